// The screen stack and the browser's history. On the phone there is no address and no history:
// the first screen is the one the session chose, and the back button is the platform's
// (riwayat.web.ts is the browser's).
import type { NavigationContainerRefWithCurrent, NavigationState } from '@react-navigation/native';

import type { SenaraiParam, Skrin } from './jenis';

/** The stack to start with: the session's first screen, and on the web what the address adds. */
export async function tumpukanAwal(skrin: Skrin): Promise<Skrin[]> {
  return [skrin];
}

/** Keeps the browser's history in step with the stack from now on; the result stops it. */
export function mulaRiwayat(_navigator: NavigationContainerRefWithCurrent<SenaraiParam>): () => void {
  return () => {};
}

/** Given every new state of the stack by the root. */
export function ikutTumpukan(_keadaan: NavigationState | undefined): void {}
