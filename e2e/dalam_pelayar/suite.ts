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

/** The folder of an "opfs:/…" path of the browser's layer, and the path's last part. */
async function tempatOpfs(path: string): Promise<{ folder: FileSystemDirectoryHandle; nama: string }> {
  const bahagian = path.replace(/^opfs:\/*/, '').split('/');
  let folder = await navigator.storage.getDirectory();
  for (const b of bahagian.slice(0, -1)) folder = await folder.getDirectoryHandle(b);
  return { folder, nama: bahagian[bahagian.length - 1] };
}

export function daftarSuite(asal: () => AsalKontrak): void {
  ujiKontrakPeranti('web (Chromium)', async () => ({
    peranti: perantiWeb({ namaDbSelamat: 'kontrak-selamat' }),
    ...asal(),
    // No asalTls: the browser reports an untrusted certificate with the same TypeError as a refused
    // connection, so a TLS failure cannot be told apart here.
    async tulisBait(path, bait) {
      const { folder, nama } = await tempatOpfs(path);
      const w = await (await folder.getFileHandle(nama, { create: true })).createWritable();
      await w.write(bait as Uint8Array<ArrayBuffer>);
      await w.close();
    },
    async bacaBait(path) {
      const { folder, nama } = await tempatOpfs(path);
      return new Uint8Array(await (await (await folder.getFileHandle(nama)).getFile()).arrayBuffer());
    },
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
