/*
 * Checks the one-line section digest, then the filters behind number entries and the worker
 * counter. Each digest case loads stored values into a `KeadaanBorang`, types texts over them and
 * compares the digest of its only section, so the parser, the editing state and the digest rules
 * are tested together. The filter and counter cases call their functions directly, with no form
 * state.
 */
import type { Rekod } from '../rekod';
import { KeadaanBorang } from './keadaan';
import { _perpuluhan, langkahPembilang, tapisBulat } from './penapis';
import { bacaSkema } from './skema';

/**
 * `teks` is keyed by full value path, such as "g.1.p" for P in row 1 of field g. The typed texts
 * go in after the stored values, so both sources can feed one digest.
 */
function ringkas(medan: unknown[], nilai: Rekod = {}, teks: Record<string, string> = {}): string {
  const k = new KeadaanBorang(bacaSkema({ sections: [{ title: '1 Ujian', fields: medan }] }));
  k.muat(nilai);
  for (const [l, t] of Object.entries(teks)) k.tulisTeks(l, t);
  return k.ringkas(0);
}

/**
 * The value "a" is both offered and retired under different labels. The digest fills its label map
 * with the retired options last, so "a" reads "Pam air", not "Pam".
 */
const MULTI = {
  key: 'm',
  type: 'multi',
  label: 'Mesin',
  options: [
    { value: 'a', label: 'Pam' },
    { value: 'b', label: 'Gerudi' },
    { value: 'c', label: 'Pemadat' },
  ],
  retired: [{ value: 'r', label: 'Jengkaut' }, { value: 'a', label: 'Pam air' }, 'bukan objek'],
};
/**
 * Without `area` or `unit` its rows count as volumes in m³; the area case overrides both.
 */
const PLD = { key: 'g', type: 'pld', label: 'Galian', rows: 3 };

describe('the section digest', () => {
  // The volume case adds 1 × 1.5 × 0.6 = 0.9 and 2 × 1 × 0.6 = 1.2 to get 2.10, and row 2 is
  // skipped because nothing is typed in it. A row with any one measurement is counted, but a sum
  // of 0 leaves the total out, hence "1 hanya d". Selected labels follow the stored order, not the
  // tile order: c, a, b gives the labels of c and a, then +1 for b. A value without an option
  // shows as itself, and fittings without an item do not count.
  it.each<[string, unknown[], Rekod, Record<string, string>, string]>([
    [
      'nothing filled: zeros, blanks, nothing ticked',
      [
        { key: 'manpower.a', type: 'int' },
        { key: 'x', type: 'number' },
        { key: 't', type: 'text' },
        { key: 'm', type: 'multi' },
      ],
      { manpower: { a: 0 }, x: 0, m: [] },
      { t: '   ' },
      '',
    ],
    [
      'a unit in the label and a decimal comma',
      [{ key: 'x', type: 'number', label: 'Tekanan (bar)' }],
      {},
      { x: '2,5' },
      'Tekanan 2.5 bar',
    ],
    [
      'a whole real',
      [{ key: 'x', type: 'number', label: 'Tekanan (bar)' }],
      {},
      { x: '3.0' },
      'Tekanan 3 bar',
    ],
    ['41 characters', [{ key: 't', type: 'text' }], {}, { t: 'x'.repeat(41) }, `${'x'.repeat(40)}…`],
    ['40 characters', [{ key: 't', type: 'textarea' }], {}, { t: 'y'.repeat(40) }, 'y'.repeat(40)],
    ['three selected', [MULTI], { m: ['c', 'a', 'b'] }, {}, 'Pemadat · Pam air +1'],
    [
      'two selected, one retired and one unknown',
      [MULTI, { ...MULTI, key: 'n' }],
      { m: ['r', 'b'], n: ['zz'] },
      {},
      'Jengkaut · Gerudi · zz',
    ],
    [
      'rows 1 and 3 of a volume, one row of depth only',
      [PLD, { ...PLD, key: 'h', label: 'Hanya D' }],
      {},
      {
        'g.1.p': '1',
        'g.1.l': '1,5',
        'g.1.d': '0,6',
        'g.3.p': '2',
        'g.3.l': '1',
        'g.3.d': '0.6',
        'h.2.d': '3',
      },
      '2 galian · 2.10 m³ · 1 hanya d',
    ],
    [
      'a measurement row with only P typed, another with only L',
      [PLD],
      {},
      { 'g.1.p': '2', 'g.3.l': '1,5' },
      '2 galian',
    ],
    [
      'a choice and a time cleared by a second tap',
      [
        { key: 'c', type: 'choice', options: [{ value: 'MNS', label: 'MNS' }] },
        { key: 'w', type: 'time' },
      ],
      { c: null, w: null },
      {},
      '',
    ],
    [
      'an area with its unit',
      [{ ...PLD, area: true, unit: 'm²' }],
      {},
      { 'g.1.p': '2', 'g.1.l': '3' },
      '1 galian · 6.00 m²',
    ],
    [
      'the sum of a numbered list, with its unit',
      [{ key: 'n', type: 'numbers', label: 'Panjang (m)', rows: 2 }],
      { n: { '1': 1.5, '2': 2 } },
      {},
      'Panjang 3.5 m',
    ],
    [
      'a fittings list whose only entry has just a group',
      [{ key: 'f', type: 'fittings' }],
      { f: [{ group: 'Soket' }] },
      {},
      '',
    ],
    [
      'fittings, a retired choice value, a date and a time',
      [
        { key: 'f', type: 'fittings' },
        { key: 'c', type: 'choice', retired: [{ value: 'MNS', label: 'MNS lama' }] },
        { key: 'd', type: 'date' },
        { key: 'w', type: 'time' },
        { key: 'kosong', type: 'date' },
      ],
      {
        f: [
          { group: 'Soket', item: 'Soket lurus' },
          { item: '', qty: 0 },
        ],
        c: 'MNS',
        d: '2024-05-03',
        w: '09:30',
        kosong: '',
      },
      {},
      '1 fitting · MNS · 03/05/2024 · 09:30',
    ],
  ])('%s', (_nama, medan, nilai, teks, hasil) => {
    expect(ringkas(medan, nilai, teks)).toBe(hasil);
  });
});

describe('the number filters and the worker counter', () => {
  // The pattern judges the whole new text, so "1234." is refused although it only deletes a
  // character: four integer digits still exceed three, and "1234.5" stays. "12." is kept, or no
  // decimal could be typed one key at a time.
  it.each<[string, string, string, string]>([
    ['3', '', '123,45', '123,45'],
    ['3', '123', '123.4', '123.4'],
    ['3', '123', '1234', '123'],
    ['3', '1', '1.234', '1'],
    ['3', '1234.5', '1234.', '1234.5'],
    ['3', '12', '12.', '12.'],
    ['4', '123', '1234', '1234'],
    ['3', '1', '1a', '1'],
  ])('a decimal row of %s digits keeps %j → %j as %j', (digit, lama, baharu, hasil) => {
    // The first column holds text, so the digit limit is converted before the filter is built.
    expect(_perpuluhan(Number(digit))(lama, baharu)).toBe(hasil);
  });

  // At the limit a further digit leaves the old text, so "123" stays. Below it a long paste is
  // cut, "98765" to "987". Shortening is accepted because the limit is checked on the new digits
  // first.
  it.each<[number, string, string, string]>([
    [3, '12', '123', '123'],
    [3, '123', '1234', '123'],
    [4, '123', '1234', '1234'],
    [4, '1234', '12345', '1234'],
    [3, '', '1a2-', '12'],
    [3, '', '98765', '987'],
    [3, '123', '12', '12'],
  ])('a whole-number row of %d digits keeps %j → %j as %j', (digit, lama, baharu, hasil) => {
    expect(tapisBulat(digit)(lama, baharu)).toBe(hasil);
  });

  // The step is added first and the sum then held in range: "150" plus 1 is 151, which becomes 99.
  // Text that is not an integer counts as 0, so "abc" steps to "1".
  it('holds a counter within 0 and 99, empty at 0, and takes a stored count above 99 down at once', () => {
    expect(langkahPembilang('', -1)).toBe('');
    expect(langkahPembilang('1', -1)).toBe('');
    let t = '';
    // One step more than the limit: the hundredth tap must leave 99 in place.
    for (let i = 0; i < 100; i += 1) t = langkahPembilang(t, 1);
    expect(t).toBe('99');
    expect(langkahPembilang('150', 1)).toBe('99');
    expect(langkahPembilang('abc', 1)).toBe('1');
  });
});
