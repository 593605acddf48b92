// The back handlers of the screens on top, latest last, as the platform's back button keeps them:
// `useBalik` (balik.ts) fills it, the browser's back (riwayat.web.ts) runs it. Free of the
// navigation library, which the web build's first page goes without.
const pengendali: (() => boolean)[] = [];

/** Adds a handler; the result removes it. */
export function tambahPengendaliBalik(fn: () => boolean): () => void {
  pengendali.push(fn);
  return () => {
    const i = pengendali.lastIndexOf(fn);
    if (i >= 0) pengendali.splice(i, 1);
  };
}

/**
 * Runs the back action of the screen on top: true when a handler dealt with it, false when the
 * back is the default one (close the screen, or leave the app from the first screen).
 */
export function jalankanBalik(): boolean {
  for (let i = pengendali.length - 1; i >= 0; i--) if (pengendali[i]()) return true;
  return false;
}
