// The "multi" editor: check tiles two to a row and the count of what is ticked. A retired option
// shows only while it is ticked; values that no tile offers stay in the list, after the rest.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useCallback, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { KeadaanBorang } from '../../brkt/keadaan';
import { dipilihMulti, jubinMulti, ketikMulti, labelPilihan, nilaiPilihan } from '../../brkt/pilihan';
import { teksNilai, type Rekod } from '../../rekod';
import { bersaraMedan, labelMedan } from '../../brkt/skema';
import { gaya, warna } from '../../ui/tema';
import { _Grid } from './grid';
import type { PropsPenyunting } from './jenis_penyunting';
import { useDariLaluan } from './kait';
import { tekanRuang } from './tanda';

export const TEKS_TEKAN_PILIH = 'Tekan untuk pilih.';

interface PropsJubin {
  label: string;
  ditanda: boolean;
  /** The tile's value, given to `tekan`: the same action serves every tile, so a tap redraws only what changed. */
  nilai: string;
  tekan(nilai: string): void;
}

/** A check tile at least 52 high: the 20 × 20 box and the label beside it, wrapping. */
export const _Jubin = memo(function Jubin({ label, ditanda, nilai, tekan }: PropsJubin) {
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      aria-checked={ditanda}
      onPress={() => tekan(nilai)}
      {...tekanRuang(() => tekan(nilai))}
      style={({ pressed }) => [gd.jubin, ditanda ? gd.jubinDitanda : pressed ? gd.jubinDitekan : null]}
    >
      <View style={[gd.kotak, ditanda ? gd.kotakDitanda : null]}>
        {ditanda ? <MaterialCommunityIcons name="check-bold" size={14} color={warna.putih} /> : null}
      </View>
      <Text style={ditanda ? gayaLabelDitanda : gayaLabelJubin}>{label}</Text>
    </Pressable>
  );
});

/** A tile of the field at `kunci` that follows whether its own value is ticked. */
const JubinMedan = memo(function JubinMedan({
  k,
  kunci,
  pilihan,
  tekan,
}: {
  k: KeadaanBorang;
  kunci: string;
  pilihan: Rekod;
  tekan(nilai: string): void;
}) {
  const nilai = teksNilai(nilaiPilihan(pilihan));
  const ditanda = useDariLaluan(k, [kunci], () => dipilihMulti(k.ambil(kunci)).includes(nilai));
  return <_Jubin label={labelPilihan(pilihan)} ditanda={ditanda} nilai={nilai} tekan={tekan} />;
});

function Lencana({ k, kunci }: { k: KeadaanBorang; kunci: string }) {
  const n = useDariLaluan(k, [kunci], () => dipilihMulti(k.ambil(kunci)).length);
  if (n === 0) return null;
  return (
    <View style={gd.lencana}>
      <Text style={gayaLencana}>{`${n} dipilih`}</Text>
    </View>
  );
}

export const PilihanJubin = memo(function PilihanJubin({ medan, k }: PropsPenyunting) {
  // The tiles change only when a retired option comes or goes: a tick redraws its own tile and
  // the count, not the other tiles.
  const bersara = useDariLaluan(k, [medan.key], () => {
    const dipilih = new Set(dipilihMulti(k.ambil(medan.key)));
    return bersaraMedan(medan)
      .map((p, i) => (dipilih.has(teksNilai(nilaiPilihan(p))) ? i : -1))
      .join(',');
  });
  const jubin = useMemo(
    () => jubinMulti(medan, dipilihMulti(k.ambil(medan.key))),
    // `bersara` says when to read the value again; the value itself is read at that moment.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [medan, k, bersara],
  );
  const tekan = useCallback(
    (nilai: string) => {
      const dulu = dipilihMulti(k.ambil(medan.key));
      k.letak(medan.key, ketikMulti(jubinMulti(medan, dulu), dulu, nilai));
    },
    [k, medan],
  );
  return (
    <View>
      <Text style={gayaLabel}>{labelMedan(medan)}</Text>
      <View style={gd.baris}>
        <Text style={gayaPetunjuk}>{TEKS_TEKAN_PILIH}</Text>
        <Lencana k={k} kunci={medan.key} />
      </View>
      <_Grid lajur={2}>
        {jubin.map((p, i) => (
          <JubinMedan key={i} k={k} kunci={medan.key} pilihan={p} tekan={tekan} />
        ))}
      </_Grid>
    </View>
  );
});

const gayaLabel = gaya(15, { berat: 700 });
const gayaPetunjuk = [gaya(12.5, { warna: warna.teksMalap }), { flex: 1 }];
const gayaLencana = gaya(12, { berat: 700, warna: warna.putih });
const gayaLabelJubin = [gaya(14, { berat: 500, tinggi: 1.3 }), { flex: 1, marginLeft: 8 }];
const gayaLabelDitanda = [
  gaya(14, { berat: 600, tinggi: 1.3, warna: warna.biru }),
  { flex: 1, marginLeft: 8 },
];

const gd = StyleSheet.create({
  baris: { flexDirection: 'row', alignItems: 'center', minHeight: 24, marginTop: 4, marginBottom: 8 },
  lencana: { backgroundColor: warna.biru, borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3 },
  jubin: {
    flexGrow: 1,
    minHeight: 52,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 8,
    borderWidth: 1,
    borderColor: warna.garis,
    backgroundColor: warna.putih,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  // The thicker border takes its extra half pixel from the padding, so the content stays put.
  jubinDitanda: {
    backgroundColor: warna.biruLembut,
    borderColor: warna.biru,
    borderWidth: 1.5,
    paddingHorizontal: 11.5,
    paddingVertical: 9.5,
  },
  jubinDitekan: { backgroundColor: warna.halaman },
  kotak: {
    width: 20,
    height: 20,
    borderRadius: 4,
    borderWidth: 1.5,
    borderColor: warna.kelabuPasif,
    backgroundColor: warna.putih,
    alignItems: 'center',
    justifyContent: 'center',
  },
  kotakDitanda: { backgroundColor: warna.biru, borderColor: warna.biru },
});
