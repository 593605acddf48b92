// The form's changes kept on the phone: one outbox item per case, holding every change since the
// server last confirmed the case's values. The form screen saves this way, and so does the
// reliability run, which drives this very save into its faults (a power cut at any moment).
import { BarisGilir } from './baris_gilir';
import { buatIdItem } from './id_item';
import { nombor, teks, type Rekod } from './rekod';
import { Simpanan } from './simpanan';

export interface UbahBrkt {
  kes: number;
  kesRuj: string;
  /** The change set: every top-level member that differs from the server's last confirmed values. */
  data: Rekod;
}

export class AntrianBrkt {
  /** The case's form items of the signed-in user's outbox, oldest first. */
  static async itemKes(kes: number): Promise<Rekod[]> {
    return (await BarisGilir.milikSaya()).filter((i) => i.jenis === 'brkt' && nombor(i.kes) === kes);
  }

  /** Removes every form item of the case, whatever its status. */
  static async buang(kes: number): Promise<void> {
    for (const item of await AntrianBrkt.itemKes(kes)) {
      const id = teks(item.id);
      if (id !== null) await Simpanan.ubahAntrian(id, () => null);
    }
  }

  /**
   * Stores the change as the case's one form item, in place of its earlier ones; resolves with it.
   * The new item is in place before the earlier ones go: a stop in between (a killed app, a power
   * cut) leaves both, of which only the newest is sent, never neither, and a write that fails
   * leaves the earlier ones as they were.
   */
  static async simpan(ubah: UbahBrkt): Promise<Rekod> {
    const lama = await AntrianBrkt.itemKes(ubah.kes);
    const item: Rekod = {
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
    for (const x of lama) {
      const id = teks(x.id);
      if (id !== null) await Simpanan.ubahAntrian(id, () => null);
    }
    return item;
  }
}
