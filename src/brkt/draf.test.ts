/*
 * Checks that a draft carries a user's unsaved edits over to a later load of the form without
 * undoing what others changed meanwhile. The path is the same throughout: a form is loaded and its
 * potret taken, edits are made, bezaDraf keeps the differences, and tindih lays them over a second
 * form, whose _bina shows the outcome. A trip through JSON stands for the file on the phone, and
 * bacaDraf decides whether that file belongs to the case and user at hand. The potret must be
 * taken before the first edit, since it is what the edits are measured against.
 */
import type { Rekod } from '../rekod';
import { bacaDraf, bezaDraf, drafKosong, VERSI_DRAF } from './draf';
import { KeadaanBorang } from './keadaan';
import { bacaSkema } from './skema';

/**
 * One field of each kind the draft treats in its own way. An option of "pilih" has an object as
 * its value, so values have to be compared and copied by content, not by identity.
 */
const MEDAN = [
  { key: 'catatan', type: 'text' },
  { key: 'kiraan', type: 'int' },
  { key: 'pilih', type: 'choice', options: [{ value: { a: 1 } }, { value: 'b' }] },
  { key: 'mesin', type: 'multi' },
  { key: 'tarikh', type: 'date' },
  { key: 'masa', type: 'time' },
  { key: 'g', type: 'pld', rows: 4 },
  { key: 'n', type: 'numbers', rows: 4 },
  { key: 'f', type: 'fittings', groups: [{ label: 'Soket', items: ['Soket lurus'] }] },
];

/**
 * A form of one section with the given fields, already loaded with nilai.
 */
function borang(nilai: Rekod, medan: unknown[] = MEDAN): KeadaanBorang {
  const k = new KeadaanBorang(bacaSkema({ sections: [{ title: '1 Ujian', fields: medan }] }));
  k.muat(nilai);
  return k;
}

/**
 * Leaves out "masa" and "n", so the form also holds fields that were never filled.
 */
const DIMUAT: Rekod = {
  catatan: 'lama',
  kiraan: 3,
  pilih: 'b',
  mesin: ['pam'],
  tarikh: '2024-05-03',
  g: { '1': { p: 1, l: 2, d: 3 } },
  f: [{ group: 'Soket', item: 'Soket lurus', size: '50', qty: 1 }],
};

describe('the draft of a form', () => {
  it('holds only what changed since the load, and laid over a later load keeps what others changed elsewhere', () => {
    const k = borang(DIMUAT);
    // The baseline for bezaDraf. Taken after the edits, it would equal the live state and the
    // draft would come out empty.
    const asas = k.potret();
    k.tulisTeks('catatan', 'ditaip, belum disimpan');
    k.letak('pilih', { a: 1 });
    k.letak('mesin', ['pam', 'lain']);
    k.letak('tarikh', null);
    // Shows the second row before anything is typed in it, so the draft gets both the number of
    // rows and the cell's text.
    k.aturNampak('g', 2);
    k.tulisTeks('g.2.p', '2,5');
    k.aturFitting([...k.senaraiFitting, { group: 'Soket', item: 'Soket lurus', size: null, qty: 2 }]);
    const isi = bezaDraf(k.bahagian, asas, k);
    // Texts stay as typed, "2,5" with its comma. The untouched "kiraan" and the first row of "g"
    // are absent, which is what lets a later load keep its own values for them.
    expect(isi).toEqual({
      teks: { catatan: 'ditaip, belum disimpan', 'g.2.p': '2,5' },
      nilai: { pilih: { a: 1 }, mesin: ['pam', 'lain'], tarikh: null },
      barisNampak: { g: 2 },
      senaraiFitting: [
        { group: 'Soket', item: 'Soket lurus', size: '50', qty: 1 },
        { group: 'Soket', item: 'Soket lurus', size: null, qty: 2 },
      ],
    });
    expect(drafKosong(isi)).toBe(false);
    // A second form loaded from the same values differs in nothing, although it shares no objects
    // with the first.
    expect(drafKosong(bezaDraf(k.bahagian, asas, borang(DIMUAT)))).toBe(true);

    // Meanwhile the office changed the count; the draft does not touch it.
    const lain = borang({ ...DIMUAT, kiraan: 9 });
    // Through JSON, as from a file, so the form gets plain copies and nothing shared with the
    // first form.
    lain.tindih(JSON.parse(JSON.stringify(isi)));
    // Both forms began from the same values apart from the count, so with the draft laid over they
    // must agree in everything else.
    expect(lain._bina()).toEqual({
      ...k._bina(),
      kiraan: 9,
    });
    expect([lain.nampak('g'), lain._c('g.2.p')]).toEqual([2, '2,5']);
  });

  // The form as first loaded, and as the office left it by the time the app starts again:
  // every field changed meanwhile, so whatever the draft does not hold must come out as this.
  const MUAT: Rekod = {
    catatan: 'lama',
    kiraan: 3,
    pilih: 'b',
    mesin: ['pam', 'lain'],
    tarikh: '2024-05-03',
    masa: '07:30',
    g: { '1': { p: 1, l: 2, d: 3 } },
    n: { '1': 1.5 },
    f: [{ group: 'Soket', item: 'Soket lurus', size: '50', qty: 1 }],
  };
  // Differs from MUAT in every field, so a field that the draft wrongly held or wrongly lacked
  // would show in the result.
  const KEMUDIAN: Rekod = {
    catatan: 'pejabat',
    kiraan: 9,
    pilih: 'c',
    mesin: ['gerudi'],
    tarikh: '2024-06-01',
    masa: '16:45',
    g: { '1': { p: 2, l: 2, d: 2 } },
    n: { '1': 4 },
    f: [{ group: 'Soket', item: 'Soket berulir', size: '25', qty: 3 }],
  };
  const FITTING_BARU = { group: 'Soket', item: 'Soket lurus', size: null, qty: 2 };

  // Each row gives the field's type, a name for the edit, the edit itself, the members of _bina
  // that must differ from the later load, and the row counts that must differ from 1. An empty row
  // that is merely shown changes no stored value, yet still makes a draft.
  it.each<[string, string, (k: KeadaanBorang) => void, Rekod, Record<string, number>]>([
    ['text', 'typed', (k) => k.tulisTeks('catatan', 'ditaip'), { catatan: 'ditaip' }, {}],
    ['int', 'typed', (k) => k.tulisTeks('kiraan', '4'), { kiraan: 4 }, {}],
    ['choice', 'another chosen', (k) => k.letak('pilih', { a: 1 }), { pilih: { a: 1 } }, {}],
    ['choice', 'cleared', (k) => k.letak('pilih', null), { pilih: null }, {}],
    ['multi', 'one of two unticked', (k) => k.letak('mesin', ['pam']), { mesin: ['pam'] }, {}],
    ['date', 'picked', (k) => k.letak('tarikh', '2024-05-20'), { tarikh: '2024-05-20' }, {}],
    ['time', 'picked', (k) => k.letak('masa', '08:09'), { masa: '08:09' }, {}],
    ['time', 'cleared', (k) => k.letak('masa', null), { masa: null }, {}],
    ['pld', 'an empty row shown', (k) => k.aturNampak('g', 2), {}, { g: 2 }],
    ['numbers', 'an empty row shown', (k) => k.aturNampak('n', 2), {}, { n: 2 }],
    [
      'numbers',
      'a third row typed',
      (k) => {
        k.aturNampak('n', 3);
        // Only the text "n.3" and the row count enter the draft. Row 1 therefore comes out as the
        // later load's 4, not as the 1.5 this form was loaded with.
        k.tulisTeks('n.3', '2,5');
      },
      { n: { '1': 4, '2': null, '3': 2.5, '4': null } },
      { n: 3 },
    ],
    [
      'fittings',
      'one added',
      (k) => k.aturFitting([...k.senaraiFitting, FITTING_BARU]),
      { f: [{ group: 'Soket', item: 'Soket lurus', size: '50', qty: 1 }, FITTING_BARU] },
      {},
    ],
    ['fittings', 'the only one removed', (k) => k.aturFitting([]), { f: [] }, {}],
  ])(
    '%s, %s: restored after a kill over a later load, the rest as the office left it',
    (_j, _a, ubah, bina, nampak) => {
      const k = borang(MUAT);
      // Must come before ubah, for the same form is then compared with its own earlier state.
      const asas = k.potret();
      ubah(k);
      const isi = bezaDraf(k.bahagian, asas, k);
      // What the draft file holds when the app starts again.
      const fail: unknown = JSON.parse(JSON.stringify({ versi: VERSI_DRAF, kes: 4, pengguna: 1, isi }));
      const lain = borang(KEMUDIAN);
      // The case and the user match those written in the file, so bacaDraf returns the entries and
      // not null.
      lain.tindih(bacaDraf(fail, 4, 1)!);
      // Compared as one object, so a failure shows the draft, the values and the row counts
      // together.
      expect({
        kosong: drafKosong(isi),
        bina: lain._bina(),
        nampak: { g: lain.nampak('g'), n: lain.nampak('n') },
      }).toEqual({
        kosong: false,
        bina: { ...borang(KEMUDIAN)._bina(), ...bina },
        nampak: { g: 1, n: 1, ...nampak },
      });
    },
  );

  it('shows at least the last filled row of a row field and at most its rows, and leaves out fields the form lost', () => {
    const k = borang({});
    // A draft from an older shape of the form: "hilang" is no field of it, and "catatan" is a text
    // field, whose content belongs under teks and not under nilai.
    k.tindih({
      teks: { 'g.3.d': '1', 'hilang.1': 'x', kiraan: '4' },
      nilai: { hilang: 1, catatan: 'bukan nilai langsung' },
      barisNampak: { g: 1 },
      senaraiFitting: null,
    });
    // The draft asks for one row, but the text at g.3.d fills the third, and a filled row must not
    // be hidden.
    expect(k.nampak('g')).toBe(3);
    k.tindih({ teks: {}, nilai: {}, barisNampak: { g: 99 }, senaraiFitting: null });
    // Asked for 99 rows, the form stops at the 4 its field allows.
    expect(k.nampak('g')).toBe(4);
    const bina = k._bina();
    // The text "4" became the number 4, the entry for "catatan" under nilai was passed over, and
    // the unknown key left no trace.
    expect([bina.kiraan, bina.catatan, 'hilang' in bina]).toEqual([4, null, false]);
  });

  it('keeps a key such as "__proto__" a member of its own', () => {
    const medan = [{ key: '__proto__', type: 'text' }];
    const k = borang({}, medan);
    const asas = k.potret();
    k.tulisTeks('__proto__', 'ok');
    // Plain assignment to this key would set an object's prototype and lose the entry, so it has
    // to survive each step: building the draft, writing it, parsing it and reading it back.
    const isi = bacaDraf(
      JSON.parse(
        JSON.stringify({
          versi: VERSI_DRAF,
          kes: 1,
          pengguna: 2,
          isi: bezaDraf(k.bahagian, asas, k),
        }),
      ),
      1,
      2,
    );
    const lain = borang({}, medan);
    lain.tindih(isi!);
    // Object.keys lists only an object's own members, so this shows that the key was stored as
    // data.
    expect([lain._c('__proto__'), Object.keys(lain._bina())]).toEqual(['ok', ['__proto__']]);
    // A new plain object has gained no member through its prototype.
    expect(({} as Rekod).x).toBeUndefined();
  });

  // Accepted for case 4 and user 1; each row below spoils one thing about it or about the user
  // asking.
  const draf = { versi: VERSI_DRAF, kes: 4, pengguna: 1, isi: { teks: { a: 'x' } } };
  // The last column is the user signed in, null for nobody. The format row works because
  // VERSI_DRAF is 1, so 2 is foreign.
  it.each<[string, unknown, number | null]>([
    ['of another user', draf, 2],
    ['with nobody signed in', draf, null],
    ['of another case', { ...draf, kes: 5 }, 1],
    ['of another format', { ...draf, versi: 2 }, 1],
    ['without entries', { ...draf, isi: 'x' }, 1],
    ['that is no object', [draf], 1],
  ])('ignores a draft %s', (_n, x, pengguna) => {
    expect(bacaDraf(x, 4, pengguna)).toBeNull();
  });

  it('reads back what it can of malformed entries', () => {
    // Bad entries are dropped one by one and do not spoil the rest: the text 5, the row counts '3'
    // and 1.5, and the list member 1 go, while nilai, being an array, becomes an empty object.
    expect(
      bacaDraf(
        {
          ...draf,
          isi: {
            teks: { a: 'x', b: 5 },
            nilai: [1],
            barisNampak: { g: 2, h: '3', i: 1.5 },
            senaraiFitting: [1, {}],
          },
        },
        4,
        1,
      ),
    ).toEqual({ teks: { a: 'x' }, nilai: {}, barisNampak: { g: 2 }, senaraiFitting: [{}] });
  });
});
