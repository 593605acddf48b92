// The outbox as the signed-in user sees it. The sender and its counters join this class.
import { nombor } from './rekod';
import type { Rekod } from './rekod';
import { Simpanan } from './simpanan';

export class BarisGilir {
  /** The signed-in user's id (fraction truncated), or null when no user record or id is stored. */
  static async pemilik(): Promise<number | null> {
    const id = nombor((await Simpanan.pengguna())?.id);
    return id === null ? null : Math.trunc(id);
  }

  /** The outbox restricted to the signed-in user's items and items without an owner, order kept. */
  static async milikSaya(): Promise<Rekod[]> {
    const pemilik = await BarisGilir.pemilik();
    return (await Simpanan.antrian()).filter((item) => {
      const p = item.pemilik;
      return p === undefined || p === null || (pemilik !== null && p === pemilik);
    });
  }
}
