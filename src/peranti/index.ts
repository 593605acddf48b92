// The installed platform layer. The entry point (or a test, a benchmark, a background process)
// installs one implementation; services ask for it on every call, so nothing caches a platform.
import type { Peranti } from './jenis';

export type * from './jenis';
export { RalatHttp, RalatKamera, RalatStoran } from './ralat';
export type { JenisRalatHttp, JenisRalatStoran } from './ralat';

let dipasang: Peranti | null = null;

/** Installs the platform layer that `peranti()` returns from now on. */
export function pasangPeranti(p: Peranti): void {
  dipasang = p;
}

/** The installed platform layer. */
export function peranti(): Peranti {
  if (dipasang === null) {
    throw new Error('Lapisan peranti belum dipasang: panggil pasangPeranti(...) dahulu.');
  }
  return dipasang;
}
