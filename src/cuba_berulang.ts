// A platform start that can fail for a moment (the phone's location updates while its provider
// settles) is tried again a few times, a little later each time, rather than given up for good.

export interface PilihanCubaBerulang {
  /** Tries in all, the first included. */
  kali: number;
  /** The wait after a failed try. */
  selangMs: number;
  /** Asked before each further try; false ends the tries without a result. */
  masihPerlu: () => boolean;
  /** How to wait; a timer unless a test gives its own. */
  tidur?: (ms: number) => Promise<void>;
}

const tidurPemasa = (ms: number) => new Promise<void>((selesai) => setTimeout(selesai, ms));

/**
 * The result of the first try of `kerja` that succeeds; null when `masihPerlu` ended the tries
 * first. When every try failed, the last failure is passed on.
 */
export async function cubaBerulang<T>(kerja: () => Promise<T>, p: PilihanCubaBerulang): Promise<T | null> {
  const tidur = p.tidur ?? tidurPemasa;
  for (let cubaan = 1; ; cubaan += 1) {
    try {
      return await kerja();
    } catch (e) {
      if (cubaan >= p.kali) throw e;
    }
    await tidur(p.selangMs);
    if (!p.masihPerlu()) return null;
  }
}
