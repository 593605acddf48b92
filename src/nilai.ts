import { useCallback, useSyncExternalStore } from 'react';

/** Listener of a `Nilai`; gets the new value. */
export type Pendengar<T> = (nilai: T) => void;

/**
 * A value that screens can watch. Listeners hear only real changes (compared with `Object.is`),
 * so a counter set to the number it already holds re-renders nothing.
 */
export class Nilai<T> {
  private _nilai: T;
  // One entry per `dengar` call, so the same function registered twice is removed one call at a time.
  private readonly _pendengar = new Set<{ fn: Pendengar<T> }>();

  constructor(awal: T) {
    this._nilai = awal;
  }

  /** The current value. */
  get nilai(): T {
    return this._nilai;
  }

  /** Sets the value; tells the listeners when it differs from the current one. */
  tetapkan(baharu: T): void {
    if (Object.is(baharu, this._nilai)) return;
    this._nilai = baharu;
    for (const entri of [...this._pendengar]) {
      // A listener removed by an earlier one during this round is not called any more.
      if (this._pendengar.has(entri)) entri.fn(baharu);
    }
  }

  /** Starts listening; the returned function stops it. */
  dengar(fn: Pendengar<T>): () => void {
    const entri = { fn };
    this._pendengar.add(entri);
    return () => {
      this._pendengar.delete(entri);
    };
  }

  /**
   * A value that follows this one through `fn`, for as long as this one lives; its listeners hear
   * only the changes of what `fn` gives (a count that stays the same tells nobody).
   */
  terbit<U>(fn: (nilai: T) => U): Nilai<U> {
    const n = new Nilai(fn(this._nilai));
    this.dengar((baharu) => n.tetapkan(fn(baharu)));
    return n;
  }
}

/** The current value of `n`; the component renders again whenever it changes. */
export function useNilai<T>(n: Nilai<T>): T;
/**
 * What `pilih` takes from the current value of `n`; the component renders again only when that
 * changes (compared with `Object.is`, so `pilih` gives a number, a text or a flag, or a part of the
 * value as it stands, never a new object).
 */
export function useNilai<T, U>(n: Nilai<T>, pilih: (nilai: T) => U): U;
export function useNilai<T, U>(n: Nilai<T>, pilih?: (nilai: T) => U): T | U {
  const langgan = useCallback((beritahu: () => void) => n.dengar(beritahu), [n]);
  const ambil = useCallback(() => (pilih === undefined ? n.nilai : pilih(n.nilai)), [n, pilih]);
  return useSyncExternalStore(langgan, ambil, ambil);
}
