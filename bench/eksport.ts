// Exporting 100 waiting photo items of 3 MB (Eksport.tulis: one zip, every file checksummed) against
// a plain copy of the same photos into one folder through the same platform layer, each copy
// flushed as the zip is; and the process's memory growth while the export runs.
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Eksport } from '../src/eksport';
import { pasangPeranti, peranti } from '../src/peranti';
import { perantiNode } from '../src/peranti/node';
import { Simpanan } from '../src/simpanan';
import { bandingkan, cetakNisbah, pertambahanMemori } from './alat';

const BILANGAN = 100;
const SAIZ = 3 * 1024 * 1024;
const MB = 1024 * 1024;

async function isiAntrian(): Promise<string[]> {
  await Simpanan.simpanPengguna({ id: 7, username: 'juruteknik', name: 'Penanda Aras' });
  const folder = await Simpanan.folderGambar();
  const fail: string[] = [];
  // Bytes that do not compress, as a JPEG's do not.
  const bait = randomBytes(SAIZ);
  for (let i = 0; i < BILANGAN; i += 1) {
    const id = `${1718000000000000 + i * 997}-${((i * 2654435761) >>> 0).toString(16).padStart(8, '0')}`;
    const path = join(folder, `${id}.jpg`);
    bait.writeUInt32BE(i, 0);
    await writeFile(path, bait);
    fail.push(path);
    await Simpanan.tambahAntrian({
      id,
      jenis: 'gambar',
      kes: 1000 + (i % 40),
      kesRuj: `KL-${1000 + (i % 40)}`,
      slot: `slot_${i % 12}`,
      subjek: 'Bahagian depan rumah',
      fail: path,
      masa: '2025-03-14T01:05:33.123456Z',
      lat: 3.139003,
      lng: 101.686855,
      pemilik: 7,
      status: 'menunggu',
      cubaan: 0,
    });
  }
  return fail;
}

export async function jalan(): Promise<void> {
  const akar = await mkdtemp(join(tmpdir(), 'kelvaris-bench-'));
  try {
    pasangPeranti(perantiNode({ folder: akar }));
    const fail = await isiAntrian();
    const salinan = join(akar, 'salinan');
    await peranti().storan.buatFolder(salinan);

    let pertambahanMaks = 0;
    const eksport = async () => {
      const pertambahan = await pertambahanMemori(async () => {
        const h = await Eksport.tulis();
        if (h.jenis !== 'siap' || h.bilangan !== BILANGAN) throw new Error(`eksport: ${h.jenis}`);
      });
      pertambahanMaks = Math.max(pertambahanMaks, pertambahan);
    };
    const salin = async () => {
      const storan = peranti().storan;
      for (const f of fail) await storan.salin(f, join(salinan, f.slice(f.lastIndexOf('/') + 1)));
    };

    // The first export of the process is the one measured for memory: nothing has warmed the heap yet.
    await eksport();
    const h = await bandingkan(7, eksport, salin);
    cetakNisbah(`eksport ${BILANGAN} gambar 3 MB`, h, 1.3);
    const mb = pertambahanMaks / MB;
    console.log(
      `eksport ${BILANGAN} gambar 3 MB: pertambahan memori ${mb.toFixed(1)} MB (sasaran < 32 MB) ${mb < 32 ? 'ok' : 'MELEBIHI SASARAN'}`,
    );
  } finally {
    await rm(akar, { recursive: true, force: true });
  }
}
