/*
 * Feeds hand-written server replies, well formed and malformed, to the readers and compares what
 * comes back. Values of the wrong kind must come out as null, false or a dropped entry, without an
 * exception. Expected objects spell out the null fields because toEqual tells null from undefined.
 * The readers keep no state, so the cases can run in any order.
 */
import {
  bacaButiranKes,
  bacaDefinisiSlot,
  bacaObjekGambar,
  bacaPengguna,
  bacaRingkasanKes,
  bacaSenaraiKes,
  teksNilai,
} from './rekod';

describe('server records', () => {
  it('reads the user record, taking values of the wrong kind as absent', () => {
    // An array is also typeof 'object'; without the Array.isArray check in objek this would give a
    // user whose fields are all null.
    expect(bacaPengguna([{ id: 1 }])).toBeNull();
    expect(
      bacaPengguna({
        id: 7,
        name: 'Ali',
        role: 'technician',
        role_label: 'Juruteknik',
        team: { name: 'Team A' },
        must_change_password: true,
      }),
    ).toEqual({
      id: 7,
      name: 'Ali',
      role: 'technician',
      role_label: 'Juruteknik',
      team: { name: 'Team A' },
      must_change_password: true,
    });
    // The id '7' is lost here because the user reader takes numbers only, while a case id goes
    // through nomborAtauTeks and would become 7.
    expect(bacaPengguna({ id: '7', name: 5, team: 'Team A', must_change_password: 'true' })).toEqual({
      id: null,
      name: null,
      role: null,
      role_label: null,
      team: null,
      must_change_password: false,
    });
  });

  it('reads the case list, dropping entries that are not objects and keeping "as sent" values as text', () => {
    const senarai = bacaSenaraiKes({
      cases: [
        {
          id: 42,
          ref: 'KL-42',
          status: 'dikembalikan',
          work_date: 20250314,
          photos: 3,
          slots_filled: 2,
          slots_total: 9,
        },
        'x',
        null,
        [1],
      ],
    });
    // One of four entries survives. The numbers 20250314 and 3 turn into text through
    // teksAtauTiada, while the slot counts stay numbers.
    expect(senarai).toEqual([
      {
        id: 42,
        ref: 'KL-42',
        status: 'dikembalikan',
        status_label: null,
        location: null,
        work_date: '20250314',
        slots_filled: 2,
        slots_total: 9,
        photos: '3',
      },
    ]);
    expect(bacaSenaraiKes({})).toEqual([]);
    expect(bacaSenaraiKes({ cases: { 0: {} } })).toEqual([]);
  });

  it('reads a case detail only with its "case" object, keeping photo objects and dropping the rest', () => {
    expect(bacaButiranKes({ slots: {} })).toBeNull();
    // An empty array is truthy, so a plain presence check on "case" would let it through.
    expect(bacaButiranKes({ case: [] })).toBeNull();
    const b = bacaButiranKes({
      case: { id: 42, team: { name: 'Team A' }, slots_skipped: ['bumbung', 3] },
      slots: {
        depan: { id: 901, thumb: 'https://x/t/901.jpg', can_delete: true, taken_at: '14/03 09:05' },
        belakang: 'rosak',
      },
      pool: [{ id: 'p-1', subject: 'Siling' }, 7],
      brkt_started: 'true',
    });
    // The team came as an object, so the text reading gives null and the name inside it is used.
    expect(b?.case.team).toBe('Team A');
    expect(b?.case.slots_skipped).toEqual(['bumbung']);
    // A slot whose value is no object gets no key in the map, rather than a key holding null.
    expect([...(b?.slots.keys() ?? [])]).toEqual(['depan']);
    expect(b?.slots.get('depan')).toEqual({
      id: '901',
      thumb: 'https://x/t/901.jpg',
      taken_at: '14/03 09:05',
      can_delete: true,
      subject: null,
      slot: null,
    });
    expect(b?.pool.map((g) => g.id)).toEqual(['p-1']);
    // The text 'true' does not count; benar accepts the boolean alone.
    expect(b?.brkt_started).toBe(false);
  });

  // A null must never become the text "null": a delete would go to "/photos/null", a card would
  // show "null" as its date.
  it.each<[string, () => unknown, unknown]>([
    ['a case\'s "work_date"', () => bacaRingkasanKes({ work_date: null })?.work_date, null],
    ["a case's photo count", () => bacaRingkasanKes({ photos: null })?.photos, null],
    ['a photo\'s "taken_at"', () => bacaObjekGambar({ taken_at: null })?.taken_at, null],
    ['a photo id', () => bacaObjekGambar({ id: null })?.id, null],
    [
      'a photo id in a case detail',
      () => bacaButiranKes({ case: {}, pool: [{ id: null }] })?.pool[0].id,
      null,
    ],
    ['a photo id of 0', () => bacaObjekGambar({ id: 0 })?.id, '0'],
  ])('reads a null from the server as absent: %s', (_n, baca, hasil) => {
    // toBe separates null from undefined, so a reader that rejected the whole record would fail
    // here instead of passing as an absent field. The id 0 row rules out a truthiness test for
    // absence.
    expect(baca()).toBe(hasil);
  });

  it('reads slot definitions in order, dropping what is not an object', () => {
    // Dropping happens at both levels: the section 5 and the slot 'x'.
    expect(
      bacaDefinisiSlot({
        sections: [
          { title: 'Luar', slots: [{ key: 'depan', subject: 'Depan', description: 'Seluruh rumah' }, 'x'] },
          5,
        ],
      }),
    ).toEqual([{ title: 'Luar', slots: [{ key: 'depan', subject: 'Depan', description: 'Seluruh rumah' }] }]);
    expect(bacaDefinisiSlot(null)).toEqual([]);
  });

  it.each<[unknown, string]>([
    ['teks', 'teks'],
    [1.5, '1.5'],
    [true, 'true'],
    [null, 'null'],
    [{ a: [1] }, '{"a":[1]}'],
  ])('shows %p as %p', (nilai, teks) => {
    // Here null does become 'null'; the guard against that sits in teksAtauTiada, not in
    // teksNilai.
    expect(teksNilai(nilai)).toBe(teks);
  });
});
