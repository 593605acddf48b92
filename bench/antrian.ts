// Listing the outbox (Simpanan.antrian) against a bare loop that lists the folder and reads and
// decodes the same files with the same I/O: node's fs promises, 16 reads in flight, one sort.
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { pasangPeranti } from '../src/peranti';
import { perantiNode } from '../src/peranti/node';
import { Simpanan } from '../src/simpanan';
import { bandingkan, cetakNisbah } from './alat';

const SERENTAK = 16;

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

async function senaraiAsas(folder: string): Promise<unknown[]> {
  const nama = (await readdir(folder, { withFileTypes: true })).filter(
    (d) => d.isFile() && d.name.endsWith('.json'),
  );
  const item: { id: string; item: unknown }[] = [];
  let seterusnya = 0;
  const pekerja = async () => {
    while (seterusnya < nama.length) {
      const x: unknown = JSON.parse(await readFile(join(folder, nama[seterusnya++].name), 'utf8'));
      if (x !== null && typeof x === 'object' && !Array.isArray(x))
        item.push({ id: String((x as { id: unknown }).id), item: x });
    }
  };
  await Promise.all(Array.from({ length: SERENTAK }, pekerja));
  item.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  return item.map((i) => i.item);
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
      const h = await bandingkan(
        pusingan,
        () => Simpanan.antrian(),
        () => senaraiAsas(folder),
      );
      cetakNisbah(`antrian ${bilangan.toLocaleString('en')} item`, h, 1.3);
    } finally {
      await rm(akar, { recursive: true, force: true });
    }
  }
}
