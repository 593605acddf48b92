/*
 * Runs the account and session rules against one test server that the whole suite shares, started
 * before the first test and closed after the last. The server reads its clock from a variable
 * here, so a test can age a session without waiting. Tests sign in through `masuk`, call the API
 * through `panggil`, and change accounts behind its back through `kawalan`. Accounts keep their
 * state from one test to the next, so a test that alters one must restore it or run after those
 * that need it unaltered.
 */
import { pelayanUjian, type PelayanUjian } from './ujian';

let s: PelayanUjian;
/**
 * The server's time stands still at this value unless a test moves it.
 */
let sekarang = Date.now();

beforeAll(async () => {
  // Sessions last 60 seconds of the fake clock, which the expiry test depends on.
  s = await pelayanUjian({ jam: () => sekarang, umurToken: 60_000 });
});
afterAll(() => s.tutup());

describe('log masuk', () => {
  // The user name is sent with blanks around it and comes back without them, so this also covers
  // the trimming at login. The token must have at least 43 URL-safe characters.
  test('gives a long token and the user record with team and role', async () => {
    const j = await s.panggil('POST', '/login', {
      badan: { username: '  juruteknik ', password: 'demo1234', device: 'Android' },
    });
    expect(j.status).toBe(200);
    expect(j.badan.token).toMatch(/^[A-Za-z0-9_-]{43,}$/);
    expect(j.badan.user).toMatchObject({
      username: 'juruteknik',
      role: 'technician',
      role_label: 'Juruteknik',
      team: { name: 'Pasukan Utara' },
      must_change_password: false,
    });
    expect(typeof j.badan.user.id).toBe('number');
    const pejabat = await s.masuk('pejabat');
    expect(pejabat.user.role).not.toBe('technician');
  });

  // A wrong password and an unknown user give the same status, field and text, so the answer does
  // not tell which user names exist. Each row leaves a single field in error, which is why the
  // general message must equal that field's message.
  test.each([
    [
      'wrong password',
      { username: 'juruteknik', password: 'salah123' },
      422,
      'username',
      'Nama pengguna atau kata laluan salah.',
    ],
    [
      'unknown user',
      { username: 'tiada', password: 'demo1234' },
      422,
      'username',
      'Nama pengguna atau kata laluan salah.',
    ],
    ['no user name', { password: 'demo1234' }, 422, 'username', 'Nama pengguna diperlukan.'],
    [
      'password of the wrong type',
      { username: 'juruteknik', password: 1234 },
      422,
      'password',
      'Kata laluan diperlukan.',
    ],
  ])('refuses %s with a field message', async (_n, badan, status, medan, mesej) => {
    const j = await s.panggil('POST', '/login', { badan });
    expect(j.status).toBe(status);
    expect(j.badan.errors[medan]).toEqual([mesej]);
    expect(j.badan.message).toBe(mesej);
  });

  // The password is right here on purpose: the login handler looks at the account's state after
  // the password check, so somebody without the password gets the ordinary 422 instead.
  test('a switched-off account with the right password gets 401 "inactive" and no token', async () => {
    const j = await s.panggil('POST', '/login', { badan: { username: 'tutup', password: 'demo1234' } });
    expect(j.status).toBe(401);
    expect(j.badan).toEqual({ code: 'inactive', message: expect.stringMatching(/dinyahaktifkan/) });
  });

  // The last two bodies are valid JSON but not objects; they must fail as clearly as text that
  // cannot be parsed.
  test.each([
    ['malformed JSON', '{"username": "juruteknik", "password": '],
    ['an array', '["juruteknik", "demo1234"]'],
    ['a bare number', '42'],
  ])('answers %s with 400 and a Malay message', async (_n, badan) => {
    const j = await s.panggil('POST', '/login', { badan });
    expect(j.status).toBe(400);
    expect(j.badan.message).toMatch(/JSON/);
  });
});

describe('sessions', () => {
  test('"/me" answers with the user; no, unknown or malformed tokens get 401 without code', async () => {
    const { token } = await s.masuk('juruteknik');
    expect((await s.panggil('GET', '/me', { token })).badan.user.username).toBe('juruteknik');
    // The three values fail at different points: no header at all, a well-formed token that
    // matches no session, and one whose blank and exclamation mark fail the header pattern.
    for (const t of [undefined, 'x'.repeat(43), 'bukan token!']) {
      const j = await s.panggil('GET', '/cases', { token: t });
      expect(j.status).toBe(401);
      // The missing code is what tells an ended session apart from a switched-off account, which
      // is also a 401.
      expect(j.badan.code).toBeUndefined();
    }
  });

  test('an expired token gets 401 without code', async () => {
    const { token } = await s.masuk('juruteknik');
    expect((await s.panggil('GET', '/cases', { token })).status).toBe(200);
    // One second past the 60-second lifetime, so the same token that just gave 200 is now over.
    sekarang += 61_000;
    try {
      const j = await s.panggil('GET', '/cases', { token });
      expect(j.status).toBe(401);
      expect(j.badan.code).toBeUndefined();
    } finally {
      // Later tests use the same clock, so it goes back even when an expectation fails.
      sekarang -= 61_000;
    }
  });

  // Two sessions of the same user are open at once; ending the first must leave the second
  // working.
  test('"/logout" ends that session only', async () => {
    const a = await s.masuk('juruteknik');
    const b = await s.masuk('juruteknik');
    expect((await s.panggil('POST', '/logout', { token: a.token, badan: {} })).status).toBe(200);
    expect((await s.panggil('GET', '/me', { token: a.token })).status).toBe(401);
    expect((await s.panggil('GET', '/me', { token: b.token })).status).toBe(200);
  });

  // The session is opened while the account is active. It is refused later because each
  // authenticated request reads the account again, not because the token was removed.
  test('a session of an account switched off later gets 401 "inactive" with its message', async () => {
    const { token } = await s.masuk('selatan');
    await s.kawalan.ubahPengguna('selatan', { aktif: false });
    try {
      const j = await s.panggil('GET', '/cases', { token });
      expect(j.status).toBe(401);
      expect(j.badan.code).toBe('inactive');
      expect(j.badan.message).toMatch(/dinyahaktifkan/);
    } finally {
      // The next test signs in as this user, which a switched-off account could not do.
      await s.kawalan.ubahPengguna('selatan', { aktif: true });
    }
  });

  test("revoking a user's tokens from the control endpoint ends the session", async () => {
    const { token } = await s.masuk('selatan');
    // At least one, not exactly one: the preceding test may have left a session of this user open.
    expect(await s.kawalan.batalToken('selatan')).toBeGreaterThanOrEqual(1);
    expect((await s.panggil('GET', '/me', { token })).status).toBe(401);
  });
});

describe('temporary password', () => {
  // The refusal comes before the route does its own work, so the case number used here need not
  // exist. `/password` is covered by the tests below.
  test('409 "must_change_password" everywhere but "/me", "/password" and "/logout"', async () => {
    const { token, user } = await s.masuk('baharu');
    expect(user.must_change_password).toBe(true);
    for (const [kaedah, laluan, badan] of [
      ['GET', '/cases'],
      ['GET', '/cases/1'],
      ['GET', '/slots'],
      ['POST', '/cases', {}],
      ['POST', '/web-link', {}],
    ] as const) {
      const j = await s.panggil(kaedah, laluan, { token, badan });
      // The path is part of the compared value so that a failure shows which route in the loop
      // broke the rule.
      expect([laluan, j.status, j.badan.code]).toEqual([laluan, 409, 'must_change_password']);
      expect(j.badan.message).toBeTruthy();
    }
    expect((await s.panggil('GET', '/me', { token })).status).toBe(200);
    // Signing out comes last because it ends the session the other calls use.
    expect((await s.panggil('POST', '/logout', { token, badan: {} })).status).toBe(200);
  });

  // Each row breaks one rule and keeps the other fields valid, except the empty body, where all
  // three fields fail and the current password must be reported first. A refused change leaves the
  // old password in force, so the next row can still sign in.
  test.each([
    [
      'a wrong current password',
      { current_password: 'salah', password: 'abcd1234', password_confirmation: 'abcd1234' },
      'current_password',
    ],
    [
      'too short',
      { current_password: 'demo1234', password: 'ab12', password_confirmation: 'ab12' },
      'password',
    ],
    [
      'no digit',
      { current_password: 'demo1234', password: 'abcdefgh', password_confirmation: 'abcdefgh' },
      'password',
    ],
    [
      'no letter',
      { current_password: 'demo1234', password: '12345678', password_confirmation: '12345678' },
      'password',
    ],
    [
      'the same as now',
      { current_password: 'demo1234', password: 'demo1234', password_confirmation: 'demo1234' },
      'password',
    ],
    [
      'a confirmation that differs',
      { current_password: 'demo1234', password: 'abcd1234', password_confirmation: 'abcd1235' },
      'password_confirmation',
    ],
    ['fields missing', {}, 'current_password'],
  ])('refuses %s with 422 and the field first', async (_n, badan, medan) => {
    const { token } = await s.masuk('baharu');
    const j = await s.panggil('POST', '/password', { token, badan });
    expect(j.status).toBe(422);
    expect(Object.keys(j.badan.errors)[0]).toBe(medan);
    expect(j.badan.message).toBe(j.badan.errors[medan][0]);
  });

  // Must stay the last test of this group: it changes the account's password for good, and the
  // tests above sign in with the temporary one.
  test('a good change clears the flag, keeps this session and ends the others', async () => {
    const lain = await s.masuk('baharu');
    const { token } = await s.masuk('baharu');
    const j = await s.panggil('POST', '/password', {
      token,
      badan: { current_password: 'demo1234', password: 'Tukar2025', password_confirmation: 'Tukar2025' },
    });
    expect(j.status).toBe(200);
    expect(j.badan.user.must_change_password).toBe(false);
    expect((await s.panggil('GET', '/cases', { token })).status).toBe(200);
    expect((await s.panggil('GET', '/me', { token: lain.token })).status).toBe(401);
    // The new password now opens a session and the old one is refused, so the stored hash was
    // really replaced.
    await s.masuk('baharu', 'Tukar2025');
    expect(
      (await s.panggil('POST', '/login', { badan: { username: 'baharu', password: 'demo1234' } })).status,
    ).toBe(422);
  });
});

describe('office web link', () => {
  // The address is opened with a plain fetch and no token: the code in it is the whole proof of
  // identity. The first visit shows the office user's name; the second gets 400 because the code
  // is used up.
  test('an office user gets a one-time sign-in address; a technician gets 403', async () => {
    const pejabat = await s.masuk('pejabat');
    const j = await s.panggil('POST', '/web-link', { token: pejabat.token, badan: {} });
    expect(j.status).toBe(200);
    expect(j.badan.url.startsWith(`${s.url}/pejabat/masuk?kod=`)).toBe(true);
    const pertama = await fetch(j.badan.url);
    expect(pertama.status).toBe(200);
    expect(await pertama.text()).toContain('Nurul Huda');
    expect((await fetch(j.badan.url)).status).toBe(400);

    const juruteknik = await s.masuk('juruteknik');
    const tolak = await s.panggil('POST', '/web-link', { token: juruteknik.token, badan: {} });
    expect(tolak.status).toBe(403);
    expect(tolak.badan.message).toMatch(/pejabat/);
  });
});
