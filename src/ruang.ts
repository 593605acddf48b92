// The phone's free space and what the outbox takes of it: read before the camera opens (a photo
// that cannot be saved is work lost on site), and shown on the about screen.
import { BarisGilir } from './baris_gilir';
import { peranti } from './peranti';
import { Simpanan } from './simpanan';

/** Sizes are told in the units the phone's own storage settings use: 1 MB is 1,000,000 bytes. */
export const MB = 1_000_000;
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

/** A size for people: "512 KB", "8.4 MB", "1.2 GB" (one decimal from a megabyte up), never less than there is in kilobytes. */
export function teksSaiz(bait: number): string {
  const kb = Math.ceil(bait / 1000);
  if (kb < 1000) return `${kb} KB`;
  const mb = Math.round(bait / 100_000) / 10;
  if (mb < 1000) return `${mb.toFixed(1)} MB`;
  return `${(Math.round(bait / 100_000_000) / 10).toFixed(1)} GB`;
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

  /**
   * The signed-in user's waiting items and the bytes they take on the phone: each item file and
   * its photo (the small copy shown on screen is not counted: it is never sent).
   */
  static async menunggu(): Promise<{ bilangan: number; bait: number }> {
    const storan = peranti().storan;
    const folder = await Simpanan.folderGambar();
    const item = (await BarisGilir.milikSaya()).filter((i) => i.status === 'menunggu');
    const saiz = await Promise.all(
      item.map(async (i) => {
        const fail = i.jenis === 'brkt' ? null : i.fail;
        const [json, gambar] = await Promise.all([
          storan.saiz(`${folder}/${i.id}.json`).catch(() => null),
          fail === null ? null : storan.saiz(fail).catch(() => null),
        ]);
        return (json ?? 0) + (gambar ?? 0);
      }),
    );
    return { bilangan: item.length, bait: saiz.reduce((a, b) => a + b, 0) };
  }
}
