// Delivering 100 photo items of 3 MB with BarisGilir.hantar to a local server, against the same
// files uploaded one after another by a plain streamed upload with the same multipart framing,
// and the sender's memory growth for more and for larger photos. The server runs in a child
// process so that only the client side is measured.
import { copyFile } from 'node:fs';
import { mkdir, mkdtemp, open, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { BarisGilir } from '../src/baris_gilir';
import { buatIdItem } from '../src/id_item';
import { pasangPeranti } from '../src/peranti';
import { perantiNode } from '../src/peranti/node';
import { Simpanan } from '../src/simpanan';
import { cetakNisbah, masaMs, median, pertambahanMemori } from './alat';
import { buatFail, muatNaikAsas, mulaPelayanAnak } from './muat_naik_asas';

const MB = 1024 * 1024;
const salin = promisify(copyFile);

/**
 * A photo waits in the outbox long after the camera wrote it, so its file is on storage by the
 * time it is sent. Without this the sender would delete files whose writes are still in flight,
 * a cost no phone pays.
 */
async function simpanKeCakera(path: string): Promise<void> {
  const fh = await open(path, 'r+');
  try {
    await fh.datasync();
  } finally {
    await fh.close();
  }
}

/** Puts `bilangan` photo items into the outbox, each with its own copy of a source file. */
async function isiAntrian(sumber: string[], bilangan: number): Promise<string[]> {
  const folder = await Simpanan.folderGambar();
  const fail: string[] = [];
  for (let i = 0; i < bilangan; i += 1) {
    const id = buatIdItem('gambar');
    const path = `${folder}/${id}.jpg`;
    await salin(sumber[i % sumber.length], path);
    await simpanKeCakera(path);
    await Simpanan.tambahAntrian({
      id,
      jenis: 'gambar',
      kes: 1000 + (i % 7),
      kesRuj: '',
      slot: `slot_${i % 12}`,
      subjek: 'Depan premis',
      fail: path,
      masa: '2025-03-14T01:05:33.123456Z',
      lat: 3.139003,
      lng: 101.686855,
      pemilik: 7,
      status: 'menunggu',
      cubaan: 0,
    });
    fail.push(path);
  }
  return fail;
}

// The fields of an outbox photo, framed as the sender frames them.
const MEDAN_ASAS: [string, string][] = [
  ['slot_key', 'slot_1'],
  ['taken_at', '2025-03-14T01:05:33.123456Z'],
  ['lat', '3.139003'],
  ['lng', '101.686855'],
];

async function hantarSemua(bilangan: number): Promise<void> {
  const hasil = await BarisGilir.hantar();
  if (hasil.dihantar !== bilangan || hasil.henti !== null) throw new Error(`hantar: ${hasil.teks}`);
}

export async function jalan(): Promise<void> {
  const akar = await mkdtemp(join(tmpdir(), 'kelvaris-bench-'));
  const { asal, anak } = await mulaPelayanAnak(201, { duplicate: false, other_case: false });
  const asalLama = process.env.EXPO_PUBLIC_ASAL_PELAYAN;
  try {
    pasangPeranti(perantiNode({ folder: akar }));
    process.env.EXPO_PUBLIC_ASAL_PELAYAN = asal;
    await Simpanan.simpanToken('token-bench');
    await Simpanan.simpanPengguna({ id: 7, name: 'Penanda Aras' });
    await mkdir(join(akar, 'sumber'));
    const sumber: string[] = [];
    for (let i = 0; i < 100; i += 1) {
      sumber.push(join(akar, 'sumber', `${i}.jpg`));
      await buatFail(sumber[i], 3 * MB);
    }
    const besar = join(akar, 'sumber', 'besar.jpg');
    await buatFail(besar, 12 * MB);

    // Memory first, before the rounds below warm the heap: more photos, then larger ones.
    await isiAntrian(sumber, 2);
    await hantarSemua(2);
    const memori: [string, number][] = [];
    for (const [nama, fail, bilangan] of [
      ['25 × 3 MB', sumber, 25],
      ['100 × 3 MB', sumber, 100],
      ['25 × 12 MB', [besar], 25],
    ] as const) {
      await isiAntrian([...fail], bilangan);
      memori.push([nama, (await pertambahanMemori(() => hantarSemua(bilangan))) / MB]);
    }

    const d: number[] = [];
    const a: number[] = [];
    for (let pusingan = 0; pusingan < 7; pusingan += 1) {
      const fail = await isiAntrian(sumber, 100);
      a.push(
        await masaMs(async () => {
          for (const [i, f] of fail.entries()) {
            await muatNaikAsas(
              `${asal}/api/v1/cases/1000/photos`,
              f,
              [['client_id', `asas-${pusingan}-${i}`], ...MEDAN_ASAS],
              { Authorization: 'Bearer token-bench' },
            );
          }
        }),
      );
      d.push(await masaMs(() => hantarSemua(100)));
    }
    const h = { diukur: median(d), asas: median(a), nisbah: median(d) / median(a) };
    cetakNisbah('hantar 100 gambar 3 MB', h, 1.25);
    // Flat: no run grows by more than a fixed allowance, and four times the photos add nothing to it.
    const had = 16;
    const rata = memori.every(([, mb]) => mb < had) && memori[1][1] < memori[0][1] + 8;
    console.log(
      `hantar gambar: pertambahan memori ${memori.map(([n, mb]) => `${n} ${mb.toFixed(1)} MB`).join(', ')} (sasaran rata, < ${had} MB) ${rata ? 'ok' : 'MELEBIHI SASARAN'}`,
    );
  } finally {
    process.env.EXPO_PUBLIC_ASAL_PELAYAN = asalLama;
    anak.kill();
    await rm(akar, { recursive: true, force: true });
  }
}
