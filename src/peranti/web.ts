// The browser's platform layer: the web build, which is the preview `npm start` serves and what
// the browser tests drive. It uses only what a browser offers (no React Native, no Expo module),
// so the same file also runs in a plain page for the contract suite.
//
// App folder: the Origin Private File System, with paths written "opfs:/kelvaris/...". A write
// goes through a writable stream that the browser commits in one step when it is closed. The
// replace-by-rename of the atomic write cannot rely on `FileSystemFileHandle.move`: not every
// browser has it, and where it has one, nothing says that moving onto an existing file replaces it
// in one step. So renaming goes through `StoranSandaran`: the old target is first moved aside as
// "{name}.sandaran", the new file is moved (or, without `move`, copied and its source removed) into
// place, then the backup is deleted; readers and listings fall back to the backup while the target
// is missing. A reader therefore always finds the old or the new file, and a tab closed in the
// middle of a replace leaves the old content readable.
//
// Locks of the app folder (`denganKunci`): the browser's lock manager, which every tab of the
// origin shares and which lets go of a lock when its tab goes.
//
// Secure store: IndexedDB, each value AES-GCM-encrypted under a non-extractable WebCrypto key that
// lives in the same database (the browser keeps it usable but never lets script read its bytes).
// The entry's key is bound to its value as additional data, so values cannot be swapped between
// entries. A value that cannot be decrypted (or a database whose key was lost) is reset and reads
// as missing, as the phone's store does.
//
// HTTP: fetch without cookies or cache, aborted through the call's signal, its body read piece by
// piece up to the call's limit; the photo upload on XMLHttpRequest. A failed request is a
// socket-level failure; the browser reports an untrusted certificate the same way, so "tls" is
// never reported here.
import appJson from '../../app.json';
import type {
  EntriFolder,
  Gambar,
  Kongsi,
  Henti,
  Http,
  JawapanHttp,
  JenisSambungan,
  KeadaanKitaran,
  Kitaran,
  Penjadual,
  Peranti,
  PembacaFail,
  PenulisFail,
  PermintaanHttp,
  PermintaanMuatNaik,
  Rangkaian,
  StoranSegera,
  StoranSelamat,
} from './jenis';
import { mintaFetch, type KetikaRalat } from './badan_http';
import { cincangHimpun, tulisDariKeping } from './cincang';
import { jamMonoton } from './jam';
import { kameraWeb, lokasiWeb } from './kamera_web';
import { muatNaikXhr } from './muat_naik_xhr';
import { ikutGiliran } from './giliran';
import { jenisDariNama, laporSekali } from './keadaan';
import { alamatPetaWeb } from './peta';
import { pekerjaAlamat, type RalatAlamat } from './alamat_pekerja';
import { RalatHttp, RalatStoran } from './ralat';
import { AKHIRAN_KECIL, LEBAR_GAMBAR_KECIL, saizImej } from './saiz_imej';
import { semakNamaSegera } from './segera';
import { AKHIRAN_SANDARAN, StoranSandaran, type AsasStoran } from './storan_sandaran';

/** The app folder's root: the origin's private file system. */
export const AKAR_WEB = 'opfs:';

// Chromium writes through a swap file beside the target until the stream is closed; it is not
// part of the app's files.
const AKHIRAN_SWAP = '.crswap';

function sebab(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

function namaDom(e: unknown): string | null {
  return typeof e === 'object' && e !== null && typeof (e as { name?: unknown }).name === 'string'
    ? (e as { name: string }).name
    : null;
}

function ralatStoran(path: string, kerja: string, e: unknown): RalatStoran {
  if (e instanceof RalatStoran) return e;
  const nama = namaDom(e);
  // A folder handle kept from before may be of a folder gone since (the site's data cleared):
  // the next operations look their folders up again.
  if (nama === 'NotFoundError') {
    folderDiingat.clear();
    folderSedia.clear();
  }
  const jenis = nama === 'NotFoundError' ? 'tiada' : nama === 'QuotaExceededError' ? 'penuh' : 'lain';
  return new RalatStoran(jenis, path, `${kerja} gagal: ${sebab(e)}`, { cause: e });
}

/** The path's parts below the root; a path outside the app folder, or one that climbs, is refused. */
function bahagian(path: string): string[] {
  if (path !== AKAR_WEB && !path.startsWith(`${AKAR_WEB}/`)) {
    throw new RalatStoran('lain', path, `Laluan di luar folder app: ${path}`);
  }
  const b = path
    .slice(AKAR_WEB.length)
    .split('/')
    .filter((s) => s !== '');
  if (b.some((s) => s === '.' || s === '..')) {
    throw new RalatStoran('lain', path, `Laluan tidak sah: ${path}`);
  }
  return b;
}

async function akarOpfs(): Promise<FileSystemDirectoryHandle> {
  if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) {
    throw new RalatStoran('lain', AKAR_WEB, 'Pelayar ini tiada sistem fail peribadi (OPFS).');
  }
  return navigator.storage.getDirectory();
}

// Folders found before, by path: each step of a path is a trip to the browser's file system, which
// a screen reading sixty pictures from one folder would otherwise make sixty times. The app never
// removes a folder (a delete refuses one); what removes one from outside is handled at the failure
// it causes (`ralatStoran`).
const folderDiingat = new Map<string, Promise<FileSystemDirectoryHandle>>();
// The same folders once found: a read can then ask for its file in the same turn as it is asked
// for, so a screen's sixty reads go out while the screen is still being drawn rather than after.
const folderSedia = new Map<string, FileSystemDirectoryHandle>();

async function folderDari(b: readonly string[], cipta: boolean): Promise<FileSystemDirectoryHandle> {
  const kunci = b.join('/');
  const ada = folderDiingat.get(kunci);
  if (ada !== undefined) return ada;
  const janji = (async () => {
    let d = await akarOpfs();
    for (const nama of b) d = await d.getDirectoryHandle(nama, { create: cipta });
    return d;
  })();
  folderDiingat.set(kunci, janji);
  janji.then(
    (d) => {
      if (folderDiingat.get(kunci) === janji) folderSedia.set(kunci, d);
    },
    () => folderDiingat.delete(kunci),
  );
  return janji;
}

/** The folder holding the path's last part, and that part; the folder must exist. */
async function induk(path: string): Promise<{ folder: FileSystemDirectoryHandle; nama: string }> {
  const b = bahagian(path);
  if (b.length === 0) throw new RalatStoran('lain', path, 'Akar folder app bukan fail.');
  return { folder: await folderDari(b.slice(0, -1), false), nama: b[b.length - 1] };
}

async function pemegangFail(path: string): Promise<FileSystemFileHandle> {
  const { folder, nama } = await induk(path);
  return folder.getFileHandle(nama);
}

async function tulisKe(folder: FileSystemDirectoryHandle, nama: string, isi: string | Blob): Promise<void> {
  const fail = await folder.getFileHandle(nama, { create: true });
  const aliran = await fail.createWritable({ keepExistingData: false });
  try {
    await aliran.write(isi);
  } catch (e) {
    // Aborting drops the swap file, so the target keeps its old content.
    await aliran.abort().catch(() => {});
    throw e;
  }
  await aliran.close();
}

async function wujud(folder: FileSystemDirectoryHandle, nama: string): Promise<boolean> {
  try {
    await folder.getFileHandle(nama);
    return true;
  } catch (e) {
    if (namaDom(e) === 'NotFoundError') return false;
    if (namaDom(e) !== 'TypeMismatchError') throw e;
  }
  return true;
}

type DenganPindah = FileSystemFileHandle & {
  move?: (ke: FileSystemDirectoryHandle, nama: string) => Promise<void>;
};

type DenganEntri = FileSystemDirectoryHandle & {
  entries(): AsyncIterable<[string, FileSystemHandle]>;
};

// Reads of many files in flight at once: the browser's file system answers each on its own thread.
const BACAAN_SERENTAK_WEB = 32;

/** The Origin Private File System as the toolkit that `StoranSandaran` completes. */
export const asasOpfs: AsasStoran = {
  async ada(path) {
    const b = bahagian(path);
    if (b.length === 0) return true;
    let folder: FileSystemDirectoryHandle;
    try {
      folder = await folderDari(b.slice(0, -1), false);
    } catch (e) {
      if (namaDom(e) === 'NotFoundError' || namaDom(e) === 'TypeMismatchError') return false;
      throw e;
    }
    return wujud(folder, b[b.length - 1]);
  },

  async baca(path, hadBait) {
    let fail: File;
    try {
      fail = await (await pemegangFail(path)).getFile();
    } catch (e) {
      throw ralatStoran(path, 'Baca', e);
    }
    if (hadBait !== undefined && fail.size > hadBait) {
      throw new RalatStoran('lain', path, `Fail terlalu besar (${fail.size} bait, had ${hadBait}): ${path}`);
    }
    try {
      return await fail.text();
    } catch (e) {
      throw ralatStoran(path, 'Baca', e);
    }
  },

  // Each folder is found once for the whole call and the files are read many at a time: a file
  // then costs the browser two trips (its handle, its content) instead of one per part of its path.
  async bacaBanyak(paths, hadBait) {
    const folder = new Map<string, Promise<FileSystemDirectoryHandle>>();
    const satu = async (path: string): Promise<string | null> => {
      try {
        const b = bahagian(path);
        const kunci = b.slice(0, -1).join('/');
        let d = folder.get(kunci);
        if (d === undefined) {
          d = folderDari(b.slice(0, -1), false);
          folder.set(kunci, d);
        }
        const fail = await (await (await d).getFileHandle(b[b.length - 1])).getFile();
        if (hadBait !== undefined && fail.size > hadBait) return null;
        return await fail.text();
      } catch {
        // Missing, moved aside by a replace, or unreadable.
        return null;
      }
    };
    const hasil: (string | null)[] = new Array<string | null>(paths.length).fill(null);
    let seterusnya = 0;
    const pekerja = async () => {
      while (seterusnya < paths.length) {
        const i = seterusnya++;
        hasil[i] = await satu(paths[i]);
      }
    };
    await Promise.all(Array.from({ length: Math.min(BACAAN_SERENTAK_WEB, paths.length) }, pekerja));
    return hasil;
  },

  async tulis(path, teks) {
    try {
      const { folder, nama } = await induk(path);
      await tulisKe(folder, nama, teks);
    } catch (e) {
      throw ralatStoran(path, 'Tulis', e);
    }
  },

  async pindah(dari, ke) {
    const sumber = (await pemegangFail(dari)) as DenganPindah;
    const sasaran = await induk(ke);
    if (await wujud(sasaran.folder, sasaran.nama)) {
      throw new RalatStoran('lain', ke, `Sasaran sudah ada: ${ke}`);
    }
    if (typeof sumber.move === 'function') {
      await sumber.move(sasaran.folder, sasaran.nama);
      return;
    }
    // Without move: a copy committed in one step, then the source goes.
    await tulisKe(sasaran.folder, sasaran.nama, await sumber.getFile());
    const asal = await induk(dari);
    await asal.folder.removeEntry(asal.nama);
  },

  async padam(path) {
    let tempat: { folder: FileSystemDirectoryHandle; nama: string };
    try {
      tempat = await induk(path);
      // A folder is not a file: removeEntry would take an empty one away silently.
      await tempat.folder.getFileHandle(tempat.nama);
    } catch (e) {
      if (namaDom(e) === 'NotFoundError') return;
      throw ralatStoran(path, 'Padam', e);
    }
    try {
      await tempat.folder.removeEntry(tempat.nama);
    } catch (e) {
      if (namaDom(e) !== 'NotFoundError') throw ralatStoran(path, 'Padam', e);
    }
  },

  async senarai(folder) {
    let d: DenganEntri;
    try {
      d = (await folderDari(bahagian(folder), false)) as DenganEntri;
    } catch (e) {
      throw ralatStoran(folder, 'Senarai', e);
    }
    const hasil: EntriFolder[] = [];
    for await (const [nama, h] of d.entries()) {
      if (h.kind === 'file' && nama.endsWith(AKHIRAN_SWAP)) continue;
      hasil.push({ nama, jenis: h.kind === 'file' ? 'fail' : 'folder' });
    }
    return hasil;
  },

  async buatFolder(path) {
    try {
      await folderDari(bahagian(path), true);
    } catch (e) {
      throw ralatStoran(path, 'Buat folder', e);
    }
  },

  async salin(dari, ke) {
    try {
      const isi = await (await pemegangFail(dari)).getFile();
      const { folder, nama } = await induk(ke);
      await tulisKe(folder, nama, isi);
    } catch (e) {
      throw ralatStoran(dari, 'Salin', e);
    }
  },

  async masaUbah(path) {
    try {
      return (await (await pemegangFail(path)).getFile()).lastModified;
    } catch (e) {
      if (namaDom(e) === 'NotFoundError' || namaDom(e) === 'TypeMismatchError') return null;
      throw ralatStoran(path, 'Semak', e);
    }
  },

  async saiz(path) {
    try {
      return (await (await pemegangFail(path)).getFile()).size;
    } catch (e) {
      if (namaDom(e) === 'NotFoundError' || namaDom(e) === 'TypeMismatchError') return null;
      throw ralatStoran(path, 'Semak', e);
    }
  },

  // The file as it was when opened (a File is a snapshot), read a slice at a time.
  async bukaBaca(path): Promise<PembacaFail> {
    let fail: File;
    try {
      fail = await (await pemegangFail(path)).getFile();
    } catch (e) {
      throw ralatStoran(path, 'Baca', e);
    }
    let kedudukan = 0;
    return {
      saiz: fail.size,
      async baca(panjang) {
        const akhir = Math.min(fail.size, kedudukan + panjang);
        try {
          const bait = new Uint8Array(await fail.slice(kedudukan, akhir).arrayBuffer());
          kedudukan = akhir;
          return bait;
        } catch (e) {
          throw ralatStoran(path, 'Baca', e);
        }
      },
      async tutup() {},
    };
  },

  // The browser writes through a swap file and puts it in place when the stream is closed; until
  // then the file stands empty.
  async bukaTulis(path): Promise<PenulisFail> {
    let folder: FileSystemDirectoryHandle;
    let nama: string;
    let aliran: FileSystemWritableFileStream;
    try {
      ({ folder, nama } = await induk(path));
      aliran = await (
        await folder.getFileHandle(nama, { create: true })
      ).createWritable({
        keepExistingData: false,
      });
    } catch (e) {
      throw ralatStoran(path, 'Tulis', e);
    }
    const penulis: PenulisFail = {
      async tulis(bait) {
        try {
          await aliran.write(bait as Uint8Array<ArrayBuffer>);
        } catch (e) {
          throw ralatStoran(path, 'Tulis', e);
        }
      },
      tulisDari: (pembaca, cincang) => tulisDariKeping(penulis, pembaca, cincang),
      async tutup() {
        try {
          await aliran.close();
        } catch (e) {
          throw ralatStoran(path, 'Tulis', e);
        }
      },
      async batal() {
        await aliran.abort().catch(() => {});
        try {
          await folder.removeEntry(nama);
        } catch (e) {
          if (namaDom(e) !== 'NotFoundError') throw ralatStoran(path, 'Padam', e);
        }
      },
    };
    return penulis;
  },

  async ruangKosong() {
    const { quota, usage } = await navigator.storage.estimate();
    return Math.max(0, Math.floor((quota ?? 0) - (usage ?? 0)));
  },
};

/** A download of the file under its name: the page's own link, clicked. */
const kongsiWeb: Kongsi = {
  async fail(path, nama, jenisKandungan) {
    const isi = await failUntukDibaca(path);
    // The blob refers to the file on disk rather than copying it into memory.
    const url = URL.createObjectURL(new Blob([isi], { type: jenisKandungan }));
    const pautan = document.createElement('a');
    pautan.href = url;
    pautan.download = nama;
    pautan.style.display = 'none';
    document.body.appendChild(pautan);
    pautan.click();
    pautan.remove();
    // The download reads the blob after the click returns; it is let go once that is long done.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  },
};

type DenganKunci = Navigator & {
  locks?: { request(nama: string, kerja: () => Promise<unknown>): Promise<unknown> };
};

/**
 * Locks that every tab of the origin shares, released when their work ends or their tab goes
 * (the browser's lock manager); turns in memory where a browser has none.
 */
function kunciWeb<T>(path: string, kerja: () => Promise<T>): Promise<T> {
  const locks = typeof navigator === 'undefined' ? undefined : (navigator as DenganKunci).locks;
  if (locks === undefined) return ikutGiliran(path, kerja);
  return locks.request(`kelvaris:${path}`, kerja) as Promise<T>;
}

/**
 * The file at the path for reading, or its backup while a replace has it moved aside. The folder
 * is found once for the three looks: each step of a path is a trip to the browser's file system,
 * which a picture that is not there (a small copy older versions never made) pays for in full.
 */
async function failUntukDibaca(path: string): Promise<File> {
  let tempat: { folder: FileSystemDirectoryHandle; nama: string } | null = null;
  try {
    const b = bahagian(path);
    const sedia = b.length === 0 ? undefined : folderSedia.get(b.slice(0, -1).join('/'));
    tempat = sedia !== undefined ? { folder: sedia, nama: b[b.length - 1] } : await induk(path);
  } catch (e) {
    if (namaDom(e) !== 'NotFoundError') throw ralatStoran(path, 'Baca', e);
  }
  if (tempat !== null) {
    for (const nama of [tempat.nama, tempat.nama + AKHIRAN_SANDARAN, tempat.nama]) {
      try {
        return await (await tempat.folder.getFileHandle(nama)).getFile();
      } catch (e) {
        if (namaDom(e) !== 'NotFoundError') throw ralatStoran(path, 'Baca', e);
      }
    }
  }
  throw new RalatStoran('tiada', path, `Fail tiada: ${path}`);
}

// --- Secure store ----------------------------------------------------------------------------

const STOR_KUNCI = 'kunci';
const STOR_NILAI = 'nilai';
const KUNCI_UTAMA = 'utama';

interface NilaiTersulit {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function permintaan<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((selesai, gagal) => {
    req.onsuccess = () => selesai(req.result);
    req.onerror = () => gagal(req.error);
  });
}

function siap(tx: IDBTransaction): Promise<void> {
  return new Promise((selesai, gagal) => {
    tx.oncomplete = () => selesai();
    tx.onerror = () => gagal(tx.error);
    tx.onabort = () => gagal(tx.error ?? new Error('Transaksi IndexedDB dibatalkan.'));
  });
}

function nilaiTersulit(v: unknown): v is NilaiTersulit {
  const n = v as Partial<NilaiTersulit> | null;
  return typeof n === 'object' && n !== null && n.iv instanceof Uint8Array && n.data instanceof ArrayBuffer;
}

function kunciAesGcm(v: unknown): v is CryptoKey {
  return (
    typeof CryptoKey !== 'undefined' &&
    v instanceof CryptoKey &&
    v.algorithm.name === 'AES-GCM' &&
    v.usages.includes('encrypt') &&
    v.usages.includes('decrypt')
  );
}

export class StoranSelamatWeb implements StoranSelamat {
  private _db: Promise<IDBDatabase> | null = null;
  private _kunci: Promise<CryptoKey> | null = null;

  constructor(readonly namaDb = 'kelvaris-selamat') {}

  private db(): Promise<IDBDatabase> {
    if (this._db === null) {
      const req = indexedDB.open(this.namaDb, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(STOR_KUNCI);
        req.result.createObjectStore(STOR_NILAI);
      };
      this._db = permintaan(req).then((db) => {
        // Another tab deleting or upgrading the database must not be blocked by this one.
        db.onversionchange = () => {
          db.close();
          this._db = null;
          this._kunci = null;
        };
        return db;
      });
      this._db.catch(() => {
        this._db = null;
      });
    }
    return this._db;
  }

  private kunci(): Promise<CryptoKey> {
    if (this._kunci === null) {
      this._kunci = this.cariAtauBuatKunci();
      this._kunci.catch(() => {
        this._kunci = null;
      });
    }
    return this._kunci;
  }

  private async cariAtauBuatKunci(): Promise<CryptoKey> {
    const db = await this.db();
    const ada: unknown = await permintaan(
      db.transaction(STOR_KUNCI).objectStore(STOR_KUNCI).get(KUNCI_UTAMA),
    );
    if (kunciAesGcm(ada)) return ada;
    // Non-extractable: script can use the key but never read it out.
    const baharu = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const tx = db.transaction([STOR_KUNCI, STOR_NILAI], 'readwrite');
    const simpan = siap(tx);
    const semasa: unknown = await permintaan(tx.objectStore(STOR_KUNCI).get(KUNCI_UTAMA));
    if (kunciAesGcm(semasa)) {
      // Another tab made the key first.
      await simpan;
      return semasa;
    }
    // Values encrypted under a lost key can never be read again: the store starts over.
    tx.objectStore(STOR_NILAI).clear();
    tx.objectStore(STOR_KUNCI).put(baharu, KUNCI_UTAMA);
    await simpan;
    return baharu;
  }

  async baca(kunci: string): Promise<string | null> {
    const db = await this.db();
    const rekod: unknown = await permintaan(db.transaction(STOR_NILAI).objectStore(STOR_NILAI).get(kunci));
    // Nothing stored needs no key: a first start reads its missing token without making one.
    if (rekod === undefined) return null;
    if (nilaiTersulit(rekod)) {
      const k = await this.kunci();
      try {
        const teks = await crypto.subtle.decrypt(
          {
            name: 'AES-GCM',
            iv: rekod.iv as Uint8Array<ArrayBuffer>,
            additionalData: new TextEncoder().encode(kunci),
          },
          k,
          rekod.data,
        );
        return new TextDecoder().decode(teks);
      } catch {
        // Undecryptable: reset below and read as missing.
      }
    }
    await this.padam(kunci);
    return null;
  }

  async tulis(kunci: string, nilai: string): Promise<void> {
    const k = await this.kunci();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(kunci) },
      k,
      new TextEncoder().encode(nilai),
    );
    const db = await this.db();
    const tx = db.transaction(STOR_NILAI, 'readwrite');
    tx.objectStore(STOR_NILAI).put({ iv, data } satisfies NilaiTersulit, kunci);
    await siap(tx);
  }

  async padam(kunci: string): Promise<void> {
    const db = await this.db();
    const tx = db.transaction(STOR_NILAI, 'readwrite');
    tx.objectStore(STOR_NILAI).delete(kunci);
    await siap(tx);
  }
}

// --- HTTP ------------------------------------------------------------------------------------

// No cookies and no cache: one request is one exchange with the server.
const ASAS_PERMINTAAN = { credentials: 'omit', cache: 'no-store', redirect: 'follow' } as const;

// fetch rejects with a TypeError for every network failure: no network, refused, reset, DNS, and
// also an untrusted certificate, which the browser does not tell apart.
function ralatFetch(e: unknown, ketika: KetikaRalat): RalatHttp {
  return new RalatHttp(ketika === 'sambung' ? 'soket' : 'klien', sebab(e), { cause: e });
}

export const httpWeb: Http = {
  minta(p: PermintaanHttp): Promise<JawapanHttp> {
    // Built outside the fetch, so that a malformed address or header is the caller's fault and
    // not reported as a connection failure.
    const req = new Request(p.url, {
      ...ASAS_PERMINTAAN,
      method: p.kaedah,
      headers: p.kepala.map(([n, v]): [string, string] => [n, v]),
      body: p.badan,
    });
    return mintaFetch((isyarat) => fetch(req, { signal: isyarat }), p, ralatFetch);
  },

  // On XMLHttpRequest, whose upload reports the body's bytes as they leave: a fetch can stream a
  // request body only over HTTP/2 and later in Chromium, and a Blob body reports nothing. A failed
  // request gives no text at all; the browser tells no failure kinds apart.
  async muatNaik(p: PermintaanMuatNaik): Promise<JawapanHttp> {
    const fail = await failUntukDibaca(p.fail.path);
    const borang = new FormData();
    for (const [n, v] of p.medan) borang.append(n, v);
    // A slice of the file stays backed by it, so the browser streams it from storage while sending.
    borang.append(p.fail.namaMedan, fail.slice(0, fail.size, p.fail.jenisKandungan), p.fail.namaFail);
    return muatNaikXhr(p, borang, (mesej) => new RalatHttp('soket', mesej || 'Network request failed'));
  },
};

// --- Connectivity and lifecycle ---------------------------------------------------------------

type DenganSambungan = Navigator & {
  connection?: EventTarget & { type?: string };
};

function jenisSemasa(): JenisSambungan[] {
  // Most desktop browsers do not say which kind of connection they have: "other" then.
  return navigator.onLine ? [jenisDariNama((navigator as DenganSambungan).connection?.type)] : ['none'];
}

export const rangkaianWeb: Rangkaian = {
  async semasa() {
    return jenisSemasa();
  },
  langgan(bila): Henti {
    const lapor = () => bila(jenisSemasa());
    const sambungan = (navigator as DenganSambungan).connection;
    window.addEventListener('online', lapor);
    window.addEventListener('offline', lapor);
    sambungan?.addEventListener('change', lapor);
    return () => {
      window.removeEventListener('online', lapor);
      window.removeEventListener('offline', lapor);
      sambungan?.removeEventListener('change', lapor);
    };
  },
};

function keadaanSemasa(): KeadaanKitaran {
  if (document.visibilityState !== 'visible') return 'paused';
  return document.hasFocus() ? 'resumed' : 'inactive';
}

export const kitaranWeb: Kitaran = {
  langgan(bila): Henti {
    // A page that is shown but not focused (another window, a browser dialog on top) is
    // "inactive", as a phone app under a system dialog is; each state is reported once.
    const lapor = laporSekali(keadaanSemasa(), bila);
    const bilaNampak = () => lapor(document.visibilityState === 'visible' ? 'resumed' : 'paused');
    const bilaKabur = () => {
      if (document.visibilityState === 'visible') lapor('inactive');
    };
    const bilaFokus = () => {
      if (document.visibilityState === 'visible') lapor('resumed');
    };
    // The page is being unloaded (a reload, the tab closed, another address): what the app must
    // keep it keeps now, since nothing it starts after this will finish. A page kept for the
    // back button comes back with its script and is in the foreground again.
    const bilaTutup = () => lapor('detached');
    const bilaBuka = (e: PageTransitionEvent) => {
      if (e.persisted) lapor(keadaanSemasa());
    };
    document.addEventListener('visibilitychange', bilaNampak);
    window.addEventListener('blur', bilaKabur);
    window.addEventListener('focus', bilaFokus);
    window.addEventListener('pagehide', bilaTutup);
    window.addEventListener('pageshow', bilaBuka);
    return () => {
      document.removeEventListener('visibilitychange', bilaNampak);
      window.removeEventListener('blur', bilaKabur);
      window.removeEventListener('focus', bilaFokus);
      window.removeEventListener('pagehide', bilaTutup);
      window.removeEventListener('pageshow', bilaBuka);
    };
  },
};

// --- Scheduler, camera --------------------------------------------------------------------------

/** The debug log: the console, and the latest lines in memory. */
export class LogWeb {
  private readonly _baris: string[] = [];

  constructor(private readonly had = 500) {}

  tulis(baris: string): void {
    this._baris.push(baris);
    if (this._baris.length > this.had) this._baris.splice(0, this._baris.length - this.had);
    console.log(`[kelvaris] ${baris}`);
  }

  /** The lines kept, oldest first. */
  get baris(): readonly string[] {
    return [...this._baris];
  }
}

function penjadualWeb(log: LogWeb): Penjadual {
  // A browser has no background process for a work scheduler to wake: a page runs only while it
  // is open. The foreground sender (at start, on return to the foreground, when the network comes
  // back, after log-in and after each photo) delivers the outbox in the browser preview, so the
  // registrations resolve and are only logged.
  return {
    async mula() {
      log.tulis('penjadual: tiada kerja latar dalam pelayar');
    },
    async daftarBerkala(kerja) {
      log.tulis(`penjadual: ${kerja.namaUnik} tidak dijadualkan dalam pelayar`);
    },
    async daftarSekali(kerja) {
      log.tulis(`penjadual: ${kerja.namaUnik} tidak dijadualkan dalam pelayar`);
    },
    pasangPengendali() {
      // Nothing ever runs in the background here.
    },
  };
}

// The camera's pictures are its own temporary files, outside the app's folder, as a phone camera
// keeps them in its cache until the app copies what it keeps.
const FOLDER_KAMERA = 'kamera';
let kiraTangkapan = 0;

async function simpanTangkapan(gambar: Blob): Promise<string> {
  kiraTangkapan += 1;
  const nama = `${Date.now()}-${kiraTangkapan}.jpg`;
  const path = `${AKAR_WEB}/${FOLDER_KAMERA}/${nama}`;
  try {
    await tulisKe(await folderDari([FOLDER_KAMERA], true), nama, gambar);
  } catch (e) {
    throw ralatStoran(path, 'Simpan gambar', e);
  }
  return path;
}

// --- Pictures -------------------------------------------------------------------------------

function sumberObjek(blob: Blob) {
  return sumberAlamat(URL.createObjectURL(blob));
}

/**
 * A display source of an object URL of the origin's, however it was made: let go of here, it
 * stops working for what the page asks next.
 */
function sumberAlamat(uri: string) {
  let dilepas = false;
  return {
    uri,
    lepas() {
      if (dilepas) return;
      dilepas = true;
      URL.revokeObjectURL(uri);
    },
  };
}

// Decoding a camera picture takes tens of megabytes for a moment; a few at a time keep a screen of
// tiles from holding all of them at once.
const NYAHKOD_SERENTAK = 2;
let nyahkodBerjalan = 0;
const nyahkodMenunggu: (() => void)[] = [];

async function gilirNyahkod<T>(kerja: () => Promise<T>): Promise<T> {
  if (nyahkodBerjalan >= NYAHKOD_SERENTAK) await new Promise<void>((r) => nyahkodMenunggu.push(r));
  nyahkodBerjalan += 1;
  try {
    return await kerja();
  } finally {
    nyahkodBerjalan -= 1;
    nyahkodMenunggu.shift()?.();
  }
}

/** The picture re-encoded at `lebar` pixels wide, so that what the page shows is never full size. */
async function kecilkan(fail: Blob, lebar: number): Promise<Blob> {
  const bitmap = await createImageBitmap(fail, {
    resizeWidth: Math.max(1, Math.round(lebar)),
    resizeQuality: 'medium',
  });
  try {
    const kanvas = document.createElement('canvas');
    kanvas.width = bitmap.width;
    kanvas.height = bitmap.height;
    const konteks = kanvas.getContext('2d');
    if (konteks === null) throw new Error('Kanvas tidak tersedia.');
    konteks.drawImage(bitmap, 0, 0);
    try {
      return await new Promise<Blob>((selesai, gagal) =>
        kanvas.toBlob(
          (b) => (b === null ? gagal(new Error('Gambar tidak dapat dikodkan.')) : selesai(b)),
          'image/jpeg',
          0.85,
        ),
      );
    } finally {
      kanvas.width = 0;
      kanvas.height = 0;
    }
  } finally {
    bitmap.close();
  }
}

/** The pictures asked for in the turn under way, and the moment every one of them is read. */
let bacaanGiliran: { baca: Promise<File>[]; semua: Promise<unknown> } | null = null;

/**
 * The picture's file, given once every picture asked for in the same turn (a screen's sixty) has
 * been read. Their addresses are then made one after another and their images put in place in one
 * go, as a plain page does: made as each file came, each address (a trip to the browser that holds
 * the page's thread) and each image added held back the answers of the reads still to come.
 */
function failBersama(path: string): Promise<File> {
  const baca = failUntukDibaca(path);
  let g = bacaanGiliran;
  if (g === null) {
    const baharu: { baca: Promise<File>[]; semua: Promise<unknown> } = { baca: [], semua: Promise.resolve() };
    // The turn's reads are all known once the turn's own work is done.
    baharu.semua = new Promise<void>((selesai) => queueMicrotask(selesai)).then(() => {
      bacaanGiliran = null;
      return Promise.allSettled(baharu.baca);
    });
    bacaanGiliran = baharu;
    g = baharu;
  }
  g.baca.push(baca);
  return g.semua.then(() => baca);
}

/**
 * A picture shown as its file is, its address made by the page's worker, so that the page's
 * thread does not wait for the browser at each of a screen's pictures; null where there is no
 * worker, or it failed (the caller then makes the address itself).
 */
async function sumberPekerja(path: string): Promise<ReturnType<typeof sumberAlamat> | null> {
  const b = bahagian(path);
  const p = pekerjaAlamat(AKHIRAN_SANDARAN);
  if (p === null || b.length === 0) return null;
  let uri: string;
  try {
    uri = await p.buat(b);
  } catch (e) {
    if (e instanceof Error) return null;
    const r = e as RalatAlamat;
    if (r.nama === 'NotFoundError') throw new RalatStoran('tiada', path, `Fail tiada: ${path}`);
    throw new RalatStoran(r.nama === 'QuotaExceededError' ? 'penuh' : 'lain', path, `Baca gagal: ${r.pesan}`);
  }
  return sumberAlamat(uri);
}

export const gambarWeb: Gambar = {
  sediakan() {
    pekerjaAlamat(AKHIRAN_SANDARAN)?.sedia();
  },
  async salinKecil(dari, ke, lebar) {
    const kecil = await gilirNyahkod(async () => kecilkan(await failUntukDibaca(dari), lebar));
    try {
      const { folder, nama } = await induk(ke);
      await tulisKe(folder, nama, kecil);
    } catch (e) {
      throw ralatStoran(ke, 'Tulis', e);
    }
  },
  async tempatan(path, lebar) {
    // A picture asked for as it is, and the app's own small copies (written at their width), are
    // shown as their files are, with addresses the worker makes.
    if (lebar === undefined || (path.endsWith(AKHIRAN_KECIL) && lebar >= LEBAR_GAMBAR_KECIL)) {
      const s = await sumberPekerja(path);
      if (s !== null) return s;
    }
    const fail = await failBersama(path);
    if (lebar === undefined) return sumberObjek(fail);
    // A picture no larger than asked for (a small copy) is shown as it is: drawing it to encode it
    // again would only cost time. The page's image decodes it once it is in view, and says when
    // it cannot.
    // The app's own small copies were written at their width: a look at their headers would cost
    // each a read of its own, sixty of them queued behind the storage for a case screen.
    if (path.endsWith(AKHIRAN_KECIL) && lebar >= LEBAR_GAMBAR_KECIL) return sumberObjek(fail);
    // A small file is read whole: a slice of a file is a blob of its own, which the page waits
    // for the browser to register.
    const kepala = fail.size <= 64 * 1024 ? fail : fail.slice(0, 16 * 1024);
    const saiz = saizImej(new Uint8Array(await kepala.arrayBuffer()));
    if (saiz !== null && saiz.lebar > 0 && Math.max(saiz.lebar, saiz.tinggi) <= lebar)
      return sumberObjek(fail);
    return sumberObjek(await gilirNyahkod(() => kecilkan(fail, lebar)));
  },
  async jauh(url, kepala) {
    const j = await httpWeb.minta({ kaedah: 'GET', url, kepala });
    if (j.status < 200 || j.status > 299) throw new Error(`Gambar tidak dapat dimuat (kod ${j.status}).`);
    const jenis =
      j.kepala.find(([n]) => n.toLowerCase() === 'content-type')?.[1] ?? 'application/octet-stream';
    return sumberObjek(new Blob([j.badan as Uint8Array<ArrayBuffer>], { type: jenis }));
  },
};

// --- The small store written at once ---------------------------------------------------------

// The page's local storage: its writes are synchronous and kept by the browser even when the page
// goes away right after, which no write to the private file system (a chain of awaited steps) is.
// It holds the same kind of data as the app folder, of the same origin.
const AWALAN_SEGERA = 'kelvaris.segera/';

export const storanSegeraWeb: StoranSegera = {
  tulis(nama, teks) {
    semakNamaSegera(nama);
    try {
      localStorage.setItem(AWALAN_SEGERA + nama, teks);
    } catch (e) {
      throw ralatStoran(`${AWALAN_SEGERA}${nama}`, 'Tulis segera', e);
    }
  },
  baca(nama) {
    semakNamaSegera(nama);
    try {
      return localStorage.getItem(AWALAN_SEGERA + nama);
    } catch {
      // Storage the page may not use: nothing kept.
      return null;
    }
  },
  padam(nama) {
    semakNamaSegera(nama);
    localStorage.removeItem(AWALAN_SEGERA + nama);
  },
  senarai() {
    const nama: string[] = [];
    for (let i = 0; i < localStorage.length; i += 1) {
      const k = localStorage.key(i);
      if (k !== null && k.startsWith(AWALAN_SEGERA)) nama.push(k.slice(AWALAN_SEGERA.length));
    }
    return nama;
  },
};

// --- The platform ---------------------------------------------------------------------------

// The wall clock: the page's monotonic clock stops while the computer sleeps, and would leave item
// ids, "masa" and the age of a position behind real time by every sleep since the page loaded.
function jamWeb(): () => number {
  return jamMonoton(() => Date.now() * 1000);
}

/** Opens only web addresses: any other scheme (javascript:, data:) would run in or reveal this page. */
async function bukaAlamat(url: string): Promise<boolean> {
  let alamat: URL;
  try {
    alamat = new URL(url);
  } catch {
    return false;
  }
  if (alamat.protocol !== 'http:' && alamat.protocol !== 'https:') return false;
  // Without "noopener" window.open says whether a window opened (a blocked pop-up gives null);
  // the opener link is cut right after, so the opened page cannot reach back into this one.
  const w = window.open(alamat.href, '_blank');
  if (w === null) return false;
  w.opener = null;
  return true;
}

export interface PerantiWeb extends Peranti {
  log: LogWeb;
}

export interface PilihanPerantiWeb {
  /** The IndexedDB database of the secure store. */
  namaDbSelamat?: string;
}

export function perantiWeb(pilihan: PilihanPerantiWeb = {}): PerantiWeb {
  const log = new LogWeb();
  return {
    storan: new StoranSandaran(AKAR_WEB, asasOpfs, kunciWeb),
    storanSegera: storanSegeraWeb,
    storanSelamat: new StoranSelamatWeb(pilihan.namaDbSelamat),
    http: httpWeb,
    rangkaian: rangkaianWeb,
    kitaran: kitaranWeb,
    versi: async () => appJson.expo.version,
    pelayar: {
      buka: bukaAlamat,
      bukaPeta: (alamat) => bukaAlamat(alamatPetaWeb(alamat)),
      // A web page has no settings page of its own to open; the browser's site settings are the
      // user's to find.
      async bukaTetapanApp() {},
    },
    papanKlip: {
      async salin(teks) {
        await navigator.clipboard.writeText(teks);
      },
    },
    penjadual: penjadualWeb(log),
    kamera: kameraWeb(simpanTangkapan),
    lokasi: lokasiWeb(),
    gambar: gambarWeb,
    log,
    jam: { mikro: jamWeb() },
    rawak: { uint32: () => crypto.getRandomValues(new Uint32Array(1))[0] },
    cincang: () => cincangHimpun((bait) => crypto.subtle.digest('SHA-256', bait)),
    kongsi: kongsiWeb,
  };
}
