// The browser's platform layer in a real headless Chromium: the shared contract suite and the
// web's own checks run inside a page (bundled with esbuild), each case reported here as its own
// test; then what only the outside can do to a page: the offline mode, and a window it opens.
import { build } from 'esbuild';
import path from 'node:path';

import { mulaPelayanKontrak, type PelayanKontrak } from '../src/peranti/pelayan_kontrak';
import { mulaPelayan, type PelayanUji } from '../src/uji/alat';
import { bukaPelayar, type Pelayar } from './alat';
import type { UjiDalamPelayar } from './dalam_pelayar/masuk';
import { kumpulNama, type HasilKes } from './dalam_pelayar/pokok';
import { daftarSuite } from './dalam_pelayar/suite';

const NAMA_KES = kumpulNama(() =>
  daftarSuite(() => {
    throw new Error('suite ini hanya berjalan dalam pelayar');
  }),
);

type Tetingkap = Window & { kelvarisUji: UjiDalamPelayar; laporan?: string[][] };

let kontrak: PelayanKontrak;
let laman: PelayanUji;
let pelayar: Pelayar;
let hasil: Map<string, HasilKes>;

async function binaSuite(): Promise<string> {
  const b = await build({
    entryPoints: [path.join(__dirname, 'dalam_pelayar', 'masuk.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'chrome110',
    logLevel: 'silent',
  });
  return b.outputFiles[0].text;
}

beforeAll(async () => {
  const [js, k] = [await binaSuite(), await mulaPelayanKontrak()];
  kontrak = k;
  // The page needs an origin of its own (OPFS and WebCrypto want a secure context, which
  // 127.0.0.1 is); the contract server answers it across origins.
  laman = await mulaPelayan((req, res) => {
    if (req.url === '/suite.js') {
      res.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8' });
      res.end(js);
    } else {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end('<!doctype html><meta charset="utf-8"><title>kontrak</title><script src="/suite.js"></script>');
    }
  });
  pelayar = await bukaPelayar();
  await pelayar.halaman.goto(`${laman.asal}/`);
  const senarai = await pelayar.halaman.evaluate(
    (asal) => (window as unknown as Tetingkap).kelvarisUji.jalanSuite(asal),
    { asal: kontrak.asal, asalDitolak: kontrak.asalDitolak },
  );
  hasil = new Map(senarai.map((h) => [h.nama, h]));
}, 180_000);

afterAll(async () => {
  await pelayar?.tutup();
  await laman?.tutup();
  await kontrak?.tutup();
});

describe('lapisan peranti web dalam Chromium', () => {
  for (const nama of NAMA_KES) {
    it(nama, () => {
      const h = hasil.get(nama);
      if (h === undefined) throw new Error(`kes tidak dijalankan dalam pelayar: ${nama}`);
      if (!h.lulus) throw new Error(h.ralat ?? 'gagal');
    });
  }

  it('ran in the page exactly the cases named here', () => {
    expect([...hasil.keys()]).toEqual(NAMA_KES);
    expect(NAMA_KES.length).toBeGreaterThan(20);
  });
});

describe('lapisan peranti web dari luar halaman', () => {
  it('hears the browser go offline and come back, and fails requests as socket failures meanwhile', async () => {
    const h = pelayar.halaman;
    await h.evaluate(() => {
      const w = window as unknown as Tetingkap;
      w.laporan = [];
      w.kelvarisUji.peranti.rangkaian.langgan((j) => w.laporan?.push(j));
    });
    await pelayar.konteks.setOffline(true);
    try {
      await h.waitForFunction(() => ((window as unknown as Tetingkap).laporan ?? []).length >= 1);
      const luar = await h.evaluate(async (asal) => {
        const p = (window as unknown as Tetingkap).kelvarisUji.peranti;
        const ralat = await p.http.minta({ kaedah: 'GET', url: `${asal}/gema`, kepala: [] }).then(
          () => null,
          (e: { name?: string; jenis?: string }) => ({ name: e.name, jenis: e.jenis }),
        );
        return { semasa: await p.rangkaian.semasa(), ralat };
      }, kontrak.asal);
      expect(luar).toEqual({ semasa: ['none'], ralat: { name: 'RalatHttp', jenis: 'soket' } });
    } finally {
      await pelayar.konteks.setOffline(false);
    }
    // The browser may report a change more than once (online state and connection type); the
    // app drops repeated reports itself.
    await h.waitForFunction(() => {
      const l = (window as unknown as Tetingkap).laporan ?? [];
      return l.length > 0 && !l[l.length - 1].includes('none');
    });
    const laporan = (await h.evaluate(() => (window as unknown as Tetingkap).laporan)) ?? [];
    expect(laporan[0]).toEqual(['none']);
    expect(
      await h.evaluate(() => (window as unknown as Tetingkap).kelvarisUji.peranti.rangkaian.semasa()),
    ).not.toContain('none');
  });

  it('opens a web address in a new window that cannot reach back to the app', async () => {
    const [baharu, dibuka] = await Promise.all([
      pelayar.konteks.waitForEvent('page'),
      pelayar.halaman.evaluate(
        (url) => (window as unknown as Tetingkap).kelvarisUji.peranti.pelayar.buka(url),
        `${kontrak.asal}/gema?dari=app`,
      ),
    ]);
    try {
      expect(dibuka).toBe(true);
      await baharu.waitForLoadState();
      expect(baharu.url()).toBe(`${kontrak.asal}/gema?dari=app`);
      expect(await baharu.evaluate(() => window.opener)).toBeNull();
    } finally {
      await baharu.close();
    }
  });
});
