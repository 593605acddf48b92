// The handles of the screens shown, by route key, and the one on top of the stack: code without a
// screen of its own (the account check, the side menu's office link) reaches the screen on top
// through `skrinSemasa()`. Free of the navigation library, which the login screen shown before
// the stack does without.
import { Sesi } from '../sesi';
import type { PemegangSkrin } from './jenis';

const pemegang = new Map<string, PemegangSkrin>();
let tanpaTumpukan: PemegangSkrin | null = null;

/** Records `p` as the handle of route `kunci` while it is shown (`hidup`). */
export function tetapPemegang(kunci: string, p: PemegangSkrin, hidup: boolean): void {
  if (hidup) pemegang.set(kunci, p);
  else if (pemegang.get(kunci) === p) pemegang.delete(kunci);
}

/** Records the handle of the screen shown before the stack exists (the login screen), or none. */
export function tetapSkrinTanpaTumpukan(p: PemegangSkrin | null): void {
  tanpaTumpukan = p;
}

/**
 * The handle of the screen on top of the stack, or of the screen shown before the stack, or null
 * when none is shown yet.
 */
export function skrinSemasa(): PemegangSkrin | null {
  const nav = Sesi.navigatorDipasang;
  if (nav === null || !nav.isReady()) return tanpaTumpukan?.dipaparkan() ? tanpaTumpukan : null;
  const kunci = nav.getCurrentRoute()?.key;
  const p = kunci === undefined ? undefined : pemegang.get(kunci);
  return p !== undefined && p.dipaparkan() ? p : null;
}
