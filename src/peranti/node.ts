// The node platform layer: tests, benchmarks and the background-process simulation. A given
// folder plays the platform's application-support directory. Storage, the secure store, HTTP,
// the clock, the random source and the log are complete; the facilities that only a phone has
// are stand-ins that a test drives through the extra members of `PerantiNode`.
import { createElement, useEffect } from 'react';
import { randomBytes } from 'node:crypto';
import {
  appendFileSync,
  closeSync,
  fstatSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  readSync,
  rmSync,
  writeFileSync,
  fsync,
  read,
  write,
} from 'node:fs';
import * as fsp from 'node:fs/promises';
import { dirname } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';

import appJson from '../../app.json';
import { petaBerselang } from './berselang';
import { tulisDariKeping } from './cincang';
import { CincangNode, KEPING_NODE_BAIT, kolamPetak } from './cincang_node';
import { httpNode } from './http_node';
import { jamMonoton } from './jam';
import { denganKunciNode } from './kunci_node';
import { PenjadualNode, type PilihanPenjadualNode } from './penjadual_node';
import { semakNamaSegera } from './segera';
import type {
  Cincang,
  EntriFolder,
  Gambar,
  GambarDiambil,
  Henti,
  JenisSambungan,
  KeadaanKitaran,
  Kedudukan,
  KebenaranLokasi,
  MaklumatKamera,
  ModDenyar,
  StoranSegera,
  Kepala,
  PembacaFail,
  PengawalKamera,
  PenulisFail,
  Peranti,
  PropsPratonton,
  Storan,
  StoranSelamat,
  TetapanLokasi,
} from './jenis';
import { RalatKamera, RalatStoran, type JenisRalatStoran } from './ralat';

export interface PilihanPerantiNode {
  /** The folder that plays the application-support directory; created when missing. */
  folder: string;
  /** The installed version name; the app's own version by default. */
  versi?: string;
  /** Options of the scheduler simulation (its clock, its entry script) besides the folder and network. */
  penjadual?: Omit<PilihanPenjadualNode, 'folder' | 'rangkaian'>;
  /** A clock in microseconds, for tests that need fixed times. */
  jam?: () => number;
  /** A random source of uint32 values, for tests that need fixed ids. */
  rawak?: () => number;
}

function kodRalat(e: unknown): string | undefined {
  const kod = (e as { code?: unknown } | null)?.code;
  return typeof kod === 'string' ? kod : undefined;
}

function jenisRalatStoran(e: unknown): JenisRalatStoran {
  const kod = kodRalat(e);
  if (kod === 'ENOENT') return 'tiada';
  return kod === 'ENOSPC' || kod === 'EDQUOT' ? 'penuh' : 'lain';
}

function ralatStoran(path: string, kerja: string, e: unknown): RalatStoran {
  const jenis = jenisRalatStoran(e);
  const sebab = e instanceof Error ? e.message : String(e);
  return new RalatStoran(jenis, path, `${kerja} gagal: ${sebab}`, { cause: e });
}

const bacaFd = promisify(read);
/** The readers opened by this layer, each with its way of reading into a buffer of the caller's. */
const bacaKeDalam = new WeakMap<PembacaFail, (penimbal: Uint8Array) => Promise<number>>();
const fsyncFd = promisify(fsync);
/** How much a file written piece by piece takes between its flushes while it is written. */
const SEGERAK_SETIAP_BAIT = 16 * 1024 * 1024;
const tulisFd = promisify(write) as (
  fd: number,
  bait: Uint8Array,
  mula: number,
  panjang: number,
) => Promise<{ bytesWritten: number }>;

async function cuba<T>(path: string, kerja: string, f: () => Promise<T>): Promise<T> {
  try {
    return await f();
  } catch (e) {
    if (e instanceof RalatStoran) throw e;
    throw ralatStoran(path, kerja, e);
  }
}

async function tulisDenganFsync(path: string, isi: string | Uint8Array, mod?: number): Promise<void> {
  const fh = await fsp.open(path, 'w', mod);
  try {
    await fh.writeFile(isi, 'utf8');
    await fh.sync();
  } finally {
    await fh.close();
  }
}

/** Flushes a file, or a folder's entries (a rename or a new file in it), to storage. */
async function segerakan(path: string): Promise<void> {
  const fh = await fsp.open(path, 'r');
  try {
    await fh.sync();
  } finally {
    await fh.close();
  }
}

/**
 * The file's text when it holds at most `had` bytes. Its size is taken once and read into a buffer
 * of that size, no more system calls than a plain read of the whole file makes (listings read
 * every item this way).
 */
async function bacaTerhad(path: string, had: number | undefined): Promise<string> {
  if (had === undefined) return fsp.readFile(path, 'utf8');
  const fh = await fsp.open(path, 'r');
  try {
    const saiz = (await fh.stat()).size;
    if (saiz > had) {
      throw new RalatStoran('lain', path, `Fail terlalu besar (${saiz} bait, had ${had}): ${path}`);
    }
    const penimbal = Buffer.allocUnsafe(saiz);
    let dibaca = 0;
    while (dibaca < saiz) {
      const { bytesRead } = await fh.read(penimbal, dibaca, saiz - dibaca, dibaca);
      if (bytesRead === 0) break;
      dibaca += bytesRead;
    }
    return penimbal.toString('utf8', 0, dibaca);
  } finally {
    await fh.close();
  }
}

/**
 * The file's text when it can be read and holds at most `had` bytes, else null: the same system
 * calls as `bacaTerhad`, made synchronously, without a trip through the thread pool for each.
 */
function bacaTerhadSegerak(path: string, had: number | undefined): string | null {
  let fd: number;
  try {
    fd = openSync(path, 'r');
  } catch {
    return null;
  }
  try {
    const saiz = fstatSync(fd).size;
    if (had !== undefined && saiz > had) return null;
    const penimbal = Buffer.allocUnsafe(saiz);
    let dibaca = 0;
    while (dibaca < saiz) {
      const n = readSync(fd, penimbal, dibaca, saiz - dibaca, dibaca);
      if (n === 0) break;
      dibaca += n;
    }
    return penimbal.toString('utf8', 0, dibaca);
  } catch {
    // A folder by the name, or a read that failed: unreadable.
    return null;
  } finally {
    closeSync(fd);
  }
}

const serahNode = () => new Promise<void>((selesai) => setImmediate(selesai));

export class StoranNode implements Storan {
  /** While set, the free space reported instead of the disk's own: a test plays a phone nearly full. */
  ruangKosongTetap: number | null = null;

  constructor(readonly akar: string) {}

  bacaTeks(path: string, hadBait?: number): Promise<string> {
    return cuba(path, 'Baca', () => bacaTerhad(path, hadBait));
  }

  bacaBanyak(paths: readonly string[], hadBait?: number): Promise<(string | null)[]> {
    return petaBerselang(paths, (path) => bacaTerhadSegerak(path, hadBait), serahNode);
  }

  tulisTeks(path: string, teks: string): Promise<void> {
    return cuba(path, 'Tulis', () => tulisDenganFsync(path, teks));
  }

  gantiNama(dari: string, ke: string): Promise<void> {
    // rename(2) replaces the target in one step; the folder is flushed so that the rename, and
    // the new file it names, survive a power cut as the phone's durable write makes them.
    return cuba(dari, 'Tukar nama', async () => {
      await fsp.rename(dari, ke);
      await segerakan(dirname(ke));
    });
  }

  senarai(folder: string): Promise<EntriFolder[]> {
    return cuba(folder, 'Senarai', async () =>
      (await fsp.readdir(folder, { withFileTypes: true })).map((d) => ({
        nama: d.name,
        jenis: d.isFile() ? 'fail' : d.isDirectory() ? 'folder' : 'lain',
      })),
    );
  }

  async padam(path: string): Promise<void> {
    try {
      await fsp.unlink(path);
    } catch (e) {
      if (kodRalat(e) !== 'ENOENT') throw ralatStoran(path, 'Padam', e);
      return;
    }
    // Until its folder is flushed a power cut may undo the deletion: a removed draft or a
    // superseded form change would come back.
    await cuba(path, 'Padam', () => segerakan(dirname(path)));
  }

  async ada(path: string): Promise<boolean> {
    try {
      await fsp.stat(path);
      return true;
    } catch (e) {
      if (kodRalat(e) === 'ENOENT' || kodRalat(e) === 'ENOTDIR') return false;
      throw ralatStoran(path, 'Semak', e);
    }
  }

  buatFolder(path: string): Promise<void> {
    return cuba(path, 'Buat folder', async () => {
      await fsp.mkdir(path, { recursive: true });
    });
  }

  salin(dari: string, ke: string): Promise<void> {
    return cuba(dari, 'Salin', async () => {
      await fsp.copyFile(dari, ke);
      await segerakan(ke);
      await segerakan(dirname(ke));
    });
  }

  async masaUbah(path: string): Promise<number | null> {
    try {
      return (await fsp.stat(path)).mtimeMs;
    } catch (e) {
      if (kodRalat(e) === 'ENOENT' || kodRalat(e) === 'ENOTDIR') return null;
      throw ralatStoran(path, 'Semak', e);
    }
  }

  denganKunci<T>(path: string, kerja: () => Promise<T>): Promise<T> {
    return denganKunciNode(path, kerja);
  }

  async saiz(path: string): Promise<number | null> {
    try {
      const st = await fsp.stat(path);
      return st.isFile() ? st.size : null;
    } catch (e) {
      if (kodRalat(e) === 'ENOENT' || kodRalat(e) === 'ENOTDIR') return null;
      throw ralatStoran(path, 'Semak', e);
    }
  }

  // A piece is read and written on libuv's threads, and the writer keeps one piece in flight: the
  // caller meanwhile checksums the piece before it and reads the next, so the copies into and out
  // of memory run beside that work instead of after it. A piece is large (an export takes them a
  // megabyte at a time), so the trip to a thread and back costs little beside it.
  bukaBaca(path: string): Promise<PembacaFail> {
    return cuba(path, 'Baca', async () => {
      const fd = openSync(path, 'r');
      let saiz: number;
      try {
        saiz = fstatSync(fd).size;
      } catch (e) {
        closeSync(fd);
        throw e;
      }
      let tertutup = false;
      // Reads follow one another, each from where the one before it ended.
      let sebelum: Promise<unknown> = Promise.resolve();
      let kedudukan = 0;
      const isi = async (penimbal: Uint8Array): Promise<number> => {
        let n = 0;
        while (n < penimbal.length) {
          const { bytesRead } = await bacaFd(fd, penimbal, n, penimbal.length - n, kedudukan);
          if (bytesRead === 0) break;
          n += bytesRead;
          kedudukan += bytesRead;
        }
        return n;
      };
      const bacaKe = (penimbal: Uint8Array): Promise<number> => {
        const hasil = sebelum.then(() => cuba(path, 'Baca', () => isi(penimbal)));
        sebelum = hasil.catch(() => {});
        return hasil;
      };
      const pembaca: PembacaFail = {
        saiz,
        baca: async (panjang) => {
          const penimbal = Buffer.allocUnsafe(panjang);
          const n = await bacaKe(penimbal);
          return n === panjang ? penimbal : penimbal.subarray(0, n);
        },
        async tutup() {
          if (tertutup) return;
          tertutup = true;
          await sebelum;
          closeSync(fd);
        },
      };
      bacaKeDalam.set(pembaca, bacaKe);
      return pembaca;
    });
  }

  bukaTulis(path: string): Promise<PenulisFail> {
    return cuba(path, 'Tulis', async () => {
      const fd = openSync(path, 'w');
      let tertutup = false;
      const tutup = () => {
        if (tertutup) return;
        tertutup = true;
        closeSync(fd);
      };
      // The piece being written: the next waits for it, so one is in flight and they land in order.
      // Its failure is the next call's, or the closing's.
      let dalamTulisan: Promise<void> = Promise.resolve();
      // What was written so far goes to storage now and then on a thread of its own while writing
      // goes on, so that the flush at the close has little left and a large file's flushing runs
      // beside the caller's work.
      let belumDisegerak = 0;
      let segerakLatar: Promise<void> = Promise.resolve();
      const tulisSemua = async (bait: Uint8Array) => {
        let n = 0;
        while (n < bait.length) n += (await tulisFd(fd, bait, n, bait.length - n)).bytesWritten;
        belumDisegerak += n;
        if (belumDisegerak >= SEGERAK_SETIAP_BAIT) {
          belumDisegerak = 0;
          const sebelum = segerakLatar;
          segerakLatar = sebelum.then(() => fsyncFd(fd));
          segerakLatar.catch(() => {});
        }
      };
      /** Waits for the piece in flight, then sends this one; `selepas` runs once it settled. */
      const tulisSatu = async (bait: Uint8Array, selepas?: () => void): Promise<void> => {
        try {
          await dalamTulisan;
        } catch (e) {
          selepas?.();
          throw e;
        }
        const tulisan = tulisSemua(bait);
        dalamTulisan = tulisan;
        // Seen by the next call or the closing, whichever comes first.
        if (selepas === undefined) tulisan.catch(() => {});
        else tulisan.then(selepas, selepas);
      };
      // A file opened here, into a checksum of this layer: each piece goes through one of the
      // shared buffers, read there, written from there and digested there on the other thread.
      const tulisDariPetak = async (
        bacaKe: (penimbal: Uint8Array) => Promise<number>,
        cincang: CincangNode,
      ): Promise<number> => {
        const kolam = kolamPetak();
        // Held by the writing and by the digest.
        const bacaPetak = async (): Promise<{ k: number; n: number }> => {
          const k = await kolam.ambil(2);
          try {
            return { k, n: await bacaKe(kolam.paparan(k, KEPING_NODE_BAIT)) };
          } catch (e) {
            kolam.lepas(k);
            kolam.lepas(k);
            throw e;
          }
        };
        let jumlah = 0;
        let berikut: Promise<{ k: number; n: number }> | null = null;
        try {
          let ini: { k: number; n: number } | null = await bacaPetak();
          while (ini !== null) {
            const { k, n }: { k: number; n: number } = ini;
            if (n === 0) {
              kolam.lepas(k);
              kolam.lepas(k);
              break;
            }
            // A short piece is the file's last.
            berikut = n === KEPING_NODE_BAIT ? bacaPetak() : null;
            berikut?.catch(() => {});
            try {
              cincang.tambahPetak(k, n);
            } catch (e) {
              kolam.lepas(k);
              throw e;
            }
            jumlah += n;
            await tulisSatu(kolam.paparan(k, n), () => kolam.lepas(k));
            ini = berikut === null ? null : await berikut;
            berikut = null;
          }
        } finally {
          // A piece read ahead and not used: its buffer goes back, and the reader is left idle.
          await berikut?.then(
            ({ k }) => {
              kolam.lepas(k);
              kolam.lepas(k);
            },
            () => {},
          );
        }
        return jumlah;
      };
      const penulis: PenulisFail = {
        tulis: (bait) => cuba(path, 'Tulis', () => tulisSatu(bait)),
        tulisDari: (pembaca, cincang) =>
          cuba(path, 'Tulis', async () => {
            const bacaKe = bacaKeDalam.get(pembaca);
            return bacaKe !== undefined && cincang instanceof CincangNode
              ? tulisDariPetak(bacaKe, cincang)
              : tulisDariKeping(penulis, pembaca, cincang);
          }),
        tutup: () =>
          cuba(path, 'Tulis', async () => {
            if (!tertutup) {
              try {
                await dalamTulisan;
                await segerakLatar;
                fsyncSync(fd);
              } finally {
                tutup();
              }
            }
            await segerakan(dirname(path));
          }),
        batal: () =>
          cuba(path, 'Padam', async () => {
            try {
              await dalamTulisan.catch(() => {});
              await segerakLatar.catch(() => {});
              tutup();
            } finally {
              await fsp.rm(path, { force: true });
            }
          }),
      };
      return penulis;
    });
  }

  async ruangKosong(): Promise<number> {
    if (this.ruangKosongTetap !== null) return this.ruangKosongTetap;
    return cuba(this.akar, 'Semak ruang', async () => {
      // What an unprivileged process may still write: the blocks free to it, not those kept for root.
      const st = await fsp.statfs(this.akar);
      return st.bavail * st.bsize;
    });
  }
}

/** Checksums under Node: see `CincangNode`. */
export function cincangNode(): Cincang {
  return new CincangNode();
}

/** What was offered to the user, in order: the stand-in of the share sheet and the download. */
export class KongsiNode {
  readonly dikongsi: { path: string; nama: string; jenisKandungan: string }[] = [];
  /** While set, offering fails with it. */
  ralat: Error | null = null;

  async fail(path: string, nama: string, jenisKandungan: string): Promise<void> {
    if (this.ralat) throw this.ralat;
    this.dikongsi.push({ path, nama, jenisKandungan });
  }
}

/**
 * The secure store of the node layer is a plain file beside the app folder, so that a second
 * process on the same folder (the background simulation) reads the same token. It stands in
 * for the phone's keystore-backed store; it is not encrypted.
 */
export class StoranSelamatNode implements StoranSelamat {
  constructor(private readonly fail: string) {}

  private async semua(): Promise<Record<string, string>> {
    let teks: string;
    try {
      teks = await fsp.readFile(this.fail, 'utf8');
    } catch (e) {
      if (kodRalat(e) === 'ENOENT') return {};
      throw e;
    }
    try {
      const isi: unknown = JSON.parse(teks);
      if (isi !== null && typeof isi === 'object' && !Array.isArray(isi)) {
        return Object.fromEntries(
          Object.entries(isi).filter((p): p is [string, string] => typeof p[1] === 'string'),
        );
      }
    } catch {
      // Unreadable content is reset, as the phone's store does with content it cannot decrypt.
    }
    await fsp.rm(this.fail, { force: true });
    return {};
  }

  private async simpan(isi: Record<string, string>): Promise<void> {
    const sementara = `${this.fail}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
    await tulisDenganFsync(sementara, JSON.stringify(isi), 0o600);
    await fsp.rename(sementara, this.fail);
  }

  async baca(kunci: string): Promise<string | null> {
    return (await this.semua())[kunci] ?? null;
  }

  async tulis(kunci: string, nilai: string): Promise<void> {
    const isi = await this.semua();
    isi[kunci] = nilai;
    await this.simpan(isi);
  }

  async padam(kunci: string): Promise<void> {
    const isi = await this.semua();
    if (!(kunci in isi)) return;
    delete isi[kunci];
    await this.simpan(isi);
  }
}

/** Keeps the lines in memory for tests and appends them to log.txt in the folder. */
export class LogNode {
  readonly baris: string[] = [];

  constructor(private readonly fail: string) {}

  tulis(baris: string): void {
    this.baris.push(baris);
    try {
      appendFileSync(this.fail, `${new Date().toISOString()} ${baris}\n`, 'utf8');
    } catch {
      // The log must never become the failure of the work it reports on.
    }
  }
}

class Pendengar<T> {
  private readonly semua = new Set<(nilai: T) => void>();

  tambah(bila: (nilai: T) => void): Henti {
    this.semua.add(bila);
    return () => {
      this.semua.delete(bila);
    };
  }

  beritahu(nilai: T): void {
    for (const bila of [...this.semua]) bila(nilai);
  }

  get bilangan(): number {
    return this.semua.size;
  }
}

/** Connectivity stand-in: a test reports kinds with `lapor`; the start is Wi-Fi. */
export class RangkaianNode {
  private jenis: JenisSambungan[] = ['wifi'];
  private readonly pendengar = new Pendengar<JenisSambungan[]>();

  async semasa(): Promise<JenisSambungan[]> {
    return [...this.jenis];
  }

  langgan(bila: (jenis: JenisSambungan[]) => void): Henti {
    return this.pendengar.tambah(bila);
  }

  /** Sets the active kinds and tells every subscriber, as the monitor would. */
  lapor(jenis: JenisSambungan[]): void {
    this.jenis = [...jenis];
    this.pendengar.beritahu([...jenis]);
  }

  get bilanganPelanggan(): number {
    return this.pendengar.bilangan;
  }
}

/** Lifecycle stand-in: a test drives states with `lapor`. */
export class KitaranNode {
  private readonly pendengar = new Pendengar<KeadaanKitaran>();

  langgan(bila: (keadaan: KeadaanKitaran) => void): Henti {
    return this.pendengar.tambah(bila);
  }

  lapor(keadaan: KeadaanKitaran): void {
    this.pendengar.beritahu(keadaan);
  }

  get bilanganPelanggan(): number {
    return this.pendengar.bilangan;
  }
}

/** Browser stand-in: records what was opened; `bolehBuka` false plays a phone without a browser. */
export class PelayarNode {
  readonly dibuka: string[] = [];
  /** The addresses opened in the maps, in order. */
  readonly petaDibuka: string[] = [];
  bilanganTetapanDibuka = 0;
  bolehBuka = true;

  async buka(url: string): Promise<boolean> {
    if (!this.bolehBuka) return false;
    this.dibuka.push(url);
    return true;
  }

  async bukaPeta(alamat: string): Promise<boolean> {
    if (!this.bolehBuka) return false;
    this.petaDibuka.push(alamat);
    return true;
  }

  async bukaTetapanApp(): Promise<void> {
    this.bilanganTetapanDibuka += 1;
  }
}

/** Clipboard stand-in: `teks` holds what was copied last. */
export class PapanKlipNode {
  teks: string | null = null;

  async salin(teks: string): Promise<void> {
    this.teks = teks;
  }
}

// Not a decodable picture: the tests that use it only follow its bytes into the outbox and the upload.
const JPEG_CONTOH = Buffer.from([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9,
]);

function PratontonNode(props: PropsPratonton & { induk: KameraNode }) {
  const { bilaRalat, bilaSedia, induk } = props;
  useEffect(() => {
    if (bilaRalat === undefined) return;
    induk.bilaRalatPratonton.add(bilaRalat);
    return () => {
      induk.bilaRalatPratonton.delete(bilaRalat);
    };
  }, [bilaRalat, induk]);
  useEffect(() => {
    if (bilaSedia === undefined) return;
    if (!induk.tahanSedia) {
      bilaSedia();
      return;
    }
    induk.bilaSediaPratonton.add(bilaSedia);
    return () => {
      induk.bilaSediaPratonton.delete(bilaSedia);
    };
  }, [bilaSedia, induk]);
  // Loaded on render only: react-native cannot be loaded by plain Node, which never renders.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { View } = require('react-native') as typeof import('react-native');
  return createElement(View, { testID: 'pratonton-kamera', style: props.style });
}

/** A controller of the camera stand-in, with the flash mode it was last given. */
export interface PengawalKameraNode extends PengawalKamera {
  denyar: ModDenyar;
}

/**
 * Camera stand-in. `kamera` lists the cameras, `ralatSenarai` / `ralatBuka` / `ralatDenyar` /
 * `ralatAmbil` make listing, opening, a flash change or a capture fail while set, `tundaAmbil`
 * holds captures until it resolves, and each capture writes `isiGambar` into the folder's
 * "kamera" subfolder. A preview reports its camera running as it is shown, unless `tahanSedia`
 * holds that until `sediakanPratonton`. `gagalkanPratonton` plays a camera that fails while its
 * preview is shown.
 */
export class KameraNode {
  kamera: MaklumatKamera[] = [{ id: '0', arah: 'belakang' }];
  ralatSenarai: RalatKamera | null = null;
  ralatBuka: RalatKamera | null = null;
  ralatDenyar: RalatKamera | null = null;
  ralatAmbil: RalatKamera | null = null;
  tundaAmbil: Promise<void> | null = null;
  tahanSedia = false;
  isiGambar: Uint8Array = JPEG_CONTOH;
  /** The controllers opened and not yet released. */
  readonly terbuka = new Set<PengawalKameraNode>();
  /** Every controller opened, in order, released ones included. */
  readonly dibuka: PengawalKameraNode[] = [];
  /** The pictures taken, in order. */
  readonly diambil: string[] = [];
  private kiraan = 0;
  readonly bilaRalatPratonton = new Set<(ralat: RalatKamera) => void>();
  readonly bilaSediaPratonton = new Set<() => void>();

  constructor(private readonly folder: string) {}

  readonly Pratonton = (props: PropsPratonton) => createElement(PratontonNode, { ...props, induk: this });

  /** The previews shown while `tahanSedia` was set report their cameras running. */
  sediakanPratonton(): void {
    for (const bila of [...this.bilaSediaPratonton]) bila();
    this.bilaSediaPratonton.clear();
  }

  /** Every open camera fails as the phone's does under its preview, and the previews hear of it. */
  gagalkanPratonton(ralat: RalatKamera): void {
    for (const p of [...this.terbuka]) void p.lepas();
    for (const bila of [...this.bilaRalatPratonton]) bila(ralat);
  }

  async senarai(): Promise<MaklumatKamera[]> {
    if (this.ralatSenarai) throw this.ralatSenarai;
    return [...this.kamera];
  }

  async buka(kamera: MaklumatKamera, denyar: ModDenyar): Promise<PengawalKamera> {
    if (this.ralatBuka) throw this.ralatBuka;
    const induk = this;
    let hidup = true;
    const pengawal: PengawalKameraNode = {
      kamera,
      denyar,
      async aturDenyar(mod) {
        if (!hidup) throw new RalatKamera('camera-released', 'Kamera sudah dilepaskan.');
        if (induk.ralatDenyar) throw induk.ralatDenyar;
        pengawal.denyar = mod;
      },
      async ambil(): Promise<GambarDiambil> {
        if (!hidup) throw new RalatKamera('camera-released', 'Kamera sudah dilepaskan.');
        if (induk.tundaAmbil) await induk.tundaAmbil;
        if (induk.ralatAmbil) throw induk.ralatAmbil;
        const folder = `${induk.folder}/kamera`;
        await fsp.mkdir(folder, { recursive: true });
        const path = `${folder}/ambil_${(induk.kiraan += 1)}.jpg`;
        await fsp.writeFile(path, induk.isiGambar);
        induk.diambil.push(path);
        return { path };
      },
      async lepas() {
        hidup = false;
        induk.terbuka.delete(pengawal);
      },
    };
    this.terbuka.add(pengawal);
    this.dibuka.push(pengawal);
    return pengawal;
  }
}

/**
 * Location stand-in: set `hidup`, `kebenaran`, `jawapanMinta` and `kedudukanTerakhir`, and
 * `ralatTerakhir` / `ralatLanggan` to make those calls fail; `hantar` delivers a position update
 * and `hantarRalat` an update error to every subscriber.
 */
export class LokasiNode {
  hidup = true;
  kebenaran: KebenaranLokasi = 'diberi';
  /** What the user answers when asked for the permission. */
  jawapanMinta: KebenaranLokasi = 'diberi';
  kedudukanTerakhir: Kedudukan | null = null;
  ralatTerakhir: Error | null = null;
  ralatLanggan: Error | null = null;
  bilanganMinta = 0;
  /** Starts of position updates asked for, failed ones included. */
  bilanganLanggan = 0;
  tetapanTerakhir: TetapanLokasi | null = null;
  private readonly pendengar = new Pendengar<Kedudukan>();
  private readonly pendengarRalat = new Pendengar<unknown>();

  async perkhidmatanHidup(): Promise<boolean> {
    return this.hidup;
  }

  async semakKebenaran(): Promise<KebenaranLokasi> {
    return this.kebenaran;
  }

  async mintaKebenaran(): Promise<KebenaranLokasi> {
    this.bilanganMinta += 1;
    this.kebenaran = this.jawapanMinta;
    return this.kebenaran;
  }

  async terakhir(): Promise<Kedudukan | null> {
    if (this.ralatTerakhir) throw this.ralatTerakhir;
    return this.kedudukanTerakhir;
  }

  async langgan(
    tetapan: TetapanLokasi,
    bila: (k: Kedudukan) => void,
    bilaRalat?: (ralat: unknown) => void,
  ): Promise<Henti> {
    this.bilanganLanggan += 1;
    if (this.ralatLanggan) throw this.ralatLanggan;
    this.tetapanTerakhir = tetapan;
    const henti = this.pendengar.tambah(bila);
    const hentiRalat = bilaRalat ? this.pendengarRalat.tambah(bilaRalat) : () => {};
    return () => {
      henti();
      hentiRalat();
    };
  }

  hantar(k: Kedudukan): void {
    this.kedudukanTerakhir = k;
    this.pendengar.beritahu(k);
  }

  hantarRalat(ralat: unknown): void {
    this.pendengarRalat.beritahu(ralat);
  }

  get bilanganPelanggan(): number {
    return this.pendengar.bilangan;
  }
}

/** A request for a picture, as the stand-in received it. */
export interface PermintaanGambar {
  path?: string;
  lebar?: number;
  url?: string;
  kepala?: Kepala;
}

/** The image library of the node layer, loaded only once a small copy is made (most tests never need it). */
function sharp(): (typeof import('sharp'))['default'] {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('sharp') as (typeof import('sharp'))['default'];
}

/**
 * Pictures: a local one is its file:// address once the file is found (the width asked for is
 * recorded, since nothing decodes here); a remote one is fetched over real HTTP with exactly the
 * given headers and handed over as a data: address. Small copies are made with sharp.
 */
export class GambarNode implements Gambar {
  readonly tempatanDiminta: PermintaanGambar[] = [];
  readonly jauhDiminta: PermintaanGambar[] = [];

  constructor(private readonly http: ReturnType<typeof httpNode>) {}

  async tempatan(path: string, lebar?: number): Promise<{ uri: string; lepas(): void }> {
    this.tempatanDiminta.push({ path, lebar });
    await cuba(path, 'Buka gambar', () => fsp.access(path));
    return { uri: pathToFileURL(path).href, lepas() {} };
  }

  async salinKecil(dari: string, ke: string, lebar: number): Promise<void> {
    // rotate() without an angle turns the picture upright by its orientation mark.
    const jpeg = await sharp()(dari).rotate().resize({ width: lebar }).jpeg({ quality: 80 }).toBuffer();
    await cuba(ke, 'Tulis', () => tulisDenganFsync(ke, jpeg));
  }

  async jauh(url: string, kepala: Kepala): Promise<{ uri: string; lepas(): void }> {
    this.jauhDiminta.push({ url, kepala });
    const j = await this.http.minta({ kaedah: 'GET', url, kepala });
    if (j.status !== 200) throw new Error(`Gambar tidak dapat dimuat (kod ${j.status}).`);
    const jenis =
      j.kepala.find(([n]) => n.toLowerCase() === 'content-type')?.[1] ?? 'application/octet-stream';
    return { uri: `data:${jenis};base64,${Buffer.from(j.badan).toString('base64')}`, lepas() {} };
  }
}

/** The small store written at once: one file per name in a folder of its own, written synchronously. */
export class StoranSegeraNode implements StoranSegera {
  constructor(readonly folder: string) {}

  tulis(nama: string, teks: string): void {
    semakNamaSegera(nama);
    try {
      mkdirSync(this.folder, { recursive: true });
      writeFileSync(`${this.folder}/${nama}`, teks, 'utf8');
    } catch (e) {
      throw ralatStoran(`${this.folder}/${nama}`, 'Tulis segera', e);
    }
  }

  baca(nama: string): string | null {
    semakNamaSegera(nama);
    try {
      return readFileSync(`${this.folder}/${nama}`, 'utf8');
    } catch {
      // Missing, or unreadable: either way nothing kept.
      return null;
    }
  }

  padam(nama: string): void {
    semakNamaSegera(nama);
    rmSync(`${this.folder}/${nama}`, { force: true });
  }

  senarai(): string[] {
    try {
      return readdirSync(this.folder, { withFileTypes: true })
        .filter((e) => e.isFile())
        .map((e) => e.name);
    } catch {
      return [];
    }
  }
}

function jamNode(): () => number {
  return jamMonoton(() => {
    // performance.now() carries the sub-millisecond part that Date.now() lacks. The screen tests'
    // environment replaces performance with one that has no time origin: Date.now() then.
    const asal = performance.timeOrigin;
    return typeof asal === 'number' && Number.isFinite(asal)
      ? Math.floor((asal + performance.now()) * 1000)
      : Date.now() * 1000;
  });
}

export interface PerantiNode extends Peranti {
  storan: StoranNode;
  storanSegera: StoranSegeraNode;
  log: LogNode;
  rangkaian: RangkaianNode;
  penjadual: PenjadualNode;
  kitaran: KitaranNode;
  pelayar: PelayarNode;
  papanKlip: PapanKlipNode;
  kamera: KameraNode;
  lokasi: LokasiNode;
  gambar: GambarNode;
  kongsi: KongsiNode;
  /** The file that holds the secure store of this folder. */
  readonly failStoranSelamat: string;
}

export function perantiNode(pilihan: PilihanPerantiNode): PerantiNode {
  const akar = pilihan.folder.replace(/\/+$/, '');
  mkdirSync(akar, { recursive: true });
  const http = httpNode();
  const versi = pilihan.versi ?? appJson.expo.version;
  const mikro = pilihan.jam ?? jamNode();
  const uint32 = pilihan.rawak ?? (() => randomBytes(4).readUInt32BE(0));
  const failStoranSelamat = `${akar}/storan_selamat.json`;
  const rangkaian = new RangkaianNode();
  return {
    storan: new StoranNode(akar),
    storanSegera: new StoranSegeraNode(`${akar}/segera`),
    storanSelamat: new StoranSelamatNode(failStoranSelamat),
    failStoranSelamat,
    http,
    rangkaian,
    kitaran: new KitaranNode(),
    versi: async () => versi,
    pelayar: new PelayarNode(),
    papanKlip: new PapanKlipNode(),
    penjadual: new PenjadualNode({ ...pilihan.penjadual, folder: akar, rangkaian }),
    kamera: new KameraNode(akar),
    lokasi: new LokasiNode(),
    gambar: new GambarNode(http),
    log: new LogNode(`${akar}/log.txt`),
    jam: { mikro },
    rawak: { uint32 },
    cincang: cincangNode,
    kongsi: new KongsiNode(),
  };
}
