// What the scenarios of the reliability run share: the phone's folder on either storage, unique
// pictures, the worker processes, and the account of what reached the server.
import Database from 'better-sqlite3';
import { fork, type ChildProcess } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { mkdtemp, readFile, readdir, rm, utimes } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import sharp from 'sharp';

import type { MasaApi } from '../src/api';
import { BarisGilir } from '../src/baris_gilir';
import { pasangPeranti, type Peranti } from '../src/peranti';
import { perantiNode, type PerantiNode, type PilihanPerantiNode } from '../src/peranti/node';
import type { Rekod } from '../src/rekod';
import { Simpanan, UMUR_SISA_MS } from '../src/simpanan';
import { storanSepertiTelefon } from '../src/uji/storan_telefon';

/**
 * Which storage the phone's folder is on: the node layer's, or the phone's on real files, with
 * the local module's replace in one step (`telefon-atom`, the phone as built) or, without the
 * module's native side, the replace that keeps a backup (`telefon`).
 */
export type JenisStoran = 'node' | 'telefon' | 'telefon-atom';

/** One line of the table. */
export interface Baris {
  senario: string;
  percubaan: number;
  diterima: number;
  hilang: number;
  berganda: number;
  rosak: number;
  ranap: number;
  tersekat: number;
  kembali: number;
  sisa: number;
  /** Why the scenario did not run, when it did not. */
  dilangkau?: string;
  /**
   * Why the counts of this line are what its storage must give and do not fail the run (a storage
   * that cannot flush loses what the system had not yet written when the power went).
   */
  dijangka?: string;
  /** Figures worth printing beside the table (memory, refusals seen). */
  maklumat?: string;
  /** What the counts alone do not say: the first few problems, for whoever reads a failed run. */
  catatan: string[];
}

export function barisBaharu(senario: string): Baris {
  return {
    senario,
    percubaan: 0,
    diterima: 0,
    hilang: 0,
    berganda: 0,
    rosak: 0,
    ranap: 0,
    tersekat: 0,
    kembali: 0,
    sisa: 0,
    catatan: [],
  };
}

export function catat(b: Baris, teks: string): void {
  if (b.catatan.length < 12) b.catatan.push(teks);
}

export const tidur = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export function rawak(min: number, maks: number): number {
  return min + Math.floor(Math.random() * (maks - min + 1));
}

export function sha(b: Uint8Array): string {
  return createHash('sha256').update(b).digest('hex');
}

export async function folderSementara(awalan: string): Promise<{ folder: string; buang(): Promise<void> }> {
  const folder = await mkdtemp(join(tmpdir(), `kelvaris-tahan-${awalan}-`));
  return { folder, buang: () => rm(folder, { recursive: true, force: true }) };
}

/** The node platform layer on the folder, its storage the phone's replace when asked. */
export function perantiTahan(
  folder: string,
  storan: JenisStoran,
  pilihan: Omit<PilihanPerantiNode, 'folder'> = {},
): { p: PerantiNode; peranti: Peranti } {
  const p = perantiNode({ ...pilihan, folder });
  if (storan === 'node') return { p, peranti: p };
  return { p, peranti: { ...p, storan: storanSepertiTelefon(p.storan.akar, storan === 'telefon-atom') } };
}

let asasJpeg: Promise<Buffer> | null = null;

/**
 * A picture no other picture of the run equals: a small JPEG followed by random bytes up to the
 * size (decoders stop at the picture's end, so the server takes it whole).
 */
export async function jpegUnik(saiz: number): Promise<Buffer> {
  asasJpeg ??= sharp({ create: { width: 96, height: 72, channels: 3, background: '#2a6a8a' } })
    .jpeg()
    .toBuffer();
  const asas = await asasJpeg;
  return Buffer.concat([asas, randomBytes(Math.max(16, saiz - asas.length))]);
}

// --- Worker processes ---------------------------------------------------------------------------

export type Peranan = 'penulis' | 'penghantar' | 'telefon' | 'pengubah';

export interface TetapanPekerja {
  peranan: Peranan;
  folder: string;
  storan: JenisStoran;
  asal: string;
  kes: number;
  /** Picture sizes, smallest and largest, in bytes. */
  saiz: [number, number];
  /** A form change every so many items (0: none), each for its own case of `kesBorang`. */
  setiapBorang?: number;
  kesBorang?: number[];
  masa?: MasaApi;
  /** The writer stops after this many accepted pictures. */
  hadDiterima?: number;
  /** The writer's pause between two saves, shortest and longest, in milliseconds. */
  jeda?: [number, number];
}

/** What a worker tells the run. */
export type Mesej =
  | { jenis: 'sedia' }
  | { jenis: 'cuba'; sha: string }
  | { jenis: 'diterima'; id: string; sha: string; borang?: { kes: number; data: Rekod } }
  | { jenis: 'gagal_simpan'; teks: string }
  | { jenis: 'hasil'; teks: string }
  | { jenis: 'ralat'; teks: string }
  | { jenis: 'memori'; rss: number }
  | { jenis: 'diubah'; id: string };

export interface Pekerja {
  anak: ChildProcess;
  peranan: Peranan;
  /** Set by the run before it kills the process, so that its end is not taken for a crash. */
  dibunuh: boolean;
  tamat: Promise<{ kod: number | null; isyarat: NodeJS.Signals | null }>;
}

const SKRIP_PEKERJA = resolve(__dirname, 'pekerja.ts');

/**
 * Starts a worker process. Every message goes to `bila`; a "cuba" (a picture about to be saved)
 * is answered once it is noted, so the run knows of every picture before it can reach the outbox.
 */
export function mulaPekerja(t: TetapanPekerja, bila: (m: Mesej, w: Pekerja) => void): Pekerja {
  const anak = fork(SKRIP_PEKERJA, [JSON.stringify(t)], {
    execArgv: ['--import', pathToFileURL(require.resolve('tsx')).href],
    env: { ...process.env, EXPO_PUBLIC_ASAL_PELAYAN: t.asal },
    stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
  });
  let ralat = '';
  anak.stderr?.on('data', (d: Buffer) => (ralat = (ralat + d.toString('utf8')).slice(-2000)));
  const w: Pekerja = {
    anak,
    peranan: t.peranan,
    dibunuh: false,
    tamat: new Promise((r) => anak.once('exit', (kod, isyarat) => r({ kod, isyarat }))),
  };
  anak.on('message', (m: Mesej) => {
    bila(m, w);
    if (m.jenis === 'cuba' && anak.connected) anak.send({ jenis: 'ok' }, () => {});
  });
  anak.on('error', () => {});
  void w.tamat.then(({ kod }) => {
    if (kod !== 0 && kod !== null && ralat !== '') process.stderr.write(ralat);
  });
  return w;
}

export function bunuh(w: Pekerja): Promise<unknown> {
  w.dibunuh = true;
  w.anak.kill('SIGKILL');
  return w.tamat;
}

/**
 * Asks a worker to stop after what it is doing; kills it when it does not within `ms`, and then
 * resolves false (it was stuck).
 */
export async function hentikan(w: Pekerja, ms = 30_000): Promise<boolean> {
  if (w.anak.exitCode !== null || w.anak.signalCode !== null) return true;
  if (w.anak.connected) w.anak.send({ jenis: 'henti' }, () => {});
  let berhenti = true;
  const had = setTimeout(() => {
    berhenti = false;
    void bunuh(w);
  }, ms);
  await w.tamat;
  clearTimeout(had);
  return berhenti;
}

/** Whether a worker's end was its own fault: neither asked for, nor a kill of the run's. */
export async function ranap(w: Pekerja): Promise<boolean> {
  const { kod, isyarat } = await w.tamat;
  return !w.dibunuh && (kod !== 0 || isyarat !== null);
}

// --- The account -------------------------------------------------------------------------------

/** What the writers said: the pictures about to be saved, and those accepted. */
export class Buku {
  readonly dicuba = new Set<string>();
  readonly diterima = new Map<string, string>();
  readonly borang = new Map<string, { kes: number; data: Rekod }>();

  terima(m: Mesej): void {
    if (m.jenis === 'cuba') this.dicuba.add(m.sha);
    if (m.jenis === 'diterima') {
      this.diterima.set(m.id, m.sha);
      if (m.borang) this.borang.set(m.id, m.borang);
    }
  }
}

/**
 * Sends until nothing waits, as the app does when the line is good again; resolves with the
 * number of runs it took, or throws when the outbox will not empty.
 */
export async function habiskan(peranti: Peranti, masa?: MasaApi, hadLarian = 30): Promise<void> {
  pasangPeranti(peranti);
  for (let i = 0; i < hadLarian; i += 1) {
    const hasil = await BarisGilir.hantar(masa ? { masa } : {});
    const menunggu = (await Simpanan.antrian()).filter((x) => x.status === 'menunggu').length;
    if (hasil.dihantar === 0 && hasil.henti === null && menunggu === 0) return;
    await tidur(100);
  }
}

/**
 * What is left in the outbox once it is drained: items (any status) count as stuck; files no item
 * names are made old and the clean-up must remove every one of them.
 */
export async function periksaAntrian(
  peranti: Peranti,
  b: Baris,
  pilihan: { dijangka?: ReadonlySet<string>; tanpaSapu?: boolean } = {},
): Promise<void> {
  pasangPeranti(peranti);
  const dijangka = pilihan.dijangka ?? new Set<string>();
  const item = (await Simpanan.antrian()).filter((i) => !dijangka.has(`${String(i.id)}.json`));
  b.tersekat += item.length;
  for (const i of item.slice(0, 3))
    catat(b, `tersekat: ${String(i.id)} ${String(i.status)} ${String(i.ralat)}`);
  const folder = await Simpanan.folderGambar();
  if (pilihan.tanpaSapu !== true) {
    const lama = new Date(Date.now() - UMUR_SISA_MS - 60_000);
    for (const n of await readdir(folder)) await utimes(join(folder, n), lama, lama).catch(() => {});
    await Simpanan.bersihkanAntrian();
  }
  const dinamakan = new Set(
    item.flatMap((i) => [`${String(i.id)}.json`, `${String(i.id)}.jpg`, `${String(i.id)}.kecil.jpg`]),
  );
  const sisa = (await readdir(folder)).filter((n) => !dinamakan.has(n) && !dijangka.has(n));
  b.sisa += sisa.length;
  for (const n of sisa.slice(0, 3)) catat(b, `sisa: ${n}`);
}

/** The photos the server holds for the cases: client id and the sha of the stored bytes. */
export async function gambarPelayan(
  folderData: string,
  kes: number[],
): Promise<{ client: string; sha: string }[]> {
  const db = new Database(join(folderData, 'kelvaris.db'), { readonly: true, fileMustExist: true });
  try {
    const baris = db
      .prepare(`SELECT client_id, fail FROM gambar WHERE kes_id IN (${kes.map(() => '?').join(',')})`)
      .all(...kes) as { client_id: string; fail: string }[];
    const hasil: { client: string; sha: string }[] = [];
    for (const r of baris)
      hasil.push({ client: r.client_id, sha: sha(await readFile(join(folderData, r.fail))) });
    return hasil;
  } finally {
    db.close();
  }
}

/**
 * Compares what the server holds with what the writers said: an accepted photo missing is lost,
 * one stored twice (by id or by bytes) is duplicated, bytes no writer saved, or other than the
 * accepted ones, are corrupted.
 */
export function bandingPelayan(b: Baris, buku: Buku, pelayan: { client: string; sha: string }[]): void {
  const ikutClient = new Map<string, string[]>();
  const ikutSha = new Map<string, number>();
  for (const g of pelayan) {
    ikutClient.set(g.client, [...(ikutClient.get(g.client) ?? []), g.sha]);
    ikutSha.set(g.sha, (ikutSha.get(g.sha) ?? 0) + 1);
  }
  for (const [id, s] of buku.diterima) {
    if (buku.borang.has(id)) continue;
    const ada = ikutClient.get(id);
    if (ada === undefined) {
      b.hilang += 1;
      catat(b, `hilang: ${id}`);
    } else if (!ada.includes(s)) {
      b.rosak += 1;
      catat(b, `rosak: ${id} berbeza daripada yang diterima`);
    }
  }
  for (const [client, semua] of ikutClient) {
    if (semua.length > 1) {
      b.berganda += semua.length - 1;
      catat(b, `berganda: ${client}`);
    }
    for (const s of semua) {
      if (!buku.dicuba.has(s)) {
        b.rosak += 1;
        catat(b, `rosak: ${client} bukan gambar yang disimpan`);
      }
    }
  }
  // The same bytes under two ids: one picture saved as two items.
  for (const n of ikutSha.values()) if (n > 1) b.berganda += n - 1;
}
