// Value paths: a field's key read as a dotted path into the nested values object of a case. These
// hold no state and never fail; "none" is undefined or null alike, as the values come from JSON.
import { objek, teksNilai, type Rekod } from '../rekod';

// Members are looked up and written as own properties only: a key such as "__proto__" or
// "constructor" from the schema must name a member of the values, never reach the object's
// prototype (writing through it would change every object of the app).
/** The object's own member of that name; what its prototype holds is never a member. */
export function ahli(o: Rekod, nama: string): unknown {
  return Object.prototype.hasOwnProperty.call(o, nama) ? o[nama] : undefined;
}

/** Sets the object's own member of that name, whatever the name. */
export function tetapAhli(o: Rekod, nama: string, nilai: unknown): void {
  Object.defineProperty(o, nama, { value: nilai, writable: true, enumerable: true, configurable: true });
}

/** A deep copy of a JSON value (a value that is no object or list is itself). */
export function salinJson<T>(x: T): T {
  return x === null || typeof x !== 'object' ? x : (JSON.parse(JSON.stringify(x)) as T);
}

/** The value at the path, or undefined when the path leads nowhere. */
export function ambilNilai(akar: unknown, laluan: string): unknown {
  let semasa: unknown = akar;
  for (const kepingan of laluan.split('.')) {
    if (Array.isArray(semasa)) {
      const i = /^[+-]?\d+$/.test(kepingan) ? Number(kepingan) : NaN;
      semasa = Number.isInteger(i) && i >= 0 && i < semasa.length ? semasa[i] : undefined;
    } else {
      const o = objek(semasa);
      if (o === null) return undefined;
      semasa = ahli(o, kepingan);
    }
  }
  return semasa;
}

/** Stores the value at the path, replacing whatever is not an object on the way by a new one. */
export function letakNilai(akar: Rekod, laluan: string, nilai: unknown): void {
  const kepingan = laluan.split('.');
  let o = akar;
  for (const k of kepingan.slice(0, -1)) {
    let anak = objek(ahli(o, k));
    if (anak === null) {
      anak = {};
      tetapAhli(o, k, anak);
    }
    o = anak;
  }
  tetapAhli(o, kepingan[kepingan.length - 1], nilai ?? null);
}

/** The text with which a stored value is shown for editing. */
export function teksNombor(nilai: unknown): string {
  if (nilai === undefined || nilai === null) return '';
  if (typeof nilai !== 'number') return teksNilai(nilai);
  // Past 1e21 the plain text form switches to an exponent; a whole number is written out whole.
  if (Number.isInteger(nilai)) return Math.abs(nilai) < 1e21 ? String(nilai) : BigInt(nilai).toString();
  // Below 1e-6 too: "1e-7" has no decimal point, so it would read back as no number at all and a
  // save would send null in place of the stored value. The same digits, written out in full.
  const m = /^(-?)(\d)(?:\.(\d+))?e-(\d+)$/.exec(String(nilai));
  if (m === null) return String(nilai);
  const [, tanda, depan, belakang = '', eksponen] = m;
  return `${tanda}0.${'0'.repeat(Number(eksponen) - 1)}${depan}${belakang}`;
}

const BULAT = /^[+-]?\d+$/;
const PERPULUHAN = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * A number typed as text: blanks around it go, "," reads as ".", empty is none. `bulat` asks for a
 * whole number, so a text with a decimal point is none; otherwise a text without a point is read
 * as an integer and one with a point as a real ("12." and "12.0" both give 12).
 */
export function bacaNombor(teks: string, bulat = false): number | null {
  const t = teks.trim().replace(/,/g, '.');
  if (t === '') return null;
  let n: number;
  if (BULAT.test(t)) n = Number(t);
  else if (bulat || !t.includes('.') || !PERPULUHAN.test(t)) return null;
  else n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** The area (P × L) or volume (P × L × D) of one measurement row, or none. */
export function jumlahUkuran(
  p: number | null,
  l: number | null,
  d: number | null,
  luas: boolean,
): number | null {
  if (p === null || l === null) return null;
  if (luas) return p * l;
  if (d === null) return null;
  return p * l * d;
}

/** A measurement row's result as shown: exactly two decimals, or "—" when there is none. */
export function teksUkuran(n: number | null): string {
  return n === null ? '—' : n.toFixed(2);
}
