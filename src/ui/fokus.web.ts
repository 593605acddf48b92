import { useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

// The keyboard focus between screens in the browser: a screen opened over another hides the one
// below, and the control that opened it lost the focus with it. When the screen on top closes,
// the focus goes back to that control, as it does when a dialog closes.

/** The control that has the keyboard focus now, to give it back later. */
export function fokusSemasa(): unknown {
  const e = document.activeElement;
  return e instanceof HTMLElement && e !== document.body ? e : null;
}

/** Gives the focus back to what `fokusSemasa` gave, when it is still on the page. */
export function pulihFokus(kawalan: unknown): void {
  if (kawalan instanceof HTMLElement && kawalan.isConnected) kawalan.focus({ preventScroll: true });
}

const BOLEH_FOKUS =
  'button:not([disabled]),input:not([disabled]),textarea:not([disabled]),[tabindex="0"],a[href]';

function bolehFokus(akar: HTMLElement): HTMLElement[] {
  return Array.from(akar.querySelectorAll<HTMLElement>(BOLEH_FOKUS)).filter(
    (e) => e.getClientRects().length > 0 && e.getAttribute('aria-hidden') !== 'true',
  );
}

/**
 * A screen that stands in for a dialog (the camera): it takes the focus when it opens, keeps Tab
 * inside itself (from its last control to its first and back), and closes on Escape as back does.
 */
export function useFokusSkrin(akar: RefObject<View | null>, bilaEscape: () => void): void {
  const escape = useRef(bilaEscape);
  useEffect(() => {
    escape.current = bilaEscape;
  });
  useEffect(() => {
    const unsur = () => akar.current as unknown as HTMLElement | null;
    const pertama = unsur() !== null ? bolehFokus(unsur()!)[0] : undefined;
    pertama?.focus({ preventScroll: true });
    const kekunci = (e: KeyboardEvent) => {
      const a = unsur();
      if (a === null) return;
      if (e.key === 'Escape') {
        e.preventDefault();
        escape.current();
        return;
      }
      if (e.key !== 'Tab') return;
      const senarai = bolehFokus(a);
      if (senarai.length === 0) return;
      const i = senarai.indexOf(document.activeElement as HTMLElement);
      const ke =
        i < 0
          ? e.shiftKey
            ? senarai.length - 1
            : 0
          : e.shiftKey
            ? i === 0
              ? senarai.length - 1
              : -1
            : i === senarai.length - 1
              ? 0
              : -1;
      if (ke < 0) return;
      e.preventDefault();
      senarai[ke].focus();
    };
    document.addEventListener('keydown', kekunci);
    return () => document.removeEventListener('keydown', kekunci);
  }, [akar]);
}
