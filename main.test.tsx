/*
 * Checks start-up, the account check and the root's reactions by rendering the app against a test
 * server and a test phone. A test seeds the session, renders either `Permulaan` (the real
 * start-up) or `paparkanApp` with a chosen first screen, then waits for a text and for
 * `tungguSenyap` before judging. The evidence is the screen stack, the stored token and user
 * record, the server's request log and the spy on the sender. Start-up makes requests and sender
 * runs of its own, so a test that counts what one event causes first lets start-up settle, then
 * clears the spy or the log.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { readdir, readFile, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { mulakanApp, Permulaan, pilihSkrinAwal, reaksiRangkaian } from './main';
import { BarisGilir } from './src/baris_gilir';
import { mesejSemasa } from './src/ui/mesej';
import type { JenisSambungan } from './src/peranti';
import { asalTanpaPendengar } from './src/peranti/pelayan_kontrak';
import { NAMA_FAIL_KERJA } from './src/peranti/penjadual_node';
import { Sesi } from './src/sesi';
import { Simpanan } from './src/simpanan';
import { mulaPelayan } from './src/uji/alat';
import {
  masukTelefon,
  paparkanApp,
  skrinAtas,
  tumpukan,
  tungguSenyap,
  ukuranUji,
  ujianTelefon,
} from './src/uji/app';

const uji = ujianTelefon();
let hantar: jest.SpyInstance;

beforeEach(async () => {
  // Watched, not replaced: every call still runs the real sender.
  hantar = jest.spyOn(BarisGilir, 'hantar');
});
afterEach(async () => {
  // Puts the real method back, so the next `spyOn` wraps the original and its call count starts
  // from zero.
  hantar.mockRestore();
});

/**
 * A function rather than a constant, so the server is looked up while a test runs and not when the
 * module loads.
 */
const kawalan = () => uji.pelayan.pelayan.kawalan!;
/**
 * Counts by prefix, so a path with a query string after it is counted too. The total runs from the
 * last `padamRekod`.
 */
const permintaan = (laluan: string) =>
  kawalan()
    .rekod()
    .filter((r) => r.laluan.startsWith(laluan)).length;

describe('start-up', () => {
  // Columns: label, whether a token is stored, the user record, the expected screen. Both halves
  // of the session are needed to get past the login screen, and the text 'true' does not count as
  // a demand for a new password.
  it.each([
    ['nothing stored', false, null, 'MasukSkrin'],
    ['a token without a user record (an interrupted log-in)', true, null, 'MasukSkrin'],
    ['a user record without a token', false, { id: 1, name: 'A' }, 'MasukSkrin'],
    ['a user who must change the password', true, { id: 1, must_change_password: true }, 'KataLaluanSkrin'],
    [
      'a user whose demand is not the JSON value true',
      true,
      { id: 1, must_change_password: 'true' },
      'SenaraiKesSkrin',
    ],
    ['a user who may work', true, { id: 1, must_change_password: false }, 'SenaraiKesSkrin'],
  ])('with %s (token %s, record %j) the first screen is %s', async (_kes, token, pengguna, nama) => {
    if (token) await Simpanan.simpanToken('tokenujian1234567890abc');
    if (pengguna) await Simpanan.simpanPengguna(pengguna);
    const skrin = await pilihSkrinAwal();
    expect(skrin.name).toBe(nama);
    if (skrin.name === 'KataLaluanSkrin') expect(skrin.params).toEqual({ wajib: true });
  });

  it('prepares background sending before the first screen', async () => {
    // `main` does not run here, so no background start is pending and `mulakanApp` calls
    // `Latar.mula` itself.
    await expect(mulakanApp()).resolves.toEqual({ name: 'MasukSkrin', params: undefined });
    const kerja = JSON.parse(await readFile(join(uji.telefon.folder, NAMA_FAIL_KERJA), 'utf8'));
    expect(Object.keys(kerja)).toContain('hantar-berkala');
  });

  it('runs on to the first screen when background sending cannot start, and logs why', async () => {
    // Points the scheduler at a script that is not there. `mulakanApp` awaits `Latar.mula` outside
    // its try block, so the failure has to be caught and logged further down; a rejection would
    // leave the app without a first screen.
    await uji.gantiTelefon({
      penjadual: { skrip: join(tmpdir(), 'tiada-skrip-latar.ts') },
    });
    await masukTelefon('juruteknik');
    await expect(mulakanApp()).resolves.toEqual({ name: 'SenaraiKesSkrin', params: undefined });
    expect(
      uji.telefon.p.log.baris.some((b) => b.startsWith('penghantar latar tidak dapat dimulakan: ')),
    ).toBe(true);
  });

  it('with no token the login screen shows and the account check asks nothing', async () => {
    kawalan().padamRekod();
    paparkanApp({ name: 'MasukSkrin', params: undefined });
    await screen.findByText('Dokumen Kelvaris');
    await tungguSenyap();
    expect(permintaan('/api/v1/me')).toBe(0);
    // The update check runs at start even on the login screen.
    expect(permintaan('/app/manifest.json')).toBe(1);
  });
});

describe('the start-up root', () => {
  it('without a session shows the login screen before any stack, and a log-in hands over to the stack without a second round of start-up checks', async () => {
    kawalan().padamRekod();
    render(<Permulaan ukuranAwal={ukuranUji} />);
    await screen.findByText('Dokumen Kelvaris');
    // The login screen stands alone: no stack is shown yet.
    expect(Sesi.navigatorDipasang?.isReady() ?? false).toBe(false);
    // Lets the checks made at the root's creation finish, so the same counts after the log-in show
    // that no second round was made.
    await tungguSenyap();
    expect(permintaan('/app/manifest.json')).toBe(1);

    fireEvent.changeText(screen.getByLabelText('Nama pengguna'), 'juruteknik');
    fireEvent.changeText(screen.getByLabelText('Kata laluan'), 'demo1234');
    fireEvent.press(screen.getByRole('button', { name: 'Log masuk' }));
    expect(await screen.findByText(/Pasukan Utara/)).toBeTruthy();
    expect(tumpukan()).toEqual(['SenaraiKesSkrin']);
    await tungguSenyap();
    // The root outlives the log-in: the checks of its creation ran once, at start.
    expect(permintaan('/api/v1/me')).toBe(0);
    // The log has not been cleared since the render, so this 1 is still the request made at start.
    expect(permintaan('/app/manifest.json')).toBe(1);

    // Its reactions carry on across the hand-over.
    hantar.mockClear();
    act(() => uji.telefon.p.kitaran.lapor('resumed'));
    await tungguSenyap();
    expect(hantar).toHaveBeenCalled();
    // Counted from the start of the test: 0 before the resume because no token was stored when the
    // root was created, 1 after it.
    expect(permintaan('/api/v1/me')).toBe(1);
  });

  // `void` drops the return value of `batalToken`, so both rows give an async function that the
  // test can await alike.
  it.each([
    [
      'a password change',
      () => kawalan().ubahPengguna('juruteknik', { wajib_tukar: true }),
      'Anda menggunakan kata laluan sementara. Tukar dahulu sebelum mula bekerja.',
      'KataLaluanSkrin',
    ],
    [
      'a session the server ended',
      async () => void kawalan().batalToken('juruteknik'),
      'Sesi tamat. Sila log masuk semula.',
      'MasukSkrin',
    ],
  ])(
    'the account check reaches the login screen shown before the stack: %s',
    async (_kes, ubah, teks, nama) => {
      // A log-in interrupted after its token was stored: the login screen, and a token for "/me".
      await masukTelefon('juruteknik');
      // Removes the user record and leaves the token, the state in which `pilihSkrinAwal` still
      // answers with the login screen.
      await Simpanan.padam();
      await ubah();
      render(<Permulaan ukuranAwal={ukuranUji} />);
      expect(await screen.findByText(teks)).toBeTruthy();
      // Before the hand-over there is no stack at all. In the second row the login screen is on it
      // because showing a message moves the screen there, where the message bar lives.
      expect(tumpukan()).toEqual([nama]);
    },
  );

  it('clears the outbox folder of what interrupted saves left an hour ago or more, once the first screen is up', async () => {
    const folder = await Simpanan.folderGambar();
    // Two hours old, past the one-hour limit. `utimes` has to follow `writeFile`, since writing
    // sets the file's time to now.
    const lama = new Date(Date.now() - 2 * 3_600_000);
    for (const nama of ['1718000000000001-00000001.jpg', '1718000000000002-00000002.json.1.0.tmp']) {
      await writeFile(join(folder, nama), 'x');
      await utimes(join(folder, nama), lama, lama);
    }
    // Written just now and so under the hour: a file this young must stay.
    await writeFile(join(folder, 'baru.jpg'), 'x');
    render(<Permulaan ukuranAwal={ukuranUji} />);
    await screen.findByText('Dokumen Kelvaris');
    await tungguSenyap();
    expect(await readdir(folder)).toEqual(['baru.jpg']);
  });

  it('with a stored session goes straight to its home on the stack', async () => {
    await masukTelefon('juruteknik');
    render(<Permulaan ukuranAwal={ukuranUji} />);
    expect(await screen.findByText(/Pasukan Utara/)).toBeTruthy();
    expect(tumpukan()).toEqual(['SenaraiKesSkrin']);
  });
});

describe('the account check', () => {
  it('with a token but no user record: stores the record from "/me" and runs the sender; the login screen stays', async () => {
    const { token } = await masukTelefon('juruteknik');
    await Simpanan.padam();
    paparkanApp({ name: 'MasukSkrin', params: undefined });
    await screen.findByText('Dokumen Kelvaris');
    await tungguSenyap();
    expect((await Simpanan.pengguna())?.name).toBe('Ahmad Faizal');
    expect(hantar).toHaveBeenCalled();
    expect(tumpukan()).toEqual(['MasukSkrin']);
    // The check refreshes the user record and leaves the token as the log-in stored it.
    expect(await Simpanan.token()).toBe(token);
  });

  it('"/me" demanding a password change while the case list shows: the forced screen replaces all, the sender does not run', async () => {
    await masukTelefon('juruteknik');
    paparkanApp({ name: 'SenaraiKesSkrin', params: undefined });
    await screen.findByText(/Pasukan Utara/);
    await tungguSenyap();
    // The account check at start has already run the sender. After this reset a plain resume would
    // count 2, one run directly and one after "/me"; the demand for a new password has to hold it
    // at 1.
    hantar.mockClear();
    await kawalan().ubahPengguna('juruteknik', { wajib_tukar: true });
    act(() => uji.telefon.p.kitaran.lapor('resumed'));
    expect(
      await screen.findByText('Anda menggunakan kata laluan sementara. Tukar dahulu sebelum mula bekerja.'),
    ).toBeTruthy();
    await tungguSenyap();
    expect(tumpukan()).toEqual(['KataLaluanSkrin']);
    // The demand is stored as well, so the next start picks the forced screen from the record
    // without asking the server.
    expect((await Simpanan.pengguna())?.must_change_password).toBe(true);
    // The resume itself starts the sender once; the account check adds no run of its own.
    expect(hantar).toHaveBeenCalledTimes(1);
  });

  it('a stored forced change that "/me" confirms at start opens no second screen', async () => {
    await masukTelefon('baharu');
    paparkanApp({ name: 'KataLaluanSkrin', params: { wajib: true } });
    await screen.findByText('Tukar kata laluan');
    // Route keys tell one opened screen from another: a second copy of the same screen would have
    // the same name but a new key.
    const kunci = Sesi.navigator.getRootState()!.routes.map((r) => r.key);
    await tungguSenyap();
    // Without this the unchanged keys would prove nothing, as the check might not have run yet.
    expect(permintaan('/api/v1/me')).toBeGreaterThan(0);
    expect(Sesi.navigator.getRootState()!.routes.map((r) => r.key)).toEqual(kunci);
    expect(hantar).not.toHaveBeenCalled();
  });

  it.each([
    [
      'a session the server ended',
      async () => void kawalan().batalToken('juruteknik'),
      'Sesi tamat. Sila log masuk semula.',
    ],
    [
      'a switched-off account',
      () => kawalan().ubahPengguna('juruteknik', { aktif: false }),
      'Akaun anda telah dinyahaktifkan. Sila hubungi pejabat.',
    ],
  ])('%s: on resume the login screen opens with its message', async (_kes, ubah, teks) => {
    await masukTelefon('juruteknik');
    paparkanApp({ name: 'SenaraiKesSkrin', params: undefined });
    await screen.findByText(/Pasukan Utara/);
    // The start-up check must be over before the account changes, or it could meet the change
    // itself and the resume would go untested.
    await tungguSenyap();
    await ubah();
    act(() => uji.telefon.p.kitaran.lapor('resumed'));
    const jalur = await screen.findByTestId('jalur-ralat');
    expect(within(jalur).getByText(teks)).toBeTruthy();
    expect(tumpukan()).toEqual(['MasukSkrin']);
    expect(await Simpanan.token()).toBeNull();
  });

  it('resume without a network: nothing shows and nothing changes', async () => {
    await masukTelefon('juruteknik');
    paparkanApp({ name: 'SenaraiKesSkrin', params: undefined });
    await screen.findByText(/Pasukan Utara/);
    await tungguSenyap();
    const kunci = Sesi.navigator.getRootState()!.routes.map((r) => r.key);
    // An address where nobody listens makes requests fail without any reply. That is no verdict on
    // the session, so the token must outlive it. It is set after the first load, so the list is
    // already up.
    process.env.EXPO_PUBLIC_ASAL_PELAYAN = await asalTanpaPendengar();
    act(() => uji.telefon.p.kitaran.lapor('resumed'));
    await tungguSenyap();
    expect(Sesi.navigator.getRootState()!.routes.map((r) => r.key)).toEqual(kunci);
    // `nilai` may be empty when no message has been shown, which counts as not visible.
    expect(mesejSemasa.nilai?.tampak ?? false).toBe(false);
    expect(await Simpanan.token()).not.toBeNull();
  });

  it('a reply that arrives after the user logged out changes nothing', async () => {
    // Holds the function that releases the delayed reply; the server's handler fills it in once
    // "/me" has been asked.
    const tunda: { lepas?: () => void } = {};
    const lambat = await mulaPelayan((req, res) => {
      if (req.url !== '/api/v1/me') {
        res.writeHead(404).end();
        return;
      }
      tunda.lepas = () => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ user: { id: 9, name: 'Lama', must_change_password: true } }));
      };
    });
    try {
      process.env.EXPO_PUBLIC_ASAL_PELAYAN = lambat.asal;
      await Simpanan.simpanToken('tokenlama1234567890abcd');
      await Simpanan.simpanPengguna({ id: 9, name: 'Lama', must_change_password: true });
      paparkanApp({ name: 'KataLaluanSkrin', params: { wajib: true } });
      await screen.findByText('Tukar kata laluan');
      // The request must have reached the server before the log-out. Otherwise no reply would be
      // outstanding and the test would pass without trying anything.
      await waitFor(() => expect(tunda.lepas).toBeDefined());
      await act(async () => {
        await Sesi.keluar(skrinAtas());
      });
      await screen.findByText('Dokumen Kelvaris');
      // Released only now that the login screen shows, so the old user's record surely arrives
      // after the log-out.
      tunda.lepas!();
      await tungguSenyap();
      // Neither the old user back in the store nor the forced change over the login screen.
      expect(tumpukan()).toEqual(['MasukSkrin']);
      expect(await Simpanan.pengguna()).toBeNull();
    } finally {
      // Runs even when an expectation failed, and waits for the app to go quiet before the server
      // closes under it.
      await tungguSenyap();
      await lambat.tutup();
    }
  });
});

describe('the root’s reactions', () => {
  it('connectivity: a repeated report is dropped, "none" alone does nothing, any network starts the sender', async () => {
    paparkanApp({ name: 'MasukSkrin', params: undefined });
    await screen.findByText('Dokumen Kelvaris');
    await tungguSenyap();
    hantar.mockClear();
    // The number is the running total after the report, not what the report adds. "none" starts
    // nothing but is remembered, so the "wifi" after it counts as a change and takes the total
    // from 2 to 3. A list with "none" beside a real network counts as a network.
    const laporan: [JenisSambungan[], number][] = [
      [['wifi'], 1],
      [['wifi'], 1],
      [['mobile'], 2],
      [['none'], 2],
      [['none'], 2],
      [['wifi'], 3],
      [['wifi', 'none'], 4],
      [['none', 'wifi'], 4],
      [['wifi', 'mobile'], 5],
    ];
    for (const [jenis, bilangan] of laporan) {
      act(() => uji.telefon.p.rangkaian.lapor(jenis));
      // Checked without waiting: the sender has to be called within the report itself.
      expect(hantar).toHaveBeenCalledTimes(bilangan);
    }
    await tungguSenyap();
  });

  it('on "resumed" starts the sender, the account check and the update check; other states do nothing', async () => {
    await masukTelefon('juruteknik');
    paparkanApp({ name: 'SenaraiKesSkrin', params: undefined });
    await screen.findByText(/Pasukan Utara/);
    await tungguSenyap();
    hantar.mockClear();
    kawalan().padamRekod();
    for (const k of ['inactive', 'paused', 'hidden', 'detached'] as const)
      act(() => uji.telefon.p.kitaran.lapor(k));
    // An expectation that nothing happened needs this wait, or a late request would slip past it.
    await tungguSenyap();
    expect(hantar).not.toHaveBeenCalled();
    expect(kawalan().rekod()).toHaveLength(0);

    act(() => uji.telefon.p.kitaran.lapor('resumed'));
    await tungguSenyap();
    // Once directly, once more by the account check after "/me" succeeded.
    expect(hantar).toHaveBeenCalledTimes(2);
    expect(permintaan('/api/v1/me')).toBe(1);
    expect(permintaan('/app/manifest.json')).toBe(1);
  });

  it('stops listening when the root goes', async () => {
    const { unmount } = paparkanApp({ name: 'MasukSkrin', params: undefined });
    await screen.findByText('Dokumen Kelvaris');
    // One listener each while mounted, so the zeros below mean that they were removed and not that
    // none was ever added.
    expect(uji.telefon.p.rangkaian.bilanganPelanggan).toBe(1);
    expect(uji.telefon.p.kitaran.bilanganPelanggan).toBe(1);
    await tungguSenyap();
    unmount();
    expect(uji.telefon.p.rangkaian.bilanganPelanggan).toBe(0);
    expect(uji.telefon.p.kitaran.bilanganPelanggan).toBe(0);
  });

  it('reaksiRangkaian treats the same kinds in another order as the same report', () => {
    let n = 0;
    // The returned function remembers the last report, so the calls below must share one `r`. The
    // first counts 1, the reordered pair is the same report, and neither the empty list nor "none"
    // names a network, so the total stays 1.
    const r = reaksiRangkaian(() => (n += 1));
    r(['mobile', 'wifi']);
    r(['wifi', 'mobile']);
    r([]);
    r(['none']);
    expect(n).toBe(1);
  });
});
