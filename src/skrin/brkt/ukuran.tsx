// The "pld" card: measurement rows of length, width and depth in metres, each with its volume
// (or area), grown one row at a time up to the field's rows.
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { KeadaanBorang } from '../../brkt/keadaan';
import { jumlahUkuran, teksUkuran } from '../../brkt/laluan';
import { _baris, labelMedan, luasMedan, unitMedan, type Medan } from '../../brkt/skema';
import { gaya, Kad, warna } from '../../ui/tema';
import { _ButangTambah } from './butang_tambah';
import type { PropsPenyunting } from './jenis_penyunting';
import { useDariLaluan } from './kait';
import { _inputNombor, PetunjukTolak, usePetunjukTolak } from './nombor';
import { TajukKecil } from './tanda';

export const TEKS_BELUM_UKURAN = 'Belum ada ukuran.';

/**
 * This order sets the column order, the last part of each cell's path and the order in which the
 * result takes its values. `as const` keeps the letters as literal types, so they can index
 * `TAJUK_PLD`.
 */
const PLD = ['p', 'l', 'd'] as const;
const TAJUK_PLD = { p: 'P (m)', l: 'L (m)', d: 'D (m)' } as const;

/** A row's result: the area or volume of its three cells with two decimals, or "—". */
const Isipadu = memo(function Isipadu({ k, m, n }: { k: KeadaanBorang; m: Medan; n: number }) {
  // The paths the row's three inputs write to. Row 2 of a field with key `a` gives `a.2.p`,
  // `a.2.l` and `a.2.d`; rows count from 1.
  const laluan = PLD.map((x) => `${m.key}.${n}.${x}`);
  // Listing just these three cells ties the result to its own row, so it follows typing there
  // without the inputs having to report to it.
  const teks = useDariLaluan(k, laluan, () => {
    const [p, l, d] = laluan.map((x) => k._nombor(x));
    // `luasMedan` tells the calculation whether this field wants an area or a volume. Cell values
    // go in as read, with no default put in for a missing one.
    return teksUkuran(jumlahUkuran(p, l, d, luasMedan(m)));
  });
  return (
    <Text style={gayaHasil} numberOfLines={1} accessibilityLabel={`${labelMedan(m)} baris ${n}: ${teks}`}>
      {teks}
    </Text>
  );
});

/**
 * One measurement row. The inputs write to the form state and `Isipadu` reads from it, so no cell
 * values pass through here.
 */
const BarisUkuran = memo(function BarisUkuran({ k, m, n }: { k: KeadaanBorang; m: Medan; n: number }) {
  const label = labelMedan(m);
  // The three cells share one hint, and the latest event wins: after a refusal in P, an accepted
  // change in L clears it, as does leaving a cell.
  const [petunjuk, setPetunjuk] = usePetunjukTolak();
  return (
    <View>
      <View style={gd.baris}>
        <Text style={gayaNombor}>{n}</Text>
        {PLD.map((x) => (
          <View key={x} style={gd.sel}>
            <_inputNombor
              k={k}
              laluan={`${m.key}.${n}.${x}`}
              align="center"
              rapat
              label={`${label} baris ${n} ${x.toUpperCase()}`}
              bilaTolak={setPetunjuk}
            />
          </View>
        ))}
        <Isipadu k={k} m={m} n={n} />
      </View>
      <PetunjukTolak teks={petunjuk} style={gd.petunjuk} />
    </View>
  );
});

/**
 * The form state holds how many rows are shown, and this card draws rows 1 to n. The add button
 * asks for n + 1 and disappears at the field's limit: with a limit of 5 and 4 rows shown, one more
 * press is possible.
 */
export const _kadUkuran = memo(function KadUkuran({ medan, k }: PropsPenyunting) {
  const n = useDariLaluan(k, [medan.key], () => k.nampak(medan.key));
  const label = labelMedan(medan);
  // The column headings appear only once there is a row. Rows are added at the end, so the index
  // works as a stable key.
  return (
    <Kad jarak={12}>
      <TajukKecil teks={label} />
      {n === 0 ? (
        <Text style={gayaKosong}>{TEKS_BELUM_UKURAN}</Text>
      ) : (
        <View style={gd.jadual}>
          <View style={gd.baris}>
            <View style={gd.nombor} />
            {PLD.map((x) => (
              <Text key={x} style={[gayaTajukLajur, gd.sel]}>
                {TAJUK_PLD[x]}
              </Text>
            ))}
            <Text style={[gayaTajukLajur, gd.hasil, gd.kanan]}>{unitMedan(medan)}</Text>
          </View>
          {Array.from({ length: n }, (_, i) => (
            <BarisUkuran key={i} k={k} m={medan} n={i + 1} />
          ))}
        </View>
      )}
      {n < _baris(medan) ? (
        <_ButangTambah
          teks={`+ Tambah ${label.toLowerCase()}`}
          tekan={() => k.aturNampak(medan.key, n + 1)}
        />
      ) : null}
    </Kad>
  );
});

const gayaKosong = [gaya(13, { warna: warna.teksMalap }), { marginTop: 8 }];
const gayaTajukLajur = [gaya(11.5, { berat: 600, warna: warna.teksMalap }), { textAlign: 'center' as const }];
const gayaNombor = [gaya(12.5, { warna: warna.teksMalap, mono: true }), { width: 20 }];
/**
 * Width and left margin repeat `gd.hasil`, which places the unit heading above this column; change
 * both together.
 */
const gayaHasil = [
  gaya(14, { berat: 700, mono: true }),
  { width: 76, marginLeft: 6, textAlign: 'right' as const },
];

/**
 * `sel` serves both headings and inputs, which keeps the columns aligned. The hint's margin of 26
 * is the row number's width of 20 plus the first cell's margin of 6.
 */
const gd = StyleSheet.create({
  jadual: { marginTop: 8, gap: 6 },
  baris: { flexDirection: 'row', alignItems: 'center' },
  nombor: { width: 20 },
  sel: { flex: 1, marginLeft: 6 },
  hasil: { width: 76, marginLeft: 6 },
  kanan: { textAlign: 'right' },
  // Under the cells, past the row number.
  petunjuk: { marginLeft: 26 },
});
