// The JavaScript side of the local KelvarisKerja module. The phone's work scheduler: its native
// side registers periodic and one-off work with unique names; each run starts the headless task
// registered here, which hands it to the receiver set with `terimaJalan` and answers the run with
// the boolean result. The durable file writes of the phone's store (`FailTahan`). And positions
// from the platform's classic location manager (`ModulLokasi`).
import { requireOptionalNativeModule } from 'expo-modules-core';
import { AppRegistry } from 'react-native';

/** One registration; the fields mirror the native record of the same name. */
export interface PilihanKerja {
  namaUnik: string;
  namaTugas: string;
  perluRangkaian: boolean;
  /** Existing work of the same unique name: "simpan" keeps it, "ganti" replaces it, "susul" as `KerjaSekali` says. */
  dasar: 'simpan' | 'ganti' | 'susul';
  /** Periodic work: the interval (at least 15 minutes on the phone). */
  kekerapanMs?: number;
  /** One-off work: the back-off after a failed run; absent is the scheduler's own. */
  undurEksponen?: boolean;
  undurMs?: number;
}

/** A fix: degrees, and the time it was fixed in milliseconds since the epoch. */
export interface KedudukanAsli {
  lat: number;
  lng: number;
  masaMs: number;
}

/** The subscription handle of the module's events. */
export interface LanggananAsli {
  remove(): void;
}

/**
 * The classic location manager: the GPS provider, or the network provider where the phone has no
 * GPS or the app may only know the approximate position. Updates of subscription `id` arrive as
 * "lokasiBaharu" events, its failures (a provider switched off among them) as "ralatLokasi".
 */
export interface ModulLokasi {
  /** The newest last known fix of the providers the app may use, or null. */
  lokasiTerakhir(): Promise<KedudukanAsli | null>;
  /** Starts updates, `jarakM` metres and `selangMs` apart, no time limit; rejects without a usable provider. */
  mulaLokasi(id: number, selangMs: number, jarakM: number): Promise<void>;
  hentiLokasi(id: number): Promise<void>;
  addListener(peristiwa: 'lokasiBaharu', bila: (e: KedudukanAsli & { id: number }) => void): LanggananAsli;
  addListener(peristiwa: 'ralatLokasi', bila: (e: { id: number; mesej: string }) => void): LanggananAsli;
}

interface ModulAsli extends ModulLokasi {
  mula(): Promise<void>;
  daftarBerkala(p: PilihanKerja): Promise<void>;
  daftarSekali(p: PilihanKerja): Promise<void>;
  laporHasil(idJalan: string, berjaya: boolean): void;
  tulisTeks(uri: string, teks: string): Promise<void>;
  gantiNama(dari: string, ke: string): Promise<void>;
  salin(dari: string, ke: string): Promise<void>;
  padam(uri: string): Promise<void>;
}

/** File writes and deletions that are on storage once they resolve; paths are file:// URIs. */
export interface FailTahan {
  /** Writes the whole text as UTF-8, replacing any content, flushed to storage. */
  tulisTeks(uri: string, teks: string): Promise<void>;
  /** Renames over an existing target in one step, the folder flushed after. */
  gantiNama(dari: string, ke: string): Promise<void>;
  /** Copies through a flushed temporary file renamed over the target. */
  salin(dari: string, ke: string): Promise<void>;
  /** Deletes a file (a missing one is no error), its folder flushed after. */
  padam(uri: string): Promise<void>;
}

/** Receives one run in this JavaScript context: true when it succeeded. */
export type PenerimaJalan = (namaTugas: string) => Promise<boolean>;

/** The headless task's name, shared with the native side (PelariLatar.TUGAS_JS). */
export const TUGAS_JS = 'KelvarisKerjaLatar';

// Null in a build without the native side (web, Jest): every call then rejects.
const asli = requireOptionalNativeModule<ModulAsli>('KelvarisKerja');

function modul(): ModulAsli {
  if (asli === null) throw new Error('Modul KelvarisKerja tiada dalam binaan ini.');
  return asli;
}

/** The durable file writes; null in a build without the native side. */
export const failTahan: FailTahan | null =
  asli === null
    ? null
    : {
        tulisTeks: (uri, teks) => asli.tulisTeks(uri, teks),
        gantiNama: (dari, ke) => asli.gantiNama(dari, ke),
        salin: (dari, ke) => asli.salin(dari, ke),
        padam: (uri) => asli.padam(uri),
      };

/** The classic location manager; null in a build without the native side. */
export const modulLokasi: ModulLokasi | null = asli;

let penerima: PenerimaJalan | null = null;

export const KelvarisKerja = {
  mula: async (): Promise<void> => modul().mula(),
  daftarBerkala: async (p: PilihanKerja): Promise<void> => modul().daftarBerkala(p),
  daftarSekali: async (p: PilihanKerja): Promise<void> => modul().daftarSekali(p),
  /** Sets who receives the runs of this JavaScript context. */
  terimaJalan(p: PenerimaJalan): void {
    penerima = p;
  },
};

interface DataJalan {
  idJalan?: unknown;
  namaTugas?: unknown;
}

async function jalanLatar(data: DataJalan): Promise<void> {
  const idJalan = typeof data?.idJalan === 'string' ? data.idJalan : '';
  const namaTugas = typeof data?.namaTugas === 'string' ? data.namaTugas : '';
  let berjaya = false;
  try {
    if (penerima === null) throw new Error('Tiada penerima jalan latar dalam konteks JavaScript ini.');
    berjaya = (await penerima(namaTugas)) === true;
  } catch (e) {
    // The run is retried by the scheduler; the reason goes to the device log only.
    console.log(`[kelvaris] jalan latar gagal: ${e instanceof Error ? e.message : String(e)}`);
  }
  if (asli !== null && idJalan !== '') asli.laporHasil(idJalan, berjaya);
}

// Registered when the bundle loads, so that a run can start in a process that has no screen.
if (asli !== null) AppRegistry.registerHeadlessTask(TUGAS_JS, () => jalanLatar);
