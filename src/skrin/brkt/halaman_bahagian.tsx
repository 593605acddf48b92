// A section page: the progress strip over the sections, the section's editors in a scrolling list
// that opens at its top, and the bottom bar that moves back or saves and moves on.
import { memo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { KeadaanBorang } from '../../brkt/keadaan';
import { _nomborBahagian } from '../../brkt/skema';
import { Butang, ButangGaris, warna } from '../../ui/tema';
import { _isiBahagian } from './isi_bahagian';
import { useDariBahagian } from './kait';
import { jalan, type KawalanBrkt } from './kawalan_brkt';
import { _BarBawah } from './ringkasan';

type KeadaanRuas = 'semasa' | 'diisi' | 'kosong';

const WARNA_RUAS: Record<KeadaanRuas, string> = {
  semasa: warna.biru,
  diisi: warna.hijau,
  kosong: warna.garis,
};

/** One segment: the open section is blue and needs no digest; another is green once filled. */
const Ruas = memo(function Ruas({ k, i, semasa }: { k: KeadaanBorang; i: number; semasa: boolean }) {
  const keadaan = useDariBahagian<KeadaanRuas>(k, i, () =>
    semasa ? 'semasa' : k.ringkas(i) !== '' ? 'diisi' : 'kosong',
  );
  return <View testID={`ruas-${i}-${keadaan}`} style={[gd.ruas, { backgroundColor: WARNA_RUAS[keadaan] }]} />;
});

export function _skrinBahagian({ kawalan, i }: { kawalan: KawalanBrkt; i: number }) {
  const k = kawalan.keadaan;
  const bahagian = k.bahagian;
  const akhir = i === bahagian.length - 1;
  const sebelum = i === 0 ? 'Ringkasan' : _nomborBahagian(bahagian[i - 1].title);
  return (
    <View style={gd.halaman}>
      <View style={gd.jalur} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        {bahagian.map((_, j) => (
          <Ruas key={j} k={k} i={j} semasa={j === i} />
        ))}
      </View>
      <ScrollView
        key={`bahagian-${i}`}
        testID={`bahagian-${i}`}
        contentContainerStyle={gd.isi}
        keyboardShouldPersistTaps="handled"
      >
        <_isiBahagian medan={bahagian[i].medan} k={k} notis={kawalan.notis} />
      </ScrollView>
      <_BarBawah>
        <ButangGaris
          onPress={() => kawalan.buka(i === 0 ? null : i - 1)}
          disabled={kawalan.menyimpan}
          style={gd.sebelum}
          labelStyle={gd.labelRapat}
        >
          {`‹ ${sebelum}`}
        </ButangGaris>
        <Butang
          onPress={() => jalan(kawalan.simpanDanSeterusnya(i))}
          disabled={kawalan.menyimpan}
          style={gd.lebar}
          labelStyle={gd.labelRapat}
        >
          {kawalan.menyimpan ? 'Menyimpan…' : akhir ? 'Simpan & selesai' : 'Simpan & seterusnya ›'}
        </Butang>
      </_BarBawah>
    </View>
  );
}

const gd = StyleSheet.create({
  halaman: { flex: 1 },
  jalur: {
    flexDirection: 'row',
    gap: 3,
    paddingHorizontal: 16,
    paddingVertical: 8,
    backgroundColor: warna.putih,
  },
  ruas: { flex: 1, height: 4, borderRadius: 2 },
  isi: { padding: 16, paddingBottom: 32 },
  sebelum: { marginRight: 10 },
  // Narrower than the kit's 24 each side, so that "‹ Ringkasan" and "Simpan & seterusnya ›" both
  // fit whole on a 360 px phone.
  labelRapat: { marginHorizontal: 12 },
  lebar: { flex: 1 },
});
