// The suites run inside Chromium against the browser's platform layer. The page and the Jest test
// that names its cases both register them through `daftarSuite`, so the names always agree.
import { ujiKontrakPeranti } from '../../src/peranti/kontrak';
import { perantiWeb } from '../../src/peranti/web';
import { ujiKameraWeb } from './kamera_web';
import { ujiKhususWeb } from './khusus_web';

/** The contract servers, started by the Jest test before the page runs the suites. */
export interface AsalKontrak {
  asal: string;
  asalDitolak: string;
}

export function daftarSuite(asal: () => AsalKontrak): void {
  ujiKontrakPeranti('web (Chromium)', async () => ({
    peranti: perantiWeb({ namaDbSelamat: 'kontrak-selamat' }),
    ...asal(),
    // No asalTls: the browser reports an untrusted certificate with the same TypeError as a refused
    // connection, so a TLS failure cannot be told apart here.
    async tutup() {
      const akar = await navigator.storage.getDirectory();
      for await (const nama of (akar as unknown as { keys(): AsyncIterable<string> }).keys()) {
        if (nama.startsWith('kontrak-')) await akar.removeEntry(nama, { recursive: true });
      }
    },
  }));
  ujiKhususWeb();
  ujiKameraWeb();
}
