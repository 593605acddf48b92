// The add button of the row editors and the fittings list: a full-width button drawn inside a
// dashed rounded outline.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Rect } from 'react-native-svg';

import { gaya, warna } from '../../ui/tema';

export const JEJARI_GARIS = 8;
export const TEBAL_GARIS = 1.5;
/** Dashes 6 long, one starting every 10 along the outline. */
export const CORAK_GARIS = '6 4';

/**
 * The dashed outline over the whole of a box of this size: a rounded rectangle of radius 8 in
 * grey whose stroke lies wholly inside the box. The dashes run along the outline from its start,
 * so the last one is cut where the outline ends.
 */
export function _GarisPutus({ lebar, tinggi }: { lebar: number; tinggi: number }) {
  const s = TEBAL_GARIS / 2;
  return (
    <Svg width={lebar} height={tinggi} style={StyleSheet.absoluteFill} pointerEvents="none">
      <Rect
        x={s}
        y={s}
        width={Math.max(0, lebar - TEBAL_GARIS)}
        height={Math.max(0, tinggi - TEBAL_GARIS)}
        rx={JEJARI_GARIS - s}
        ry={JEJARI_GARIS - s}
        fill="none"
        stroke={warna.kelabuPasif}
        strokeWidth={TEBAL_GARIS}
        strokeDasharray={CORAK_GARIS}
      />
    </Svg>
  );
}

/** A full-width button 48 high, its text centred in dark blue bold, inside the dashed outline. */
export const _ButangTambah = function ButangTambah({ teks, tekan }: { teks: string; tekan(): void }) {
  const [saiz, setSaiz] = useState<{ lebar: number; tinggi: number } | null>(null);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={teks}
      onPress={tekan}
      onLayout={(e) => {
        const { width, height } = e.nativeEvent.layout;
        if (saiz?.lebar !== width || saiz?.tinggi !== height) setSaiz({ lebar: width, tinggi: height });
      }}
      style={({ pressed }) => [gd.butang, pressed ? gd.ditekan : null]}
    >
      {saiz !== null ? <_GarisPutus lebar={saiz.lebar} tinggi={saiz.tinggi} /> : null}
      <View style={gd.isi}>
        <Text style={gayaTeks} numberOfLines={1}>
          {teks}
        </Text>
      </View>
    </Pressable>
  );
};

const gayaTeks = gaya(14, { berat: 700, warna: warna.biru });

const gd = StyleSheet.create({
  butang: { height: 48, borderRadius: JEJARI_GARIS, backgroundColor: 'transparent', marginTop: 12 },
  ditekan: { backgroundColor: warna.biruLembut },
  isi: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 12 },
});
