// Synchronous work on the thread that everything else also needs (the phone's JavaScript thread,
// Node's event loop), done in slices: after every few milliseconds other work gets its turn.

/** How long one slice may hold the thread. Half a frame at 60 Hz. */
const HAD_SELANG_MS = 8;

/**
 * `satu` of each member in order, handing the thread over through `serah` whenever a slice has
 * held it for `hadMs`.
 */
export async function petaBerselang<T, U>(
  senarai: readonly T[],
  satu: (x: T) => U,
  serah: () => Promise<void>,
  hadMs = HAD_SELANG_MS,
): Promise<U[]> {
  const hasil: U[] = new Array<U>(senarai.length);
  let mula = Date.now();
  for (let i = 0; i < senarai.length; i += 1) {
    hasil[i] = satu(senarai[i]);
    if (Date.now() - mula >= hadMs && i + 1 < senarai.length) {
      await serah();
      mula = Date.now();
    }
  }
  return hasil;
}
