// The case list as the browser's first page draws it for a signed-in user, from the phone's copy,
// without the component kit or the navigation library: the title bar, the search still, and the
// cards, laid out as the case list lays them out. The case list screen with the rest (its banners, its menu, the new
// case button, the list from the server) comes with the root's file and takes its place; a touch
// before that brings it at once, and a tap on a card opens that case over it.
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ButangIkon } from '../ui/kawalan_ringan';
import { gaya, warna } from '../ui/tema_asas';
import { CipStatus, KotakMedanCarian, TEKS_CARI } from './carian_asas';
import { statusSenarai } from './carian_kes';
import { barisPengguna, KadKes } from './kad_kes';
import type { PropsSenaraiAwal } from './senarai_awal';

// The icon set's "menu", "refresh" and "magnify" glyphs, drawn as the login screen draws its eye.
const MENU = 'M3,6H21V8H3V6M3,11H21V13H3V11M3,16H21V18H3V16Z';
const MUAT_SEMULA =
  'M17.65,6.35C16.2,4.9 14.21,4 12,4A8,8 0 0,0 4,12A8,8 0 0,0 12,20C15.73,20 18.84,17.45 19.73,14H17.65C16.83,16.33 14.61,18 12,18A6,6 0 0,1 6,12A6,6 0 0,1 12,6C13.66,6 15.14,6.69 16.22,7.78L13,11H20V4L17.65,6.35Z';

const CARI =
  'M9.5,3A6.5,6.5 0 0,1 16,9.5C16,11.11 15.41,12.59 14.44,13.73L14.71,14H15.5L20.5,19L19,20.5L14,15.5V14.71L13.73,14.44C12.59,15.41 11.11,16 9.5,16A6.5,6.5 0 0,1 3,9.5A6.5,6.5 0 0,1 9.5,3M9.5,5C7,5 5,7 5,9.5C5,12 7,14 9.5,14C12,14 14,12 14,9.5C14,7 12,5 9.5,5Z';

function Ikon({ d, saiz = 24, warna: w = warna.putih }: { d: string; saiz?: number; warna?: string }) {
  return (
    <svg width={saiz} height={saiz} viewBox="0 0 24 24" aria-hidden style={{ display: 'block' }}>
      <path fill={w} d={d} />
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
        {/* Where the list's search will be: its field, still, and the chips of the statuses. */}
        <View style={gd.kepala}>
          <View style={gd.carian}>
            <KotakMedanCarian>
              <Ikon d={CARI} saiz={22} warna={warna.teksMalap} />
              <Text style={gayaCari} numberOfLines={1} onPress={() => buka()}>
                {TEKS_CARI}
              </Text>
            </KotakMedanCarian>
            <CipStatus status={statusSenarai(salinan.kes, null)} dipilih={null} pilih={() => buka()} />
          </View>
        </View>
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
const gayaCari = [gaya(16, { warna: warna.teksMalap }), { flex: 1, paddingHorizontal: 10 }];

const gd = StyleSheet.create({
  halaman: { flex: 1, backgroundColor: warna.halaman },
  // The kit's small title bar: 64 high under the status bar, its icon buttons 4 from the edges.
  bar: { backgroundColor: warna.dakwat, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  tajuk: { flex: 1, height: 64, justifyContent: 'center', paddingRight: 12 },
  // The list's own spacing, and its head's.
  isi: { padding: 12, paddingBottom: 96 },
  kepala: { gap: 8, marginBottom: 8 },
  carian: { marginTop: 2 },
  jarak: { marginTop: 10 },
});
