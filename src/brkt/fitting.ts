// A fitting entry as it is saved. Entries read from the values may hold other forms than the
// fittings editor writes; this is where they are brought into shape.
import { teksNilai, type Rekod } from '../rekod';
import { bacaNombor } from './laluan';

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
