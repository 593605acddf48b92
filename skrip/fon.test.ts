/*
 * Checks the font preparation at two depths: first the scan for icon names, over small sources
 * written to a temporary folder, then the whole preparation over the real checkout. The files it
 * makes are read back from disk and held against their originals, the map by names and code
 * points, the fonts by signature and size.
 */
import { mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';

import glif from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';

import { folderSementara } from '../src/uji/alat';
import { AKAR_REPO } from './bina_web';
// Plain JavaScript, for metro.config.js.
import { namaIkon, sediakanFon } from './fon';
jest.setTimeout(60_000);

it('takes as icon names the quoted texts of the sources that name an icon, outside tests and their helpers', async () => {
  const tmp = await folderSementara();
  try {
    const tulis = async (relatif: string, isi: string) => {
      await mkdir(path.dirname(path.join(tmp.folder, relatif)), { recursive: true });
      await writeFile(path.join(tmp.folder, relatif), isi);
    };
    // Covers all three quote styles. 'bukan-ikon' has the shape of a name but is not in the set,
    // and "Menu" fails the lower-case pattern before any lookup.
    await tulis(
      'src/skrin/a.tsx',
      `<Ikon name="camera" /><Butang icon={'eye-off'} />; const t = { jam: \`clock-outline\` }; 'bukan-ikon'; "Menu"`,
    );
    await tulis('src/skrin/a.test.tsx', `<Ikon name="pencil" />`);
    await tulis('src/uji/alat.ts', `const i = 'delete';`);
    await tulis('src/ui/b.ts', `export const x = ['camera', "refresh"];`);
    await tulis('src/ui/c.md', `"plus"`);
    // The scan joins each source onto the root it is given, so the temporary folder has to be
    // passed relative to it; the root stays the checkout because the icon map is resolved from
    // there.
    expect(namaIkon(AKAR_REPO, [path.relative(AKAR_REPO, path.join(tmp.folder, 'src'))])).toEqual([
      'camera',
      'clock-outline',
      'eye-off',
      'refresh',
    ]);
  } finally {
    await tmp.buang();
  }
});

it("cuts the icon set's map and font to the names of the app and its kits, and the text faces to WOFF2", async () => {
  const { semua, web, nama } = await sediakanFon(AKAR_REPO);
  // The app's own (the list's menu, the camera's flash), the kit's (a back arrow) and the pickers'.
  expect(nama).toEqual(
    expect.arrayContaining(['menu', 'flash-auto', 'arrow-left', 'chevron-left', 'calendar']),
  );
  const [petaDipotong] = Object.values(semua);
  const peta = JSON.parse(await readFile(petaDipotong, 'utf8')) as Record<string, number>;
  expect(Object.keys(peta).sort()).toEqual(nama);
  for (const n of nama) expect(peta[n]).toBe((glif as Record<string, number>)[n]);

  const fail = Object.entries(web);
  expect(fail.map(([asal]) => path.basename(asal)).sort()).toEqual([
    'MaterialCommunityIcons.ttf',
    'jetbrains-mono-latin-wght-normal.woff2',
    'public-sans-latin-wght-normal.woff2',
  ]);
  for (const [asal, dipotong] of fail) {
    const isi = await readFile(dipotong);
    expect(isi.subarray(0, 4).toString('latin1')).toBe('wOF2');
    // The text faces are WOFF2 already, so for them the saving has to come from the narrowed
    // weight range.
    expect(isi.length).toBeLessThan((await stat(asal)).size);
  }
  const ikon = fail.find(([asal]) => asal.endsWith('.ttf'))!;
  expect((await stat(ikon[1])).size).toBeLessThan(20 * 1024);
});
