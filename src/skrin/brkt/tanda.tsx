// What the form's option editors share, and the case list's search with them: the small heading
// in capitals over a group of controls, how a selectable tile tells accessibility services whether
// it is selected, and the pill-shaped chip.
import { Platform, Pressable, StyleSheet, Text } from 'react-native';

import { gaya, warna } from '../../ui/tema_asas';

/**
 * The selected state of a selectable button. The browser has no selected state for a button, so
 * there it is a toggle button's pressed state; the phone announces "selected".
 */
export function tandaDipilih(dipilih: boolean): { 'aria-selected'?: boolean; 'aria-pressed'?: boolean } {
  return Platform.OS === 'web' ? { 'aria-pressed': dipilih } : { 'aria-selected': dipilih };
}

interface PeristiwaKekunci {
  nativeEvent: { key: string };
  currentTarget: unknown;
  preventDefault(): void;
}

/**
 * In the browser a check tile or a radio takes Space as well as Enter, as a checkbox and a radio
 * of the page do (the toolkit presses only a button with Space). Props for its pressable.
 */
export function tekanRuang(tekan: () => void): { onKeyDown?: (e: PeristiwaKekunci) => void } {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (e) => {
      if (e.nativeEvent.key !== ' ') return;
      // Not the page's scroll that Space also is.
      e.preventDefault();
      tekan();
    },
  };
}

/**
 * In the browser the arrow keys move within a radio group, from item `i` of `n`, wrapping at
 * either end: `pilih` chooses the item it is given, and the focus goes there. Space chooses item
 * `i` itself.
 */
export function anakPanah(
  i: number,
  n: number,
  pilih: (j: number) => void,
): { onKeyDown?: (e: PeristiwaKekunci) => void } {
  if (Platform.OS !== 'web') return {};
  const ruang = tekanRuang(() => pilih(i)).onKeyDown;
  return {
    onKeyDown: (e) => {
      const key = e.nativeEvent.key;
      const langkah =
        key === 'ArrowDown' || key === 'ArrowRight' ? 1 : key === 'ArrowUp' || key === 'ArrowLeft' ? -1 : 0;
      if (langkah === 0) {
        ruang?.(e);
        return;
      }
      e.preventDefault();
      const j = (i + langkah + n) % n;
      pilih(j);
      const kumpulan = (e.currentTarget as unknown as HTMLElement | null)?.closest('[role="radiogroup"]');
      kumpulan?.querySelectorAll<HTMLElement>('[role="radio"]')[j]?.focus();
    },
  };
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

/** A pill-shaped chip with its label in small bold type; filled dark blue when selected. */
export function _Pil({ label, dipilih, tekan }: { label: string; dipilih: boolean; tekan(): void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      {...tandaDipilih(dipilih)}
      onPress={tekan}
      style={({ pressed }) => [gp.pil, dipilih ? gp.pilDipilih : pressed ? gp.pilDitekan : null]}
    >
      <Text style={dipilih ? gayaPilDipilih : gayaPil}>{label}</Text>
    </Pressable>
  );
}

const gayaPil = gaya(13, { berat: 700 });
const gayaPilDipilih = gaya(13, { berat: 700, warna: warna.putih });

const gp = StyleSheet.create({
  pil: {
    borderRadius: 999,
    borderWidth: 1,
    borderColor: warna.garisKawalan,
    backgroundColor: warna.putih,
    paddingHorizontal: 14,
    paddingVertical: 8,
    minHeight: 36,
    justifyContent: 'center',
  },
  pilDipilih: { backgroundColor: warna.biru, borderColor: warna.biru },
  pilDitekan: { backgroundColor: warna.biruLembut },
});
