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

/**
 * Runs `kerja` when the runtime is idle after the next frame is on the screen: what can wait is
 * neither drawn with the screen just made nor fetched before it shows. At once where frames are
 * not reported. Gives the means to cancel it.
 */
export function selepasDilukis(kerja: () => void): () => void {
  if (typeof requestAnimationFrame !== 'function') return bilaSenggang(kerja);
  let batal = () => {};
  // A frame's callback runs before that frame is drawn; the one after it, once it has been shown.
  let bingkai = requestAnimationFrame(() => {
    bingkai = requestAnimationFrame(() => {
      batal = bilaSenggang(kerja);
    });
  });
  return () => {
    cancelAnimationFrame(bingkai);
    batal();
  };
}
