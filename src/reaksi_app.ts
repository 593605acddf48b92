// The app-wide reactions, whichever root is up (the login screen before the stack, or the stack):
// the account check, the return to the foreground and the network coming back.
import { useEffect } from 'react';

import { ApiRalat } from './api';
import { BarisGilir } from './baris_gilir';
import { KemasKini } from './kemas_kini';
import { peranti, type JenisSambungan } from './peranti';
import { benar, rekodPengguna } from './rekod';
import { catatRalat, jalankan, Sesi } from './sesi';
import { selepasDilukis } from './senggang';
import { Simpanan } from './simpanan';
import { skrinSemasa } from './skrin/skrin_semasa';
import { Talian } from './talian';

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
    const rekod = rekodPengguna(jawapan);
    if (rekod === null) throw new Error('jawapan /me tanpa pengguna');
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

/**
 * Subscribes the root to the lifecycle and connectivity reports for as long as it is mounted, and
 * starts the first checks (the outbox count and its folder's clean-up, the account check, the
 * update check) once the first screen has settled. `aktif`: false for a root whose parent does
 * this (the first value decides).
 */
export function useReaksiApp(aktif = true): void {
  useEffect(() => {
    if (!aktif) return;
    const p = peranti();
    const hentiKitaran = p.kitaran.langgan((keadaan) => {
      if (keadaan !== 'resumed') return;
      hantar();
      jalankan(_semakAkaun(), 'semak akaun gagal: ');
      jalankan(KemasKini.semak(), 'semak versi gagal: ');
    });
    const hentiRangkaian = p.rangkaian.langgan(reaksiRangkaian(hantar));
    // They wait on storage and the network; the first screen neither waits on them nor shares
    // the network with them while it is drawn.
    const hentiSemak = selepasDilukis(() => {
      jalankan(BarisGilir.kiraSemula(), 'kira semula gagal: ');
      jalankan(Simpanan.bersihkanAntrian(), 'bersihkan antrian gagal: ');
      jalankan(Simpanan.bersihkanEksport(), 'bersihkan eksport gagal: ');
      jalankan(_semakAkaun(), 'semak akaun gagal: ');
      jalankan(KemasKini.semak(), 'semak versi gagal: ');
    });
    return () => {
      hentiSemak();
      hentiKitaran();
      hentiRangkaian();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

/** The app-wide reactions as an element, for a root that shows different trees over its life. */
export function ReaksiApp(): null {
  useReaksiApp();
  return null;
}
