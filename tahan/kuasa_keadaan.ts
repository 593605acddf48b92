// The crash states of a recorded write path: for every point of the sequence, what a power cut
// there may leave on the disk, by the rules of a journaling file system in its default mode (ext4,
// data=ordered). Bounded: at most `had` states per path, sampled evenly over the points and over
// the choices at each point, from a seed that replays them.
import { createHash } from 'node:crypto';
import { mkdir, rm, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { Op, Potret } from './kuasa_rakam';

/**
 * What survives a power cut, operation by operation. Each rule with where it comes from; the
 * generator below applies exactly these.
 */
export const PERATURAN = [
  {
    peraturan: 'tulisan yang belum di-flush: tiada, dipotong pada mana-mana awalan, atau utuh',
    sumber:
      'ext4 data=ordered dengan peruntukan tertunda (delalloc): data ditulis ke cakera bila sistem memilih; data=ordered hanya menjamin tiada data basi (Documentation/admin-guide/ext4.rst, "data=ordered"; Pillai et al., "All File Systems Are Not Created Equal", OSDI 2014)',
  },
  {
    peraturan:
      'operasi folder (cipta, mkdir, tukar nama, padam) kekal mengikut urutan ia dibuat: yang tinggal ialah awalan urutannya',
    sumber:
      'jurnal jbd2 menyimpan transaksi mengikut urutan, setiap satu utuh (Documentation/filesystems/ext4/journal.rst)',
  },
  {
    peraturan:
      'operasi folder yang belum diliputi flush foldernya boleh dibatalkan; selepas flush folder, semua operasi folder sebelumnya kekal',
    sumber: 'fsync(2) pada folder: ext4_sync_file menunggu commit jurnal yang memuatkannya',
  },
  {
    peraturan: 'flush fail mengekalkan setiap tulisan fail itu sebelumnya',
    sumber: 'fsync(2)',
  },
] as const;

/** How long after the cut the phone starts again: every file made by the path is this old then. */
export const SELA_BANGKIT_MS = 2 * 60 * 1000;

/** A small seeded generator (mulberry32): the same seed gives the same states. */
export function rawakBenih(benih: number): () => number {
  let a = benih >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** One state: the cut point, the moments of the path before it, and the folder it leaves. */
export interface Keadaan {
  /** The operations before this index happened (the cut falls after them). */
  potong: number;
  /** The names of the moments (`tanda`) before the cut. */
  tanda: string[];
  /** What the state keeps, in words, for whoever replays a failure. */
  huraian: string;
  fail: Map<string, { data: Buffer; masa: number | null }>;
  folder: Set<string>;
  /** Equal for two states that leave the same folder at the same moment of the path. */
  kunci: string;
}

interface OpDiurai {
  op: Op;
  /** The file (inode) the operation works on, as the full run saw it; -1 for none. */
  inod: number;
  folderOp: boolean;
}

const folderInduk = (p: string) => (p.includes('/') ? p.slice(0, p.lastIndexOf('/')) : '');

/** Which file each operation works on, and which ones change folders, from a full replay. */
function urai(asas: Potret, ops: Op[]): { diurai: OpDiurai[]; inodAsas: Map<string, number> } {
  const nama = new Map<string, number>();
  const inodAsas = new Map<string, number>();
  let seterusnya = 0;
  for (const f of asas.fail) {
    inodAsas.set(f.p, seterusnya);
    nama.set(f.p, seterusnya++);
  }
  const diurai = ops.map((op): OpDiurai => {
    switch (op.j) {
      case 'buat': {
        const inod = seterusnya++;
        nama.set(op.p, inod);
        return { op, inod, folderOp: true };
      }
      case 'rename': {
        const inod = nama.get(op.dari);
        if (inod === undefined) throw new Error(`penjana: ${op.dari} tiada untuk ditukar nama`);
        nama.delete(op.dari);
        nama.set(op.ke, inod);
        return { op, inod, folderOp: true };
      }
      case 'unlink': {
        const inod = nama.get(op.p) ?? -1;
        nama.delete(op.p);
        return { op, inod, folderOp: true };
      }
      case 'mkdir':
        return { op, inod: -1, folderOp: true };
      case 'tulis':
      case 'flush': {
        const inod = nama.get(op.p);
        if (inod === undefined) throw new Error(`penjana: ${op.p} tiada untuk ${op.j}`);
        return { op, inod, folderOp: false };
      }
      default:
        return { op, inod: -1, folderOp: false };
    }
  });
  return { diurai, inodAsas };
}

interface Titik {
  potong: number;
  /** Folder operations that must stay (before the last flush of a folder), and all of them. */
  folderMin: number;
  folderSemua: number;
  /** Writes a flush has not yet made durable, with the lengths each may keep. */
  tulisan: { i: number; pilihan: number[] }[];
  jumlah: number;
}

/**
 * The crash states of one recorded path, at most `had` of them, each kept only once; each write
 * not yet flushed may be cut at `awalan` lengths drawn from the seed. `jumlah` is the size of the
 * space they were drawn from.
 */
export function janaKeadaan(
  asas: Potret,
  ops: Op[],
  pilihan: { had: number; benih: number; awalan: number },
): { keadaan: Keadaan[]; jumlah: number } {
  const { had, benih, awalan } = pilihan;
  const rawak = rawakBenih(benih);
  const { diurai, inodAsas } = urai(asas, ops);
  // The lengths an unflushed write may keep: none, all, and prefixes drawn from the seed.
  const panjang = diurai.map((d) => {
    if (d.op.j !== 'tulis') return [];
    const n = d.op.data.length;
    const pilihan = new Set([0, n]);
    for (let k = 0; k < awalan && n >= 2; k += 1) pilihan.add(1 + Math.floor(rawak() * (n - 1)));
    return [...pilihan];
  });

  const titik: Titik[] = [];
  for (let potong = 0; potong <= ops.length; potong += 1) {
    let folderSemua = 0;
    let folderMin = 0;
    for (let i = 0; i < potong; i += 1) {
      if (diurai[i].folderOp) folderSemua += 1;
      if (diurai[i].op.j === 'flushFolder') folderMin = folderSemua;
    }
    const tulisan: Titik['tulisan'] = [];
    for (let i = 0; i < potong; i += 1) {
      if (diurai[i].op.j !== 'tulis') continue;
      const disiram = diurai
        .slice(i + 1, potong)
        .some((d) => d.op.j === 'flush' && d.inod === diurai[i].inod);
      if (!disiram) tulisan.push({ i, pilihan: panjang[i] });
    }
    const jumlah = (folderSemua - folderMin + 1) * tulisan.reduce((n, t) => n * t.pilihan.length, 1);
    titik.push({ potong, folderMin, folderSemua, tulisan, jumlah });
  }
  const jumlah = titik.reduce((n, t) => n + t.jumlah, 0);

  // The budget shared evenly over the points; what a small point leaves goes to the others.
  const kuota = new Map<Titik, number>();
  let baki = had;
  let belum = [...titik].sort((a, b) => a.jumlah - b.jumlah);
  while (belum.length > 0) {
    const sama = Math.floor(baki / belum.length);
    const kecil = belum.filter((t) => t.jumlah <= sama);
    if (kecil.length === 0) {
      let lebih = baki - sama * belum.length;
      for (const t of belum) {
        kuota.set(t, sama + (lebih > 0 ? 1 : 0));
        lebih -= 1;
      }
      break;
    }
    for (const t of kecil) {
      kuota.set(t, t.jumlah);
      baki -= t.jumlah;
    }
    belum = belum.filter((t) => t.jumlah > sama);
  }

  const keadaan: Keadaan[] = [];
  const dilihat = new Set<string>();
  for (const t of titik) {
    const s = kuota.get(t) ?? 0;
    for (let k = 0; k < s; k += 1) {
      // One index from each of s equal strata of the point's choices.
      const indeks = s >= t.jumlah ? k : Math.floor(((k + rawak()) * t.jumlah) / s);
      const satu = bina(asas, diurai, inodAsas, t, indeks);
      if (dilihat.has(satu.kunci)) continue;
      dilihat.add(satu.kunci);
      keadaan.push(satu);
    }
  }
  return { keadaan, jumlah };
}

/** The state at index `indeks` of the point's choices: the folder operations kept first, then each write. */
function bina(
  asas: Potret,
  diurai: OpDiurai[],
  inodAsas: Map<string, number>,
  t: Titik,
  indeks: number,
): Keadaan {
  let baki = indeks;
  const pilihTulis = new Map<number, number>();
  for (let j = t.tulisan.length - 1; j >= 0; j -= 1) {
    const { i, pilihan } = t.tulisan[j];
    pilihTulis.set(i, pilihan[baki % pilihan.length]);
    baki = Math.floor(baki / pilihan.length);
  }
  const folderKekal = t.folderMin + baki;

  const isi = new Map<number, Buffer>();
  // A file of the folder as it was keeps its own time; one the path made gets the restart's.
  const masaAsas = new Map<number, number>();
  for (const f of asas.fail) {
    const inod = inodAsas.get(f.p) as number;
    isi.set(inod, f.data);
    masaAsas.set(inod, f.masa);
  }
  const nama = new Map<string, number>(asas.fail.map((f) => [f.p, inodAsas.get(f.p) as number]));
  const folder = new Set(asas.folder);
  const tanda: string[] = [];
  const huraian: string[] = [];
  let folderDibuat = 0;
  for (let i = 0; i < t.potong; i += 1) {
    const { op, inod, folderOp } = diurai[i];
    if (op.j === 'tanda') {
      tanda.push(op.nama);
      continue;
    }
    if (folderOp) {
      folderDibuat += 1;
      if (folderDibuat > folderKekal) {
        huraian.push(`batal ${op.j} ${'p' in op ? op.p : `${op.dari}→${op.ke}`}`);
        continue;
      }
      if (op.j === 'buat') {
        nama.set(op.p, inod);
        isi.set(inod, isi.get(inod) ?? Buffer.alloc(0));
      } else if (op.j === 'rename') {
        nama.delete(op.dari);
        nama.set(op.ke, inod);
      } else if (op.j === 'unlink') {
        nama.delete(op.p);
      } else if (op.j === 'mkdir') {
        folder.add(op.p);
      }
    } else if (op.j === 'tulis') {
      const simpan = pilihTulis.get(i) ?? op.data.length;
      if (simpan < op.data.length) {
        huraian.push(`${op.p}: ${simpan === 0 ? 'tiada' : `${simpan}/${op.data.length} bait`}`);
      }
      if (simpan === 0) continue;
      const lama = isi.get(inod) ?? Buffer.alloc(0);
      const baharu = Buffer.alloc(Math.max(lama.length, op.off + simpan));
      lama.copy(baharu);
      op.data.copy(baharu, op.off, 0, simpan);
      isi.set(inod, baharu);
    }
  }
  const fail = new Map<string, { data: Buffer; masa: number | null }>();
  for (const [p, inod] of nama) {
    // A file survives only with the folders that hold it.
    if (folderInduk(p) !== '' && !folder.has(folderInduk(p))) continue;
    fail.set(p, { data: isi.get(inod) ?? Buffer.alloc(0), masa: masaAsas.get(inod) ?? null });
  }
  const h = createHash('sha256');
  for (const p of [...folder].sort()) h.update(`d ${p}\n`);
  for (const p of [...fail.keys()].sort())
    h.update(`f ${p} `)
      .update(fail.get(p)?.data ?? Buffer.alloc(0))
      .update('\n');
  return {
    potong: t.potong,
    tanda,
    huraian: `potong ${t.potong}${huraian.length > 0 ? `; ${huraian.join('; ')}` : ''}`,
    fail,
    folder,
    kunci: `${tanda.join(',')}|${h.digest('hex')}`,
  };
}

/**
 * Lays the state out under `akar` in place of `dalam` (the app folder): its folders, its files,
 * the files the path made as old as a restart after the cut makes them.
 */
export async function bentangkan(akar: string, dalam: string, k: Keadaan): Promise<void> {
  await rm(join(akar, dalam), { recursive: true, force: true });
  const sekarang = Date.now();
  for (const f of [...k.folder].sort()) await mkdir(join(akar, f), { recursive: true });
  for (const [p, { data, masa }] of k.fail) {
    const f = join(akar, p);
    await writeFile(f, data);
    const t = new Date(masa ?? sekarang - SELA_BANGKIT_MS);
    await utimes(f, t, t);
  }
}

/** The folder the whole sequence leaves when nothing is lost: what the path really left, if recorded whole. */
export function akhirRakaman(asas: Potret, ops: Op[]): Keadaan {
  const { diurai, inodAsas } = urai(asas, ops);
  const semua = diurai.filter((d) => d.folderOp).length;
  return bina(
    asas,
    diurai,
    inodAsas,
    { potong: ops.length, folderMin: semua, folderSemua: semua, tulisan: [], jumlah: 1 },
    0,
  );
}
