// The phone's platform layer on Expo modules. The camera, the location provider and the local
// pictures live in kamera_expo.tsx.
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import * as Application from 'expo-application';
import * as Clipboard from 'expo-clipboard';
import * as Crypto from 'expo-crypto';
import { Directory, File, Paths } from 'expo-file-system';
import * as SecureStore from 'expo-secure-store';
import { AppState, Linking, type AppStateStatus } from 'react-native';

import type {
  EntriFolder,
  Henti,
  Http,
  JawapanHttp,
  JenisSambungan,
  KeadaanKitaran,
  Kepala,
  KerjaSekali,
  Penjadual,
  Peranti,
  PermintaanHttp,
  PermintaanMuatNaik,
  StoranSegera,
  StoranSelamat,
} from './jenis';
import { diisytiharMelebihi, jawapanFetch, panjangUtf8 } from './badan_http';
import { petaBerselang } from './berselang';
import { jamMonoton } from './jam';
import { gambarExpo, kameraExpo, lokasiExpo } from './kamera_expo';
import { jenisDariNama, laporSekali } from './keadaan';
import { kelasRalatTelefon } from './kelas_ralat';
import { PenerimaLatar } from './penerima_latar';
import { IngatanSaiz } from './saiz_kamera';
import { RalatHttp, RalatStoran } from './ralat';
import { semakNamaSegera } from './segera';
import { StoranSandaran, type AsasStoran } from './storan_sandaran';
import { failTahan, KelvarisKerja, type PilihanKerja } from '../../modules/kelvaris-kerja';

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
// writes, the replace and the photo's copy go through the local module, which flushes them to
// storage and replaces in one step. Without its native side the replace keeps a backup instead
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
      const kod = (e as { code?: unknown }).code;
      if (kod === 'ERR_DECRYPT' || /Could not decrypt/i.test(mesejRalat(e))) {
        // The keystore lost the key (restore, reinstall): the entry is unreadable for good.
        await SecureStore.deleteItemAsync(kunci);
        return null;
      }
      throw e;
    }
  },
  async tulis(kunci, nilai) {
    await SecureStore.setItemAsync(kunci, nilai);
  },
  async padam(kunci) {
    await SecureStore.deleteItemAsync(kunci);
  },
};

function sebagaiRalatHttp(e: unknown): RalatHttp {
  const mesej = mesejRalat(e);
  const kelas = kelasRalatTelefon(mesej);
  // A call without a file part has no file to fail on: a message of that wording is the client's.
  return new RalatHttp(kelas === 'storan' ? 'klien' : kelas, mesej, { cause: e });
}

function kepalaDariTeks(teks: string): Kepala {
  const hasil: [string, string][] = [];
  for (const baris of teks.split(/\r?\n/)) {
    const i = baris.indexOf(':');
    if (i > 0) hasil.push([baris.slice(0, i).trim(), baris.slice(i + 1).trim()]);
  }
  return hasil;
}

// One request is one exchange with the server. The phone's fetch sends and keeps cookies unless
// told to omit them, and its client has a disk cache that honours only the request's own
// Cache-Control (it has no `cache` option): no-cache keeps a stored reply from being used,
// no-store keeps the reply from being stored.
const TANPA_CACHE: readonly [string, string] = ['Cache-Control', 'no-cache, no-store'];

const DIBATALKAN = 'Permintaan dibatalkan.';

/** A failure of the phone's fetch: an aborted request is the client's, the rest by its text. */
function gagalFetch(e: unknown, isyarat: AbortSignal | undefined): RalatHttp {
  return isyarat?.aborted ? new RalatHttp('klien', DIBATALKAN, { cause: e }) : sebagaiRalatHttp(e);
}

const httpExpo: Http = {
  // expo/fetch (the global fetch here) cancels the native call when the signal aborts, and hands
  // the body over piece by piece through `body`; read that way, a body above the limit is never
  // held whole (its arrayBuffer() would wait for the end of an endless reply).
  async minta(p: PermintaanHttp): Promise<JawapanHttp> {
    const { isyarat } = p;
    let res: Response;
    try {
      res = await fetch(p.url, {
        method: p.kaedah,
        headers: [...p.kepala.map(([n, v]): [string, string] => [n, v]), [...TANPA_CACHE]],
        body: p.badan,
        credentials: 'omit',
        signal: isyarat,
      });
    } catch (e) {
      throw gagalFetch(e, isyarat);
    }
    return jawapanFetch(res, p, (e) => gagalFetch(e, isyarat));
  },

  // The phone's fetch reads request bodies whole; XMLHttpRequest with a file part given by URI
  // lets the native stack stream the file from disk with its length. Its reply arrives as text
  // already decoded by the native stack, so malformed UTF-8 in an upload reply is replaced rather
  // than rejected (the upload reply is only ever read for one flag). Every way the request can
  // end (load, error, timeout, abort) settles the call once; an abort through the signal, or a
  // reply above the limit, aborts the native request.
  muatNaik(p: PermintaanMuatNaik): Promise<JawapanHttp> {
    const { isyarat, hadBadan } = p;
    if (isyarat?.aborted) return Promise.reject(new RalatHttp('klien', DIBATALKAN));
    if (!new File(p.fail.path).exists) {
      return Promise.reject(new RalatStoran('tiada', p.fail.path, `Fail tiada: ${p.fail.path}`));
    }
    const borang = new FormData();
    for (const [n, v] of p.medan) borang.append(n, v);
    // React Native's FormData takes a file part as { uri, name, type }.
    borang.append(p.fail.namaMedan, {
      uri: p.fail.path,
      name: p.fail.namaFail,
      type: p.fail.jenisKandungan,
    } as unknown as Blob);
    return new Promise<JawapanHttp>((selesai, gagal) => {
      const xhr = new XMLHttpRequest();
      let tamat = false;
      const akhiri = (kerja: () => void) => {
        if (tamat) return;
        tamat = true;
        isyarat?.removeEventListener('abort', bilaBatal);
        kerja();
      };
      const bilaBatal = () => {
        akhiri(() => gagal(new RalatHttp('klien', DIBATALKAN)));
        xhr.abort();
      };
      const melebihi = () => {
        const jawapan: JawapanHttp = {
          status: xhr.status,
          kepala: kepalaDariTeks(xhr.getAllResponseHeaders() ?? ''),
          badan: new Uint8Array(0),
          melebihiHad: true,
        };
        akhiri(() => selesai(jawapan));
        xhr.abort();
      };
      xhr.open('POST', p.url);
      xhr.responseType = 'text';
      // Without it the phone's XMLHttpRequest sends and stores cookies (its default is true); a
      // POST reply is never cached by its client.
      xhr.withCredentials = false;
      for (const [n, v] of p.kepala) xhr.setRequestHeader(n, v);
      if (hadBadan !== undefined) {
        // With a listener the native side hands the text over as it arrives, so it is counted
        // while it grows. The network module's own progress count does not move while text
        // arrives, so the text itself is measured.
        let diukur = 0;
        let bait = 0;
        xhr.onreadystatechange = () => {
          if (tamat) return;
          if (xhr.readyState === xhr.HEADERS_RECEIVED) {
            if (diisytiharMelebihi(xhr.getResponseHeader('content-length'), hadBadan)) melebihi();
          } else if (xhr.readyState === xhr.LOADING) {
            const teks = xhr.responseText ?? '';
            bait += panjangUtf8(teks.slice(diukur));
            diukur = teks.length;
            if (bait > hadBadan) melebihi();
          }
        };
      }
      xhr.onload = () => {
        const teks = xhr.responseText ?? '';
        if (hadBadan !== undefined && panjangUtf8(teks) > hadBadan) {
          melebihi();
          return;
        }
        const jawapan: JawapanHttp = {
          status: xhr.status,
          kepala: kepalaDariTeks(xhr.getAllResponseHeaders() ?? ''),
          badan: new TextEncoder().encode(teks),
        };
        akhiri(() => selesai(jawapan));
      };
      xhr.onerror = () => {
        const mesej =
          typeof xhr.responseText === 'string' && xhr.responseText !== ''
            ? xhr.responseText
            : 'Network request failed';
        const kelas = kelasRalatTelefon(mesej);
        akhiri(() => {
          if (kelas === 'storan')
            gagal(new RalatStoran('lain', p.fail.path, `Fail tidak dapat dibaca: ${mesej}`));
          else gagal(new RalatHttp(kelas, mesej));
        });
      };
      xhr.ontimeout = () => akhiri(() => gagal(new RalatHttp('soket', 'SocketTimeoutException')));
      xhr.onabort = () => akhiri(() => gagal(new RalatHttp('klien', DIBATALKAN)));
      isyarat?.addEventListener('abort', bilaBatal);
      xhr.send(borang);
    });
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

function pilihanKerja(k: KerjaSekali): PilihanKerja {
  const p: PilihanKerja = {
    namaUnik: k.namaUnik,
    namaTugas: k.namaTugas,
    perluRangkaian: k.perluRangkaian,
    simpan: k.dasarJikaAda === 'simpan',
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
      async buka(url) {
        try {
          await Linking.openURL(url);
          return true;
        } catch {
          // openURL rejects when no application takes the address; the caller tells the user.
          return false;
        }
      },
      bukaTetapanApp: () => Linking.openSettings(),
    },
    papanKlip: {
      async salin(teks) {
        await Clipboard.setStringAsync(teks);
      },
    },
    penjadual: penjadualTelefon,
    kamera: kameraExpo(new IngatanSaiz(storan, `${storan.akar}/saiz_kamera.json`)),
    lokasi: lokasiExpo,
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
  };
}
