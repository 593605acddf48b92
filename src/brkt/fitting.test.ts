/*
 * Checks the fittings sheet from opening an entry to showing it in the list. mulaFitting turns a
 * stored entry into the sheet's texts, itemKumpulan gives the items to choose from,
 * langkahKuantiti steps the quantity, entriFitting turns the texts back into an entry, and
 * teksBarisFitting words its row.
 */
import type { Rekod } from '../rekod';
import { entriFitting, itemKumpulan, langkahKuantiti, mulaFitting, teksBarisFitting } from './fitting';

/**
 * Irregular on purpose: an item that is no text, a group without items, and a second group with
 * the label of the first, which is never reached because the first match is used.
 */
const KUMPULAN: Rekod[] = [
  { label: 'Soket', items: ['Soket lurus', 5, 'Soket berulir'] },
  { label: 'Siku' },
  { label: 'Soket', items: ['kedua, tidak dipakai'] },
];

describe('the fittings sheet', () => {
  it.each<[string, Rekod | null, Rekod[], Rekod]>([
    [
      'a new entry starts at the first group, no item, quantity 1',
      null,
      KUMPULAN,
      { kumpulan: 'Soket', item: null, saiz: '', kuantiti: '1' },
    ],
    ['with no groups, at none', null, [], { kumpulan: null, item: null, saiz: '', kuantiti: '1' }],
    [
      'an entry as stored, its size trimmed',
      { group: 'Siku', item: 'Siku 90°', size: ' 50 ', qty: 2.5 },
      KUMPULAN,
      { kumpulan: 'Siku', item: 'Siku 90°', saiz: '50', kuantiti: '2.5' },
    ],
    [
      'an entry of other kinds',
      { group: null, item: 7, size: 25, qty: 'abc' },
      KUMPULAN,
      { kumpulan: 'Soket', item: '7', saiz: '25', kuantiti: 'abc' },
    ],
    [
      'an entry holding nulls, at its group with no item and quantity 1',
      { group: 'Siku', item: null, size: null, qty: null },
      KUMPULAN,
      { kumpulan: 'Siku', item: null, saiz: '', kuantiti: '1' },
    ],
  ])('%s', (_n, entri, kumpulan, mula) => {
    expect(mulaFitting(entri, kumpulan)).toEqual(mula);
  });

  // A chosen item that the group does not list is added at the end, so an older entry keeps its
  // choice. One already listed is not repeated.
  it.each<[string | null, string | null, string[]]>([
    ['Soket', null, ['Soket lurus', 'Soket berulir']],
    ['Soket', 'Soket lama', ['Soket lurus', 'Soket berulir', 'Soket lama']],
    ['Soket', 'Soket lurus', ['Soket lurus', 'Soket berulir']],
    ['Siku', null, []],
    ['Tiada', 'x', ['x']],
    [null, null, []],
  ])('offers for the group %j with %j chosen: %j', (kumpulan, item, senarai) => {
    expect(itemKumpulan(KUMPULAN, kumpulan, item)).toEqual(senarai);
  });

  // A comma counts as the decimal point, text that gives no number is saved as 1, and a blank size
  // as null. A typed negative is kept.
  it.each<[string, string, unknown, unknown]>([
    ['2,5', ' 50 ', 2.5, '50'],
    ['', '', 1, null],
    ['abc', '  ', 1, null],
    ['12.', 'x', 12, 'x'],
    ['-3', '1', -3, '1'],
  ])('saves the quantity %j and size %j as %j and %j', (kuantiti, saiz, qty, size) => {
    expect(entriFitting({ kumpulan: 'Soket', item: 'Soket lurus', saiz, kuantiti })).toEqual({
      group: 'Soket',
      item: 'Soket lurus',
      size,
      qty,
    });
  });

  // Stepping never goes below 0, and text that is no number counts as 0, so "abc" plus 1 gives 1.
  // The result is written with a point: "9999,99" becomes "10000.99".
  it.each<[string, number, string]>([
    ['0', -1, '0'],
    ['2,5', 1, '3.5'],
    ['9999', 1, '10000'],
    ['9999,99', 1, '10000.99'],
    ['abc', 1, '1'],
    ['', -1, '0'],
    ['-3', -1, '0'],
  ])('steps %j by %d to %j', (teks, beza, hasil) => {
    expect(langkahKuantiti(teks, beza)).toBe(hasil);
  });

  // A missing or blank size shows a dash without "mm", and a quantity that is no number is shown
  // as it stands.
  it.each<[Rekod, string]>([
    [{ size: '50', qty: 2 }, '50 mm\n× 2'],
    [{ size: ' ', qty: 2.5 }, '—\n× 2.5'],
    [{}, '—\n× —'],
    [{ size: null, qty: null }, '—\n× —'],
    [{ size: 20, qty: 'x' }, '20 mm\n× x'],
  ])('shows %j on its row as %j', (e, teks) => {
    expect(teksBarisFitting(e)).toBe(teks);
  });
});
