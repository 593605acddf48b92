// In the browser a list cannot be pulled down to refresh: the title bar offers the reload instead.
import { TindakanBar } from '../ui/tema';
import type { PropsButangMuatSemula } from './butang_muat_semula';

/** Names the title bar's button, since a page cannot be pulled down. */
export const TEKS_PETUNJUK_KOSONG = 'Tekan Muat semula untuk semak semula.';

export function ButangMuatSemula({ muat }: PropsButangMuatSemula) {
  return <TindakanBar icon="refresh" onPress={muat} accessibilityLabel="Muat semula" />;
}
