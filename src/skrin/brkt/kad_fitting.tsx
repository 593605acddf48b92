// The fittings list: one row per fitting (its group over its item, size and quantity on the
// right), each opening the sheet in which it is changed or removed, and the button that adds one.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Fragment, memo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { teksBarisFitting } from '../../brkt/fitting';
import { teksNilai, type Rekod } from '../../rekod';
import { gaya, Kad, labelTelefon, warna } from '../../ui/tema';
import { _ButangTambah } from './butang_tambah';
import { HelaianFitting, type HasilFitting } from './helaian_fitting';
import type { PropsPenyunting } from './jenis_penyunting';
import { useSenaraiFitting } from './kait';

export const TEKS_BELUM_FITTING = 'Belum ada fitting.';

/**
 * The test is on the text, not on truthiness: undefined, null and a value whose text is empty give
 * the fallback, while 0 or false still goes through `teksNilai`.
 */
const teksAtau = (x: unknown, lalai: string) => {
  const t = x === undefined || x === null ? '' : teksNilai(x);
  return t === '' ? lalai : t;
};

function BarisFitting({ e, tekan }: { e: Rekod; tekan(): void }) {
  const kumpulan = teksAtau(e.group, '');
  const item = teksAtau(e.item, '—');
  // May hold a line break, shown as it stands on the right; the spoken label turns the first one
  // into a comma, so "A\nB" is read as "A, B".
  const kanan = teksBarisFitting(e);
  return (
    <Pressable
      accessibilityRole="button"
      {...labelTelefon(`${kumpulan} ${item}, ${kanan.replace('\n', ', ')}`.trim())}
      onPress={tekan}
      style={({ pressed }) => [gd.baris, pressed ? gd.ditekan : null]}
    >
      <View style={gd.kiri}>
        <Text style={gayaKumpulan} numberOfLines={1}>
          {kumpulan.toUpperCase()}
        </Text>
        <Text style={gayaItem}>{item}</Text>
      </View>
      <Text style={gayaKanan}>{kanan}</Text>
      <MaterialCommunityIcons name="chevron-right" size={22} color={warna.teksMalap} />
    </Pressable>
  );
}

export const _kadFitting = memo(function KadFitting({ k }: PropsPenyunting) {
  const senarai = useSenaraiFitting(k);
  // Null means no sheet; an object whose `indeks` is null means a sheet that adds a fitting.
  const [helaian, setHelaian] = useState<{ indeks: number | null; id: number } | null>(null);
  // A ref, so counting draws nothing. Each opening's number becomes the sheet's key, which mounts
  // a new sheet with no state left from the last one.
  const kiraBuka = useRef(0);
  // A second tap while the sheet slides up opens no second sheet.
  const buka = (indeks: number | null) => {
    kiraBuka.current += 1;
    const id = kiraBuka.current;
    // The updater sees a state set but not yet drawn: after a quick second tap the first `{
    // indeks: 2, id: 1 }` stays and id 2 goes unused.
    setHelaian((h) => h ?? { indeks, id });
  };

  // Undefined closes the sheet and changes nothing, 'buang' removes the row, and a record is
  // appended for a null index or else replaces its row.
  const hasil = (indeks: number | null, h: HasilFitting) => {
    setHelaian(null);
    if (h === undefined) return;
    // A copy, because `useSenaraiFitting` notices a change by the list's identity; editing the
    // same array in place would redraw nothing.
    const baharu = [...k.senaraiFitting];
    if (h === 'buang') {
      // Without the null check, `splice` would take null as 0 and remove the first row.
      if (indeks !== null) baharu.splice(indeks, 1);
    } else if (indeks === null) baharu.push(h);
    else baharu[indeks] = h;
    k.aturFitting(baharu);
  };

  return (
    <View>
      {senarai.length === 0 ? (
        <Text style={gayaKosong}>{TEKS_BELUM_FITTING}</Text>
      ) : (
        <Kad>
          {senarai.map((e, i) => (
            <Fragment key={i}>
              {i > 0 ? <View style={gd.garis} /> : null}
              <BarisFitting e={e} tekan={() => buka(i)} />
            </Fragment>
          ))}
        </Kad>
      )}
      <_ButangTambah teks="+ Tambah fitting" tekan={() => buka(null)} />
      {helaian !== null ? (
        <HelaianFitting
          key={helaian.id}
          kumpulan={k.kumpulanFitting}
          entri={helaian.indeks === null ? null : (senarai[helaian.indeks] ?? null)}
          tutup={(h) => hasil(helaian.indeks, h)}
        />
      ) : null}
    </View>
  );
});

/**
 * These constants can stand below the components because they are read only at render, once the
 * module has run.
 */
const gayaKosong = gaya(13, { warna: warna.teksMalap });
const gayaKumpulan = [gaya(11.5, { berat: 700, warna: warna.teksMalap }), { letterSpacing: 0.8 }];
const gayaItem = [gaya(15, { berat: 700 }), { marginTop: 2 }];
const gayaKanan = [gaya(13, { mono: true, tinggi: 1.45 }), { textAlign: 'right' as const, marginLeft: 12 }];

const gd = StyleSheet.create({
  baris: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 14,
    paddingRight: 8,
    paddingVertical: 10,
  },
  ditekan: { backgroundColor: warna.halaman },
  kiri: { flex: 1 },
  garis: { height: 1, backgroundColor: warna.garis },
});
