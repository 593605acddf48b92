// What the three implementations of the small store written at once share: the names it takes.
import { RalatStoran } from './ralat';

const NAMA_SAH = /^[A-Za-z0-9_.-]{1,100}$/;

/** A name the store takes: a plain file name, never one that could climb out of a folder. */
export function semakNamaSegera(nama: string): void {
  if (!NAMA_SAH.test(nama) || nama === '.' || nama === '..') {
    throw new RalatStoran('lain', nama, `Nama tidak sah: ${JSON.stringify(nama)}`);
  }
}
