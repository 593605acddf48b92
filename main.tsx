// The entry point `main` and the root application `AppKelvaris`: start-up, the one screen stack,
// and the app-wide reactions to the return to the foreground and to the network coming back.
import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState, type ComponentType } from 'react';
import { View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { ApiRalat } from './src/api';
import { BarisGilir } from './src/baris_gilir';
import { muatFon } from './src/fon';
import { KemasKini } from './src/kemas_kini';
import { Latar } from './src/latar';
import { PenyediaMesej } from './src/penyedia_mesej';
import { peranti, type JenisSambungan } from './src/peranti';
import { pasangPerantiApp } from './src/peranti/pasang';
import { benar, objek } from './src/rekod';
import { catatRalat, jalankan, Sesi } from './src/sesi';
import { Simpanan } from './src/simpanan';
import { daftarSkrin, muatAwalSkrin } from './src/skrin/daftar';
import type { NamaSkrin, SenaraiParam, Skrin } from './src/skrin/jenis';
import { keadaanBerubah, skrinSemasa } from './src/skrin/pemegang';
import { Talian } from './src/talian';
import { PenyediaTanya } from './src/tanya';
import { tema, warna } from './src/tema';

const SKRIN_MASUK: Skrin = { name: 'MasukSkrin', params: undefined };

/** The first screen for the stored session: the login screen unless both token and user record are stored. */
export async function pilihSkrinAwal(): Promise<Skrin> {
  const token = await Simpanan.token();
  const pengguna = await Simpanan.pengguna();
  if (token === null || pengguna === null) return SKRIN_MASUK;
  return Sesi.skrinUtama(pengguna);
}

// Started by `main` as the bundle loads: a process that the scheduler starts for a background
// run mounts no screen, and must still find the background entry point in place.
let latarSedia: Promise<void> | null = null;

/** Start-up after the platform layer is installed, in order: background sending, the session, the fonts. */
export async function mulakanApp(): Promise<Skrin> {
  await (latarSedia ?? Latar.mula());
  let skrin: Skrin;
  try {
    skrin = await pilihSkrinAwal();
  } catch (e) {
    // A secure store or app folder that cannot be read is a session that is not there.
    catatRalat('sesi tersimpan tidak dapat dibaca: ', e);
    skrin = SKRIN_MASUK;
  }
  await muatFon();
  return skrin;
}

/**
 * The account check: re-reads the user from the server, so that a session ended, an account
 * switched off or a password reset by the office takes effect at the next start or resume.
 */
export async function _semakAkaun(): Promise<void> {
  let token: string | null = null;
  try {
    const api = await Sesi.api();
    token = api.token;
    if (token === null) return;
    const jawapan = await api.dapat('/me');
    if (!(await masihSesi(token))) return;
    const pengguna = objek(jawapan.user);
    if (pengguna === null) throw new Error('jawapan /me tanpa pengguna');
    const rekod = { ...pengguna };
    await Simpanan.simpanPengguna(rekod);
    if (benar(rekod.must_change_password)) {
      // Again: a log-out may have run while the record was being written.
      if (!(await masihSesi(token))) return;
      const skrin = skrinSemasa();
      if (skrin !== null) Sesi.urus(skrin, new ApiRalat(409, '', 'must_change_password', false));
      return;
    }
    await BarisGilir.hantar();
  } catch (e) {
    if (!(e instanceof ApiRalat)) {
      catatRalat('semak akaun gagal: ', e);
      return;
    }
    // Without a connection the phone keeps what it has; the next resume checks again.
    if (e.rangkaian || token === null || !(await masihSesi(token))) return;
    const skrin = skrinSemasa();
    if (skrin !== null) Sesi.urus(skrin, e);
  }
}

// A reply about a session that ended while it was out (a log-out, a new log-in) must not act on
// what came after: store the old user, or open the forced change over the login screen.
async function masihSesi(token: string): Promise<boolean> {
  return (await Simpanan.token()) === token;
}

/**
 * The reaction to connectivity reports: a report equal to the one before it is dropped, and one
 * that lists any kind besides "none" starts the sender.
 */
export function reaksiRangkaian(hantar: () => void): (jenis: JenisSambungan[]) => void {
  let sebelum: string | null = null;
  return (jenis) => {
    // The same kinds in another order are the same report.
    const kunci = [...jenis].sort().join(',');
    if (kunci === sebelum) return;
    sebelum = kunci;
    if (Talian.ada(jenis)) hantar();
  };
}

function hantar(): void {
  jalankan(BarisGilir.hantar(), 'hantar gagal: ');
}

const Tumpukan = createNativeStackNavigator<SenaraiParam>();
const navigator = Sesi.navigator;

const temaNavigasi: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: warna.halaman },
};

// The registry's entries are typed per route; the stack takes them by name.
type EntriLonggar = { komponen: ComponentType<object>; pilihan?: object };
const skrinBerdaftar = (Object.keys(daftarSkrin) as NamaSkrin[]).map((nama) => ({
  nama,
  entri: daftarSkrin[nama] as unknown as EntriLonggar,
}));

export interface PropsAppKelvaris {
  /** The first screen, chosen once at start-up; later changes go through the stack. */
  skrinAwal: Skrin;
  /** The screen's size and insets before the first layout (tests give them). */
  ukuranAwal?: Metrics | null;
}

/** Runs `kerja` when the runtime is idle (the phone and the browser both say when); at once where it cannot tell. */
function bilaSenggang(kerja: () => void): () => void {
  if (typeof requestIdleCallback !== 'function') {
    kerja();
    return () => {};
  }
  const h = requestIdleCallback(kerja);
  return () => cancelIdleCallback(h);
}

/** The root: the providers, the one screen stack, and the app-wide reactions. */
export function AppKelvaris({ skrinAwal, ukuranAwal = initialWindowMetrics }: PropsAppKelvaris) {
  const [keadaanAwal] = useState(() => ({ index: 0, routes: [skrinAwal] }));
  const [temaApp] = useState(tema);

  useEffect(() => {
    const p = peranti();
    const hentiKitaran = p.kitaran.langgan((keadaan) => {
      if (keadaan !== 'resumed') return;
      hantar();
      jalankan(_semakAkaun(), 'semak akaun gagal: ');
      jalankan(KemasKini.semak(), 'semak versi gagal: ');
    });
    const hentiRangkaian = p.rangkaian.langgan(reaksiRangkaian(hantar));
    jalankan(BarisGilir.kiraSemula(), 'kira semula gagal: ');
    jalankan(_semakAkaun(), 'semak akaun gagal: ');
    jalankan(KemasKini.semak(), 'semak versi gagal: ');
    // Once the first screen has settled, so that fetching the other screens' code never delays
    // it taking input.
    const hentiSenggang = bilaSenggang(() => jalankan(muatAwalSkrin(), 'kod skrin tidak dapat dimuat: '));
    return () => {
      hentiSenggang();
      hentiKitaran();
      hentiRangkaian();
    };
  }, []);

  return (
    <SafeAreaProvider initialMetrics={ukuranAwal}>
      <PaperProvider theme={temaApp}>
        <PenyediaMesej>
          <NavigationContainer
            ref={navigator}
            theme={temaNavigasi}
            initialState={keadaanAwal}
            onStateChange={keadaanBerubah}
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

/** Runs start-up, showing the bare page until the first screen is chosen and the fonts are in. */
function Permulaan() {
  const [skrin, setSkrin] = useState<Skrin | null>(null);
  useEffect(() => {
    let hidup = true;
    void mulakanApp().then((s) => {
      if (hidup) setSkrin(s);
    });
    return () => {
      hidup = false;
    };
  }, []);
  if (skrin === null) return <View style={{ flex: 1, backgroundColor: warna.halaman }} />;
  return <AppKelvaris skrinAwal={skrin} />;
}

/**
 * The entry point. The platform layer is in place before anything else, and background sending
 * is prepared before the root, which the toolkit requires registered at once and which runs the
 * rest of start-up itself.
 */
export function main(): void {
  pasangPerantiApp();
  latarSedia = Latar.mula();
  registerRootComponent(Permulaan);
}
