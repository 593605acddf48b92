// A background entry script for the node scheduler in tests: each run makes the outbox changes
// that the folder's file "ubahan.json" lists (items written, replaced a number of times, deleted)
// through `Simpanan`, as another process of the app changes the outbox, and answers true. With
// KELVARIS_SANDARAN set it uses the phone's storage with the replace that keeps a backup. (The
// variables are read by their names, as the background entry script reads its folder.)
import { readFile } from 'node:fs/promises';

import { pasangPeranti } from '../peranti';
import { perantiNode } from '../peranti/node';
import { PEMBOLEH_UBAH_FOLDER } from '../peranti/penjadual_node';
import type { Rekod } from '../rekod';
import { Simpanan } from '../simpanan';
import { storanSepertiTelefon } from './storan_telefon';

export const FAIL_UBAHAN = 'ubahan.json';
export const PEMBOLEH_UBAH_SANDARAN = 'KELVARIS_SANDARAN';

export interface Ubahan {
  tulis: Rekod[];
  /** Each replaced `kali` times in turn, the last with the item given. */
  ganti: { item: Rekod; kali: number }[];
  padam: string[];
}

/** The version `k` of a replaced item: large, so that a read meeting a write half-way would show. */
export function versiGanti(item: Rekod, k: number): Rekod {
  return { ...item, cubaan: k, pad: 'x'.repeat(100_000 + k) };
}

async function ubah(folder: string): Promise<boolean> {
  const u = JSON.parse(await readFile(`${folder}/${FAIL_UBAHAN}`, 'utf8')) as Ubahan;
  for (const item of u.tulis) await Simpanan.tambahAntrian(item);
  const kali = Math.max(0, ...u.ganti.map((g) => g.kali));
  for (let k = 1; k <= kali; k += 1) {
    for (const g of u.ganti) {
      if (k < g.kali) await Simpanan.ubahAntrian(String(g.item.id), (i) => versiGanti(i, k));
      else if (k === g.kali) await Simpanan.ubahAntrian(String(g.item.id), () => g.item);
    }
  }
  for (const id of u.padam) await Simpanan.ubahAntrian(id, () => null);
  return true;
}

function utama(): void {
  const folder = process.env.KELVARIS_FOLDER;
  if (folder === undefined || folder === '' || process.send === undefined) {
    throw new Error(`Proses latar perlukan ${PEMBOLEH_UBAH_FOLDER} dan saluran IPC.`);
  }
  const p = perantiNode({ folder });
  const sandaran = (process.env.KELVARIS_SANDARAN ?? '') !== '';
  pasangPeranti(sandaran ? { ...p, storan: storanSepertiTelefon(folder) } : p);
  p.penjadual.pasangPengendali(() => ubah(folder));
  process.once('message', (m: unknown) => {
    const namaTugas = String((m as { namaTugas?: unknown } | null)?.namaTugas ?? '');
    void p.penjadual.terimaJalan(namaTugas, null).then(
      (hasil) => process.send?.({ hasil }, () => process.disconnect()),
      (e: unknown) => {
        process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
        process.send?.({ hasil: false }, () => process.disconnect());
      },
    );
  });
}

if (require.main === module) utama();
