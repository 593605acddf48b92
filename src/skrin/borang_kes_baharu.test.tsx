// The new case sheet from the case list, against the development server and small handlers.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { BarisGilir } from '../baris_gilir';
import { asalTanpaPendengar } from '../peranti/pelayan_kontrak';
import type { Rekod } from '../rekod';
import { Sesi } from '../sesi';
import { Simpanan } from '../simpanan';
import { bacaBadan, mulaPelayan } from '../uji/alat';
import { masukTelefon, paparkanApp, tamatApp, tumpukan, tungguSenyap, ujianTelefon } from '../uji/app';
import { TEKS_PERLU_LINE, TEKS_TIADA_KES } from './borang_kes_baharu';

const uji = ujianTelefon();

/**
 * Looks up the server's control object at each call, so nothing is read from `uji` while the
 * module loads. The `!` is a compile-time assertion: if the object were absent, the first use of
 * it would throw.
 */
const kawalan = () => uji.pelayan.pelayan.kawalan!;
/**
 * Counts the recorded requests of one method whose path is exactly `/api/v1/cases`: a GET is a
 * load of the list, a POST a creation. Paths below it do not count. The record grows during a
 * test, so a test that asks whether the list reloaded takes the count before and compares it
 * after.
 */
const bilangan = (kaedah: string) =>
  kawalan()
    .rekod()
    .filter((r) => r.kaedah === kaedah && r.laluan === '/api/v1/cases').length;

const helaian = () => screen.getByTestId('borang-kes-baharu');
/**
 * The search is limited to the sheet because the list has a button of its own. `getByRole` throws
 * on more than one match, so a second button inside the sheet would break every test that uses
 * this helper.
 */
const butang = () => within(helaian()).getByRole('button');

/** The case list of the signed-in technician, loaded, with the sheet opened. */
async function bukaBorang() {
  // The caller must have stored a session before this runs. The server in use must also list
  // KLV-2025-0142, since the next step waits for it; this is why the small handlers below return
  // that case.
  paparkanApp({ name: 'SenaraiKesSkrin', params: undefined });
  await screen.findByText('KLV-2025-0142');
  await tungguSenyap();
  fireEvent.press(screen.getByRole('button', { name: 'Kes baharu' }));
  await screen.findByTestId('borang-kes-baharu');
}

/**
 * `changeText` hands over the whole new text, so the strings reach the inputs exactly as given,
 * with their spaces, line breaks or emptiness, and replace what was there.
 */
function isi(ruj: string, lokasi: string) {
  fireEvent.changeText(screen.getByLabelText('Case ID (jika ada)'), ruj);
  fireEvent.changeText(screen.getByLabelText('Lokasi kerja'), lokasi);
}

describe('_BorangKesBaharu as drawn', () => {
  it('shows its texts and inputs with their keyboard settings; a reopened sheet starts empty', async () => {
    await masukTelefon('juruteknik');
    await bukaBorang();
    const h = within(helaian());
    expect(h.getByText('Kes baharu')).toBeTruthy();
    expect(
      h.getByText('Isi Case ID jika sudah ada, atau lokasi sahaja — pejabat boleh lengkapkan kemudian.'),
    ).toBeTruthy();
    expect(within(butang()).getByText('Buka kes')).toBeTruthy();
    expect(screen.getByLabelText('Case ID (jika ada)').props).toMatchObject({
      autoCapitalize: 'characters',
      autoCorrect: false,
    });
    // An input that leaves `multiline` unset passes as well as one that sets it to false.
    expect(screen.getByLabelText('Case ID (jika ada)').props.multiline).toBeFalsy();
    expect(screen.getByLabelText('Lokasi kerja').props).toMatchObject({
      multiline: true,
      autoCapitalize: 'none',
    });
    expect(screen.queryByTestId('jalur-ralat-borang')).toBeNull();

    // Text is typed and then dismissed through the backdrop without saving, so the empty values
    // checked after reopening show that the sheet does not keep an abandoned draft.
    isi('KLV-1', 'Jalan Melur');
    fireEvent.press(screen.getByTestId('latar-borang'));
    await waitFor(() => expect(screen.queryByTestId('borang-kes-baharu')).toBeNull());
    fireEvent.press(screen.getByRole('button', { name: 'Kes baharu' }));
    await screen.findByTestId('borang-kes-baharu');
    expect(screen.getByLabelText('Case ID (jika ada)').props.value).toBe('');
    expect(screen.getByLabelText('Lokasi kerja').props.value).toBe('');
    // A second press while it is open leaves the open sheet and what was typed in it.
    fireEvent.changeText(screen.getByLabelText('Case ID (jika ada)'), 'KLV-2');
    fireEvent.press(screen.getByRole('button', { name: 'Kes baharu' }));
    expect(screen.getAllByTestId('borang-kes-baharu')).toHaveLength(1);
    expect(screen.getByLabelText('Case ID (jika ada)').props.value).toBe('KLV-2');
  });
});

describe('_BorangKesBaharu saving', () => {
  it.each<[string, string, string, Rekod]>([
    ['both empty', '', '', {}],
    ['only white space', '   ', ' \n\t ', {}],
    [
      'spaces around the text, inner line breaks kept',
      '  KLV-9 ',
      '  Jalan A\nTaman B  ',
      { case_ref: 'KLV-9', location: 'Jalan A\nTaman B' },
    ],
    ['the location alone', '', 'Lot 5', { location: 'Lot 5' }],
  ])(
    '%s: the body sent; a refusal shows its first field message and keeps the inputs',
    async (_n, ruj, lokasi, badan) => {
      const diterima: unknown[] = [];
      // The POST branch has to come before the plain URL test, which would otherwise answer a
      // creation with the list. URLs are compared whole, so one with a query string would get the
      // 404.
      const kecil = await mulaPelayan(async (req, res) => {
        const json = (status: number, b: unknown) =>
          res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(b));
        if (req.url === '/api/v1/cases' && req.method === 'POST') {
          diterima.push(JSON.parse((await bacaBadan(req)).toString('utf8')));
          // The reply carries both a general message and a field message; the test expects the one
          // under `errors`.
          json(422, { message: 'Data tidak sah.', errors: { case_ref: ['Case ID diperlukan.'] } });
        } else if (req.url === '/api/v1/cases') json(200, { cases: [{ ref: 'KLV-2025-0142' }] });
        else if (req.url === '/api/v1/me') json(200, { user: { id: 1, name: 'Uji', role: 'technician' } });
        else json(404, {});
      });
      try {
        // The address is set before `bukaBorang` draws the app, so its first load already goes to
        // this small server.
        process.env.EXPO_PUBLIC_ASAL_PELAYAN = kecil.asal;
        // The session is written straight into storage because this server has no sign-in route:
        // such a request would fall through to the 404.
        await Simpanan.simpanToken('token-uji-1234567890');
        await Simpanan.simpanPengguna({ id: 1, name: 'Uji', role: 'technician' });
        await bukaBorang();
        isi(ruj, lokasi);
        fireEvent.press(butang());
        expect(await screen.findByText('Case ID diperlukan.')).toBeTruthy();
        // One entry means one request. The bodies come from `JSON.parse`, which yields no
        // undefined values, so `{}` proves that blank fields are left out and not sent as empty
        // strings: '   ' is trimmed to nothing and its key is dropped.
        expect(diterima).toEqual([badan]);
        // Trimming applies to the body alone: '  KLV-9 ' is sent as 'KLV-9' while the input still
        // shows its spaces.
        expect(screen.getByLabelText('Case ID (jika ada)').props.value).toBe(ruj);
        expect(screen.getByLabelText('Lokasi kerja').props.value).toBe(lokasi);
        expect(butang()).toBeEnabled();
      } finally {
        // The app is ended before the server it talks to is closed, and both happen even when an
        // assertion fails, so neither is left over for the next test.
        await tamatApp();
        await kecil.tutup();
      }
    },
  );

  it('creates the case: the sheet closes, the list reloads, then the new case opens on top', async () => {
    await masukTelefon('juruteknik');
    await bukaBorang();
    isi('  KLV-BARU-1 ', 'Jalan Baharu 1');
    const sebelum = bilangan('GET');
    fireEvent.press(butang());
    await waitFor(() => expect(tumpukan()).toEqual(['SenaraiKesSkrin', 'KesSkrin']));
    expect(screen.queryByTestId('borang-kes-baharu')).toBeNull();
    // The case screen receives the case in its route parameters. `toMatchObject` allows further
    // fields from the server; the typed '  KLV-BARU-1 ' has lost its spaces.
    expect((Sesi.navigator.getCurrentRoute()?.params as { kes: Rekod }).kes).toMatchObject({
      ref: 'KLV-BARU-1',
      location: 'Jalan Baharu 1',
    });
    expect(bilangan('POST')).toBe(1);
    // The list's reload came first, before the case screen opened.
    const rekod = kawalan().rekod();
    // Slicing from the POST leaves out the list's first load. The count of one POST just above
    // matters here: with no match `findIndex` gives -1, and `slice(-1)` would examine the last
    // request instead.
    const post = rekod.findIndex((r) => r.kaedah === 'POST' && r.laluan === '/api/v1/cases');
    expect(rekod.slice(post).some((r) => r.kaedah === 'GET' && r.laluan === '/api/v1/cases')).toBe(true);
    expect(bilangan('GET')).toBeGreaterThan(sebelum);
    await tungguSenyap();
  });

  it('the server’s refusal shows in the red banner; a new press clears it first; the inputs stay', async () => {
    await masukTelefon('juruteknik');
    await bukaBorang();
    // This reference belongs to a case already in the list, which is what makes the server refuse
    // it.
    isi('KLV-2025-0142', '');
    fireEvent.press(butang());
    const jalur = await screen.findByTestId('jalur-ralat-borang');
    expect(within(jalur).getByText('Case ID ini sudah ada.')).toBeTruthy();
    // The delay is added after the first refusal, so that the second request stays open long
    // enough to see the banner gone and the button busy.
    kawalan().tambahKerosakan({ kaedah: 'POST', laluan: '/api/v1/cases', jenis: 'lengah', lengah: 300 });
    fireEvent.press(butang());
    await waitFor(() => expect(screen.queryByTestId('jalur-ralat-borang')).toBeNull());
    expect(within(butang()).getByText('Menyimpan…')).toBeTruthy();
    expect(butang()).toBeDisabled();
    // The banner was seen to disappear, so this text can come only from the second reply.
    expect(await screen.findByText('Case ID ini sudah ada.')).toBeTruthy();
    expect(screen.getByLabelText('Case ID (jika ada)').props.value).toBe('KLV-2025-0142');
    expect(tumpukan()).toEqual(['SenaraiKesSkrin']);
  });

  it('without a connection: the line text, and the sheet stays for a retry', async () => {
    await masukTelefon('juruteknik');
    await bukaBorang();
    // The address changes once the list has loaded and the sheet is open, so the save is the
    // request that finds no listener.
    process.env.EXPO_PUBLIC_ASAL_PELAYAN = await asalTanpaPendengar();
    isi('KLV-X', 'Lot 1');
    fireEvent.press(butang());
    expect(await screen.findByText(TEKS_PERLU_LINE)).toBeTruthy();
    expect(butang()).toBeEnabled();
    expect(screen.getByLabelText('Lokasi kerja').props.value).toBe('Lot 1');
  });

  it.each([
    [
      'a session the server ended',
      () => void kawalan().batalToken('juruteknik'),
      ['MasukSkrin'],
      'Sesi tamat. Sila log masuk semula.',
    ],
    [
      'a password that must be changed',
      () => kawalan().ubahPengguna('juruteknik', { wajib_tukar: true }),
      ['KataLaluanSkrin'],
      'Anda menggunakan kata laluan sementara. Tukar dahulu sebelum mula bekerja.',
    ],
  ])('%s: the sheet closes and the session takes over', async (_n, ubah, tumpuan, teks) => {
    await masukTelefon('juruteknik');
    await bukaBorang();
    // The account changes with the sheet already open, so the save runs into it. `await` accepts
    // both rows, whether the change returns a promise or nothing.
    await ubah();
    fireEvent.press(butang());
    expect(await screen.findByText(teks)).toBeTruthy();
    // The whole stack is compared: the case list must be gone, not merely covered by the new
    // screen.
    expect(tumpukan()).toEqual(tumpuan);
    expect(screen.queryByTestId('borang-kes-baharu')).toBeNull();
  });

  it('two quick presses send one request', async () => {
    await masukTelefon('juruteknik');
    await bukaBorang();
    // The delay keeps the first request unanswered while the second press arrives.
    kawalan().tambahKerosakan({ kaedah: 'POST', laluan: '/api/v1/cases', jenis: 'lengah', lengah: 200 });
    isi('', 'Lot 2');
    // The element is fetched once so that both presses reach the same rendered button. State
    // changes inside `act` are not drawn until it ends, so a guard that relied on the drawn
    // disabled state alone would let two requests out.
    const b = butang();
    // Both in one go, before the disabled button is drawn.
    act(() => {
      fireEvent.press(b);
      fireEvent.press(b);
    });
    await waitFor(() => expect(tumpukan()).toEqual(['SenaraiKesSkrin', 'KesSkrin']));
    // Waiting before the count gives a late second POST the chance to show up.
    await tungguSenyap();
    expect(bilangan('POST')).toBe(1);
  });

  it('closed while the request runs: nothing comes back, the list does not reload; the case shows at its next load', async () => {
    await masukTelefon('juruteknik');
    await bukaBorang();
    kawalan().tambahKerosakan({ kaedah: 'POST', laluan: '/api/v1/cases', jenis: 'lengah', lengah: 300 });
    isi('KLV-TUTUP-1', '');
    fireEvent.press(butang());
    fireEvent.press(screen.getByTestId('latar-borang'));
    await waitFor(() => expect(screen.queryByTestId('borang-kes-baharu')).toBeNull());
    // Taken after the sheet has closed and before the delayed reply is awaited, so a reload caused
    // by that reply would raise the count.
    const sebelum = bilangan('GET');
    // The recorded 201 proves that closing the sheet did not stop the creation. Without this wait
    // the checks below could pass merely because the reply was still on its way.
    await waitFor(() =>
      expect(
        kawalan()
          .rekod()
          .some((r) => r.kaedah === 'POST' && r.status === 201),
      ).toBe(true),
    );
    await tungguSenyap();
    expect(bilangan('GET')).toBe(sebelum);
    expect(tumpukan()).toEqual(['SenaraiKesSkrin']);
    expect(screen.queryByText('KLV-TUTUP-1')).toBeNull();
    // Changing this value makes the mounted list load again, and the case created in the
    // background then appears.
    act(() => BarisGilir.berubah.tetapkan(BarisGilir.berubah.nilai + 1));
    expect(await screen.findByText('KLV-TUTUP-1')).toBeTruthy();
  });

  it('a reply without the new case: a clear message, the button usable, nothing opened', async () => {
    const kecil = await mulaPelayan((req, res) => {
      const json = (status: number, b: unknown) =>
        res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(b));
      // The status reports success, but `case` is a string where the app needs an object, so there
      // is nothing to open.
      if (req.url === '/api/v1/cases' && req.method === 'POST') json(201, { case: 'KLV-1' });
      else if (req.url === '/api/v1/cases') json(200, { cases: [{ ref: 'KLV-2025-0142' }] });
      else if (req.url === '/api/v1/me') json(200, { user: { id: 1, name: 'Uji', role: 'technician' } });
      else json(404, {});
    });
    try {
      process.env.EXPO_PUBLIC_ASAL_PELAYAN = kecil.asal;
      await Simpanan.simpanToken('token-uji-1234567890');
      await Simpanan.simpanPengguna({ id: 1, name: 'Uji', role: 'technician' });
      await bukaBorang();
      // Pressed with both inputs empty, which the sheet allows: the message comes from the reply
      // and not from a check of the inputs.
      fireEvent.press(butang());
      expect(await screen.findByText(TEKS_TIADA_KES)).toBeTruthy();
      expect(butang()).toBeEnabled();
      expect(tumpukan()).toEqual(['SenaraiKesSkrin']);
    } finally {
      await tamatApp();
      await kecil.tutup();
    }
  });
});
