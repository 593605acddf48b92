// The editing state of one BRKT form: a working copy of the values (`nilai`), the text of every
// text entry by value path (`pengawal`), the rows shown of the row fields (`barisNampak`) and the
// fittings list. It is a small store outside React: an editor listens to the paths it shows, a
// digest to its section, so a keystroke tells only what depends on it. The whole state is plain
// data: it can be taken out as a JSON snapshot, and a draft's entries laid over it.
import { senaraiObjek, teksNilai, type Rekod } from '../rekod';
import { tarikhPaparan } from '../tarikh';
import { ahli, ambilNilai, bacaNombor, letakNilai, salinJson, teksNombor, tetapAhli } from './laluan';
import { _baris, kumpulanFittingMedan, nilaiLangsung, type Bahagian, type Medan } from './skema';
import type { IsiDraf } from './draf';
import { _fittingJson } from './fitting';
import { _ringkas } from './ringkas';

export type Pendengar = () => void;

/** The whole editing state as plain JSON data. */
export interface PotretBorang {
  nilai: Rekod;
  teks: Record<string, string>;
  barisNampak: Record<string, number>;
  senaraiFitting: Rekod[];
}

/** The path under which listeners hear of the fittings list. */
export const LALUAN_FITTING = '\u0000fitting';

const PLD = ['p', 'l', 'd'] as const;

/** A JSON value's text, a missing one counting as null: how built values are compared. */
export function teksJson(x: unknown): string {
  return JSON.stringify(x ?? null);
}

/** The value paths of the text entries a field has: its key, or each of its cells. */
export function laluanSel(m: Medan): string[] {
  switch (m.type) {
    case 'int':
    case 'number':
    case 'text':
    case 'textarea':
      return [m.key];
    case 'pld': {
      const hasil: string[] = [];
      for (let n = 1; n <= _baris(m); n += 1) for (const x of PLD) hasil.push(`${m.key}.${n}.${x}`);
      return hasil;
    }
    case 'numbers':
      return Array.from({ length: _baris(m) }, (_, i) => `${m.key}.${i + 1}`);
    default:
      return [];
  }
}

/** The display form of a stored date: day/month/year, or the text itself when it is not a date. */
export function _tarikh(teks: string): string {
  return tarikhPaparan(teks);
}

/**
 * The change set of a save: every top-level member of the built values whose JSON text differs
 * from that of the same member of the server's last confirmed values (a missing one is null),
 * each taken whole.
 */
export function perubahan(bina: Rekod, asalPelayan: Rekod): Rekod {
  const hasil: Rekod = {};
  for (const k of Object.keys(bina)) {
    if (teksJson(bina[k]) !== teksJson(ahli(asalPelayan, k))) tetapAhli(hasil, k, bina[k]);
  }
  return hasil;
}

export class KeadaanBorang {
  readonly bahagian: readonly Bahagian[];
  nilai: Rekod = {};
  readonly pengawal = new Map<string, string>();
  readonly barisNampak = new Map<string, number>();
  senaraiFitting: Rekod[] = [];
  kumpulanFitting: Rekod[] = [];

  private _versi = 0;
  private readonly _versiBahagian: number[];
  /** Which sections a path's changes count for. */
  private readonly _bahagianLaluan = new Map<string, number[]>();
  private readonly _pendengarLaluan = new Map<string, Set<Pendengar>>();
  private readonly _pendengarBahagian: Set<Pendengar>[];
  private readonly _pendengarSemua = new Set<Pendengar>();
  private readonly _ringkas: ({ versi: number; teks: string } | null)[];

  constructor(bahagian: readonly Bahagian[]) {
    this.bahagian = bahagian;
    this._versiBahagian = bahagian.map(() => 0);
    this._pendengarBahagian = bahagian.map(() => new Set());
    this._ringkas = bahagian.map(() => null);
    bahagian.forEach((b, i) => {
      for (const m of b.medan) {
        const laluan = [m.key, ...laluanSel(m)];
        if (m.type === 'fittings') laluan.push(LALUAN_FITTING);
        for (const l of laluan) {
          const ada = this._bahagianLaluan.get(l);
          if (ada === undefined) this._bahagianLaluan.set(l, [i]);
          else if (!ada.includes(i)) ada.push(i);
        }
      }
    });
  }

  // --- loading ---

  /** Takes a deep copy of the values and prepares every entry from it, afresh. */
  muat(nilai: Rekod): void {
    this.nilai = salinJson(nilai);
    this.pengawal.clear();
    this._sediakan();
    this._ubahSemua();
  }

  /**
   * Puts each top-level member of a waiting change in place of the member of the same name, and
   * prepares every entry afresh from the merged values.
   */
  gabung(data: Rekod): void {
    this.pengawal.clear();
    for (const [k, v] of Object.entries(data)) tetapAhli(this.nilai, k, salinJson(v));
    this._sediakan();
    this._ubahSemua();
  }

  /** Fills the text entries, the rows shown and the fittings from the values; entries kept keep their text. */
  _sediakan(): void {
    for (const b of this.bahagian) {
      for (const m of b.medan) {
        for (const l of laluanSel(m)) this._c(l);
        if (m.type === 'pld' || m.type === 'numbers') {
          this.barisNampak.set(m.key, this._barisTerisi(m));
        } else if (m.type === 'fittings') {
          this.kumpulanFitting = kumpulanFittingMedan(m);
          this.senaraiFitting = senaraiObjek(this.ambil(m.key)).map((e) => salinJson(e));
        }
      }
    }
  }

  /** The last row of a row field with any text in it, or 0. */
  private _barisTerisi(m: Medan): number {
    let n = 0;
    for (let i = 1; i <= _baris(m); i += 1) {
      const sel = m.type === 'pld' ? PLD.map((x) => `${m.key}.${i}.${x}`) : [`${m.key}.${i}`];
      if (sel.some((l) => this._c(l) !== '')) n = i;
    }
    return n;
  }

  // --- reading and changing ---

  /** The text of the entry at the path, made from the values on first use. */
  _c(laluan: string): string {
    let t = this.pengawal.get(laluan);
    if (t === undefined) {
      t = teksNombor(ambilNilai(this.nilai, laluan));
      this.pengawal.set(laluan, t);
    }
    return t;
  }

  tulisTeks(laluan: string, teks: string): void {
    if (this._c(laluan) === teks) return;
    this.pengawal.set(laluan, teks);
    this._ubah(laluan);
  }

  /** The number in the entry's text, or none; `bulat` asks for a whole number. */
  _nombor(laluan: string, bulat = false): number | null {
    return bacaNombor(this._c(laluan), bulat);
  }

  ambil(laluan: string): unknown {
    return ambilNilai(this.nilai, laluan);
  }

  /** Stores a value (a choice, a date, a time, a selection) straight into the working copy. */
  letak(laluan: string, nilai: unknown): void {
    letakNilai(this.nilai, laluan, nilai);
    this._ubah(laluan);
  }

  nampak(kunci: string): number {
    return this.barisNampak.get(kunci) ?? 0;
  }

  aturNampak(kunci: string, n: number): void {
    if (this.nampak(kunci) === n) return;
    this.barisNampak.set(kunci, n);
    this._ubah(kunci);
  }

  aturFitting(senarai: Rekod[]): void {
    this.senaraiFitting = senarai;
    this._ubah(LALUAN_FITTING);
  }

  // --- building ---

  /** A new values object from the editing state, every field's entry in schema order. */
  _bina(): Rekod {
    const hasil: Rekod = {};
    let fitting: Rekod[] | null = null;
    for (const b of this.bahagian) {
      for (const m of b.medan) {
        const k = m.key;
        switch (m.type) {
          case 'int':
            letakNilai(hasil, k, this._nombor(k, true));
            break;
          case 'number':
            letakNilai(hasil, k, this._nombor(k));
            break;
          case 'text':
          case 'textarea': {
            const t = this._c(k).trim();
            letakNilai(hasil, k, t === '' ? null : t);
            break;
          }
          case 'choice':
          case 'date':
          case 'time':
            letakNilai(hasil, k, salinJson(this.ambil(k) ?? null));
            break;
          case 'multi': {
            const v = this.ambil(k);
            letakNilai(hasil, k, Array.isArray(v) ? v.map(teksNilai) : []);
            break;
          }
          case 'pld':
          case 'numbers':
            for (const l of laluanSel(m)) letakNilai(hasil, l, this._nombor(l));
            break;
          case 'fittings':
            fitting ??= this.senaraiFitting.map(_fittingJson).filter((e): e is Rekod => e !== null);
            letakNilai(hasil, k, salinJson(fitting));
            break;
        }
      }
    }
    return hasil;
  }

  // --- the digests ---

  /** The section's digest, computed again only after a change that counts for it. */
  ringkas(i: number): string {
    const simpanan = this._ringkas[i];
    if (simpanan !== null && simpanan.versi === this._versiBahagian[i]) return simpanan.teks;
    const teks = _ringkas(this.bahagian[i], this);
    this._ringkas[i] = { versi: this._versiBahagian[i], teks };
    return teks;
  }

  // --- listening ---

  /** Rises on every change of the state. */
  get versi(): number {
    return this._versi;
  }

  dengar(laluan: string, fn: Pendengar): () => void {
    let set = this._pendengarLaluan.get(laluan);
    if (set === undefined) this._pendengarLaluan.set(laluan, (set = new Set()));
    const s = set;
    const entri = () => fn();
    s.add(entri);
    return () => {
      s.delete(entri);
    };
  }

  dengarBahagian(i: number, fn: Pendengar): () => void {
    const entri = () => fn();
    this._pendengarBahagian[i]?.add(entri);
    return () => {
      this._pendengarBahagian[i]?.delete(entri);
    };
  }

  dengarSemua(fn: Pendengar): () => void {
    const entri = () => fn();
    this._pendengarSemua.add(entri);
    return () => {
      this._pendengarSemua.delete(entri);
    };
  }

  private _ubah(laluan: string): void {
    this._versi += 1;
    const bahagian = this._bahagianLaluan.get(laluan) ?? [];
    for (const i of bahagian) this._versiBahagian[i] += 1;
    for (const fn of [...(this._pendengarLaluan.get(laluan) ?? [])]) fn();
    for (const i of bahagian) for (const fn of [...this._pendengarBahagian[i]]) fn();
    for (const fn of [...this._pendengarSemua]) fn();
  }

  private _ubahSemua(): void {
    this._versi += 1;
    this._versiBahagian.forEach((_, i) => (this._versiBahagian[i] += 1));
    const semua = new Set<Pendengar>(this._pendengarSemua);
    for (const s of this._pendengarLaluan.values()) for (const fn of s) semua.add(fn);
    for (const s of this._pendengarBahagian) for (const fn of s) semua.add(fn);
    for (const fn of semua) fn();
  }

  // --- the snapshot ---

  potret(): PotretBorang {
    return {
      nilai: salinJson(this.nilai),
      teks: Object.fromEntries(this.pengawal),
      barisNampak: Object.fromEntries(this.barisNampak),
      senaraiFitting: salinJson(this.senaraiFitting),
    };
  }

  /**
   * Lays a draft's entries over the state. Entries of fields this form does not have are left
   * out; a row field shows at least its last filled row, and at most its rows.
   */
  tindih(isi: IsiDraf): void {
    for (const b of this.bahagian) {
      for (const m of b.medan) {
        for (const l of laluanSel(m)) {
          const t = ahli(isi.teks, l);
          if (typeof t === 'string') this.pengawal.set(l, t);
        }
        if (nilaiLangsung(m) && Object.prototype.hasOwnProperty.call(isi.nilai, m.key)) {
          letakNilai(this.nilai, m.key, salinJson(ahli(isi.nilai, m.key) ?? null));
        }
        if (m.type === 'fittings' && isi.senaraiFitting !== null) {
          this.senaraiFitting = isi.senaraiFitting.map((e) => salinJson(e));
        }
      }
    }
    for (const b of this.bahagian) {
      for (const m of b.medan) {
        if (m.type !== 'pld' && m.type !== 'numbers') continue;
        const n = ahli(isi.barisNampak, m.key);
        const dulu = typeof n === 'number' ? n : this.nampak(m.key);
        this.barisNampak.set(m.key, Math.min(_baris(m), Math.max(dulu, this._barisTerisi(m))));
      }
    }
    this._ubahSemua();
  }
}
