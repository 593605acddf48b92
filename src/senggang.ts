/**
 * Runs `kerja` when the runtime is idle (the phone and the browser both say when); at once where
 * it cannot tell. Gives the means to cancel it.
 */
export function bilaSenggang(kerja: () => void): () => void {
  if (typeof requestIdleCallback !== 'function') {
    kerja();
    return () => {};
  }
  const h = requestIdleCallback(kerja);
  return () => cancelIdleCallback(h);
}
