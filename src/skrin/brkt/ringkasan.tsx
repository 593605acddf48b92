// The summary page in front of the sections: how many sections hold anything, and one row per
// section with its digest; from here a section opens and pending changes are saved.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Fragment, memo, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { KeadaanBorang } from '../../brkt/keadaan';
import { _nomborBahagian, namaBahagian } from '../../brkt/skema';
import { useBarBawah } from '../../ui/lapisan';
import { bolehDipotong, Butang, gaya, Jalur, Kad, labelTelefon, nada, warna } from '../../ui/tema';
import { useDariBahagian, useDariSemua } from './kait';
import { jalan, type KawalanBrkt } from './kawalan_brkt';

export const TEKS_NOTA_RINGKASAN = 'Tiada medan wajib — isi yang ada. Bahagian 1–2 diisi oleh pejabat.';
/**
 * Shown in the row and also spoken in its label, so both describe an empty section in the same
 * words.
 */
export const TEKS_BELUM_DIISI = 'Belum diisi';

/** The white strip along the bottom edge, clear of the system's gesture area. */
function BarBawah({ children }: { children: ReactNode }) {
  const { bottom } = useSafeAreaInsets();
  // The hook gets the same inset that the padding below adds, and the handler it returns receives
  // the strip's layout.
  const diukur = useBarBawah(bottom);
  // The inset is added to the strip's own 12: an inset of 34 gives 46, and none leaves 12. As
  // padding, it keeps the white background running down to the screen edge.
  return (
    <View style={[gd.barBawah, { paddingBottom: 12 + bottom }]} onLayout={diukur}>
      {children}
    </View>
  );
}

export const _BarBawah = BarBawah;

/**
 * Plain values only, so the row can be drawn without the form state. An empty `ringkas` stands for
 * a section with nothing filled in.
 */
interface PropsBaris {
  nombor: string;
  nama: string;
  ringkas: string;
  tekan(): void;
}

/** A section row: its number, its name over its digest, the filled mark and a chevron. */
export function _BarisBahagian({ nombor, nama, ringkas, tekan }: PropsBaris) {
  // This one test picks the spoken text, the second line with its style, and the mark, so they
  // cannot disagree. Only the empty string counts as unfilled.
  const diisi = ringkas !== '';
  return (
    <Pressable
      accessibilityRole="button"
      {...labelTelefon(`Bahagian ${nombor} ${nama}, ${diisi ? ringkas : TEKS_BELUM_DIISI}`)}
      onPress={tekan}
      style={({ pressed }) => [gd.baris, pressed ? gd.ditekan : null]}
    >
      <Text style={gayaNombor} numberOfLines={1}>
        {nombor}
      </Text>
      <View style={gd.tengah}>
        <Text style={gayaNama} numberOfLines={1}>
          {nama}
        </Text>
        <Text style={diisi ? gayaRingkas : gayaBelum} numberOfLines={1} {...bolehDipotong}>
          {diisi ? ringkas : TEKS_BELUM_DIISI}
        </Text>
      </View>
      {diisi ? (
        <View style={gd.tandaIsi} testID="tanda-diisi">
          <MaterialCommunityIcons name="check" size={16} color={warna.putih} />
        </View>
      ) : (
        <View style={gd.tandaKosong} testID="tanda-kosong" />
      )}
      <MaterialCommunityIcons name="chevron-right" size={22} color={warna.teksMalap} />
    </Pressable>
  );
}

/**
 * Connects one section to the plain row: it fetches the digest by index, splits the title into
 * number and name, and hands the index back when pressed.
 */
const BarisRingkasan = memo(function BarisRingkasan({
  k,
  i,
  tajuk,
  buka,
}: {
  k: KeadaanBorang;
  /**
   * Zero-based position in `k.bahagian`, used for the digest and for opening. The number on screen
   * comes from the title instead, so the two need not match.
   */
  i: number;
  tajuk: string;
  buka(i: number): void;
}) {
  // The index given to the hook and the one inside the callback must be the same, or the row would
  // listen to one section and show another.
  const ringkas = useDariBahagian(k, i, () => k.ringkas(i));
  return (
    <_BarisBahagian
      nombor={_nomborBahagian(tajuk)}
      nama={namaBahagian(tajuk)}
      ringkas={ringkas}
      tekan={() => buka(i)}
    />
  );
});

function Kiraan({ k }: { k: KeadaanBorang }) {
  const n = k.bahagian.length;
  // Counts sections by the same non-empty digest test that the rows use for their marks, so the
  // figure agrees with the green ticks. With 8 sections and 3 digests the text says 3 of 8 and the
  // bar stands at 0.375. With no sections the bar gets 0, since 0 / 0 would be NaN.
  const f = useDariSemua(k, () => k.bahagian.filter((_, i) => k.ringkas(i) !== '').length);
  return (
    <Kad jarak={16}>
      <Text style={gayaKiraan}>{`${f} daripada ${n} bahagian diisi`}</Text>
      <View style={gd.kotakPalang}>
        <ProgressBar
          testID="kemajuan-borang"
          accessibilityLabel={`${f} daripada ${n} bahagian diisi`}
          progress={n > 0 ? f / n : 0}
          color={warna.hijau}
          style={gd.palang}
        />
      </View>
      <Text style={gayaNota}>{TEKS_NOTA_RINGKASAN}</Text>
    </Kad>
  );
}

function BarSimpan({ kawalan }: { kawalan: KawalanBrkt }) {
  // The flag belongs to the controller, but it is read again through the form state's hook,
  // because edits are made there. The hook has to stay above the early return, as React needs the
  // same hooks on each render.
  const berubah = useDariSemua(kawalan.keadaan, () => kawalan._berubah);
  if (!berubah) return null;
  // While a save runs the button is disabled and its text changes, so a second press cannot start
  // another save from here.
  return (
    <_BarBawah>
      <Butang onPress={() => jalan(kawalan._simpan())} disabled={kawalan.menyimpan} style={gd.lebar}>
        {kawalan.menyimpan ? 'Menyimpan…' : 'Simpan perubahan'}
      </Butang>
    </_BarBawah>
  );
}

/**
 * Builds the page from the controller: an optional notice, the count card and one row per section.
 * Count, rows and save bar each read the form through their own hook, so this component subscribes
 * to nothing itself.
 */
export function _ringkasan({ kawalan }: { kawalan: KawalanBrkt }) {
  const k = kawalan.keadaan;
  // The save bar sits outside the scroll view, so it stays at the bottom while the rows scroll.
  // Sections are keyed by position, which is also what `buka` receives. Only a null notice hides
  // the banner; an empty string would still draw it.
  return (
    <View style={gd.halaman}>
      <ScrollView contentContainerStyle={gd.isi}>
        {kawalan.notis !== null ? <Jalur {...nada.notis} teks={kawalan.notis} style={gd.jarakBawah} /> : null}
        <Kiraan k={k} />
        <Kad style={gd.jarakAtas}>
          {k.bahagian.map((b, i) => (
            <Fragment key={i}>
              {i > 0 ? <View style={gd.garis} /> : null}
              <BarisRingkasan k={k} i={i} tajuk={b.title} buka={(j) => kawalan.buka(j)} />
            </Fragment>
          ))}
        </Kad>
      </ScrollView>
      <BarSimpan kawalan={kawalan} />
    </View>
  );
}

const gayaKiraan = gaya(20, { berat: 700, tinggi: 1.3 });
const gayaNota = [gaya(12.5, { warna: warna.teksMalap, tinggi: 1.4 }), { marginTop: 10 }];
/**
 * A fixed width lines the section names up whatever the length of the number.
 */
const gayaNombor = [gaya(13, { mono: true, warna: warna.teksMalap }), { width: 28 }];
const gayaNama = gaya(15, { berat: 700 });
const gayaRingkas = [gaya(13, { warna: warna.teksMalap }), { marginTop: 2 }];
// The muted grey of secondary texts: the inactive grey is too pale to read as text (2:1 on white).
const gayaBelum = [gaya(13, { warna: warna.teksMalap }), { marginTop: 2 }];

/**
 * `tandaIsi` and `tandaKosong` share their size and right margin, so the row does not shift when a
 * section becomes filled. Change them together.
 */
const gd = StyleSheet.create({
  halaman: { flex: 1 },
  isi: { padding: 16, paddingBottom: 32 },
  jarakBawah: { marginBottom: 12 },
  jarakAtas: { marginTop: 12 },
  kotakPalang: { marginTop: 12 },
  palang: { height: 6, borderRadius: 3, backgroundColor: warna.kelabuLembut },
  garis: { height: 1, backgroundColor: warna.garis },
  baris: { minHeight: 60, flexDirection: 'row', alignItems: 'center', paddingLeft: 14, paddingRight: 8 },
  ditekan: { backgroundColor: warna.halaman },
  tengah: { flex: 1, paddingVertical: 10, marginRight: 10 },
  tandaIsi: {
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: warna.hijau,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 6,
  },
  tandaKosong: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    borderColor: warna.garis,
    marginRight: 6,
  },
  barBawah: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: warna.putih,
    borderTopWidth: 1,
    borderTopColor: warna.garis,
    paddingHorizontal: 16,
    paddingTop: 12,
  },
  lebar: { flex: 1 },
});
