// Every screen of the stack, by route name. A new screen is one line here (and its parameters in
// jenis.ts); the root puts each entry on the stack. The web build fetches all of them with the
// root, in one file after the first page: code shared by two files fetched later would go to a
// common file that the first page loads.
import type { RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationOptions, NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { BrktSkrin } from './brkt/brkt_skrin';
import type { NamaSkrin, SenaraiParam } from './jenis';
import { KameraSkrin } from './kamera_skrin';
import { KataLaluanSkrin } from './kata_laluan_skrin';
import { KesSkrin } from './kes_skrin';
import { MasukSkrin } from './masuk_skrin';
import { useSkrin } from './pemegang';
import { SenaraiKesSkrin } from './senarai_kes_skrin';
import { TentangSkrin } from './tentang_skrin';

type PropsSkrin<K extends NamaSkrin> = NativeStackScreenProps<SenaraiParam, K>;

export interface EntriSkrin<K extends NamaSkrin> {
  komponen: ComponentType<PropsSkrin<K>>;
  /** The stack's options for the screen (its own app bar is drawn by the screen). */
  pilihan?:
    | NativeStackNavigationOptions
    | ((p: { route: RouteProp<SenaraiParam, K> }) => NativeStackNavigationOptions);
}

/** The login screen as a route of the stack: the route's handle and its message. */
function MasukDalamTumpukan({ route }: PropsSkrin<'MasukSkrin'>) {
  return <MasukSkrin skrin={useSkrin()} mesejAwal={route.params?.mesej} />;
}

export const daftarSkrin: { [K in NamaSkrin]?: EntriSkrin<K> } = {
  MasukSkrin: { komponen: MasukDalamTumpukan },
  KataLaluanSkrin: {
    komponen: KataLaluanSkrin,
    // The forced change has no way back, not even the back gesture.
    pilihan: ({ route }) => ({ gestureEnabled: !route.params.wajib }),
  },
  SenaraiKesSkrin: { komponen: SenaraiKesSkrin },
  KesSkrin: { komponen: KesSkrin },
  KameraSkrin: { komponen: KameraSkrin },
  BrktSkrin: { komponen: BrktSkrin },
  TentangSkrin: { komponen: TentangSkrin },
};
