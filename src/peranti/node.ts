// The node platform layer: tests, benchmarks and the background-process simulation. A given
// folder plays the platform's application-support directory. Storage, the secure store, HTTP,
// the clock, the random source and the log are complete; the facilities that only a phone has
// are stand-ins that a test drives through the extra members of `PerantiNode`.
import { createElement } from 'react';
import { randomBytes } from 'node:crypto';
import { appendFileSync, mkdirSync } from 'node:fs';
import * as fsp from 'node:fs/promises';
import { pathToFileURL } from 'node:url';

import appJson from '../../app.json';
import { httpNode } from './http_node';
import { PenjadualNode, type PilihanPenjadualNode } from './penjadual_node';
import type {
  EntriFolder,
  GambarDiambil,
  Henti,
  JenisSambungan,
  KeadaanKitaran,
  Kedudukan,
  KebenaranLokasi,
  MaklumatKamera,
  ModDenyar,
  PengawalKamera,
  Peranti,
  PropsPratonton,
  Storan,
  StoranSelamat,
  TetapanLokasi,
} from './jenis';
import { RalatKamera, RalatStoran } from './ralat';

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

function ralatStoran(path: string, kerja: string, e: unknown): RalatStoran {
  const jenis = kodRalat(e) === 'ENOENT' ? 'tiada' : 'lain';
  const sebab = e instanceof Error ? e.message : String(e);
  return new RalatStoran(jenis, path, `${kerja} gagal: ${sebab}`, { cause: e });
}

async function cuba<T>(path: string, kerja: string, f: () => Promise<T>): Promise<T> {
  try {
    return await f();
  } catch (e) {
    throw ralatStoran(path, kerja, e);
  }
}

async function tulisDenganFsync(path: string, teks: string, mod?: number): Promise<void> {
  const fh = await fsp.open(path, 'w', mod);
  try {
    await fh.writeFile(teks, 'utf8');
    await fh.sync();
  } finally {
    await fh.close();
  }
}

export class StoranNode implements Storan {
  constructor(readonly akar: string) {}

  bacaTeks(path: string): Promise<string> {
    return cuba(path, 'Baca', () => fsp.readFile(path, 'utf8'));
  }

  tulisTeks(path: string, teks: string): Promise<void> {
    return cuba(path, 'Tulis', () => tulisDenganFsync(path, teks));
  }

  gantiNama(dari: string, ke: string): Promise<void> {
    // rename(2) replaces the target in one step.
    return cuba(dari, 'Tukar nama', () => fsp.rename(dari, ke));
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
    }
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
    return cuba(dari, 'Salin', () => fsp.copyFile(dari, ke));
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
  bilanganTetapanDibuka = 0;
  bolehBuka = true;

  async buka(url: string): Promise<boolean> {
    if (!this.bolehBuka) return false;
    this.dibuka.push(url);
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

/**
 * Camera stand-in. `kamera` lists the cameras, `ralatBuka` / `ralatAmbil` make the next opening
 * or capture fail, and each capture writes a small JPEG into the folder's "kamera" subfolder.
 */
export class KameraNode {
  kamera: MaklumatKamera[] = [{ id: '0', arah: 'belakang' }];
  ralatBuka: RalatKamera | null = null;
  ralatAmbil: RalatKamera | null = null;
  isiGambar: Uint8Array = JPEG_CONTOH;
  /** The controllers opened and not yet released. */
  readonly terbuka = new Set<PengawalKamera>();
  private kiraan = 0;

  constructor(private readonly folder: string) {}

  readonly Pratonton = (props: PropsPratonton) => {
    // Loaded on render only: react-native cannot be loaded by plain Node, which never renders.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { View } = require('react-native') as typeof import('react-native');
    return createElement(View, { testID: 'pratonton-kamera', style: props.style });
  };

  async senarai(): Promise<MaklumatKamera[]> {
    return [...this.kamera];
  }

  async buka(kamera: MaklumatKamera, denyar: ModDenyar): Promise<PengawalKamera> {
    if (this.ralatBuka) throw this.ralatBuka;
    const induk = this;
    let hidup = true;
    const pengawal: PengawalKamera & { denyar: ModDenyar } = {
      kamera,
      denyar,
      async aturDenyar(mod) {
        if (!hidup) throw new RalatKamera('camera-released', 'Kamera sudah dilepaskan.');
        pengawal.denyar = mod;
      },
      async ambil(): Promise<GambarDiambil> {
        if (!hidup) throw new RalatKamera('camera-released', 'Kamera sudah dilepaskan.');
        if (induk.ralatAmbil) throw induk.ralatAmbil;
        const folder = `${induk.folder}/kamera`;
        await fsp.mkdir(folder, { recursive: true });
        const path = `${folder}/ambil_${(induk.kiraan += 1)}.jpg`;
        await fsp.writeFile(path, induk.isiGambar);
        return { path };
      },
      async lepas() {
        hidup = false;
        induk.terbuka.delete(pengawal);
      },
    };
    this.terbuka.add(pengawal);
    return pengawal;
  }
}

/**
 * Location stand-in: set `hidup`, `kebenaran`, `jawapanMinta` and `kedudukanTerakhir`; `hantar`
 * delivers a position update to every subscriber.
 */
export class LokasiNode {
  hidup = true;
  kebenaran: KebenaranLokasi = 'diberi';
  /** What the user answers when asked for the permission. */
  jawapanMinta: KebenaranLokasi = 'diberi';
  kedudukanTerakhir: Kedudukan | null = null;
  bilanganMinta = 0;
  tetapanTerakhir: TetapanLokasi | null = null;
  private readonly pendengar = new Pendengar<Kedudukan>();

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
    return this.kedudukanTerakhir;
  }

  async langgan(tetapan: TetapanLokasi, bila: (k: Kedudukan) => void): Promise<Henti> {
    this.tetapanTerakhir = tetapan;
    return this.pendengar.tambah(bila);
  }

  hantar(k: Kedudukan): void {
    this.kedudukanTerakhir = k;
    this.pendengar.beritahu(k);
  }

  get bilanganPelanggan(): number {
    return this.pendengar.bilangan;
  }
}

function jamNode(): () => number {
  let akhir = 0;
  return () => {
    // performance.now() carries the sub-millisecond part that Date.now() lacks.
    let t = Math.floor((performance.timeOrigin + performance.now()) * 1000);
    if (t <= akhir) t = akhir + 1;
    akhir = t;
    return t;
  };
}

export interface PerantiNode extends Peranti {
  storan: StoranNode;
  log: LogNode;
  rangkaian: RangkaianNode;
  penjadual: PenjadualNode;
  kitaran: KitaranNode;
  pelayar: PelayarNode;
  papanKlip: PapanKlipNode;
  kamera: KameraNode;
  lokasi: LokasiNode;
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
    gambar: {
      async tempatan(path) {
        return { uri: pathToFileURL(path).href, lepas() {} };
      },
      async jauh(url, kepala) {
        const j = await http.minta({ kaedah: 'GET', url, kepala });
        if (j.status !== 200) throw new Error(`Gambar tidak dapat dimuat (kod ${j.status}).`);
        const jenis =
          j.kepala.find(([n]) => n.toLowerCase() === 'content-type')?.[1] ?? 'application/octet-stream';
        return { uri: `data:${jenis};base64,${Buffer.from(j.badan).toString('base64')}`, lepas() {} };
      },
    },
    log: new LogNode(`${akar}/log.txt`),
    jam: { mikro },
    rawak: { uint32 },
  };
}
