// Listing the outbox (Simpanan.antrian) against the limit, a plain synchronous loop that lists the
// folder and reads and decodes the same files, one sort; and, for information, against the loop it
// was first measured by (node's fs promises, 16 reads in flight). Then the recount that follows an
// accepted photo while 1,000 items wait.
import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';

import { BarisGilir } from '../src/baris_gilir';
import { pasangPeranti } from '../src/peranti';
import { perantiNode } from '../src/peranti/node';
import type { Rekod } from '../src/rekod';
import { Simpanan } from '../src/simpanan';
import { TerimaGambar } from '../src/terima_gambar';
import { bandingkan, cetakNisbah, masaMs, median } from './alat';

const SERENTAK = 16;
const PUSINGAN_KIRA = 21;

interface Dibaca {
  id: string;
  item: unknown;
}

function susun(item: Dibaca[]): unknown[] {
  item.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  return item.map((i) => i.item);
}

function tambahJikaObjek(item: Dibaca[], x: unknown): void {
  if (x !== null && typeof x === 'object' && !Array.isArray(x))
    item.push({ id: String((x as { id: unknown }).id), item: x });
}

async function isiAntrian(folder: string, bilangan: number): Promise<void> {
  const tulis: Promise<void>[] = [];
  for (let i = 0; i < bilangan; i += 1) {
    const id = `${1718000000000000 + i * 997}-${((i * 2654435761) >>> 0).toString(16).padStart(8, '0')}`;
    const item = {
      id,
      jenis: 'gambar',
      kes: 1000 + (i % 40),
      kesRuj: `KL-${1000 + (i % 40)}`,
      slot: `slot_${i % 12}`,
      subjek: 'Bahagian depan rumah',
      fail: join(folder, `${id}.jpg`),
      masa: '2025-03-14T01:05:33.123456Z',
      lat: 3.139003,
      lng: 101.686855,
      pemilik: 7,
      status: 'menunggu',
      cubaan: i % 3,
    };
    tulis.push(writeFile(join(folder, `${id}.json`), JSON.stringify(item)));
    tulis.push(writeFile(join(folder, `${id}.jpg`), ''));
    if (tulis.length >= 256) await Promise.all(tulis.splice(0));
  }
  await Promise.all(tulis);
}

/** The limit: the plainest synchronous reads and decodes of the same files. */
function senaraiSegerak(folder: string): unknown[] {
  const item: Dibaca[] = [];
  for (const d of readdirSync(folder, { withFileTypes: true })) {
    if (d.isFile() && d.name.endsWith('.json'))
      tambahJikaObjek(item, JSON.parse(readFileSync(join(folder, d.name), 'utf8')));
  }
  return susun(item);
}

/** The first baseline: the same reads through node's fs promises, 16 in flight. */
async function senaraiSerentak(folder: string): Promise<unknown[]> {
  const nama = (await readdir(folder, { withFileTypes: true })).filter(
    (d) => d.isFile() && d.name.endsWith('.json'),
  );
  const item: Dibaca[] = [];
  let seterusnya = 0;
  const pekerja = async () => {
    while (seterusnya < nama.length) {
      tambahJikaObjek(item, JSON.parse(await readFile(join(folder, nama[seterusnya++].name), 'utf8')));
    }
  };
  await Promise.all(Array.from({ length: SERENTAK }, pekerja));
  return susun(item);
}

/** The recount after each of a number of photos accepted through the camera's save, 1,000 waiting. */
async function kiraSelepasGambar(akar: string, folder: string): Promise<void> {
  await Simpanan.simpanPengguna({ id: 7 });
  const kamera = join(akar, 'kamera.jpg');
  // A picture of the camera's size, so the small copy is made as on a phone.
  await sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#6b8fb5' } })
    .jpeg({ quality: 90 })
    .toFile(kamera);
  const kira: number[] = [];
  const terima: number[] = [];
  for (let i = 0; i < PUSINGAN_KIRA; i += 1) {
    let item: Rekod | null = null;
    terima.push(
      await masaMs(async () => {
        item = await TerimaGambar.simpan(kamera, { kes: 1000, kesRuj: 'KL-1000', kedudukan: () => null });
      }),
    );
    kira.push(await masaMs(() => BarisGilir.kiraSemula()));
    if (BarisGilir.baki.nilai !== 1_001) throw new Error(`kiraan semula salah: ${BarisGilir.baki.nilai}`);
    // Back to 1,000 waiting for the next round.
    const { id, fail } = item as unknown as Rekod;
    await Simpanan.ubahAntrian(String(id), () => null);
    await Simpanan.padamGambar(String(fail));
  }
  if (!(await readdir(folder)).every((n) => !n.includes('.kecil.')))
    throw new Error('salinan kecil tertinggal');
  console.log(
    `kira semula selepas satu gambar diterima, 1,000 item menunggu: ${median(kira).toFixed(1)} ms ` +
      `(simpanan gambar 12 MP dengan salinan kecilnya ${median(terima).toFixed(1)} ms)`,
  );
}

export async function jalan(): Promise<void> {
  for (const [bilangan, pusingan] of [
    [1_000, 21],
    [10_000, 7],
  ]) {
    const akar = await mkdtemp(join(tmpdir(), 'kelvaris-bench-'));
    try {
      pasangPeranti(perantiNode({ folder: akar }));
      const folder = await Simpanan.folderGambar();
      await isiAntrian(folder, bilangan);
      if ((await Simpanan.antrian()).length !== bilangan) throw new Error('senarai antrian tidak lengkap');
      const nama = `antrian ${bilangan.toLocaleString('en')} item`;
      const had = await bandingkan(
        pusingan,
        () => Simpanan.antrian(),
        async () => senaraiSegerak(folder),
      );
      cetakNisbah(`${nama}, berbanding bacaan segerak (had)`, had, 2.0);
      const serentak = await bandingkan(
        pusingan,
        () => Simpanan.antrian(),
        () => senaraiSerentak(folder),
      );
      cetakNisbah(`${nama}, berbanding asas lama (fs promises, 16 serentak)`, serentak, 1.3);
      if (bilangan === 1_000) await kiraSelepasGambar(akar, folder);
    } finally {
      await rm(akar, { recursive: true, force: true });
    }
  }
}
