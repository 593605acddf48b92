// A small test runner for suites written against Jest's globals (describe, it, the four hooks,
// expect) that have to run inside a browser page, where Jest itself cannot. The Jest test that
// drives the page registers the same suites in Node with `kumpulNama` to name one Jest test per
// case, so each case is reported on its own; the page runs them with `Pokok.jalan`.

type Fn = () => unknown;

/**
 * `jenis` tells a case from a group when walking `anak`. `masaMs` limits the case body alone;
 * hooks use the default limit.
 */
interface Kes {
  jenis: 'kes';
  nama: string;
  fn: Fn;
  masaMs: number;
}

/**
 * Groups and cases share the one list `anak`, so they run in the order they were registered. The
 * hooks are kept apart because they apply to the group wherever they were declared in it.
 */
interface Kumpulan {
  jenis: 'kumpulan';
  nama: string;
  anak: (Kumpulan | Kes)[];
  sebelumSemua: Fn[];
  selepasSemua: Fn[];
  sebelumSetiap: Fn[];
  selepasSetiap: Fn[];
}

/**
 * `ralat` is null exactly when `lulus` is true; a failing afterAll changes both together.
 */
export interface HasilKes {
  nama: string;
  lulus: boolean;
  ralat: string | null;
  ms: number;
}

export const PEMISAH = ' › ';
const MASA_LALAI_MS = 30_000;

function kumpulanBaharu(nama: string): Kumpulan {
  return {
    jenis: 'kumpulan',
    nama,
    anak: [],
    sebelumSemua: [],
    selepasSemua: [],
    sebelumSetiap: [],
    selepasSetiap: [],
  };
}

function teksRalat(e: unknown): string {
  if (e instanceof Error) return `${e.name}: ${e.message}${e.stack ? `\n${e.stack}` : ''}`;
  return String(e);
}

/**
 * Starting `fn` inside `then` turns a synchronous throw into a rejection, so plain and async
 * functions are handled alike. A timeout ends only the waiting: `fn` is not cancelled and may go
 * on running beside the next case.
 */
async function denganMasa(fn: Fn, ms: number, apa: string): Promise<void> {
  let pemasa: ReturnType<typeof setTimeout> | undefined;
  try {
    await Promise.race([
      Promise.resolve().then(fn),
      new Promise((_, gagal) => {
        pemasa = setTimeout(() => gagal(new Error(`${apa}: melebihi ${ms} ms`)), ms);
      }),
    ]);
  } finally {
    // Without this, each quick call would leave its timer pending for the full limit.
    clearTimeout(pemasa);
  }
}

export class Pokok {
  private readonly akar = kumpulanBaharu('');
  /**
   * The group now being registered. It has to come after `akar`, since fields are initialised in
   * order.
   */
  private semasa = this.akar;

  /** The globals a suite registers itself with. */
  readonly global = {
    describe: (nama: string, fn: () => void) => {
      const k = kumpulanBaharu(nama);
      this.semasa.anak.push(k);
      const induk = this.semasa;
      // The body must register synchronously: what it declares lands in `k` only until it returns.
      // The finally block restores the parent even if the body throws, so later declarations do
      // not end up in the wrong group.
      this.semasa = k;
      try {
        fn();
      } finally {
        this.semasa = induk;
      }
    },
    it: (nama: string, fn: Fn, masaMs = MASA_LALAI_MS) => {
      // Only recorded here; nothing runs before `jalan`.
      this.semasa.anak.push({ jenis: 'kes', nama, fn, masaMs });
    },
    beforeAll: (fn: Fn) => void this.semasa.sebelumSemua.push(fn),
    afterAll: (fn: Fn) => void this.semasa.selepasSemua.push(fn),
    beforeEach: (fn: Fn) => void this.semasa.sebelumSetiap.push(fn),
    afterEach: (fn: Fn) => void this.semasa.selepasSetiap.push(fn),
  };

  /** Runs `daftar` with this tree's globals in place of the current ones, then puts those back. */
  daftar(daftar: () => void): void {
    const g = globalThis as Record<string, unknown>;
    const nama = ['describe', 'it', 'test', 'beforeAll', 'afterAll', 'beforeEach', 'afterEach'];
    // Taken before the assignment below so that nested or repeated use returns to whatever was
    // there, including undefined for a name that was not set.
    const lama = nama.map((n) => [n, g[n]] as const);
    Object.assign(g, this.global, { test: this.global.it });
    try {
      daftar();
    } finally {
      for (const [n, v] of lama) g[n] = v;
    }
  }

  /** The full names of the cases, in the order they run. */
  nama(): string[] {
    const hasil: string[] = [];
    const jalan = (k: Kumpulan, awalan: string[]) => {
      for (const a of k.anak) {
        // An empty name adds no level. A case `x` in `storan` inside `peranti web` becomes
        // `peranti web › storan › x`. `jalan` builds its names the same way, which is what lets
        // results be matched with these.
        const laluan = a.nama === '' ? awalan : [...awalan, a.nama];
        if (a.jenis === 'kes') hasil.push(laluan.join(PEMISAH));
        else jalan(a, laluan);
      }
    };
    jalan(this.akar, []);
    return hasil;
  }

  /** Runs every case as Jest would: hooks around them, a failed beforeAll failing its group's cases. */
  async jalan(): Promise<HasilKes[]> {
    const hasil: HasilKes[] = [];
    // The each-hooks of the groups now open, outermost first.
    const setiap: { sebelum: Fn[]; selepas: Fn[] }[] = [];

    // Lists the cases of a group and of its nested groups, so that a failed beforeAll still yields
    // one result per case.
    const semuaKes = (k: Kumpulan, awalan: string[], out: string[] = []) => {
      for (const a of k.anak) {
        const laluan = a.nama === '' ? awalan : [...awalan, a.nama];
        if (a.jenis === 'kes') out.push(laluan.join(PEMISAH));
        else semuaKes(a, laluan, out);
      }
      return out;
    };

    const jalanKumpulan = async (k: Kumpulan, awalan: string[]) => {
      let ralatAwal: unknown = null;
      for (const f of k.sebelumSemua) {
        try {
          await denganMasa(f, MASA_LALAI_MS, 'beforeAll');
        } catch (e) {
          ralatAwal = e;
          // Later beforeAll hooks may depend on the failed one, so they are not started.
          break;
        }
      }
      if (ralatAwal !== null) {
        // Nested groups are reported but not entered, so their own hooks do not run either.
        for (const nama of semuaKes(k, awalan)) {
          hasil.push({ nama, lulus: false, ralat: `beforeAll gagal: ${teksRalat(ralatAwal)}`, ms: 0 });
        }
      } else {
        setiap.push({ sebelum: k.sebelumSetiap, selepas: k.selepasSetiap });
        for (const a of k.anak) {
          const laluan = a.nama === '' ? awalan : [...awalan, a.nama];
          if (a.jenis === 'kumpulan') {
            await jalanKumpulan(a, laluan);
            continue;
          }
          const mula = performance.now();
          let ralat: unknown = null;
          try {
            // Outer hooks run before inner ones. The first that fails jumps to the catch, which
            // skips the remaining ones and the case itself.
            for (const s of setiap)
              for (const f of s.sebelum) await denganMasa(f, MASA_LALAI_MS, 'beforeEach');
            await denganMasa(a.fn, a.masaMs, a.nama);
          } catch (e) {
            ralat = e;
          }
          // Innermost group first. The copy matters because reverse works in place and would upset
          // the order of the stack for the next case. This runs after a failure too, so cases can
          // rely on afterEach for releasing things.
          for (const s of [...setiap].reverse()) {
            for (const f of s.selepas) {
              try {
                await denganMasa(f, MASA_LALAI_MS, 'afterEach');
              } catch (e) {
                // Keeps the first error, which is nearer the cause than one from cleaning up
                // afterwards. The remaining hooks still run.
                ralat ??= e;
              }
            }
          }
          hasil.push({
            nama: laluan.join(PEMISAH),
            lulus: ralat === null,
            ralat: ralat === null ? null : teksRalat(ralat),
            ms: performance.now() - mula,
          });
        }
        // Matches the push above, so the next sibling group does not inherit these hooks.
        setiap.pop();
      }
      // Reached after a failed beforeAll as well, so whatever was set up before the failure is
      // still cleaned up.
      for (const f of k.selepasSemua) {
        try {
          await denganMasa(f, MASA_LALAI_MS, 'afterAll');
        } catch (e) {
          // Jest reports a failed afterAll against the group; here its last case carries it.
          const akhir = hasil[hasil.length - 1];
          if (akhir) {
            akhir.lulus = false;
            akhir.ralat = `${akhir.ralat ?? ''}\nafterAll gagal: ${teksRalat(e)}`.trim();
          }
        }
      }
    };

    await jalanKumpulan(this.akar, []);
    return hasil;
  }
}

/** The case names of the suites that `daftar` registers, without running anything. */
export function kumpulNama(daftar: () => void): string[] {
  const p = new Pokok();
  // Runs the describe bodies, as they do the registering, but no case and no hook.
  p.daftar(daftar);
  return p.nama();
}

// --- expect ---------------------------------------------------------------------------------

function papar(v: unknown): string {
  if (typeof v === 'string') return JSON.stringify(v);
  if (v instanceof Error) return `${v.name}(${JSON.stringify(v.message)})`;
  try {
    // JSON.stringify gives undefined for undefined and for functions, hence the fallback to
    // String. It throws on cyclic values and bigints, which the catch handles, so composing a
    // message does not hide the real failure.
    return (
      JSON.stringify(v, (_k, x: unknown) => (x instanceof Uint8Array ? `Uint8Array(${x.length})` : x)) ??
      String(v)
    );
  } catch {
    return String(v);
  }
}

/** Jest's toEqual: recursive equality that ignores properties holding undefined. */
export function samaDalam(a: unknown, b: unknown): boolean {
  // Object.is treats NaN as equal to itself, and 0 and -0 as different.
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (ArrayBuffer.isView(a) && ArrayBuffer.isView(b)) {
    // The offset and length keep the comparison to the part of the buffer that the view covers.
    const x = new Uint8Array(a.buffer, a.byteOffset, a.byteLength);
    const y = new Uint8Array(b.buffer, b.byteOffset, b.byteLength);
    return x.length === y.length && x.every((n, i) => n === y[i]);
  }
  // Dates have no keys of their own, so the key comparison below would find any two of them equal.
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((x, i) => samaDalam(x, b[i]));
  }
  // { a: 1, b: undefined } and { a: 1 } both give ['a'] and so compare equal. Sorting makes the
  // order of insertion irrelevant.
  const kunci = (o: object) =>
    Object.keys(o)
      .filter((k) => (o as Record<string, unknown>)[k] !== undefined)
      .sort();
  const ka = kunci(a);
  const kb = kunci(b);
  return (
    ka.length === kb.length &&
    ka.every(
      (k, i) =>
        k === kb[i] && samaDalam((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]),
    )
  );
}

/**
 * `mesej` is worded for the plain form and is built whether or not the check passes; `penegas`
 * adds the negation.
 */
type Penilai = (sebenar: unknown, ...hujah: unknown[]) => { lulus: boolean; mesej: string };

/**
 * Looked up by the name used after `expect(...)`, so adding an entry here is all that a new
 * matcher needs.
 */
const PENILAI: Record<string, Penilai> = {
  toBe: (s, j) => ({ lulus: Object.is(s, j), mesej: `dijangka ${papar(j)}, dapat ${papar(s)}` }),
  toEqual: (s, j) => ({
    lulus: samaDalam(s, j),
    mesej: `dijangka sama dengan ${papar(j)}, dapat ${papar(s)}`,
  }),
  toBeNull: (s) => ({ lulus: s === null, mesej: `dijangka null, dapat ${papar(s)}` }),
  toBeUndefined: (s) => ({ lulus: s === undefined, mesej: `dijangka undefined, dapat ${papar(s)}` }),
  toBeDefined: (s) => ({ lulus: s !== undefined, mesej: 'dijangka ada nilai' }),
  toBeTruthy: (s) => ({ lulus: Boolean(s), mesej: `dijangka benar, dapat ${papar(s)}` }),
  toBeFalsy: (s) => ({ lulus: !s, mesej: `dijangka palsu, dapat ${papar(s)}` }),
  toBeInstanceOf: (s, j) => ({
    lulus: s instanceof (j as new (...a: never[]) => unknown),
    mesej: `dijangka ${(j as { name?: string }).name ?? 'kelas'}, dapat ${papar(s)}`,
  }),
  toMatch: (s, j) => ({
    lulus: typeof s === 'string' && (j instanceof RegExp ? j.test(s) : s.includes(String(j))),
    mesej: `dijangka ${papar(s)} padan dengan ${String(j)}`,
  }),
  // For a string this looks for a substring. For an array it uses includes, so an object is found
  // only if it is the same object, not one with equal content.
  toContain: (s, j) => ({
    lulus:
      (Array.isArray(s) || typeof s === 'string') && (s as { includes(x: unknown): boolean }).includes(j),
    mesej: `dijangka ${papar(s)} mengandungi ${papar(j)}`,
  }),
  // Null and undefined have no length to read, so they fail the check without throwing.
  toHaveLength: (s, j) => ({
    lulus: (s as { length?: unknown } | null)?.length === j,
    mesej: `dijangka panjang ${String(j)}, dapat ${papar((s as { length?: unknown } | null)?.length)}`,
  }),
  toBeGreaterThan: (s, j) => ({
    lulus: (s as number) > (j as number),
    mesej: `dijangka ${papar(s)} > ${papar(j)}`,
  }),
  toBeGreaterThanOrEqual: (s, j) => ({
    lulus: (s as number) >= (j as number),
    mesej: `dijangka ${papar(s)} >= ${papar(j)}`,
  }),
  toBeLessThan: (s, j) => ({
    lulus: (s as number) < (j as number),
    mesej: `dijangka ${papar(s)} < ${papar(j)}`,
  }),
  toBeLessThanOrEqual: (s, j) => ({
    lulus: (s as number) <= (j as number),
    mesej: `dijangka ${papar(s)} <= ${papar(j)}`,
  }),
};

type Penegas = { readonly not: Penegas } & Record<string, (...hujah: unknown[]) => void>;

function penegas(sebenar: unknown, songsang: boolean): Penegas {
  return new Proxy(
    {},
    {
      get(_t, nama) {
        // Gives an asserter over the same value with the sense turned round, so a second `not`
        // would turn it back.
        if (nama === 'not') return penegas(sebenar, !songsang);
        const penilai = typeof nama === 'string' ? PENILAI[nama] : undefined;
        // A matcher this runner lacks must fail the case, never pass it unchecked.
        if (penilai === undefined) throw new Error(`expect(...).${String(nama)} tiada dalam pelari pelayar`);
        return (...hujah: unknown[]) => {
          const { lulus, mesej } = penilai(sebenar, ...hujah);
          // Throws when the outcome equals the negation flag: a failed check without `not`, or a
          // passed one with it. For example, `expect(3).not.toBe(3)` has both true and throws
          // `tidak dijangka 3, dapat 3`.
          if (lulus === songsang) throw new Error(songsang ? `tidak ${mesej}` : mesej);
        };
      },
    },
  ) as Penegas;
}

/** The part of Jest's expect that the suites run in the page use. */
export function expect(sebenar: unknown) {
  return penegas(sebenar, false);
}
