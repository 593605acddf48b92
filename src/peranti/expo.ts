// The phone's platform layer on Expo modules. The camera, expo-location's side of the location
// provider and the local pictures live in kamera_expo.tsx, the classic location manager's side in
// lokasi_klasik.ts.
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import * as Application from 'expo-application';
import * as Clipboard from 'expo-clipboard';
import * as Crypto from 'expo-crypto';
import { Directory, File, FileMode, Paths } from 'expo-file-system';
import * as SecureStore from 'expo-secure-store';
import { AppState, Linking, type AppStateStatus } from 'react-native';

import type {
  EntriFolder,
  Henti,
  Http,
  JawapanHttp,
  JenisSambungan,
  KeadaanKitaran,
  KerjaBerkala,
  KerjaSekali,
  Penjadual,
  Peranti,
  PermintaanHttp,
  PermintaanMuatNaik,
  StoranSegera,
  StoranSelamat,
} from './jenis';
import { DIBATALKAN, mintaFetch } from './badan_http';
import { baitExpo, cincangExpo, kongsiExpo } from './bait_expo';
import { petaBerselang } from './berselang';
import { jamMonoton } from './jam';
import { gambarExpo, kameraExpo, lokasiExpo } from './kamera_expo';
import { jenisDariNama, laporSekali } from './keadaan';
import { kelasRalatTelefon, ralatMuatNaikTelefon } from './kelas_ralat';
import { muatNaikXhr } from './muat_naik_xhr';
import { PenerimaLatar } from './penerima_latar';
import { alamatGeo } from './peta';
import { IngatanSaiz } from './saiz_kamera';
import { RalatHttp, RalatStoran } from './ralat';
import { entriSelamatRosak } from './ralat_selamat';
import { semakNamaSegera } from './segera';
import { StoranSandaran, type AsasStoran } from './storan_sandaran';
import { lokasiKlasik } from './lokasi_klasik';
import { failTahan, KelvarisKerja, modulLokasi, type PilihanKerja } from '../../modules/kelvaris-kerja';

/** Opens the address in whichever application takes it; false when none does. */
async function bukaLuar(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    // openURL rejects when no application takes the address; the caller tells the user.
    return false;
  }
}

function mesejRalat(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function namaAkhir(uri: string): string {
  const bahagian = uri.replace(/\/+$/, '').split('/');
  return decodeURIComponent(bahagian[bahagian.length - 1] ?? '');
}

// A timer, unlike a microtask, lets the touches and frames waiting meanwhile through first.
const serahTelefon = () => new Promise<void>((selesai) => setTimeout(selesai, 0));

// expo-file-system's move deletes an existing target before renaming and has no fsync: the
// writes, the replace, the photo's copy and the deletions go through the local module, which
// flushes them to storage and replaces in one step. Without its native side the replace keeps a backup instead
// (StoranSandaran), and a write survives a power cut only once the system has flushed it. Its
// locks are turns in memory: the scheduler's background runs come into the app's own JavaScript
// context (the headless task shares the app's React host), so that context is the folder's only
// user.
const asasExpo: AsasStoran = {
  async ada(path) {
    return Paths.info(path).exists;
  },
  async baca(path, hadBait) {
    const f = new File(path);
    if (hadBait !== undefined && f.size > hadBait) {
      throw new RalatStoran('lain', path, `Fail terlalu besar (${f.size} bait, had ${hadBait}): ${path}`);
    }
    return f.text();
  },
  // The synchronous reads go straight to the file without a trip to a native thread and back for
  // each, which is most of what an asynchronous read of a small file costs; slices keep the
  // thread free for touches and frames.
  bacaBanyak(paths, hadBait) {
    return petaBerselang(
      paths,
      (path) => {
        try {
          const f = new File(path);
          // null for a file that is missing (its read below then fails too).
          if (hadBait !== undefined && (f.size ?? 0) > hadBait) return null;
          return f.textSync();
        } catch {
          // Missing, a folder, or unreadable.
          return null;
        }
      },
      serahTelefon,
    );
  },
  async tulis(path, teks) {
    if (failTahan !== null) await failTahan.tulisTeks(path, teks);
    else new File(path).write(teks);
  },
  async pindah(dari, ke) {
    await new File(dari).move(new File(ke));
  },
  async padam(path) {
    if (failTahan !== null) {
      await failTahan.padam(path);
      return;
    }
    const f = new File(path);
    if (f.exists) f.delete();
  },
  async senarai(folder) {
    return new Directory(folder)
      .listAsRecords()
      .map((r): EntriFolder => ({ nama: namaAkhir(r.uri), jenis: r.isDirectory ? 'folder' : 'fail' }));
  },
  async buatFolder(path) {
    new Directory(path).create({ intermediates: true, idempotent: true });
  },
  async salin(dari, ke) {
    if (failTahan !== null) await failTahan.salin(dari, ke);
    else await new File(dari).copy(new File(ke), { overwrite: true });
  },
  async masaUbah(path) {
    const f = new File(path);
    return f.exists ? f.lastModified : null;
  },
  ...baitExpo,
  ...(failTahan === null ? {} : { gantiAtom: failTahan.gantiNama }),
};

// The small store written at once: one file per name, through expo-file-system's synchronous calls
// (a native function that returns once the file is written and closed), so a write made as the
// app goes to the background is done before the system may stop the process.
function storanSegeraExpo(folder: string): StoranSegera {
  const fail = (nama: string) => {
    semakNamaSegera(nama);
    return new File(`${folder}/${nama}`);
  };
  return {
    tulis(nama, teks) {
      const f = fail(nama);
      try {
        new Directory(folder).create({ intermediates: true, idempotent: true });
        f.write(teks);
      } catch (e) {
        throw new RalatStoran('lain', f.uri, `Tulis segera gagal: ${mesejRalat(e)}`, { cause: e });
      }
    },
    baca(nama) {
      const f = fail(nama);
      try {
        return f.exists ? f.textSync() : null;
      } catch {
        // Unreadable: nothing kept.
        return null;
      }
    },
    padam(nama) {
      const f = fail(nama);
      if (f.exists) f.delete();
    },
    senarai() {
      const d = new Directory(folder);
      if (!d.exists) return [];
      return d
        .listAsRecords()
        .filter((r) => !r.isDirectory)
        .map((r) => namaAkhir(r.uri));
    },
  };
}

// expo-secure-store keeps values AES-GCM-encrypted under a key held by the Android Keystore,
// readable without authentication. Values never leave this object: not in logs, not in errors.
const storanSelamatExpo: StoranSelamat = {
  async baca(kunci) {
    try {
      return await SecureStore.getItemAsync(kunci);
    } catch (e) {
      // A keystore failing for a moment keeps the entry, and the caller tries again later.
      if (!entriSelamatRosak(e)) throw e;
      await SecureStore.deleteItemAsync(kunci);
      return null;
    }
  },
  async tulis(kunci, nilai) {
    await SecureStore.setItemAsync(kunci, nilai);
  },
  async padam(kunci) {
    await SecureStore.deleteItemAsync(kunci);
  },
};

// One request is one exchange with the server. The phone's fetch sends and keeps cookies unless
// told to omit them, and its client has a disk cache that honours only the request's own
// Cache-Control (it has no `cache` option): no-cache keeps a stored reply from being used,
// no-store keeps the reply from being stored.
const TANPA_CACHE: readonly [string, string] = ['Cache-Control', 'no-cache, no-store'];

/** A failure of the phone's fetch, by its text: a call without a file part has no file to fail on. */
function ralatFetch(e: unknown): RalatHttp {
  const mesej = mesejRalat(e);
  return new RalatHttp(kelasRalatTelefon(mesej), mesej, { cause: e });
}

/**
 * The upload's file as the network module will open it, opened here first: a file that cannot be
 * opened is a storage failure found before the request is handed over, and nothing is sent.
 */
function semakFailDapatDibuka(path: string): void {
  const f = new File(path);
  if (!f.exists) throw new RalatStoran('tiada', path, `Fail tiada: ${path}`);
  try {
    f.open(FileMode.ReadOnly).close();
  } catch (e) {
    throw new RalatStoran('lain', path, `Fail tidak dapat dibuka: ${mesejRalat(e)}`, { cause: e });
  }
}

/** The multipart form: the text fields in order, then the file part, which the native side streams from disk. */
function borangMuatNaik(p: PermintaanMuatNaik): FormData {
  const borang = new FormData();
  for (const [n, v] of p.medan) borang.append(n, v);
  // React Native's FormData takes a file part as { uri, name, type }.
  borang.append(p.fail.namaMedan, {
    uri: p.fail.path,
    name: p.fail.namaFail,
    type: p.fail.jenisKandungan,
  } as unknown as Blob);
  return borang;
}

const httpExpo: Http = {
  // expo/fetch (the global fetch here) cancels the native call when the signal aborts, and hands
  // the body over piece by piece through `body`; read that way, a body above the limit is never
  // held whole (its arrayBuffer() would wait for the end of an endless reply).
  minta(p: PermintaanHttp): Promise<JawapanHttp> {
    return mintaFetch(
      (isyarat) =>
        fetch(p.url, {
          method: p.kaedah,
          headers: [...p.kepala.map(([n, v]): [string, string] => [n, v]), [...TANPA_CACHE]],
          body: p.badan,
          credentials: 'omit',
          signal: isyarat,
        }),
      p,
      ralatFetch,
    );
  },

  // The phone's fetch reads request bodies whole; XMLHttpRequest with a file part given by URI
  // lets the native stack stream the file from disk with its length, and reports its progress.
  async muatNaik(p: PermintaanMuatNaik): Promise<JawapanHttp> {
    if (p.isyarat?.aborted) throw new RalatHttp('klien', DIBATALKAN);
    semakFailDapatDibuka(p.fail.path);
    return muatNaikXhr(p, borangMuatNaik(p), (mesej) =>
      ralatMuatNaikTelefon(mesej || 'Network request failed', p.fail.path),
    );
  },
};

function jenisSambungan(s: NetInfoState): JenisSambungan[] {
  return s.isConnected === false ? ['none'] : [jenisDariNama(s.type)];
}

function keadaanDariAppState(s: AppStateStatus): KeadaanKitaran | null {
  if (s === 'active') return 'resumed';
  if (s === 'background') return 'paused';
  if (s === 'inactive') return 'inactive';
  return null;
}

// The scheduler on the local KelvarisKerja module (WorkManager). A run may arrive in a JavaScript
// context started only for it, with the app closed, or in the app's own context while it is open.
const penerimaLatar = new PenerimaLatar();

function pilihanKerja(k: KerjaSekali | KerjaBerkala): PilihanKerja {
  const p: PilihanKerja = {
    namaUnik: k.namaUnik,
    namaTugas: k.namaTugas,
    perluRangkaian: k.perluRangkaian,
    dasar: k.dasarJikaAda,
  };
  if (k.undur !== undefined) {
    p.undurEksponen = k.undur.dasar === 'eksponen';
    p.undurMs = k.undur.tundaMs;
  }
  return p;
}

const penjadualTelefon: Penjadual = {
  mula(pintuMasuk) {
    penerimaLatar.tetapPintuMasuk(pintuMasuk);
    return KelvarisKerja.mula();
  },
  daftarBerkala: (k) => KelvarisKerja.daftarBerkala({ ...pilihanKerja(k), kekerapanMs: k.kekerapanMs }),
  daftarSekali: (k) => KelvarisKerja.daftarSekali(pilihanKerja(k)),
  pasangPengendali: (pengendali) => penerimaLatar.pasangPengendali(pengendali),
};

KelvarisKerja.terimaJalan((namaTugas) => penerimaLatar.terima(namaTugas, null));

export function perantiExpo(): Peranti {
  const mikro = jamMonoton(() => Date.now() * 1000);
  const storan = new StoranSandaran(Paths.document.uri.replace(/\/+$/, ''), asasExpo);
  return {
    storan,
    storanSegera: storanSegeraExpo(`${storan.akar}/segera`),
    storanSelamat: storanSelamatExpo,
    http: httpExpo,
    rangkaian: {
      async semasa() {
        return jenisSambungan(await NetInfo.fetch());
      },
      langgan(bila) {
        return NetInfo.addEventListener((s) => bila(jenisSambungan(s)));
      },
    },
    kitaran: {
      langgan(bila): Henti {
        // Only the activity's own pause and resume count. A system dialog over the app (a
        // permission request is an activity of its own) pauses it; the window's focus, which
        // AppState also reports as blur and focus, moves to every dialog, sheet and menu of the
        // app itself and to the notification shade, none of which leaves the foreground.
        const lapor = laporSekali(keadaanDariAppState(AppState.currentState), bila);
        const langganan = AppState.addEventListener('change', (s) => lapor(keadaanDariAppState(s)));
        return () => langganan.remove();
      },
    },
    versi: async () => Application.nativeApplicationVersion ?? '',
    pelayar: {
      buka: bukaLuar,
      // A geo: address goes to whichever app takes it (the view intent of openURL), a maps app.
      bukaPeta: (alamat) => bukaLuar(alamatGeo(alamat)),
      bukaTetapanApp: () => Linking.openSettings(),
    },
    papanKlip: {
      async salin(teks) {
        await Clipboard.setStringAsync(teks);
      },
    },
    penjadual: penjadualTelefon,
    kamera: kameraExpo(new IngatanSaiz(storan, `${storan.akar}/saiz_kamera.json`)),
    // The camera's position from the classic location manager of the local module; expo-location
    // alone without the module's native side.
    lokasi: modulLokasi === null ? lokasiExpo : lokasiKlasik(modulLokasi, lokasiExpo),
    gambar: gambarExpo(storan),
    log: {
      tulis(baris) {
        console.log(`[kelvaris] ${baris}`);
      },
    },
    jam: { mikro },
    rawak: {
      uint32: () => Crypto.getRandomValues(new Uint32Array(1))[0],
    },
    cincang: cincangExpo,
    kongsi: kongsiExpo,
  };
}
