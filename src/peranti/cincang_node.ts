// Checksums under Node, and the few buffers that large files are copied through.
//
// The CRC-32 is zlib's, on the calling thread. The SHA-256 is OpenSSL's: on the calling thread for
// bytes given to `tambah`, and on a thread of its own for a file copied by `PenulisFail.tulisDari`,
// which reads each piece into one of a few shared buffers, writes it out from there and lets the
// digest read it there too. An export's two largest costs, the digest and the copy, then run
// beside each other, and its memory stays the same whatever the number of photos: no piece is
// copied to reach the other thread, and none is left for the collector.
import { createHash, type Hash } from 'node:crypto';
import { Worker } from 'node:worker_threads';
import { crc32 } from 'node:zlib';

import type { Cincang } from './jenis';

/** The size of one shared buffer: the pieces a file is copied in. */
export const KEPING_NODE_BAIT = 1024 * 1024;
/**
 * Enough for a piece being read, one being written and a few the digest has yet to reach: the
 * copy waits for a free one when the digest falls behind, so memory stays bounded.
 */
const BILANGAN_PETAK = 6;

/**
 * The shared buffers ("petak"). A buffer is taken with the number of its holders (the writing and
 * the digest) and free again once each has let it go.
 */
class KolamPetak {
  readonly memori = new SharedArrayBuffer(BILANGAN_PETAK * KEPING_NODE_BAIT);
  private readonly bebas = Array.from({ length: BILANGAN_PETAK }, (_, k) => k);
  private readonly pegangan = new Array<number>(BILANGAN_PETAK).fill(0);
  private readonly menunggu: (() => void)[] = [];

  async ambil(pemegang: number): Promise<number> {
    while (this.bebas.length === 0) await new Promise<void>((r) => this.menunggu.push(r));
    const k = this.bebas.pop() as number;
    this.pegangan[k] = pemegang;
    return k;
  }

  lepas(k: number): void {
    this.pegangan[k] -= 1;
    if (this.pegangan[k] === 0) {
      this.bebas.push(k);
      this.menunggu.shift()?.();
    }
  }

  paparan(k: number, panjang: number): Uint8Array {
    return new Uint8Array(this.memori, k * KEPING_NODE_BAIT, panjang);
  }
}

let kolamSemasa: KolamPetak | null = null;
/** The process's shared buffers, made at their first use. */
export function kolamPetak(): KolamPetak {
  kolamSemasa ??= new KolamPetak();
  return kolamSemasa;
}

// Plain JavaScript, so that the thread starts without the loaders of the process that made it.
// Messages are handled in the order sent, and each piece and digest is answered in that order.
const KOD_PEKERJA = `
const { parentPort, workerData } = require('node:worker_threads');
const { createHash } = require('node:crypto');
const cincangan = new Map();
const cincangan_ = (id) => {
  let h = cincangan.get(id);
  if (h === undefined) cincangan.set(id, (h = createHash('sha256')));
  return h;
};
parentPort.on('message', (m) => {
  if (m[0] === 'petak') {
    cincangan_(m[1]).update(new Uint8Array(workerData, m[2] * ${KEPING_NODE_BAIT}, m[3]));
    parentPort.postMessage(['petak']);
  } else if (m[0] === 'bait') {
    cincangan_(m[1]).update(m[2]);
  } else {
    const h = cincangan_(m[1]);
    cincangan.delete(m[1]);
    parentPort.postMessage(['hasil', m[1], h.digest('hex')]);
  }
});
`;

/**
 * The digest thread. While it has work it keeps the process alive (a command waiting only for a
 * hash must not exit); idle, it does not. When it fails, every piece it held is let go and every
 * digest it owed is refused; the next checksum starts another.
 */
class PekerjaCincang {
  private readonly pekerja: Worker;
  private hidup = true;
  private idBerikut = 1;
  /** The buffers sent, in order: each answer frees the first. */
  private readonly petakDihantar: number[] = [];
  private readonly hasil = new Map<number, { selesai: (h: string) => void; gagal: (e: Error) => void }>();

  constructor(private readonly kolam: KolamPetak) {
    this.pekerja = new Worker(KOD_PEKERJA, {
      eval: true,
      execArgv: [],
      workerData: kolam.memori,
      // Its own heap holds a few digests' states and the messages passing.
      resourceLimits: { maxYoungGenerationSizeMb: 2, maxOldGenerationSizeMb: 32 },
    });
    this.pekerja.unref();
    this.pekerja.on('message', (m: ['petak'] | ['hasil', number, string]) => {
      if (m[0] === 'petak') this.kolam.lepas(this.petakDihantar.shift() as number);
      else {
        this.hasil.get(m[1])?.selesai(m[2]);
        this.hasil.delete(m[1]);
      }
      this.kemasPegangan();
    });
    const mati = (e: Error) => this.mati(e);
    this.pekerja.on('error', mati);
    this.pekerja.on('exit', (kod) => mati(new Error(`Benang cincangan berhenti (kod ${kod}).`)));
  }

  async hentikan(): Promise<void> {
    await this.pekerja.terminate();
  }

  idBaharu(): number {
    const id = this.idBerikut;
    this.idBerikut += 1;
    return id;
  }

  /** The piece in buffer `k`; the buffer's holding by the digest is let go once it was read. */
  tambahPetak(id: number, k: number, panjang: number): void {
    if (!this.hidup) {
      this.kolam.lepas(k);
      return;
    }
    this.petakDihantar.push(k);
    this.pekerja.postMessage(['petak', id, k, panjang]);
    this.kemasPegangan();
  }

  /** Bytes of the caller's own, copied to the thread as they are sent. */
  tambahBait(id: number, bait: Uint8Array): void {
    if (this.hidup) this.pekerja.postMessage(['bait', id, bait]);
  }

  sha256(id: number): Promise<string> {
    if (!this.hidup) return Promise.reject(new Error('Benang cincangan sudah berhenti.'));
    return new Promise<string>((selesai, gagal) => {
      this.hasil.set(id, { selesai, gagal });
      this.pekerja.postMessage(['hasil', id]);
      this.kemasPegangan();
    });
  }

  private kemasPegangan(): void {
    if (this.petakDihantar.length > 0 || this.hasil.size > 0) this.pekerja.ref();
    else this.pekerja.unref();
  }

  private mati(e: Error): void {
    if (!this.hidup) return;
    this.hidup = false;
    if (pekerjaSemasa === this) pekerjaSemasa = null;
    for (const k of this.petakDihantar.splice(0)) this.kolam.lepas(k);
    for (const h of this.hasil.values()) h.gagal(e);
    this.hasil.clear();
    void this.pekerja.terminate().catch(() => {});
  }
}

let pekerjaSemasa: PekerjaCincang | null = null;

function pekerjaCincang(): PekerjaCincang | null {
  if (pekerjaSemasa === null) {
    try {
      pekerjaSemasa = new PekerjaCincang(kolamPetak());
    } catch {
      // No thread to be had: the digest stays on this one.
      return null;
    }
  }
  return pekerjaSemasa;
}

/**
 * A checksum under Node. Its digest goes to the other thread when a shared buffer's piece is its
 * first, and stays on this one when bytes of the caller's own are.
 */
export class CincangNode implements Cincang {
  private crc = 0;
  private tamat = false;
  private lokal: Hash | null = null;
  private jauh: { pekerja: PekerjaCincang; id: number } | null = null;

  private semak(): void {
    if (this.tamat) throw new Error('Cincangan sudah selesai.');
  }

  tambah(bait: Uint8Array): void {
    this.semak();
    this.crc = crc32(bait, this.crc);
    if (this.jauh !== null) this.jauh.pekerja.tambahBait(this.jauh.id, bait);
    else (this.lokal ??= createHash('sha256')).update(bait);
  }

  /**
   * The piece in shared buffer `k`, `panjang` bytes long. The digest's holding of the buffer is
   * let go once it no longer needs the bytes, whatever happens here.
   */
  tambahPetak(k: number, panjang: number): void {
    const kolam = kolamPetak();
    let dihantar = false;
    try {
      this.semak();
      const bait = kolam.paparan(k, panjang);
      this.crc = crc32(bait, this.crc);
      if (this.jauh === null && this.lokal === null) {
        const pekerja = pekerjaCincang();
        if (pekerja !== null) this.jauh = { pekerja, id: pekerja.idBaharu() };
      }
      if (this.jauh !== null) {
        dihantar = true;
        this.jauh.pekerja.tambahPetak(this.jauh.id, k, panjang);
      } else (this.lokal ??= createHash('sha256')).update(bait);
    } finally {
      if (!dihantar) kolam.lepas(k);
    }
  }

  crc32(): number {
    return this.crc;
  }

  async sha256(): Promise<string> {
    this.semak();
    this.tamat = true;
    if (this.jauh !== null) return this.jauh.pekerja.sha256(this.jauh.id);
    return (this.lokal ?? createHash('sha256')).digest('hex');
  }
}

/** Stops the digest thread as a failure of its own would: the tests' way of playing one. */
export async function hentikanBenangCincang(): Promise<void> {
  await pekerjaSemasa?.hentikan();
}
