// Every screen of the stack, by route name. A new screen is one line here (and its parameters in
// jenis.ts); the root puts each entry on the stack.
import type { RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationOptions, NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import type { NamaSkrin, SenaraiParam } from './jenis';
import { KameraSkrin } from './kamera_skrin';
import { KataLaluanSkrin } from './kata_laluan_skrin';
import { KesSkrin } from './kes_skrin';
import { MasukSkrin } from './masuk_skrin';
import { SenaraiKesSkrin } from './senarai_kes_skrin';
import { TentangSkrin } from './tentang_skrin';

export interface EntriSkrin<K extends NamaSkrin> {
  komponen: ComponentType<NativeStackScreenProps<SenaraiParam, K>>;
  /** The stack's options for the screen (its own app bar is drawn by the screen). */
  pilihan?:
    | NativeStackNavigationOptions
    | ((p: { route: RouteProp<SenaraiParam, K> }) => NativeStackNavigationOptions);
}

export const daftarSkrin: { [K in NamaSkrin]?: EntriSkrin<K> } = {
  MasukSkrin: { komponen: MasukSkrin },
  // The forced change has no way back, not even the back gesture.
  KataLaluanSkrin: { komponen: KataLaluanSkrin, pilihan: ({ route }) => ({ gestureEnabled: !route.params.wajib }) },
  SenaraiKesSkrin: { komponen: SenaraiKesSkrin },
  KesSkrin: { komponen: KesSkrin },
  KameraSkrin: { komponen: KameraSkrin },
  TentangSkrin: { komponen: TentangSkrin },
};
