// The side menu's "Eksport item menunggu": the outbox written into one zip file and offered to the
// technician (the phone's share sheet, a download in the browser) for the office's support to
// deliver. Every outcome is told in the message bar of the screen under the menu.
import { Eksport } from '../eksport';
import { RalatStoran } from '../peranti';
import { teksSaiz } from '../saiz';
import type { PemegangSkrin } from './jenis';

export const TEKS_MENYEDIAKAN_EKSPORT = 'Menyediakan fail eksport…';
export const TEKS_TIADA_UNTUK_EKSPORT = 'Tiada item menunggu untuk dieksport.';

export function teksEksportSiap(bilangan: number, nama: string): string {
  return `${bilangan} item dieksport ke ${nama}. Item kekal di telefon sehingga dihantar.`;
}

export function teksEksportTiadaRuang(perlu: number, ada: number): string {
  return `Ruang telefon tidak cukup untuk fail eksport: perlu ${teksSaiz(perlu)}, tinggal ${teksSaiz(ada)}.`;
}

export function teksEksportTerlaluBesar(saiz: number): string {
  return `Item menunggu terlalu besar untuk satu fail eksport (${teksSaiz(saiz)}). Hubungi pejabat.`;
}

export function teksEksportGagal(sebab: string): string {
  return `Fail eksport tidak dapat ditulis: ${sebab}`;
}

/** A full phone in plain words, as the camera tells it; any other failure by its text. */
function sebab(e: unknown): string {
  if (e instanceof RalatStoran && e.jenis === 'penuh') return 'ruang simpanan telefon penuh.';
  return e instanceof Error ? e.message : String(e);
}

let sedang = false;

/** Writes the export and offers it; a second tap while one is written does nothing. */
export async function eksportItem(skrin: Pick<PemegangSkrin, 'dipaparkan' | 'mesej'>): Promise<void> {
  if (sedang) return;
  sedang = true;
  try {
    // It stays up while the zip is written: a large outbox takes a while.
    skrin.mesej(TEKS_MENYEDIAKAN_EKSPORT, 60_000);
    let hasil: Awaited<ReturnType<typeof Eksport.tulis>>;
    try {
      hasil = await Eksport.tulis();
    } catch (e) {
      if (!(e instanceof RalatStoran)) throw e;
      if (skrin.dipaparkan()) skrin.mesej(teksEksportGagal(sebab(e)));
      return;
    }
    if (!skrin.dipaparkan()) return;
    if (hasil.jenis === 'kosong') skrin.mesej(TEKS_TIADA_UNTUK_EKSPORT);
    else if (hasil.jenis === 'tiadaRuang') skrin.mesej(teksEksportTiadaRuang(hasil.perlu, hasil.ada));
    else if (hasil.jenis === 'terlaluBesar') skrin.mesej(teksEksportTerlaluBesar(hasil.saiz));
    else {
      await Eksport.kongsi(hasil);
      if (skrin.dipaparkan()) skrin.mesej(teksEksportSiap(hasil.bilangan, hasil.nama), 6000);
    }
  } finally {
    sedang = false;
  }
}
