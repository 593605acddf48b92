// Outbox item ids, shared by the camera and the form. The decimal microsecond time has 16 digits
// from 2001 to 2286, so the text order of ids is the order in which items were made; readers
// rely on it. 32 random bits keep ids of the same microsecond (or of two processes) apart.
import { peranti } from './peranti';

/** A new item id: photos get 8 hexadecimal digits, form items their digits unpadded. */
export function buatIdItem(jenis: 'gambar' | 'brkt'): string {
  const p = peranti();
  const masa = p.jam.mikro();
  const heks = p.rawak.uint32().toString(16);
  return `${masa}-${jenis === 'gambar' ? heks.padStart(8, '0') : heks}`;
}

/**
 * A time in microseconds since the epoch as UTC ISO-8601 with milliseconds, the microseconds
 * appended when they are not zero, and "Z": 2025-03-14T01:05:33.123456Z.
 */
export function masaUtc(mikro: number): string {
  const ms = Math.floor(mikro / 1000);
  const baki = mikro - ms * 1000;
  const iso = new Date(ms).toISOString();
  return baki === 0 ? iso : `${iso.slice(0, -1)}${String(baki).padStart(3, '0')}Z`;
}

/** The current time in the form of `masaUtc`. */
export function masaKini(): string {
  return masaUtc(peranti().jam.mikro());
}
