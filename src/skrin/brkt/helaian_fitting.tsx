// The fittings sheet: a bottom sheet above the keyboard in which one fitting is added, changed or
// removed. It hands back the new entry, "buang", or nothing when it is dismissed.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  entriFitting,
  itemKumpulan,
  labelKumpulan,
  langkahKuantiti,
  mulaFitting,
  type IsianFitting,
} from '../../brkt/fitting';
import { _perpuluhan } from '../../brkt/penapis';
import type { Rekod } from '../../rekod';
import { HelaianBawah } from '../../ui/helaian_bawah';
import { Butang, gaya, keluargaFon, MedanTeks, warna } from '../../ui/tema';
import { _Pil, anakPanah, TajukKecil } from './tanda';
import { _tombol } from './tombol';

/** What the sheet hands back: a new entry, the removal of the entry, or nothing. */
export type HasilFitting = Rekod | 'buang' | undefined;

/**
 * The limit is applied by the size input as its `maxLength`, counted in characters.
 */
export const HAD_SAIZ = 30;
/**
 * Called with the text before and after an edit; what it returns is the text kept. Being built
 * once for the module, it can hold nothing that belongs to one open sheet.
 */
const tapisKuantiti = _perpuluhan(4);

/** The quantity stepper: −, the typed quantity, +. The buttons are not held to what may be typed. */
export function _KiraTaip({ teks, ubah }: { teks: string; ubah(teks: string): void }) {
  // The stepper keeps no state: typing and both buttons hand a whole new text to `ubah`, and the
  // display changes only when the parent passes that text back as `teks`. The buttons step from
  // the text as it stands, half-typed or empty included, and their result does not pass through
  // `tapisKuantiti`.
  return (
    <View style={gd.kira}>
      <_tombol ikon="minus" label="Kurang" tekan={() => ubah(langkahKuantiti(teks, -1))} />
      <TextInput
        value={teks}
        onChangeText={(t) => ubah(tapisKuantiti(teks, t))}
        keyboardType="decimal-pad"
        inputMode="decimal"
        accessibilityLabel="Kuantiti"
        selectionColor={warna.biru}
        cursorColor={warna.biru}
        underlineColorAndroid="transparent"
        style={gd.kuantiti}
      />
      <_tombol ikon="plus" label="Tambah" tekan={() => ubah(langkahKuantiti(teks, 1))} />
    </View>
  );
}

export interface PropsHelaianFitting {
  /**
   * The groups, in the order of their pills. The choice is held by label and not by position, so
   * the labels must differ: two equal ones would both show as chosen.
   */
  kumpulan: readonly Rekod[];
  /** The entry to change, or null for a new one. */
  entri: Rekod | null;
  /** Closes the sheet with its result; called once. */
  tutup(hasil: HasilFitting): void;
}

/**
 * Edits stay in this component's own state, and the caller learns of them only through the one
 * result passed to `tutup`.
 */
export function HelaianFitting({ kumpulan, entri, tutup }: PropsHelaianFitting) {
  const insets = useSafeAreaInsets();
  // The initialiser runs on the first render only. A later change of `entri` or `kumpulan` does
  // not refill the fields, so editing another entry needs a fresh mount.
  const [isian, setIsian] = useState<IsianFitting>(() => mulaFitting(entri, kumpulan));
  const baharu = entri === null;
  const tutupRef = useRef(tutup);
  // A ref and not state, because it must change at once: a second tap can arrive before the next
  // render.
  const sudah = useRef(false);
  // Without a dependency list this runs after every commit, so a result goes to the callback of
  // the latest render.
  useEffect(() => {
    tutupRef.current = tutup;
  });
  // The first result wins: after "Simpan", a tap on the backdrop finds the flag set and does
  // nothing. The flag is set before the callback runs, so a call made from inside it is ignored
  // too. It is never reset, so a closed sheet cannot report again until it is mounted anew.
  const selesai = (h: HasilFitting) => {
    if (sudah.current) return;
    sudah.current = true;
    tutupRef.current(h);
  };

  // Worked out again on each render from the chosen group and item. An empty list leaves out the
  // whole radio group.
  const item = itemKumpulan(kumpulan, isian.kumpulan, isian.item);
  // Null while no item is chosen, which keeps the save button disabled.
  const dipilih = isian.item;
  // Merges into the latest state, so two changes made before a render both count and the fields
  // not named keep their values.
  const ubah = (lagi: Partial<IsianFitting>) => setIsian((i) => ({ ...i, ...lagi }));

  // The bottom padding adds the safe area to a fixed 16: an inset of 34 gives 50, which keeps the
  // buttons clear of the system bar.
  return (
    <HelaianBawah
      nama={baharu ? 'Tambah fitting' : 'Ubah fitting'}
      labelLatar="Tutup"
      tutup={() => selesai(undefined)}
      testID="helaian-fitting"
      testIDLatar="latar-fitting"
      gayaHelaian={gd.helaian}
    >
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[gd.isi, { paddingBottom: 16 + insets.bottom }]}
      >
        {/* The sheet's own heading, under the screen's one top-level title. */}
        <Text style={gayaTajuk} accessibilityRole="header" aria-level={2}>
          {baharu ? 'Tambah fitting' : 'Ubah fitting'}
        </Text>
        <TajukKecil teks="Jenis" tahap={3} gayaLagi={gd.jarakTajuk} />
        <View style={gd.cip}>
          {kumpulan.map((g, i) => {
            const label = labelKumpulan(g);
            // A press sets the group and clears the item in one update, so an item of one group is
            // never saved under another. Size and quantity stay as typed.
            return (
              <_Pil
                key={i}
                label={label}
                dipilih={label === isian.kumpulan}
                tekan={() => ubah({ kumpulan: label, item: null })}
              />
            );
          })}
        </View>
        {item.length > 0 ? (
          <View style={gd.senarai} accessibilityRole="radiogroup" aria-label={isian.kumpulan ?? undefined}>
            {item.map((it, i) => {
              const ya = it === dipilih;
              // One stop of Tab for the group: the chosen item, or the first while none is.
              const hentian = ya || (dipilih === null && i === 0);
              // With three items and none chosen the tab indexes are 0, -1, -1; with the second
              // chosen they are -1, 0, -1.
              return (
                <Pressable
                  key={i}
                  accessibilityRole="radio"
                  accessibilityLabel={it}
                  aria-checked={ya}
                  tabIndex={hentian ? 0 : -1}
                  onPress={() => ubah({ item: it })}
                  // Space chooses the item, the arrows the one before or after it.
                  {...anakPanah(i, item.length, (j) => ubah({ item: item[j] }))}
                  style={({ pressed }) => [gd.item, i > 0 ? gd.garisItem : null, pressed ? gd.ditekan : null]}
                >
                  <MaterialCommunityIcons
                    name={ya ? 'radiobox-marked' : 'radiobox-blank'}
                    size={22}
                    color={ya ? warna.biru : warna.kelabuPasif}
                  />
                  <Text style={ya ? gayaItemDipilih : gayaItem}>{it}</Text>
                </Pressable>
              );
            })}
          </View>
        ) : null}
        <View style={gd.barisSaiz}>
          <MedanTeks
            label="Saiz (mm)"
            value={isian.saiz}
            onChangeText={(t) => ubah({ saiz: t })}
            maxLength={HAD_SAIZ}
            keyboardType="default"
            autoCorrect={false}
            contentStyle={gayaMono}
            style={gd.saiz}
          />
          <_KiraTaip teks={isian.kuantiti} ubah={(t) => ubah({ kuantiti: t })} />
        </View>
        <View style={gd.barisBawah}>
          {!baharu ? (
            <Button textColor={warna.merah} labelStyle={gayaBuang} onPress={() => selesai('buang')}>
              Buang
            </Button>
          ) : null}
          <Butang
            disabled={dipilih === null}
            onPress={() => {
              // The button is already disabled on null; the test also narrows the type, so that
              // `entriFitting` gets an item that is a string.
              if (dipilih !== null) selesai(entriFitting({ ...isian, item: dipilih }));
            }}
            style={gd.lebar}
          >
            {baharu ? 'Tambah' : 'Simpan'}
          </Butang>
        </View>
      </ScrollView>
    </HelaianBawah>
  );
}

const gayaTajuk = gaya(18, { berat: 700 });
const gayaItem = [gaya(15), { flex: 1, marginLeft: 10 }];
/**
 * Same size and margin as `gayaItem`, so choosing an item changes only weight and colour.
 */
const gayaItemDipilih = [gaya(15, { berat: 700, warna: warna.biru }), { flex: 1, marginLeft: 10 }];
/**
 * The colour is taken out because a colour in `labelStyle` would override the button's red
 * `textColor`.
 */
const { color: _abai, ...gayaBuang } = gaya(15, { berat: 700 });
const gayaMono = { fontFamily: keluargaFon.mono };

/**
 * `overflow: 'hidden'` clips a pressed row's background to the list's rounded corners, and the
 * fixed width of `kuantiti` keeps the step buttons still as digits are typed.
 */
const gd = StyleSheet.create({
  helaian: { maxHeight: '90%' },
  isi: { paddingHorizontal: 20 },
  jarakTajuk: { marginTop: 16 },
  cip: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 10 },
  senarai: {
    marginTop: 14,
    borderWidth: 1,
    borderColor: warna.garis,
    borderRadius: 8,
    overflow: 'hidden',
  },
  item: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingHorizontal: 12 },
  garisItem: { borderTopWidth: 1, borderTopColor: warna.garis },
  ditekan: { backgroundColor: warna.halaman },
  barisSaiz: { flexDirection: 'row', alignItems: 'center', marginTop: 14, gap: 10 },
  saiz: { flex: 1 },
  kira: { flexDirection: 'row', alignItems: 'center' },
  kuantiti: {
    ...gaya(20, { berat: 700, mono: true }),
    width: 72,
    height: 48,
    textAlign: 'center',
    paddingHorizontal: 2,
    paddingVertical: 0,
  },
  barisBawah: { flexDirection: 'row', alignItems: 'center', marginTop: 18, gap: 8 },
  lebar: { flex: 1 },
});
