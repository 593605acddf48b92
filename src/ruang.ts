// The phone's free space, read before the camera opens (a photo that cannot be saved is work lost
// on site) and shown on the about screen.
import { peranti } from './peranti';
import { MB } from './saiz';

/** Below this the technician is asked before the camera opens. */
export const RUANG_AMARAN_BAIT = 200 * MB;
/** Below this the camera does not open: a 12-megapixel picture with its copies may not fit. */
export const RUANG_HAD_BAIT = 50 * MB;

/** What the free space allows: the camera as usual, a question first, or no camera. */
export type KeadaanRuang =
  | { jenis: 'cukup'; bait: number }
  | { jenis: 'rendah'; bait: number }
  | { jenis: 'penuh'; bait: number }
  /** The platform could not tell: the camera opens as it always has. */
  | { jenis: 'tidakDiketahui' };

export function keadaanRuang(bait: number): KeadaanRuang {
  if (bait < RUANG_HAD_BAIT) return { jenis: 'penuh', bait };
  if (bait < RUANG_AMARAN_BAIT) return { jenis: 'rendah', bait };
  return { jenis: 'cukup', bait };
}

/** Whole megabytes, rounded down: "Tinggal 199 MB" is never more than there is. */
export function mbPenuh(bait: number): number {
  return Math.floor(bait / MB);
}

export class Ruang {
  /** The free space of the app's storage, as it stands against the camera's two limits. */
  static async semak(): Promise<KeadaanRuang> {
    const p = peranti();
    try {
      return keadaanRuang(await p.storan.ruangKosong());
    } catch (e) {
      // Not knowing is no reason to keep a technician from the camera.
      p.log.tulis(`ruang simpanan tidak dapat dibaca: ${e instanceof Error ? e.message : String(e)}`);
      return { jenis: 'tidakDiketahui' };
    }
  }

  /** The free space in bytes, or null when the platform cannot tell. */
  static async kosong(): Promise<number | null> {
    const k = await Ruang.semak();
    return k.jenis === 'tidakDiketahui' ? null : k.bait;
  }
}
