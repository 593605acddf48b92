// The keyboard focus between screens. Only the browser moves it by itself (a screen it hides takes
// the focus with it); the phone's screen reader finds its own way back, so here nothing is done.

/** The control that has the keyboard focus now, to give it back later; none on the phone. */
export function fokusSemasa(): unknown {
  return null;
}

/** Gives the focus back to what `fokusSemasa` gave, when it is still on the page. */
export function pulihFokus(_kawalan: unknown): void {}
