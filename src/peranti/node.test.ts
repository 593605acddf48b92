/*
 * Runs the node platform layer through the shared contract suite, then tests what needs real
 * processes, files and system calls. Code that must run apart from the test runner is built as a
 * string and given to a child node process, whose output or exit code carries the verdict back.
 * Each test works in a temporary folder of its own and removes it in `finally`, so a failed
 * expectation leaves no files for the next one. Paths reach the child code through
 * `JSON.stringify`, which makes them valid string literals there.
 */
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readdir, readFile, statfs, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { folderSementara } from '../uji/alat';
import { hentikanBenangCincang } from './cincang_node';
import { ujiKontrakPeranti } from './kontrak';
import { AKHIRAN_KUNCI, UMUR_KUNCI_BASI_MS } from './kunci_node';
import { perantiNode } from './node';
import { RalatStoran } from './ralat';
import { mulaPelayanKontrak } from './pelayan_kontrak';

ujiKontrakPeranti('node', async () => {
  const [tmp, pelayan] = [await folderSementara(), await mulaPelayanKontrak()];
  return {
    peranti: perantiNode({ folder: tmp.folder }),
    asal: pelayan.asal,
    asalDitolak: pelayan.asalDitolak,
    tulisBait: (path, bait) => writeFile(path, bait),
    bacaBait: (path) => readFile(path),
    asalTls: pelayan.asalTls,
    // The server is stopped first and the folder removed after it; both belong to this one set-up
    // and are not shared with another.
    tutup: async () => {
      await pelayan.tutup();
      await tmp.buang();
    },
  };
});

/**
 * Runs `kod` in a new node process with tsx loaded, so that the code can require the TypeScript
 * modules directly. Resolves with what it wrote to standard output when it exits with 0, and
 * otherwise rejects with its error output.
 */
function jalanProses(kod: string): Promise<string> {
  return new Promise((selesai, gagal) => {
    const anak = spawn(process.execPath, ['--import', 'tsx', '-e', kod], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let keluar = '';
    let ralat = '';
    anak.stdout.on('data', (d: Buffer) => (keluar += d));
    anak.stderr.on('data', (d: Buffer) => (ralat += d));
    anak.on('error', gagal);
    // 'close' comes after the output streams have ended, so `keluar` is complete here, which
    // 'exit' would not promise. A process killed by a signal has a null exit code and therefore
    // rejects as well.
    anak.on('close', (kodKeluar) => (kodKeluar === 0 ? selesai(keluar) : gagal(new Error(ralat))));
  });
}

describe('perantiNode', () => {
  it('survives uploads answered early, or cut off, by the server: each call fails or resolves, once', async () => {
    // In a process of its own: a failure escaping the call would end that process, as it ended
    // every background run that met a revoked token.
    const tmp = await folderSementara();
    try {
      const modul = JSON.stringify(join(__dirname, 'http_node.ts'));
      // The child is server and client at once and sends 30 uploads of 8 MiB one after another,
      // taking the three routes in turn. '/awal' answers 401 without reading the body,
      // '/awal-tutup' does the same and destroys the socket 2 ms later, and '/putus' destroys it
      // after more than 100000 bytes without any reply. Both outcomes of a call are turned into
      // text, so one that settles either way adds one entry.
      const keluar = await jalanProses(
        `const http = require('node:http');
         const { writeFileSync } = require('node:fs');
         const { httpNode } = require(${modul});
         const fail = ${JSON.stringify(join(tmp.folder, 'besar.jpg'))};
         writeFileSync(fail, Buffer.alloc(8 * 1024 * 1024, 7));
         const server = http.createServer((req, res) => {
           if (req.url === '/putus') {
             let n = 0;
             req.on('data', (c) => { n += c.length; if (n > 100000) req.socket.destroy(); });
             return;
           }
           res.writeHead(401, { 'Content-Type': 'application/json' });
           res.end('{"message":"Sesi tamat."}');
           if (req.url === '/awal-tutup') setTimeout(() => req.socket.destroy(), 2);
         });
         server.listen(0, '127.0.0.1', async () => {
           const asal = 'http://127.0.0.1:' + server.address().port;
           const hasil = [];
           for (let i = 0; i < 30; i += 1) {
             const laluan = ['/awal', '/awal-tutup', '/putus'][i % 3];
             hasil.push(await httpNode().muatNaik({
               url: asal + laluan, kepala: [], medan: [['client_id', 'a']],
               fail: { path: fail, namaMedan: 'photo', namaFail: 'gambar.jpg', jenisKandungan: 'image/jpeg' },
             }).then((j) => laluan + ' ' + j.status, (e) => laluan + ' ' + e.name));
           }
           // Late failures of the writes would surface by now.
           setTimeout(() => { server.close(); process.stdout.write(JSON.stringify(hasil)); }, 300);
         });`,
      );
      const hasil = JSON.parse(keluar) as string[];
      expect(hasil).toHaveLength(30);
      for (const h of hasil) {
        const [laluan, akhir] = h.split(' ');
        // On '/awal-tutup' the reply races the closing of the socket, so either outcome is right;
        // '/putus' has no reply to give and must fail.
        expect(laluan === '/putus' ? ['RalatHttp'] : ['401', 'RalatHttp']).toContain(akhir);
      }
      // A third of the 30 calls go to '/awal', whose socket stays open: there the early reply must
      // reach the caller each time, not an error from the unfinished write.
      expect(hasil.filter((h) => h === '/awal 401')).toHaveLength(10);
    } finally {
      await tmp.buang();
    }
  }, 60_000);

  describe('copies checksummed on the digest thread', () => {
    const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');
    // Test bytes that depend on their position. `i * benih` alone repeats every 256 bytes; the `i
    // >> 10` term shifts the pattern at each 1024, so neighbouring blocks differ. With `benih` 3,
    // byte 0 is 0 and byte 1024 is (3072 + 1) & 255 = 1.
    const isi = (n: number, benih: number) => {
      const bait = Buffer.alloc(n);
      for (let i = 0; i < n; i += 1) bait[i] = (i * benih + (i >> 10)) & 255;
      return bait;
    };

    // Starts a copy and hands back its digest object with the promise of its end. The promise is
    // wrapped in an object because an async function that returned it directly would make the
    // caller wait for the whole copy. Both files are closed whether the copy succeeds or fails.
    async function salin(p: ReturnType<typeof perantiNode>, dari: string, ke: string) {
      const r = await p.storan.bukaBaca(dari);
      const w = await p.storan.bukaTulis(ke);
      const c = p.cincang();
      const salinan = w.tulisDari(r, c);
      return { c, selesai: salinan.finally(async () => Promise.all([w.tutup(), r.tutup()])) };
    }

    it('copies more files at once than it has buffers for, and recovers when the thread fails', async () => {
      const tmp = await folderSementara();
      try {
        const p = perantiNode({ folder: tmp.folder });
        // Each file has its own length and seed, so bytes that strayed from one copy into another
        // would change a checksum.
        const fail = [0, 1, 2, 3].map((i) => ({
          path: join(tmp.folder, `${i}.jpg`),
          bait: isi(3_500_000 + i, 3 + i),
        }));
        for (const f of fail) await writeFile(f.path, f.bait);

        // The thread stops after a copy, its digest still owed: the digest is refused, and
        // whatever pieces it still held go back to the copies.
        const terputus = await salin(p, fail[0].path, join(tmp.folder, 'putus.zip'));
        await terputus.selesai;
        await hentikanBenangCincang();
        await expect(terputus.c.sha256()).rejects.toThrow('Benang cincangan');

        // A full storage: the copy fails as such, and lets go of its buffers too.
        const r = await p.storan.bukaBaca(fail[1].path);
        // '/dev/full' is a Linux device that opens normally and refuses each write with ENOSPC,
        // which gives a full disk without filling one.
        const w = await p.storan.bukaTulis('/dev/full');
        // The failure may surface in the copy or in the close after it, so both are chained and
        // the error is kept as a value. A null means that neither failed, and the next expectation
        // then rejects it.
        const penuh = await Promise.resolve(w.tulisDari(r, p.cincang()))
          .then(() => w.tutup())
          .then(
            () => null,
            (e: unknown) => e,
          );
        // The writer may already be closed or broken by now, so a failure of this close is
        // ignored; the reader must still be released.
        await Promise.all([w.tutup().catch(() => {}), r.tutup()]);
        expect(penuh).toBeInstanceOf(RalatStoran);
        expect(penuh).toMatchObject({ jenis: 'penuh' });

        // Every buffer it held came back: four copies at once need them all, in turns.
        const semua = await Promise.all(fail.map((f, i) => salin(p, f.path, join(tmp.folder, `${i}.zip`))));
        await Promise.all(semua.map((s) => s.selesai));
        for (const [i, s] of semua.entries()) {
          expect(await s.c.sha256()).toBe(sha(fail[i].bait));
          // The digest and the written file are checked separately: a right digest does not show
          // that the same bytes reached the target.
          expect(sha(await readFile(join(tmp.folder, `${i}.zip`)))).toBe(sha(fail[i].bait));
        }
      } finally {
        await tmp.buang();
      }
    });

    it('keeps a process alive while its digest is owed, and lets it end once nothing is', async () => {
      const tmp = await folderSementara();
      try {
        const modul = JSON.stringify(join(__dirname, 'node.ts'));
        const bait = isi(3_000_001, 5);
        await writeFile(join(tmp.folder, 'a.jpg'), bait);
        // Nothing in the child waits for the last `sha256()` and nothing calls `process.exit`, so
        // the process lives just as long as something holds its event loop. Ending too early would
        // leave the output empty; being held open afterwards would keep 'close' from coming and
        // run the test into its timeout.
        const keluar = await jalanProses(
          `const { perantiNode } = require(${modul});
           (async () => {
             const p = perantiNode({ folder: ${JSON.stringify(tmp.folder)} });
             const r = await p.storan.bukaBaca(${JSON.stringify(join(tmp.folder, 'a.jpg'))});
             const w = await p.storan.bukaTulis(${JSON.stringify(join(tmp.folder, 'a.zip'))});
             const c = p.cincang();
             await w.tulisDari(r, c);
             await Promise.all([w.tutup(), r.tutup()]);
             c.sha256().then((h) => console.log(h));
           })();`,
        );
        expect(keluar.trim()).toBe(sha(bait));
      } finally {
        await tmp.buang();
      }
    });
  });

  it('holds a lock across processes: three of them adding to one file under it lose nothing', async () => {
    const tmp = await folderSementara();
    try {
      const fail = join(tmp.folder, 'kiraan.json');
      await writeFile(fail, '0');
      const modul = JSON.stringify(join(__dirname, 'node.ts'));
      // Each round reads the number, yields with `setImmediate` and then writes it back one higher
      // through a temporary file. The yield widens the gap in which another process could read the
      // same number; two that both read 7 would both write 8 and one addition would be lost.
      const kod = `const { perantiNode } = require(${modul});
         const p = perantiNode({ folder: ${JSON.stringify(tmp.folder)} });
         const fail = ${JSON.stringify(fail)};
         (async () => {
           for (let i = 0; i < 60; i += 1) {
             await p.storan.denganKunci(fail, async () => {
               const n = Number(await p.storan.bacaTeks(fail));
               await new Promise((r) => setImmediate(r));
               await p.storan.tulisTeks(fail + '.tmp', String(n + 1));
               await p.storan.gantiNama(fail + '.tmp', fail);
             });
           }
         })();`;
      await Promise.all([jalanProses(kod), jalanProses(kod), jalanProses(kod)]);
      // Three processes with 60 rounds each, starting from 0, make 180 when no round overwrites
      // another.
      expect(await readFile(fail, 'utf8')).toBe('180');
      // The folder must hold the counter alone: no lock file, no renamed stale lock and no
      // temporary file stays behind.
      expect((await readdir(tmp.folder)).sort()).toEqual(['kiraan.json']);
    } finally {
      await tmp.buang();
    }
  }, 60_000);

  it('takes over at once a lock whose holder was killed, and one older than any holder keeps', async () => {
    const tmp = await folderSementara();
    try {
      const fail = join(tmp.folder, 'a.json');
      const modul = JSON.stringify(join(__dirname, 'node.ts'));
      // The holder dies inside its work, as a process killed by the system does.
      await expect(
        jalanProses(
          `const { perantiNode } = require(${modul});
           const p = perantiNode({ folder: ${JSON.stringify(tmp.folder)} });
           p.storan.denganKunci(${JSON.stringify(fail)}, async () => process.kill(process.pid, 'SIGKILL'));`,
        ),
      ).rejects.toThrow();
      // SIGKILL gives the holder no chance to run its `finally`, so its lock file is still there.
      // This confirms the starting point of the takeover below.
      expect(await readdir(tmp.folder)).toContain(`a.json${AKHIRAN_KUNCI}`);
      const p = perantiNode({ folder: tmp.folder });
      const mula = Date.now();
      expect(await p.storan.denganKunci(fail, async () => 'diambil')).toBe('diambil');
      // The lock is only moments old, so its age cannot free it within 2 seconds; the takeover has
      // to come from finding that the named process is gone.
      expect(Date.now() - mula).toBeLessThan(2_000);

      // A lock naming a live process (this one) but older than any work keeps it.
      await writeFile(`${fail}${AKHIRAN_KUNCI}`, String(process.pid));
      // One second past the limit, 61 seconds ago in all, because a lock counts as stale only when
      // its age is greater than `UMUR_KUNCI_BASI_MS`.
      const lama = new Date(Date.now() - UMUR_KUNCI_BASI_MS - 1_000);
      // This has to follow the write above, which sets the modification time to now; that time is
      // what the lock's age is measured from.
      await utimes(`${fail}${AKHIRAN_KUNCI}`, lama, lama);
      expect(await p.storan.denganKunci(fail, async () => 'juga')).toBe('juga');
      // The work under the lock writes nothing, so 'a.json' itself does not exist; any match would
      // be a lock or a stale lock moved aside.
      expect((await readdir(tmp.folder)).filter((n) => n.startsWith('a.json'))).toEqual([]);
    } finally {
      await tmp.buang();
    }
  }, 30_000);

  // The system calls show what no test of file contents can: whether a write reaches the disk
  // before the rename that publishes it, and the rename before the call returns.
  const adaStrace = spawnSync('strace', ['-V'], { stdio: 'ignore' }).status === 0;
  // Where strace cannot be started, the status is null rather than 0, and the test is skipped
  // instead of failing.
  (adaStrace ? it : it.skip)(
    "flushes a written file before renaming it into place, then its folder; a copy and its folder; a deletion's folder",
    async () => {
      const tmp = await folderSementara();
      try {
        const f = tmp.folder;
        const modul = JSON.stringify(join(__dirname, 'node.ts'));
        const jejak = join(f, 'jejak.txt');
        await writeFile(join(f, 'asal.jpg'), 'gambar');
        const kod = `const { perantiNode } = require(${modul});
           const s = perantiNode({ folder: ${JSON.stringify(f)} }).storan;
           (async () => {
             await s.buatFolder(${JSON.stringify(`${f}/antrian`)});
             await s.tulisTeks(${JSON.stringify(`${f}/antrian/a.json.1.0.tmp`)}, '{}');
             await s.gantiNama(${JSON.stringify(`${f}/antrian/a.json.1.0.tmp`)}, ${JSON.stringify(`${f}/antrian/a.json`)});
             await s.salin(${JSON.stringify(`${f}/asal.jpg`)}, ${JSON.stringify(`${f}/antrian/a.jpg`)});
             await s.padam(${JSON.stringify(`${f}/antrian/a.jpg`)});
           })();`;
        // Names the variants of each call too, since which of them the runtime uses for a rename
        // or a deletion depends on the platform.
        const panggilan = 'trace=fsync,fdatasync,rename,renameat,renameat2,unlink,unlinkat';
        await new Promise<void>((selesai, gagal) => {
          // -y prints each file descriptor with the path it is open on.
          const anak = spawn(
            'strace',
            ['-f', '-qq', '-y', '-e', panggilan, '-o', jejak, process.execPath, '--import', 'tsx', '-e', kod],
            { stdio: 'ignore' },
          );
          anak.on('error', gagal);
          anak.on('close', (k) => (k === 0 ? selesai() : gagal(new Error(`strace: kod ${String(k)}`))));
        });
        // Each line: "thread call(args) = result". The flushes and renames of the files above, in order.
        const peristiwa: string[] = [];
        for (const baris of (await readFile(jejak, 'utf8')).split('\n')) {
          // Takes the call's name, its arguments and its numeric result: '71
          // fsync(21</tmp/x/antrian>) = 0' gives 'fsync', '21</tmp/x/antrian>' and '0'.
          const m = /^\d+\s+(\w+)\((.*)\)\s+=\s+(-?\d+)/.exec(baris);
          // A call that returned something other than 0 failed and changed nothing, so it does not
          // count as an event.
          if (m === null || m[3] !== '0') continue;
          const [, nama, hujah] = m;
          if (nama === 'fsync' || nama === 'fdatasync') {
            const fail = /^\d+<(.*)>$/.exec(hujah.trim())?.[1];
            // Keeps the calls on paths under the test's folder and cuts that prefix off, so
            // '/tmp/x/antrian' with the folder '/tmp/x' becomes 'flush /antrian'.
            if (fail?.startsWith(f)) peristiwa.push(`flush ${fail.slice(f.length)}`);
          } else if (nama.startsWith('unlink')) {
            const fail = /"([^"]*)"/.exec(hujah)?.[1];
            if (fail?.startsWith(f)) peristiwa.push(`unlink ${fail.slice(f.length)}`);
          } else {
            // The quoted arguments are the two paths, old name first. Directory descriptors, which
            // the `at` variants also take, are not quoted and so do not disturb the order.
            const [dari, ke] = [...hujah.matchAll(/"([^"]*)"/g)].map((x) => x[1]);
            if (dari?.startsWith(f)) peristiwa.push(`rename ${dari.slice(f.length)} ${ke.slice(f.length)}`);
          }
        }
        // The whole list is compared, so a missing, extra or misplaced call fails. The file is
        // flushed before its rename, or a power cut could leave the final name on incomplete
        // contents; the folder is flushed afterwards because the new name is an entry in the
        // folder, not in the file.
        expect(peristiwa).toEqual([
          'flush /antrian/a.json.1.0.tmp',
          'rename /antrian/a.json.1.0.tmp /antrian/a.json',
          'flush /antrian',
          'flush /antrian/a.jpg',
          'flush /antrian',
          'unlink /antrian/a.jpg',
          'flush /antrian',
        ]);
      } finally {
        await tmp.buang();
      }
    },
    60_000,
  );

  it('shares the secure store with a second process on the same folder', async () => {
    const tmp = await folderSementara();
    try {
      await perantiNode({ folder: tmp.folder }).storanSelamat.tulis('token', 'tok-depan');
      const modul = JSON.stringify(join(__dirname, 'node.ts'));
      const dibaca = await jalanProses(
        `const { perantiNode } = require(${modul});
         const p = perantiNode({ folder: ${JSON.stringify(tmp.folder)} });
         p.storanSelamat.baca('token')
           .then((t) => p.storanSelamat.tulis('token', 'tok-latar').then(() => process.stdout.write(String(t))));`,
      );
      expect(dibaca).toBe('tok-depan');
      // A new instance does the reading, so the value has to come from the shared folder and not
      // from anything the first instance may remember.
      expect(await perantiNode({ folder: tmp.folder }).storanSelamat.baca('token')).toBe('tok-latar');
    } finally {
      await tmp.buang();
    }
  }, 30_000);

  it('resets a secure store file it cannot read instead of failing', async () => {
    const tmp = await folderSementara();
    try {
      const p = perantiNode({ folder: tmp.folder });
      // An unclosed brace is not valid JSON, so the store file exists but cannot be parsed.
      await p.storan.tulisTeks(p.failStoranSelamat, '{rosak');
      expect(await p.storanSelamat.baca('token')).toBeNull();
      // Reading as null is not enough: the store must also accept a new value over the damaged
      // file and return it.
      await p.storanSelamat.tulis('token', 'baharu');
      expect(await p.storanSelamat.baca('token')).toBe('baharu');
    } finally {
      await tmp.buang();
    }
  });

  it("tells the free space an unprivileged writer has on the folder's disk, or the one a test sets", async () => {
    const tmp = await folderSementara();
    try {
      const p = perantiNode({ folder: tmp.folder });
      // `bavail` counts the blocks open to unprivileged users, without the reserved ones that
      // `bfree` includes; times the block size it gives bytes, so 1000 blocks of 4096 are
      // 4,096,000.
      const st = await statfs(tmp.folder);
      // Other writers on the machine move it meanwhile, by far less than this.
      expect(Math.abs((await p.storan.ruangKosong()) - st.bavail * st.bsize)).toBeLessThan(256 * 1024 * 1024);
      // Once set, the fixed figure is returned exactly, without the tolerance that the measured
      // one needs.
      p.storan.ruangKosongTetap = 150_000_000;
      expect(await p.storan.ruangKosong()).toBe(150_000_000);
    } finally {
      await tmp.buang();
    }
  });

  it('keeps log lines in memory and appends them to log.txt in the folder', async () => {
    const tmp = await folderSementara();
    try {
      const p = perantiNode({ folder: tmp.folder });
      p.log.tulis('hantar latar gagal: satu');
      perantiNode({ folder: tmp.folder }).log.tulis('hantar latar gagal: dua');
      // The second instance wrote to the same file, but its line must not show up in the first
      // one's memory.
      expect(p.log.baris).toEqual(['hantar latar gagal: satu']);
      const fail = await readFile(join(tmp.folder, 'log.txt'), 'utf8');
      expect(
        fail
          .trim()
          .split('\n')
          .map((b) => b.replace(/^\S+ /, '')),
      ).toEqual(['hantar latar gagal: satu', 'hantar latar gagal: dua']);
    } finally {
      await tmp.buang();
    }
  });
});
