// Hostile files on the phone: item files tampered with (an id with path characters, an id that is
// not its file's name, a file of megabytes, data nested too deep to write back, bytes that are no
// JSON, a list, a folder by an item's name), an item whose owner is the user's id as text, a token
// that cannot go into a header, and a user record that no longer reads. The user's own items must
// all go; the tampered ones are never sent, counted or changed, and no run is held up by them.
// Trials are the sender runs, foreground and background.
import { createHash } from 'node:crypto';
import { mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { BarisGilir, TEKS_LOG_MASUK } from '../src/baris_gilir';
import { Latar } from '../src/latar';
import { pasangPeranti } from '../src/peranti';
import { Simpanan } from '../src/simpanan';
import { TerimaGambar } from '../src/terima_gambar';
import { catat, jpegUnik, sha, tidur, type Baris } from './alat';
import { kesBaharu, Telefon, type Konteks } from './konteks';

async function ringkasan(path: string): Promise<string> {
  const s = await stat(path);
  if (s.isDirectory()) return 'folder';
  return createHash('sha256')
    .update(await readFile(path))
    .digest('hex');
}

export async function senarioFail(k: Konteks): Promise<Baris> {
  const t = await Telefon.buka(k, 'fail', 'node');
  const kes = await kesBaharu(k, `TAHAN-FAIL-${Date.now()}`);
  const kesJahat = await kesBaharu(k, `TAHAN-FAIL-JAHAT-${Date.now()}`);
  const folder = await Simpanan.folderGambar();
  const asas = {
    jenis: 'brkt',
    kes: kesJahat,
    kesRuj: '',
    subjek: 'Borang BRKT',
    status: 'menunggu',
    cubaan: 0,
  };
  const dalam = `${'['.repeat(20_000)}${']'.repeat(20_000)}`;
  const palsu: Record<string, string> = {
    'luar.json': JSON.stringify({ ...asas, id: '../../luar', data: { aduan: 'luar' } }),
    '1718000000000001-aa.json': JSON.stringify({
      ...asas,
      id: '1718000000000001-bb',
      data: { aduan: 'lain' },
    }),
    '1718000000000002-cc.json': JSON.stringify({
      ...asas,
      id: '1718000000000002-cc',
      data: { aduan: 'besar' },
      pad: 'x'.repeat(5 * 1024 * 1024),
    }),
    '1718000000000003-dd.json': JSON.stringify({ ...asas, id: '1718000000000003-dd', data: {} }).replace(
      '"data":{}',
      `"data":{"aduan":${dalam}}`,
    ),
    '1718000000000004-ee.json': (await jpegUnik(2_000)).toString('latin1'),
    '1718000000000005-ff.json': '[{"id":"1718000000000005-ff"}]',
  };
  for (const [nama, isi] of Object.entries(palsu)) await writeFile(join(folder, nama), isi, 'latin1');
  await mkdir(join(folder, '1718000000000006-ab.json'));
  const sebelum = new Map<string, string>();
  for (const nama of [...Object.keys(palsu), '1718000000000006-ab.json'])
    sebelum.set(nama, await ringkasan(join(folder, nama)));

  // The user's own photos, one of them owned by the id as text.
  const pemilik = Number(k.pengguna.id);
  const kamera = join(t.folder, 'kamera-fail.jpg');
  for (let i = 0; i < 6; i += 1) {
    const isi = await jpegUnik(50_000 + i * 1_000);
    await writeFile(kamera, isi);
    t.buku.terima({ jenis: 'cuba', sha: sha(isi) });
    const item = await TerimaGambar.simpan(kamera, { kes, kesRuj: '', kedudukan: () => null });
    if (i === 0) await Simpanan.ubahAntrian(item.id as string, (x) => ({ ...x, pemilik: String(pemilik) }));
    t.buku.terima({ jenis: 'diterima', id: item.id as string, sha: sha(isi) });
  }
  await BarisGilir.kiraSemula();
  // The six, and the deep one, which reads as an item though it can never be sent.
  if (BarisGilir.baki.nilai !== 7) {
    t.b.rosak += 1;
    catat(t.b, `baki ${BarisGilir.baki.nilai}, bukan 7`);
  }

  // A token that cannot be a header is no session: nothing is tried.
  await Simpanan.simpanToken(`${k.token}\r\nX-Lain: 1`);
  t.b.percubaan += 1;
  const hasil = await BarisGilir.hantar();
  if (hasil.henti !== 'logMasuk' || hasil.teks !== TEKS_LOG_MASUK) {
    t.b.rosak += 1;
    catat(t.b, `token rosak memberi "${hasil.teks}"`);
  }
  await Simpanan.simpanToken(k.token);

  // The user record no longer reads; a background run and a sender process deliver anyway.
  await writeFile(join(t.folder, 'kelvaris', 'pengguna.json'), '{"id": ');
  await Latar.mula();
  await Latar.segera();
  for (const h of await t.p.penjadual.jalankanTiba()) {
    t.b.percubaan += 1;
    if (h.ralat !== undefined) {
      t.b.ranap += 1;
      catat(t.b, `larian latar tanpa hasil: ${h.ralat.split('\n')[0]}`);
    }
  }
  let larian = 0;
  t.mula({ peranan: 'penghantar', kes, saiz: [0, 0] }, (m) => {
    if (m.jenis === 'hasil') larian += 1;
  });
  const had = Date.now() + 20_000;
  while (larian < 3 && Date.now() < had) await tidur(50);
  t.b.percubaan += larian;
  if (larian < 3) {
    t.b.tersekat += 1;
    catat(t.b, 'penghantar tidak menamatkan larian');
  }
  await t.hentiSemua();
  pasangPeranti(t.peranti);
  await Simpanan.simpanPengguna(k.pengguna);

  const brktJahat = (await k.pelayan.panggil('GET', `/cases/${kesJahat}/brkt`, { token: k.token })).badan
    ?.brkt;
  if (brktJahat !== undefined && Object.keys(brktJahat).length > 0) {
    t.b.rosak += 1;
    catat(t.b, `item palsu dihantar: ${JSON.stringify(brktJahat).slice(0, 80)}`);
  }
  for (const [nama, r] of sebelum) {
    const kini = await ringkasan(join(folder, nama)).catch(() => 'hilang');
    if (kini !== r) {
      t.b.rosak += 1;
      catat(t.b, `fail palsu berubah: ${nama}`);
    }
  }
  return t.tutup([kes], undefined, { dijangka: new Set(sebelum.keys()) });
}
