// The entry point `main` and start-up. The first screen without a session is the login screen,
// shown here on its own: the root with the screen stack and the component kit (src/aplikasi.tsx)
// loads after it, when the runtime is idle, and takes over once the log-in has gone through. With
// a session the root shows as soon as it has loaded.
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { startTransition, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { senyapkanAmaranWeb } from './src/ui/amaran_web';
import { fonSelepasSkrin, muatFon } from './src/ui/fon';
import { ButangPenuh } from './src/ui/kawalan_ringan';
import { Latar } from './src/latar';
import { mesej } from './src/ui/mesej';
import { pasangPerantiApp } from './src/peranti/pasang';
import { pramuatApp } from './src/pramuat_app';
import { ReaksiApp } from './src/reaksi_app';
import { bilaSenggang } from './src/senggang';
import { catatRalat, jalankan, Sesi } from './src/sesi';
import { Simpanan } from './src/simpanan';
import type { Navigasi, PemegangSkrin, Skrin } from './src/skrin/jenis';
import { MasukSkrin } from './src/skrin/masuk_skrin';
import { tumpukanAwal } from './src/skrin/riwayat';
import { bacaSalinanAwal, type SalinanAwal } from './src/skrin/salinan_awal';
import { SenaraiAwal } from './src/skrin/senarai_awal';
import { tetapSkrinTanpaTumpukan } from './src/skrin/skrin_semasa';
import { gaya, warna } from './src/ui/tema_asas';
import { ukuranAwal } from './src/ui/ukuran_awal';

export { _semakAkaun, reaksiRangkaian } from './src/reaksi_app';

const SKRIN_MASUK: Skrin = { name: 'MasukSkrin', params: undefined };

/** The first screen for the stored session: the login screen unless both token and user record are stored. */
export async function pilihSkrinAwal(): Promise<Skrin> {
  if ((await Simpanan.token()) === null) return SKRIN_MASUK;
  const pengguna = await Simpanan.pengguna();
  if (pengguna === null) return SKRIN_MASUK;
  return Sesi.skrinUtama(pengguna);
}

// Started by `main` as the bundle loads: a process that the scheduler starts for a background
// run mounts no screen, and must still find the background entry point in place.
let latarSedia: Promise<void> | null = null;

/**
 * Start-up after the platform layer is installed: background sending, then the session, and the
 * fonts, which load meanwhile (they never fail: a font that does not load leaves the system's).
 */
export async function mulakanApp(): Promise<Skrin> {
  await (latarSedia ?? Latar.mula());
  const fon = muatFon();
  let skrin: Skrin;
  try {
    skrin = await pilihSkrinAwal();
  } catch (e) {
    // A secure store or app folder that cannot be read is a session that is not there.
    catatRalat('sesi tersimpan tidak dapat dibaca: ', e);
    skrin = SKRIN_MASUK;
  }
  await fon;
  return skrin;
}

/** Shown when the root's code could not be fetched, over a "Cuba lagi" button. */
const TEKS_BELUM_DIMUAT = 'Skrin ini belum dimuat ke telefon. Sambung ke internet, kemudian tekan Cuba lagi.';

const TUNDA_MUAT_APP_MS = 1000;

type ModulApp = typeof import('./src/aplikasi');
let modulApp: Promise<ModulApp> | null = null;

/** The root's module: loaded once, and fetched again after a fetch that failed. */
function muatApp(): Promise<ModulApp> {
  modulApp ??= import('./src/aplikasi').catch((e: unknown) => {
    modulApp = null;
    throw e;
  });
  return modulApp;
}

/**
 * The login screen's handle before the stack exists. What it can do there is what a log-in or the
 * account check asks of it: replace every screen (`Sesi.gantiSemua`), upon which `ganti` is given
 * the screen to show on the stack. A message for the bar, which lives with the stack, takes the
 * login screen onto the stack to show it.
 */
function pemegangAwal(ganti: (skrin: Skrin) => void): PemegangSkrin {
  let hidup = true;
  const serah = (skrin: Skrin) => {
    if (!hidup) return;
    hidup = false;
    ganti(skrin);
  };
  const navigasi = {
    reset: (keadaan: { index: number; routes: Skrin[] }) => serah(keadaan.routes[keadaan.index]),
  };
  return {
    kunci: 'MasukSkrin-awal',
    // Only `reset` is ever asked of it: `Sesi.gantiSemua` is all the session does with the stack.
    navigasi: navigasi as unknown as Navigasi,
    dipaparkan: () => hidup,
    mesej: (teks, ms) => {
      if (!hidup) return;
      mesej(teks, ms);
      serah(SKRIN_MASUK);
    },
    buka: () => Promise.resolve(undefined),
    tutup: () => {},
    aturHasil: () => {},
  };
}

/** The login screen on its own, until a log-in replaces it. */
function MasukAwal({ ganti, ukuran }: { ganti(skrin: Skrin): void; ukuran: Metrics | null }) {
  const [skrin] = useState(() => pemegangAwal(ganti));
  useEffect(() => {
    // The account check reaches the screen shown through it, as it would a screen of the stack.
    tetapSkrinTanpaTumpukan(skrin);
    return () => tetapSkrinTanpaTumpukan(null);
  }, [skrin]);
  useEffect(() => {
    // The root's file with the other screens, fetched a moment after the login screen has taken
    // input, and run only when a log-in starts: its code is larger than the first page's, and
    // running it holds the page for a while, which the wait for the server then covers. A screen
    // first opened without a network is already there.
    let batal = () => {};
    const pemasa = setTimeout(() => {
      batal = bilaSenggang(pramuatApp);
    }, TUNDA_MUAT_APP_MS);
    return () => {
      clearTimeout(pemasa);
      batal();
    };
  }, []);
  return (
    <SafeAreaProvider initialMetrics={ukuran}>
      <StatusBar style="light" />
      <View role="main" style={gd.halaman}>
        <MasukSkrin skrin={skrin} bilaCuba={() => jalankan(muatApp(), 'kod aplikasi tidak dapat dimuat: ')} />
      </View>
    </SafeAreaProvider>
  );
}

/** The wait, after the case list drawn first is up, before the root takes over without a touch. */
const TUNDA_AMBIL_ALIH_MS = 5000;

/**
 * The browser's own drawing of the case list until the root with the screen itself is in. The
 * root's file is fetched a moment after the list is up and run on the first touch (a tap on a card
 * opens that case over the list), or once the page has been left alone for a few seconds: running
 * it holds the page for a moment, which is then not spent while the user starts to read the list.
 */
function SenaraiDahulu({
  paparan,
  bukaApp,
  ukuran,
}: {
  paparan: { skrin: Skrin; salinan: SalinanAwal };
  bukaApp(skrin: Skrin, atas?: Skrin[], diminta?: boolean): void;
  ukuran: Metrics | null;
}) {
  const { skrin, salinan } = paparan;
  const [ambilAlih] = useState(() => {
    let sudah = false;
    return (atas?: Skrin[]) => {
      // A tap on a card after a touch that started the root still opens its case.
      if (sudah && atas === undefined) return;
      sudah = true;
      // What a tap on the list asks for is drawn at once; a touch alone (a scroll starting) or the
      // wait brings the root in aside, while the list stays in use.
      bukaApp(skrin, atas, atas !== undefined);
    };
  });
  useEffect(() => {
    const batal: (() => void)[] = [];
    const pemasa = [
      setTimeout(() => batal.push(bilaSenggang(pramuatApp)), TUNDA_MUAT_APP_MS),
      setTimeout(() => batal.push(bilaSenggang(() => ambilAlih())), TUNDA_AMBIL_ALIH_MS),
    ];
    return () => {
      for (const p of pemasa) clearTimeout(p);
      for (const b of batal) b();
    };
  }, [ambilAlih]);
  if (SenaraiAwal === null) return null;
  return (
    <SafeAreaProvider initialMetrics={ukuran}>
      <StatusBar style="light" />
      <View role="main" style={gd.halaman} onTouchStart={() => ambilAlih()}>
        <SenaraiAwal salinan={salinan} buka={ambilAlih} />
      </View>
    </SafeAreaProvider>
  );
}

type Paparan =
  | { jenis: 'kosong' }
  | { jenis: 'masuk' }
  | { jenis: 'senarai'; skrin: Skrin; salinan: SalinanAwal }
  | { jenis: 'app'; modul: ModulApp; skrin: Skrin; atas: Skrin[] }
  | { jenis: 'gagal'; skrin: Skrin; atas: Skrin[] };

/**
 * Runs start-up, showing the bare page until the first screen is chosen and the fonts to wait for
 * (the phone's icon font) are in.
 * `ukuranAwal`: the screen's size and insets before the first layout (tests give them).
 */
export function Permulaan({ ukuranAwal: ukuran = ukuranAwal }: { ukuranAwal?: Metrics | null }) {
  const [paparan, setPaparan] = useState<Paparan>({ jenis: 'kosong' });
  const [bukaApp] = useState(() => (skrin: Skrin, atas: Skrin[] = [], diminta = false) => {
    muatApp().then(
      // Drawn aside while what shows stays: the root's first drawing is the stack and a screen.
      // What the user asked for and waits on is drawn in one pass instead: drawn aside, it is
      // begun again whole whenever the outbox or another value it shows changes meanwhile.
      (modul) => {
        const tetap = () => setPaparan({ jenis: 'app', modul, skrin, atas });
        if (diminta) tetap();
        else startTransition(tetap);
      },
      (e: unknown) => {
        catatRalat('kod aplikasi tidak dapat dimuat: ', e);
        setPaparan({ jenis: 'gagal', skrin, atas });
      },
    );
  });

  useEffect(() => {
    let hidup = true;
    void mulakanApp().then(async (s) => {
      if (!hidup) return;
      if (s.name === 'MasukSkrin') {
        setPaparan({ jenis: 'masuk' });
        return;
      }
      // In the browser a reload on a deeper screen comes back to it.
      const [pertama, ...atas] = await tumpukanAwal(s).catch(() => [s]);
      if (!hidup) return;
      // The case list the browser draws from the phone's copy until the root is in.
      if (SenaraiAwal !== null && pertama.name === 'SenaraiKesSkrin' && atas.length === 0) {
        const salinan = await bacaSalinanAwal().catch(() => null);
        if (!hidup) return;
        if (salinan !== null && salinan.kes.length > 0) {
          setPaparan({ jenis: 'senarai', skrin: pertama, salinan });
          return;
        }
      }
      bukaApp(pertama, atas);
    });
    return () => {
      hidup = false;
    };
  }, [bukaApp]);

  // The browser's text faces are fetched once the first screen is shown, in the browser's font.
  const adaSkrin = paparan.jenis !== 'kosong';
  useEffect(() => (adaSkrin ? fonSelepasSkrin() : undefined), [adaSkrin]);

  // The reactions belong to this root, which lives as long as the interface: from the first
  // screen on, across the log-in that replaces the login screen shown on its own.
  return (
    <>
      {paparan.jenis === 'kosong' ? null : <ReaksiApp />}
      {isiPermulaan(paparan, bukaApp, ukuran)}
    </>
  );
}

function isiPermulaan(
  paparan: Paparan,
  bukaApp: (skrin: Skrin, atas?: Skrin[]) => void,
  ukuran: Metrics | null,
) {
  switch (paparan.jenis) {
    case 'kosong':
      return <View style={gd.halaman} />;
    case 'masuk':
      return <MasukAwal ganti={bukaApp} ukuran={ukuran} />;
    case 'senarai':
      return <SenaraiDahulu paparan={paparan} bukaApp={bukaApp} ukuran={ukuran} />;
    case 'app': {
      const { AppKelvaris } = paparan.modul;
      return <AppKelvaris skrinAwal={paparan.skrin} atas={paparan.atas} ukuranAwal={ukuran} reaksi={false} />;
    }
    case 'gagal': {
      const { skrin, atas } = paparan;
      return (
        <View style={[gd.halaman, gd.tengah]}>
          <Text style={[gaya(15, { warna: warna.teksLabel }), gd.teks]}>{TEKS_BELUM_DIMUAT}</Text>
          <ButangPenuh onPress={() => bukaApp(skrin, atas)}>Cuba lagi</ButangPenuh>
        </View>
      );
    }
  }
}

const gd = StyleSheet.create({
  halaman: { flex: 1, backgroundColor: warna.halaman },
  tengah: { alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  teks: { textAlign: 'center' },
});

/**
 * The entry point. The platform layer is in place before anything else, and background sending
 * is prepared before the root, which the toolkit requires registered at once and which runs the
 * rest of start-up itself.
 */
export function main(): void {
  senyapkanAmaranWeb();
  pasangPerantiApp();
  latarSedia = Latar.mula();
  registerRootComponent(Permulaan);
}
