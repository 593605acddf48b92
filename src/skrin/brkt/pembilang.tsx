// The manpower block: one worker counter per "manpower." field and the total on site.
import { Fragment, memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { KeadaanBorang } from '../../brkt/keadaan';
import { kiraanPembilang, langkahPembilang } from '../../brkt/penapis';
import { labelAsal, type Medan } from '../../brkt/skema';
import { gaya, Kad, warna } from '../../ui/tema';
import { useDariLaluan, useTeks } from './kait';
import { _tombol } from './tombol';

export const TEKS_PETUNJUK_PEKERJA = 'Tekan + dan − untuk bilangan pekerja di tapak.';

/**
 * The row keeps no count of its own: the number lives as text in the form state under `laluan`,
 * and both the display and the two buttons go through that path.
 */
interface PropsPembilang {
  label: string;
  laluan: string;
  k: KeadaanBorang;
}

/** One worker counter: the label, −, the count (pale at 0) and +. The count cannot be typed. */
const Pembilang = memo(function Pembilang({ label, laluan, k }: PropsPembilang) {
  // Reading through the hook ties the row to its own path, so a press shows up only by way of the
  // text it wrote.
  const kiraan = kiraanPembilang(useTeks(k, laluan));
  // The step starts from the text held at the moment of the press, not from the rendered `kiraan`,
  // so it does not depend on a render having caught up. `beza` is -1 or 1 here. The − button stays
  // enabled at 0, which leaves the lower bound to `langkahPembilang`.
  const langkah = (beza: number) => k.tulisTeks(laluan, langkahPembilang(k._c(laluan), beza));
  return (
    <View style={gd.pembilang}>
      <Text style={gayaLabel} numberOfLines={2}>
        {label}
      </Text>
      <_tombol ikon="minus" label={`Kurang ${label}`} tekan={() => langkah(-1)} />
      <Text
        style={[gayaKiraan, kiraan === 0 ? gd.pucat : null]}
        accessibilityLabel={`${label}: ${kiraan}`}
        accessibilityLiveRegion="polite"
      >
        {kiraan}
      </Text>
      <_tombol ikon="plus" label={`Tambah ${label}`} tekan={() => langkah(1)} />
    </View>
  );
});

export const _Pembilang = Pembilang;

function JumlahPekerja({ medan, k }: { medan: readonly Medan[]; k: KeadaanBorang }) {
  // The key list says which paths the total depends on and the callback reads those same fields,
  // so the two must stay in step. A field without a number adds 0: 3, null and 2 give 5, and an
  // empty list gives 0.
  const jumlah = useDariLaluan(
    k,
    medan.map((m) => m.key),
    () => medan.reduce((n, m) => n + (k._nombor(m.key, true) ?? 0), 0),
  );
  return (
    <View style={gd.jumlah}>
      <Text style={gayaJumlah}>Jumlah di tapak</Text>
      <Text style={gayaJumlah}>{`${jumlah} orang`}</Text>
    </View>
  );
}

/**
 * Rows follow the order of `medan`. The index in each key keeps rows distinct even if two fields
 * had the same key, and a field without a label gets an empty one.
 */
export function BlokPekerja({ medan, k }: { medan: readonly Medan[]; k: KeadaanBorang }) {
  return (
    <View>
      <Text style={gayaPetunjuk}>{TEKS_PETUNJUK_PEKERJA}</Text>
      <Kad>
        {medan.map((m, i) => (
          <Fragment key={`${i}:${m.key}`}>
            {i > 0 ? <View style={gd.garis} /> : null}
            <_Pembilang label={labelAsal(m) ?? ''} laluan={m.key} k={k} />
          </Fragment>
        ))}
      </Kad>
      <JumlahPekerja medan={medan} k={k} />
    </View>
  );
}

const gayaPetunjuk = [gaya(12.5, { warna: warna.teksMalap, tinggi: 1.4 }), { marginBottom: 8 }];
const gayaLabel = [gaya(16, { berat: 700 }), { flex: 1, marginRight: 12 }];
/**
 * The fixed width keeps the − button in place when the count goes from 9 to 10; otherwise the
 * flexible label would give up the extra space.
 */
const gayaKiraan = [gaya(22, { berat: 700, mono: true }), { width: 48, textAlign: 'center' as const }];
const gayaJumlah = gaya(14, { berat: 700, warna: warna.biru });

const gd = StyleSheet.create({
  pembilang: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingVertical: 10 },
  // Paler than a count above 0, yet readable (the inactive grey is 2:1 on white).
  pucat: { color: warna.teksMalap },
  garis: { height: 1, backgroundColor: warna.garis },
  jumlah: {
    marginTop: 8,
    flexDirection: 'row',
    justifyContent: 'space-between',
    backgroundColor: warna.biruLembut,
    borderRadius: 8,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
});
