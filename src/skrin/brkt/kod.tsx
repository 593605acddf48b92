// The "choice" editor: code tiles four to a row, optionally under group headings; a tap chooses
// an option, a tap on the chosen one clears the field. A retired option shows only while chosen.
import { Fragment, memo, useCallback, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { KeadaanBorang } from '../../brkt/keadaan';
import { gridChoice, ketikKod, kodDipilih, labelPilihan } from '../../brkt/pilihan';
import type { Rekod } from '../../rekod';
import { bersaraMedan, labelMedan } from '../../brkt/skema';
import { gaya, warna } from '../../ui/tema';
import { _Grid } from './grid';
import type { PropsPenyunting } from './jenis_penyunting';
import { useDariLaluan } from './kait';
import { TajukKecil, tandaDipilih } from './tanda';

interface PropsKod {
  label: string;
  dipilih: boolean;
  /** The tile's option, given to `tekan`: one action serves every tile. */
  pilihan: Rekod;
  tekan(pilihan: Rekod): void;
}

/** A code tile 48 high: its label centred in monospaced bold; dark blue when selected. */
export const _Kod = memo(function Kod({ label, dipilih, pilihan, tekan }: PropsKod) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      {...tandaDipilih(dipilih)}
      onPress={() => tekan(pilihan)}
      style={({ pressed }) => [gd.kod, dipilih ? gd.kodDipilih : pressed ? gd.kodDitekan : null]}
    >
      <Text style={dipilih ? gayaKodDipilih : gayaKod} numberOfLines={2}>
        {label}
      </Text>
    </Pressable>
  );
});

/** A tile of the field at `kunci` that follows whether its own option is the value. */
const KodMedan = memo(function KodMedan({
  k,
  kunci,
  pilihan,
  tekan,
}: {
  k: KeadaanBorang;
  kunci: string;
  pilihan: Rekod;
  tekan(pilihan: Rekod): void;
}) {
  const dipilih = useDariLaluan(k, [kunci], () => kodDipilih(k.ambil(kunci), pilihan));
  return <_Kod label={labelPilihan(pilihan)} dipilih={dipilih} pilihan={pilihan} tekan={tekan} />;
});

/** A four-column grid of code tiles for these options of the field at `kunci`. */
export const _gridKod = function GridKod({
  k,
  kunci,
  pilihan,
}: {
  k: KeadaanBorang;
  kunci: string;
  pilihan: Rekod[];
}) {
  const tekan = useCallback((p: Rekod) => k.letak(kunci, ketikKod(k.ambil(kunci), p)), [k, kunci]);
  return (
    <_Grid lajur={4}>
      {pilihan.map((p, i) => (
        <KodMedan key={i} k={k} kunci={kunci} pilihan={p} tekan={tekan} />
      ))}
    </_Grid>
  );
};

export const PilihanKod = memo(function PilihanKod({ medan, k }: PropsPenyunting) {
  // The grids change only when a retired option comes or goes; a tap redraws the tiles it changes.
  const bersara = useDariLaluan(k, [medan.key], () =>
    bersaraMedan(medan)
      .map((p, i) => (kodDipilih(k.ambil(medan.key), p) ? i : -1))
      .join(','),
  );
  const grid = useMemo(
    () => gridChoice(medan, k.ambil(medan.key)),
    // `bersara` says when to read the value again; the value itself is read at that moment.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [medan, k, bersara],
  );
  return (
    <View>
      <Text style={gayaLabel}>{labelMedan(medan)}</Text>
      {grid.map((g, i) => (
        <Fragment key={i}>
          {g.tajuk !== null ? <TajukKecil teks={g.tajuk} gayaLagi={gd.tajuk} /> : null}
          <View style={i > 0 || g.tajuk !== null ? gd.jarakKecil : gd.jarak}>
            <_gridKod k={k} kunci={medan.key} pilihan={g.pilihan} />
          </View>
        </Fragment>
      ))}
    </View>
  );
});

const gayaLabel = gaya(15, { berat: 700 });
const gayaKod = [gaya(14, { berat: 700, mono: true }), { textAlign: 'center' as const }];
const gayaKodDipilih = [
  gaya(14, { berat: 700, mono: true, warna: warna.putih }),
  { textAlign: 'center' as const },
];

const gd = StyleSheet.create({
  kod: {
    height: 48,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: warna.garis,
    backgroundColor: warna.putih,
    alignItems: 'center',
    justifyContent: 'center',
    // Four tiles to a row of a 360 px phone leave 76 px each: room for eight monospaced letters.
    paddingHorizontal: 2,
  },
  kodDipilih: { backgroundColor: warna.biru, borderColor: warna.biru },
  kodDitekan: { backgroundColor: warna.biruLembut },
  tajuk: { marginTop: 14 },
  jarak: { marginTop: 10 },
  jarakKecil: { marginTop: 8 },
});
