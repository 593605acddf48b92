// The reliability run: each scenario drives the outbox into its faults on loopback against the
// development server (or a hostile one), then drains it on a good line and counts what was lost,
// duplicated on the server, corrupted, crashed, left stuck, brought back after its deletion, or
// left behind in the outbox folder. Bounded: every phase has a fixed length or count.
import { pelayanUjian } from '../pelayan/ujian';
import type { Baris } from './alat';
import { senarioBalasan } from './balasan';
import { senarioBangkit } from './bangkit';
import { senarioBunuh } from './bunuh';
import { senarioFail } from './fail';
import { senarioGangguan } from './gangguan';
import { benihTahan, senarioKuasa } from './kuasa';
import { senarioPenuh } from './penuh';
import type { Konteks } from './konteks';

export interface PilihanTahan {
  pendek: boolean;
  /** Only these scenarios (by the start of their name); all when empty. */
  pilih?: string[];
  /** Told of each line as its scenario ends. */
  bilaBaris?: (b: Baris) => void;
}

/** The most crash states per write path, in the whole run and in its short form. */
const HAD_KUASA = 2000;
const HAD_KUASA_PENDEK = 30;

type Senario = { nama: string; jalan: (k: Konteks) => Promise<Baris | Baris[]> };

const SENARIO: Senario[] = [
  { nama: 'bunuh (node)', jalan: (k) => senarioBunuh(k, 'node') },
  { nama: 'bunuh (telefon-atom)', jalan: (k) => senarioBunuh(k, 'telefon-atom') },
  { nama: 'bunuh (telefon)', jalan: (k) => senarioBunuh(k, 'telefon') },
  { nama: 'gangguan', jalan: senarioGangguan },
  { nama: 'balasan', jalan: senarioBalasan },
  { nama: 'fail', jalan: senarioFail },
  { nama: 'penuh', jalan: senarioPenuh },
  { nama: 'bangkit (node)', jalan: (k) => senarioBangkit(k, 'node') },
  { nama: 'bangkit (telefon-atom)', jalan: (k) => senarioBangkit(k, 'telefon-atom') },
  { nama: 'bangkit (telefon)', jalan: (k) => senarioBangkit(k, 'telefon') },
  ...(['node', 'telefon-atom', 'telefon'] as const).map((storan) => ({
    nama: `kuasa (${storan})`,
    jalan: (k: Konteks) =>
      senarioKuasa(k, storan, {
        had: k.pendek ? HAD_KUASA_PENDEK : HAD_KUASA,
        awalan: k.pendek ? 2 : 6,
        benih: benihTahan(),
      }),
  })),
];

/** Runs `kerja` against a development server of its own, signed in as the run's user. */
export async function denganPelayan<T>(pendek: boolean, kerja: (k: Konteks) => Promise<T>): Promise<T> {
  const pelayan = await pelayanUjian();
  const asal = process.env.EXPO_PUBLIC_ASAL_PELAYAN;
  process.env.EXPO_PUBLIC_ASAL_PELAYAN = pelayan.url;
  try {
    const { token, user } = await pelayan.masuk('juruteknik');
    return await kerja({ pelayan, token, pengguna: user, pendek });
  } finally {
    process.env.EXPO_PUBLIC_ASAL_PELAYAN = asal;
    await pelayan.tutup();
  }
}

export function jalanTahan(pilihan: PilihanTahan): Promise<Baris[]> {
  return denganPelayan(pilihan.pendek, async (k) => {
    const hasil: Baris[] = [];
    for (const s of SENARIO) {
      if (pilihan.pilih?.length && !pilihan.pilih.some((p) => s.nama.startsWith(p))) continue;
      for (const b of [await s.jalan(k)].flat()) {
        hasil.push(b);
        pilihan.bilaBaris?.(b);
      }
    }
    return hasil;
  });
}

export const LAJUR = [
  'percubaan',
  'diterima',
  'hilang',
  'berganda',
  'rosak',
  'ranap',
  'tersekat',
  'kembali',
  'sisa',
] as const;

/** The counts that must be zero. */
export const LAJUR_GAGAL = ['hilang', 'berganda', 'rosak', 'ranap', 'tersekat', 'kembali', 'sisa'] as const;

export function gagal(b: Baris): boolean {
  return b.dilangkau === undefined && b.dijangka === undefined && LAJUR_GAGAL.some((l) => b[l] > 0);
}

/** The table: one line per scenario, a skipped one saying why. */
export function jadual(semua: Baris[]): string {
  const kepala = ['senario', ...LAJUR];
  const baris = semua.map((b) =>
    b.dilangkau !== undefined
      ? [b.senario, `dilangkau: ${b.dilangkau}`]
      : [b.senario, ...LAJUR.map((l) => String(b[l]))],
  );
  const lebar = kepala.map((h, i) =>
    Math.max(h.length, ...baris.filter((r) => r.length > 2).map((r) => (r[i] ?? '').length)),
  );
  const garis = (r: string[]) =>
    r.length === 2 && r[1].startsWith('dilangkau')
      ? `${r[0].padEnd(lebar[0])}  ${r[1]}`
      : r.map((c, i) => (i === 0 ? c.padEnd(lebar[i]) : c.padStart(lebar[i]))).join('  ');
  return [garis(kepala), ...baris.map(garis)].join('\n');
}
