// The reload of the case list in its title bar. On the phone the list's pull-to-refresh does it,
// so there is nothing here; the browser cannot pull a page's list down (butang_muat_semula.web.tsx).
/** The empty case list's hint: how to look again for cases. */
export const TEKS_PETUNJUK_KOSONG = 'Tekan "Kes baharu" untuk mula, atau tarik ke bawah untuk muat semula.';

export interface PropsButangMuatSemula {
  muat(): void;
}

export function ButangMuatSemula(_props: PropsButangMuatSemula) {
  return null;
}
