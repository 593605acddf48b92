/*
 * Runs the export against a temporary Node platform and checks the zip it leaves, not just the
 * value it returns. Before each test a new platform is installed and a user signed in; the helpers
 * then queue photos and forms, and the tests compare the zip's bytes, manifest and folder listing
 * with what was stored. Some tests change the platform itself, to report little free space or to
 * fail in the middle of a write.
 */
import { createHash, randomBytes } from 'node:crypto';
import { open, readdir, readFile, utimes, writeFile } from 'node:fs/promises';
import { crc32 } from 'node:zlib';
import { unzipSync } from 'fflate';

import { bacaDirektori, bacaEntri } from '../skrip/baca_zip';
import { Eksport, type HasilEksport, type Manifest } from './eksport';
import { buatIdItem, masaKini } from './id_item';
import { RalatStoran, type PenulisFail } from './peranti';
import { tulisDariKeping } from './peranti/cincang';
import type { PerantiNode } from './peranti/node';
import type { Rekod } from './rekod';
import { Simpanan } from './simpanan';
import { pasangNodeSementara } from './uji/alat';

let p: PerantiNode;
let buang: () => Promise<void>;

/**
 * The id matches the `pemilik` that the helpers give their items, and the username ends up in the
 * zip's file name.
 */
const PENGGUNA = { id: 7, username: 'juruteknik', name: 'Ahmad Zaki', role: 'technician' };

beforeEach(async () => {
  // The parentheses let the destructuring assign to the outer variables. The version given here is
  // the one expected later as `versiApp`.
  ({ p, buang } = await pasangNodeSementara({ versi: '1.4.2' }));
  await Simpanan.simpanPengguna(PENGGUNA);
});

afterEach(async () => {
  await buang();
});

/**
 * Queues a photo item whose file really exists on disk. `ubah` is spread last, so a test can
 * replace any field, the owner or status included.
 */
async function gambar(bait: Buffer, ubah: Rekod = {}): Promise<Rekod> {
  const id = buatIdItem('gambar');
  const fail = await Simpanan.laluanGambar(id);
  await writeFile(fail, bait);
  const item: Rekod = {
    id,
    jenis: 'gambar',
    kes: 12,
    kesRuj: 'KES-0012',
    slot: 'depan_premis',
    subjek: 'Depan premis',
    fail,
    masa: masaKini(),
    lat: 3.139003,
    lng: 101.686855,
    pemilik: 7,
    status: 'menunggu',
    cubaan: 0,
    ...ubah,
  };
  await Simpanan.tambahAntrian(item);
  return item;
}

/**
 * Queues a form item, which has no photo. The dash in its text takes three bytes in UTF-8, so
 * sizes counted in characters and in bytes would differ.
 */
async function borang(ubah: Rekod = {}): Promise<Rekod> {
  const item: Rekod = {
    id: buatIdItem('brkt'),
    jenis: 'brkt',
    kes: 14,
    kesRuj: 'KES-0014',
    subjek: 'Borang BRKT',
    data: { aduan: 'Paip pecah — di hadapan rumah.' },
    pemilik: 7,
    status: 'menunggu',
    cubaan: 0,
    ...ubah,
  };
  await Simpanan.tambahAntrian(item);
  return item;
}

const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');

/** The zip's files by name, read by a reader other than the one the command uses. */
async function isiZip(path: string): Promise<Record<string, Uint8Array>> {
  return unzipSync(new Uint8Array(await readFile(path)));
}

/**
 * Narrows the result to the written zip, and names the kind that came instead when there is none.
 */
async function siap(): Promise<Extract<HasilEksport, { jenis: 'siap' }>> {
  const h = await Eksport.tulis();
  if (h.jenis !== 'siap') throw new Error(`eksport: ${h.jenis}`);
  return h;
}

describe('Eksport.tulis', () => {
  it('puts every waiting and refused item of the user in one zip, each file as stored, with a manifest of ids, kinds, cases, sizes and hashes', async () => {
    // Larger than a piece, so a photo goes in several.
    const besar = randomBytes(1_300_000);
    const kecil = randomBytes(2_000);
    const a = await gambar(besar);
    const b = await gambar(kecil, { status: 'gagal', ralat: 'Kes sudah ditutup.', slot: null, subjek: null });
    const c = await borang();
    const tanpaPemilik = await borang({ pemilik: null, kes: 15 });
    await gambar(kecil, { pemilik: 9 });
    // Listed before the export, to be compared with the same folder afterwards.
    const sebelum = await readdir(await Simpanan.folderGambar());

    const h = await siap();
    // Five items were queued. The one of user 9 stays out, while the one with no owner goes in.
    expect(h.bilangan).toBe(4);
    expect(h.nama).toMatch(/^kelvaris-eksport-juruteknik-\d{8}-\d{6}Z\.zip$/);
    expect(h.path.endsWith(`/eksport/${h.nama}`)).toBe(true);
    expect(h.saiz).toBe((await readFile(h.path)).length);

    const isi = await isiZip(h.path);
    const manifest = JSON.parse(new TextDecoder().decode(isi['manifest.json'])) as Manifest;
    expect(manifest).toMatchObject({
      format: 'kelvaris-eksport',
      versi: 1,
      versiApp: '1.4.2',
      pengguna: { id: 7, username: 'juruteknik', name: 'Ahmad Zaki' },
    });
    expect(Math.abs(Date.parse(manifest.masa) - Date.now())).toBeLessThan(60_000);
    // The last row has case 15 but still KES-0014, because that test item changed only `kes`.
    expect(manifest.item.map((i) => [i.id, i.jenis, i.kes, i.kesRuj, i.status, i.gambar !== null])).toEqual([
      [a.id, 'gambar', 12, 'KES-0012', 'menunggu', true],
      [b.id, 'gambar', 12, 'KES-0012', 'gagal', true],
      [c.id, 'brkt', 14, 'KES-0014', 'menunggu', false],
      [tanpaPemilik.id, 'brkt', 15, 'KES-0014', 'menunggu', false],
    ]);
    const folder = await Simpanan.folderGambar();
    for (const i of manifest.item) {
      const stored = await readFile(`${folder}/${i.id}.json`);
      // Compared as bytes, so an item that was parsed and written out again with other spacing or
      // key order would fail.
      expect(Buffer.from(isi[i.item]).equals(stored)).toBe(true);
      const foto = i.gambar === null ? null : isi[i.gambar];
      if (foto !== null) expect(Buffer.from(foto).equals(await readFile(`${folder}/${i.id}.jpg`))).toBe(true);
      // An item's size is its JSON file plus its photo; a form adds 0 for the photo.
      expect(i.saiz).toBe(stored.length + (foto?.length ?? 0));
    }
    // Every file but the manifest is listed with its size and hash, and nothing else is in the zip.
    expect(Object.keys(isi).sort()).toEqual([...Object.keys(manifest.fail), 'manifest.json'].sort());
    for (const [nama, f] of Object.entries(manifest.fail)) {
      expect(f).toEqual({ saiz: isi[nama].length, sha256: sha(isi[nama]) });
    }
    // Exporting takes nothing from the outbox.
    expect(await readdir(folder)).toEqual(sebelum);
  });

  it('stores every entry uncompressed with its right CRC-32', async () => {
    await gambar(randomBytes(700_000));
    await borang();
    const h = await siap();
    const fh = await open(h.path, 'r');
    try {
      const entri = await bacaDirektori(fh);
      // The photo item gives two entries, its JSON first, the form gives one, and the manifest
      // comes last because it lists the others.
      expect(entri.map((e) => e.nama.split('/')[0])).toEqual(['item', 'gambar', 'item', 'manifest.json']);
      for (const e of entri) {
        expect(e.kaedah).toBe(0);
        let crc = 0;
        // The checksum so far is passed back in, so the pieces add up to one CRC however the entry
        // is cut.
        for await (const k of bacaEntri(fh, e, 100_000)) crc = crc32(k, crc);
        expect(crc).toBe(e.crc32);
      }
    } finally {
      await fh.close();
    }
    // Each entry is dated with the export's time, in the zip's local DOS time to two seconds.
    const zip = await readFile(h.path);
    const masa = new Date(
      Date.parse(
        (JSON.parse(new TextDecoder().decode((await isiZip(h.path))['manifest.json'])) as Manifest).masa,
      ),
    );
    // Local getters, with the month counted from 1. Clearing the lowest bit rounds the seconds
    // down to even: 37 becomes 36, as the writer stores 18 and the reader doubles it.
    const dos = [
      masa.getFullYear(),
      masa.getMonth() + 1,
      masa.getDate(),
      masa.getHours(),
      masa.getMinutes(),
      masa.getSeconds() & ~1,
    ];
    // The directory, from the end record, which nothing follows.
    const akhir = zip.lastIndexOf('PK\x05\x06', undefined, 'latin1');
    let bilangan = 0;
    // The end record holds the directory's start at offset 16. Each record is 46 bytes plus its
    // name, whose length is at 28, so manifest.json takes 59. Extra fields and comments would need
    // adding to the step, but the writer leaves both empty.
    for (let i = zip.readUInt32LE(akhir + 16); i < akhir; i += 46 + zip.readUInt16LE(i + 28)) {
      // A wrong step lands off a record and fails here.
      expect(zip.readUInt32LE(i)).toBe(0x02014b50);
      bilangan += 1;
      const [jam, tarikh] = [zip.readUInt16LE(i + 12), zip.readUInt16LE(i + 14)];
      // Undoes the bit packing. 21 December 2026 is stored as 23957: shifted by 9 it gives 46
      // years after 1980, the next four bits give 12, and the low five give 21.
      expect([
        (tarikh >> 9) + 1980,
        (tarikh >> 5) & 15,
        tarikh & 31,
        jam >> 11,
        (jam >> 5) & 63,
        (jam & 31) * 2,
      ]).toEqual(dos);
    }
    // Without this count, a loop that never ran would pass.
    expect(bilangan).toBe(4);
  });

  it('takes an item whose photo is gone as it is, drops one delivered meanwhile, and replaces the last export', async () => {
    const hilang = await gambar(randomBytes(100));
    // Only the photo goes. Its item file is still there, so the export keeps the item with a null
    // `gambar`.
    await p.storan.padam(hilang.fail as string);
    const pertama = await siap();
    const manifest = JSON.parse(
      new TextDecoder().decode((await isiZip(pertama.path))['manifest.json']),
    ) as Manifest;
    expect(manifest.item.map((i) => [i.id, i.gambar])).toEqual([[hilang.id, null]]);

    // The item leaves the outbox between the two exports, so the second lists only the form.
    await Simpanan.ubahAntrian(hilang.id as string, () => null);
    const c = await borang();
    const kedua = await siap();
    // Both exports may fall in the same second and share a name; one file is expected either way,
    // with no .tmp beside it.
    expect((await readdir(await Simpanan.folderEksport())).sort()).toEqual([kedua.nama]);
    const m2 = JSON.parse(new TextDecoder().decode((await isiZip(kedua.path))['manifest.json'])) as Manifest;
    expect(m2.item.map((i) => i.id)).toEqual([c.id]);
  });

  it.each([
    ['no item of the user', async () => void (await borang({ pemilik: 9 })), { jenis: 'kosong' }],
    [
      'too little free space for the copy',
      async () => {
        await gambar(randomBytes(1000));
        // Less than the 5,000,000 bytes the export keeps in reserve, so it is refused however
        // small the photo is.
        p.storan.ruangKosongTetap = 3_000_000;
      },
      { jenis: 'tiadaRuang', ada: 3_000_000 },
    ],
  ])('writes nothing for %s', async (_n, sedia, dijangka) => {
    await sedia();
    // A partial match, which leaves `perlu` unchecked: it depends on the length of the stored item
    // file.
    expect(await Eksport.tulis()).toMatchObject(dijangka);
    expect(await readdir(await Simpanan.folderEksport())).toEqual([]);
  });

  it('leaves no part of the zip when the storage fills up while it is written, and says so', async () => {
    await gambar(randomBytes(1_500_000));
    // Taken before the method is replaced, otherwise the wrapper below would call itself.
    const bukaTulis = p.storan.bukaTulis.bind(p.storan);
    p.storan.bukaTulis = async (path) => {
      const w = await bukaTulis(path);
      let n = 0;
      const penuh: PenulisFail = {
        ...w,
        tulis: async (bait) => {
          // Counted before writing, so the piece that passes 600,000 is refused whole. That
          // happens within the 1,500,000-byte photo, after the small item file has gone in.
          n += bait.length;
          if (n > 600_000) throw new RalatStoran('penuh', path, 'Tulis gagal: ENOSPC');
          await w.tulis(bait);
        },
        // The photo's copy meets the same full storage.
        tulisDari: (pembaca, cincang) => tulisDariKeping(penuh, pembaca, cincang),
      };
      return penuh;
    };
    // The storage's own error must reach the caller with its kind intact, after the unfinished
    // file is discarded.
    await expect(Eksport.tulis()).rejects.toMatchObject({ jenis: 'penuh' });
    expect(await readdir(await Simpanan.folderEksport())).toEqual([]);
  });

  it('leaves exports a day old to the start-up clean-up, and younger ones alone', async () => {
    await borang();
    const h = await siap();
    const lama = `${await Simpanan.folderEksport()}/kelvaris-eksport-lama.zip`;
    // Written after the export, because `Eksport.tulis` deletes the files it finds in this folder.
    await writeFile(lama, 'zip lama');
    // One minute past 24 hours, to be clearly over the limit. `utimes` takes seconds, hence the
    // division.
    const sehari = (Date.now() - 24 * 60 * 60 * 1000 - 60_000) / 1000;
    await utimes(lama, sehari, sehari);
    expect(await Simpanan.bersihkanEksport()).toBe(1);
    expect(await readdir(await Simpanan.folderEksport())).toEqual([h.nama]);
  });

  it('offers the written zip to the user under its name', async () => {
    await borang();
    const h = await siap();
    await Eksport.kongsi(h);
    // The content type is added by `Eksport.kongsi`; the caller passes only the path and name.
    expect(p.kongsi.dikongsi).toEqual([{ path: h.path, nama: h.nama, jenisKandungan: 'application/zip' }]);
  });
});
