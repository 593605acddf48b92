// Every screen of the stack, by route name. A new screen is one line here (and its parameters in
// jenis.ts); the root puts each entry on the stack.
import type { RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationOptions, NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Butang, gaya, warna } from '../tema';
import type { NamaSkrin, SenaraiParam } from './jenis';
import { MasukSkrin } from './masuk_skrin';

type PropsSkrin<K extends NamaSkrin> = NativeStackScreenProps<SenaraiParam, K>;

export interface EntriSkrin<K extends NamaSkrin> {
  komponen: ComponentType<PropsSkrin<K>>;
  /** The stack's options for the screen (its own app bar is drawn by the screen). */
  pilihan?:
    | NativeStackNavigationOptions
    | ((p: { route: RouteProp<SenaraiParam, K> }) => NativeStackNavigationOptions);
}

// One file at a time: the web runtime can leave two overlapping fetches of files that share a
// common file waiting for good.
let muatTerakhir: Promise<unknown> = Promise.resolve();
function giliran<T>(muat: () => Promise<T>): Promise<T> {
  const janji = muatTerakhir.then(muat, muat);
  muatTerakhir = janji.catch(() => {});
  return janji;
}

/**
 * A screen whose code is loaded when it is first needed. The web build puts each import in a file
 * of its own, so the page waits only for the login screen's code; the bare page shows meanwhile.
 * Screens that share code of their own are imported from one module: what two such files share
 * goes to a common file that the page loads at its start.
 *
 * React's own lazy keeps a failed load failed for good; a file that could not be fetched (the
 * browser went offline before the screen was first opened) is fetched again on "Cuba lagi".
 */
export function malas<K extends NamaSkrin>(
  muat: () => Promise<ComponentType<PropsSkrin<K>>>,
): ComponentType<PropsSkrin<K>> & { muatAwal(): Promise<void> } {
  let dimuat: ComponentType<PropsSkrin<K>> | null = null;
  let janji: Promise<ComponentType<PropsSkrin<K>>> | null = null;
  const dapatkan = () => {
    janji ??= giliran(muat).then(
      (k) => (dimuat = k),
      (e: unknown) => {
        janji = null;
        throw e;
      },
    );
    return janji;
  };

  function SkrinMalas(props: PropsSkrin<K>) {
    const [sedia, setSedia] = useState(() => dimuat !== null);
    const [gagal, setGagal] = useState(false);
    useEffect(() => {
      if (sedia || gagal) return;
      // Also when the code arrived between this screen's render and this effect: only the
      // state change draws the screen.
      let hidup = true;
      dapatkan().then(
        () => hidup && setSedia(true),
        () => hidup && setGagal(true),
      );
      return () => {
        hidup = false;
      };
    }, [sedia, gagal]);
    if (sedia && dimuat !== null) {
      const Skrin = dimuat;
      return <Skrin {...props} />;
    }
    if (!gagal) return <View style={gd.halaman} />;
    return (
      <View style={[gd.halaman, gd.tengah]}>
        <Text style={[gaya(15, { warna: warna.teksLabel }), gd.teks]}>
          Skrin ini belum dimuat ke telefon. Sambung ke internet, kemudian tekan Cuba lagi.
        </Text>
        <Butang onPress={() => setGagal(false)}>Cuba lagi</Butang>
      </View>
    );
  }
  SkrinMalas.muatAwal = async () => {
    await dapatkan().catch(() => {
      // Fetched again when the screen is opened.
    });
  };
  return SkrinMalas;
}

const gd = StyleSheet.create({
  halaman: { flex: 1, backgroundColor: warna.halaman },
  tengah: { alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  teks: { textAlign: 'center' },
});

export const daftarSkrin: { [K in NamaSkrin]?: EntriSkrin<K> } = {
  MasukSkrin: { komponen: MasukSkrin },
  KataLaluanSkrin: {
    komponen: malas(async () => (await import('./kata_laluan_skrin')).KataLaluanSkrin),
    // The forced change has no way back, not even the back gesture.
    pilihan: ({ route }) => ({ gestureEnabled: !route.params.wajib }),
  },
  SenaraiKesSkrin: { komponen: malas(async () => (await import('./senarai_kes_skrin')).SenaraiKesSkrin) },
  KesSkrin: { komponen: malas(async () => (await import('./kes_dan_kamera')).KesSkrin) },
  KameraSkrin: { komponen: malas(async () => (await import('./kes_dan_kamera')).KameraSkrin) },
  TentangSkrin: { komponen: malas(async () => (await import('./tentang_skrin')).TentangSkrin) },
};

/**
 * Loads the code of every screen that loads on demand, so that a screen first opened without a
 * network is already there. Started once the first screen is up; failures wait for "Cuba lagi".
 */
export async function muatAwalSkrin(): Promise<void> {
  for (const entri of Object.values(daftarSkrin)) {
    const k = entri?.komponen as { muatAwal?: () => Promise<void> } | undefined;
    await k?.muatAwal?.();
  }
}
