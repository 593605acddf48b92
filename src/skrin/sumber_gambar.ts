// The display sources of the screens' pictures: a source got asynchronously and held while an
// element shows it, and the local pictures shared by the elements that show the same file, so that
// a tile and its row read and decode one small copy once.
import { startTransition, useEffect, useState } from 'react';

import { BarisGilir } from '../baris_gilir';
import type { ItemGambar } from '../item_antrian';
import { peranti, type SumberGambar } from '../peranti';
import { LEBAR_GAMBAR_KECIL, Simpanan } from '../simpanan';

/**
 * A display source got asynchronously for `kunci` (which names everything `dapat` depends on),
 * released when the key changes or the element goes; the second value drops it (a picture that
 * would not show). One that could not be had, or would not show, is asked for again once
 * `giliran` has moved on: its owner has new data, and what failed may be there by now. Its arrival
 * is drawn as a transition: the pictures of a screen come one after another, and are drawn together
 * as they come rather than each in a pass of its own.
 */
export function useSumber(
  dapat: (() => Promise<SumberGambar>) | null,
  kunci: string,
  giliran = 0,
): [SumberGambar | null, () => void] {
  const [ada, setAda] = useState<{ kunci: string; sumber: SumberGambar } | null>(null);
  const [cubaan, setCubaan] = useState({ giliran, gagal: false });
  if (cubaan.gagal && cubaan.giliran !== giliran) setCubaan({ giliran, gagal: false });
  const gagal = () => setCubaan((c) => (c.gagal ? c : { ...c, gagal: true }));
  useEffect(() => {
    if (dapat === null) return;
    let hidup = true;
    let diperoleh: SumberGambar | null = null;
    dapat().then(
      (s) => {
        if (!hidup) {
          s.lepas();
          return;
        }
        diperoleh = s;
        startTransition(() => setAda({ kunci, sumber: s }));
      },
      () => {
        // No picture: the element keeps its placeholder, without a message.
        if (hidup) gagal();
      },
    );
    return () => {
      hidup = false;
      diperoleh?.lepas();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [kunci, cubaan.giliran]);
  return [
    ada !== null && ada.kunci === kunci ? ada.sumber : null,
    () => {
      setAda(null);
      gagal();
    },
  ];
}

/**
 * The local pictures being shown, by file and width: a tile and its row show one small copy from
 * one source, read and decoded once, released when the last of them lets it go.
 */
const sumberTempatan = new Map<string, { janji: Promise<SumberGambar>; pengguna: number }>();

export function tempatanBersama(path: string, lebar: number): Promise<SumberGambar> {
  const kunci = `${lebar}\n${path}`;
  let e = sumberTempatan.get(kunci);
  if (e === undefined) {
    const baharu = { janji: peranti().gambar.tempatan(path, lebar), pengguna: 0 };
    // A file that could not be shown is tried afresh by the next element that asks.
    baharu.janji.catch(() => {
      if (sumberTempatan.get(kunci) === baharu) sumberTempatan.delete(kunci);
    });
    sumberTempatan.set(kunci, baharu);
    e = baharu;
  }
  const ini = e;
  ini.pengguna += 1;
  let dilepas = false;
  const lepas = () => {
    if (dilepas) return;
    dilepas = true;
    ini.pengguna -= 1;
    if (ini.pengguna > 0) return;
    if (sumberTempatan.get(kunci) === ini) sumberTempatan.delete(kunci);
    ini.janji.then(
      (s) => s.lepas(),
      () => {},
    );
  };
  return ini.janji.then(
    (s) => ({ ...s, lepas }),
    (e: unknown) => {
      lepas();
      throw e;
    },
  );
}

/** The small copy the camera made beside an outbox photo's picture (older versions made none). */
export function kecilItem(item: ItemGambar | null | undefined): string | null {
  const fail = item?.fail ?? null;
  return fail === null ? null : Simpanan.gambarKecil(fail);
}

/** The holds of `pegangGambarKecil`, by the key of the screen that asked. */
const pegangan = new Map<string, () => void>();

/**
 * Starts the small copies of the outbox photos `item` as the tiles and rows will ask for them, so
 * that they are read while the screen is still being drawn, and holds them for the screen of key
 * `kunci` until `lepasGambarKecil`. A drawing that is begun again holds nothing more.
 */
export function pegangGambarKecil(kunci: string, item: readonly ItemGambar[]): void {
  if (pegangan.has(kunci)) return;
  const dipegang: Promise<SumberGambar>[] = [];
  for (const i of item) {
    const kecil = kecilItem(i);
    if (kecil !== null) dipegang.push(tempatanBersama(kecil, LEBAR_GAMBAR_KECIL));
  }
  pegangan.set(kunci, () => {
    for (const j of dipegang) {
      j.then(
        (s) => s.lepas(),
        () => {},
      );
    }
  });
}

/** Lets go of what `pegangGambarKecil` holds for the screen of key `kunci`. */
export function lepasGambarKecil(kunci: string): void {
  pegangan.get(kunci)?.();
  pegangan.delete(kunci);
}

/** How long a press on a case's card holds its pictures for the screen it opens. */
const TAHAN_TEKAN_MS = 3000;
const tamatTekan = new Map<number, ReturnType<typeof setTimeout>>();

const kunciTekan = (kes: number) => `tekan:${kes}`;

/**
 * Starts the small copies of case `kes`'s outbox photos as a press on its card begins: they are
 * read while the finger is still down and the screen is being drawn, not only once it is. Held for
 * the screen the press opens, which holds them itself from its first drawing (`lepasTekanKes`), and
 * let go after a few seconds if the press opened nothing.
 */
export function sediakanGambarKes(kes: number): void {
  const kunci = kunciTekan(kes);
  lepasTekanKes(kes);
  pegangGambarKecil(
    kunci,
    BarisGilir.antrian.nilai.item.filter((i): i is ItemGambar => i.jenis === 'gambar' && i.kes === kes),
  );
  tamatTekan.set(
    kes,
    setTimeout(() => lepasTekanKes(kes), TAHAN_TEKAN_MS),
  );
}

/** Lets go of what a press on case `kes`'s card holds. */
export function lepasTekanKes(kes: number): void {
  clearTimeout(tamatTekan.get(kes));
  tamatTekan.delete(kes);
  lepasGambarKecil(kunciTekan(kes));
}

/** The first of the files that can be shown, each decoded at its width; rejects when none can. */
export async function tempatanPertama(
  calon: readonly { path: string; lebar: number }[],
): Promise<SumberGambar> {
  let ralat: unknown = null;
  for (const { path, lebar } of calon) {
    try {
      return await tempatanBersama(path, lebar);
    } catch (e) {
      ralat = e;
    }
  }
  throw ralat;
}
