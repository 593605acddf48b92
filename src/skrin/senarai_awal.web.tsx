// The case list as the browser's first page draws it for a signed-in user, from the phone's copy,
// without the component kit or the navigation library: the title bar and the cards, laid out as
// the case list lays them out. The case list screen with the rest (its banners, its menu, the new
// case button, the list from the server) comes with the root's file and takes its place; a touch
// before that brings it at once, and a tap on a card opens that case over it.
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ButangIkon } from '../ui/kawalan_ringan';
import { gaya, warna } from '../ui/tema_asas';
import { barisPengguna, KadKes } from './kad_kes';
import type { PropsSenaraiAwal } from './senarai_awal';

// The icon set's "menu" and "refresh" glyphs, drawn as the login screen draws its eye.
const MENU = 'M3,6H21V8H3V6M3,11H21V13H3V11M3,16H21V18H3V16Z';
const MUAT_SEMULA =
  'M17.65,6.35C16.2,4.9 14.21,4 12,4A8,8 0 0,0 4,12A8,8 0 0,0 12,20C15.73,20 18.84,17.45 19.73,14H17.65C16.83,16.33 14.61,18 12,18A6,6 0 0,1 6,12A6,6 0 0,1 12,6C13.66,6 15.14,6.69 16.22,7.78L13,11H20V4L17.65,6.35Z';

function Ikon({ d }: { d: string }) {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden style={{ display: 'block' }}>
      <path fill={warna.putih} d={d} />
    </svg>
  );
}

function SenaraiAwalWeb({ salinan, buka }: PropsSenaraiAwal) {
  const insets = useSafeAreaInsets();
  const baris = barisPengguna(salinan.pengguna);
  return (
    <View style={gd.halaman}>
      <View style={[gd.bar, { paddingTop: insets.top }]}>
        <ButangIkon tajuk="Menu" warnaIkon={warna.putih} onPress={() => buka()}>
          <Ikon d={MENU} />
        </ButangIkon>
        <View style={gd.tajuk}>
          <Text style={gayaTajuk} numberOfLines={1} accessibilityRole="header">
            Kes
          </Text>
          {baris !== '' ? (
            <Text style={gayaSubtajuk} numberOfLines={1}>
              {baris}
            </Text>
          ) : null}
        </View>
        <ButangIkon tajuk="Muat semula" warnaIkon={warna.putih} onPress={() => buka()}>
          <Ikon d={MUAT_SEMULA} />
        </ButangIkon>
      </View>
      <ScrollView contentContainerStyle={gd.isi}>
        {salinan.kes.map((kes, i) => (
          <View key={`${kes.id ?? ''}:${i}`} style={i > 0 ? gd.jarak : null}>
            <KadKes kes={kes} ketik={() => buka([{ name: 'KesSkrin', params: { kes } }])} />
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

export const SenaraiAwal = SenaraiAwalWeb;

const gayaTajuk = gaya(18, { berat: 700, warna: warna.putih });
const gayaSubtajuk = gaya(13, { warna: warna.biruPucat });

const gd = StyleSheet.create({
  halaman: { flex: 1, backgroundColor: warna.halaman },
  // The kit's small title bar: 64 high under the status bar, its icon buttons 4 from the edges.
  bar: { backgroundColor: warna.dakwat, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  tajuk: { flex: 1, height: 64, justifyContent: 'center', paddingRight: 12 },
  // The list's own spacing, and the gap its banners leave under them when there are none.
  isi: { padding: 12, paddingTop: 20, paddingBottom: 96 },
  jarak: { marginTop: 10 },
});
