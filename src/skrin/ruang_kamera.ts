// Before the camera opens: a phone nearly full is asked about, a full one keeps the camera shut,
// since a picture taken there might not be saved and the work on site would be lost.
import { mbPenuh, Ruang } from '../ruang';
import { tanya, type Soalan } from '../ui/tanya';
import type { PemegangSkrin } from './jenis';

export const TAJUK_RUANG_RENDAH = 'Ruang simpanan telefon hampir penuh';

export function teksRuangRendah(mb: number): string {
  return `Tinggal ${mb} MB. Gambar baharu mungkin tidak dapat disimpan. Hantar item yang menunggu atau kosongkan ruang telefon.`;
}

export function teksRuangPenuh(mb: number): string {
  return `Ruang simpanan telefon penuh (tinggal ${mb} MB): kamera tidak dibuka. Hantar item yang menunggu atau kosongkan ruang telefon.`;
}

/** A longer text than most: it stays long enough to be read. */
const MASA_MESEJ_PENUH_MS = 7000;

/** Whether the camera may open now, after asking the technician when space is low. */
export async function bolehBukaKamera(
  skrin: Pick<PemegangSkrin, 'dipaparkan' | 'mesej'>,
  soal: (soalan: Soalan) => Promise<boolean> = tanya,
): Promise<boolean> {
  const ruang = await Ruang.semak();
  if (!skrin.dipaparkan()) return false;
  if (ruang.jenis === 'penuh') {
    skrin.mesej(teksRuangPenuh(mbPenuh(ruang.bait)), MASA_MESEJ_PENUH_MS);
    return false;
  }
  if (ruang.jenis !== 'rendah') return true;
  const ya = await soal({
    tajuk: TAJUK_RUANG_RENDAH,
    teks: teksRuangRendah(mbPenuh(ruang.bait)),
    butang: { tidak: 'Batal', ya: 'Teruskan' },
  });
  return ya && skrin.dipaparkan();
}
