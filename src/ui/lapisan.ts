// What lies over the screens: the dialogs, the side menu and the sheets that are open, and the room
// the message bar takes at the bottom edge. The bar waits while something is laid over the screen
// (on the phone it would draw above a dialog's scrim, being raised above it), and a floating button
// moves up out of its way while it shows.
import { useEffect } from 'react';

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
