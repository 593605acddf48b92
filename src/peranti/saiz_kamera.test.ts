/*
 * Checks how a camera size is picked from the offered names and how the choice is kept per camera
 * in a file. The picking cases are plain tables of input and expected result. The memory case runs
 * two instances over one real temporary file, so what one sees of the other can only have come
 * through that file.
 */
import { writeFile } from 'node:fs/promises';

import { folderSementara } from '../uji/alat';
import { StoranNode } from './node';
import { IngatanSaiz, pilihSaiz } from './saiz_kamera';

describe('pilihSaiz', () => {
  // Shape is settled before area: 1440x1080 has 1,555,200 pixels against 2,073,600 for 1920x1080,
  // yet wins because 1440 / 1080 is 4:3.
  it.each<[string, string[], string | undefined]>([
    [
      'the largest 4:3 within 1920',
      ['4000x3000', '1920x1440', '1920x1080', '1600x1200', '640x480'],
      '1920x1440',
    ],
    ['4:3 before a larger 16:9 within 1920', ['1920x1080', '1440x1080'], '1440x1080'],
    ['the smallest 4:3 when all are larger', ['4000x3000', '3264x2448', '4000x2250'], '3264x2448'],
    ['any shape when the camera has no 4:3', ['1920x1080', '1280x720', '3840x2160'], '1920x1080'],
    [
      'names it cannot read left out, and a spaced one written as the camera reads it',
      ['auto', '1920 x 1440', '0x0'],
      '1920x1440',
    ],
    ['none without a size it can read', ['auto', ''], undefined],
  ])('%s', (_n, saiz, jangka) => {
    expect(pilihSaiz(saiz)).toBe(jangka);
  });
});

describe('IngatanSaiz', () => {
  it('remembers a size per camera in its file, and starts afresh from a file it cannot read', async () => {
    const { folder, buang } = await folderSementara();
    try {
      const path = `${folder}/saiz_kamera.json`;
      const ingatan = new IngatanSaiz(new StoranNode(folder), path);
      expect(await ingatan.baca('back')).toBeNull();
      await ingatan.simpan('back', '1920x1440');
      await ingatan.simpan('front', '1600x1200');
      // Another process (the next start of the app) reads the same file.
      const lagi = new IngatanSaiz(new StoranNode(folder), path);
      expect([await lagi.baca('back'), await lagi.baca('front')]).toEqual(['1920x1440', '1600x1200']);

      // JSON cut short fails to parse, which counts as nothing remembered.
      await writeFile(path, '{"back": 1920, ');
      expect(await lagi.baca('back')).toBeNull();
      await lagi.simpan('back', '1440x1080');
      expect(await ingatan.baca('back')).toBe('1440x1080');
    } finally {
      await buang();
    }
  });
});
