// How the form's editors read the editing state: each listens only to the paths it shows (or the
// section it sums), so a keystroke redraws its own entry and what depends on it.
import { useCallback, useSyncExternalStore } from 'react';

import { LALUAN_FITTING, type KeadaanBorang } from '../../brkt/keadaan';
import type { Rekod } from '../../rekod';

/** The text of the entry at the path. */
export function useTeks(k: KeadaanBorang, laluan: string): string {
  const langgan = useCallback((fn: () => void) => k.dengar(laluan, fn), [k, laluan]);
  const ambil = useCallback(() => k._c(laluan), [k, laluan]);
  return useSyncExternalStore(langgan, ambil, ambil);
}

/** The value at the path in the working copy. */
export function useNilaiDi(k: KeadaanBorang, laluan: string): unknown {
  const langgan = useCallback((fn: () => void) => k.dengar(laluan, fn), [k, laluan]);
  const ambil = useCallback(() => k.ambil(laluan), [k, laluan]);
  return useSyncExternalStore(langgan, ambil, ambil);
}

/**
 * A value worked out from the given paths (a total, whether a field is shown), worked out again
 * when one of them changes. It must be a plain value: equal results draw nothing anew.
 */
export function useDariLaluan<T extends string | number | boolean>(
  k: KeadaanBorang,
  laluan: readonly string[],
  kira: () => T,
): T {
  const kunci = laluan.join('\u0001');
  const langgan = useCallback(
    (fn: () => void) => {
      const henti = kunci.split('\u0001').map((l) => k.dengar(l, fn));
      return () => henti.forEach((h) => h());
    },
    [k, kunci],
  );
  return useSyncExternalStore(langgan, kira, kira);
}

/** A value worked out from one section's state, worked out again after a change that counts for it. */
export function useDariBahagian<T extends string | number | boolean>(
  k: KeadaanBorang,
  i: number,
  kira: () => T,
): T {
  const langgan = useCallback((fn: () => void) => k.dengarBahagian(i, fn), [k, i]);
  return useSyncExternalStore(langgan, kira, kira);
}

/** A value worked out from the whole state, worked out again after any change. */
export function useDariSemua<T extends string | number | boolean>(k: KeadaanBorang, kira: () => T): T {
  const langgan = useCallback((fn: () => void) => k.dengarSemua(fn), [k]);
  return useSyncExternalStore(langgan, kira, kira);
}

/** The fittings list; it is replaced whole on every change, so its identity says when it changed. */
export function useSenaraiFitting(k: KeadaanBorang): readonly Rekod[] {
  const langgan = useCallback((fn: () => void) => k.dengar(LALUAN_FITTING, fn), [k]);
  const ambil = useCallback(() => k.senaraiFitting, [k]);
  return useSyncExternalStore(langgan, ambil, ambil);
}
