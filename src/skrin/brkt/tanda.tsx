// What the form's option editors share: the small heading in capitals over a group of controls,
// and how a selectable tile tells accessibility services whether it is selected.
import { Platform, Text } from 'react-native';

import { gaya, warna } from '../../ui/tema';

/**
 * The selected state of a selectable button. The browser has no selected state for a button, so
 * there it is a toggle button's pressed state; the phone announces "selected".
 */
export function tandaDipilih(dipilih: boolean): { 'aria-selected'?: boolean; 'aria-pressed'?: boolean } {
  return Platform.OS === 'web' ? { 'aria-pressed': dipilih } : { 'aria-selected': dipilih };
}

/**
 * A small, bold, letter-spaced grey heading in capitals, `akhiran` following as written; under the
 * screen's one top-level title, at `tahap` 2 unless given.
 */
export function TajukKecil({
  teks,
  akhiran = '',
  tahap = 2,
  gayaLagi,
}: {
  teks: string;
  akhiran?: string;
  tahap?: number;
  gayaLagi?: object;
}) {
  return (
    <Text style={[gayaTajuk, gayaLagi]} accessibilityRole="header" aria-level={tahap}>
      {`${teks.toUpperCase()}${akhiran}`}
    </Text>
  );
}

const gayaTajuk = [gaya(12, { berat: 700, warna: warna.teksMalap }), { letterSpacing: 0.8 }];
