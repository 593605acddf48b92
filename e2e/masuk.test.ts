// The account journeys on the web build: log-in, the server's refusal, the forced password change,
// a session the server ends, a reload that keeps the session, and the login screen's own controls
// and the rest of the app's code arriving after it.
import { ralatJawapan } from '../src/api';
import type { Rekod } from '../src/rekod';
import { KATA_DEMO, keLatarDanKembali, logMasuk, mulaPerjalanan, tungguTeks, type Perjalanan } from './alat';

const TAJUK_MASUK = 'Dokumen Kelvaris';

/**
 * Held outside the tests so that the hook below can close the journey even when a test throws
 * halfway.
 */
let j: Perjalanan | null = null;

afterEach(async () => {
  // Null here means mulaPerjalanan itself failed, so there is nothing to close. Clearing j
  // afterwards keeps a journey from being closed twice if the next test fails before it gets its
  // own.
  await j?.tutup();
  j = null;
});

async function bukaApp(nama: string): Promise<Perjalanan> {
  // Stored in j before the page loads: if the goto or the wait for the title fails, the hook still
  // has something to close.
  j = await mulaPerjalanan(nama);
  await j.halaman.goto(`${j.pelayan.url}/`);
  await tungguTeks(j.halaman, TAJUK_MASUK);
  return j;
}

/** Waits until `baca` gives `mahu` (a transition, a re-render), failing with the last value after 5 s. */
async function sampai<T>(baca: () => Promise<T>, mahu: T): Promise<void> {
  // The value is read once before any waiting, so one that is already right returns at once. The
  // deadline is tested before each sleep, so the last read can fall slightly after it. The
  // comparison is by identity, which suits strings and numbers but not fresh objects.
  const tamat = Date.now() + 5000;
  let nilai = await baca();
  while (nilai !== mahu && Date.now() < tamat) {
    await new Promise((r) => setTimeout(r, 50));
    nilai = await baca();
  }
  expect(nilai).toBe(mahu);
}

async function masukSebagaiJuruteknik(p: Perjalanan): Promise<void> {
  await logMasuk(p.halaman, 'juruteknik');
  await tungguTeks(p.halaman, /Ahmad Faizal/);
}

describe('log masuk di pelayar', () => {
  it('signs the technician in and reaches the case list', async () => {
    const p = await bukaApp('masuk-juruteknik');
    await p.gambar('skrin-masuk');
    await masukSebagaiJuruteknik(p);
    expect(await p.halaman.getByRole('button', { name: 'Log masuk' }).count()).toBe(0);
    const rekod = await p.pelayan.kawalan.rekod();
    // The whole list of statuses is compared, so a form sent twice, giving 200 and 200, would fail
    // as surely as a refusal.
    expect(rekod.filter((r) => r.laluan === '/api/v1/login').map((r) => r.status)).toEqual([200]);
    await p.gambar('senarai-kes');
  });

  it("shows the server's text for a wrong password and keeps both fields", async () => {
    const p = await bukaApp('kata-laluan-salah');
    // The same refused log-in is first put to the server directly, so the expected text comes from
    // its live reply and not from a copy kept here.
    const jangka = await p.pelayan.panggil('POST', '/login', {
      badan: { username: 'juruteknik', password: 'salah-sekali', device: 'Android' },
    });
    // What the app must show is what its client makes of that reply (the first field message of a 422).
    expect(jangka.status).toBe(422);
    const mesej = ralatJawapan(jangka.status, jangka.badan as Rekod).mesej;
    // An empty message would make the wait on the page prove nothing, hence this check first.
    expect(mesej).not.toBe('');
    await logMasuk(p.halaman, '  juruteknik ', 'salah-sekali');
    await tungguTeks(p.halaman, mesej);
    // The name was typed with spaces around it, and they must still be there: a refusal leaves the
    // fields exactly as typed, with no trimmed name written back.
    expect(await p.halaman.getByLabel('Nama pengguna').inputValue()).toBe('  juruteknik ');
    expect(await p.halaman.getByLabel('Kata laluan', { exact: true }).inputValue()).toBe('salah-sekali');
    await p.gambar('mesej-pelayan');
  });

  it('makes the temporary-password user change it first, then reaches the case list', async () => {
    const p = await bukaApp('kata-laluan-sementara');
    await logMasuk(p.halaman, 'baharu');
    await tungguTeks(p.halaman, 'Anda menggunakan kata laluan sementara. Tukar dahulu sebelum mula bekerja.');
    await tungguTeks(p.halaman, 'Tukar kata laluan');
    await p.gambar('tukar-wajib');
    const baharu = 'Lapangan2025';
    await p.halaman.getByLabel('Kata laluan semasa', { exact: true }).fill(KATA_DEMO);
    await p.halaman.getByLabel('Kata laluan baharu', { exact: true }).fill(baharu);
    await p.halaman.getByLabel('Ulang kata laluan baharu', { exact: true }).fill(baharu);
    await p.halaman.getByRole('button', { name: 'Simpan' }).click();
    await tungguTeks(p.halaman, /Hafiz Rahman/);
    await tungguTeks(p.halaman, 'Kata laluan ditukar.');
    // Logging in straight at the server with the new password shows that the change was stored
    // there, and that the flag forcing it is cleared, not merely that the screen moved on.
    expect((await p.pelayan.masuk('baharu', baharu)).user.must_change_password).toBe(false);
    await p.gambar('selepas-tukar');
  });

  it('returns to the login screen with "Sesi tamat" when the server ended the session, on the next return to the app', async () => {
    const p = await bukaApp('sesi-tamat');
    await masukSebagaiJuruteknik(p);
    // At least one token must be ended here; with zero, the session message awaited below would
    // not be tested against a revoked session.
    expect(await p.pelayan.kawalan.batalToken('juruteknik')).toBeGreaterThan(0);
    await keLatarDanKembali(p.halaman);
    await tungguTeks(p.halaman, 'Sesi tamat. Sila log masuk semula.');
    expect(await p.halaman.getByLabel('Nama pengguna').inputValue()).toBe('');
    await p.gambar('sesi-tamat');
    // The next start finds no session either.
    await p.halaman.reload();
    await tungguTeks(p.halaman, TAJUK_MASUK);
    // count() does not wait, so the title has to be awaited first; counted during the reload, a
    // missing name would mean nothing.
    expect(await p.halaman.getByText(/Ahmad Faizal/).count()).toBe(0);
  });

  it('stays signed in across a reload of the page', async () => {
    const p = await bukaApp('muat-semula');
    await masukSebagaiJuruteknik(p);
    await p.halaman.reload();
    await tungguTeks(p.halaman, /Ahmad Faizal/);
    expect(await p.halaman.getByRole('button', { name: 'Log masuk' }).count()).toBe(0);
    const rekod = await p.pelayan.kawalan.rekod();
    // The record spans both page loads. One log-in in total shows that the reload used the kept
    // session; a silent second log-in would make it two.
    expect(rekod.filter((r) => r.laluan === '/api/v1/login')).toHaveLength(1);
    await p.gambar('selepas-muat-semula');
  });

  it('floats the label onto the border on focus and keeps it there once filled; the toggle names itself on hover', async () => {
    const p = await bukaApp('kawalan-masuk');
    const medan = p.halaman.getByLabel('Nama pengguna');
    const label = p.halaman.getByText('Nama pengguna', { exact: true });
    // These are functions, not values, because the style changes over time and sampai has to read
    // it afresh on every round.
    const saiz = () => label.evaluate((e) => getComputedStyle(e).fontSize);
    const warnaLabel = () => label.evaluate((e) => getComputedStyle(e).color);
    expect(await saiz()).toBe('16px');
    await medan.focus();
    await sampai(saiz, '12px');
    await sampai(warnaLabel, 'rgb(29, 79, 145)');
    await medan.fill('juruteknik');
    await p.halaman.getByLabel('Kata laluan', { exact: true }).focus();
    // The focus has left, so the colour goes back, yet the size must stay at 12px because the
    // field now holds text. Waiting for the colour first gives the label time to react before its
    // size is read.
    await sampai(warnaLabel, 'rgb(62, 74, 85)');
    expect(await saiz()).toBe('12px');

    await p.halaman.getByRole('button', { name: 'Tunjuk' }).hover();
    await tungguTeks(p.halaman, 'Tunjuk');
    await p.gambar('tooltip-tunjuk');
    await p.halaman.getByRole('button', { name: 'Tunjuk' }).click();
    expect(await p.halaman.getByLabel('Kata laluan', { exact: true }).getAttribute('type')).not.toBe(
      'password',
    );
    expect(await p.halaman.getByRole('button', { name: 'Sembunyi' }).count()).toBe(1);
  });

  it('offers "Cuba lagi" when the rest of the app could not be fetched, and goes on once it can', async () => {
    // bukaApp is not used here because it loads the page itself, and the route below has to be in
    // place before that load.
    j = await mulaPerjalanan('kod-aplikasi-gagal');
    const p = j;
    // The route handler reads this flag at each request, so setting it to false later lets the
    // same address through without removing the route.
    let sekat = true;
    await p.halaman.route(/\/aplikasi-[0-9a-f]+\.js$/, (r) =>
      sekat ? r.abort('internetdisconnected') : r.continue(),
    );
    await p.halaman.goto(`${p.pelayan.url}/`);
    // The login screen must appear although the other script is blocked, which shows that it does
    // not depend on it.
    await tungguTeks(p.halaman, TAJUK_MASUK);
    await logMasuk(p.halaman, 'juruteknik');
    await tungguTeks(
      p.halaman,
      'Skrin ini belum dimuat ke telefon. Sambung ke internet, kemudian tekan Cuba lagi.',
    );
    await p.gambar('panel-cuba-lagi');
    sekat = false;
    await p.halaman.getByRole('button', { name: 'Cuba lagi' }).click();
    await tungguTeks(p.halaman, /Ahmad Faizal/);
  });
});
