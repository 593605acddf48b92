// The platform layer's one contract. Services reach every platform facility through a `Peranti`
// obtained from `peranti()`; the phone (expo.ts), the browser (web.ts) and Node (node.ts) each
// implement it, and the contract suite (kontrak.ts) holds them to the same behaviour.
//
// Paths are the implementation's own absolute form (file:// URIs on the phone, paths in the
// Origin Private File System on the web, file-system paths in Node). Services build them only by
// joining `storan.akar` and names with "/", and hand them back unchanged.
//
// Failures: storage operations reject with `RalatStoran` (of kind "penuh" when storage is full);
// HTTP requests reject with `RalatHttp` when no whole reply arrived; the camera rejects with
// `RalatKamera`. Other failures pass unchanged.

import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { RalatKamera } from './ralat';

/** Stops a subscription; calling it twice is harmless. */
export type Henti = () => void;

// --- Storage ---------------------------------------------------------------------------------

/** A direct entry of a folder: its last path part and whether it is a file or a folder. */
export interface EntriFolder {
  nama: string;
  jenis: 'fail' | 'folder' | 'lain';
}

export interface Storan {
  /** The platform's private, persistent application-support folder (no trailing "/"). */
  readonly akar: string;
  /**
   * The whole file as UTF-8 text; rejects with `RalatStoran` "tiada" when it does not exist, and
   * with "lain" when it is longer than `hadBait` bytes (which are then not read).
   */
  bacaTeks(path: string, hadBait?: number): Promise<string>;
  /**
   * Many files, each read whole as `bacaTeks` reads it (a file replaced meanwhile gives its old or
   * its new content, never a mix), in the order given: null for one that does not exist, is longer
   * than `hadBait` bytes or cannot be read. It is the platform's fastest way of reading many small
   * files (the outbox listing reads every item with it), and may hold the thread for the reads, a
   * few milliseconds at a time.
   */
  bacaBanyak(paths: readonly string[], hadBait?: number): Promise<(string | null)[]>;
  /** Writes the whole file as UTF-8, replacing any content, and resolves once it is flushed to storage. */
  tulisTeks(path: string, teks: string): Promise<void>;
  /**
   * Renames `dari` onto `ke`, replacing an existing `ke` so that readers of `ke` see the old or the
   * new file, never neither; resolves once the rename is as durable as the platform can make it.
   */
  gantiNama(dari: string, ke: string): Promise<void>;
  /** The direct entries of a folder, in no particular order; rejects "tiada" when the folder does not exist. */
  senarai(folder: string): Promise<EntriFolder[]>;
  /**
   * Deletes a file; a path that does not exist is not an error. Resolves once the deletion is as
   * durable as the platform can make it.
   */
  padam(path: string): Promise<void>;
  /** Whether a file or folder exists at the path. */
  ada(path: string): Promise<boolean>;
  /** Creates the folder with any missing parents; an existing folder is not an error. */
  buatFolder(path: string): Promise<void>;
  /** Copies a file to `ke`, replacing an existing one (the camera copies its JPEG into the outbox). */
  salin(dari: string, ke: string): Promise<void>;
  /** When the file was last changed, in milliseconds since the epoch; null when it does not exist. */
  masaUbah(path: string): Promise<number | null>;
  /**
   * Runs `kerja` while no other work holding the lock of the same path runs, in this process or in
   * another sharing the app folder (a background process, another browser tab), and resolves with
   * its outcome. The lock goes when the work ends, and one left by a holder that died is taken over.
   */
  denganKunci<T>(path: string, kerja: () => Promise<T>): Promise<T>;
  /** The file's size in bytes; null when it does not exist. */
  saiz(path: string): Promise<number | null>;
  /** Opens a file to read it piece by piece; rejects with `RalatStoran` "tiada" when it does not exist. */
  bukaBaca(path: string): Promise<PembacaFail>;
  /**
   * Creates the file, or empties an existing one, to write it piece by piece; its folder must
   * exist. Large files (an export of the outbox) are written this way, never held whole in memory.
   */
  bukaTulis(path: string): Promise<PenulisFail>;
  /**
   * The bytes free for new files on the storage that holds the app folder, as the platform tells
   * it (the phone's free disk space, the browser's storage quota left to the origin).
   */
  ruangKosong(): Promise<number>;
}

/** A file being read piece by piece from its start. */
export interface PembacaFail {
  /** The file's size in bytes when it was opened. */
  readonly saiz: number;
  /** The next bytes, at most `panjang` of them (fewer only at the end); empty at the end. */
  baca(panjang: number): Promise<Uint8Array>;
  /** Closes the file; calling it twice is harmless. */
  tutup(): Promise<void>;
}

/** A file being written piece by piece from empty. */
export interface PenulisFail {
  /**
   * Appends the bytes. The array must not change afterwards: the platform may still be writing it
   * when the call resolves (a few pieces at most are in flight; the call waits while more are).
   * A failure (`RalatStoran`, "penuh" when storage is full) rejects this call or a later one, or
   * `tutup` at the latest.
   */
  tulis(bait: Uint8Array): Promise<void>;
  /**
   * Appends what is left of `pembaca`'s file, each piece added to `cincang` as it passes, and
   * resolves with the number of bytes appended; the reader is then at its end. A failure of the
   * reading rejects this call; one of the writing, this call or a later one, as with `tulis`.
   * The platform may read, checksum and write beside one another.
   */
  tulisDari(pembaca: PembacaFail, cincang: Cincang): Promise<number>;
  /** Waits for every piece, flushes the file to storage where the platform can, and closes it. */
  tutup(): Promise<void>;
  /** Closes the file and deletes it: nothing of it is left. */
  batal(): Promise<void>;
}

/**
 * A few small texts written at once: what must still be kept in the moment the app is being
 * stopped (the page unloads, the phone takes the app to the background), when the app folder's
 * writes, which finish later, may never finish. Every call is synchronous and done when it
 * returns; names are plain file names (letters, digits, "_", "-", ".").
 */
export interface StoranSegera {
  /** Keeps the text under the name, replacing any; throws `RalatStoran` when it cannot. */
  tulis(nama: string, teks: string): void;
  /** The text kept under the name, or null when there is none or it cannot be read. */
  baca(nama: string): string | null;
  /** Forgets the name; a name not kept is not an error. */
  padam(nama: string): void;
  /** The names kept, in no particular order. */
  senarai(): string[];
}

/** The secure key-value store: values encrypted at rest, read without any user prompt. */
export interface StoranSelamat {
  /**
   * The value under the key, or null; content that can never be decrypted again is reset and reads
   * as null. A failure that may pass (the phone's keystore busy or not yet unlocked) rejects and
   * leaves the entry as it is.
   */
  baca(kunci: string): Promise<string | null>;
  /** Stores the value under the key, replacing any old value. */
  tulis(kunci: string, nilai: string): Promise<void>;
  /** Deletes the entry; a missing entry is not an error. */
  padam(kunci: string): Promise<void>;
}

// --- HTTP ------------------------------------------------------------------------------------

/** Headers as name and value pairs, sent in this order. */
export type Kepala = readonly (readonly [string, string])[];

/** What any request may carry besides its content. */
export interface PilihanHttp {
  /**
   * Ends the request once aborted: the connection is closed, nothing more is sent or read, and
   * the call rejects with `RalatHttp` (the caller has stopped waiting by then).
   */
  isyarat?: AbortSignal;
  /**
   * The most reply body bytes the call reads. A longer body (declared or received) is not read
   * further, its connection is closed, and the call resolves with `melebihiHad` and an empty body.
   */
  hadBadan?: number;
}

export interface PermintaanHttp extends PilihanHttp {
  kaedah: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  kepala: Kepala;
  /** The body as text, sent as UTF-8 with its length declared; none for no body. */
  badan?: string;
}

export interface PermintaanMuatNaik extends PilihanHttp {
  url: string;
  /** Headers besides the multipart content type (with its boundary) that the implementation adds. */
  kepala: Kepala;
  /** Text fields, sent first and in this order. */
  medan: readonly (readonly [string, string])[];
  /** The file part, its bytes read from storage piece by piece while sending, with their length declared. */
  fail: { path: string; namaMedan: string; namaFail: string; jenisKandungan: string };
  /**
   * Called as the body leaves, with the bytes of the whole request body (fields, file part and
   * boundaries) handed to the connection so far and the body's size: the count rises to the size
   * once everything is sent, and stands still while the connection takes nothing (a line that
   * moves nothing, a server that stops reading). Calls may be spaced out (the phone reports at
   * most every 100 ms) and may repeat a count; none comes after the call has settled.
   */
  bilaMaju?: (dihantar: number, jumlah: number) => void;
}

export interface JawapanHttp {
  status: number;
  /** Reply headers in the order received (names as the facility reports them). */
  kepala: Kepala;
  /** The whole reply body; empty when it was longer than the request's `hadBadan`. */
  badan: Uint8Array;
  /** The body was longer than the request's `hadBadan` and was not read. */
  melebihiHad?: boolean;
}

/**
 * One request per call, no cookies, no cache, no deadline of its own (the caller races its own and
 * aborts the request through `isyarat` when it passes). Rejects with `RalatHttp` when no whole
 * reply arrived, also when the server answered or closed the connection while an upload was still
 * being sent and no whole reply could be read. An upload whose file cannot be opened rejects with
 * `RalatStoran` before anything is sent; a file that fails while it is being sent does too where
 * the implementation reads it itself (Node), and is the request's failure (`RalatHttp`) where the
 * facility reads it and reports its failure as the connection's (the phone, the browser). No
 * failure of a request ever escapes it another way.
 */
export interface Http {
  /** Sends one request and resolves with the whole reply, whatever its status. */
  minta(permintaan: PermintaanHttp): Promise<JawapanHttp>;
  /** POSTs a multipart/form-data body streamed from the file and resolves with the whole reply. */
  muatNaik(permintaan: PermintaanMuatNaik): Promise<JawapanHttp>;
}

// --- Connectivity, lifecycle, links, clipboard -------------------------------------------------

/** A kind of active connection; "none" means no connection. */
export type JenisSambungan = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

export interface Rangkaian {
  /** The connection kinds active now. */
  semasa(): Promise<JenisSambungan[]>;
  /** Calls `bila` with the list of active kinds on every report of the monitor. */
  langgan(bila: (jenis: JenisSambungan[]) => void): Henti;
}

/** The app's lifecycle states; "resumed" is the return to the foreground. */
export type KeadaanKitaran = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';

export interface Kitaran {
  /** Calls `bila` with each new lifecycle state. */
  langgan(bila: (keadaan: KeadaanKitaran) => void): Henti;
}

export interface Pelayar {
  /** Opens the address in an external application; false when the platform could not. */
  buka(url: string): Promise<boolean>;
  /**
   * Opens a street address in the platform's maps (the phone's maps app, a maps search page in a
   * new tab of the browser); false when the platform could not.
   */
  bukaPeta(alamat: string): Promise<boolean>;
  /** Opens the app's own page in the system settings (permissions). */
  bukaTetapanApp(): Promise<void>;
}

export interface PapanKlip {
  /** Puts the text on the clipboard. */
  salin(teks: string): Promise<void>;
}

// --- Background work scheduler --------------------------------------------------------------

/** The entry point that the scheduler's background process runs before it hands over runs. */
export type PintuMasukLatar = () => void | Promise<void>;

/** The handler of background runs: given the task name and input data, true when the run succeeded. */
export type PengendaliTugas = (
  namaTugas: string,
  input: Readonly<Record<string, unknown>> | null,
) => Promise<boolean>;

/** Exponential or linear back-off after a failed run, from the given first delay. */
export interface UndurKerja {
  dasar: 'eksponen' | 'linear';
  tundaMs: number;
}

interface KerjaAsas {
  /** At most one registration exists per unique name. */
  namaUnik: string;
  namaTugas: string;
  /** Runs only while a network is connected. */
  perluRangkaian: boolean;
  /** The back-off after a failed run; absent is the scheduler's default. */
  undur?: UndurKerja;
}

export interface KerjaBerkala extends KerjaAsas {
  /** "simpan": existing work of the same unique name is kept and the new one dropped; "ganti" replaces it. */
  dasarJikaAda: 'simpan' | 'ganti';
  kekerapanMs: number;
}

export interface KerjaSekali extends KerjaAsas {
  /**
   * What a request does to existing work of the same unique name: "simpan" keeps it and drops the
   * request; "ganti" replaces it; "susul" keeps work that has not run yet (its run will see what the
   * request was for), has one more run follow work that is running (once it has succeeded, as its
   * retries would), and replaces work waiting out its back-off with work that runs as soon as its
   * constraint holds.
   */
  dasarJikaAda: 'simpan' | 'ganti' | 'susul';
}

export interface Penjadual {
  /** Initialises the scheduler with the background entry point. */
  mula(pintuMasuk: PintuMasukLatar): Promise<void>;
  /** Registers periodic work (no initial delay). */
  daftarBerkala(kerja: KerjaBerkala): Promise<void>;
  /** Registers one-off work that runs as soon as its constraint holds. */
  daftarSekali(kerja: KerjaSekali): Promise<void>;
  /** In the background process: installs the handler that receives each run. */
  pasangPengendali(pengendali: PengendaliTugas): void;
}

// --- Camera and location --------------------------------------------------------------------

export type ArahKamera = 'belakang' | 'depan' | 'luar';

export interface MaklumatKamera {
  id: string;
  arah: ArahKamera;
}

export type ModDenyar = 'tutup' | 'auto';

/** A captured picture: a temporary JPEG file of the camera facility. */
export interface GambarDiambil {
  path: string;
}

/** An open, initialised camera (very high resolution preset, no audio, JPEG output). */
export interface PengawalKamera {
  readonly kamera: MaklumatKamera;
  /** Applies the flash mode; rejects with `RalatKamera`. */
  aturDenyar(mod: ModDenyar): Promise<void>;
  /** Takes a still picture; rejects with `RalatKamera`. */
  ambil(): Promise<GambarDiambil>;
  /** Releases the camera; the controller is dead afterwards. */
  lepas(): Promise<void>;
}

/**
 * The live preview of an open camera. It shows exactly the area a picture will hold, scaled to fit
 * its box (bars where the box's shape differs), as the screen shows the picture it took.
 */
export interface PropsPratonton {
  pengawal: PengawalKamera;
  style?: StyleProp<ViewStyle>;
  /**
   * The camera is running and takes pictures, once per controller. The phone's starts only when
   * its preview is shown, some time after it was opened.
   */
  bilaSedia?: () => void;
  /**
   * A camera that fails after it was opened, such as the phone's, which starts the camera only
   * when its preview is shown; the controller is dead afterwards.
   */
  bilaRalat?: (ralat: RalatKamera) => void;
}

export interface Kamera {
  /** The cameras of the device (asks for the camera permission when needed); rejects with `RalatKamera`. */
  senarai(): Promise<MaklumatKamera[]>;
  /** Opens and initialises the camera with the flash mode applied; rejects with `RalatKamera`. */
  buka(kamera: MaklumatKamera, denyar: ModDenyar): Promise<PengawalKamera>;
  /** The live preview of an open camera. */
  Pratonton: ComponentType<PropsPratonton>;
}

/** A position with the time it was fixed, in milliseconds since the epoch. */
export interface Kedudukan {
  lat: number;
  lng: number;
  masaMs: number;
}

export type KebenaranLokasi = 'diberi' | 'ditolak' | 'ditolakSelamanya';

export interface TetapanLokasi {
  ketepatan: 'tinggi';
  /** Minimum movement between updates in metres; 0 for none. */
  jarakMinM: number;
  selangMs: number;
  /** Use the platform's classic location manager rather than the fused provider. */
  pengurusKlasik: boolean;
}

export interface Lokasi {
  /** Whether the device's location service is switched on. */
  perkhidmatanHidup(): Promise<boolean>;
  /** The current foreground location permission, without asking. */
  semakKebenaran(): Promise<KebenaranLokasi>;
  /** Asks the user for the permission and resolves with the answer. */
  mintaKebenaran(): Promise<KebenaranLokasi>;
  /** The last known position, or null. */
  terakhir(): Promise<Kedudukan | null>;
  /** Starts position updates; errors of the updates go to `bilaRalat`. */
  langgan(
    tetapan: TetapanLokasi,
    bila: (kedudukan: Kedudukan) => void,
    bilaRalat?: (ralat: unknown) => void,
  ): Promise<Henti>;
}

// --- Pictures on screen ---------------------------------------------------------------------

/** What an image component shows: `uri` with the request headers it needs; `lepas` frees it. */
export interface SumberGambar {
  uri: string;
  headers?: Record<string, string>;
  /** A picture the platform has already decoded, which the image component shows instead of `uri`. */
  imej?: object;
  lepas(): void;
}

export interface Gambar {
  /**
   * A display source for a local picture file (file:// on the phone, an object URL on the web).
   * With `lebar` the picture is decoded scaled to that width, never at full size, and the
   * promise rejects when the file cannot be read or decoded; a platform may give a picture that is
   * no larger than that as it is, whose image then reports whether it decodes.
   */
  tempatan(path: string, lebar?: number): Promise<SumberGambar>;
  /**
   * Gets ready to show local pictures soon (the case list does, for the case screens it opens): the
   * browser starts the worker that makes their addresses. Nothing waits for it; a platform that
   * needs nothing has none.
   */
  sediakan?(): void;
  /**
   * Writes at `ke` a JPEG of the picture file at `dari`, `lebar` pixels wide, upright (as the
   * picture's own orientation mark says) and of the same shape, decoding the picture at no more than
   * that width where the platform can. Rejects when the picture cannot be read or decoded or the
   * copy cannot be written; `ke` may then hold part of a copy.
   */
  salinKecil(dari: string, ke: string, lebar: number): Promise<void>;
  /** A display source for a remote image fetched with exactly these headers; when it cannot be fetched this rejects or the source fails to load. */
  jauh(url: string, kepala: Kepala): Promise<SumberGambar>;
}

// --- Checksums and sharing ------------------------------------------------------------------

/** Checksums of bytes given piece by piece: a zip entry's CRC-32 and a file's SHA-256. */
export interface Cincang {
  /**
   * Adds the next bytes. The array must not change afterwards: where the platform digests only
   * whole buffers (the phone, the browser) it is kept until `sha256`, so one checksum holds one
   * file's bytes at most.
   */
  tambah(bait: Uint8Array): void;
  /** The CRC-32 (as zip files use it) of every byte added so far. */
  crc32(): number;
  /** The SHA-256 of every byte added, in lowercase hexadecimal; nothing may be added afterwards. */
  sha256(): Promise<string>;
}

export interface Kongsi {
  /**
   * Offers a file of the app folder to the user, to save it or send it on: the phone's share
   * sheet, a download in the browser. Resolves once it was handed over (the user may still decline
   * it); `nama` is the name it is offered under.
   */
  fail(path: string, nama: string, jenisKandungan: string): Promise<void>;
}

// --- Small services --------------------------------------------------------------------------

export interface Log {
  /** Appends one line to the debug log (never shown to the user; never a token or password). */
  tulis(baris: string): void;
}

export interface Jam {
  /** The current time in whole microseconds since the Unix epoch, always later than the previous reading in this process. */
  mikro(): number;
}

export interface Rawak {
  /** A uniformly distributed integer in [0, 2^32) from a cryptographically secure source. */
  uint32(): number;
}

// --- The contract ---------------------------------------------------------------------------

export interface Peranti {
  /** The app folder's file operations. */
  storan: Storan;
  /** The small texts written at once, for the moment the app is being stopped. */
  storanSegera: StoranSegera;
  /** The secure key-value store. */
  storanSelamat: StoranSelamat;
  /** HTTP requests and the multipart photo upload. */
  http: Http;
  /** The connectivity monitor. */
  rangkaian: Rangkaian;
  /** App lifecycle notifications. */
  kitaran: Kitaran;
  /** The installed app's version name, such as "1.4.2" (no build number). */
  versi(): Promise<string>;
  /** Opens addresses and the app's settings page outside the app. */
  pelayar: Pelayar;
  /** The clipboard. */
  papanKlip: PapanKlip;
  /** The background work scheduler. */
  penjadual: Penjadual;
  /** The camera with its preview component. */
  kamera: Kamera;
  /** The location provider. */
  lokasi: Lokasi;
  /** Local and remote pictures for image components. */
  gambar: Gambar;
  /** The debug log. */
  log: Log;
  /** The clock. */
  jam: Jam;
  /** The secure random source. */
  rawak: Rawak;
  /** A new checksum of bytes to come. */
  cincang(): Cincang;
  /** Files handed to the user outside the app. */
  kongsi: Kongsi;
}
