// The reload of the case list in its title bar. On the phone the list's pull-to-refresh does it,
// so there is nothing here; the browser cannot pull a page's list down (butang_muat_semula.web.tsx).
export interface PropsButangMuatSemula {
  muat(): void;
}

export function ButangMuatSemula(_props: PropsButangMuatSemula) {
  return null;
}
