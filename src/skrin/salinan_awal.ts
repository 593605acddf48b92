// The phone's copy of the case list and the user, read once at start-up where the first page draws
// the list itself (senarai_awal.web.tsx), and handed to the case list screen when it takes over,
// so that its first drawing shows the same cards rather than an empty list.
import { bacaPengguna, bacaSalinanSenaraiKes, type Pengguna, type RekodKes } from '../rekod';
import { Simpanan } from '../simpanan';

/** The named file (`Simpanan.baca`) of the list as last received from the server. */
export const NAMA_FAIL_SENARAI = 'kes';

export interface SalinanAwal {
  kes: RekodKes[];
  /** When the list was received, as the list keeps it. */
  masa: string | null;
  pengguna: Pengguna | null;
}

let dibaca: SalinanAwal | null = null;

/** Reads the copy, and keeps it for the case list's first drawing. */
export async function bacaSalinanAwal(): Promise<SalinanAwal> {
  const [fail, pengguna] = await Promise.all([Simpanan.baca(NAMA_FAIL_SENARAI), Simpanan.pengguna()]);
  const salinan = bacaSalinanSenaraiKes(fail);
  dibaca = { kes: salinan?.kes ?? [], masa: salinan?.masa ?? null, pengguna: bacaPengguna(pengguna) };
  return dibaca;
}

/** What start-up read, once: a later case list screen reads the phone's copy itself. */
export function ambilSalinanAwal(): SalinanAwal | null {
  const s = dibaca;
  dibaca = null;
  return s;
}
