// Helpers of the screen tests: the whole app on the node platform layer, a real temporary folder
// and a real server on 127.0.0.1, with the test choosing the first screen.
import { act, configure, render } from '@testing-library/react-native';

import { AppKelvaris } from '../aplikasi';
import { pelayanUjian, type PelayanUjian } from '../../pelayan/ujian';
import { Api } from '../api';
import { ANTRIAN_KOSONG, BarisGilir } from '../baris_gilir';
import { KemasKini } from '../kemas_kini';
import { sembunyiMesej } from '../ui/mesej';
import type { PerantiNode, PilihanPerantiNode } from '../peranti/node';
import type { Rekod } from '../rekod';
import { selesaiSemua, Sesi } from '../sesi';
import { Simpanan } from '../simpanan';
import type { Skrin } from '../skrin/jenis';
import { skrinSemasa } from '../skrin/pemegang';
import { pasangNodeSementara } from './alat';

// These tests wait on real servers and real files; on a loaded machine (the whole suite in
// parallel, a browser build beside it) a log-in with its password hashing, or a dialog's first
// drawing, takes far longer than the default second. Short of the test timeout, so a wait that
// fails still says what it waited for.
configure({ asyncUtilTimeout: 10_000 });

export const ukuranUji = {
  frame: { x: 0, y: 0, width: 360, height: 640 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export interface Telefon {
  p: PerantiNode;
  folder: string;
  buang(): Promise<void>;
}

/** A fresh phone: the node platform layer on a new temporary folder, pointed at `asal`. */
export async function telefonBaharu(
  asal: string,
  pilihan: Omit<PilihanPerantiNode, 'folder'> = {},
): Promise<Telefon> {
  process.env.EXPO_PUBLIC_ASAL_PELAYAN = asal;
  return pasangNodeSementara(pilihan);
}

export interface UjianTelefon {
  /** The development server of the test file. */
  readonly pelayan: PelayanUjian;
  /** The phone of the running test. */
  readonly telefon: Telefon;
  /** Replaces the running test's phone with a fresh one made with `pilihan`. */
  gantiTelefon(pilihan: Omit<PilihanPerantiNode, 'folder'>): Promise<Telefon>;
}

/**
 * The hooks of a screen test file: one development server for the file, reset with an empty
 * request record before each test, and a fresh phone pointed at it with the outbox as the screens
 * see it (and so the waiting count) and the manifest cleared; after each test the app's work
 * settles and the phone's folder goes.
 */
export function ujianTelefon(): UjianTelefon {
  let pelayan: PelayanUjian | null = null;
  let telefon: Telefon | null = null;
  beforeAll(async () => {
    pelayan = await pelayanUjian();
  });
  afterAll(async () => {
    await pelayan?.tutup();
  });
  beforeEach(async () => {
    await uji.pelayan.pelayan.setSemula();
    uji.pelayan.pelayan.kawalan!.padamRekod();
    telefon = await telefonBaharu(uji.pelayan.url);
    BarisGilir.antrian.tetapkan(ANTRIAN_KOSONG);
    KemasKini.manifest.tetapkan(null);
  });
  afterEach(async () => {
    await tamatApp();
    await telefon?.buang();
  });
  const uji: UjianTelefon = {
    get pelayan() {
      if (pelayan === null) throw new Error('pelayan ujian belum dimulakan');
      return pelayan;
    },
    get telefon() {
      if (telefon === null) throw new Error('telefon ujian belum dibuat');
      return telefon;
    },
    async gantiTelefon(pilihan) {
      await telefon?.buang();
      telefon = await telefonBaharu(uji.pelayan.url, pilihan);
      return telefon;
    },
  };
  return uji;
}

/**
 * Signs `nama` in on the server and stores the session on the phone, as a log-in would. Through
 * the app's own client: the screen project's Jest has no global fetch.
 */
export async function masukTelefon(nama: string, kata = 'demo1234'): Promise<{ token: string; user: Rekod }> {
  const r = await new Api(null).hantar('/login', { username: nama, password: kata, device: 'Android' });
  const token = r.token as string;
  const user = r.user as Rekod;
  await Simpanan.simpanToken(token);
  await Simpanan.simpanPengguna(user);
  return { token, user };
}

/** Renders the app with `skrinAwal` as its first screen. */
export function paparkanApp(skrinAwal: Skrin) {
  return render(<AppKelvaris skrinAwal={skrinAwal} ukuranAwal={ukuranUji} />);
}

/** The route names on the stack, bottom first. */
export function tumpukan(): string[] {
  return Sesi.navigator.getRootState()?.routes.map((r) => r.name) ?? [];
}

/** The handle of the screen on top; fails when there is none. */
export function skrinAtas() {
  const s = skrinSemasa();
  if (s === null) throw new Error('tiada skrin dipaparkan');
  return s;
}

/**
 * Lets the work the app started without waiting settle (the account check, the sender, the
 * update check), so that a test ends with no request in flight and no late write.
 */
export async function tungguSenyap(): Promise<void> {
  await act(async () => {
    // What waits for the first screen to be shown (`selepasDilukis`) starts after two frames.
    await new Promise<void>((selesai) => requestAnimationFrame(() => requestAnimationFrame(() => selesai())));
    await selesaiSemua();
  });
}

/** Ends a test that rendered the app: lets its work settle and hides any message left. */
export async function tamatApp(): Promise<void> {
  await tungguSenyap();
  act(() => sembunyiMesej());
}
