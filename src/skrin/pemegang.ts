// The screen handle and the results of screens opened with `buka`. A screen's handle lives from
// its first render until it leaves the stack.
import { CommonActions, useNavigation, useRoute, type NavigationState } from '@react-navigation/native';
import { startTransition, useEffect, useState } from 'react';

import { fokusSemasa, pulihFokus } from '../ui/fokus';
import { mesej } from '../ui/mesej';
import { tolakSoalanTanpaSkrin } from '../ui/tanya';
import type { Navigasi, PemegangSkrin, Skrin } from './jenis';
import { skrinSemasa, tetapPemegang } from './skrin_semasa';

export { skrinSemasa };

/** The screens opened with `buka` and not yet closed, by route key. */
const menunggu = new Map<string, (hasil: unknown) => void>();
const hasil = new Map<string, unknown>();
let kiraBuka = 0;

interface Kitaran {
  p: PemegangSkrin;
  tetapHidup(hidup: boolean): void;
}

function bina(kunci: string, navigasi: Navigasi): Kitaran {
  let hidup = true;
  /** The route this screen last opened with `buka`. */
  let dibuka: string | null = null;
  const p: PemegangSkrin = {
    kunci,
    navigasi,
    dipaparkan: () => hidup,
    mesej: (teks, ms) => mesej(teks, ms),
    buka<T>(skrin: Skrin): Promise<T | undefined> {
      // The second of two quick taps comes before the first screen is drawn over this one.
      if (!hidup || (dibuka !== null && menunggu.has(dibuka))) return Promise.resolve(undefined);
      // A key of our own, so the result can be matched with the route when it leaves the stack.
      kiraBuka += 1;
      const baharu = `${skrin.name}-${kiraBuka}`;
      dibuka = baharu;
      // The control that opened it gets the focus back once this screen shows again.
      const pembuka = fokusSemasa();
      const janji = new Promise<T | undefined>((selesai) => {
        menunggu.set(baharu, (h) => {
          pulihFokus(pembuka);
          selesai(h as T | undefined);
        });
      });
      try {
        // Drawn as a transition: the screen shown stays until the new one is drawn, and the new
        // one's work (reading what it shows) goes on while it is being drawn rather than after.
        startTransition(() =>
          navigasi.dispatch((state) =>
            CommonActions.reset({
              ...state,
              routes: [...state.routes, { key: baharu, name: skrin.name, params: skrin.params }],
              index: state.routes.length,
            }),
          ),
        );
      } catch (e) {
        menunggu.delete(baharu);
        throw e;
      }
      return janji;
    },
    tutup(h?: unknown) {
      if (!hidup) return;
      if (h !== undefined) hasil.set(kunci, h);
      navigasi.goBack();
    },
    aturHasil(h: unknown) {
      hasil.set(kunci, h);
    },
  };
  return {
    p,
    tetapHidup(b) {
      hidup = b;
      tetapPemegang(kunci, p, b);
    },
  };
}

/** The handle of the screen that calls it; the same object for the whole life of the screen. */
export function useSkrin(): PemegangSkrin {
  const navigasi = useNavigation<Navigasi>();
  const { key } = useRoute();
  const [k] = useState(() => bina(key, navigasi));
  useEffect(() => {
    k.tetapHidup(true);
    return () => k.tetapHidup(false);
  }, [k]);
  return k.p;
}

/**
 * Given every new state of the stack by the root: a screen opened with `buka` that is no longer
 * on it has closed, however it went (its close, back, a gesture, a replacement of all screens).
 */
export function keadaanBerubah(keadaan: NavigationState | undefined): void {
  const ada = new Set(keadaan?.routes.map((r) => r.key) ?? []);
  for (const [kunci, selesai] of [...menunggu]) {
    if (ada.has(kunci)) continue;
    menunggu.delete(kunci);
    selesai(hasil.get(kunci));
  }
  for (const kunci of [...hasil.keys()]) if (!ada.has(kunci)) hasil.delete(kunci);
  tolakSoalanTanpaSkrin((kunci) => ada.has(kunci));
}
