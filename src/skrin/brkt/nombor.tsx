// Number rows and the number input that every number editor of the form shares, with its input
// filters: whole numbers of a few digits, or up to two decimals with "," or "." as separator.
import { Fragment, memo, useMemo, useState } from 'react';
import { Platform, StyleSheet, Text, TextInput, View } from 'react-native';

import type { KeadaanBorang } from '../../brkt/keadaan';
import { _perpuluhan, tapisBulat } from '../../brkt/penapis';
import { _pecah, labelMedan, type Medan } from '../../brkt/skema';
import { gaya, Kad, jejari, warna } from '../../ui/tema';
import type { PropsPenyunting } from './jenis_penyunting';
import { useTeks } from './kait';

export interface PropsInputNombor {
  k: KeadaanBorang;
  laluan: string;
  align?: 'left' | 'center' | 'right';
  /** Whole numbers only. */
  bulat?: boolean;
  /** The largest number of integer digits. */
  digit?: number;
  /** The accessibility label. */
  label: string;
  /** Narrow insets, for inputs that share a row three ways. */
  rapat?: boolean;
}

/** The integer digits a number row of this key allows: four under "other.", else three. */
export function digitUntuk(kunci: string): number {
  return kunci.startsWith('other.') ? 4 : 3;
}

/** A one-line, dense, monospaced number entry on the path's text, filtered as it is typed. */
const InputNombor = memo(function InputNombor({
  k,
  laluan,
  align = 'right',
  bulat = false,
  digit = 3,
  label,
  rapat = false,
}: PropsInputNombor) {
  const teks = useTeks(k, laluan);
  const [fokus, setFokus] = useState(false);
  const tapis = useMemo(() => (bulat ? tapisBulat(digit) : _perpuluhan(digit)), [bulat, digit]);
  return (
    <TextInput
      value={teks}
      onChangeText={(t) => k.tulisTeks(laluan, tapis(k._c(laluan), t))}
      keyboardType={bulat ? 'number-pad' : 'decimal-pad'}
      inputMode={bulat ? 'numeric' : 'decimal'}
      accessibilityLabel={label}
      selectionColor={warna.biru}
      cursorColor={warna.biru}
      underlineColorAndroid="transparent"
      onFocus={() => setFokus(true)}
      onBlur={() => setFokus(false)}
      style={[
        gd.input,
        rapat ? gd.inputRapat : null,
        { textAlign: align },
        fokus ? (rapat ? gd.inputRapatFokus : gd.inputFokus) : null,
      ]}
    />
  );
});

export const _inputNombor = InputNombor;

/** A number row: the name, the number input and the unit of its label. */
export const BarisNombor = memo(function BarisNombor({ medan, k }: PropsPenyunting) {
  const { nama, unit } = _pecah(labelMedan(medan));
  return (
    <View style={gd.baris}>
      <Text style={gayaNama}>{nama}</Text>
      <View style={gd.kotakInput}>
        <_inputNombor
          k={k}
          laluan={medan.key}
          bulat={medan.type === 'int'}
          digit={digitUntuk(medan.key)}
          label={labelMedan(medan)}
        />
      </View>
      <Text style={gayaUnit} numberOfLines={1}>
        {unit ?? ''}
      </Text>
    </View>
  );
});

/** A card of number rows with thin dividers between them. */
export function BlokNombor({ medan, k }: { medan: readonly Medan[]; k: KeadaanBorang }) {
  return (
    <Kad>
      {medan.map((m, i) => (
        <Fragment key={`${i}:${m.key}`}>
          {i > 0 ? <View style={gd.garis} /> : null}
          <BarisNombor medan={m} k={k} />
        </Fragment>
      ))}
    </Kad>
  );
}

const gayaNama = [gaya(15, { berat: 500, tinggi: 1.3 }), { flex: 1, marginRight: 12 }];
const gayaUnit = [gaya(12.5, { warna: warna.teksMalap }), { width: 40, marginLeft: 8 }];

const gd = StyleSheet.create({
  baris: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingVertical: 8 },
  kotakInput: { width: 104 },
  input: {
    ...gaya(16, { mono: true, berat: 500 }),
    height: 40,
    paddingHorizontal: 10,
    paddingVertical: 0,
    borderWidth: 1,
    borderColor: warna.garis,
    borderRadius: jejari.medan,
    backgroundColor: warna.putih,
    // The border is the field's focus mark; the browser's own ring would double it.
    ...(Platform.OS === 'web' ? { outlineWidth: 0 } : null),
  },
  inputFokus: { borderWidth: 2, borderColor: warna.biru, paddingHorizontal: 9 },
  inputRapat: { paddingHorizontal: 4, fontSize: 15 },
  inputRapatFokus: { borderWidth: 2, borderColor: warna.biru, paddingHorizontal: 3 },
  garis: { height: 1, backgroundColor: warna.garis },
});
