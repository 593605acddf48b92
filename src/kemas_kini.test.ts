/*
 * Runs the update check against a small local HTTP server whose reply each test chooses through a
 * shared variable. Every request is noted before it is answered, so a test can tell a refused
 * reply from a request that was never made. The manifest under test is static state of the class,
 * while its stored copy lives in a temporary folder; both start empty for each test. The last
 * tests use the development server and a replaced version reader.
 */
import type { IncomingMessage } from 'node:http';

import { pelayanUjian } from '../pelayan/ujian';
import { KemasKini } from './kemas_kini';
import { pasangPeranti } from './peranti';
import type { PerantiNode } from './peranti/node';
import type { Rekod } from './rekod';
import { Simpanan } from './simpanan';
import { mulaPelayan, pasangNodeSementara, type PelayanUji } from './uji/alat';

const asalAsal = process.env.EXPO_PUBLIC_ASAL_PELAYAN;
// 2025-03-14T01:05:33.123456Z in microseconds: the "t" of every check below.
const MIKRO = 1_741_914_333_123_456;

let p: PerantiNode;
let buang: () => Promise<void>;
let pelayan: PelayanUji;
let jawab: (req: IncomingMessage) => { status: number; badan: string | Buffer } | null;
let diterima: { url: string; kepala: string[] }[];

beforeAll(async () => {
  pelayan = await mulaPelayan((req, res) => {
    // rawHeaders alternates names and values, so the even positions are the header names in the
    // order they were sent.
    const kepala = req.rawHeaders.filter((_, i) => i % 2 === 0);
    diterima.push({ url: req.url ?? '', kepala });
    const j = jawab(req);
    // null: never answer, as a server that has stopped responding.
    if (j === null) return;
    res.writeHead(j.status, { 'Content-Type': 'application/json' });
    res.end(j.badan);
  });
});

afterAll(async () => {
  process.env.EXPO_PUBLIC_ASAL_PELAYAN = asalAsal;
  await pelayan.tutup();
});

beforeEach(async () => {
  // The fixed clock makes the "t" of a request predictable.
  ({ p, buang } = await pasangNodeSementara({ jam: () => MIKRO, versi: '1.4.2' }));
  process.env.EXPO_PUBLIC_ASAL_PELAYAN = pelayan.asal;
  // The manifest outlives a test because it is static; without this reset a later test would start
  // with an earlier one's value.
  KemasKini.manifest.tetapkan(null);
  diterima = [];
});

afterEach(async () => {
  await buang();
});

const MANIFEST = {
  latest: '1.5.0',
  releases: [{ version: '1.5.0', date: '2025-03-01', highlights: ['Laju'] }],
};

function balasJson(badan: unknown, status = 200) {
  return () => ({ status, badan: JSON.stringify(badan) });
}

describe('KemasKini.banding and adaBaharu', () => {
  it.each<[string, string, number]>([
    ['1.10.0', '1.9.3', 1],
    ['1.2', '1.2.0', 0],
    ['1.2.3.9', '1.2.3', 0],
    ['2', '1.9.9', 1],
    ['1.3.beta', '1.3.0', 0],
    ['1.3.beta', '1.3.1', -1],
    ['1.4.9', '1.5.0', -1],
    [' 1 . +2 . 03', '1.2.3', 0],
    ['1.-1', '1.0', -1],
    ['', '0.0.0', 0],
    ['1.2.3x', '1.2.0', 0],
  ])('banding(%j, %j) is %d', (a, b, hasil) => {
    expect(KemasKini.banding(a, b)).toBe(hasil);
    // Negating 0 gives -0, which toBe tells apart from 0; "|| 0" turns it back.
    expect(KemasKini.banding(b, a)).toBe(-hasil || 0);
  });

  it('is newer only when the manifest has a text "latest" above the installed version', () => {
    expect(KemasKini.adaBaharu('1.4.2')).toBe(false);
    KemasKini.manifest.tetapkan({ latest: '1.5.0' });
    // "1.6" reads as 1.6.0, which is already above the manifest's 1.5.0.
    expect([KemasKini.adaBaharu('1.4.2'), KemasKini.adaBaharu('1.5.0'), KemasKini.adaBaharu('1.6')]).toEqual([
      true,
      false,
      false,
    ]);
  });
});

describe('KemasKini.pautan', () => {
  it("gives the manifest's link when it has one, else the package of the given version", () => {
    expect(KemasKini.pautan('1.4.2')).toBe(`${pelayan.asal}/app/Kelvaris-1.4.2.apk`);
    // A link that is not text is passed over, so the address is built from the version.
    KemasKini.manifest.tetapkan({ latest: '1.5.0', download_url: 7 });
    expect(KemasKini.pautan('1.5.0')).toBe(`${pelayan.asal}/app/Kelvaris-1.5.0.apk`);
    // A version from outside stays inside its one path segment.
    expect(KemasKini.pautan('../../pejabat/1')).toBe(
      `${pelayan.asal}/app/Kelvaris-..%2F..%2Fpejabat%2F1.apk`,
    );
    KemasKini.manifest.tetapkan({ latest: '1.5.0', download_url: 'https://contoh.my/k.apk' });
    expect(KemasKini.pautan('1.4.2')).toBe('https://contoh.my/k.apk');
  });
});

describe('KemasKini.semak', () => {
  it('asks with only Accept and the time in "t", then keeps the manifest in memory and in its file', async () => {
    jawab = balasJson(MANIFEST);
    const dilihat: (Rekod | null)[] = [];
    const henti = KemasKini.manifest.dengar((m) => dilihat.push(m));

    await KemasKini.semak();
    await KemasKini.semak();
    henti();

    // The first request is compared exactly, the second only counted. Host and Connection are
    // added by the HTTP client itself.
    expect(diterima).toEqual([
      { url: `/app/manifest.json?t=${Math.floor(MIKRO / 1000)}`, kepala: ['Host', 'Accept', 'Connection'] },
      expect.anything(),
    ]);
    // The same manifest a second time is no change.
    expect(dilihat).toEqual([MANIFEST]);
    expect(await Simpanan.baca('manifest')).toEqual(MANIFEST);
  });

  // The byte 0xff cannot occur in UTF-8. A lenient decoder would replace it and accept "1.6.0", so
  // that row proves the decoding is strict.
  it.each<[string, typeof jawab]>([
    ['"latest" that is not text', balasJson({ ...MANIFEST, latest: 2 })],
    ['no "latest"', balasJson({ releases: [] })],
    ['a list', balasJson([MANIFEST])],
    ['status 201', balasJson(MANIFEST, 201)],
    ['status 404', balasJson(MANIFEST, 404)],
    [
      'malformed UTF-8',
      () => ({ status: 200, badan: Buffer.from('{"latest":"1.6.0","x":"\xff"}', 'latin1') }),
    ],
    ['a body that is not JSON', () => ({ status: 200, badan: '<html>' })],
  ])('ignores a reply with %s and keeps the previous manifest and file', async (_n, j) => {
    // Memory is empty at this point, so the manifest expected below can only have come from this
    // file.
    await Simpanan.tulis('manifest', MANIFEST);
    jawab = j;
    await KemasKini.semak();
    expect(diterima).toHaveLength(1);
    expect(KemasKini.manifest.nilai).toEqual(MANIFEST);
    expect(await Simpanan.baca('manifest')).toEqual(MANIFEST);
  });

  it('shows the stored manifest at once on a start without network, and gives up at the deadline', async () => {
    await Simpanan.tulis('manifest', MANIFEST);
    jawab = () => null;
    // Left running on purpose: the listener below has to be in place before the stored manifest
    // arrives, while the request itself hangs until the 200 ms are over.
    const semak = KemasKini.semak({ masaMs: 200 });
    await new Promise<void>((selesai) => {
      // The callback uses henti, which has no value until dengar returns, so this relies on dengar
      // not calling back during registration.
      const henti = KemasKini.manifest.dengar(() => {
        henti();
        selesai();
      });
    });
    expect(KemasKini.manifest.nilai).toEqual(MANIFEST);
    await expect(semak).resolves.toBeUndefined();
    expect(diterima).toHaveLength(1);

    // Nothing listening at all: refused at once, still no failure.
    process.env.EXPO_PUBLIC_ASAL_PELAYAN = 'http://127.0.0.1:9';
    await expect(KemasKini.semak()).resolves.toBeUndefined();
    expect(KemasKini.manifest.nilai).toEqual(MANIFEST);
  });

  it('never lets the stored file replace a manifest already held', async () => {
    // An older version in the file makes a wrong overwrite visible.
    await Simpanan.tulis('manifest', { latest: '0.9.0' });
    KemasKini.manifest.tetapkan(MANIFEST);
    jawab = () => ({ status: 500, badan: '{}' });
    await KemasKini.semak();
    expect(KemasKini.manifest.nilai).toEqual(MANIFEST);
  });

  it('fails quietly when storage fails, and never reaches for the API client', async () => {
    jawab = balasJson(MANIFEST);
    // The real storage stays reachable through the prototype, and only the creation of folders is
    // replaced.
    const storan = Object.assign(Object.create(p.storan) as typeof p.storan, {
      buatFolder: () => Promise.reject(new Error('cakera rosak')),
    });
    pasangPeranti({ ...p, storan });
    await expect(KemasKini.semak()).resolves.toBeUndefined();
    // The check reads the stored file before it sends anything, so a storage failure ends it with
    // no request made.
    expect(diterima.map((d) => d.url.split('?')[0])).toEqual([]);
  });

  it("takes the development server's published manifest", async () => {
    const dev = await pelayanUjian();
    try {
      const diterbit = await dev.kawalan.terbit({
        version: '1.6.0',
        title: 'Keluaran ujian',
        highlights: ['Satu'],
      });
      process.env.EXPO_PUBLIC_ASAL_PELAYAN = dev.url;
      await KemasKini.semak();
      expect(KemasKini.manifest.nilai).toEqual(diterbit);
      expect(KemasKini.adaBaharu('1.4.2')).toBe(true);
      // The manifest's own link wins even though the version asked for is the installed one.
      expect(KemasKini.pautan('1.4.2')).toBe(diterbit.download_url);
    } finally {
      await dev.tutup();
    }
  });
});

describe('KemasKini.versiDipasang', () => {
  it('reads the platform once and remembers the text', async () => {
    // The version is remembered in a static field, so this has to be the first test in the file to
    // ask for it; otherwise the count would stay at 0.
    let bacaan = 0;
    pasangPeranti({
      ...p,
      versi: async () => {
        bacaan += 1;
        return '1.4.2';
      },
    });
    // The second call comes before the first read has finished. Both get the same promise, because
    // the promise is remembered and not just its text.
    expect(await Promise.all([KemasKini.versiDipasang(), KemasKini.versiDipasang()])).toEqual([
      '1.4.2',
      '1.4.2',
    ]);
    expect(await KemasKini.versiDipasang()).toBe('1.4.2');
    expect(bacaan).toBe(1);
  });
});
