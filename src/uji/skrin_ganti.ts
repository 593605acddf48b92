// A stand-in screen handle for tests that drive a screen's controller without drawing the screen:
// it records what the controller shows and opens, and a test decides whether the screen is still
// shown and what a screen opened over it closes with.
import type { Navigasi, PemegangSkrin, Skrin } from '../skrin/jenis';

export interface PemegangGanti extends PemegangSkrin {
  /** Whether the screen is still shown; a test sets it false to play the screen leaving. */
  hidup: boolean;
  /** The messages shown, in order. */
  readonly mesejDitunjuk: string[];
  /** The screens opened over it, in order. */
  readonly dibuka: Skrin[];
  /** What a screen opened over it closes with, at once. */
  jawapanBuka: unknown;
  /** The result set for its close, and whether it closed itself. */
  hasil: unknown;
  ditutup: boolean;
}

export function pemegangGanti(): PemegangGanti {
  const p: PemegangGanti = {
    kunci: 'skrin-ganti',
    hidup: true,
    mesejDitunjuk: [],
    dibuka: [],
    jawapanBuka: undefined,
    hasil: undefined,
    ditutup: false,
    // The controllers under test never move the stack themselves; a call would fail loudly.
    navigasi: new Proxy({} as Navigasi, {
      get: (_s, nama) => {
        throw new Error(`pemegang ganti tiada navigasi (${String(nama)})`);
      },
    }),
    dipaparkan: () => p.hidup,
    mesej: (teks) => void p.mesejDitunjuk.push(teks),
    buka: async <T>(skrin: Skrin) => {
      if (!p.hidup) return undefined;
      p.dibuka.push(skrin);
      return p.jawapanBuka as T | undefined;
    },
    tutup: (hasil?: unknown) => {
      if (!p.hidup) return;
      if (hasil !== undefined) p.hasil = hasil;
      p.ditutup = true;
      p.hidup = false;
    },
    aturHasil: (hasil: unknown) => {
      p.hasil = hasil;
    },
  };
  return p;
}
