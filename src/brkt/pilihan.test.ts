/*
 * Checks the selection rules of the two option editors against fields read by `bacaSkema`. For a
 * "choice", the cases cover comparison by content, what a tap stores and which grids are shown.
 * For a "multi", they follow a selection through `jubinMulti` and `ketikMulti`, where the tiles
 * depend on what is selected and the stored order depends on the tiles.
 */
import type { Rekod } from '../rekod';
import { dipilihMulti, gridChoice, jubinMulti, ketikKod, ketikMulti, kodDipilih, samaJson } from './pilihan';
import { bacaSkema, type Medan } from './skema';

/**
 * Builds one field with the key "k". The type must be a known one, or the parser drops the field
 * and the result is undefined.
 */
function medan(m: Rekod): Medan {
  return bacaSkema({ sections: [{ fields: [{ key: 'k', ...m }] }] })[0].medan[0];
}

/**
 * Reads `label` raw rather than through `labelPilihan`, so an option without a label appears as
 * undefined in the expected lists.
 */
const tajukDanLabel = (m: Medan, semasa: unknown) =>
  gridChoice(m, semasa).map((g) => [g.tajuk, g.pilihan.map((p) => p.label)]);

describe('"choice"', () => {
  // The last row needs the null guard in `kodDipilih`: `samaJson(null, null)` is true, so without
  // it an option of null would look selected before any choice was made.
  it.each<[string, unknown, unknown, boolean]>([
    ['equal texts', 'a', 'a', true],
    ['a number and its text', 5, '5', false],
    ['objects with members in another order', { a: 1, b: [2, null] }, { b: [2, null], a: 1 }, true],
    ['lists in another order', [1, 2], [2, 1], false],
    ['true and 1', true, 1, false],
    ['nothing chosen and an option of null', null, null, false],
  ])('compares %s by equality', (_n, semasa, nilai, dipilih) => {
    expect(kodDipilih(semasa, { value: nilai })).toBe(dipilih);
  });

  it('a tap chooses, a tap on the chosen tile clears, and a value chosen is a copy', () => {
    const p = { value: { kod: 'X' } };
    const dipilih = ketikKod(null, p);
    expect(dipilih).toEqual({ kod: 'X' });
    // Sharing the object would let a change to the stored value alter the schema's option.
    expect(dipilih).not.toBe(p.value);
    // The copy still counts as chosen because the comparison is by content, not identity.
    expect(ketikKod(dipilih, p)).toBeNull();
    expect(ketikKod('lain', { value: 'b' })).toBe('b');
    expect(ketikKod(undefined, {})).toBeNull();
  });

  it('shows a retired option only while it is chosen, after the offered ones or in a last grid of the groups', () => {
    const biasa = medan({
      type: 'choice',
      options: [{ value: 'a', label: 'A' }, 'bukan objek', { value: 'b' }],
      retired: [{ value: 'r', label: 'R' }, 7],
    });
    expect(tajukDanLabel(biasa, 'a')).toEqual([[null, ['A', undefined]]]);
    expect(tajukDanLabel(biasa, 'r')).toEqual([[null, ['A', undefined, 'R']]]);
    // A "groups" list makes `options` ignored, so X never shows. The entry "x" is dropped as no
    // object, while the group with a bad option list stays as an empty grid under an empty
    // heading.
    const kumpulan = medan({
      type: 'choice',
      options: [{ value: 'tidak digunakan', label: 'X' }],
      groups: [{ label: 'Am', options: [{ value: 'a', label: 'A' }] }, 'x', { options: 'bukan senarai' }],
      retired: [{ value: 'r', label: 'R' }],
    });
    expect(tajukDanLabel(kumpulan, 'r')).toEqual([
      ['Am', ['A']],
      ['', []],
      [null, ['R']],
    ]);
    expect(tajukDanLabel(kumpulan, 'zz')).toEqual([
      ['Am', ['A']],
      ['', []],
    ]);
  });
});

describe('"multi"', () => {
  const m = medan({
    type: 'multi',
    options: [{ value: 'A' }, { value: 'B' }, { value: 'C' }, { value: 5 }],
    retired: [{ value: 'R' }],
  });
  // Works the tiles out anew before each tap, since a retired tile exists only while its value is
  // selected.
  const ketik = (dipilih: string[], ...tekan: string[]) =>
    tekan.reduce((d, v) => ketikMulti(jubinMulti(m, d), d, v), dipilih);

  // With X and B selected, a tap on A gives A and B from the tiles, then X, which has no tile.
  it.each<[string, string[], string[], string[]]>([
    ['C then A stores them in tile order', [], ['C', 'A'], ['A', 'C']],
    ['a value no tile offers stays, after the rest', ['X', 'B'], ['A'], ['A', 'B', 'X']],
    ['untick', ['A', 'C'], ['A'], ['C']],
    ['a numeric option as its text', [], ['5'], ['5']],
    ['a retired value, unticked, goes', ['R', 'A'], ['R'], ['A']],
  ])('%s', (_n, dipilih, tekan, hasil) => {
    expect(ketik(dipilih, ...tekan)).toEqual(hasil);
  });

  it.each<[unknown, string[]]>([
    [
      ['a', 5, true, null, 'a'],
      ['a', '5', 'true', 'null'],
    ],
    ['pam', []],
    [{ 0: 'a' }, []],
  ])('reads the stored %j as the selected %j', (v, dipilih) => {
    expect(dipilihMulti(v)).toEqual(dipilih);
  });

  it('offers a retired tile only while it is selected', () => {
    expect(jubinMulti(m, ['A']).map((p) => p.value)).toEqual(['A', 'B', 'C', 5]);
    expect(jubinMulti(m, ['R']).map((p) => p.value)).toEqual(['A', 'B', 'C', 5, 'R']);
  });

  it('compares JSON values by content', () => {
    expect(samaJson({ a: [1, { b: 2 }] }, { a: [1, { b: 2 }] })).toBe(true);
    // The member counts differ, 1 against 2, so a member holding undefined is not the same as an
    // absent one.
    expect(samaJson({ a: 1 }, { a: 1, b: undefined })).toBe(false);
    expect(samaJson([], {})).toBe(false);
  });
});
