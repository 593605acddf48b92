// Put into the web app's page by the case screen benchmark: the camera's own save of accepted
// pictures (`TerimaGambar.simpan`) on the page's storage, so that each picture gets its small copy
// just as a photo taken in the app does.
import { pasangPeranti } from '../src/peranti';
import { perantiWeb } from '../src/peranti/web';
import { Simpanan } from '../src/simpanan';
import { TerimaGambar } from '../src/terima_gambar';

export interface SimpananBench {
  simpan(gambar: string, kes: number, slot: string, subjek: string): Promise<void>;
}

pasangPeranti(perantiWeb());

const bench: SimpananBench = {
  async simpan(gambar, kes, slot, subjek) {
    const item = await TerimaGambar.simpan(gambar, { kes, kesRuj: '', slot, subjek, kedudukan: () => null });
    // Refused at once: a refused item is never sent, so the outbox stays as it is while measured.
    await Simpanan.ubahAntrian(String(item.id), (i) => ({ ...i, status: 'gagal', ralat: 'Ujian.' }));
  },
};
(globalThis as Record<string, unknown>).kelvarisBench = bench;
