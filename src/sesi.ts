// The session: which screen is home, what follows a log-in, session-level failures, log-out,
// the definitions download, and the one screen stack through which any of them replaces screens.
import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';

import { Api, ApiRalat } from './api';
import { BarisGilir } from './baris_gilir';
import { peranti } from './peranti';
import { benar, type Rekod } from './rekod';
import { Simpanan } from './simpanan';
import type { PemegangSkrin, SenaraiParam, Skrin } from './skrin/jenis';

export const MESEJ_SESI_TAMAT = 'Sesi tamat. Sila log masuk semula.';

function teksRalat(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** One debug log line for a failure nobody waits for; the log itself never fails the caller. */
export function catatRalat(awalan: string, e: unknown): void {
  try {
    peranti().log.tulis(`${awalan}${teksRalat(e)}`);
  } catch {
    // Nowhere left to report it.
  }
}

const berjalan = new Set<Promise<void>>();

/** Starts work that nobody waits for; an unexpected failure goes to the debug log. */
export function jalankan(kerja: Promise<unknown>, awalan: string): void {
  const k: Promise<void> = kerja
    .then(
      () => {},
      (e: unknown) => catatRalat(awalan, e),
    )
    .finally(() => berjalan.delete(k));
  berjalan.add(k);
}

/** Resolves once no work started by `jalankan` is running, work started meanwhile included. */
export async function selesaiSemua(): Promise<void> {
  while (berjalan.size > 0) await Promise.all([...berjalan]);
}

export class Sesi {
  private static _navigator: NavigationContainerRefWithCurrent<SenaraiParam> | null = null;
  // Counted rather than flagged: when one forced screen replaces another, the new one is shown
  // before the old one is gone, and the old one's close must not clear the new one's mark.
  private static _wajibDibuka = 0;

  /** The handle of the app's one screen stack; fails before the module of the stack has loaded. */
  static get navigator(): NavigationContainerRefWithCurrent<SenaraiParam> {
    if (Sesi._navigator === null) throw new Error('tumpukan skrin belum dimuat');
    return Sesi._navigator;
  }

  /** The stack's handle, or null while its module has not loaded (the login screen before it). */
  static get navigatorDipasang(): NavigationContainerRefWithCurrent<SenaraiParam> | null {
    return Sesi._navigator;
  }

  /**
   * Given by the module of the root's stack as it loads. The session itself never loads the
   * navigation library: the background sender shares its imports and shows no screen, and the
   * web build's first page goes without it.
   */
  static pasangNavigator(n: NavigationContainerRefWithCurrent<SenaraiParam>): void {
    Sesi._navigator = n;
  }

  /** True while a forced password change screen is shown. */
  static get wajibTerbuka(): boolean {
    return Sesi._wajibDibuka > 0;
  }

  /** Called by a forced password change screen when it is first shown. */
  static wajibDibuka(): void {
    Sesi._wajibDibuka += 1;
  }

  /** Called by a forced password change screen when it is closed, for whatever reason. */
  static wajibDitutup(): void {
    Sesi._wajibDibuka = Math.max(0, Sesi._wajibDibuka - 1);
  }

  /** A client carrying the stored token, or none when no token is stored. */
  static async api(): Promise<Api> {
    return new Api(await Simpanan.token());
  }

  /** Home for the user record: the forced password change, or the case list. */
  static skrinUtama(pengguna: Rekod): Skrin {
    return benar(pengguna.must_change_password)
      ? { name: 'KataLaluanSkrin', params: { wajib: true } }
      : { name: 'SenaraiKesSkrin', params: undefined };
  }

  /** Replaces all screens with `tujuan`, leaving nothing to go back to, if `skrin` is still shown. */
  static gantiSemua(skrin: PemegangSkrin, tujuan: Skrin): void {
    if (!skrin.dipaparkan()) return;
    skrin.navigasi.reset({ index: 0, routes: [tujuan] });
  }

  /** Finishes a log-in: stores the session, fetches the definitions, starts the sender, goes home. */
  static async selepasMasuk(skrin: PemegangSkrin, token: string, pengguna: Rekod): Promise<void> {
    await Simpanan.simpanToken(token);
    await Simpanan.simpanPengguna(pengguna);
    await Sesi.muatDefinisi();
    jalankan(BarisGilir.hantar(), 'hantar gagal: ');
    Sesi.gantiSemua(skrin, Sesi.skrinUtama(pengguna));
  }

  /**
   * Downloads the slot definitions and the BRKT schema into their files. Server and connection
   * failures end it quietly, keeping what was stored; a storage failure reaches the caller.
   */
  static async muatDefinisi(): Promise<void> {
    const api = await Sesi.api();
    try {
      await Simpanan.tulis('slot', await api.dapat('/slots'));
      await Simpanan.tulis('skema_brkt', await api.dapat('/brkt-schema'));
    } catch (e) {
      if (e instanceof ApiRalat) return;
      throw e;
    }
  }

  /** Handles a session-level failure for `skrin`; returns at once. */
  static urus(skrin: PemegangSkrin, ralat: ApiRalat): void {
    if (ralat.status === 401) {
      const mesej = ralat.kod === 'inactive' ? ralat.mesej : MESEJ_SESI_TAMAT;
      jalankan(Sesi.keluar(skrin, { mesej }), 'log keluar gagal: ');
    } else if (ralat.status === 409 && ralat.kod === 'must_change_password') {
      if (!Sesi.wajibTerbuka) Sesi.gantiSemua(skrin, { name: 'KataLaluanSkrin', params: { wajib: true } });
    } else {
      skrin.mesej(ralat.mesej, 4000);
    }
  }

  /** Logs out to the login screen, which shows `mesej` if given. A failed clean-up reaches the caller. */
  static async keluar(skrin: PemegangSkrin, pilihan: { mesej?: string } = {}): Promise<void> {
    await Simpanan.logKeluar();
    Sesi.gantiSemua(skrin, {
      name: 'MasukSkrin',
      params: pilihan.mesej === undefined ? undefined : { mesej: pilihan.mesej },
    });
  }
}
