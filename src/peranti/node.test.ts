import { spawn } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { folderSementara } from '../uji/alat';
import { ujiKontrakPeranti } from './kontrak';
import { perantiNode } from './node';
import { mulaPelayanKontrak } from './pelayan_kontrak';

ujiKontrakPeranti('node', async () => {
  const [tmp, pelayan] = [await folderSementara(), await mulaPelayanKontrak()];
  return {
    peranti: perantiNode({ folder: tmp.folder }),
    asal: pelayan.asal,
    asalDitolak: pelayan.asalDitolak,
    asalTls: pelayan.asalTls,
    tutup: async () => {
      await pelayan.tutup();
      await tmp.buang();
    },
  };
});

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
        expect(laluan === '/putus' ? ['RalatHttp'] : ['401', 'RalatHttp']).toContain(akhir);
      }
      expect(hasil.filter((h) => h === '/awal 401')).toHaveLength(10);
    } finally {
      await tmp.buang();
    }
  }, 60_000);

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
      expect(await perantiNode({ folder: tmp.folder }).storanSelamat.baca('token')).toBe('tok-latar');
    } finally {
      await tmp.buang();
    }
  }, 30_000);

  it('resets a secure store file it cannot read instead of failing', async () => {
    const tmp = await folderSementara();
    try {
      const p = perantiNode({ folder: tmp.folder });
      await p.storan.tulisTeks(p.failStoranSelamat, '{rosak');
      expect(await p.storanSelamat.baca('token')).toBeNull();
      await p.storanSelamat.tulis('token', 'baharu');
      expect(await p.storanSelamat.baca('token')).toBe('baharu');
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
