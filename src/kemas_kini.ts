// The update check. The app is installed from package files that the claims server publishes,
// so it learns of new versions from the server's manifest, kept in memory and in the named file
// "manifest" so that a start without network still knows the last one.
import { asalPelayan, mintaDenganHad, nyahkodJawapan } from './api';
import { Nilai } from './nilai';
import { peranti } from './peranti';
import { objek, senaraiObjek, teks, teksAtauTiada, type Rekod } from './rekod';
import { Simpanan } from './simpanan';

export const NAMA_FAIL_MANIFEST = 'manifest';
export const MASA_MANIFEST_MS = 15_000;

/** What a check may be given; the app gives nothing, tests shorten the deadline. */
export interface PilihanSemak {
  masaMs?: number;
}

/** A manifest is usable only with "latest" as text; anything else is ignored whole. */
function manifestSah(x: unknown): Rekod | null {
  const o = objek(x);
  return o !== null && teks(o.latest) !== null ? o : null;
}

/** One release of the manifest, as the about screen lists it. */
export interface Keluaran {
  /** "version" when it is text: only text is matched with the installed version. */
  version: string | null;
  /** "version" as shown, in its text form whatever its kind ("" when absent). */
  paparanVersi: string;
  date: string | null;
  title: string | null;
  /** Its highlights, nulls and values of no kind dropped. */
  highlights: string[];
}

/** What the screens show of a manifest: its newest version and its releases in order. */
export interface Manifest {
  latest: string;
  releases: Keluaran[];
}

/** A manifest as the screens read it, or null when there is no usable one. */
export function bacaManifest(x: unknown): Manifest | null {
  const o = manifestSah(x);
  if (o === null) return null;
  return {
    latest: o.latest as string,
    releases: senaraiObjek(o.releases).map((k) => ({
      version: teks(k.version),
      paparanVersi: teksAtauTiada(k.version) ?? '',
      date: teksAtauTiada(k.date),
      title: teks(k.title),
      // A null in the manifest is a value it does not have, never the word "null" on screen.
      highlights: (Array.isArray(k.highlights) ? k.highlights : [])
        .map(teksAtauTiada)
        .filter((s): s is string => s !== null),
    })),
  };
}

/** A part of a version: a whole decimal number with optional white space and sign, else 0. */
function bahagianVersi(s: string | undefined): number {
  if (s === undefined) return 0;
  const t = s.trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : 0;
}

export class KemasKini {
  /** The last good manifest, or null before any. */
  static readonly manifest = new Nilai<Rekod | null>(null);
  private static _versi: Promise<string> | null = null;

  /** Fetches the manifest; never fails, and a failure leaves the last good one in place. */
  static async semak(pilihan: PilihanSemak = {}): Promise<void> {
    try {
      // The file only warms the value at the first check; it never replaces a manifest held.
      const tersimpan = objek(await Simpanan.baca(NAMA_FAIL_MANIFEST));
      if (tersimpan !== null && KemasKini.manifest.nilai === null) KemasKini.manifest.tetapkan(tersimpan);
      const p = peranti();
      const t = Math.floor(p.jam.mikro() / 1000);
      const jawapan = await mintaDenganHad(
        (pilihanHttp) =>
          p.http.minta({
            ...pilihanHttp,
            kaedah: 'GET',
            url: `${asalPelayan()}/app/manifest.json?t=${t}`,
            kepala: [['Accept', 'application/json']],
          }),
        pilihan.masaMs ?? MASA_MANIFEST_MS,
      );
      if (jawapan.status !== 200) return;
      const baharu = manifestSah(nyahkodJawapan(jawapan.badan));
      if (baharu === null) return;
      const lama = KemasKini.manifest.nilai;
      // The same manifest again is no change for the screens watching it.
      if (lama === null || JSON.stringify(lama) !== JSON.stringify(baharu))
        KemasKini.manifest.tetapkan(baharu);
      await Simpanan.tulis(NAMA_FAIL_MANIFEST, baharu);
    } catch {
      // No network, a slow or broken reply, a full disk: the screens keep what they show, and
      // the next start, resume or about screen checks again.
    }
  }

  /** The installed version name, read from the platform once. */
  static versiDipasang(): Promise<string> {
    if (KemasKini._versi === null) {
      const bacaan = peranti().versi();
      KemasKini._versi = bacaan;
      // A failed read is not remembered: the next call reads again.
      bacaan.catch(() => {
        if (KemasKini._versi === bacaan) KemasKini._versi = null;
      });
    }
    return KemasKini._versi;
  }

  /** True when the manifest's "latest" is newer than the installed version `v`. */
  static adaBaharu(v: string): boolean {
    const terkini = teks(KemasKini.manifest.nilai?.latest);
    return terkini !== null && KemasKini.banding(terkini, v) === 1;
  }

  /** Compares the first three dotted numbers of two versions: -1, 0 or 1. */
  static banding(a: string, b: string): number {
    const pa = a.split('.');
    const pb = b.split('.');
    for (let i = 0; i < 3; i += 1) {
      const x = bahagianVersi(pa[i]);
      const y = bahagianVersi(pb[i]);
      if (x !== y) return x > y ? 1 : -1;
    }
    return 0;
  }

  /** The download link of version `v`: the manifest's own link when it has one. */
  static pautan(v: string): string {
    const pautan = teks(KemasKini.manifest.nilai?.download_url);
    // The version may come from the manifest, so it is kept to one path segment.
    return pautan ?? `${asalPelayan()}/app/Kelvaris-${encodeURIComponent(v)}.apk`;
  }
}
