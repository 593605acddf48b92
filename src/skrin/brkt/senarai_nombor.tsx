// The "numbers" card: a numbered list of numbers with the unit of the field's label, grown one row
// at a time up to the field's rows.
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { _baris, _pecah, labelMedan } from '../../brkt/skema';
import { gaya, Kad, warna } from '../../ui/tema';
import { _ButangTambah } from './butang_tambah';
import type { PropsPenyunting } from './jenis_penyunting';
import { useDariLaluan } from './kait';
import { _inputNombor } from './nombor';
import { TajukKecil } from './tanda';

export const TEKS_BELUM_NOMBOR = 'Belum ada.';

export const _kadNombor = memo(function KadNombor({ medan, k }: PropsPenyunting) {
  const n = useDariLaluan(k, [medan.key], () => k.nampak(medan.key));
  const { nama, unit } = _pecah(labelMedan(medan));
  return (
    <Kad jarak={12}>
      <TajukKecil teks={nama} akhiran={unit !== null ? ` (${unit})` : ''} />
      {n === 0 ? <Text style={gayaKosong}>{TEKS_BELUM_NOMBOR}</Text> : null}
      {Array.from({ length: n }, (_, i) => (
        <View key={i} style={gd.baris}>
          <Text style={gayaNombor}>{i + 1}</Text>
          <View style={gd.input}>
            <_inputNombor k={k} laluan={`${medan.key}.${i + 1}`} label={`${nama} baris ${i + 1}`} />
          </View>
          <Text style={gayaUnit} numberOfLines={1}>
            {unit ?? ''}
          </Text>
        </View>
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
  baris: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  input: { flex: 1 },
});
