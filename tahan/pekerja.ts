// A worker process of the reliability run, on the phone's folder: a writer saving pictures the
// camera's way ("penulis"), a sender running the outbox sender over and over ("penghantar"), a
// phone ("telefon"): one context that saves and starts a send after each picture, as the camera
// does; or a process recording attempts on the items it is told of ("pengubah"). It tells the run what it does (alat.ts, `Mesej`) and stops when asked, or is killed.
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { BarisGilir } from '../src/baris_gilir';
import { buatIdItem } from '../src/id_item';
import { pasangPeranti } from '../src/peranti';
import { Simpanan } from '../src/simpanan';
import { TerimaGambar } from '../src/terima_gambar';
import { jpegUnik, perantiTahan, rawak, sha, tidur, type Mesej, type TetapanPekerja } from './alat';

const t = JSON.parse(process.argv[2]) as TetapanPekerja;
pasangPeranti(perantiTahan(t.folder, t.storan).peranti);

let henti = false;
let sah: (() => void) | null = null;
process.on('message', (m: { jenis?: string; id?: string }) => {
  if (m.jenis === 'henti') henti = true;
  if (m.jenis === 'ok') sah?.();
  if (m.jenis === 'ubah' && typeof m.id === 'string') void ubah(m.id);
});

/** An attempt recorded on the item, as the sender records one, then told. */
async function ubah(id: string): Promise<void> {
  try {
    await Simpanan.ubahAntrian(id, (x) => ({ ...x, cubaan: Number(x.cubaan ?? 0) + 1 }));
    lapor({ jenis: 'diubah', id });
  } catch (e) {
    lapor({ jenis: 'ralat', teks: e instanceof Error ? e.message : String(e) });
  }
}
process.on('disconnect', () => {
  henti = true;
});

function lapor(m: Mesej): void {
  if (process.connected) process.send?.(m, () => {});
}

/** Tells the run and waits until it has noted it. */
function laporDanTunggu(m: Mesej): Promise<void> {
  return new Promise((selesai) => {
    sah = () => {
      sah = null;
      selesai();
    };
    lapor(m);
  });
}

const memori = setInterval(() => lapor({ jenis: 'memori', rss: process.memoryUsage().rss }), 250);

async function hantar(): Promise<void> {
  try {
    lapor({ jenis: 'hasil', teks: (await BarisGilir.hantar(t.masa ? { masa: t.masa } : {})).teks });
  } catch (e) {
    lapor({ jenis: 'ralat', teks: e instanceof Error ? (e.stack ?? e.message) : String(e) });
  }
}

/** One picture saved as the camera saves it, from a temporary file of "the camera". */
async function simpanGambar(n: number): Promise<boolean> {
  const isi = await jpegUnik(rawak(t.saiz[0], t.saiz[1]));
  // The camera's own files are elsewhere: on a full phone the capture itself is not at issue.
  const folderKamera = join(tmpdir(), `kelvaris-tahan-kamera-${process.pid}`);
  await mkdir(folderKamera, { recursive: true });
  const kamera = join(folderKamera, `ambil_${n}.jpg`);
  await writeFile(kamera, isi);
  const s = sha(isi);
  await laporDanTunggu({ jenis: 'cuba', sha: s });
  let disimpan = false;
  try {
    const item = await TerimaGambar.simpan(kamera, { kes: t.kes, kesRuj: 'TAHAN', kedudukan: () => null });
    lapor({ jenis: 'diterima', id: item.id as string, sha: s });
    disimpan = true;
  } catch (e) {
    lapor({
      jenis: 'gagal_simpan',
      teks: `Gambar tidak dapat disimpan di telefon: ${TerimaGambar.sebab(e)}`,
    });
  }
  await Simpanan.padamGambar(kamera).catch(() => {});
  return disimpan;
}

/** One form change kept on the phone, for a case of its own. */
async function simpanBorang(kes: number, n: number): Promise<void> {
  const data = { aduan: `Catatan tahan ${process.pid}-${n}` };
  const id = buatIdItem('brkt');
  await Simpanan.tambahAntrian({
    id,
    jenis: 'brkt',
    kes,
    kesRuj: 'TAHAN',
    subjek: 'Borang BRKT',
    data,
    pemilik: await BarisGilir.pemilik(),
    status: 'menunggu',
    cubaan: 0,
  });
  lapor({ jenis: 'diterima', id, sha: '', borang: { kes, data } });
}

async function tulis(): Promise<void> {
  const kesBorang = [...(t.kesBorang ?? [])];
  let diterima = 0;
  for (let n = 0; !henti && (t.hadDiterima === undefined || diterima < t.hadDiterima); n += 1) {
    const borang =
      t.setiapBorang !== undefined && t.setiapBorang > 0 && n % t.setiapBorang === t.setiapBorang - 1;
    if (borang && kesBorang.length > 0) await simpanBorang(kesBorang.shift() as number, n);
    else if (await simpanGambar(n)) diterima += 1;
    if (t.peranan === 'telefon') void hantar();
    await tidur(rawak(...(t.jeda ?? [0, 20])));
  }
}

async function utama(): Promise<void> {
  lapor({ jenis: 'sedia' });
  if (t.peranan === 'pengubah') {
    // Changes what it is told to until told to stop.
    while (!henti) await tidur(50);
  } else if (t.peranan === 'penghantar') {
    while (!henti) {
      await hantar();
      await tidur(rawak(0, 30));
    }
  } else {
    await tulis();
    // The phone's last sends finish before it stops.
    if (t.peranan === 'telefon') await hantar();
  }
}

utama().then(
  async () => {
    clearInterval(memori);
    await rm(join(tmpdir(), `kelvaris-tahan-kamera-${process.pid}`), { recursive: true, force: true });
    process.disconnect?.();
  },
  (e: unknown) => {
    process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
    process.exit(1);
  },
);
