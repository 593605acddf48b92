// Reads the entries of a zip file from its central directory, and an entry's bytes piece by piece
// from the file, so an export of any size is checked and delivered without being held in memory.
// Only what the app's export writes is read: stored entries, no 64-bit extension.
import type { FileHandle } from 'node:fs/promises';

export interface EntriZip {
  nama: string;
  /** 0 for a stored entry. */
  kaedah: number;
  crc32: number;
  /** Its bytes in the zip. */
  saizMampat: number;
  /** Its bytes once read out. */
  saiz: number;
  /** Where its local header starts. */
  mulaKepala: number;
}

const TANDA_AKHIR = 0x06054b50;
const TANDA_DIREKTORI = 0x02014b50;
const TANDA_KEPALA = 0x04034b50;
/** The end record (22 bytes) with the longest comment it may carry. */
const HAD_CARIAN_AKHIR = 22 + 0xffff;

export class RalatZip extends Error {
  constructor(mesej: string) {
    super(mesej);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'RalatZip';
  }
}

async function baca(fh: FileHandle, mula: number, panjang: number): Promise<Buffer> {
  const penimbal = Buffer.alloc(panjang);
  let n = 0;
  while (n < panjang) {
    const { bytesRead } = await fh.read(penimbal, n, panjang - n, mula + n);
    if (bytesRead === 0) throw new RalatZip('Fail zip terpotong.');
    n += bytesRead;
  }
  return penimbal;
}

/** The entries of the zip, in the order of its central directory. */
export async function bacaDirektori(fh: FileHandle): Promise<EntriZip[]> {
  const saizFail = (await fh.stat()).size;
  const panjangEkor = Math.min(saizFail, HAD_CARIAN_AKHIR);
  if (panjangEkor < 22) throw new RalatZip('Bukan fail zip.');
  const ekor = await baca(fh, saizFail - panjangEkor, panjangEkor);
  let i = ekor.length - 22;
  while (i >= 0 && ekor.readUInt32LE(i) !== TANDA_AKHIR) i -= 1;
  if (i < 0) throw new RalatZip('Bukan fail zip: tiada direktori pusat.');
  const bilangan = ekor.readUInt16LE(i + 10);
  const saizDirektori = ekor.readUInt32LE(i + 12);
  const mulaDirektori = ekor.readUInt32LE(i + 16);
  if (mulaDirektori + saizDirektori > saizFail) throw new RalatZip('Direktori pusat zip rosak.');
  const d = await baca(fh, mulaDirektori, saizDirektori);
  const entri: EntriZip[] = [];
  let j = 0;
  for (let k = 0; k < bilangan; k += 1) {
    if (j + 46 > d.length || d.readUInt32LE(j) !== TANDA_DIREKTORI)
      throw new RalatZip('Direktori pusat zip rosak.');
    const panjangNama = d.readUInt16LE(j + 28);
    const panjangLebih = d.readUInt16LE(j + 30);
    const panjangKomen = d.readUInt16LE(j + 32);
    entri.push({
      kaedah: d.readUInt16LE(j + 10),
      crc32: d.readUInt32LE(j + 16),
      saizMampat: d.readUInt32LE(j + 20),
      saiz: d.readUInt32LE(j + 24),
      mulaKepala: d.readUInt32LE(j + 42),
      nama: d.toString('utf8', j + 46, j + 46 + panjangNama),
    });
    j += 46 + panjangNama + panjangLebih + panjangKomen;
  }
  return entri;
}

/** The bytes of a stored entry, in pieces of at most `keping` bytes. */
export async function* bacaEntri(fh: FileHandle, e: EntriZip, keping = 1024 * 1024): AsyncGenerator<Buffer> {
  if (e.kaedah !== 0 || e.saizMampat !== e.saiz) throw new RalatZip(`${e.nama}: bukan entri tersimpan.`);
  const kepala = await baca(fh, e.mulaKepala, 30);
  if (kepala.readUInt32LE(0) !== TANDA_KEPALA) throw new RalatZip(`${e.nama}: kepala setempat rosak.`);
  const mula = e.mulaKepala + 30 + kepala.readUInt16LE(26) + kepala.readUInt16LE(28);
  for (let dibaca = 0; dibaca < e.saiz;) {
    const n = Math.min(keping, e.saiz - dibaca);
    yield await baca(fh, mula + dibaca, n);
    dibaca += n;
  }
}
