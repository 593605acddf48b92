// The "numbers" card: a numbered list of numbers with the unit of the field's label, grown one row
// at a time up to the field's rows.
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { KeadaanBorang } from '../../brkt/keadaan';
import { _baris, _pecah, labelMedan } from '../../brkt/skema';
import { gaya, Kad, warna } from '../../ui/tema';
import { _ButangTambah } from './butang_tambah';
import type { PropsPenyunting } from './jenis_penyunting';
import { useDariLaluan } from './kait';
import { _inputNombor, PetunjukTolak, usePetunjukTolak } from './nombor';
import { TajukKecil } from './tanda';

export const TEKS_BELUM_NOMBOR = 'Belum ada.';

/** One row: its number, the number input and the unit, a refused keystroke's hint under them. */
function BarisSenarai({
  k,
  laluan,
  n,
  nama,
  unit,
}: {
  k: KeadaanBorang;
  laluan: string;
  n: number;
  nama: string;
  unit: string | null;
}) {
  const [petunjuk, setPetunjuk] = usePetunjukTolak();
  return (
    <View style={gd.lajur}>
      <View style={gd.baris}>
        <Text style={gayaNombor}>{n}</Text>
        <View style={gd.input}>
          <_inputNombor k={k} laluan={laluan} label={`${nama} baris ${n}`} bilaTolak={setPetunjuk} />
        </View>
        <Text style={gayaUnit} numberOfLines={1}>
          {unit ?? ''}
        </Text>
      </View>
      <PetunjukTolak teks={petunjuk} style={gd.petunjuk} />
    </View>
  );
}

export const _kadNombor = memo(function KadNombor({ medan, k }: PropsPenyunting) {
  const n = useDariLaluan(k, [medan.key], () => k.nampak(medan.key));
  const { nama, unit } = _pecah(labelMedan(medan));
  return (
    <Kad jarak={12}>
      <TajukKecil teks={nama} akhiran={unit !== null ? ` (${unit})` : ''} />
      {n === 0 ? <Text style={gayaKosong}>{TEKS_BELUM_NOMBOR}</Text> : null}
      {Array.from({ length: n }, (_, i) => (
        <BarisSenarai key={i} k={k} laluan={`${medan.key}.${i + 1}`} n={i + 1} nama={nama} unit={unit} />
      ))}
      {n < _baris(medan) ? (
        <_ButangTambah teks={`+ Tambah ${nama.toLowerCase()}`} tekan={() => k.aturNampak(medan.key, n + 1)} />
      ) : null}
    </Kad>
  );
});

const gayaKosong = [gaya(13, { warna: warna.teksMalap }), { marginTop: 8 }];
const gayaNombor = [gaya(12.5, { warna: warna.teksMalap, mono: true }), { width: 20 }];
const gayaUnit = [gaya(12.5, { warna: warna.teksMalap }), { width: 40, marginLeft: 8 }];

const gd = StyleSheet.create({
  lajur: { marginTop: 8 },
  baris: { flexDirection: 'row', alignItems: 'center' },
  input: { flex: 1 },
  // Under the entry, its right edge in line with the entry's.
  petunjuk: { textAlign: 'right', marginRight: 48 },
});
