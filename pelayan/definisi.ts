/*
 * Loads the photo slot and form field definitions from JSON and checks submitted form changes
 * against them. The constructor turns the schema's flat, dotted field keys into a tree; semakBrkt
 * then walks a change set down that tree until it meets a field, where semakMedan judges the value
 * by the field's type. The checks return no result: they add messages, under the path of the
 * offending value, to one KumpulRalat that is handed from call to call. A refusal therefore
 * depends on the lempar call that ends semakBrkt.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { KumpulRalat, objekJson } from './ralat';

type Objek = Record<string, unknown>;

export interface Slot {
  key: string;
  subject?: string;
  description?: string;
}

interface Medan {
  /**
   * May be a dotted path; each part becomes one level of the tree.
   */
  key: string;
  type: string;
  options?: Objek[];
  retired?: Objek[];
  groups?: Objek[];
  /**
   * Taken from JSON without a check, hence unknown; barisMedan supplies a default when it is not a
   * number.
   */
  rows?: unknown;
}

/** A node of the value tree the schema describes: a field at a leaf, an object of members above it. */
interface Nod {
  /**
   * Once this is set, the walk stops here and the whole value below is left to the field's type
   * check.
   */
  medan?: Medan;
  anak: Map<string, Nod>;
}

/**
 * Reads synchronously while a Definisi is being built, so a missing or malformed file makes the
 * constructor throw.
 */
function baca(nama: string): Objek {
  return JSON.parse(readFileSync(path.join(__dirname, 'data', nama), 'utf8')) as Objek;
}

/** The slot definitions and the BRKT schema as published, with what the server checks against them. */
export class Definisi {
  readonly slot: Objek;
  readonly skema: Objek;
  private readonly _slot = new Map<string, Slot>();
  private readonly _akar: Nod = { anak: new Map() };

  /**
   * The defaults are evaluated when an argument is left out, so passing both definitions avoids
   * reading the files.
   */
  constructor(slot: Objek = baca('slot.json'), skema: Objek = baca('skema_brkt.json')) {
    this.slot = slot;
    this.skema = skema;
    for (const bahagian of senarai(slot.sections)) {
      for (const s of senarai(bahagian.slots)) {
        // Entries without a text key are skipped, and of two slots with the same key the later one
        // replaces the earlier.
        if (typeof s.key === 'string') this._slot.set(s.key, s as unknown as Slot);
      }
    }
    for (const bahagian of senarai(skema.sections)) {
      for (const m of senarai(bahagian.fields)) {
        if (typeof m.key !== 'string' || typeof m.type !== 'string') continue;
        let nod = this._akar;
        for (const kepingan of m.key.split('.')) {
          let anak = nod.anak.get(kepingan);
          // An existing node is reused, so that keys with the same beginning share a parent:
          // manpower.juruteknik and manpower.pembantu give one node manpower with two children.
          if (!anak) nod.anak.set(kepingan, (anak = { anak: new Map() }));
          nod = anak;
        }
        // The cast vouches for key and type, which were checked above; the other members are
        // tested where they are read.
        nod.medan = m as unknown as Medan;
      }
    }
  }

  cariSlot(kunci: string): Slot | undefined {
    return this._slot.get(kunci);
  }

  /**
   * The keys come in the order of the definitions, which the demo data uses to give each slot its
   * colour.
   */
  get kunciSlot(): string[] {
    return [...this._slot.keys()];
  }

  /**
   * Checks a change set of top-level keys against the schema. Every member must be one the schema
   * names and hold a value of its field's type; nothing of a refused change set is stored.
   */
  semakBrkt(perubahan: Objek): void {
    const ralat = new KumpulRalat();
    for (const [kunci, nilai] of Object.entries(perubahan)) {
      // Just the first part of a key is looked up here. A change set must nest its members: {
      // manpower: { juruteknik: 2 } } is found, while a member literally named
      // "manpower.juruteknik" is unknown.
      const nod = this._akar.anak.get(kunci);
      if (!nod) ralat.tambah(kunci, 'Medan tidak dikenali.');
      else semakNod(nod, nilai, kunci, ralat);
    }
    // Called after the loop so that one answer can name the errors of all members.
    ralat.lempar();
  }
}

/**
 * Gives an empty list for anything but an array and drops entries that are not objects, so callers
 * can loop over unchecked JSON.
 */
function senarai(nilai: unknown): Objek[] {
  return Array.isArray(nilai) ? nilai.filter(objekJson) : [];
}

/**
 * Recurses one level per member and extends the path on the way, so an unknown member inside
 * manpower is reported as manpower.name. Members left out are not reported, which lets a change
 * set be partial.
 */
function semakNod(nod: Nod, nilai: unknown, laluan: string, ralat: KumpulRalat): void {
  if (nod.medan) {
    semakMedan(nod.medan, nilai, laluan, ralat);
    return;
  }
  // Null is accepted for a whole group, not just for a single field.
  if (nilai === null) return;
  if (!objekJson(nilai)) {
    ralat.tambah(laluan, 'Mesti objek.');
    return;
  }
  for (const [kunci, anak] of Object.entries(nilai)) {
    const nodAnak = nod.anak.get(kunci);
    if (!nodAnak) ralat.tambah(`${laluan}.${kunci}`, 'Medan tidak dikenali.');
    else semakNod(nodAnak, anak, `${laluan}.${kunci}`, ralat);
  }
}

/**
 * Limit for the whole part of a value. Fields of type number add 0.99 to it, which gives 9999.99
 * for keys under "other." and 999.99 for the rest.
 */
function hadDigit(kunci: string): number {
  return kunci.startsWith('other.') ? 9999 : 999;
}

/**
 * Both ends of the range are allowed. Numbers sent as text fail, and so do NaN and the infinities,
 * which a comparison with the limits alone would not sort out for NaN.
 */
function nomborDalam(nilai: unknown, had: number, bulat: boolean): boolean {
  if (typeof nilai !== 'number' || !Number.isFinite(nilai) || nilai < 0 || nilai > had) return false;
  return !bulat || Number.isInteger(nilai);
}

function tarikhSah(teks: string): boolean {
  const padan = /^(\d{4})-(\d{2})-(\d{2})$/.exec(teks);
  if (!padan) return false;
  const [t, b, h] = padan.slice(1).map(Number);
  // Date.UTC rolls impossible dates over instead of failing: 2025-02-30 becomes 2 March. Comparing
  // the parts afterwards exposes this. Years 0000 to 0099 are refused as well, because Date.UTC
  // moves them to the 1900s.
  const d = new Date(Date.UTC(t, b - 1, h));
  return d.getUTCFullYear() === t && d.getUTCMonth() === b - 1 && d.getUTCDate() === h;
}

/** Offered and retired option values: a retired value may still come back with an older change. */
function pilihan(medan: Medan): unknown[] {
  const semua = [...senarai(medan.options), ...senarai(medan.retired)];
  for (const kumpulan of senarai(medan.groups)) semua.push(...senarai(kumpulan.options));
  return semua.map((p) => p.value);
}

/**
 * Number of rows a table field has: a fraction is cut off, so 4.7 gives 4, and without a number it
 * is 3.
 */
function barisMedan(medan: Medan): number {
  return typeof medan.rows === 'number' ? Math.trunc(medan.rows) : 3;
}

/**
 * Shared walk for the table fields: it checks the row numbers and leaves each cell to the
 * callback. Rows may be missing, so a partly filled table passes.
 */
function semakBaris(
  medan: Medan,
  nilai: unknown,
  laluan: string,
  ralat: KumpulRalat,
  semakSel: (sel: unknown, laluanSel: string) => void,
): void {
  if (nilai === null) return;
  if (!objekJson(nilai)) {
    ralat.tambah(laluan, 'Mesti objek baris bernombor.');
    return;
  }
  const baris = barisMedan(medan);
  for (const [kunci, sel] of Object.entries(nilai)) {
    // Keys such as "0", "01" or "x" become 0 and fail the range check. With three rows, "3" is
    // accepted and "4" refused.
    const n = /^[1-9][0-9]*$/.test(kunci) ? Number(kunci) : 0;
    if (n < 1 || n > baris) ralat.tambah(`${laluan}.${kunci}`, `Baris mesti antara 1 dan ${baris}.`);
    else semakSel(sel, `${laluan}.${kunci}`);
  }
}

function semakFitting(nilai: unknown, laluan: string, ralat: KumpulRalat): void {
  if (!Array.isArray(nilai)) {
    ralat.tambah(laluan, 'Mesti senarai fitting.');
    return;
  }
  // Going over the limit adds an error but does not stop the check; the entries are still looked
  // at one by one.
  if (nilai.length > 200) ralat.tambah(laluan, 'Terlalu banyak fitting (had 200).');
  const teks: [string, number][] = [
    ['group', 100],
    ['item', 200],
    ['size', 30],
  ];
  nilai.forEach((entri, i) => {
    // Positions in error paths count from 0, unlike the row numbers of the table fields.
    const di = `${laluan}.${i}`;
    if (!objekJson(entri)) {
      ralat.tambah(di, 'Mesti objek fitting.');
      return;
    }
    for (const kunci of Object.keys(entri)) {
      if (!['group', 'item', 'size', 'qty'].includes(kunci))
        ralat.tambah(`${di}.${kunci}`, 'Medan tidak dikenali.');
    }
    for (const [kunci, had] of teks) {
      const v = entri[kunci];
      // The loose comparison lets both a missing member and null pass, so an entry need not be
      // complete.
      if (v != null && (typeof v !== 'string' || v.length > had)) {
        ralat.tambah(`${di}.${kunci}`, `Mesti teks (paling banyak ${had} aksara).`);
      }
    }
    if (entri.qty != null && !nomborDalam(entri.qty, 100000, false)) {
      ralat.tambah(`${di}.qty`, 'Kuantiti mesti nombor antara 0 dan 100000.');
    }
  });
}

/**
 * Null is accepted as "no value" by the types below except multi and fittings, which need a list.
 * An unknown type ends in the default branch and refuses the value, so a new type in the schema
 * needs a case here before it can be stored.
 */
function semakMedan(medan: Medan, nilai: unknown, laluan: string, ralat: KumpulRalat): void {
  const kunci = medan.key;
  switch (medan.type) {
    case 'int': {
      const had = kunci.startsWith('manpower.') ? 99 : hadDigit(kunci);
      if (nilai !== null && !nomborDalam(nilai, had, true)) {
        ralat.tambah(laluan, `Mesti nombor bulat antara 0 dan ${had}.`);
      }
      return;
    }
    case 'number': {
      // The number of decimal places is not checked, just the range.
      const had = hadDigit(kunci) + 0.99;
      if (nilai !== null && !nomborDalam(nilai, had, false)) {
        ralat.tambah(laluan, `Mesti nombor antara 0 dan ${had}.`);
      }
      return;
    }
    case 'text':
    case 'textarea': {
      const had = medan.type === 'textarea' ? 3000 : kunci === 'pipe_size' ? 20 : 120;
      if (nilai !== null && (typeof nilai !== 'string' || nilai.length > had)) {
        ralat.tambah(laluan, `Mesti teks (paling banyak ${had} aksara).`);
      }
      return;
    }
    case 'choice':
      // Comparing the JSON text lets option values that are objects match by content, and keeps
      // the number 1 apart from the text "1".
      if (nilai !== null && !pilihan(medan).some((v) => JSON.stringify(v) === JSON.stringify(nilai))) {
        ralat.tambah(laluan, 'Pilihan tidak dikenali.');
      }
      return;
    case 'multi': {
      // The app stores the selected values as texts, whatever kind the option values have.
      const dibenar = pilihan(medan).map((v) => (typeof v === 'string' ? v : JSON.stringify(v)));
      // An option value of 2 is matched by the text "2". An empty list passes and means that
      // nothing is selected.
      if (!Array.isArray(nilai) || !nilai.every((v) => typeof v === 'string' && dibenar.includes(v))) {
        ralat.tambah(laluan, 'Mesti senarai pilihan yang dikenali.');
      }
      return;
    }
    case 'date':
      if (nilai !== null && (typeof nilai !== 'string' || !tarikhSah(nilai))) {
        ralat.tambah(laluan, 'Tarikh mesti dalam bentuk TTTT-BB-HH.');
      }
      return;
    case 'time':
      // Two digits are required for the hour: 09:30 and 23:59 pass, 9:30 and 24:00 do not.
      if (nilai !== null && (typeof nilai !== 'string' || !/^([01]\d|2[0-3]):[0-5]\d$/.test(nilai))) {
        ralat.tambah(laluan, 'Masa mesti dalam bentuk JJ:MM (24 jam).');
      }
      return;
    case 'pld':
      // A row may be null or hold some of the three measures; a measure may itself be null.
      semakBaris(medan, nilai, laluan, ralat, (sel, di) => {
        if (sel === null) return;
        if (!objekJson(sel)) {
          ralat.tambah(di, 'Mesti objek dengan p, l dan d.');
          return;
        }
        for (const [x, v] of Object.entries(sel)) {
          if (!['p', 'l', 'd'].includes(x)) ralat.tambah(`${di}.${x}`, 'Medan tidak dikenali.');
          else if (v !== null && !nomborDalam(v, 999.99, false)) {
            ralat.tambah(`${di}.${x}`, 'Ukuran mesti nombor antara 0 dan 999.99.');
          }
        }
      });
      return;
    case 'numbers':
      semakBaris(medan, nilai, laluan, ralat, (sel, di) => {
        if (sel !== null && !nomborDalam(sel, 999.99, false))
          ralat.tambah(di, 'Mesti nombor antara 0 dan 999.99.');
      });
      return;
    case 'fittings':
      semakFitting(nilai, laluan, ralat);
      return;
    default:
      ralat.tambah(laluan, 'Medan ini tidak boleh disimpan.');
  }
}
