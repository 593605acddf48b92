/*
 * Exercises what the app stores against real files in a temporary folder: the token, named JSON
 * files, log-out, the outbox with its sweep, and the owner filter over it. Every test starts from
 * a newly installed device, acts through `Simpanan` or `BarisGilir`, and often reads the folder
 * directly, so that a result need not rest on the code under test. Failures come from swapping the
 * installed device or spying on its storage. The overlap tests let rewrites meet deletes or
 * listings, first inside one process and then with a second process working on the same folder.
 */
import { spawn } from 'node:child_process';
import * as fsp from 'node:fs/promises';
import { join } from 'node:path';

import { BarisGilir } from './baris_gilir';
import { buatIdItem } from './id_item';
import { pasangPeranti, type Peranti } from './peranti';
import { perantiNode, type PerantiNode } from './peranti/node';
import type { Rekod } from './rekod';
import { Simpanan, UMUR_SISA_MS } from './simpanan';
import { pasangNodeSementara } from './uji/alat';
import { FAIL_UBAHAN, PEMBOLEH_UBAH_SANDARAN, versiGanti, type Ubahan } from './uji/pengubah_latar';
import { storanSepertiTelefon } from './uji/storan_telefon';

let p: PerantiNode;
let akar: string;
let buang: () => Promise<void>;
let app: string;
let antrian: string;

beforeEach(async () => {
  // The tests replace the installed device and spy on its storage without always undoing it, so
  // each one needs a new device and folder. The folder paths below are derived from it and must be
  // set after this.
  ({ p, folder: akar, buang } = await pasangNodeSementara());
  app = join(akar, 'kelvaris');
  antrian = join(app, 'antrian');
});
// Wrapped in an arrow because `buang` gets its value in `beforeEach`; passing it directly would
// hand over the undefined value it has while this file loads.
afterEach(() => buang());

async function senaraiFail(folder: string): Promise<string[]> {
  // Directory order is not guaranteed, so the names are sorted to compare with fixed lists.
  // Subfolders such as `antrian` appear among them too.
  return (await fsp.readdir(folder)).sort();
}

/**
 * `lagi` is spread last, so a test overrides a field without moving its key. The key order matters
 * where the written file is compared with `JSON.stringify` of this object.
 */
function itemGambar(id: string, lagi: Rekod = {}): Rekod {
  return {
    id,
    jenis: 'gambar',
    kes: 42,
    kesRuj: 'KL-1',
    slot: 'depan',
    subjek: 'Depan',
    fail: join(antrian, `${id}.jpg`),
    masa: '2025-03-14T01:05:33.123Z',
    lat: null,
    lng: null,
    pemilik: 7,
    status: 'menunggu',
    cubaan: 0,
    ...lagi,
  };
}

describe('token', () => {
  it('stores, replaces and removes the token, never writing it to the log or the app folder', async () => {
    expect(await Simpanan.token()).toBeNull();
    await Simpanan.simpanToken('7|rahsia-token-xyz');
    await Simpanan.simpanToken('8|rahsia-token-baharu');
    expect(await Simpanan.token()).toBe('8|rahsia-token-baharu');
    // Puts at least one file in the app folder, so that the search for the token below has
    // something to read.
    await Simpanan.simpanPengguna({ id: 7, name: 'Ali' });
    await Simpanan.simpanToken(null);
    expect(await Simpanan.token()).toBeNull();
    for (const nama of await senaraiFail(app)) {
      // `antrian` would be a folder, and reading it as a file would fail the test for the wrong
      // reason.
      if (nama === 'antrian') continue;
      expect(await fsp.readFile(join(app, nama), 'utf8')).not.toContain('rahsia');
    }
    expect(p.log.baris.join('\n')).not.toContain('rahsia');
  });
});

describe('named files', () => {
  it('reads back what was written, of any kind, and nothing for a missing or undecodable file', async () => {
    expect(await Simpanan.baca('slot')).toBeNull();
    await Simpanan.tulis('kes_12', { case: { id: 12, ref: 'KL-12' }, nota: 'ñ — 😀' });
    expect(await Simpanan.baca('kes_12')).toEqual({ case: { id: 12, ref: 'KL-12' }, nota: 'ñ — 😀' });
    // A lone brace is not valid JSON; it must read as null, just like a missing file, rather than
    // throw at the caller.
    await fsp.writeFile(join(app, 'rosak.json'), '{');
    expect(await Simpanan.baca('rosak')).toBeNull();
    // `baca` passes on any decoded value, arrays included. Callers needing an object must check
    // for it, as `pengguna` is shown to do in the next test.
    await fsp.writeFile(join(app, 'senarai.json'), '[1,2]');
    expect(await Simpanan.baca('senarai')).toEqual([1, 2]);
  });

  it('reads the user record only when the file holds an object', async () => {
    expect(await Simpanan.pengguna()).toBeNull();
    // Valid JSON holding a plausible record, but inside an array: the record must not be dug out
    // of it.
    await fsp.writeFile(join(app, 'pengguna.json'), '[{"id":7}]');
    expect(await Simpanan.pengguna()).toBeNull();
    await Simpanan.simpanPengguna({ id: 7, name: 'Ali', must_change_password: false });
    expect(await Simpanan.pengguna()).toEqual({ id: 7, name: 'Ali', must_change_password: false });
    await Simpanan.padam();
    // The second call finds no file, which shows that removing an absent record is not an error.
    await Simpanan.padam();
    expect(await Simpanan.pengguna()).toBeNull();
  });

  it('writes only while the last check before the file takes its place agrees, and deletes a named file', async () => {
    await Simpanan.tulis('draf', { n: 1 });
    // A check that answers false gives false back and leaves `{ n: 1 }` in place; the caller
    // learns of the refusal from the result, not from an exception.
    expect(await Simpanan.tulisJika('draf', { n: 2 }, async () => false)).toBe(false);
    expect(await Simpanan.baca('draf')).toEqual({ n: 1 });
    expect(await Simpanan.tulisJika('draf', { n: 3 }, async () => true)).toBe(true);
    expect(await Simpanan.baca('draf')).toEqual({ n: 3 });
    await Simpanan.buang('draf');
    await Simpanan.buang('draf');
    // Empty also means that the refused write above left no temporary file behind.
    expect(await senaraiFail(app)).toEqual([]);
    await expect(Simpanan.buang('../luar')).rejects.toThrow();
  });

  it('refuses a name that could reach outside the app folder', async () => {
    // Taken literally, `../luar` from the app folder and `../../luar` from the outbox folder both
    // land directly in `akar`. That is why the listing of `akar` below would reveal either of
    // them.
    await expect(Simpanan.tulis('../luar', {})).rejects.toThrow();
    await expect(Simpanan.tambahAntrian({ id: '../../luar' })).rejects.toThrow();
    expect(await senaraiFail(akar)).toEqual(['kelvaris']);
  });
});

describe('atomic write', () => {
  it('goes through temporary names of the time and the process counter, leaving none behind', async () => {
    const sementara: string[] = [];
    // Bound before the spy goes on, so the mock reaches the real method; looked up inside the
    // mock, it would call itself without end.
    const tulisTeks = p.storan.tulisTeks.bind(p.storan);
    jest.spyOn(p.storan, 'tulisTeks').mockImplementation((path, teks) => {
      sementara.push(path);
      return tulisTeks(path, teks);
    });
    // The counter belongs to the process and is not reset between tests, so the expected names are
    // worked out from its present value: the first write carries `kira`, the second `kira + 1`.
    const kira = Simpanan._kiraTulis;
    // Both writes target one file at once. Sharing a temporary name, they could overwrite each
    // other's text or rename a file already moved away.
    await Promise.all([Simpanan.simpanPengguna({ id: 1 }), Simpanan.simpanPengguna({ id: 2 })]);
    expect(sementara).toHaveLength(2);
    sementara.forEach((s, i) =>
      expect(s).toMatch(new RegExp(`/kelvaris/pengguna\\.json\\.\\d{16}\\.${kira + i}\\.tmp$`)),
    );
    expect(sementara[0]).not.toBe(sementara[1]);
    expect(await senaraiFail(app)).toEqual(['pengguna.json']);
  });

  it('never lets a reader see a partial file while writers replace it', async () => {
    // Each version is a single letter repeated 200,000 times, so a cut-off or mixed read equals
    // none of the three.
    const versi = ['a', 'b', 'c'].map((h) => ({ isi: h.repeat(200_000) }));
    await Simpanan.tulis('besar', versi[0]);
    let berhenti = false;
    // Started without being awaited, so the reads below interleave with the thirty replacements.
    // The flag is set after the last of them and ends the reading loop.
    const penulis = (async () => {
      for (let i = 0; i < 30; i += 1) await Simpanan.tulis('besar', versi[i % 3]);
      berhenti = true;
    })();
    let bacaan = 0;
    while (!berhenti) {
      const dibaca = (await Simpanan.baca('besar')) as { isi: string } | null;
      // Null would mean that a reader found the file missing or undecodable between the old
      // content and the new, so it counts as a failure here.
      expect(dibaca).not.toBeNull();
      expect(versi.map((v) => v.isi)).toContain(dibaca?.isi);
      bacaan += 1;
    }
    await penulis;
    expect(bacaan).toBeGreaterThan(0);
  });

  it('keeps the old content when the write fails, and removes the temporary file', async () => {
    await Simpanan.tulis('slot', { sections: [] });
    // The copied device inherits its storage methods from the real one and overrides only
    // `gantiNama`. The temporary file is thus really written, and the failure comes at the step
    // that would put it in place.
    const rosak: Peranti = {
      ...p,
      storan: Object.assign(Object.create(p.storan), {
        gantiNama: () => Promise.reject(new Error('storan penuh')),
      }),
    };
    pasangPeranti(rosak);
    await expect(Simpanan.tulis('slot', { sections: [{ title: 'baharu' }] })).rejects.toThrow('storan penuh');
    // The real device goes back before the check, so the content is read through unaltered
    // storage.
    pasangPeranti(p);
    expect(await Simpanan.baca('slot')).toEqual({ sections: [] });
    expect(await senaraiFail(app)).toEqual(['slot.json']);
  });
});

describe('logKeluar', () => {
  it('removes the token, the user record, the cached case and form files and the form drafts, and nothing else', async () => {
    await Simpanan.simpanToken('tok');
    await Simpanan.simpanPengguna({ id: 7 });
    // After log-out `kes`, `kes_12`, `brkt_12`, `draf_brkt_12` and `kesilapan` are gone, while
    // `slot`, `skema_brkt` and `manifest` stay. A new stored name beginning with `kes` therefore
    // needs care: `kesilapan` goes along with the case files.
    for (const nama of [
      'kes',
      'kes_12',
      'brkt_12',
      'draf_brkt_12',
      'slot',
      'skema_brkt',
      'manifest',
      'kesilapan',
    ])
      await Simpanan.tulis(nama, {});
    // Two names that begin like a case file but must stay: this one ends in `.tmp`, and the next
    // is a folder despite its `.json` ending.
    await fsp.writeFile(join(app, 'kes.json.1718000000123456.0.tmp'), '{');
    await fsp.mkdir(join(app, 'kes_folder.json'));
    await Simpanan.tambahAntrian(itemGambar('1718000000123456-0a1b2c3d'));

    await Simpanan.logKeluar();

    expect(await Simpanan.token()).toBeNull();
    expect(await senaraiFail(app)).toEqual([
      'antrian',
      'kes.json.1718000000123456.0.tmp',
      'kes_folder.json',
      'manifest.json',
      'skema_brkt.json',
      'slot.json',
    ]);
    // Unsent work outlives the session: the outbox item is still there after its owner has logged
    // out.
    expect(await senaraiFail(antrian)).toEqual(['1718000000123456-0a1b2c3d.json']);
  });
});

describe('outbox', () => {
  it('lists an empty or missing folder as empty, creating it', async () => {
    expect(await Simpanan.antrian()).toEqual([]);
    expect((await fsp.stat(antrian)).isDirectory()).toBe(true);
  });

  it('lists readable items in id order and skips, without touching, everything else', async () => {
    await Simpanan.folderGambar();
    // Created in the order 3, 1, 2 and expected back as 1, 2, 3. The item with `ffffffff` still
    // comes first, because the time part is compared before the random part.
    const ids = ['1718000000000003-00000001', '1718000000000001-ffffffff', '1718000000000002-0000000a'];
    for (const id of ids) await Simpanan.tambahAntrian(itemGambar(id));
    const sampah: Record<string, string> = {
      // What a power cut leaves of a write the store could not flush.
      '1718000000000000-kosong.json': '',
      '1718000000000000-rosak.json': '{"id":',
      '1718000000000000-senarai.json': '[1]',
      '1718000000000000-nombor.json': '42',
      '1718000000000001-ffffffff.jpg': 'jpeg',
      '1718000000000009-00000000.json.1718000000000009.0.tmp': JSON.stringify(
        itemGambar('1718000000000009-00000000'),
      ),
    };
    for (const [nama, isi] of Object.entries(sampah)) await fsp.writeFile(join(antrian, nama), isi);

    expect((await Simpanan.antrian()).map((i) => i.id)).toEqual([ids[1], ids[2], ids[0]]);
    // An unreadable file may still be somebody's unsent work, so listing must neither delete nor
    // rewrite it; the content is compared byte for byte as text.
    for (const [nama, isi] of Object.entries(sampah))
      expect(await fsp.readFile(join(antrian, nama), 'utf8')).toBe(isi);
    // Each unreadable item once, however often the outbox is listed.
    await Simpanan.antrian();
    // Four lines after two listings: only the `.json` names are reported, and the empty file gets
    // its own reason. The picture and the temporary file are passed over without a line.
    expect([...p.log.baris].sort()).toEqual([
      'item 1718000000000000-kosong tidak dapat dibaca dan dilangkau: fail kosong',
      'item 1718000000000000-nombor tidak dapat dibaca dan dilangkau: bukan item antrian',
      'item 1718000000000000-rosak tidak dapat dibaca dan dilangkau: bukan item antrian',
      'item 1718000000000000-senarai tidak dapat dibaca dan dilangkau: bukan item antrian',
    ]);
  });

  it('writes an item compactly with its keys in order, replacing an item of the same id', async () => {
    const id = '1718000000123456-0a1b2c3d';
    // Stored first with `cubaan` 3 and then with 0; the exact text compared below shows a full
    // replacement with no spacing and no merged fields.
    await Simpanan.tambahAntrian(itemGambar(id, { cubaan: 3 }));
    await Simpanan.tambahAntrian(itemGambar(id));
    expect(await fsp.readFile(join(antrian, `${id}.json`), 'utf8')).toBe(JSON.stringify(itemGambar(id)));
    // A numeric id is refused rather than turned into the file name `5.json`.
    await expect(Simpanan.tambahAntrian({ id: 5 })).rejects.toThrow();
  });

  it('keeps two items made in the same microsecond, ordered by their random parts', async () => {
    // The first item draws `b` and the second `a`, so the one made later is listed first. Within
    // one microsecond the order is stable but says nothing about which was made earlier.
    let rawak = [0xb, 0xa];
    const tetap = await pasangNodeSementara({ jam: () => 1718000000123456, rawak: () => rawak.shift() ?? 0 });
    try {
      const a = buatIdItem('gambar');
      const b = buatIdItem('gambar');
      await Simpanan.tambahAntrian(itemGambar(a));
      await Simpanan.tambahAntrian(itemGambar(b));
      expect((await Simpanan.antrian()).map((i) => i.id)).toEqual([
        '1718000000123456-0000000a',
        '1718000000123456-0000000b',
      ]);
      rawak = [0xc];
      // A `brkt` id carries its random part unpadded, `c`, whereas the `gambar` ids above are
      // padded to eight digits. Code that splits ids must not count on a fixed length.
      expect(buatIdItem('brkt')).toBe('1718000000123456-c');
    } finally {
      // The second device was installed over the first, so the first goes back before the second
      // one's folder is removed.
      pasangPeranti(p);
      await tetap.buang();
    }
  });

  describe('ubahAntrian', () => {
    const id = '1718000000123456-0a1b2c3d';

    it('writes the changed item, and deletes the item file but not its picture when the change returns none', async () => {
      await Simpanan.tambahAntrian(itemGambar(id));
      await fsp.writeFile(join(antrian, `${id}.jpg`), 'jpeg');
      // `cubaan` goes from 0 to 1 and `ralat` is a new key; the change function returns the whole
      // item, so whatever it leaves out would be lost from the file.
      await Simpanan.ubahAntrian(id, (i) => ({
        ...i,
        cubaan: Number(i.cubaan ?? 0) + 1,
        ralat: 'Ralat pelayan (kod 500).',
      }));
      expect((await Simpanan.antrian())[0]).toEqual(
        itemGambar(id, { cubaan: 1, ralat: 'Ralat pelayan (kod 500).' }),
      );
      // Null means that the item is finished with. The picture stays behind, and an unnamed
      // picture like this is what `bersihkanAntrian` later removes once it is old enough.
      await Simpanan.ubahAntrian(id, () => null);
      expect(await senaraiFail(antrian)).toEqual([`${id}.jpg`]);
    });

    it('never brings back an item that was removed while it was being changed', async () => {
      await Simpanan.tambahAntrian(itemGambar(id));
      // The path is fetched before the spy is installed, as the mock needs it to delete the file
      // at the exact moment the rewrite begins to write.
      const failItem = await Simpanan._failItem(id);
      let dipanggil = 0;
      const tulisTeks = p.storan.tulisTeks.bind(p.storan);
      // Another actor delivers the item between this change's read and its write.
      jest.spyOn(p.storan, 'tulisTeks').mockImplementation(async (path, teks) => {
        await fsp.rm(failItem);
        return tulisTeks(path, teks);
      });
      await Simpanan.ubahAntrian(id, (i) => {
        dipanggil += 1;
        return { ...i, status: 'gagal', ralat: 'Kes tidak dijumpai.' };
      });
      // The change ran once on the item as read, was not repeated after the item vanished, and the
      // call still resolved. The empty folder below shows that the temporary file is gone too.
      expect(dipanggil).toBe(1);
      expect(await senaraiFail(antrian)).toEqual([]);
    });

    it.each<[string, () => Peranti]>([
      ['node', () => p],
      ["the phone's replace in one step", () => ({ ...p, storan: storanSepertiTelefon(akar, true) })],
      ["the phone's replace with a backup", () => ({ ...p, storan: storanSepertiTelefon(akar) })],
    ])(
      'never brings back an item when a rewrite of it and its delete overlap in one process (%s)',
      async (_n, peranti) => {
        // The table holds functions because it is built while the tests are being declared, before
        // `beforeEach` has given `p` and `akar` their values.
        pasangPeranti(peranti());
        const jeda = () => new Promise((r) => setTimeout(r, Math.floor(Math.random() * 3)));
        let kembali = 0;
        // The delay is a random 0 to 2 ms, so one round proves little; 200 rounds spread the
        // delete over the rewrite's steps. Whichever comes first, the file must be gone at the
        // end: a rewrite that arrives late finds no item to change.
        for (let i = 0; i < 200; i += 1) {
          // Eleven fixed digits and the round padded to five make the sixteen digits of a time
          // part, so round 7 gives `1718000000100007-00000007`.
          const idCuba = `17180000001${String(i).padStart(5, '0')}-0000000${i % 10}`;
          await Simpanan.tambahAntrian(itemGambar(idCuba));
          // The delete lands somewhere within the rewrite's read, write and rename.
          await Promise.all([
            Simpanan.ubahAntrian(idCuba, (x) => ({ ...x, cubaan: Number(x.cubaan) + 1 })),
            jeda().then(() => Simpanan.ubahAntrian(idCuba, () => null)),
          ]);
          if (await p.storan.ada(await Simpanan._failItem(idCuba))) kembali += 1;
        }
        expect(kembali).toBe(0);
        expect(await Simpanan.antrian()).toEqual([]);
      },
      60_000,
    );

    it('never brings back an item when another process rewrites it while this one deletes it', async () => {
      // The other process rewrites the item it is told of at once; this one deletes it a moment later.
      const anak = spawn(
        process.execPath,
        [
          '--import',
          'tsx',
          '-e',
          `const { pasangPeranti } = require(${JSON.stringify(join(__dirname, 'peranti'))});
           const { perantiNode } = require(${JSON.stringify(join(__dirname, 'peranti/node'))});
           const { Simpanan } = require(${JSON.stringify(join(__dirname, 'simpanan'))});
           pasangPeranti(perantiNode({ folder: ${JSON.stringify(akar)} }));
           process.on('message', async (id) => {
             await Simpanan.ubahAntrian(id, (x) => ({ ...x, cubaan: Number(x.cubaan) + 1 }));
             process.send(id);
           });
           process.send('sedia');`,
        ],
        { stdio: ['ignore', 'ignore', 'inherit', 'ipc'] },
      );
      // Messages from the child are paired with waiters in order of arrival, one each. A message
      // that finds no waiter is dropped, so `tunggu` has to be called before the request it
      // belongs to is sent.
      const jawapan: ((id: unknown) => void)[] = [];
      anak.on('message', (m) => jawapan.shift()?.(m));
      const tunggu = () => new Promise((r) => jawapan.push(r));
      try {
        // Waits for the child's `sedia`, which it sends after installing its device and message
        // handler.
        await tunggu();
        let kembali = 0;
        for (let i = 0; i < 200; i += 1) {
          const idCuba = `17180000002${String(i).padStart(5, '0')}-00000000`;
          await Simpanan.tambahAntrian(itemGambar(idCuba));
          const diubah = tunggu();
          anak.send(idCuba);
          await new Promise((r) => setTimeout(r, Math.floor(Math.random() * 4)));
          await Simpanan.ubahAntrian(idCuba, () => null);
          // Without this wait the check could run before the child's rename and miss an item that
          // it brings back a moment later.
          await diubah;
          if (await p.storan.ada(await Simpanan._failItem(idCuba))) kembali += 1;
        }
        expect(kembali).toBe(0);
      } finally {
        // The open message channel would keep the child alive after a failed expectation, so it is
        // ended on every path.
        anak.kill();
      }
    }, 60_000);

    it('has no effect on a missing or unreadable item', async () => {
      const ubah = jest.fn((i: Rekod) => i);
      await Simpanan.ubahAntrian(id, ubah);
      await Simpanan.folderGambar();
      // Decodes properly but is an array, not an item, so the change function must not see it and
      // the file must keep its text.
      await fsp.writeFile(join(antrian, `${id}.json`), '[{"id":1}]');
      await Simpanan.ubahAntrian(id, ubah);
      expect(ubah).not.toHaveBeenCalled();
      expect(await fsp.readFile(join(antrian, `${id}.json`), 'utf8')).toBe('[{"id":1}]');
    });
  });
});

describe('outbox across processes', () => {
  const SKRIP = join(__dirname, 'uji', 'pengubah_latar.ts');

  it.each<[string, boolean]>([
    ['node', false],
    ["the phone's replace with a backup", true],
  ])(
    'lists exactly the items another process wrote, replaced and deleted, each whole while it works (%s)',
    async (_n, sandaran) => {
      // A second device on the same folder, whose scheduler runs the given script. With `sandaran`
      // the storage on this side is replaced and the variable passed to the script is `1` instead
      // of empty.
      const q = perantiNode({
        folder: akar,
        penjadual: { skrip: SKRIP, env: { [PEMBOLEH_UBAH_SANDARAN]: sandaran ? '1' : '' } },
      });
      pasangPeranti(sandaran ? { ...q, storan: storanSepertiTelefon(akar) } : q);
      await q.penjadual.mula(() => {});
      // The expected state of the outbox, kept by hand. It takes on a round's changes only after
      // the job has ended, and is then compared with both the listing and the files.
      const ada = new Map<string, Rekod>();
      let n = 0;
      const baharu = () => {
        n += 1;
        return itemGambar(`17180000003${String(n).padStart(5, '0')}-0000000${n % 10}`);
      };
      for (let i = 0; i < 6; i += 1) {
        const item = baharu();
        await Simpanan.tambahAntrian(item);
        ada.set(item.id as string, item);
      }
      const susun = (m: Map<string, Rekod>) => [...m.values()].sort((a, b) => (a.id! < b.id! ? -1 : 1));
      // Reads the files without `Simpanan`, so the closing check also notices an item that the
      // listing would have skipped or remembered wrongly.
      const dalamFolder = async () =>
        Promise.all(
          (await senaraiFail(antrian))
            .filter((f) => f.endsWith('.json'))
            .map(async (f) => JSON.parse(await fsp.readFile(join(antrian, f), 'utf8')) as Rekod),
        );
      for (let pusingan = 0; pusingan < 2; pusingan += 1) {
        // This process has listed the outbox before the other one changes it.
        expect(await Simpanan.antrian()).toEqual(susun(ada));
        // A map keeps first-insertion order even when a value is replaced. Round one rewrites
        // items 1 and 2, deletes 3 and 4 and adds 7 and 8; round two rewrites 1 and 2 again,
        // deletes 5 and 6 and adds 9 and 10. At least four entries must exist at the start of a
        // round.
        const [g1, g2, p1, p2] = [...ada.keys()];
        const tulis = [baharu(), baharu()];
        const ganti = [g1, g2].map((id, i) => ({
          item: { ...ada.get(id), status: 'gagal', ralat: `Ditolak ${pusingan}`, cubaan: 0 } as Rekod,
          kali: 20 + i,
        }));
        const u: Ubahan = { tulis, ganti, padam: [p1, p2] };
        await fsp.writeFile(join(akar, FAIL_UBAHAN), JSON.stringify(u));
        const sebelum = new Map(ada);
        await q.penjadual.daftarSekali({
          namaUnik: 'ubah-antrian',
          namaTugas: 'ubah-antrian',
          perluRangkaian: false,
          dasarJikaAda: 'ganti',
        });
        let siap = false;
        // Kept as a promise and awaited only after the loop, so the listings run while the job
        // does. `finally` sets the flag on failure as well, which lets the loop end and the error
        // surface at the await.
        const latar = q.penjadual.jalankanTiba().finally(() => (siap = true));
        // While the other process works, a listing holds every item that stays, each whole: as it
        // was, one of its rewrites, or as it ends.
        let ditengah = 0;
        while (!siap) {
          const dilihat = new Map((await Simpanan.antrian()).map((i) => [i.id as string, i]));
          for (const [id, item] of sebelum) {
            const x = dilihat.get(id);
            // A deleted item may or may not still be listed, depending on the moment, but when
            // listed it must be exactly as it was before.
            if (u.padam.includes(id)) {
              if (x !== undefined) expect(x).toEqual(item);
              continue;
            }
            // Items that stay must appear in every listing, even during a replacement, when a
            // reader could otherwise catch the name briefly absent.
            expect(x).toBeDefined();
            const akhir = ganti.find((g) => g.item.id === id)?.item ?? item;
            // A key the item type does not know, carried along as the file holds it.
            if (typeof (x as Rekod | undefined)?.pad === 'string') {
              // `pad` marks one of the passing rewrites. Its `cubaan` tells which one, so the
              // complete expected item can be rebuilt from the original and compared.
              expect(x).toEqual(versiGanti(item, Number(x?.cubaan)));
              ditengah += 1;
            } else expect([item, akhir]).toContainEqual(x);
          }
          for (const item of tulis) {
            const x = dilihat.get(item.id as string);
            if (x !== undefined) expect(x).toEqual(item);
          }
        }
        expect(await latar).toEqual([{ namaUnik: 'ubah-antrian', hasil: true }]);
        // Some listings met the rewrites themselves.
        expect(ditengah).toBeGreaterThan(0);
        for (const item of tulis) ada.set(item.id as string, item);
        for (const g of ganti) ada.set(g.item.id as string, g.item);
        for (const id of u.padam) ada.delete(id);
        expect(await Simpanan.antrian()).toEqual(susun(ada));
        expect(susun(new Map((await dalamFolder()).map((i) => [i.id as string, i])))).toEqual(susun(ada));
      }
    },
    60_000,
  );
});

describe('bersihkanAntrian', () => {
  it('removes files no item names and temporary files of the app folder once they are an hour old, never an item file or a picture an item names, nor its small copy', async () => {
    // The two dates lie one minute either side of the age limit, so the outcome depends on the
    // limit itself and not on a wide gap.
    const lama = new Date(Date.now() - UMUR_SISA_MS - 60_000);
    const baru = new Date(Date.now() - UMUR_SISA_MS + 60_000);
    const a = '1718000000000001-0000000a';
    const b = '1718000000000002-0000000b';
    await Simpanan.tambahAntrian(itemGambar(a));
    // An item of an older kind, whose picture has another name.
    await Simpanan.tambahAntrian(itemGambar(b, { fail: join(antrian, 'kamera-lama.jpg') }));
    const fail: Record<string, Date> = {
      [`${a}.json`]: lama,
      [`${a}.jpg`]: lama,
      [`${a}.kecil.jpg`]: lama,
      [`${b}.json`]: lama,
      'kamera-lama.jpg': lama,
      'kamera-lama.kecil.jpg': lama,
      '1718000000000003-0000000c.json': lama, // unreadable, still an item file
      '1718000000000003-0000000c.kecil.jpg': lama,
      '1718000000000004-0000000d.jpg': lama, // its item was delivered: gone
      '1718000000000004-0000000d.kecil.jpg': lama, // and so is its small copy
      '1718000000000005-0000000e.jpg': baru, // a save still under way
      [`${a}.json.1718000000000009.3.tmp`]: lama,
      [`${a}.json.1718000000000010.4.tmp`]: baru,
      [`${a}.json.kunci`]: lama,
    };
    for (const [nama, masa] of Object.entries(fail)) {
      // The `.json` files of `a` and `b` are left as `tambahAntrian` wrote them, since their
      // content is what names the pictures to keep. The other files get filler text.
      if (!nama.startsWith(a) && !nama.startsWith(b)) await fsp.writeFile(join(antrian, nama), '{');
      else if (!nama.endsWith('.json')) await fsp.writeFile(join(antrian, nama), 'x');
      // Ages are set after writing, because a write would move the modification time back to now.
      await fsp.utimes(join(antrian, nama), masa, masa);
    }
    await fsp.mkdir(join(antrian, 'folder-lain'));
    // Named files of the app folder are written the same way: a stopped write leaves its
    // temporary file there; the files themselves stay, however old.
    const app = join(antrian, '..');
    for (const [nama, masa] of [
      ['draf_brkt_5.json.1718000000000011.5.tmp', lama],
      ['brkt_5.json.1718000000000012.6.tmp', baru],
      ['brkt_5.json', lama],
    ] as const) {
      await fsp.writeFile(join(app, nama), '{');
      await fsp.utimes(join(app, nama), masa, masa);
    }

    // Five are old and unclaimed: the picture and small copy of `d`, the old temporary file of
    // `a`, its `.kunci` file, and the old draft's temporary file in the app folder. The small copy
    // of `c` stays although its item cannot be read.
    expect(await Simpanan.bersihkanAntrian()).toBe(5);
    expect((await fsp.readdir(app)).filter((n) => n !== 'antrian' && n !== 'pengguna.json').sort()).toEqual([
      'brkt_5.json',
      'brkt_5.json.1718000000000012.6.tmp',
    ]);
    expect(await senaraiFail(antrian)).toEqual(
      [
        `${a}.jpg`,
        `${a}.kecil.jpg`,
        `${a}.json`,
        `${a}.json.1718000000000010.4.tmp`,
        `${b}.json`,
        '1718000000000003-0000000c.json',
        '1718000000000003-0000000c.kecil.jpg',
        '1718000000000005-0000000e.jpg',
        'folder-lain',
        'kamera-lama.jpg',
        'kamera-lama.kecil.jpg',
      ].sort(),
    );
    // A second sweep finds nothing more: what is left is either claimed or still too young.
    expect(await Simpanan.bersihkanAntrian()).toBe(0);
  });
});

describe('BarisGilir owner view', () => {
  // The record is not trusted to hold a proper id: text such as `'7'` counts as no user here, and
  // -7.9 becomes -7, where rounding down would give -8.
  it.each<[string, unknown, number | null]>([
    ['no user record', undefined, null],
    ['no id', { name: 'Ali' }, null],
    ['id null', { id: null }, null],
    ['id not a number', { id: '7' }, null],
    ['a whole id', { id: 7 }, 7],
    ['a fractional id, truncated toward zero', { id: -7.9 }, -7],
  ])('pemilik with %s', async (_nama, pengguna, dijangka) => {
    if (pengguna !== undefined) await Simpanan.simpanPengguna(pengguna as Rekod);
    expect(await BarisGilir.pemilik()).toBe(dijangka);
  });

  it('shows the signed-in user their items and ownerless ones, in order; nobody sees only ownerless ones', async () => {
    // An undefined `pemilik` disappears when the item is written as JSON, so the fourth item tests
    // a missing key while the third tests an explicit null.
    const item = [
      itemGambar('1718000000000001-00000001', { pemilik: 7 }),
      itemGambar('1718000000000002-00000002', { pemilik: 9 }),
      itemGambar('1718000000000003-00000003', { pemilik: null }),
      itemGambar('1718000000000004-00000004', { pemilik: undefined }),
      itemGambar('1718000000000005-00000005', { pemilik: 7 }),
      // The same owner by value, as text; and text that is no number.
      itemGambar('1718000000000006-00000006', { pemilik: '7' }),
      itemGambar('1718000000000007-00000007', { pemilik: 'tujuh' }),
    ];
    for (const i of item) await Simpanan.tambahAntrian(i);
    // Character 15 is the last digit of the sixteen-digit time part, which numbers the items 1 to
    // 7.
    const milik = async () => (await BarisGilir.milikSaya()).map((i) => String(i.id).slice(15, 16));

    await Simpanan.simpanPengguna({ id: 9 });
    expect(await milik()).toEqual(['2', '3', '4']);
    // 7.2 is cut to 7, which matches items 1 and 5 and also item 6, whose owner is the text `'7'`.
    // Item 7 is shown to nobody in these cases: an owner that is no number does not count as
    // ownerless.
    await Simpanan.simpanPengguna({ id: 7.2 });
    expect(await milik()).toEqual(['1', '3', '4', '5', '6']);
    await Simpanan.padam();
    expect(await milik()).toEqual(['3', '4']);
  });
});
