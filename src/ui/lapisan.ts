// What lies over the screens: the dialogs, the side menu and the sheets that are open, and the room
// the message bar takes at the bottom edge. The bar waits while something is laid over the screen
// (on the phone it would draw above a dialog's scrim, being raised above it), and a floating button
// moves up out of its way while it shows. A screen's own bar along the bottom edge (the form's
// save bar, the camera's controls) lifts the message bar above it.
import { useCallback, useEffect, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';

import { Nilai } from '../nilai';

/** How many dialogs, menus and sheets are open now. */
export const lapisanTerbuka = new Nilai<number>(0);

/** The height the message bar takes above the bottom edge while it shows; 0 while it does not. */
export const ruangMesej = new Nilai<number>(0);

/** Counts the caller as laid over the screens while `terbuka` is true. */
export function useLapisan(terbuka: boolean): void {
  useEffect(() => {
    if (!terbuka) return;
    lapisanTerbuka.tetapkan(lapisanTerbuka.nilai + 1);
    return () => lapisanTerbuka.tetapkan(lapisanTerbuka.nilai - 1);
  }, [terbuka]);
}

/** The height of the bottom bar of the screen on top, above the system's inset; 0 without one. */
export const barBawah = new Nilai<number>(0);

// Bars by registration, in the order they first appeared: the newest is the screen on top.
const _bar = new Map<number, number>();
let _bilBar = 0;

function _kiraBar(): void {
  let tinggi = 0;
  for (const t of _bar.values()) tinggi = t;
  if (barBawah.nilai !== tinggi) barBawah.tetapkan(tinggi);
}

/**
 * Registers the caller's bar along the bottom edge while it is mounted; the handler goes to the
 * bar's `onLayout`. `inset` is the part of its height that is the system's bottom inset, which the
 * message bar keeps clear of on its own.
 */
export function useBarBawah(inset = 0): (e: LayoutChangeEvent) => void {
  const [id] = useState(() => ++_bilBar);
  useEffect(
    () => () => {
      _bar.delete(id);
      _kiraBar();
    },
    [id],
  );
  return useCallback(
    (e: LayoutChangeEvent) => {
      _bar.set(id, Math.max(0, e.nativeEvent.layout.height - inset));
      _kiraBar();
    },
    [id, inset],
  );
}
