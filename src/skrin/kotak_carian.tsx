// The case list's search: a field for the words, the chips of the statuses in the list, and what
// shows when nothing matches. The field draws each keystroke by itself and hands the text to the
// list as a transition, so the list follows as soon as it can while typing never waits for it.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, startTransition, useEffect, useState } from 'react';
import { Platform, StyleSheet, Text, TextInput, View, type TextStyle } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';

import { ButangGaris, gaya, keluargaFon, warna } from '../ui/tema';
import { KotakMedanCarian, TEKS_CARI } from './carian_asas';

export { CipStatus, TEKS_CARI, TEKS_SEMUA } from './carian_asas';

export const TEKS_TIADA_SEPADAN = 'Tiada kes sepadan dengan carian.';
export const TEKS_KOSONGKAN_CARIAN = 'Kosongkan carian';
export const TEKS_PADAM_TEKS = 'Padam teks carian';

/**
 * Hands the latest text on once the frame that shows the keystroke has been drawn, as a
 * transition: the list's work then never holds up that frame, and keys typed meanwhile are taken
 * together, the last one counting. The task after the frame, not the frame's own callback: a
 * transition started there was still drawn into that frame.
 */
function lepasSelepasBingkai(ubah: (teks: string) => void) {
  let menunggu: { teks: string } | null = null;
  let bingkai: ReturnType<typeof requestAnimationFrame> | null = null;
  let masa: ReturnType<typeof setTimeout> | null = null;
  const lepas = () => {
    masa = null;
    const m = menunggu;
    menunggu = null;
    if (m !== null) startTransition(() => ubah(m.teks));
  };
  return {
    hantar(teks: string) {
      menunggu = { teks };
      if (bingkai !== null || masa !== null) return;
      bingkai = requestAnimationFrame(() => {
        bingkai = null;
        masa = setTimeout(lepas, 0);
      });
    },
    batal() {
      if (bingkai !== null) cancelAnimationFrame(bingkai);
      if (masa !== null) clearTimeout(masa);
      bingkai = masa = menunggu = null;
    },
  };
}

interface PropsMedan {
  /** The text the field starts with. */
  awal: string;
  /** Told of every change, inside a transition. */
  ubah(teks: string): void;
}

/** The search field. Keyed anew by the list to start again empty, as "Kosongkan carian" does. */
export const MedanCarian = memo(function MedanCarian({ awal, ubah }: PropsMedan) {
  const [teks, setTeks] = useState(awal);
  const [fokus, setFokus] = useState(false);
  const [lepas] = useState(() => lepasSelepasBingkai(ubah));
  useEffect(() => () => lepas.batal(), [lepas]);
  const tukar = (t: string) => {
    setTeks(t);
    lepas.hantar(t);
  };
  return (
    <KotakMedanCarian fokus={fokus}>
      <MaterialCommunityIcons name="magnify" size={22} color={warna.teksMalap} aria-hidden />
      <TextInput
        value={teks}
        onChangeText={tukar}
        onFocus={() => setFokus(true)}
        onBlur={() => setFokus(false)}
        placeholder={TEKS_CARI}
        placeholderTextColor={warna.teksMalap}
        accessibilityLabel={TEKS_CARI}
        inputMode="search"
        enterKeyHint="search"
        autoCorrect={false}
        autoCapitalize="none"
        selectionColor={warna.biru}
        cursorColor={warna.biru}
        underlineColorAndroid="transparent"
        style={gd.input}
      />
      {teks !== '' ? (
        <Tooltip title="Padam">
          <IconButton
            icon="close"
            size={20}
            iconColor={warna.teksMalap}
            accessibilityLabel={TEKS_PADAM_TEKS}
            onPress={() => tukar('')}
            style={gd.padam}
          />
        </Tooltip>
      ) : null}
    </KotakMedanCarian>
  );
});

/** In place of the cards when the search leaves none. */
export function TiadaSepadan({ kosongkan }: { kosongkan(): void }) {
  return (
    <View style={gd.tiada} testID="tiada-sepadan">
      <MaterialCommunityIcons name="magnify-close" size={40} color={warna.kelabuPasif} aria-hidden />
      <Text style={[gayaTiada, gd.teksTiada]}>{TEKS_TIADA_SEPADAN}</Text>
      <ButangGaris onPress={kosongkan} style={gd.kosongkan}>
        {TEKS_KOSONGKAN_CARIAN}
      </ButangGaris>
    </View>
  );
}

const gayaTiada = gaya(15, { berat: 600 });

const gd = StyleSheet.create({
  input: {
    flex: 1,
    minWidth: 0,
    alignSelf: 'stretch',
    paddingHorizontal: 10,
    fontFamily: keluargaFon.sans,
    fontSize: 16,
    color: warna.dakwat,
    // The field's border is its focus mark; the browser's own ring would double it.
    ...Platform.select({ web: { outlineStyle: 'none', outlineWidth: 0 } as unknown as TextStyle }),
  },
  padam: { margin: 2 },
  tiada: { alignItems: 'center', paddingVertical: 40, paddingHorizontal: 24 },
  teksTiada: { marginTop: 10, textAlign: 'center' },
  kosongkan: { marginTop: 16 },
});
