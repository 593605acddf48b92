// Every screen of the stack, by route name. A new screen is one line here (and its parameters in
// jenis.ts); the root puts each entry on the stack.
import type { RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationOptions, NativeStackScreenProps } from '@react-navigation/native-stack';
import { lazy, Suspense, type ComponentType } from 'react';
import { View } from 'react-native';

import { warna } from '../tema';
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

/**
 * A screen whose code is loaded when it is first shown. The web build puts each import in a file of
 * its own, so the page waits only for the login screen's code; the bare page shows meanwhile.
 * Screens that share code of their own are imported from one module: what two such files share
 * goes to a common file that the page loads at its start.
 */
function malas<K extends NamaSkrin>(
  muat: () => Promise<ComponentType<PropsSkrin<K>>>,
): ComponentType<PropsSkrin<K>> {
  const Skrin = lazy(async () => ({ default: await muat() }));
  return function SkrinMalas(props: PropsSkrin<K>) {
    return (
      <Suspense fallback={<View style={{ flex: 1, backgroundColor: warna.halaman }} />}>
        <Skrin {...props} />
      </Suspense>
    );
  };
}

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
