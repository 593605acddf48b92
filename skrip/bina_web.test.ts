import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { folderSementara } from '../src/uji/alat';
import { binaanSemasa, capMasukan } from './bina_web';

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
      expect(await capMasukan(tmp.folder)).toBe(awal);

      for (const [relatif, isi] of [
        ['src/skrin/masuk_skrin.tsx', 'b2'],
        ['app.json', '{"expo":{"version":"1.0.1"}}'],
        ['assets/ikon.png', 'png'],
        ['package-lock.json', '{}'],
        ['index.ts', "import { main } from './main';"],
        ['metro.config.js', 'module.exports = {};'],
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
