// An upload's progress as the screens show it. The platform reports the bytes sent as often as it
// likes (under Node for every piece written, on the phone at most every 100 ms): what reaches the
// screens is thinned to one report per 100 ms, with the first and the last always let through,
// so a row is redrawn at most ten times a second while it still moves several times a second.

/** The shortest time between two reports that reach the screens. */
export const SELANG_MAJU_MS = 100;

/** An upload in progress: whose, and the body's bytes sent of its size. */
export interface MajuMuatNaik {
  id: string;
  dihantar: number;
  jumlah: number;
}

/** Decides which reports of one upload are passed on. */
export class PenapisMaju {
  private terakhir: number | null = null;

  constructor(private readonly jam: () => number = () => Date.now()) {}

  /** Whether this report is passed on: the first, the one that completes the body, or one 100 ms after the last passed. */
  lulus(dihantar: number, jumlah: number): boolean {
    const kini = this.jam();
    if (
      this.terakhir !== null &&
      kini - this.terakhir < SELANG_MAJU_MS &&
      !(jumlah > 0 && dihantar >= jumlah)
    )
      return false;
    this.terakhir = kini;
    return true;
  }
}
