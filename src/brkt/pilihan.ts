// The rules of the two option editors. A "choice" holds one option value of any JSON kind,
// compared by equality; a "multi" holds the text forms of its selected values. Both show a
// retired option only while it is chosen, so an old entry stays visible and can be cleared but
// cannot be chosen anew.
import { objek, teksNilai, type Rekod } from '../rekod';
import { ahli, salinJson } from './laluan';
import { bersaraMedan, kumpulanPilihan, pilihanMedan, type Medan } from './skema';

/** Equality of two JSON values: by content, the order of an object's members aside. */
export function samaJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((x, i) => samaJson(x, b[i]))
    );
  }
  const oa = objek(a);
  const ob = objek(b);
  if (oa === null || ob === null) return false;
  const ka = Object.keys(oa);
  return (
    ka.length === Object.keys(ob).length &&
    ka.every((k) => Object.prototype.hasOwnProperty.call(ob, k) && samaJson(oa[k], ob[k]))
  );
}

/** An option's stored value; a missing one is null. */
export function nilaiPilihan(p: Rekod): unknown {
  return ahli(p, 'value') ?? null;
}

/** An option's shown text; empty when missing. */
export function labelPilihan(p: Rekod): string {
  const l = p.label;
  return l === undefined || l === null ? '' : teksNilai(l);
}

/** The value of a "choice" makes an option's tile selected; nothing chosen selects none. */
export function kodDipilih(semasa: unknown, p: Rekod): boolean {
  return semasa !== undefined && semasa !== null && samaJson(semasa, nilaiPilihan(p));
}

/** What a tap on an option's tile stores: nothing when it is the current value, else its value. */
export function ketikKod(semasa: unknown, p: Rekod): unknown {
  // A copy: the stored value must not be the schema's own object.
  return kodDipilih(semasa, p) ? null : salinJson(nilaiPilihan(p));
}

export interface GridKod {
  /** The group's heading, or null for a grid without one. */
  tajuk: string | null;
  pilihan: Rekod[];
}

/**
 * The grids of a "choice" field: one of its options, or one per group under its heading; then
 * the retired options equal to the current value (after the offered ones, or in a last grid
 * without a heading when the field has groups).
 */
export function gridChoice(m: Medan, semasa: unknown): GridKod[] {
  const bersara = bersaraMedan(m).filter((p) => kodDipilih(semasa, p));
  const kumpulan = kumpulanPilihan(m);
  if (kumpulan === null) return [{ tajuk: null, pilihan: [...pilihanMedan(m), ...bersara] }];
  const grid: GridKod[] = kumpulan.map((g) => ({ tajuk: g.label, pilihan: g.options }));
  if (bersara.length > 0) grid.push({ tajuk: null, pilihan: bersara });
  return grid;
}

/** The selected values of a "multi": the text form of each element of the stored list, once each. */
export function dipilihMulti(v: unknown): string[] {
  return Array.isArray(v) ? [...new Set(v.map(teksNilai))] : [];
}

/** The tiles of a "multi": its options, then the retired options among the selected values. */
export function jubinMulti(m: Medan, dipilih: readonly string[]): Rekod[] {
  const set = new Set(dipilih);
  return [...pilihanMedan(m), ...bersaraMedan(m).filter((p) => set.has(teksNilai(nilaiPilihan(p))))];
}

/**
 * The stored list after a tap on the tile of `nilai`: toggled, then the values of the tiles in
 * tile order, then the selected values that belong to no tile, in their previous order.
 */
export function ketikMulti(jubin: readonly Rekod[], dipilih: readonly string[], nilai: string): string[] {
  const set = new Set(dipilih);
  if (set.has(nilai)) set.delete(nilai);
  else set.add(nilai);
  const hasil: string[] = [];
  const ada = new Set<string>();
  for (const p of jubin) {
    const v = teksNilai(nilaiPilihan(p));
    if (set.has(v) && !ada.has(v)) {
      hasil.push(v);
      ada.add(v);
    }
  }
  for (const v of dipilih) {
    if (set.has(v) && !ada.has(v)) {
      hasil.push(v);
      ada.add(v);
    }
  }
  return hasil;
}
