// A fitting entry as it is saved. Entries read from the values may hold other forms than the
// fittings editor writes; this is where they are brought into shape.
import { teksNilai, type Rekod } from '../rekod';
import { bacaNombor, teksNombor } from './laluan';

function teksAtauKosong(x: unknown): string {
  return (x === undefined || x === null ? '' : teksNilai(x)).trim();
}

/** The entry in the form in which it is saved, or null for an entry that holds nothing. */
export function _fittingJson(entri: Rekod): Rekod | null {
  const item = teksAtauKosong(entri.item);
  const size = teksAtauKosong(entri.size);
  const q = entri.qty;
  const qty =
    typeof q === 'number' && Number.isFinite(q)
      ? q
      : bacaNombor(q === undefined || q === null ? '' : teksNilai(q));
  if (item === '' && size === '' && (qty === null || qty <= 0)) return null;
  return { group: entri.group ?? null, item: item || null, size: size || null, qty };
}

/** A fitting group's label ("" when missing). */
export function labelKumpulan(g: Rekod): string {
  return typeof g.label === 'string' ? g.label : '';
}

/** What the fittings sheet edits: the chosen group and item, and the two typed texts. */
export interface IsianFitting {
  kumpulan: string | null;
  item: string | null;
  saiz: string;
  kuantiti: string;
}

/**
 * The sheet's start: the entry's group (the first group's when it has none), its item, its size
 * trimmed, and its quantity, or 1 for a new entry or one without.
 */
export function mulaFitting(entri: Rekod | null, kumpulan: readonly Rekod[]): IsianFitting {
  const e = entri ?? {};
  const g = e.group;
  const item = e.item === undefined || e.item === null ? '' : teksNilai(e.item);
  return {
    kumpulan:
      g === undefined || g === null
        ? kumpulan.length > 0
          ? labelKumpulan(kumpulan[0])
          : null
        : teksNilai(g),
    item: item === '' ? null : item,
    saiz: teksAtauKosong(e.size),
    kuantiti: teksNombor(e.qty ?? 1),
  };
}

/**
 * The items offered for the chosen group: those of the first group of that label (their texts),
 * and a chosen item that is not among them last, so that it stays visible.
 */
export function itemKumpulan(
  kumpulan: readonly Rekod[],
  label: string | null,
  item: string | null,
): string[] {
  const g = label === null ? undefined : kumpulan.find((k) => labelKumpulan(k) === label);
  const ada = Array.isArray(g?.items) ? g.items.filter((i): i is string => typeof i === 'string') : [];
  return item !== null && item !== '' && !ada.includes(item) ? [...ada, item] : ada;
}

/** The entry the sheet gives back; only with an item chosen. */
export function entriFitting(isian: IsianFitting & { item: string }): Rekod {
  const saiz = isian.saiz.trim();
  return {
    group: isian.kumpulan,
    item: isian.item,
    size: saiz === '' ? null : saiz,
    qty: bacaNombor(isian.kuantiti) ?? 1,
  };
}

/** The quantity stepper's −1 or +1 on the typed text (0 when it is no number), never below 0. */
export function langkahKuantiti(teks: string, beza: number): string {
  return teksNombor(Math.max(0, (bacaNombor(teks) ?? 0) + beza));
}

/** The right-hand lines of a fitting's row: "{size} mm" or "—", then "× {qty}" or "× —". */
export function teksBarisFitting(e: Rekod): string {
  const saiz = teksAtauKosong(e.size);
  const qty = e.qty === undefined || e.qty === null ? '—' : teksNombor(e.qty);
  return `${saiz === '' ? '—' : `${saiz} mm`}\n× ${qty}`;
}
