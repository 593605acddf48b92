// The case's work location as a way there: the address opens in the phone's maps app (a maps
// search page in a new tab of the browser), where the technician starts the route.
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { Luaran } from '../luaran';
import { jalankan } from '../sesi';
import { gaya, warna } from '../ui/tema';
import type { PemegangSkrin } from './jenis';

export const TEKS_BUKA_PETA = 'Buka dalam peta';
export const TEKS_PETA_GAGAL = 'Peta tidak dapat dibuka di telefon ini.';

/** Opens the address in the maps; says so when nothing on the phone took it. */
export async function bukaPeta(skrin: PemegangSkrin, alamat: string): Promise<void> {
  const dibuka = await Luaran.bukaPeta(alamat);
  if (!dibuka && skrin.dipaparkan()) skrin.mesej(TEKS_PETA_GAGAL);
}

export function ButangPeta({ skrin, alamat }: { skrin: PemegangSkrin; alamat: string }) {
  return (
    <Button
      compact
      icon="map-marker-outline"
      textColor={warna.biru}
      labelStyle={gayaLabel}
      style={gd.butang}
      onPress={() => jalankan(bukaPeta(skrin, alamat), 'buka peta gagal: ')}
    >
      {TEKS_BUKA_PETA}
    </Button>
  );
}

const { color: _abai, ...gayaLabel } = gaya(14, { berat: 600 });

const gd = StyleSheet.create({
  // In line with the address above it: the label's own inset is the only space on the left.
  butang: { alignSelf: 'flex-start', marginLeft: -8, marginBottom: 4 },
});
