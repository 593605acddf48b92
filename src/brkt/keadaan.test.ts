/*
 * Follows a form's data from a schema read into sections, through values loaded and texts typed,
 * to the object built for saving. Most cases make their state with `borang` and look at what
 * `_bina` returns, since that object is what `perubahan` compares with the values last confirmed.
 * Typed texts stay apart from the loaded values until the build, which is why several cases mix
 * loading, typing and merging. The last group counts listener calls and reads digests after each
 * change, and so depends on the order of its steps.
 */
import type { Rekod } from '../rekod';
import { _fittingJson } from './fitting';
import { KeadaanBorang, perubahan } from './keadaan';
import { _baris, _nomborBahagian, _pecah, bacaSkema, HAD_BARIS, namaBahagian } from './skema';

/** A form of one section holding the given fields, loaded with `nilai`. */
function borang(medan: unknown[], nilai: Rekod = {}): KeadaanBorang {
  const k = new KeadaanBorang(bacaSkema({ sections: [{ title: '1 Ujian', fields: medan }] }));
  // `muat` copies the values deeply, so typing into the form leaves the caller's object as it was.
  k.muat(nilai);
  return k;
}

describe('reading the schema', () => {
  it('skips what is not a section, a field with a text key, or a known type', () => {
    const b = bacaSkema({
      sections: [
        'bukan objek',
        {
          title: 7,
          fields: [
            { key: 'a', type: 'text' },
            { type: 'text' },
            { key: 5, type: 'int' },
            { key: 'b', type: 'signature' },
            { key: 'c' },
            null,
            { key: 'd', type: 'int', label: 9 },
          ],
        },
        { title: '2 Kosong', fields: 'bukan senarai' },
      ],
    });
    // The first object becomes section 0 because the bare text before it is dropped. Of its seven
    // entries just "a" and "d" have both a text key and a known type. A title that is no text
    // turns into "", and fields that are no list leave a section without fields.
    expect(b.map((s) => [s.title, s.medan.map((m) => m.key)])).toEqual([
      ['', ['a', 'd']],
      ['2 Kosong', []],
    ]);
  });

  // A list as the root gives nothing even when its members look like sections.
  it.each<[unknown, number]>([
    [{}, 0],
    [{ sections: 'teks' }, 0],
    [{ sections: {} }, 0],
    [[{ title: 'x' }], 0],
    [null, 0],
  ])('finds no sections in %j', (skema, n) => {
    expect(bacaSkema(skema)).toHaveLength(n);
  });

  // A missing or textual count falls back to 3, a fraction is cut (2.9 gives 2), a negative
  // becomes 0, and a huge one stops at HAD_BARIS. The cap matters because `laluanSel` makes three
  // paths for each "pld" row.
  it.each<[unknown, number]>([
    [undefined, 3],
    ['5', 3],
    [2.9, 2],
    [-4, 0],
    [1e12, HAD_BARIS],
  ])('reads "rows" %j as %d', (rows, n) => {
    expect(_baris(bacaSkema({ sections: [{ fields: [{ key: 'g', type: 'pld', rows }] }] })[0].medan[0])).toBe(
      n,
    );
  });

  // Blanks after the closing bracket are tolerated, empty brackets stay part of the name, and a
  // label that is all unit leaves an empty name.
  it.each<[string, string, string | null]>([
    ['Tekanan air (bar)', 'Tekanan air', 'bar'],
    ['Panjang (m) ', 'Panjang', 'm'],
    ['Bacaan meter', 'Bacaan meter', null],
    ['Kosong ()', 'Kosong ()', null],
    ['(m)', '', 'm'],
  ])('splits the label %j into %j and %j', (label, nama, unit) => {
    expect(_pecah(label)).toEqual({ nama, unit });
  });

  // The number is the text before the first blank, so a title of one word counts wholly as number
  // and has no name. Runs of blanks inside the name shrink to one.
  it.each<[string, string, string]>([
    ['3 Tenaga kerja', '3', 'Tenaga kerja'],
    ['4  Kerja   dijalankan', '4', 'Kerja dijalankan'],
    ['Ringkas', 'Ringkas', ''],
    ['', '', ''],
  ])('takes the section number and name of %j', (tajuk, nombor, nama) => {
    expect([_nomborBahagian(tajuk), namaBahagian(tajuk)]).toEqual([nombor, nama]);
  });
});

describe('preparing and building', () => {
  // The comma is read as a point, so "3,5" is 3.5 for a number but none for an int. For the empty
  // text `tulisTeks` returns early, as the entry already reads "", and the build still gives null.
  it.each<[string, string, unknown]>([
    ['int', '3,5', null],
    ['int', '12', 12],
    ['int', '', null],
    ['number', '3,5', 3.5],
    ['number', '12', 12],
    ['number', '12.', 12],
    ['text', '  Ali  ', 'Ali'],
    ['text', '   ', null],
    ['textarea', '\n baris \n', 'baris'],
  ])('a %s field holding %j builds %j', (type, teks, hasil) => {
    const k = borang([{ key: 'a.b', type }]);
    k.tulisTeks('a.b', teks);
    expect(k._bina()).toEqual({ a: { b: hasil } });
  });

  // These values must survive the trip through text. 1e-7 would print as "1e-7", which
  // `bacaNombor` refuses for lack of a point, so it is written as "0.0000001" instead.
  it.each<[string, number]>([
    ['number', -2.5],
    ['number', 0.55],
    ['number', 1e-7],
    ['number', -1.5e-7],
    ['number', 5e-324],
    ['int', -4],
  ])('a stored %s %p builds back to itself, so a change beside it sends it unchanged', (type, v) => {
    const k = borang(
      [
        { key: 'x.a', type },
        { key: 'x.b', type: 'text' },
      ],
      { x: { a: v, b: null } },
    );
    const asal = k._bina();
    k.tulisTeks('x.b', 'baru');
    // Typing in x.b sends the member x whole, and x.a goes with it; had it been misread, the save
    // would overwrite the stored number with null.
    expect(perubahan(k._bina(), asal)).toEqual({ x: { a: v, b: 'baru' } });
  });

  it('builds every row of a row field, the hidden ones as nulls, and three without "rows"', () => {
    const k = borang([
      { key: 'g', type: 'pld', rows: 2 },
      { key: 't', type: 'pld' },
      { key: 'n', type: 'numbers', rows: 2 },
    ]);
    // The build walks the rows of the schema, not the rows shown, so an untouched form with
    // `nampak` at 0 still gives each cell a null.
    const kosong = { p: null, l: null, d: null };
    expect(k._bina()).toEqual({
      g: { '1': kosong, '2': kosong },
      t: { '1': kosong, '2': kosong, '3': kosong },
      n: { '1': null, '2': null },
    });
  });

  it('shows rows up to the last filled one, not the number of filled ones', () => {
    const k = borang(
      [
        { key: 'g', type: 'pld' },
        { key: 'n', type: 'numbers', rows: 4 },
        { key: 'kosong', type: 'numbers' },
      ],
      { g: { '3': { p: null, l: 'x', d: null } }, n: { '2': 1.5 } },
    );
    // Row 3 of "g" is the single filled one, yet three rows show; counting filled rows would hide
    // it.
    expect([k.nampak('g'), k.nampak('n'), k.nampak('kosong')]).toEqual([3, 2, 0]);
    expect(k._c('g.3.l')).toBe('x');
    // The "x" counts as text in the row and stays visible, but it is no number and builds as null.
    expect(k._bina().g).toEqual(expect.objectContaining({ '3': { p: null, l: null, d: null } }));
  });

  it('passes choices, dates and times through unchanged and makes a selection a list of texts', () => {
    const k = borang(
      [
        { key: 'c', type: 'choice' },
        { key: 'tarikh', type: 'date' },
        { key: 'masa', type: 'time' },
        { key: 'm', type: 'multi' },
        { key: 'm2', type: 'multi' },
        { key: 'tiada', type: 'choice' },
      ],
      { c: { kod: 1 }, tarikh: '2024-05-03', masa: '7:5', m: ['a', 2, null], m2: 'a' },
    );
    // A time such as "7:5" is not normalised. In a selection 2 and null turn into texts, while a
    // bare "a" that is no list gives an empty one.
    expect(k._bina()).toEqual({
      c: { kod: 1 },
      tarikh: '2024-05-03',
      masa: '7:5',
      m: ['a', '2', 'null'],
      m2: [],
      tiada: null,
    });
  });

  it('builds the same JSON text twice, members in schema order, and leaves out what no field names', () => {
    const medan = [
      { key: 'z', type: 'text' },
      { key: 'manpower.b', type: 'int' },
      { key: 'a', type: 'number' },
      { key: 'manpower.a', type: 'int' },
    ];
    const k = borang(medan, { a: 1, asing: 'tidak dihantar', manpower: { a: 2, lain: 3 } });
    // "manpower" takes its place where a field first names it, so manpower.a joins it ahead of
    // "a", although its own field comes last.
    expect(JSON.stringify(k._bina())).toBe('{"z":null,"manpower":{"b":null,"a":2},"a":1}');
    // Member order has to be stable because `perubahan` compares JSON texts: the same values in
    // another order would count as a change.
    expect(JSON.stringify(k._bina())).toBe(JSON.stringify(borang(medan, k._bina())._bina()));
    expect(k.nilai.asing).toBe('tidak dihantar');
  });

  it('keeps the fittings of the last fittings field and writes that list under each key', () => {
    const k = borang(
      [
        { key: 'f1', type: 'fittings', groups: [{ label: 'A', items: ['x'] }] },
        { key: 'f2', type: 'fittings', groups: [{ label: 'B', items: ['y'] }, 'bukan objek'] },
      ],
      { f1: [{ group: 'A', item: 'x', qty: 1 }], f2: [{ group: 'B', item: 'y', qty: 2 }, 3] },
    );
    // Both fields load into the same list and the same groups, so the second replaces what the
    // first put there. Members that are no objects fall out.
    expect(k.kumpulanFitting).toEqual([{ label: 'B', items: ['y'] }]);
    const senarai = [{ group: 'B', item: 'y', size: null, qty: 2 }];
    expect(k._bina()).toEqual({ f1: senarai, f2: senarai });
  });

  // A group alone is no content, nor is a quantity of 0 or less, but a size keeps its entry even
  // at 0. An unreadable quantity such as "dua" becomes null and leaves the item in place.
  it.each<[Rekod, Rekod | null]>([
    [{ group: 'Soket' }, null],
    [{ group: 'Soket', item: ' ', size: '', qty: 0 }, null],
    [{ group: 'Soket', qty: -1 }, null],
    [
      { group: 'Soket', size: '50', qty: 0 },
      { group: 'Soket', item: null, size: '50', qty: 0 },
    ],
    [
      { item: ' Siku 90° ', qty: '2,5' },
      { group: null, item: 'Siku 90°', size: null, qty: 2.5 },
    ],
    [
      { group: 'Injap', item: 'Injap bola', size: 25, qty: 'dua' },
      { group: 'Injap', item: 'Injap bola', size: '25', qty: null },
    ],
  ])('the fitting %j is saved as %j', (entri, hasil) => {
    expect(_fittingJson(entri)).toEqual(hasil);
  });

  it('merges a waiting change over the loaded values and prepares its entries afresh', () => {
    const k = borang(
      [
        { key: 'manpower.a', type: 'int' },
        { key: 'manpower.b', type: 'int' },
        { key: 'catatan', type: 'text' },
      ],
      { manpower: { a: 1, b: 2 }, catatan: 'lama' },
    );
    k.tulisTeks('catatan', 'ditaip');
    // The merge replaces "manpower" whole, so b is gone and reads "". It also clears the typed
    // texts, and since "ditaip" was never written into the values, the entry returns to "lama".
    k.gabung({ manpower: { a: 5 } });
    expect([k._c('manpower.a'), k._c('manpower.b'), k._c('catatan')]).toEqual(['5', '', 'lama']);
  });
});

describe('the change set', () => {
  it('takes each changed top-level member whole, a missing one counting as null', () => {
    const asal = { manpower: { a: 1, b: null }, catatan: null, tarikh: '2024-05-03' };
    const baharu = { manpower: { a: 2, b: null }, catatan: null, tarikh: '2024-05-03', baru: null, lain: 1 };
    // "baru" is null on one side and missing on the other, which counts as equal, while "lain" is
    // new and holds a value.
    expect(perubahan(baharu, asal)).toEqual({ manpower: { a: 2, b: null }, lain: 1 });
    expect(perubahan(asal, asal)).toEqual({});
  });
});

describe('listening', () => {
  const medan = [
    { key: 'a', type: 'text' },
    { key: 'b', type: 'int', label: 'Bil (unit)' },
  ];

  it('tells a path listener, its section and the whole form of a change, and nothing of no change', () => {
    const k = borang(medan);
    const [a, b, bahagian, semua] = [jest.fn(), jest.fn(), jest.fn(), jest.fn()];
    k.dengar('a', a);
    k.dengar('b', b);
    k.dengarBahagian(0, bahagian);
    k.dengarSemua(semua);
    k.tulisTeks('a', 'x');
    // The same text again must return before any listener is told, so the counts stay at one.
    k.tulisTeks('a', 'x');
    expect([a, b, bahagian, semua].map((f) => f.mock.calls.length)).toEqual([1, 0, 1, 1]);
    expect(k.ringkas(0)).toBe('x');
    k.tulisTeks('b', '4');
    // The digest was cached by the previous read; the write to b raises the section's version,
    // which forces a new one.
    expect(k.ringkas(0)).toBe('x · Bil 4 unit');
  });

  it('tells a fittings section and its digest of a fitting added or removed, and no other section', () => {
    const k = new KeadaanBorang(
      bacaSkema({
        sections: [
          { title: '1 Lain', fields: [{ key: 'a', type: 'text' }] },
          { title: '2 Fitting', fields: [{ key: 'f', type: 'fittings' }] },
        ],
      }),
    );
    // Loading tells all listeners, so it comes before they are attached and the counts start at 0.
    k.muat({});
    const [lain, fitting] = [jest.fn(), jest.fn()];
    k.dengarBahagian(0, lain);
    k.dengarBahagian(1, fitting);
    // Reading the empty digest first fills the cache; a fitting change that failed to raise the
    // section's version would then show up as a stale "".
    expect(k.ringkas(1)).toBe('');
    const entri = { group: 'Soket', item: 'Soket lurus', size: null, qty: 1 };
    k.aturFitting([entri]);
    const selepasTambah = [k.ringkas(1), fitting.mock.calls.length];
    // Entries are counted, not quantities: 1 and 2 pieces in two entries read "2 fitting".
    k.aturFitting([entri, { ...entri, qty: 2 }]);
    const selepasTambahLagi = [k.ringkas(1), fitting.mock.calls.length];
    k.aturFitting([]);
    expect([selepasTambah, selepasTambahLagi, [k.ringkas(1), fitting.mock.calls.length]]).toEqual([
      ['1 fitting', 1],
      ['2 fitting', 2],
      ['', 3],
    ]);
    expect(lain).not.toHaveBeenCalled();
  });
});
