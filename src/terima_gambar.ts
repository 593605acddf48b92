// An accepted picture becomes a waiting photo item of the outbox: its JPEG copied in first, with
// the small copy that the case screen shows, then the item that names it. The camera screen saves
// this way, and so does the reliability run, which drives this very save into its faults (a
// process killed, a full disk).
import { BarisGilir } from './baris_gilir';
import { buatIdItem, masaKini } from './id_item';
import type { ItemGambar } from './item_antrian';
import type { Kedudukan } from './peranti';
import { sebabSimpanan, Simpanan } from './simpanan';

export interface GambarDiterima {
  kes: number;
  kesRuj: string;
  slot?: string;
  subjek?: string;
  /** The fresh position, taken once the picture is copied; none gives null coordinates. */
  kedudukan: () => Kedudukan | null;
}

export class TerimaGambar {
  /**
   * Copies the picture (a file of the camera) into the outbox, makes its small copy and writes its
   * item, and resolves with the item. A small copy that cannot be made is only logged. When the
   * item cannot be written both copies are removed again, so nothing is left behind; the camera's
   * own file is not touched either way.
   */
  static async simpan(gambar: string, input: GambarDiterima): Promise<ItemGambar> {
    const id = buatIdItem('gambar');
    let salinan: string | null = null;
    let item: ItemGambar | null = null;
    // Made from the camera's file while the picture is copied (one reads, the other decodes), and
    // in place before the item: a tile that finds the item finds its small copy too.
    const kecil = Simpanan.laluanGambar(id)
      .then((ke) => Simpanan.buatGambarKecil(gambar, ke))
      // Without the folder the picture's copy fails too, and says why.
      .catch(() => false);
    try {
      salinan = await Simpanan.salinGambar(gambar, id);
      await kecil;
      const kedudukan = input.kedudukan();
      item = {
        id,
        jenis: 'gambar',
        kes: input.kes,
        kesRuj: input.kesRuj,
        slot: input.slot ?? null,
        subjek: input.subjek ?? null,
        fail: salinan,
        masa: masaKini(),
        lat: kedudukan?.lat ?? null,
        lng: kedudukan?.lng ?? null,
        pemilik: await BarisGilir.pemilik(),
        status: 'menunggu',
        cubaan: 0,
      };
      await Simpanan.tambahAntrian(item);
      return item;
    } catch (e) {
      // A write that failed only after its item was in place (the flush that follows the rename)
      // saved the photo all the same: saving it again would make a second item.
      if (item !== null && (await Simpanan.bacaItem(id).catch(() => null)) !== null) return item;
      // The small copy may still be under way: both go once it is done, and so does what a copy
      // that failed half-way left.
      await kecil;
      try {
        await Simpanan.padamGambar(salinan ?? (await Simpanan.laluanGambar(id)));
      } catch {
        // Clutter that the outbox's clean-up removes later.
      }
      throw e;
    }
  }

  /** Why a save failed, for the technician: a full phone in plain words, else the failure's text. */
  static sebab(e: unknown): string {
    return sebabSimpanan(e);
  }
}
