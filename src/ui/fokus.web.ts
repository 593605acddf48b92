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
