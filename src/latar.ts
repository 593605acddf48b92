// Hands the outbox sender to the platform's work scheduler: a periodic task while a network is
// connected, and an immediate one-off task after new items. The scheduler runs both in a
// background process whose entry point is `pengirimLatar`; there the same sender runs without
// any screen, with its own copy of the sender's state.
import { BarisGilir, type PilihanHantar } from './baris_gilir';
import { peranti, type KerjaBerkala, type KerjaSekali } from './peranti';
import { catatRalat } from './sesi';
import { Simpanan } from './simpanan';

export const NAMA_TUGAS = 'hantar-antrian';
export const NAMA_BERKALA = 'hantar-berkala';
export const NAMA_SEGERA = 'hantar-segera';

export const KERJA_BERKALA: KerjaBerkala = {
  namaUnik: NAMA_BERKALA,
  namaTugas: NAMA_TUGAS,
  kekerapanMs: 900_000,
  perluRangkaian: true,
  dasarJikaAda: 'simpan',
};

// A request while the task runs gets one more run after it: that run may have listed the outbox
// before the new item was in it. One while it waits out a back-off runs it as soon as a network
// allows.
export const KERJA_SEGERA: KerjaSekali = {
  namaUnik: NAMA_SEGERA,
  namaTugas: NAMA_TUGAS,
  perluRangkaian: true,
  dasarJikaAda: 'susul',
  undur: { dasar: 'eksponen', tundaMs: 30_000 },
};

export class Latar {
  /** Prepares background sending; never fails, the app runs on without it. */
  static async mula(): Promise<void> {
    try {
      const penjadual = peranti().penjadual;
      await penjadual.mula(pengirimLatar);
      await penjadual.daftarBerkala(KERJA_BERKALA);
    } catch (e) {
      catatRalat('penghantar latar tidak dapat dimulakan: ', e);
    }
  }

  /** Asks for one background send as soon as a network is connected; never fails. */
  static async segera(): Promise<void> {
    try {
      await peranti().penjadual.daftarSekali(KERJA_SEGERA);
    } catch (e) {
      catatRalat('hantar segera tidak dapat dijadualkan: ', e);
    }
  }

  /**
   * One run of either task (the name and input are not looked at): first the clean-up of what
   * interrupted saves and deliveries left in the outbox folder, then the sender; true when it
   * succeeded, false when the scheduler should try again later.
   */
  static async jalanTugas(pilihan: PilihanHantar = {}): Promise<boolean> {
    try {
      await Simpanan.bersihkanAntrian();
    } catch (e) {
      // The clean-up only tidies: the run goes on without it.
      catatRalat('bersihkan antrian gagal: ', e);
    }
    try {
      // While the app is open the scheduler's run comes into the app's own JavaScript, where a
      // foreground run may be going: that run would turn this one away, and the scheduler would
      // count as done a photo accepted after the foreground run had listed the outbox.
      while (BarisGilir.sedangHantar) await BarisGilir.tungguLarian();
      // Its own run's outcome: another run in this process (the other task, a foreground send)
      // may start the moment this one ends, and says nothing about this one.
      return !(await BarisGilir.hantar(pilihan)).perluCubaLagi;
    } catch (e) {
      catatRalat('hantar latar gagal: ', e);
      return false;
    }
  }
}

/**
 * The background process's entry point. The process has already installed its platform layer
 * (the bundle on the phone, the entry script under Node), so the sender has the secure store,
 * the app folder and HTTP; this installs the handler of every run.
 */
export function pengirimLatar(): void {
  peranti().penjadual.pasangPengendali(() => Latar.jalanTugas());
}
