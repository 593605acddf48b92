// The phone's position from the platform's classic location manager in the local module.
// expo-location's updates use only the fused provider of Google's services, and on a phone without
// it a subscription starts and then neither an update nor an error ever comes; the classic manager
// is on every Android phone. expo-location still checks the service and asks for the permission.
import type { KedudukanAsli, ModulLokasi } from '../../modules/kelvaris-kerja';
import type { Henti, Kedudukan, Lokasi } from './jenis';

function kedudukan(k: KedudukanAsli | null | undefined): Kedudukan | null {
  if (k === null || k === undefined) return null;
  const { lat, lng, masaMs } = k;
  return [lat, lng, masaMs].every((n) => typeof n === 'number' && Number.isFinite(n))
    ? { lat, lng, masaMs }
    : null;
}

/**
 * `asas` (expo-location) with the last known position and the updates asked of the classic
 * manager (`pengurusKlasik`) taken from the local module instead.
 */
export function lokasiKlasik(asli: ModulLokasi, asas: Lokasi): Lokasi {
  // Subscriptions are told apart in the module's events by these ids.
  let kiraId = 0;
  return {
    perkhidmatanHidup: () => asas.perkhidmatanHidup(),
    semakKebenaran: () => asas.semakKebenaran(),
    mintaKebenaran: () => asas.mintaKebenaran(),
    async terakhir() {
      return kedudukan(await asli.lokasiTerakhir());
    },
    async langgan(tetapan, bila, bilaRalat): Promise<Henti> {
      if (!tetapan.pengurusKlasik) return asas.langgan(tetapan, bila, bilaRalat);
      kiraId += 1;
      const id = kiraId;
      let henti = false;
      const kemasKini = asli.addListener('lokasiBaharu', (e) => {
        const k = kedudukan(e);
        if (e.id === id && !henti && k !== null) bila(k);
      });
      const ralat = asli.addListener('ralatLokasi', (e) => {
        if (e.id === id && !henti) bilaRalat?.(new Error(e.mesej));
      });
      const lepas = () => {
        henti = true;
        kemasKini.remove();
        ralat.remove();
      };
      try {
        await asli.mulaLokasi(id, tetapan.selangMs, tetapan.jarakMinM);
      } catch (e) {
        lepas();
        throw e;
      }
      return () => {
        if (henti) return;
        lepas();
        // Stopping is the module's own bookkeeping: nothing is left to tell anyone if it fails.
        asli.hentiLokasi(id).catch(() => {});
      };
    },
  };
}
