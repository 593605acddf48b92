// The phone camera's picture size: chosen once from what the camera offers, and remembered in a
// file of the platform folder, so that a later visit starts the camera at that size at once
// rather than starting it, reading its sizes and starting it again.
import type { Storan } from './jenis';

/** The preview and the picture share this shape, so the preview shows what the picture holds. */
export const NISBAH_KAMERA = '4:3';
const NISBAH = 4 / 3;

/** The very high preset's class: pictures whose long side is at most this. */
const SISI_PANJANG_MAKS = 1920;

interface Saiz {
  s: string;
  panjang: number;
  luas: number;
  nisbah: number;
}

/**
 * The picture size nearest the very high preset (1080p) in the shape of `NISBAH_KAMERA`: the
 * largest of that shape whose long side is at most 1920, else its smallest; of any shape when the
 * camera offers none of it. Undefined when the camera names no sizes as "W x H".
 */
export function pilihSaiz(saiz: readonly string[]): string | undefined {
  const dibaca = saiz
    .map((teks): Saiz | null => {
      const m = /^(\d+)\s*x\s*(\d+)$/i.exec(teks.trim());
      if (m === null) return null;
      const [l, t] = [Number(m[1]), Number(m[2])];
      if (l === 0 || t === 0) return null;
      // As the camera reads it back: digits, "x", digits.
      return {
        s: `${l}x${t}`,
        panjang: Math.max(l, t),
        luas: l * t,
        nisbah: Math.max(l, t) / Math.min(l, t),
      };
    })
    .filter((x): x is Saiz => x !== null);
  const sebentuk = dibaca.filter((x) => Math.abs(x.nisbah - NISBAH) < 0.01);
  const calon = sebentuk.length > 0 ? sebentuk : dibaca;
  if (calon.length === 0) return undefined;
  const muat = calon.filter((x) => x.panjang <= SISI_PANJANG_MAKS).sort((a, b) => b.luas - a.luas);
  if (muat.length > 0) return muat[0].s;
  return [...calon].sort((a, b) => a.luas - b.luas)[0].s;
}

let kiraTulis = 0;

/** The size chosen for each camera of this phone, by camera id, in one small file. */
export class IngatanSaiz {
  constructor(
    private readonly storan: Storan,
    private readonly path: string,
  ) {}

  private async _semua(): Promise<Record<string, string>> {
    let isi: unknown;
    try {
      isi = JSON.parse(await this.storan.bacaTeks(this.path));
    } catch {
      // Missing or unreadable: the sizes are chosen again, which costs one more camera start.
      return {};
    }
    if (isi === null || typeof isi !== 'object' || Array.isArray(isi)) return {};
    return Object.fromEntries(
      Object.entries(isi).filter((e): e is [string, string] => typeof e[1] === 'string'),
    );
  }

  /** The size remembered for the camera, or null. */
  async baca(idKamera: string): Promise<string | null> {
    return (await this._semua())[idKamera] ?? null;
  }

  async simpan(idKamera: string, saiz: string): Promise<void> {
    await this._tulis({ ...(await this._semua()), [idKamera]: saiz });
  }

  /** Forgets the camera's size, so that the next start reads the sizes again. */
  async lupa(idKamera: string): Promise<void> {
    const semua = await this._semua();
    if (!(idKamera in semua)) return;
    delete semua[idKamera];
    await this._tulis(semua);
  }

  private async _tulis(semua: Record<string, string>): Promise<void> {
    const sementara = `${this.path}.${Date.now()}.${(kiraTulis += 1)}.tmp`;
    await this.storan.tulisTeks(sementara, JSON.stringify(semua));
    await this.storan.gantiNama(sementara, this.path);
  }
}
