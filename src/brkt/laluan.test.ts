/*
 * Tables of inputs and results for the path functions, the conversions between numbers and text,
 * the row totals and the date display. `teksNombor` and `bacaNombor` work as a pair, one giving
 * the text to edit and the other reading it back. `letakNilai` changes the object it is given, so
 * its cases look at the root afterwards.
 */
import { tarikhPaparan } from '../tarikh';
import { ambilNilai, bacaNombor, jumlahUkuran, letakNilai, teksNombor } from './laluan';

describe('ambilNilai', () => {
  // A list index must be digits within range: "-1" passes the pattern but fails the lower bound.
  // Empty names are real names, so "." asks for "" inside "". A stored null stays null, while a
  // path that goes on past it gives undefined.
  it.each<[unknown, string, unknown]>([
    [{ a: [10, 20] }, 'a.1', 20],
    [{ a: [10, 20] }, 'a.2', undefined],
    [{ a: [10, 20] }, 'a.x', undefined],
    [{ a: [10, 20] }, 'a.-1', undefined],
    [{ a: [10, 20] }, 'a.1.b', undefined],
    [{ a: { b: null } }, 'a.b', null],
    [{ a: { b: null } }, 'a.b.c', undefined],
    [{ a: 'teks' }, 'a.length', undefined],
    [{ '': { '': 5 } }, '.', 5],
    [{ a: { '': 7 } }, 'a.', 7],
    [{}, '__proto__', undefined],
    [{}, 'constructor', undefined],
    [[1, 2], '0', 1],
    [null, 'a', undefined],
  ])('of %j at %s gives %j', (akar, laluan, hasil) => {
    expect(ambilNilai(akar, laluan)).toBe(hasil);
  });
});

describe('letakNilai', () => {
  // Writing does not enter lists: at "a.0" the list [1] is replaced by an object with the member
  // "0", and its other elements would be lost.
  it.each<[Record<string, unknown>, string, unknown, unknown]>([
    [{ a: 5 }, 'a.b', 1, { a: { b: 1 } }],
    [{}, 'a.b', undefined, { a: { b: null } }],
    [{ a: [1] }, 'a.0', 2, { a: { '0': 2 } }],
    [{ a: { c: 1 } }, 'a.b', 2, { a: { c: 1, b: 2 } }],
    [{}, 'a..b', 1, { a: { '': { b: 1 } } }],
    [{}, 'a.', 1, { a: { '': 1 } }],
  ])('into %j at %s with %j gives %j', (akar, laluan, nilai, hasil) => {
    letakNilai(akar, laluan, nilai);
    expect(akar).toEqual(hasil);
  });

  it('writes a key named like a prototype member as a member, never through the prototype', () => {
    const akar: Record<string, unknown> = {};
    letakNilai(akar, '__proto__.dicemar', 1);
    letakNilai(akar, 'constructor.prototype.dicemar', 2);
    // A fresh object would inherit the member if the write had reached the shared prototype.
    expect(({} as Record<string, unknown>).dicemar).toBeUndefined();
    expect(JSON.stringify(akar)).toBe(
      '{"__proto__":{"dicemar":1},"constructor":{"prototype":{"dicemar":2}}}',
    );
    expect(ambilNilai(akar, '__proto__.dicemar')).toBe(1);
  });
});

// For 1e-7 the exponent 7 gives six zeros after the point and then the digit.
it.each<[unknown, string]>([
  [12.0, '12'],
  [2.5, '2.5'],
  [0.1 + 0.2, '0.30000000000000004'],
  [1e21, '1000000000000000000000'],
  [1e-7, '0.0000001'],
  [-1.5e-7, '-0.00000015'],
  [undefined, ''],
  [null, ''],
  ['teks', 'teks'],
  [true, 'true'],
])('teksNombor of %j is %j', (nilai, teks) => {
  expect(teksNombor(nilai)).toBe(teks);
});

// An exponent is accepted just with a point, so "1e3" is none and "1.5e3" is 1500. The 400 nines
// overflow to infinity, which counts as none.
it.each<[string, boolean, number | null]>([
  ['3,5', true, null],
  ['3,5', false, 3.5],
  ['12', false, 12],
  ['12.', false, 12],
  [' 12.0 ', false, 12],
  ['', false, null],
  ['   ', true, null],
  ['abc', false, null],
  ['1,2,3', false, null],
  ['.', false, null],
  ['.5', false, 0.5],
  ['.55', false, 0.55],
  ['-2.5', false, -2.5],
  ['-4', true, -4],
  ['1e3', false, null],
  ['1.5e3', false, 1500],
  ['9'.repeat(400) + '.0', false, null],
])('bacaNombor of %j (bulat %s) is %j', (teks, bulat, hasil) => {
  expect(bacaNombor(teks, bulat)).toBe(hasil);
});

// An area ignores the depth, while a volume without one has no result; 2 × 3 × 0.5 gives 3.
it.each<[number | null, number | null, number | null, boolean, number | null]>([
  [2, 3, null, false, null],
  [2, 3, null, true, 6],
  [2, 3, 0.5, false, 3],
  [null, 3, 1, false, null],
  [2, null, 1, true, null],
])('jumlahUkuran(%j, %j, %j, area %s) is %j', (p, l, d, luas, hasil) => {
  expect(jumlahUkuran(p, l, d, luas)).toBe(hasil);
});

// A time with an offset is shown by its UTC day: 01:00 at +08:00 is 17:00 the day before. An
// impossible day such as 30 February comes back as typed.
it.each<[string, string]>([
  ['2024-05-03', '03/05/2024'],
  ['2024-05-03T10:15:00', '03/05/2024'],
  ['2024-05-03T23:30:00Z', '03/05/2024'],
  ['2024-05-03T01:00:00+08:00', '02/05/2024'],
  ['0005-01-09', '09/01/5'],
  ['2024-02-30', '2024-02-30'],
  ['3 Mei', '3 Mei'],
  ['', ''],
])('a stored date %j is shown as %j', (teks, paparan) => {
  expect(tarikhPaparan(teks)).toBe(paparan);
});
