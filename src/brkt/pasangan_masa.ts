// When the work began and when it ended: date and time fields paired by their keys, "…mula" with
// "…siap" of the same stem (tarikh_mula with tarikh_siap, masa_mula with masa_siap), so a schema
// gets the check without naming its fields anywhere in the app. An end before its start is most
// likely a wrong tap in a picker; it is shown, never refused, since the office may know better.
import type { Medan } from './skema';

export const TEKS_SIAP_AWAL = 'Tarikh siap lebih awal daripada tarikh mula.';

/** The start and end keys of one pair. */
export interface Pasangan {
  mula: string;
  siap: string;
}

/**
 * One check of a section: a date pair, a time pair, or a date pair with the time pair that goes
 * with it (the times then count only on the same day).
 */
export interface PasanganMasa {
  tarikh: Pasangan | null;
  masa: Pasangan | null;
  /** The key of the check's last field in display order: its warning shows under that field. */
  akhir: string;
  /** Every key the check reads. */
  laluan: string[];
}

const MULA = /mula$/i;
const SIAP = /siap$/i;

/** The pairs of one field type, in the order of their start fields. */
function pasanganJenis(medan: readonly Medan[], jenis: 'date' | 'time'): Pasangan[] {
  const mula = new Map<string, string>();
  const siap = new Map<string, string>();
  for (const m of medan) {
    if (m.type !== jenis) continue;
    // A key that is only the ending has no stem to pair by.
    if (m.key.length <= 4) continue;
    const peta = MULA.test(m.key) ? mula : SIAP.test(m.key) ? siap : null;
    const stem = m.key.slice(0, -4);
    // The first field of a stem and ending counts; a repeated key is the schema's own mistake.
    if (peta !== null && !peta.has(stem)) peta.set(stem, m.key);
  }
  const hasil: Pasangan[] = [];
  for (const [stem, k] of mula) {
    const s = siap.get(stem);
    if (s !== undefined) hasil.push({ mula: k, siap: s });
  }
  return hasil;
}

/**
 * The checks of a section's fields. Dates and times are paired apart; where a section has as many
 * time pairs as date pairs, each time pair goes with the date pair in the same place (a job that
 * ends at 02:00 the day after it began at 22:00 has ended after it began). Any other time pair is
 * read as the times of one day.
 */
export function pasanganMasa(medan: readonly Medan[]): PasanganMasa[] {
  const tarikh = pasanganJenis(medan, 'date');
  const masa = pasanganJenis(medan, 'time');
  const berkait = tarikh.length === masa.length;
  const kumpulan: { tarikh: Pasangan | null; masa: Pasangan | null }[] = berkait
    ? tarikh.map((t, i) => ({ tarikh: t, masa: masa[i] }))
    : [...tarikh.map((t) => ({ tarikh: t, masa: null })), ...masa.map((m) => ({ tarikh: null, masa: m }))];
  const kedudukan = new Map(medan.map((m, i) => [m.key, i]));
  return kumpulan.map((k) => {
    const laluan = [k.tarikh?.mula, k.tarikh?.siap, k.masa?.mula, k.masa?.siap].filter(
      (l): l is string => l !== undefined,
    );
    const akhir = laluan.reduce((a, b) => ((kedudukan.get(b) ?? 0) > (kedudukan.get(a) ?? 0) ? b : a));
    return { ...k, akhir, laluan };
  });
}

/** A stored date ("2025-03-05") as a number that orders like the date; null for anything else. */
function nilaiTarikh(x: unknown): number | null {
  const m = typeof x === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(x) : null;
  return m === null ? null : Number(m[1]) * 10_000 + Number(m[2]) * 100 + Number(m[3]);
}

/** A stored time ("09:30") in minutes since midnight; null for anything else. */
function nilaiMasa(x: unknown): number | null {
  const m = typeof x === 'string' ? /^(\d{1,2}):(\d{2})$/.exec(x) : null;
  return m === null ? null : Number(m[1]) * 60 + Number(m[2]);
}

/** The times end before they start; either missing says nothing. */
function masaTerbalik(p: Pasangan, ambil: (laluan: string) => unknown): boolean {
  const mula = nilaiMasa(ambil(p.mula));
  const siap = nilaiMasa(ambil(p.siap));
  return mula !== null && siap !== null && siap < mula;
}

/**
 * Whether the check's end lies before its start. With both dates the dates decide, and the times
 * only when the dates are the same day; with neither date the times are read as one day's; with
 * one date alone nothing can be said.
 */
export function siapSebelumMula(p: PasanganMasa, ambil: (laluan: string) => unknown): boolean {
  if (p.tarikh === null) return p.masa !== null && masaTerbalik(p.masa, ambil);
  const mula = nilaiTarikh(ambil(p.tarikh.mula));
  const siap = nilaiTarikh(ambil(p.tarikh.siap));
  if (mula !== null && siap !== null) {
    if (siap !== mula) return siap < mula;
  } else if (mula !== null || siap !== null) return false;
  return p.masa !== null && masaTerbalik(p.masa, ambil);
}
