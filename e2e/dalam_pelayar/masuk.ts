// The page's entry: the suites with the small runner, and a platform layer for the checks that
// the Jest test drives from outside the page (offline mode, opened windows).
import { perantiWeb, type PerantiWeb } from '../../src/peranti/web';
import { expect, Pokok, type HasilKes } from './pokok';
import { daftarSuite, type AsalKontrak } from './suite';

export interface UjiDalamPelayar {
  jalanSuite(asal: AsalKontrak): Promise<HasilKes[]>;
  peranti: PerantiWeb;
}

const uji: UjiDalamPelayar = {
  async jalanSuite(asal) {
    const pokok = new Pokok();
    (globalThis as Record<string, unknown>).expect = expect;
    pokok.daftar(() => daftarSuite(() => asal));
    return pokok.jalan();
  },
  peranti: perantiWeb({ namaDbSelamat: 'uji-luar' }),
};

(globalThis as Record<string, unknown>).kelvarisUji = uji;
