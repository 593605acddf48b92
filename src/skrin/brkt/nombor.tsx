// Number rows and the number input that every number editor of the form shares, with its input
// filters: whole numbers of a few digits, or up to two decimals with "," or "." as separator.
import { Fragment, memo, useCallback, useMemo, useState } from 'react';
import { Platform, StyleSheet, Text, TextInput, View } from 'react-native';

import type { KeadaanBorang } from '../../brkt/keadaan';
import { tapisNombor, teksTolak } from '../../brkt/penapis';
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
  /**
   * Told after every change what to say under the entry: why it refused that keystroke, or null
   * once a change was taken (or the entry lost the focus).
   */
  bilaTolak?: (petunjuk: string | null) => void;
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
  bilaTolak,
}: PropsInputNombor) {
  const teks = useTeks(k, laluan);
  const [fokus, setFokus] = useState(false);
  const tapis = useMemo(() => tapisNombor(bulat, digit), [bulat, digit]);
  return (
    <TextInput
      value={teks}
      onChangeText={(t) => {
        const hasil = tapis(k._c(laluan), t);
        k.tulisTeks(laluan, hasil.teks);
        bilaTolak?.(hasil.sebab === null ? null : teksTolak(hasil.sebab));
      }}
      keyboardType={bulat ? 'number-pad' : 'decimal-pad'}
      inputMode={bulat ? 'numeric' : 'decimal'}
      accessibilityLabel={label}
      selectionColor={warna.biru}
      cursorColor={warna.biru}
      underlineColorAndroid="transparent"
      onFocus={() => setFokus(true)}
      onBlur={() => {
        setFokus(false);
        bilaTolak?.(null);
      }}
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

/**
 * What a row of number entries says under itself after a refused keystroke: the hint and the
 * handler that sets it. One row's entries share it; the last keystroke decides.
 */
export function usePetunjukTolak(): [string | null, (petunjuk: string | null) => void] {
  const [petunjuk, setPetunjuk] = useState<string | null>(null);
  return [petunjuk, useCallback((p: string | null) => setPetunjuk(p), [])];
}

/**
 * The hint under a row of number entries. Its region is always there, so that a screen reader
 * hears the hint when it appears.
 */
export function PetunjukTolak({ teks, style }: { teks: string | null; style?: object }) {
  return (
    <View accessibilityLiveRegion="polite" aria-live="polite">
      {teks !== null ? <Text style={[gayaPetunjukTolak, style]}>{teks}</Text> : null}
    </View>
  );
}

/** A number row: the name, the number input and the unit of its label, a refused keystroke's hint under it. */
export const BarisNombor = memo(function BarisNombor({ medan, k }: PropsPenyunting) {
  const { nama, unit } = _pecah(labelMedan(medan));
  const [petunjuk, setPetunjuk] = usePetunjukTolak();
  return (
    <View style={gd.lajur}>
      <View style={gd.baris}>
        <Text style={gayaNama}>{nama}</Text>
        <View style={gd.kotakInput}>
          <_inputNombor
            k={k}
            laluan={medan.key}
            bulat={medan.type === 'int'}
            digit={digitUntuk(medan.key)}
            label={labelMedan(medan)}
            bilaTolak={setPetunjuk}
          />
        </View>
        <Text style={gayaUnit} numberOfLines={1}>
          {unit ?? ''}
        </Text>
      </View>
      <PetunjukTolak teks={petunjuk} style={gd.petunjukBaris} />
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
const gayaPetunjukTolak = [gaya(12.5, { berat: 500, warna: warna.merah }), { marginTop: 2 }];

const gd = StyleSheet.create({
  lajur: { paddingHorizontal: 14, paddingVertical: 8 },
  baris: { flexDirection: 'row', alignItems: 'center' },
  // Under the entry, its right edge in line with the entry's.
  petunjukBaris: { textAlign: 'right', marginRight: 48 },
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
