// The root application `AppKelvaris`: the providers, the one screen stack and the app-wide
// reactions. The web build fetches it, with every screen but the login screen, after the first
// page (main.tsx).
import {
  createNavigationContainerRef,
  DefaultTheme,
  NavigationContainer,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { PenyediaMesej } from './ui/penyedia_mesej';
import { useReaksiApp } from './reaksi_app';
import { Sesi } from './sesi';
import { daftarSkrin } from './skrin/daftar';
import type { NamaSkrin, SenaraiParam, Skrin } from './skrin/jenis';
import { keadaanBerubah } from './skrin/pemegang';
import { ikutTumpukan, mulaRiwayat } from './skrin/riwayat';
import { PenyediaTanya } from './ui/tanya';
import { tema, warna } from './ui/tema';
import { ukuranAwal as ukuranAwalLayar } from './ui/ukuran_awal';

const navigator = createNavigationContainerRef<SenaraiParam>();
Sesi.pasangNavigator(navigator);

const Tumpukan = createNativeStackNavigator<SenaraiParam>();

const temaNavigasi: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: warna.halaman },
};

// The registry's entries are typed per route; the stack takes them by name.
type EntriLonggar = { komponen: ComponentType<object>; pilihan?: object };

/**
 * Each screen is the page's main content while it is shown (the stack hides the screens under
 * it), so assistive technology can jump to it past the dialogs and menus laid over it.
 */
function sebagaiUtama<P extends object>(Komponen: ComponentType<P>): ComponentType<P> {
  function Utama(props: P) {
    return (
      <View role="main" style={gd.penuh}>
        <Komponen {...props} />
      </View>
    );
  }
  Utama.displayName = `Utama(${Komponen.displayName ?? Komponen.name})`;
  return Utama;
}

const skrinBerdaftar = (Object.keys(daftarSkrin) as NamaSkrin[]).map((nama) => {
  const entri = daftarSkrin[nama] as unknown as EntriLonggar;
  return { nama, entri: { ...entri, komponen: sebagaiUtama(entri.komponen) } };
});

const gd = StyleSheet.create({ penuh: { flex: 1 } });

export interface PropsAppKelvaris {
  /** The first screen, chosen once at start-up; later changes go through the stack. */
  skrinAwal: Skrin;
  /**
   * Screens to show above it at start-up: in the browser, those the page's address names (a
   * reload on a deeper screen). Any this version does not have is left out, with those above it.
   */
  atas?: Skrin[];
  /** The screen's size and insets before the first layout (tests give them). */
  ukuranAwal?: Metrics | null;
  /**
   * False when the element above runs the app-wide reactions: the start-up root, which lives on
   * from the login screen shown before this one.
   */
  reaksi?: boolean;
}

/** The root: the providers, the one screen stack, and the app-wide reactions. */
export function AppKelvaris({
  skrinAwal,
  atas = [],
  ukuranAwal = ukuranAwalLayar,
  reaksi = true,
}: PropsAppKelvaris) {
  const [keadaanAwal] = useState(() => {
    const ada = atas.findIndex((s) => daftarSkrin[s.name] === undefined);
    const routes = [skrinAwal, ...(ada < 0 ? atas : atas.slice(0, ada))];
    return { index: routes.length - 1, routes };
  });
  const [temaApp] = useState(tema);
  const hentiRiwayat = useRef<(() => void) | null>(null);

  useReaksiApp(reaksi);
  useEffect(() => () => hentiRiwayat.current?.(), []);

  return (
    <SafeAreaProvider initialMetrics={ukuranAwal}>
      <PaperProvider theme={temaApp}>
        <PenyediaMesej>
          <NavigationContainer
            ref={navigator}
            theme={temaNavigasi}
            initialState={keadaanAwal}
            onReady={() => {
              hentiRiwayat.current ??= mulaRiwayat(navigator);
            }}
            onStateChange={(keadaan) => {
              keadaanBerubah(keadaan);
              ikutTumpukan(keadaan);
            }}
            documentTitle={{ formatter: () => 'Kelvaris' }}
          >
            <StatusBar style="light" />
            <Tumpukan.Navigator screenOptions={{ headerShown: false }}>
              {skrinBerdaftar.map(({ nama, entri }) => (
                <Tumpukan.Screen
                  key={nama}
                  name={nama}
                  component={entri.komponen}
                  options={entri.pilihan as never}
                />
              ))}
            </Tumpukan.Navigator>
          </NavigationContainer>
        </PenyediaMesej>
        <PenyediaTanya />
      </PaperProvider>
    </SafeAreaProvider>
  );
}
