/*
 * Checks the build helpers against small temporary folders, without running a real export. The
 * stamp tests write a miniature project and compare hashes before and after each kind of change;
 * the others prepare a page or leftover folders by hand and look at what is on disk afterwards.
 * Every test makes its own folder and releases it in a finally block, so a failed expectation does
 * not skip the cleanup.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { folderSementara } from '../src/uji/alat';
import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

import { binaanSemasa, capMasukan, sapuSisaBinaan, siapkanHalaman } from './bina_web';

describe('the web build stamp', () => {
  it('changes with the sources, assets and build settings, not with tests or their helpers', async () => {
    const tmp = await folderSementara();
    try {
      const tulis = async (relatif: string, isi: string) => {
        await mkdir(path.dirname(path.join(tmp.folder, relatif)), { recursive: true });
        await writeFile(path.join(tmp.folder, relatif), isi);
      };
      await tulis('main.tsx', 'main');
      await tulis('app.json', '{"expo":{"version":"1.0.0"}}');
      await tulis('src/sesi.ts', 'a');
      await tulis('src/skrin/masuk_skrin.tsx', 'b');
      const awal = await capMasukan(tmp.folder);

      await tulis('src/sesi.test.ts', 'ujian');
      await tulis('src/skrin/masuk_skrin.test.tsx', 'ujian');
      await tulis('src/uji/alat.ts', 'alat ujian');
      await tulis('e2e/masuk.test.ts', 'perjalanan');
      await tulis('README.md', 'dokumen');
      await tulis('skrip/bina_web.ts', 'arahan');
      expect(await capMasukan(tmp.folder)).toBe(awal);

      // Each change is compared with the stamp taken just before it, since the files pile up from
      // one round to the next. The first two rows alter existing contents; the other five add
      // files, from a listed folder, the top level, or skrip/fon.js, which is listed by its own
      // path.
      for (const [relatif, isi] of [
        ['src/skrin/masuk_skrin.tsx', 'b2'],
        ['app.json', '{"expo":{"version":"1.0.1"}}'],
        ['assets/ikon.png', 'png'],
        ['package-lock.json', '{}'],
        ['index.ts', "import { main } from './main';"],
        ['metro.config.js', 'module.exports = {};'],
        ['skrip/fon.js', 'module.exports = {};'],
      ]) {
        const sebelum = await capMasukan(tmp.folder);
        await tulis(relatif, isi);
        expect(await capMasukan(tmp.folder)).not.toBe(sebelum);
      }
    } finally {
      await tmp.buang();
    }
  });

  it('takes a build folder as current only with index.html and the same stamp', async () => {
    const tmp = await folderSementara();
    try {
      // The same folder goes through the states in order: empty, stamp without a page, both, then
      // both with a different stamp asked for. The stamp alone must not be enough.
      expect(await binaanSemasa(tmp.folder, 'abc')).toBe(false);
      await writeFile(path.join(tmp.folder, '.cap-binaan'), 'abc');
      expect(await binaanSemasa(tmp.folder, 'abc')).toBe(false);
      await writeFile(path.join(tmp.folder, 'index.html'), '<!doctype html>');
      expect(await binaanSemasa(tmp.folder, 'abc')).toBe(true);
      expect(await binaanSemasa(tmp.folder, 'abd')).toBe(false);
    } finally {
      await tmp.buang();
    }
  });
});

describe('the page of the build', () => {
  it('is in Malay, rings focus visibly on its dark parts, and loads nothing before its script', async () => {
    const tmp = await folderSementara();
    try {
      const asal =
        '<!DOCTYPE html><html lang="en"><head><title>Kelvaris</title></head>' +
        '<body><script src="/_expo/static/js/web/index-ab12.js" defer></script></body></html>';
      await writeFile(path.join(tmp.folder, 'index.html'), asal);
      await siapkanHalaman(tmp.folder);
      const html = await readFile(path.join(tmp.folder, 'index.html'), 'utf8');
      // Splitting removes the closing tag itself, so the pattern's final $ proves that the style
      // sits directly before it, after the title.
      const [kepala, badan] = html.split('</head>');
      expect(kepala).toMatch(
        /^<!DOCTYPE html><html lang="ms"><head><title>Kelvaris<\/title><style>.*<\/style>$/,
      );
      expect(kepala).toContain('[data-latar="gelap"] :focus-visible');
      // Everything after the head must be unchanged, which keeps the script tag and its defer
      // attribute as exported.
      expect(badan).toBe(asal.split('</head>')[1]);
    } finally {
      await tmp.buang();
    }
  });
});

describe('what interrupted builds left', () => {
  it("removes the folders of builds whose process is gone, and keeps a running build's and anything else", async () => {
    const tmp = await folderSementara();
    try {
      // A process that has ended: its id is free (the next one given out is far from it).
      const mati = spawnSync(process.execPath, ['-e', '0']).pid!;
      // Only the first name has both the temporary pattern and a dead process. The second carries
      // this test's own live id, the third is the finished build, and the fourth lacks the two
      // numbers.
      const nama = [
        `web-build.${mati}.1734690000000.tmp`,
        `web-build.${process.pid}.1734690000001.tmp`,
        'web-build',
        'web-build.lain',
      ];
      // The inner folder makes each one non-empty, so removal has to be recursive.
      for (const n of nama) await mkdir(path.join(tmp.folder, n, 'dalam'), { recursive: true });
      expect(await sapuSisaBinaan(path.join(tmp.folder, 'web-build'))).toEqual([nama[0]]);
      expect(nama.map((n) => existsSync(path.join(tmp.folder, n)))).toEqual([false, true, true, true]);
    } finally {
      await tmp.buang();
    }
  });
});
