/*
 * Tests the case routes, the definition routes and the BRKT values against one test server started
 * for the whole file. Two users log in once, and their tokens go with the requests, so what one
 * team sees can be checked against the other. The tests share that server's data: a case opened in
 * one stays for those after it, so they compare ids or counts taken before and after instead of
 * fixed totals. Tests that save BRKT values open a case of their own first.
 */
import { pelayanUjian, type PelayanUjian } from './ujian';

let s: PelayanUjian;
let juruteknik: string;
let selatan: string;

// Both logins need the running server. The tokens are kept for the whole file, so a test that
// ended one of these sessions would break those after it.
beforeAll(async () => {
  s = await pelayanUjian();
  juruteknik = (await s.masuk('juruteknik')).token;
  selatan = (await s.masuk('selatan')).token;
});
afterAll(() => s.tutup());

/**
 * Checks the status here, so a refused request fails on its 200 and not later as a missing list.
 */
async function senarai(token: string) {
  const j = await s.panggil('GET', '/cases', { token });
  expect(j.status).toBe(200);
  return j.badan.cases as Record<string, any>[];
}

describe('case list', () => {
  test("shows the open cases of the user's own team, in the states the app tells apart", async () => {
    const utara = await senarai(juruteknik);
    const status = utara.map((k) => k.status);
    // arrayContaining allows further states and any order; the next check is what keeps closed
    // cases out.
    expect(status).toEqual(expect.arrayContaining(['dikembalikan', 'dokumen_siap', 'baharu', 'dalam_kerja']));
    expect(status).not.toContain('selesai');
    // Comparing sets demands one and the same team on every case. An empty list fails too, because
    // an empty set does not equal a set of one.
    expect(new Set(utara.map((k) => k.team))).toEqual(new Set(['Pasukan Utara']));
    for (const k of utara) {
      expect(k).toMatchObject({
        id: expect.any(Number),
        ref: expect.any(String),
        status_label: expect.any(String),
        slots_filled: expect.any(Number),
        slots_total: expect.any(Number),
        photos: expect.any(Number),
      });
    }
    const idSelatan = (await senarai(selatan)).map((k) => k.id);
    // Without this check an empty list would pass the next one, which looks for ids present in
    // both lists and expects none.
    expect(idSelatan.length).toBeGreaterThan(0);
    expect(idSelatan.filter((id) => utara.some((k) => k.id === id))).toEqual([]);
  });

  test("another team's case, an unknown id and path-like ids are 404", async () => {
    // This id exists, yet it must get the same 404 and message ending as an id that does not, so
    // the reply does not tell the other team's case apart from a missing one.
    const [lain] = await senarai(selatan);
    // "1.5" and "1%20OR%201=1" begin with a digit, so a lenient parse such as parseInt would read
    // both as 1. The id has to be judged as a whole.
    const ids = [
      String(lain.id),
      '999999',
      '0',
      '-1',
      '1.5',
      'abc',
      '..%2F..%2Fkelvaris.db',
      '%2e%2e',
      '1%20OR%201=1',
    ];
    for (const id of ids) {
      for (const laluan of [`/cases/${id}`, `/cases/${id}/brkt`]) {
        const j = await s.panggil('GET', laluan, { token: juruteknik });
        // The path is compared along with the status so that a failure in the loop shows which
        // address caused it.
        expect([laluan, j.status]).toEqual([laluan, 404]);
        expect(j.badan.message).toMatch(/tidak dijumpai\.$/);
      }
    }
  });
});

describe('case detail', () => {
  test('holds the case with "slots_skipped", the slot photos, the pool and "brkt_started"', async () => {
    // The list's summary of the returned case serves as the expected value for the detail below,
    // so the two routes are checked against each other.
    const kes = (await senarai(juruteknik)).find((k) => k.status === 'dikembalikan')!;
    const j = await s.panggil('GET', `/cases/${kes.id}`, { token: juruteknik });
    expect(j.status).toBe(200);
    expect(j.badan.case).toMatchObject({ id: kes.id, ref: kes.ref, team: 'Pasukan Utara' });
    expect(j.badan.case.slots_skipped).toEqual(expect.arrayContaining(['meter_selepas']));
    expect(j.badan.brkt_started).toBe(true);
    // Slots are keyed by slot, one photo each, so the number of keys must equal the list's
    // slots_filled. Photos in the pool do not count towards it.
    expect(Object.keys(j.badan.slots).length).toBe(kes.slots_filled);
    // the demo case holds a second photo for a filled slot, which went to the pool
    expect(j.badan.pool).toEqual(
      expect.arrayContaining([expect.objectContaining({ slot: 'kerosakan_dekat' })]),
    );
    for (const g of [...Object.values(j.badan.slots), ...j.badan.pool] as Record<string, unknown>[]) {
      // The pattern is anchored at both ends: the address must be absolute, start with this
      // server's url and carry a numeric photo id.
      expect(g.thumb).toEqual(expect.stringMatching(new RegExp(`^${s.url}/api/v1/photos/\\d+/thumb$`)));
      expect(typeof g.can_delete).toBe('boolean');
      expect(g.taken_at).toEqual(expect.any(String));
    }
  });

  test('a case without any BRKT save says "brkt_started" false', async () => {
    // Relies on a demo case that has no saved values. The tests here that save BRKT values do so
    // on cases they open themselves, so this one stays unsaved in whatever order they run.
    const kes = (await senarai(juruteknik)).find((k) => k.ref === 'KLV-2025-0145')!;
    expect((await s.panggil('GET', `/cases/${kes.id}`, { token: juruteknik })).badan.brkt_started).toBe(
      false,
    );
  });
});

describe('opening a case', () => {
  test("with a reference and a location: 201, the summary, and it shows in the team's list only", async () => {
    // The spaces around the reference must be trimmed, while the line break inside the location
    // must survive.
    const j = await s.panggil('POST', '/cases', {
      token: juruteknik,
      badan: { case_ref: ' KLV-2025-0999 ', location: 'Jalan Baharu 1\nTaman Ujian' },
    });
    expect(j.status).toBe(201);
    expect(j.badan.case).toMatchObject({
      ref: 'KLV-2025-0999',
      location: 'Jalan Baharu 1\nTaman Ujian',
      status: 'baharu',
      slots_filled: 0,
      photos: 0,
    });
    expect((await senarai(juruteknik)).map((k) => k.id)).toContain(j.badan.case.id);
    expect((await senarai(selatan)).map((k) => k.id)).not.toContain(j.badan.case.id);
  });

  test('with an empty object: a generated reference', async () => {
    const a = await s.panggil('POST', '/cases', { token: juruteknik, badan: {} });
    // A reference of blanks only counts as none given, so it also gets a generated one instead of
    // a 422.
    const b = await s.panggil('POST', '/cases', { token: juruteknik, badan: { case_ref: '   ' } });
    expect([a.status, b.status]).toEqual([201, 201]);
    // The last part has at least four digits: TPK-2025-0001 fits, and so does TPK-2025-10000.
    expect(a.badan.case.ref).toMatch(/^TPK-\d{4}-\d{4,}$/);
    expect(b.badan.case.ref).not.toBe(a.badan.case.ref);
    // JSON has no undefined, so this means the key is left out of the reply and not sent as null.
    expect(a.badan.case.location).toBeUndefined();
  });

  // The first cell only fills the test title; the last names the one field expected in the errors.
  // The used reference is given in lower case, while demo references such as KLV-2025-0145 are in
  // capitals, so refusing it takes a comparison that ignores case.
  test.each([
    ['a reference already used', { case_ref: 'klv-2025-0142' }, 'case_ref'],
    ['a reference of the wrong type', { case_ref: 42 }, 'case_ref'],
    ['a reference with odd characters', { case_ref: 'A<script>' }, 'case_ref'],
    ['a location of the wrong type', { location: ['Jalan'] }, 'location'],
    ['a location too long', { location: 'x'.repeat(501) }, 'location'],
  ])('refuses %s with 422 and stores nothing', async (_n, badan, medan) => {
    const sebelum = (await senarai(juruteknik)).length;
    const j = await s.panggil('POST', '/cases', { token: juruteknik, badan });
    expect(j.status).toBe(422);
    // Exact equality: the refused field must be the only one reported.
    expect(Object.keys(j.badan.errors)).toEqual([medan]);
    expect((await senarai(juruteknik)).length).toBe(sebelum);
  });
});

describe('definitions', () => {
  test('"/slots" lists sections of slots with keys, and needs a session', async () => {
    expect((await s.panggil('GET', '/slots')).status).toBe(401);
    const j = await s.panggil('GET', '/slots', { token: juruteknik });
    expect(j.badan.sections.length).toBeGreaterThan(1);
    const slot = j.badan.sections.flatMap((b: any) => b.slots);
    expect(slot.every((x: any) => typeof x.key === 'string')).toBe(true);
    // At least one slot must come without a subject, so readers of the list cannot count on it.
    expect(slot.some((x: any) => !x.subject)).toBe(true);
  });

  test('the BRKT schema holds every field type and special key the app knows', async () => {
    const j = await s.panggil('GET', '/brkt-schema', { token: juruteknik });
    const medan: any[] = j.badan.sections.flatMap((b: any) => b.fields);
    const jenis = new Set(medan.map((m) => m.type));
    // Checks one way only: each type listed must occur in the schema, but a further type would not
    // fail here.
    for (const t of [
      'int',
      'number',
      'text',
      'textarea',
      'choice',
      'multi',
      'date',
      'time',
      'pld',
      'numbers',
      'fittings',
    ]) {
      expect(jenis).toContain(t);
    }
    // A title starts with its number, one space and then text: "12 Paip" passes, "Paip" does not.
    for (const b of j.badan.sections) expect(b.title).toMatch(/^\d+ \S/);
    const ada = (f: (m: any) => boolean) => expect(medan.some(f)).toBe(true);
    // A dotted key addresses a member of a nested object: a key starting with "manpower." is sent
    // in the PUT body inside manpower, as the tests below do.
    ada((m) => m.type === 'int' && m.key.startsWith('manpower.'));
    ada((m) => m.type === 'int' && m.key.startsWith('other.'));
    ada((m) => m.type === 'number' && m.key.startsWith('other.'));
    ada((m) => m.type === 'choice' && Array.isArray(m.groups));
    ada((m) => m.type === 'choice' && Array.isArray(m.retired));
    ada((m) => m.type === 'multi' && m.key === 'machines' && m.options.some((o: any) => o.value === 'lain'));
    ada((m) => m.type === 'text' && m.key === 'machines_other');
    ada((m) => m.type === 'text' && m.key === 'pipe_size');
    ada((m) => m.type === 'text' && m.key === 'signed_name');
    ada((m) => m.type === 'pld' && m.area === true);
    ada((m) => m.type === 'pld' && m.area !== true);
    ada((m) => m.type === 'pld' && m.rows === undefined);
    ada((m) => m.type === 'numbers' && /\([^)]+\)\s*$/.test(m.label));
    // Filtering first and comparing with a list of one demands exactly one fittings field in the
    // whole schema.
    expect(medan.filter((m) => m.type === 'fittings')).toEqual([
      expect.objectContaining({
        groups: expect.arrayContaining([expect.objectContaining({ items: expect.any(Array) })]),
      }),
    ]);
  });
});

describe('BRKT values', () => {
  // Gives each test a case with no saved values, so what another test stored cannot affect the
  // result.
  async function kesBaharu(): Promise<number> {
    return (await s.panggil('POST', '/cases', { token: juruteknik, badan: {} })).badan.case.id;
  }

  test('PUT replaces the given top-level keys, returns the whole values and marks the form started', async () => {
    const id = await kesBaharu();
    // A case never saved answers with an empty object, not with a 404.
    expect((await s.panggil('GET', `/cases/${id}/brkt`, { token: juruteknik })).badan).toEqual({ brkt: {} });
    // Null has to be accepted inside nested values, as for pembantu or the cells of galian row 2.
    const pertama = await s.panggil('PUT', `/cases/${id}/brkt`, {
      token: juruteknik,
      badan: {
        manpower: { juruteknik: 2, pembantu: null, penyelia: null },
        machines: ['pam', 'lain'],
        machines_other: 'Gerudi teras',
        galian: {
          '1': { p: 1.2, l: 0.8, d: 0.5 },
          '2': { p: null, l: null, d: null },
          '3': { p: null, l: null, d: null },
        },
        fittings: [{ group: 'Soket', item: 'Soket lurus', size: '50', qty: 2 }],
        tarikh_mula: '2025-03-14',
        masa_mula: '08:05',
        jenis_premis: 'kilang',
      },
    });
    expect(pertama.status).toBe(200);
    const kedua = await s.panggil('PUT', `/cases/${id}/brkt`, {
      token: juruteknik,
      badan: { manpower: { juruteknik: 3 }, kepuasan: 'ya' },
    });
    // The replacement is not a deep merge: the earlier pembantu and penyelia, saved as null, must
    // be gone. toEqual would fail on a leftover null.
    expect(kedua.badan.brkt.manpower).toEqual({ juruteknik: 3 });
    // A top-level key absent from the second body keeps its value from the first.
    expect(kedua.badan.brkt.machines).toEqual(['pam', 'lain']);
    expect(kedua.badan.brkt.kepuasan).toBe('ya');
    expect((await s.panggil('GET', `/cases/${id}/brkt`, { token: juruteknik })).badan.brkt).toEqual(
      kedua.badan.brkt,
    );
    expect((await s.panggil('GET', `/cases/${id}`, { token: juruteknik })).badan.brkt_started).toBe(true);
  });

  // The third cell is the expected error path, with nested names, row numbers and list indexes
  // joined by dots, as in fittings.0.warna. Several values are wrong in one respect only:
  // 2025-02-30 has the right shape but no such day exists, and the cells of turapan row 3 are well
  // formed, so it is the row that fails.
  test.each([
    ['an unknown top-level key', { tiada: 1 }, 'tiada'],
    ['an unknown nested key', { manpower: { pemandu: 1 } }, 'manpower.pemandu'],
    ['a counter above 99', { manpower: { juruteknik: 100 } }, 'manpower.juruteknik'],
    ['a fraction in an int field', { bil_injap: 1.5 }, 'bil_injap'],
    ['a number as text', { jarak_meter: '12' }, 'jarak_meter'],
    ['an option that does not exist', { jenis_paip: 'kayu' }, 'jenis_paip'],
    ['a multi value that does not exist', { machines: ['pam', 'roket'] }, 'machines'],
    ['a multi value that is not a list', { machines: 'pam' }, 'machines'],
    ['an impossible date', { tarikh_mula: '2025-02-30' }, 'tarikh_mula'],
    ['a time without two digits', { masa_mula: '8:5' }, 'masa_mula'],
    ['a pld row beyond its rows', { turapan: { '3': { p: 1, l: 1, d: null } } }, 'turapan.3'],
    ['a pld cell that is negative', { galian: { '1': { p: -1, l: 1, d: 1 } } }, 'galian.1.p'],
    ['a numbers row as text', { panjang_paip: { '1': 'dua' } }, 'panjang_paip.1'],
    [
      'a fitting entry with an odd member',
      { fittings: [{ group: 'Soket', warna: 'biru' }] },
      'fittings.0.warna',
    ],
    ['a pipe size over 20 characters', { pipe_size: 'x'.repeat(21) }, 'pipe_size'],
  ])('refuses %s with 422 naming the path, and stores none of the change', async (_n, badan, laluan) => {
    const id = await kesBaharu();
    await s.panggil('PUT', `/cases/${id}/brkt`, { token: juruteknik, badan: { kepuasan: 'tidak' } });
    // The valid change of kepuasan travels with the bad value. If the server stored the good part
    // of a refused body, the last check would read "ya" instead of "tidak".
    const j = await s.panggil('PUT', `/cases/${id}/brkt`, {
      token: juruteknik,
      badan: { ...badan, kepuasan: 'ya' },
    });
    expect(j.status).toBe(422);
    // Only the first error is compared; others may follow it.
    expect(Object.keys(j.badan.errors)[0]).toBe(laluan);
    expect((await s.panggil('GET', `/cases/${id}/brkt`, { token: juruteknik })).badan.brkt).toEqual({
      kepuasan: 'tidak',
    });
  });

  test("a body that is not a JSON object is 400; another team's case is 404", async () => {
    const id = await kesBaharu();
    expect((await s.panggil('PUT', `/cases/${id}/brkt`, { token: juruteknik, badan: '[1]' })).status).toBe(
      400,
    );
    // The body before was complete JSON but a list; this one is cut off and cannot be parsed. Both
    // must end in 400, not 422.
    expect((await s.panggil('PUT', `/cases/${id}/brkt`, { token: juruteknik, badan: '{"a":' })).status).toBe(
      400,
    );
    // The empty object is an acceptable body, so the 404 can only come from the case belonging to
    // the other team.
    expect((await s.panggil('PUT', `/cases/${id}/brkt`, { token: selatan, badan: {} })).status).toBe(404);
  });
});
