// The draft of a form: what was typed, chosen and added since the form was last loaded or saved,
// kept on the phone so that an app the phone kills loses no work. It holds only the entries that
// differ from the form as loaded, so laid over a later load it leaves the entries the user did not
// touch as the server has them by then. It is plain JSON and trusted for nothing when read back.
import { nombor, objek, senaraiObjek, type Rekod } from '../rekod';
import { ahli, ambilNilai, salinJson, tetapAhli } from './laluan';
import { laluanSel, teksJson, type PotretBorang } from './keadaan';
import { samaJson } from './pilihan';
import { nilaiLangsung, type Bahagian } from './skema';

export const VERSI_DRAF = 1;

/** The changed entries: texts by path, stored values by key, rows shown, and the fittings list. */
export interface IsiDraf {
  teks: Record<string, string>;
  nilai: Record<string, unknown>;
  barisNampak: Record<string, number>;
  /** The whole list when it changed, else null. */
  senaraiFitting: Rekod[] | null;
}

/** The draft file: its format, its case, the user who typed it, and the entries. */
export interface Draf {
  versi: number;
  kes: number;
  pengguna: number;
  isi: IsiDraf;
  /** The section open when it was written, or null for the summary; drafts before it had none. */
  semasa?: number | null;
}

/** The editing state as the draft reads it: the form's own, read in place. */
export interface KeadaanKini {
  readonly nilai: Rekod;
  readonly pengawal: ReadonlyMap<string, string>;
  readonly barisNampak: ReadonlyMap<string, number>;
  readonly senaraiFitting: readonly Rekod[];
}

/**
 * What differs, field by field, between the state as loaded (`asal`) and as it is now. It reads
 * the live state without copying it, and copies only what differs.
 */
export function bezaDraf(bahagian: readonly Bahagian[], asal: PotretBorang, kini: KeadaanKini): IsiDraf {
  const isi: IsiDraf = { teks: {}, nilai: {}, barisNampak: {}, senaraiFitting: null };
  for (const b of bahagian) {
    for (const m of b.medan) {
      for (const l of laluanSel(m)) {
        const t = kini.pengawal.get(l);
        if (t !== undefined && t !== (ahli(asal.teks, l) ?? '')) tetapAhli(isi.teks, l, t);
      }
      if (nilaiLangsung(m)) {
        const v = ambilNilai(kini.nilai, m.key) ?? null;
        if (!samaJson(v, ambilNilai(asal.nilai, m.key) ?? null)) tetapAhli(isi.nilai, m.key, salinJson(v));
      }
      if (m.type === 'pld' || m.type === 'numbers') {
        const n = kini.barisNampak.get(m.key);
        if (n !== undefined && n !== ahli(asal.barisNampak, m.key)) tetapAhli(isi.barisNampak, m.key, n);
      }
    }
  }
  if (teksJson(kini.senaraiFitting) !== teksJson(asal.senaraiFitting))
    isi.senaraiFitting = salinJson([...kini.senaraiFitting]);
  return isi;
}

/** A draft that holds nothing. */
export function drafKosong(isi: IsiDraf): boolean {
  return (
    Object.keys(isi.teks).length === 0 &&
    Object.keys(isi.nilai).length === 0 &&
    Object.keys(isi.barisNampak).length === 0 &&
    isi.senaraiFitting === null
  );
}

/** The draft of the case by the user when the file is one; null for anything else. */
export function bacaDraf(x: unknown, kes: number, pengguna: number | null): IsiDraf | null {
  const d = objek(x);
  const isi = objek(d?.isi);
  if (d === null || isi === null || pengguna === null) return null;
  if (d.versi !== VERSI_DRAF || nombor(d.kes) !== kes || nombor(d.pengguna) !== pengguna) return null;
  const teks: Record<string, string> = {};
  for (const [l, t] of Object.entries(objek(isi.teks) ?? {}))
    if (typeof t === 'string') tetapAhli(teks, l, t);
  const baris: Record<string, number> = {};
  for (const [k, n] of Object.entries(objek(isi.barisNampak) ?? {})) {
    if (typeof n === 'number' && Number.isInteger(n)) tetapAhli(baris, k, n);
  }
  return {
    teks,
    nilai: objek(isi.nilai) ?? {},
    barisNampak: baris,
    senaraiFitting: Array.isArray(isi.senaraiFitting) ? senaraiObjek(isi.senaraiFitting) : null,
  };
}

/** The section a draft was written on: a whole number from 0, or null (the summary, or none kept). */
export function semasaDraf(x: unknown): number | null {
  const n = objek(x)?.semasa;
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 ? n : null;
}
