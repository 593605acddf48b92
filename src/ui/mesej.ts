import { Nilai } from '../nilai';

/** A message of the bar. A fresh `id` per call, so the same text twice is two messages. */
export interface Mesej {
  id: number;
  teks: string;
  /** How long it stays, in milliseconds; not finite means until replaced or hidden. */
  ms: number;
  /** False once hidden: the last message stays here so the bar can fade out rather than vanish. */
  tampak: boolean;
}

/** The last message asked for, or null before the first; the host at the root renders it. */
export const mesejSemasa = new Nilai<Mesej | null>(null);

let _kiraan = 0;

/** Shows `teks` in the message bar for `ms`, first removing the message shown, if any. */
export function mesej(teks: string, ms = 4000): void {
  _kiraan += 1;
  mesejSemasa.tetapkan({ id: _kiraan, teks, ms, tampak: true });
}

/** Hides the message bar. */
export function sembunyiMesej(): void {
  const m = mesejSemasa.nilai;
  if (m?.tampak) mesejSemasa.tetapkan({ ...m, tampak: false });
}

/** Hides message `id` only while it is still the one shown: a late timer must not hide a newer one. */
export function tamatMesej(id: number): void {
  if (mesejSemasa.nilai?.id === id) sembunyiMesej();
}
