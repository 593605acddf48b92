// The screen stack as the browser's history. Every screen of the stack has an entry with its own
// address, so the browser's back (and the edge swipe a touch browser takes for it) does what the
// phone's back does on that screen: the screen's own back action first (`useBalik`), else the
// screen closes; past the first screen it leaves the app. A reload starts again from the address.
//
// Below the first screen's entry lies one of the app's own, the guard: a back from the first
// screen lands there while the page is still the app's, so a first screen that refuses the back
// (the forced password change) can keep the page. Entries above the screens shown (a screen that
// closed, or one from before a replacement of all screens) lead nowhere: forward onto one goes
// straight back. A replacement of all screens goes back to the first entry and reuses it, so back
// never returns to the screens it removed.
import type { NavigationContainerRefWithCurrent, NavigationState } from '@react-navigation/native';

import { bacaRekodKes, bacaSalinanSenaraiKes, objek, teks, type RekodKes } from '../rekod';
import { Simpanan } from '../simpanan';
import { jalankanBalik } from './pengendali_balik';
import type { SenaraiParam, Skrin } from './jenis';

type Laluan = NavigationState['routes'][number];

/** The state of the app's entries: which page load made them, and how deep each one is. */
interface Entri {
  kelvaris: string;
  /** 0 for the guard, n for the n-th screen of the stack. */
  d: number;
}

const entri = (x: unknown): Entri | null => {
  const o = objek(x);
  return o !== null && typeof o.kelvaris === 'string' && typeof o.d === 'number'
    ? (o as unknown as Entri)
    : null;
};

function idKes(kes: unknown): string {
  const id = objek(kes)?.id;
  const n = typeof id === 'number' ? id : Number(teks(id) ?? NaN);
  return Number.isFinite(n) ? String(Math.trunc(n)) : '0';
}

/** The address of a screen of the stack. */
export function alamatSkrin(nama: string, params: unknown): string {
  const p = objek(params) ?? {};
  switch (nama) {
    case 'KesSkrin':
      return `/kes/${idKes(p.kes)}`;
    case 'KameraSkrin':
      return `/kes/${idKes({ id: p.kes })}/kamera`;
    case 'BrktSkrin':
      return `/kes/${idKes({ id: p.kes })}/brkt`;
    case 'TentangSkrin':
      return '/tentang';
    case 'KataLaluanSkrin':
      return '/kata-laluan';
    case 'MasukSkrin':
      return '/masuk';
    default:
      return '/';
  }
}

/**
 * The screens an address asks for above the case list. A camera is not opened again by a
 * reload: the picture it held is gone, and the case screen under it is where its result went.
 */
export function skrinAlamat(alamat: string, kes: (id: number) => RekodKes): Skrin[] {
  const m = /^\/kes\/(\d{1,15})(?:\/(kamera|brkt))?\/?$/.exec(alamat);
  if (m !== null) {
    const rekod = kes(Number(m[1]));
    const kesSkrin: Skrin = { name: 'KesSkrin', params: { kes: rekod } };
    if (m[2] !== 'brkt') return [kesSkrin];
    return [kesSkrin, { name: 'BrktSkrin', params: { kes: Number(m[1]), kesRuj: rekod.ref ?? '' } }];
  }
  if (/^\/tentang\/?$/.test(alamat)) return [{ name: 'TentangSkrin', params: undefined }];
  if (/^\/kata-laluan\/?$/.test(alamat)) return [{ name: 'KataLaluanSkrin', params: { wajib: false } }];
  return [];
}

/**
 * The stack to start with. Only the case list takes screens from the address above it: the login
 * screen and the forced password change are where the session says the user must be.
 */
export async function tumpukanAwal(skrin: Skrin): Promise<Skrin[]> {
  if (skrin.name !== 'SenaraiKesSkrin') return [skrin];
  let senarai: RekodKes[] = [];
  try {
    senarai = bacaSalinanSenaraiKes(await Simpanan.baca('kes'))?.kes ?? [];
  } catch {
    // No copy of the list: the case screen starts from the id alone and reads its own copy.
  }
  const kes = (id: number) => senarai.find((k) => k.id === id) ?? (bacaRekodKes({ id }) as RekodKes);
  return [skrin, ...skrinAlamat(window.location.pathname, kes)];
}

// ---------------------------------------------------------------------------------------------

let navigator: NavigationContainerRefWithCurrent<SenaraiParam> | null = null;
/** This page load's mark on its entries. */
const muatan = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
/** How deep the current entry is: the number of screens it mirrors. */
let kedalaman = 0;
/** The route keys the entries 1..kedalaman stand for. */
let dicermin: string[] = [];
/** The history's operations, one after another: moving through the history is asynchronous. */
let giliran: Promise<void> = Promise.resolve();
/** Waiting for the popstate of our own `history.go`, which is no user's back. */
let menungguPop: (() => void) | null = null;

function giliranKerja(kerja: () => Promise<void> | void): void {
  giliran = giliran.then(kerja).catch(() => {
    // A history that could not be moved as asked stays as it is; the next change puts it right.
  });
}

/** Moves `n` entries through the history and waits for the browser to arrive. */
function pergi(n: number): Promise<void> {
  if (n === 0) return Promise.resolve();
  return new Promise<void>((selesai) => {
    // A browser that cannot go as far never says so: after a while the move is taken as done.
    const pemasa = setTimeout(() => {
      menungguPop = null;
      selesai();
    }, 1000);
    menungguPop = () => {
      clearTimeout(pemasa);
      menungguPop = null;
      selesai();
    };
    window.history.go(n);
  });
}

const keadaanEntri = (d: number): Entri => ({ kelvaris: muatan, d });

function tolak(d: number, laluan: Laluan): void {
  window.history.pushState(keadaanEntri(d), '', alamatSkrin(laluan.name, laluan.params));
}

function ganti(d: number, laluan: Laluan | null): void {
  window.history.replaceState(
    keadaanEntri(d),
    '',
    laluan === null ? window.location.pathname : alamatSkrin(laluan.name, laluan.params),
  );
}

/** Puts the entries in step with the stack's routes. */
async function selaras(laluan: readonly Laluan[]): Promise<void> {
  const n = laluan.length;
  let sama = 0;
  while (sama < n && sama < dicermin.length && sama < kedalaman && dicermin[sama] === laluan[sama].key)
    sama++;
  if (n === 0) return;
  if (sama === 0) {
    // A new first screen: the first entry is reused, whatever stood above it.
    if (kedalaman >= 1) {
      await pergi(1 - kedalaman);
      ganti(1, laluan[0]);
    } else {
      tolak(1, laluan[0]);
    }
    kedalaman = 1;
    sama = 1;
  } else if (kedalaman > sama) {
    // Screens closed by the app itself (its own back buttons, a close with a result).
    await pergi(sama - kedalaman);
    kedalaman = sama;
  }
  for (let i = sama; i < n; i++) tolak(i + 1, laluan[i]);
  kedalaman = n;
  // The top screen may have changed its parameters, and with them its address.
  ganti(n, laluan[n - 1]);
  dicermin = laluan.map((l) => l.key);
}

const routes = (): readonly Laluan[] => navigator?.getRootState()?.routes ?? [];

/** The browser moved to `d` by the user's back or forward. */
async function bilaPindah(d: number): Promise<void> {
  const n = routes().length;
  if (d === kedalaman) return;
  if (d > kedalaman) {
    // Forward onto an entry whose screen has gone (after a leave that did not leave, the
    // entries still stand for the screens shown).
    if (d <= n) kedalaman = d;
    else await pergi(kedalaman - d);
    return;
  }
  // Back: the screen on top has its say first, as on the phone.
  if (jalankanBalik()) {
    await pergi(kedalaman - d);
    return;
  }
  if (d === 0) {
    // Back from the first screen leaves the app, as the phone's back does. A browser with no
    // page before this one stays; the first screen's entry is put back above the guard.
    kedalaman = 0;
    if (n > 1) navigator?.dispatch({ type: 'POP_TO_TOP' });
    window.history.back();
    await new Promise((r) => setTimeout(r, 1000));
    if (entri(window.history.state)?.d === 0 && kedalaman === 0) {
      const akar = routes()[0];
      if (akar !== undefined) tolak(1, akar);
      kedalaman = 1;
    }
    return;
  }
  const tutup = Math.min(kedalaman - d, n - 1);
  kedalaman = d;
  if (tutup > 0) navigator?.dispatch({ type: 'POP', payload: { count: tutup } });
}

function bilaPopstate(e: PopStateEvent): void {
  if (menungguPop !== null) {
    menungguPop();
    return;
  }
  const s = entri(e.state);
  // An entry of another page load, or none of the app's (a change of the address's fragment).
  if (s === null || s.kelvaris !== muatan) {
    giliranKerja(() => selaras(routes()));
    return;
  }
  giliranKerja(() => bilaPindah(s.d));
}

/**
 * Makes the history the stack's: the entry the page was loaded at becomes the guard (after going
 * back to the guard of an earlier load of the same tab, so a reload leaves no trail of entries
 * behind), and the screens shown get their entries above it.
 */
export function mulaRiwayat(n: NavigationContainerRefWithCurrent<SenaraiParam>): () => void {
  navigator = n;
  kedalaman = 0;
  dicermin = [];
  window.addEventListener('popstate', bilaPopstate);
  giliranKerja(async () => {
    const lama = entri(window.history.state);
    if (lama !== null && lama.d > 0) await pergi(-lama.d);
    ganti(0, null);
    await selaras(routes());
  });
  return () => {
    window.removeEventListener('popstate', bilaPopstate);
    navigator = null;
  };
}

/** Given every new state of the stack by the root. */
export function ikutTumpukan(keadaan: NavigationState | undefined): void {
  if (navigator === null || keadaan === undefined) return;
  const laluan = keadaan.routes;
  giliranKerja(() => selaras(laluan));
}
