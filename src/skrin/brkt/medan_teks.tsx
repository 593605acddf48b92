// One-line and multi-line text: a text entry on the field's path, with the field's label floating.
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { labelMedan } from '../../brkt/skema';
import { gaya, MedanTeks, warna } from '../../ui/tema';
import type { PropsPenyunting } from './jenis_penyunting';
import { useTeks } from './kait';

export const HAD_TEKS_PANJANG = 3000;
export const LABEL_MESIN_LAIN = 'Nyatakan mesin lain';

/** The character limit of a one-line text field by its key. */
export function hadTeks(kunci: string): number {
  return kunci === 'pipe_size' ? 20 : 120;
}

// A multi-line entry grows with its text between these heights; a fixed number of lines would
// keep it at one height on the phone.
const TINGGI_BARIS = 24;
const PAD_MENEGAK = 24;

export const MedanTeksSatu = memo(function MedanTeksSatu({ medan, k }: PropsPenyunting) {
  const teks = useTeks(k, medan.key);
  return (
    <MedanTeks
      label={medan.key === 'machines_other' ? LABEL_MESIN_LAIN : labelMedan(medan)}
      value={teks}
      onChangeText={(t) => k.tulisTeks(medan.key, t)}
      maxLength={hadTeks(medan.key)}
      keyboardType="default"
    />
  );
});

export const MedanTeksPanjang = memo(function MedanTeksPanjang({ medan, k }: PropsPenyunting) {
  const teks = useTeks(k, medan.key);
  const label = labelMedan(medan);
  return (
    <View>
      <MedanTeks
        label={label}
        value={teks}
        onChangeText={(t) => k.tulisTeks(medan.key, t)}
        maxLength={HAD_TEKS_PANJANG}
        multiline
        contentStyle={gd.panjang}
      />
      <Text style={gayaKira} accessibilityLabel={`${teks.length} daripada ${HAD_TEKS_PANJANG} aksara`}>
        {`${teks.length}/${HAD_TEKS_PANJANG}`}
      </Text>
    </View>
  );
});

const gayaKira = [
  gaya(12, { warna: warna.teksMalap, mono: true }),
  { alignSelf: 'flex-end' as const, marginTop: 4 },
];

const gd = StyleSheet.create({
  // Four lines at least, ten at most; the text scrolls inside beyond that.
  panjang: { minHeight: 4 * TINGGI_BARIS + PAD_MENEGAK, maxHeight: 10 * TINGGI_BARIS + PAD_MENEGAK },
});
