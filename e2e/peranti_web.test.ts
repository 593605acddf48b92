// The browser's platform layer in a real headless Chromium: the shared contract suite and the
// web's own checks run inside a page (bundled with esbuild), each case reported here as its own
// test; then what only the outside can do to a page: the offline mode, and a window it opens.
import path from 'node:path';

import { mulaPelayanKontrak, type PelayanKontrak } from '../src/peranti/pelayan_kontrak';
import { mulaPelayan, type PelayanUji } from '../src/uji/alat';
import { bukaPelayar, bundelPelayar, type Pelayar } from './alat';
import type { UjiDalamPelayar } from './dalam_pelayar/masuk';
import { kumpulNama, type HasilKes } from './dalam_pelayar/pokok';
import { daftarSuite } from './dalam_pelayar/suite';

/**
 * Jest needs the test names while the file loads, before beforeAll has a browser. The suite is
 * therefore registered once in Node for its names alone. The function passed in throws, so a suite
 * that called it during registration would stop the load here.
 */
const NAMA_KES = kumpulNama(() =>
  daftarSuite(() => {
    throw new Error('suite ini hanya berjalan dalam pelayar');
  }),
);

/**
 * The page's globals as the callbacks below see them. Those callbacks are serialised and run in
 * the page, so they may use this type, which is erased, but no variable of this module; values go
 * in as arguments. `laporan` is optional because the offline test creates it.
 */
type Tetingkap = Window & { kelvarisUji: UjiDalamPelayar; laporan?: string[][] };

let kontrak: PelayanKontrak;
let laman: PelayanUji;
let pelayar: Pelayar;
let hasil: Map<string, HasilKes>;

const binaSuite = () => bundelPelayar(path.join(__dirname, 'dalam_pelayar', 'masuk.ts'));

beforeAll(async () => {
  // The awaits run in order: a bundle that fails to build stops here before the contract server
  // starts.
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
      // The script tag has no defer or async, so the bundle has run by the time `goto` sees the
      // load event, and `kelvarisUji` can be used straight away.
      res.end('<!doctype html><meta charset="utf-8"><title>kontrak</title><script src="/suite.js"></script>');
    }
  });
  pelayar = await bukaPelayar();
  await pelayar.halaman.goto(`${laman.asal}/`);
  // The whole suite runs inside this one call, which is why the hook has a deadline of three
  // minutes. The parameter `asal` is the object with both addresses, not a single origin.
  const senarai = await pelayar.halaman.evaluate(
    (asal) => (window as unknown as Tetingkap).kelvarisUji.jalanSuite(asal),
    { asal: kontrak.asal, asalDitolak: kontrak.asalDitolak },
  );
  hasil = new Map(senarai.map((h) => [h.nama, h]));
}, 180_000);

afterAll(async () => {
  // When beforeAll fails partway, the later variables are still undefined whatever their types
  // say; `?.` lets the ones already started be closed.
  await pelayar?.tutup();
  await laman?.tutup();
  await kontrak?.tutup();
});

describe('lapisan peranti web dalam Chromium', () => {
  for (const nama of NAMA_KES) {
    it(nama, () => {
      const h = hasil.get(nama);
      // A name registered in Node but absent from the page's results fails here instead of passing
      // unnoticed.
      if (h === undefined) throw new Error(`kes tidak dijalankan dalam pelayar: ${nama}`);
      if (!h.lulus) throw new Error(h.ralat ?? 'gagal');
    });
  }

  it('ran in the page exactly the cases named here', () => {
    // The loop above catches a case missing from the page; this also catches one the page ran that
    // Node did not list, and a difference in order.
    expect([...hasil.keys()]).toEqual(NAMA_KES);
    // Two empty lists would be equal and the loop would create no tests, so a minimum count is
    // needed too.
    expect(NAMA_KES.length).toBeGreaterThan(20);
  });
});

describe('lapisan peranti web dari luar halaman', () => {
  it('hears the browser go offline and come back, and fails requests as socket failures meanwhile', async () => {
    const h = pelayar.halaman;
    // The listener must be in place before the line is cut, or the first report, checked below to
    // be `none`, could be missed.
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
        // The error is reduced to a plain object in the page, so its `jenis` survives the trip
        // back. A request that succeeds gives null, which fails the comparison.
        const ralat = await p.http.minta({ kaedah: 'GET', url: `${asal}/gema`, kepala: [] }).then(
          () => null,
          (e: { name?: string; jenis?: string }) => ({ name: e.name, jenis: e.jenis }),
        );
        return { semasa: await p.rangkaian.semasa(), ralat };
      }, kontrak.asal);
      expect(luar).toEqual({ semasa: ['none'], ralat: { name: 'RalatHttp', jenis: 'soket' } });
    } finally {
      // Later tests use the same context, so it goes back online even when a check above fails.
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

  it("never lets a rewrite under a file's lock in one tab bring back the file another tab deleted under it", async () => {
    const lain = await pelayar.konteks.newPage();
    try {
      await lain.goto(`${laman.asal}/`);
      await lain.waitForFunction(() => (window as unknown as Tetingkap).kelvarisUji !== undefined);
      const bil = 150;
      // The other tab deletes each file a moment after this one starts rewriting it.
      const pemadam = lain.evaluate(async (n) => {
        const p = (window as unknown as Tetingkap).kelvarisUji.peranti;
        const saluran = new BroadcastChannel('uji-kunci');
        let dipadam = 0;
        await new Promise<void>((selesai) => {
          // A BroadcastChannel does not deliver a message to the object that posted it, so each
          // tab hears only the other: names come in here, and the same names go back once deleted.
          saluran.onmessage = async (m: MessageEvent<string>) => {
            // A wait of 0 to 4 ms makes the deletion land at varying points of the rewrite.
            await new Promise((r) => setTimeout(r, Math.random() * 4));
            await p.storan.denganKunci(m.data, () => p.storan.padam(m.data));
            saluran.postMessage(m.data);
            dipadam += 1;
            if (dipadam === n) selesai();
          };
        });
        saluran.close();
      }, bil);
      const kembali = await pelayar.halaman.evaluate(async (n) => {
        const p = (window as unknown as Tetingkap).kelvarisUji.peranti;
        const folder = `opfs:/kunci-tab-${Date.now()}`;
        await p.storan.buatFolder(folder);
        const saluran = new BroadcastChannel('uji-kunci');
        const menunggu = new Map<string, () => void>();
        saluran.onmessage = (m: MessageEvent<string>) => menunggu.get(m.data)?.();
        let bil = 0;
        for (let i = 0; i < n; i += 1) {
          const f = `${folder}/${i}.json`;
          await p.storan.tulisTeks(f, '{"cubaan":0}');
          // The resolver is stored before the name is posted, so the reply finds it. It is awaited
          // only after the lock is released: the other tab needs that same lock before it can
          // answer.
          const dipadam = new Promise<void>((r) => menunggu.set(f, r));
          saluran.postMessage(f);
          // An attempt recorded as the outbox records one: read, change, write beside, rename.
          await p.storan.denganKunci(f, async () => {
            if (!(await p.storan.ada(f))) return;
            const item = JSON.parse(await p.storan.bacaTeks(f)) as { cubaan: number };
            await p.storan.tulisTeks(`${f}.${i}.tmp`, JSON.stringify({ cubaan: item.cubaan + 1 }));
            // With the lock held, this check agrees with the first. Without it, a deletion between
            // the check and the rename would let the rename bring the file back.
            if (await p.storan.ada(f)) await p.storan.gantiNama(`${f}.${i}.tmp`, f);
            else await p.storan.padam(`${f}.${i}.tmp`);
          });
          await dipadam;
          // Both sides are done with the file by now. Whichever took the lock first, it should be
          // gone: a deletion after the rewrite removes it, and a rewrite after the deletion
          // returns early.
          if (await p.storan.ada(f)) bil += 1;
        }
        saluran.close();
        return bil;
      }, bil);
      await pemadam;
      expect(kembali).toBe(0);
    } finally {
      await lain.close();
    }
  }, 120_000);

  it('opens a web address in a new window that cannot reach back to the app', async () => {
    // The wait for the new page starts before the click's equivalent, `buka`, runs; started
    // afterwards, it could miss the event.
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
