// Finding a case in the list: the words typed are looked for in the case's reference, its id and
// its work location, whatever their case and accents, and a status narrows the list further. The
// list may hold hundreds of cases and is searched on every keystroke, so each case's text is made
// searchable once, when the list arrives.
import type { RingkasanKes } from '../rekod';

/** A status chip: the status it narrows to and the text it shows. */
export interface StatusCip {
  status: string;
  label: string;
}

/** What the technician is looking for: the words typed and the chosen status (null for all). */
export interface Carian {
  teks: string;
  status: StatusCip | null;
}

export const CARIAN_KOSONG: Carian = { teks: '', status: null };

export function carianAktif(c: Carian): boolean {
  return c.teks.trim() !== '' || c.status !== null;
}

// Letters that carry their mark in themselves, which no decomposition takes apart.
const HURUF_LAIN: Record<string, string> = {
  æ: 'ae',
  œ: 'oe',
  ø: 'o',
  đ: 'd',
  ð: 'd',
  ł: 'l',
  ß: 'ss',
  ı: 'i',
};
const TANDA = /[\u0300-\u036f]/g;
const LAIN = /[æœøđðłßı]/g;

/** The text as searched: lower case, without accents, blanks run together. */
export function teksCarian(t: string): string {
  let s = t.toLowerCase();
  try {
    s = s.normalize('NFD');
  } catch {
    // A runtime without Unicode normalization keeps its accents; plain letters still match.
  }
  return s
    .replace(TANDA, '')
    .replace(LAIN, (h) => HURUF_LAIN[h] ?? h)
    .replace(/\s+/g, ' ')
    .trim();
}

/** A case of the list with what it is searched and narrowed by. */
export interface KesCarian<K extends RingkasanKes = RingkasanKes> {
  kes: K;
  /** Reference, id and location, as searched. */
  teks: string;
  /** The case's "status" ("" when it has none). */
  status: string;
  /**
   * The case's key in the list, the same whatever the search: its id, or its place in the whole
   * list for a case without an id or with one an earlier case already has. A key that followed
   * the place among the matches would have every card drawn anew at each keystroke.
   */
  kunci: string;
}

/** The list made searchable, order kept. */
export function indeksKes<K extends RingkasanKes>(senarai: readonly K[]): KesCarian<K>[] {
  const dipakai = new Set<number>();
  return senarai.map((kes, i) => {
    const r = kes;
    const bahagian = [r.ref, r.id === null ? null : String(r.id), r.location].filter(
      (b): b is string => b !== null && b !== '',
    );
    let kunci = `#${i}`;
    if (r.id !== null && !dipakai.has(r.id)) {
      dipakai.add(r.id);
      kunci = String(r.id);
    }
    // A line break between the parts keeps a word from matching across two of them.
    return { kes, teks: bahagian.map(teksCarian).join('\n'), status: r.status ?? '', kunci };
  });
}

/** The cases holding every word typed, of the chosen status, in list order. */
export function tapisKes<K extends RingkasanKes>(indeks: readonly KesCarian<K>[], c: Carian): K[] {
  const kata = teksCarian(c.teks)
    .split(' ')
    .filter((k) => k !== '');
  const hasil: K[] = [];
  for (const k of indeks) {
    if (c.status !== null && k.status !== c.status.status) continue;
    if (kata.every((w) => k.teks.includes(w))) hasil.push(k.kes);
  }
  return hasil;
}

/**
 * The statuses of the list, each once, in the order they first appear, with the text the cards'
 * pills show. A chosen status that is no longer in the list keeps its chip, so the technician
 * sees why the list is empty and can leave it.
 */
export function statusSenarai(senarai: readonly RingkasanKes[], dipilih: StatusCip | null): StatusCip[] {
  const hasil = new Map<string, string>();
  for (const r of senarai) {
    const status = r.status ?? '';
    const label = r.status_label ?? status;
    if (label !== '' && !hasil.has(status)) hasil.set(status, label);
  }
  if (dipilih !== null && !hasil.has(dipilih.status)) hasil.set(dipilih.status, dipilih.label);
  return [...hasil].map(([status, label]) => ({ status, label }));
}
