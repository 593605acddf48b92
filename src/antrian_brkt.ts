// The form's changes kept on the phone: one outbox item per case, holding every change since the
// server last confirmed the case's values. The form screen saves this way, and so does the
// reliability run, which drives this very save into its faults (a power cut at any moment).
import { BarisGilir } from './baris_gilir';
import { buatIdItem } from './id_item';
import type { ItemAntrian, ItemBrkt } from './item_antrian';
import type { Rekod } from './rekod';
import { Simpanan } from './simpanan';

export interface UbahBrkt {
  kes: number;
  kesRuj: string;
  /** The change set: every top-level member that differs from the server's last confirmed values. */
  data: Rekod;
}

export class AntrianBrkt {
  /** The case's form items of the signed-in user's outbox, oldest first. */
  static async itemKes(kes: number): Promise<ItemBrkt[]> {
    return (await BarisGilir.milikSaya()).filter(
      (i: ItemAntrian): i is ItemBrkt => i.jenis === 'brkt' && i.kes === kes,
    );
  }

  /** Removes every form item of the case, whatever its status. */
  static async buang(kes: number): Promise<void> {
    await AntrianBrkt._buangSemua(await AntrianBrkt.itemKes(kes));
  }

  /**
   * Stores the change as the case's one form item, in place of its earlier ones; resolves with it.
   * The new item is in place before the earlier ones go: a stop in between (a killed app, a power
   * cut) leaves both, of which only the newest is sent, never neither, and a write that fails
   * leaves the earlier ones as they were.
   */
  static async simpan(ubah: UbahBrkt): Promise<ItemBrkt> {
    const lama = await AntrianBrkt.itemKes(ubah.kes);
    const item: ItemBrkt = {
      id: buatIdItem('brkt'),
      jenis: 'brkt',
      kes: ubah.kes,
      kesRuj: ubah.kesRuj,
      subjek: 'Borang BRKT',
      data: ubah.data,
      pemilik: await BarisGilir.pemilik(),
      status: 'menunggu',
      cubaan: 0,
    };
    await Simpanan.tambahAntrian(item);
    await AntrianBrkt._buangSemua(lama);
    return item;
  }

  /**
   * The outbox's side of a save sent to the server through `hantar`, resolving with its reply. A
   * change of the case still waiting in the outbox, delivered after the server took this save,
   * would put older values back over it; so before the request it is replaced by this save's
   * change, which a delivery after it only repeats. When the request fails the waiting change is
   * put back as it was, unless `kekal` says the change stays on the phone (the caller stores it),
   * and the failure is passed on. The caller removes the case's items once the save is answered.
   */
  static async hantar<T>(
    ubah: UbahBrkt,
    hantar: () => Promise<T>,
    kekal: (e: unknown) => boolean,
  ): Promise<T> {
    const menunggu = await AntrianBrkt.itemKes(ubah.kes);
    const ganti = menunggu.length > 0 ? await AntrianBrkt.simpan(ubah) : null;
    try {
      return await hantar();
    } catch (e) {
      if (ganti !== null && !kekal(e)) {
        // Back first, then the replacement out: a stop in between leaves the newer, as a save does.
        for (const x of menunggu) await Simpanan.tambahAntrian(x);
        await AntrianBrkt._buangSemua([ganti]);
      }
      throw e;
    }
  }

  private static async _buangSemua(item: readonly ItemAntrian[]): Promise<void> {
    for (const x of item) await Simpanan.ubahAntrian(x.id, () => null);
  }
}
