// The screens as routes of the one stack: their names, their parameters, and the handle every
// screen gives the session. Types only, so services can name screens without loading the toolkit.
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { RekodKes } from '../rekod';

/** Every route of the stack with its parameters; a route name is its screen's name. */
export type SenaraiParam = {
  /** `mesej`: shown in the error strip until the first attempt (a log-out caused by the server). */
  MasukSkrin: { mesej?: string } | undefined;
  /** `wajib`: the forced change, alone on the stack with no way back. */
  KataLaluanSkrin: { wajib: boolean };
  SenaraiKesSkrin: undefined;
  /** The case record as the case list holds it. */
  KesSkrin: { kes: RekodKes };
  KameraSkrin: { kes: number; kesRuj: string; slot?: string; subjek?: string; berterusan: boolean };
  TentangSkrin: undefined;
  BrktSkrin: { kes: number; kesRuj: string };
};

export type NamaSkrin = keyof SenaraiParam;

/** A screen to show: a route of the stack with its parameters. */
export type Skrin = { [K in NamaSkrin]: { name: K; params: SenaraiParam[K] } }[NamaSkrin];

export type Navigasi = NativeStackNavigationProp<SenaraiParam>;

/** What a screen gives the operations that act for it (`useSkrin()`). */
export interface PemegangSkrin {
  /** The route key of the screen on the stack. */
  readonly kunci: string;
  /** False once the screen has left the stack: work that waited must then change nothing. */
  dipaparkan(): boolean;
  /** The app's message bar: removes the message showing and shows this one (4 s by default). */
  mesej(teks: string, ms?: number): void;
  /** The stack, as this screen sees it. */
  readonly navigasi: Navigasi;
  /**
   * Opens a screen on top of this one and resolves when it has left the stack, with the value it
   * closed with (or undefined: dismissed, replaced, or never given one). Resolves undefined at
   * once, opening nothing, when this screen is no longer shown.
   */
  buka<T = unknown>(skrin: Skrin): Promise<T | undefined>;
  /** Closes this screen with a result for the screen that opened it with `buka`. */
  tutup(hasil?: unknown): void;
  /** Sets the result without closing, for closes the screen does not start (back, gesture). */
  aturHasil(hasil: unknown): void;
}
