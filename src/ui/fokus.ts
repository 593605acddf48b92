import type { RefObject } from 'react';
import type { View } from 'react-native';

// The keyboard focus between screens. Only the browser moves it by itself (a screen it hides takes
// the focus with it); the phone's screen reader finds its own way back, so here nothing is done.

/** The control that has the keyboard focus now, to give it back later; none on the phone. */
export function fokusSemasa(): unknown {
  return null;
}

/** Gives the focus back to what `fokusSemasa` gave, when it is still on the page. */
export function pulihFokus(_kawalan: unknown): void {}

/**
 * A screen that stands in for a dialog (the camera): in the browser it takes the focus when it
 * opens, keeps Tab inside itself, and closes on Escape. The phone has no keyboard to serve.
 */
export function useFokusSkrin(_akar: RefObject<View | null>, _bilaEscape: () => void): void {}
