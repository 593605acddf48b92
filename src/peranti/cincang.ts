// Checksums where the platform digests only whole buffers (the phone's expo-crypto, WebCrypto in
// the browser): the CRC-32 is counted as the bytes pass, and the bytes of one file are kept until
// its SHA-256 is asked for. And the copy of a file into another, checksummed as it passes, where
// the platform has no copy of its own (Node's is in cincang_node.ts).
import type { Cincang, PembacaFail, PenulisFail } from './jenis';

/** The pieces a file is copied in where the platform has no way of its own. */
export const KEPING_SALIN_BAIT = 1024 * 1024;

const JADUAL_CRC = (() => {
  const jadual = new Int32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    jadual[n] = c;
  }
  return jadual;
})();

/** The CRC-32 of `crc`'s bytes followed by `bait` (0 for none before). */
export function tambahCrc32(crc: number, bait: Uint8Array): number {
  let c = ~crc;
  for (let i = 0; i < bait.length; i += 1) c = JADUAL_CRC[(c ^ bait[i]) & 0xff] ^ (c >>> 8);
  return ~c >>> 0;
}

function heks(bait: ArrayBuffer): string {
  return Array.from(new Uint8Array(bait), (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * A checksum whose SHA-256 is one `digest` of all the bytes added, joined; the CRC-32 is counted
 * by `crc` (this module's own where the platform has none).
 */
export function cincangHimpun(
  digest: (bait: Uint8Array<ArrayBuffer>) => Promise<ArrayBuffer>,
  crc32: (bait: Uint8Array, crc: number) => number = (bait, c) => tambahCrc32(c, bait),
): Cincang {
  let crc = 0;
  let panjang = 0;
  let ketul: Uint8Array[] | null = [];
  return {
    tambah(bait) {
      if (ketul === null) throw new Error('Cincangan sudah selesai.');
      crc = crc32(bait, crc);
      panjang += bait.length;
      ketul.push(bait);
    },
    crc32: () => crc,
    async sha256() {
      if (ketul === null) throw new Error('Cincangan sudah selesai.');
      const semua = ketul.length === 1 ? ketul[0] : new Uint8Array(panjang);
      if (ketul.length !== 1) {
        let i = 0;
        for (const k of ketul) {
          semua.set(k, i);
          i += k.length;
        }
      }
      ketul = null;
      // Pieces come from reads and encoders, never from shared memory.
      return heks(await digest(semua as Uint8Array<ArrayBuffer>));
    },
  };
}

/**
 * `PenulisFail.tulisDari` where the platform has nothing faster: piece by piece, the next piece
 * already being read while one is checksummed and written.
 */
export async function tulisDariKeping(
  penulis: PenulisFail,
  pembaca: PembacaFail,
  cincang: Cincang,
): Promise<number> {
  let jumlah = 0;
  let berikut: Promise<Uint8Array> | null = null;
  try {
    for (let ini = await pembaca.baca(KEPING_SALIN_BAIT); ini.length > 0;) {
      berikut = pembaca.baca(KEPING_SALIN_BAIT);
      // Seen below when the writing fails first.
      berikut.catch(() => {});
      cincang.tambah(ini);
      jumlah += ini.length;
      await penulis.tulis(ini);
      ini = await berikut;
      berikut = null;
    }
  } finally {
    // A read still going ends before the caller may close the file.
    await berikut?.catch(() => {});
  }
  return jumlah;
}
