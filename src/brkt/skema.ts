// The BRKT schema as the app reads it: sections in display order, each with typed fields. The
// schema comes from the server or a phone copy and is trusted for nothing: a member of the wrong
// kind counts as absent, a field without a text key or of a type the app does not know shows
// nothing and contributes nothing, and "rows" is held to what a phone can draw.
import { objek, senaraiObjek, teks, type Rekod } from '../rekod';

export const JENIS_MEDAN = [
  'int',
  'number',
  'text',
  'textarea',
  'choice',
  'date',
  'time',
  'multi',
  'pld',
  'numbers',
  'fittings',
] as const;

export type JenisMedan = (typeof JENIS_MEDAN)[number];

const JENIS = new Set<string>(JENIS_MEDAN);

/** A field the form can show: its key (the value path), its type and its object as sent. */
export interface Medan {
  readonly key: string;
  readonly type: JenisMedan;
  readonly mentah: Rekod;
}

/** A section: its title as sent ("" when missing) and its fields the form can show, in order. */
export interface Bahagian {
  readonly title: string;
  readonly medan: readonly Medan[];
}

/** The largest "rows" honoured; a schema asking for more gets this many. */
export const HAD_BARIS = 100;
export const BARIS_LALAI = 3;

function bacaMedan(o: Rekod): Medan | null {
  const key = teks(o.key);
  const type = teks(o.type);
  if (key === null || type === null || !JENIS.has(type)) return null;
  return { key, type: type as JenisMedan, mentah: o };
}

/** The sections of a schema reply or phone copy; anything that is not a schema object has none. */
export function bacaSkema(x: unknown): Bahagian[] {
  return senaraiObjek(objek(x)?.sections).map((b) => ({
    title: teks(b.title) ?? '',
    medan: senaraiObjek(b.fields)
      .map(bacaMedan)
      .filter((m): m is Medan => m !== null),
  }));
}

/** The section's fields. */
export function _medan(b: Bahagian): readonly Medan[] {
  return b.medan;
}

/** The field's label, or its key when it has none. */
export function labelMedan(m: Medan): string {
  return teks(m.mentah.label) ?? m.key;
}

/** The field's label as sent, or null. */
export function labelAsal(m: Medan): string | null {
  return teks(m.mentah.label);
}

/** "rows" as a whole number (fraction dropped), 3 when missing or not a number, within 0 to 100. */
export function _baris(m: Medan): number {
  const r = m.mentah.rows;
  if (typeof r !== 'number' || !Number.isFinite(r)) return BARIS_LALAI;
  return Math.min(HAD_BARIS, Math.max(0, Math.trunc(r)));
}

/** The field types whose editors write straight into the values, not into a text entry. */
export function nilaiLangsung(m: Medan): boolean {
  return m.type === 'choice' || m.type === 'date' || m.type === 'time' || m.type === 'multi';
}

/** A "pld" field yields areas (P × L) only when "area" is the JSON value true. */
export function luasMedan(m: Medan): boolean {
  return m.mentah.area === true;
}

/** The unit shown beside a "pld" field's results; "m³" when missing. */
export function unitMedan(m: Medan): string {
  return teks(m.mentah.unit) ?? 'm³';
}

/** The offered options: the object entries of "options". */
export function pilihanMedan(m: Medan): Rekod[] {
  return senaraiObjek(m.mentah.options);
}

/** The options no longer offered: the object entries of "retired". */
export function bersaraMedan(m: Medan): Rekod[] {
  return senaraiObjek(m.mentah.retired);
}

export interface KumpulanPilihan {
  label: string;
  options: Rekod[];
}

/** The option groups of a "choice" field, or null when it has no "groups" list. */
export function kumpulanPilihan(m: Medan): KumpulanPilihan[] | null {
  if (!Array.isArray(m.mentah.groups)) return null;
  return senaraiObjek(m.mentah.groups).map((g) => ({
    label: teks(g.label) ?? '',
    options: senaraiObjek(g.options),
  }));
}

/** The fitting groups of a "fittings" field: its object entries of "groups", as sent. */
export function kumpulanFittingMedan(m: Medan): Rekod[] {
  return senaraiObjek(m.mentah.groups);
}

const PECAH = /^(.*?)\s*\(([^)]+)\)\s*$/;

/** A label split into its name and the unit in parentheses at its end, if any. */
export function _pecah(label: string): { nama: string; unit: string | null } {
  const m = PECAH.exec(label);
  return m === null ? { nama: label, unit: null } : { nama: m[1], unit: m[2] };
}

/** The section number: the title's text before its first blank (the whole title without one). */
export function _nomborBahagian(tajuk: string): string {
  const i = tajuk.indexOf(' ');
  return i < 0 ? tajuk : tajuk.slice(0, i);
}

/** The section name: the title's words after the first, joined by single blanks. */
export function namaBahagian(tajuk: string): string {
  const i = tajuk.indexOf(' ');
  return i < 0
    ? ''
    : tajuk
        .slice(i + 1)
        .split(' ')
        .filter((k) => k !== '')
        .join(' ');
}
