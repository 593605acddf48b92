/*
 * Tests what the server sends besides the case data: the app manifest and its packages, the web
 * build with its compressed copies, and the origin used in absolute addresses. Most tests share
 * one server, given a tiny web build in a temporary folder; a test that needs another build or
 * option starts its own server and closes it in a finally block. Requests use fetch, except where
 * the raw encoding or a chosen Host header matters, which takes node:http. Versions published in
 * one test stay on the shared server for those after it.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { mampatkanBinaan } from '../skrip/bina_web';
import { banding } from './laman';
import { pelayanUjian, type PelayanUjian } from './ujian';

let s: PelayanUjian;
let web: string;

beforeAll(async () => {
  // mkdtemp adds a random ending to the prefix, so runs side by side do not share a folder.
  web = await mkdtemp(path.join(os.tmpdir(), 'kelvaris-web-'));
  await mkdir(path.join(web, '_expo', 'static', 'js'), { recursive: true });
  await writeFile(
    path.join(web, 'index.html'),
    '<!doctype html><title>Kelvaris</title><div id="root"></div>',
  );
  await writeFile(path.join(web, '_expo', 'static', 'js', 'app-abc123.js'), 'console.log("kelvaris")');
  // Started last, so the build is already complete when the server is given its folder.
  s = await pelayanUjian({ folderWeb: web });
});
afterAll(async () => {
  // The server closes before its folder is removed, so it is not left serving files that are gone.
  await s.tutup();
  await rm(web, { recursive: true, force: true });
});

describe('app manifest and package', () => {
  test('"/app/manifest.json" names the latest version, its package link and the releases', async () => {
    // The changing query must not affect which route answers.
    const j = await fetch(`${s.url}/app/manifest.json?t=${Date.now()}`, {
      headers: { Accept: 'application/json' },
    });
    expect(j.status).toBe(200);
    expect(j.headers.get('cache-control')).toBe('no-store');
    const m = (await j.json()) as any;
    expect(typeof m.latest).toBe('string');
    expect(m.download_url).toBe(`${s.url}/app/Kelvaris-${m.latest}.apk`);
    expect(m.releases[0].version).toBe(m.latest);
    for (const r of m.releases) {
      expect(typeof r.version).toBe('string');
      expect(Array.isArray(r.highlights)).toBe(true);
    }
    // Follows the link from the manifest itself, so a well-formed address without a package behind
    // it would fail.
    const pakej = await fetch(m.download_url);
    expect(pakej.status).toBe(200);
    expect(pakej.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    expect(pakej.headers.get('content-disposition')).toContain(`Kelvaris-${m.latest}.apk`);
  });

  test('a version published through the control endpoint becomes "latest" with its own package', async () => {
    // The higher version is published first, and the later 1.9.3 must not take its place as
    // latest. Compared as text, "1.10.0" would sort below "1.9.3", because "1" comes before "9";
    // the parts must be compared as numbers.
    await s.kawalan.terbit({ version: '1.10.0', title: 'Versi ujian', highlights: ['Satu', 'Dua'] });
    await s.kawalan.terbit({ version: '1.9.3' });
    const m = (await s.panggil('GET', '/app/manifest.json')).badan;
    expect(m.latest).toBe('1.10.0');
    expect(m.releases.slice(0, 2).map((r: any) => r.version)).toEqual(['1.10.0', '1.9.3']);
    expect(m.releases[0]).toMatchObject({ title: 'Versi ujian', highlights: ['Satu', 'Dua'] });
    expect((await fetch(m.download_url)).status).toBe(200);
    // The version becomes part of a package file name, so one holding path characters must be
    // refused.
    await expect(s.kawalan.terbit({ version: '../1.0' })).rejects.toThrow(/422/);
  });

  test.each(['Kelvaris-9.9.9.apk', 'Kelvaris-..%2F..%2Fkelvaris.db.apk', 'kelvaris.db', '..%2Fkelvaris.db'])(
    'an unknown or path-like package name %s is 404',
    async (nama) => {
      // fetch leaves %2F in the path as it is, so the dots and slashes reach the server inside one
      // segment instead of being resolved beforehand.
      expect((await fetch(`${s.url}/app/${nama}`)).status).toBe(404);
    },
  );

  test.each([
    ['1.10.0', '1.9.3', 1],
    ['1.2', '1.2.0', 0],
    ['1.2.3.9', '1.2.3', 0],
    ['2', '1.9.9', 1],
    ['1.4.9', '1.5.0', -1],
  ])('versions %s and %s compare as %d', (a, b, hasil) => {
    expect(banding(a, b)).toBe(hasil);
  });
});

describe('web build', () => {
  test('is served at "/" with its files, and unknown screens fall back to index.html', async () => {
    // The last two paths have no file in the build; they must get the page with status 200 so that
    // the app can show the screen itself.
    for (const laluan of ['/', '/kes/12', '/log-masuk?x=1']) {
      const j = await fetch(`${s.url}${laluan}`);
      expect([laluan, j.status]).toEqual([laluan, 200]);
      expect(await j.text()).toContain('<div id="root">');
    }
    const js = await fetch(`${s.url}/_expo/static/js/app-abc123.js`);
    expect(await js.text()).toBe('console.log("kelvaris")');
  });

  test('unknown API paths and other methods stay JSON 404s; files outside the build are not reachable', async () => {
    // The fallback to index.html must not catch these: GET paths under /api and /app, and a POST
    // to a path that would give the page on a GET.
    for (const [kaedah, laluan] of [
      ['GET', '/api/v1/tiada'],
      ['GET', '/api/tiada'],
      ['POST', '/kes/12'],
      ['GET', '/app/tiada/lagi'],
    ]) {
      const j = await fetch(`${s.url}${laluan}`, { method: kaedah });
      expect([laluan, j.status, j.headers.get('content-type')]).toEqual([
        laluan,
        404,
        expect.stringMatching(/json/),
      ]);
    }
    const keluar = await fetch(`${s.url}/..%2F..%2Fetc%2Fpasswd`);
    // Checks the text and not the status, since falling back to the page would be acceptable here.
    // What must not come back is the content of a password file.
    expect(await keluar.text()).not.toMatch(/root:/);
  });
});

describe('web build files as sent', () => {
  /** A raw GET (fetch would decode the body and hide the encoding). */
  function dapat(url: string, terima?: string): Promise<{ kepala: http.IncomingHttpHeaders; badan: Buffer }> {
    return new Promise((selesai, gagal) => {
      // With no value given, the Accept-Encoding header is left out altogether, and node:http does
      // not add one of its own.
      const req = http.get(
        url,
        { headers: terima === undefined ? {} : { 'Accept-Encoding': terima } },
        (res) => {
          // The chunks stay as bytes until the end, because turning a compressed body into text
          // would damage it.
          const bahagian: Buffer[] = [];
          res.on('data', (c: Buffer) => bahagian.push(c));
          res.on('end', () => selesai({ kepala: res.headers, badan: Buffer.concat(bahagian) }));
        },
      );
      // Without this listener a failed connection would surface as an uncaught error instead of
      // rejecting the promise.
      req.on('error', gagal);
    });
  }

  test('compressed copies go to browsers that take them; hashed names may be kept for good, the page never', async () => {
    const folder = await mkdtemp(path.join(os.tmpdir(), 'kelvaris-web-mampat-'));
    // Long repetitive content, 18,000 characters of it here, makes compression clearly worthwhile,
    // unlike the one-character kecil.js below.
    const skrip = `console.log(${JSON.stringify('kelvaris '.repeat(2000))});`;
    const fon = Buffer.from('fon '.repeat(3000));
    const html = `<!doctype html><title>Kelvaris</title><div id="root"></div>${'<!-- -->'.repeat(200)}`;
    await mkdir(path.join(folder, '_expo', 'static', 'js', 'web'), { recursive: true });
    await mkdir(path.join(folder, 'assets'), { recursive: true });
    await writeFile(path.join(folder, 'index.html'), html);
    await writeFile(path.join(folder, '_expo', 'static', 'js', 'web', 'index-0123.js'), skrip);
    await writeFile(path.join(folder, 'assets', 'Ikon.6e435534bd35da5fef04168860a9b8fa.ttf'), fon);
    await writeFile(path.join(folder, 'assets', 'fon.woff2'), fon);
    await writeFile(path.join(folder, 'kecil.js'), '1');
    // Has to run after the last file is written, as a file added later would get no compressed
    // copy.
    await mampatkanBinaan(folder);
    const w = await pelayanUjian({ folderWeb: folder });
    try {
      const js = `${w.url}/_expo/static/js/web/index-0123.js`;
      // Brotli must win although gzip is offered too and stands first in the header.
      const br = await dapat(js, 'gzip, deflate, br');
      expect(br.kepala['content-encoding']).toBe('br');
      expect(brotliDecompressSync(br.badan).toString()).toBe(skrip);
      // 31536000 seconds are 365 days. This suits a name with a hash in it, because changed
      // content gets a new name.
      expect(br.kepala['cache-control']).toBe('public, max-age=31536000, immutable');
      const gz = await dapat(js, 'gzip');
      expect(gz.kepala['content-encoding']).toBe('gzip');
      expect(gunzipSync(gz.badan).toString()).toBe(skrip);
      // A client that names no encoding must get the plain bytes and no content-encoding header.
      const biasa = await dapat(js);
      expect([biasa.kepala['content-encoding'], biasa.badan.toString()]).toEqual([undefined, skrip]);

      const ttf = await dapat(`${w.url}/assets/Ikon.6e435534bd35da5fef04168860a9b8fa.ttf`, 'gzip');
      expect(gunzipSync(ttf.badan)).toEqual(fon);
      expect(ttf.kepala['cache-control']).toMatch(/immutable/);

      // Already compressed, or too small to gain: sent as they are, and without a hash not for good.
      const woff2 = await dapat(`${w.url}/assets/fon.woff2`, 'gzip, br');
      // These are the same bytes as the .ttf above, which was sent compressed, so the difference
      // comes from the file type and not from the content.
      expect([woff2.kepala['content-encoding'], woff2.badan]).toEqual([undefined, fon]);
      expect(woff2.kepala['cache-control'] ?? '').not.toMatch(/immutable/);
      const kecil = await dapat(`${w.url}/kecil.js`, 'gzip, br');
      expect([kecil.kepala['content-encoding'], kecil.badan.toString()]).toEqual([undefined, '1']);

      for (const laluan of ['/', '/kes/12']) {
        const halaman = await dapat(`${w.url}${laluan}`, 'gzip');
        // no-cache lets a browser keep the page but makes it ask before each use, so a new build's
        // file names are picked up.
        expect(halaman.kepala['cache-control']).toBe('no-cache');
        // Either form of the page is accepted; what counts is that it decodes to the same html on
        // both paths.
        const teks =
          halaman.kepala['content-encoding'] === 'gzip' ? gunzipSync(halaman.badan) : halaman.badan;
        expect([laluan, teks.toString()]).toEqual([laluan, html]);
      }
    } finally {
      await w.tutup();
      await rm(folder, { recursive: true, force: true });
    }
  });
});

describe('public origin', () => {
  test("absolute addresses follow the request's Host, or the option when given", async () => {
    const { token } = await s.masuk('pejabat');
    // fetch does not let a caller set Host, so this one request goes through node:http
    const url = await new Promise<string>((selesai, gagal) => {
      // The connection goes to the test server's real address while Host names another, so the
      // expected origin can only come from the header.
      const req = http.request(`${s.api}/web-link`, {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${token}`,
          'Content-Type': 'application/json',
          Host: 'kelvaris.test:8443',
        },
      });
      req.on('response', (res) => {
        let teks = '';
        res.on('data', (c) => (teks += c));
        res.on('end', () => selesai(JSON.parse(teks).url));
      });
      req.on('error', gagal);
      req.end('{}');
    });
    // The port given in Host must be kept in the link.
    expect(url).toMatch(/^http:\/\/kelvaris\.test:8443\/pejabat\/masuk\?kod=/);

    // Requests still go to the local address; only the addresses inside the replies must carry the
    // given origin. As this is a second server, the test logs in there again.
    const lain = await pelayanUjian({ asalAwam: 'https://pelayan.contoh.my' });
    try {
      const t = (await lain.masuk('juruteknik')).token;
      // Picks a case that has photos, since without one there would be no thumb address to check.
      const [kes] = (await lain.panggil('GET', '/cases', { token: t })).badan.cases.filter(
        (k: any) => k.photos > 0,
      );
      const b = (await lain.panggil('GET', `/cases/${kes.id}`, { token: t })).badan;
      const g: any = Object.values(b.slots)[0];
      expect(g.thumb).toBe(`https://pelayan.contoh.my/api/v1/photos/${g.id}/thumb`);
      expect((await lain.panggil('GET', '/app/manifest.json')).badan.download_url).toMatch(
        /^https:\/\/pelayan\.contoh\.my\/app\//,
      );
    } finally {
      await lain.tutup();
    }
  });
});
