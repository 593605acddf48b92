// The case list against the development server (and a few small handlers), on the node platform
// layer with a real temporary folder.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { RefreshControl, StyleSheet } from 'react-native';

import { Api } from '../api';
import { BarisGilir } from '../baris_gilir';
import { KemasKini } from '../kemas_kini';
import { mesejSemasa } from '../ui/mesej';
import { asalTanpaPendengar } from '../peranti/pelayan_kontrak';
import { bacaRekodKes, type Rekod } from '../rekod';
import { Sesi } from '../sesi';
import { LEBAR_GAMBAR_KECIL, Simpanan } from '../simpanan';
import { mulaPelayan, type PelayanUji } from '../uji/alat';
import {
  masukTelefon,
  paparkanApp,
  skrinAtas,
  tamatApp,
  tumpukan,
  tungguSenyap,
  ujianTelefon,
} from '../uji/app';
import {
  _KadKes,
  _masaPendek,
  masaTempatan,
  TEKS_PETUNJUK_KOSONG,
  TEKS_TIADA_LINE,
} from './senarai_kes_skrin';

/**
 * Called once while the file loads, outside any test. The tests read `uji.pelayan` and
 * `uji.telefon` through this object at the moment of use, so keep it whole rather than copying its
 * parts into constants here.
 */
const uji = ujianTelefon();

/**
 * Merges a nested style array into one object, the later entries winning, so that a test can
 * compare a single property with the value that is really drawn.
 */
const rata = (g: unknown) => StyleSheet.flatten(g as never) as Record<string, unknown>;
const kawalan = () => uji.pelayan.pelayan.kawalan!;
/**
 * Counts every GET of the list recorded so far, not those since the last call, so a test takes the
 * number before and after a step and compares the two. The path must match exactly: a request for
 * one case is not counted.
 */
const muatSenarai = () =>
  kawalan()
    .rekod()
    .filter((r) => r.kaedah === 'GET' && r.laluan === '/api/v1/cases').length;

/**
 * A small server for what the development server cannot answer: "/cases" as `kes` says, the
 * account check with the stored user, 404 for anything else. The session is stored for it.
 */
async function pelayanKecil(pengguna: Rekod, kes: (res: ServerResponse) => void): Promise<PelayanUji> {
  // The match is on the whole `req.url`, so a query string would fall through to the 404. `kes` is
  // given the open response and may answer it at once or keep it and answer later, as the spinner
  // test does.
  const kecil = await mulaPelayan((req, res) => {
    if (req.url === '/api/v1/cases') kes(res);
    else if (req.url === '/api/v1/me')
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ user: pengguna }));
    else res.writeHead(404, { 'Content-Type': 'application/json' }).end('{}');
  });
  // The address, the token and the user are all set before this returns, so call it before
  // `bukaSenarai`. The caller closes the server itself, and only after `tamatApp`, so that the app
  // is not left asking a server that has gone.
  process.env.EXPO_PUBLIC_ASAL_PELAYAN = kecil.asal;
  await Simpanan.simpanToken('token-uji-1234567890');
  await Simpanan.simpanPengguna(pengguna);
  return kecil;
}

const json = (res: ServerResponse, badan: unknown) =>
  res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(badan));

/**
 * Returns as soon as the title is there, which says nothing about the cards. A test that needs the
 * list waits for a reference, and one that counts requests or reads a file waits for
 * `tungguSenyap` as well.
 */
async function bukaSenarai() {
  paparkanApp({ name: 'SenaraiKesSkrin', params: undefined });
  await screen.findByText('Kes');
}

/** Opens the menu and presses one of its entries. */
async function menu(entri: string) {
  fireEvent.press(screen.getByLabelText('Menu'));
  // The search is limited to the side menu, so the same words elsewhere on the screen cannot be
  // pressed by mistake.
  fireEvent.press(await within(await screen.findByTestId('menu-sisi')).findByText(entri));
}

describe('_masaPendek', () => {
  // Digits after the seconds are dropped, and a space does as well as a "T". 30 February must give
  // an empty text: a plain JavaScript `Date` would roll it over to 2 March and show a day nobody
  // wrote.
  it.each([
    ['2025-03-05T09:07:00.123456', '05/03 09:07'],
    ['2025-11-14T18:30:59', '14/11 18:30'],
    ['2025-11-14 18:30', '14/11 18:30'],
    ['2025-02-30T10:00:00', ''],
    ['semalam', ''],
    ['', ''],
    [null, ''],
  ])('%j → %j', (masuk, keluar) => {
    expect(_masaPendek(masuk)).toBe(keluar);
  });

  it('converts a time with a zone to local time', () => {
    // The same instant written with no zone in local time, as "Z" and with an offset.
    const saat = Date.UTC(2025, 11, 31, 16, 30);
    // The expected text is made from the machine's own zone, so the test holds wherever it runs.
    // 23:30 at +07:00 and 11:30 at -0500 are both 16:30 UTC; on a machine at UTC+8 all of them
    // read 01/01 00:30, in the next year.
    const tempatan = _masaPendek(masaTempatan(new Date(saat)));
    expect(tempatan).toMatch(/^\d\d\/\d\d \d\d:\d\d$/);
    expect(_masaPendek('2025-12-31T16:30:00Z')).toBe(tempatan);
    expect(_masaPendek('2025-12-31T23:30:00+07:00')).toBe(tempatan);
    // An offset without its colon, after a fraction of a second, has to be read too; the half
    // second does not reach the text.
    expect(_masaPendek('2025-12-31T11:30:00.5-0500')).toBe(tempatan);
  });

  it('reads back the fetch time the list writes', () => {
    // Months count from 0 here, so 2 is March. The 45 milliseconds must be written as `.045`:
    // without the padding, `.45` would read as 450.
    const d = new Date(2025, 2, 5, 9, 7, 3, 45);
    expect(masaTempatan(d)).toBe('2025-03-05T09:07:03.045');
    expect(_masaPendek(masaTempatan(d))).toBe('05/03 09:07');
  });
});

describe('_KadKes', () => {
  const BIRU = '#1D4F91';
  const HIJAU = '#2B7A3D';
  // Each row gives a record and what its card shows. The pill falls back from the label to the raw
  // status, then to an empty text. The slot text keeps the numbers, as in 8/7, while the bar stops
  // at 100%. Numbers are cut before dividing: 2.9 of 4.2 becomes 2/4 and 50%, not 69%. A total of
  // 0 gives 0% instead of a division by zero. The bar is green once full, whatever the status: the
  // returned case has a red pill over a green bar.
  it.each<
    [
      string,
      Rekod,
      { ruj: string; pil: string; latar: string; teks: string; slot: string; lebar: string; bar: string },
    ]
  >([
    [
      'no ref, no label',
      { status: 'baharu' },
      { ruj: '—', pil: 'baharu', latar: '#E6EEF8', teks: BIRU, slot: '0/0 slot', lebar: '0%', bar: BIRU },
    ],
    [
      'returned',
      { ref: 'A-1', status: 'dikembalikan', status_label: 'Dikembalikan', slots_filled: 7, slots_total: 7 },
      {
        ruj: 'A-1',
        pil: 'Dikembalikan',
        latar: '#FBE6E4',
        teks: '#8E2A1F',
        slot: '7/7 slot',
        lebar: '100%',
        bar: HIJAU,
      },
    ],
    [
      'documents ready, over full',
      { ref: 'A-2', status: 'dokumen_siap', slots_filled: 8, slots_total: 7 },
      {
        ruj: 'A-2',
        pil: 'dokumen_siap',
        latar: '#E4F2E7',
        teks: '#1F5A2D',
        slot: '8/7 slot',
        lebar: '100%',
        bar: HIJAU,
      },
    ],
    [
      'three sevenths',
      { ref: 'A-3', status_label: 'Dalam kerja', slots_filled: 3, slots_total: 7 },
      {
        ruj: 'A-3',
        pil: 'Dalam kerja',
        latar: '#E6EEF8',
        teks: BIRU,
        slot: '3/7 slot',
        lebar: `${(3 / 7) * 100}%`,
        bar: BIRU,
      },
    ],
    [
      'fractions cut to integers',
      { ref: 'A-4', slots_filled: 2.9, slots_total: 4.2 },
      { ruj: 'A-4', pil: '', latar: '#E6EEF8', teks: BIRU, slot: '2/4 slot', lebar: '50%', bar: BIRU },
    ],
    [
      'filled without a total',
      { ref: 'A-5', slots_filled: 3, slots_total: 0 },
      { ruj: 'A-5', pil: '', latar: '#E6EEF8', teks: BIRU, slot: '3/0 slot', lebar: '0%', bar: BIRU },
    ],
  ])('%s', (_nama, kes, j) => {
    // The record goes through `bacaRekodKes`, so a row tests the reader and the card together. The
    // reader's result can be null, which the `!` rules out for these rows, all of them objects.
    render(<_KadKes kes={bacaRekodKes(kes)!} ketik={() => {}} />);
    expect(screen.getByText(j.ruj)).toBeTruthy();
    expect(rata(screen.getByText(j.ruj).props.style).fontFamily).toBe('JetBrainsMono');
    // `getByTestId` throws when nothing matches, so the pill must be drawn even for the rows whose
    // label is empty.
    const pil = screen.getByTestId('pil-status');
    expect(rata(pil.props.style).backgroundColor).toBe(j.latar);
    expect(within(pil).getByText(j.pil, { exact: true })).toBeTruthy();
    expect(rata(within(pil).getByText(j.pil, { exact: true }).props.style).color).toBe(j.teks);
    expect(screen.getByText(j.slot)).toBeTruthy();
    expect(rata(screen.getByText(j.slot).props.style).fontFamily).toBe('JetBrainsMono');
    // The width is compared as text. For three sevenths the expected value divides first and then
    // multiplies by 100, and a card that worked it out in another order could differ in the last
    // digits and fail.
    expect(rata(screen.getByTestId('bar-slot').props.style)).toMatchObject({
      width: j.lebar,
      backgroundColor: j.bar,
    });
  });

  it('shows the location only when it has text, in at most two lines, and the last line as sent', () => {
    const { rerender } = render(
      <_KadKes
        kes={bacaRekodKes({ ref: 'B-1', location: 'Jalan Melur 3', work_date: '2025-03-05', photos: 4 })!}
        ketik={() => {}}
      />,
    );
    expect(screen.getByText('Jalan Melur 3').props.numberOfLines).toBe(2);
    expect(screen.getByText('2025-03-05  ·  4 gambar')).toBeTruthy();
    // The same card is drawn again with an empty location, so the line has to go away when a
    // record changes, not merely be missing from a new card.
    rerender(<_KadKes kes={bacaRekodKes({ ref: 'B-1', location: '' })!} ketik={() => {}} />);
    expect(screen.queryByText('Jalan Melur 3')).toBeNull();
    // With neither a date nor a photo count the last line is still drawn: an empty date and a
    // count of 0.
    expect(screen.getByText('  ·  0 gambar')).toBeTruthy();
    rerender(
      <_KadKes kes={bacaRekodKes({ ref: 'B-1', work_date: 20250305, photos: '12' })!} ketik={() => {}} />,
    );
    // A date sent as a number and a count sent as text are shown as they came: the date is not
    // reformatted.
    expect(screen.getByText('20250305  ·  12 gambar')).toBeTruthy();
  });
});

describe('SenaraiKesSkrin loading', () => {
  it('shows the cached list at once, then the server’s, and keeps the server’s objects in "kes"', async () => {
    await masukTelefon('juruteknik');
    // Written before the app opens, so it is what the list finds at its first reading. The 7
    // between the two records is no object and must be passed over without losing the record after
    // it.
    await Simpanan.tulis('kes', {
      cases: [{ ref: 'SIMPAN-1' }, 7, { ref: 'SIMPAN-2' }],
      masa: '2025-03-05T09:07:00.000',
    });
    // The 400 ms hold the server's answer back long enough for the cached cards to be seen;
    // without them the server's list could replace the cards before the check.
    kawalan().tambahKerosakan({ kaedah: 'GET', laluan: '/api/v1/cases', jenis: 'lengah', lengah: 400 });
    await bukaSenarai();
    expect(await screen.findByText('SIMPAN-1')).toBeTruthy();
    expect(screen.getByText('SIMPAN-2')).toBeTruthy();
    expect(screen.getByText('Ahmad Faizal · Pasukan Utara')).toBeTruthy();
    expect(await screen.findByText('KLV-2025-0142')).toBeTruthy();
    // The server's list replaces the cached one and is not merged with it.
    expect(screen.queryByText('SIMPAN-1')).toBeNull();
    // The cards can be on screen before the file is written, so the file is read only once the app
    // is quiet.
    await tungguSenyap();
    const fail = (await Simpanan.baca('kes')) as { cases: Rekod[]; masa: string };
    expect(fail.cases.map((k) => k.ref)).toContain('KLV-2025-0142');
    expect(fail.cases.every((k) => typeof k === 'object' && k !== null)).toBe(true);
    expect(fail.masa).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d+$/);
  });

  it('drops what is not an object from the reply, on screen and in the file', async () => {
    // A good record stands at each end of the reply, so a reader that stopped at the first bad
    // entry would show one card instead of two.
    const kecil = await pelayanKecil({ id: 1, name: 'Uji', role: 'technician' }, (res) =>
      json(res, { cases: [{ ref: 'X-1' }, 3, 'dua', null, { ref: 'X-2' }] }),
    );
    try {
      await bukaSenarai();
      expect(await screen.findByText('X-2')).toBeTruthy();
      expect(screen.getAllByTestId('kad-kes')).toHaveLength(2);
      await tungguSenyap();
      // The file holds the records as the server sent them. A copy written from the read records,
      // with nulls or zeros put in for absent fields, would fail this comparison.
      expect(((await Simpanan.baca('kes')) as Rekod).cases).toEqual([{ ref: 'X-1' }, { ref: 'X-2' }]);
    } finally {
      // In `finally`, so that a failed check leaves neither the app nor the server running for the
      // next test. The app ends first, since it may still be talking to the server.
      await tamatApp();
      await kecil.tutup();
    }
  });

  it('shows the server’s list even when the cached list file cannot be written', async () => {
    await masukTelefon('juruteknik');
    // A folder where the file should be: the write's last step, the rename, fails.
    await mkdir(`${uji.telefon.folder}/kelvaris/kes.json`, { recursive: true });
    await bukaSenarai();
    expect(await screen.findByText('KLV-2025-0142')).toBeTruthy();
    await tungguSenyap();
    // The failed write goes to the log and does not stop the cards from being shown.
    expect(await readFile(`${uji.telefon.folder}/log.txt`, 'utf8')).toContain('simpan senarai kes gagal: ');
  });

  // Each row gives the failure, the text expected on screen (null for none) and the stack expected
  // afterwards. Only the 401 takes the user away from the list.
  it.each([
    ['a connection failure: silent', 'rangkaian', null, ['SenaraiKesSkrin']],
    ['a server error: its message in the bar', 500, 'Pelayan sedang sibuk.', ['SenaraiKesSkrin']],
    ['a 401: the session ends', 401, 'Sesi tamat. Sila log masuk semula.', ['MasukSkrin']],
  ] as const)('a failed load keeps the list shown; %s', async (_nama, gagal, teks, tumpuan) => {
    await masukTelefon('juruteknik');
    await Simpanan.tulis('kes', { cases: [{ ref: 'SIMPAN-1' }], masa: '2025-03-05T09:07:00.000' });
    // Changed after `masukTelefon`, so the session is already stored and it is the app's own
    // requests that find nobody answering.
    if (gagal === 'rangkaian') process.env.EXPO_PUBLIC_ASAL_PELAYAN = await asalTanpaPendengar();
    else
      kawalan().tambahKerosakan({
        kaedah: 'GET',
        laluan: '/api/v1/cases',
        jenis: 'status',
        status: gagal,
        badan: { message: 'Pelayan sedang sibuk.', code: 'x' },
        // Held a moment, so that the cached list is on screen before a 401 replaces it.
        lengah: 300,
      });
    await bukaSenarai();
    expect(await screen.findByText('SIMPAN-1')).toBeTruthy();
    await tungguSenyap();
    await waitFor(() => expect(tumpukan()).toEqual(tumpuan));
    // The value may be null when no message was ever shown, and one that is no longer visible
    // counts as silence too. The 401 row expects the session's text although the reply carries the
    // same body as the 500.
    if (teks === null) expect(mesejSemasa.nilai?.tampak ?? false).toBe(false);
    else expect(await screen.findByText(teks)).toBeTruthy();
    // After the 401 the list is gone from the screen, so only the other two rows are checked here.
    // A failed load must leave the cached file as it was, or the next start without a network
    // would have nothing to show.
    if (tumpuan[0] === 'SenaraiKesSkrin') {
      expect(screen.getByText('SIMPAN-1')).toBeTruthy();
      expect(((await Simpanan.baca('kes')) as Rekod).cases).toEqual([{ ref: 'SIMPAN-1' }]);
    }
  });

  it('two quick pulls send one GET "/cases"; the indicator of the dropped one closes at once', async () => {
    await masukTelefon('juruteknik');
    await bukaSenarai();
    await screen.findByText('KLV-2025-0142');
    await tungguSenyap();
    // Taken once the opening load is over, so that only the pulls are counted.
    const sebelum = muatSenarai();
    // The delay keeps the first pull's request on its way while the second pull comes. With a
    // quick answer the second could start a load of its own and the count would be 2.
    kawalan().tambahKerosakan({ kaedah: 'GET', laluan: '/api/v1/cases', jenis: 'lengah', lengah: 300 });
    // Looked up anew at each use, because the props change with each drawing and a kept element
    // would go on showing the old `refreshing`.
    const tarik = () => screen.UNSAFE_getByType(RefreshControl);
    act(() => tarik().props.onRefresh());
    expect(tarik().props.refreshing).toBe(true);
    act(() => tarik().props.onRefresh());
    await tungguSenyap();
    expect(muatSenarai() - sebelum).toBe(1);
    expect(tarik().props.refreshing).toBe(false);
  });

  it('a sender run that delivers reloads the list once; one that sends nothing does not', async () => {
    const { user, token } = await masukTelefon('juruteknik');
    await bukaSenarai();
    await screen.findByText('KLV-2025-0142');
    await tungguSenyap();
    // A case the server really has, so that the item can be delivered. This is itself a GET of the
    // list, which is why the count is taken after it and not before.
    const kes = (await new Api(token).dapat('/cases')).cases as Rekod[];
    await Simpanan.tambahAntrian({
      id: '1718000000000000-00000001',
      jenis: 'brkt',
      kes: kes[0].id,
      data: { aduan: 'Paip pecah' },
      pemilik: user.id,
      status: 'menunggu',
      cubaan: 0,
    });
    let sebelum = muatSenarai();
    // The run changes what the screen shows, so it is awaited inside `act`; the reload that
    // follows it is left to `tungguSenyap`.
    await act(async () => {
      expect(await BarisGilir.hantar()).toMatchObject({ dihantar: 1, henti: null, teks: '1 dihantar.' });
    });
    await tungguSenyap();
    expect(muatSenarai() - sebelum).toBe(1);

    // The item has been delivered, so this run finds the outbox empty. The reload depends on
    // something having been sent, not on a run having ended.
    sebelum = muatSenarai();
    await act(async () => {
      expect(await BarisGilir.hantar()).toMatchObject({
        dihantar: 0,
        henti: null,
        teks: 'Tiada yang menunggu.',
      });
    });
    await tungguSenyap();
    expect(muatSenarai()).toBe(sebelum);
  });

  it('mounts only a window of a list of 500 cases', async () => {
    await masukTelefon('juruteknik');
    // The numbers are padded to three digits so that `B-000` and `B-499` are each the full text of
    // one card, the first and the last of the list.
    const cases = Array.from({ length: 500 }, (_, i) => ({
      ref: `B-${String(i).padStart(3, '0')}`,
      slots_total: 7,
    }));
    await Simpanan.tulis('kes', { cases, masa: masaTempatan() });
    // With no server to answer, the 500 cached cases stay the list on screen.
    process.env.EXPO_PUBLIC_ASAL_PELAYAN = await asalTanpaPendengar();
    await bukaSenarai();
    expect(await screen.findByText('B-000')).toBeTruthy();
    await tungguSenyap();
    const dipasang = screen.getAllByTestId('kad-kes').length;
    expect(dipasang).toBeGreaterThan(0);
    // A loose limit: what matters is that the number of cards does not grow with the list, not how
    // many the window holds.
    expect(dipasang).toBeLessThan(100);
    expect(screen.queryByText('B-499')).toBeNull();
  });
});

describe('SenaraiKesSkrin banners and states', () => {
  it('offline at first start without a cached file: spinner, then the empty state; "Kes baharu" disabled', async () => {
    // Holds the reply until the test gives it. As long as it is not called the load stays open,
    // and the spinner can be checked without racing the answer.
    let jawab: (() => void) | null = null;
    const kecil = await pelayanKecil({ id: 1, name: 'Uji', role: 'technician' }, (res) => {
      jawab = () => json(res, { cases: [] });
    });
    try {
      // Reported before the screen opens, so the banner is there from the start. The request is
      // sent all the same: no line disables the new case button but does not stop the load.
      uji.telefon.p.rangkaian.lapor(['none']);
      await bukaSenarai();
      expect(await screen.findByTestId('pemutar-senarai')).toBeTruthy();
      expect(screen.getByText(TEKS_TIADA_LINE)).toBeTruthy();
      await waitFor(() => expect(screen.getByLabelText('Kes baharu')).toBeDisabled());
      // On a loaded machine the request may not have reached the server yet.
      await waitFor(() => expect(jawab).not.toBeNull());
      act(() => jawab!());
      // The wording for a technician, which speaks of the team; other users get the shorter text
      // tested below.
      expect(await screen.findByText('Tiada kes terbuka untuk team anda.')).toBeTruthy();
      expect(screen.getByText(TEKS_PETUNJUK_KOSONG)).toBeTruthy();
      expect(screen.queryByTestId('pemutar-senarai')).toBeNull();
    } finally {
      await tamatApp();
      await kecil.tutup();
    }
  });

  it('offline with a cached file: its cards and the time of the list; online again: the banner goes, the button is live', async () => {
    await masukTelefon('juruteknik');
    await Simpanan.tulis('kes', { cases: [{ ref: 'SIMPAN-1' }], masa: '2025-03-05T09:07:00.000' });
    process.env.EXPO_PUBLIC_ASAL_PELAYAN = await asalTanpaPendengar();
    uji.telefon.p.rangkaian.lapor(['none']);
    await bukaSenarai();
    expect(await screen.findByText('SIMPAN-1')).toBeTruthy();
    // The time comes from the file's `masa`, in the short form of `_masaPendek`.
    expect(await screen.findByText(`${TEKS_TIADA_LINE} Senarai ini dari 05/03 09:07.`)).toBeTruthy();
    expect(rata(screen.getByTestId('jalur-tiada-line').props.style).backgroundColor).toBe('#E7EBEF');
    expect(screen.getByLabelText('Kes baharu')).toBeDisabled();
    // The server still cannot be reached here. The banner and the button follow the network the
    // phone reports, not whether the last request succeeded.
    act(() => uji.telefon.p.rangkaian.lapor(['wifi']));
    await waitFor(() => expect(screen.queryByTestId('jalur-tiada-line')).toBeNull());
    expect(screen.getByLabelText('Kes baharu')).toBeEnabled();
  });

  it.each([
    ['an office user', { id: 2, name: 'Pejabat', role: 'office' }],
    ['a record without a role', { id: 2, name: 'Tanpa' }],
  ])(
    '%s sees "Tiada kes terbuka." on an empty list; without a team the user line is the name alone',
    async (_n, pengguna) => {
      const kecil = await pelayanKecil(pengguna, (res) => json(res, { cases: [] }));
      try {
        await bukaSenarai();
        // The whole text has to match, so a separator left hanging after the name would fail.
        expect(await screen.findByText(pengguna.name)).toBeTruthy();
        await tungguSenyap();
        expect(screen.getByText('Tiada kes terbuka.')).toBeTruthy();
      } finally {
        await tamatApp();
        await kecil.tutup();
      }
    },
  );

  it('the waiting and refused banners count only the user’s own items; "Hantar" sends and says what happened', async () => {
    const { user } = await masukTelefon('juruteknik');
    // Each of a case of its own (one that is not there): of two form items of a case only the newest is sent.
    const item = (id: string, status: string, pemilik: unknown) => ({
      id,
      jenis: 'brkt',
      kes: 999000 + Number(id.slice(-2)),
      data: {},
      pemilik,
      status,
      cubaan: 0,
    });
    // Two refused items, one the user's and one of user 4242. The banner must say 1, and since
    // neither is waiting there is no waiting banner.
    await Simpanan.tambahAntrian(item('1718000000000000-00000001', 'gagal', user.id));
    await Simpanan.tambahAntrian(item('1718000000000000-00000002', 'gagal', 4242));
    await bukaSenarai();
    await tungguSenyap();
    expect(screen.getByText('1 tidak diterima pelayan — buka kes berkenaan untuk lihat sebab.')).toBeTruthy();
    expect(screen.queryByTestId('jalur-menunggu')).toBeNull();
    // Items made once the app's own start-up run is over, so that they are still waiting.
    await Simpanan.tambahAntrian(item('1718000000000000-00000003', 'menunggu', user.id));
    // An item without an owner counts as the user's. Of the four added here, 03, 04 and 05 make
    // the 3 of the banner, and 06 belongs to somebody else.
    await Simpanan.tambahAntrian(item('1718000000000000-00000004', 'menunggu', null));
    await Simpanan.tambahAntrian(item('1718000000000000-00000005', 'menunggu', user.id));
    await Simpanan.tambahAntrian(item('1718000000000000-00000006', 'menunggu', 4242));
    // The items were put straight into the store, so the count on screen follows only after this
    // recount.
    await act(() => BarisGilir.kiraSemula());
    expect(await screen.findByText(/^3 menunggu dihantar · \d+ KB$/)).toBeTruthy();
    // The three go to a case that is not there: refused, one by one.
    fireEvent.press(within(screen.getByTestId('jalur-menunggu')).getByText('Hantar'));
    expect(await screen.findByText('Tiada yang menunggu.')).toBeTruthy();
    // The 4 are the one refused at the start and the three just sent, the one without an owner
    // among them. Item 02, user 4242's, is still left out.
    expect(
      await screen.findByText('4 tidak diterima pelayan — buka kes berkenaan untuk lihat sebab.'),
    ).toBeTruthy();
    expect(screen.queryByTestId('jalur-menunggu')).toBeNull();
  });

  it('the waiting banner tells what is still to send, and follows an upload as it goes', async () => {
    const { user } = await masukTelefon('juruteknik');
    await bukaSenarai();
    await tungguSenyap();
    const folder = await Simpanan.folderGambar();
    for (const [id, bait] of [
      ['1718000000000000-0000000a', 3_000_000],
      ['1718000000000000-0000000b', 5_300_000],
    ] as const) {
      // The item carries no size of its own, so the banner's total has to come from the file:
      // 3,000,000 and 5,300,000 bytes make 8.3 MB, with a million bytes to the MB.
      await writeFile(`${folder}/${id}.jpg`, Buffer.alloc(bait));
      await Simpanan.tambahAntrian({
        id,
        jenis: 'gambar',
        kes: 999001,
        fail: `${folder}/${id}.jpg`,
        pemilik: user.id,
        status: 'menunggu',
        cubaan: 0,
      });
    }
    await act(() => BarisGilir.kiraSemula());
    expect(await screen.findByText('2 menunggu dihantar · 8.3 MB')).toBeTruthy();
    // The progress is set by hand, with no upload running; the spread keeps the rest of the state,
    // or the count of 2 would be lost. Of 8.3 MB, the 2,000,000 bytes already sent leave 6.3 MB.
    act(() =>
      BarisGilir.antrian.tetapkan({
        ...BarisGilir.antrian.nilai,
        maju: { id: '1718000000000000-0000000b', dihantar: 2_000_000, jumlah: 5_300_400 },
      }),
    );
    expect(screen.getByText('2 menunggu dihantar · 6.3 MB')).toBeTruthy();
  });

  it('the update banner follows the manifest; "Lihat" opens the about screen', async () => {
    await masukTelefon('juruteknik');
    await bukaSenarai();
    await screen.findByText('KLV-2025-0142');
    await tungguSenyap();
    expect(screen.queryByTestId('jalur-versi')).toBeNull();
    // Set directly instead of being fetched, with a number high enough to count as newer than the
    // app.
    act(() => KemasKini.manifest.tetapkan({ latest: '99.0.0' }));
    expect(await screen.findByText('Versi 99.0.0 sudah dikeluarkan.')).toBeTruthy();
    fireEvent.press(within(screen.getByTestId('jalur-versi')).getByText('Lihat'));
    await waitFor(() => expect(tumpukan()).toEqual(['SenaraiKesSkrin', 'TentangSkrin']));
    await tungguSenyap();
  });

  it('a tap on a card opens the case screen with its record; the list reloads when it closes', async () => {
    await masukTelefon('juruteknik');
    await bukaSenarai();
    // A screen reader names the card by all it shows.
    const kad = await screen.findByRole('button', { name: 'KLV-2025-0139' });
    // The demo data dates its cases from the day it was made, so the card's date is the server's.
    const senarai = (await Simpanan.baca('kes')) as { cases: Rekod[] };
    const tarikh = senarai.cases.find((k) => k.ref === 'KLV-2025-0139')?.work_date;
    // Checked before it is used: a missing date would put the word "undefined" into the pattern
    // below, and the failure would point at the card instead of the data.
    expect(tarikh).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
    // The parts must come in this order, with anything between them, so the name follows the card
    // from top to bottom without fixing its separators.
    expect(kad).toHaveAccessibleName(
      new RegExp(`KLV-2025-0139.*Dikembalikan.*Lot 5.*Senai.*4/9 slot.*${tarikh}.*5 gambar`),
    );
    fireEvent.press(kad);
    await waitFor(() => expect(tumpukan()).toEqual(['SenaraiKesSkrin', 'KesSkrin']));
    const laluan = Sesi.navigator.getCurrentRoute();
    expect((laluan?.params as { kes: Rekod }).kes).toMatchObject({
      ref: 'KLV-2025-0139',
      status: 'dikembalikan',
    });
    await tungguSenyap();
    // Counted only when the case screen has settled, so the one extra GET is the one that closing
    // it causes.
    const sebelum = muatSenarai();
    act(() => skrinAtas().tutup());
    await waitFor(() => expect(tumpukan()).toEqual(['SenaraiKesSkrin']));
    await tungguSenyap();
    expect(muatSenarai() - sebelum).toBe(1);
  });

  it("a press on a card starts its case's small copies, which the screen it opens shows without asking again", async () => {
    await masukTelefon('juruteknik');
    await bukaSenarai();
    const kad = await screen.findByRole('button', { name: 'KLV-2025-0139' });
    const senarai = (await Simpanan.baca('kes')) as { cases: Rekod[] };
    const id = Number(senarai.cases.find((k) => k.ref === 'KLV-2025-0139')?.id);
    const folder = await Simpanan.folderGambar();
    const kecil: Record<number, string> = {};
    // The second case, 1000 above the first, is there for contrast: it has a picture waiting as
    // well, and a press on the first card must not ask for it.
    for (const [i, kes] of [id, id + 1000].entries()) {
      const fail = `${folder}/174191433300000${i}-0000000${i}.jpg`;
      kecil[kes] = Simpanan.gambarKecil(fail);
      await writeFile(fail, Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
      await writeFile(kecil[kes], Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
      await Simpanan.tambahAntrian({
        ...{ id: `174191433300000${i}-0000000${i}`, jenis: 'gambar', kes, kesRuj: '', slot: null },
        ...{ subjek: null, fail, masa: '2025-03-14T01:05:33.123Z', lat: null, lng: null, pemilik: null },
        ...{ status: 'menunggu', cubaan: 0 },
      });
    }
    await act(() => BarisGilir.kiraSemula());
    const diminta = uji.telefon.p.gambar.tempatanDiminta;
    // Emptied in place, because this is the platform's own array: a new one would no longer
    // receive the requests.
    diminta.length = 0;
    // Only the start of the press, with no release yet, so the request must come before the case
    // screen opens.
    fireEvent(kad, 'pressIn');
    // Only the pressed case's, at the width its tiles and rows show them.
    expect(diminta).toEqual([{ path: kecil[id], lebar: LEBAR_GAMBAR_KECIL }]);
    fireEvent.press(kad);
    await waitFor(() => expect(screen.getAllByTestId('imej').length).toBeGreaterThan(0));
    // Still one request after the screen has drawn its pictures: it uses the copy begun by the
    // press. A second entry would mean the early start was wasted.
    expect(diminta.filter((d) => d.path === kecil[id])).toHaveLength(1);
    await tungguSenyap();
  });
});

describe('SenaraiKesSkrin log-out', () => {
  it.each([
    [0, 'Anda perlu log masuk semula untuk menggunakan app.'],
    [
      3,
      '3 item masih menunggu dihantar. Ia kekal di telefon ini dan dihantar selepas anda log masuk semula.',
    ],
  ])('with %i waiting the dialog says %j; "Batal" keeps the list', async (n, teks) => {
    await masukTelefon('juruteknik');
    await bukaSenarai();
    await screen.findByText('KLV-2025-0142');
    // The start's own recount first, which would set the count back from the outbox.
    await tungguSenyap();
    // Sets the count alone and leaves the outbox empty. The banner may therefore have no size to
    // tell, which is why the pattern below makes that part optional.
    act(() => BarisGilir.baki.tetapkan(n));
    if (n === 0) expect(screen.queryByTestId('jalur-menunggu')).toBeNull();
    else expect(screen.getByText(new RegExp(`^${n} menunggu dihantar( · .+)?$`))).toBeTruthy();
    await menu('Log keluar');
    expect(await screen.findByText('Log keluar?')).toBeTruthy();
    expect(screen.getByText(teks)).toBeTruthy();
    fireEvent.press(screen.getByText('Batal'));
    await waitFor(() => expect(screen.queryByText('Log keluar?')).toBeNull());
    expect(tumpukan()).toEqual(['SenaraiKesSkrin']);
  });

  it('logs out after the confirmation: the server ends the session, the login screen opens empty', async () => {
    // Kept from here because the phone forgets its token at log-out, and the last check still
    // needs it.
    const { token } = await masukTelefon('juruteknik');
    await bukaSenarai();
    await screen.findByText('KLV-2025-0142');
    await tungguSenyap();
    await menu('Log keluar');
    await screen.findByText('Log keluar?');
    // The exact text picks the dialog's button and not its title, which ends in a question mark.
    // It must be the only match, so the menu's entry has to be gone by now.
    fireEvent.press(screen.getByText('Log keluar'));
    expect(await screen.findByText('Dokumen Kelvaris')).toBeTruthy();
    expect(tumpukan()).toEqual(['MasukSkrin']);
    expect(screen.queryByTestId('jalur-ralat')).toBeNull();
    expect(await Simpanan.token()).toBeNull();
    // The cached list goes with the session, so the next user of the phone does not start with
    // these cases.
    expect(await Simpanan.baca('kes')).toBeNull();
    // The old token is tried against the server itself: the 401 shows that the session ended there
    // and was not just forgotten by the phone.
    await expect(new Api(token).dapat('/me')).rejects.toMatchObject({ status: 401 });
  });

  it('logs out without network; the outbox stays on the phone', async () => {
    const { user } = await masukTelefon('juruteknik');
    // To a case that is not there: the start-up run leaves it on the phone, refused.
    await Simpanan.tambahAntrian({
      id: '1718000000000000-00000001',
      jenis: 'brkt',
      kes: 999999,
      data: {},
      pemilik: user.id,
      status: 'menunggu',
      cubaan: 0,
    });
    await bukaSenarai();
    await screen.findByText('KLV-2025-0142');
    await tungguSenyap();
    // The network is taken away only now, after the list has loaded and the item has been refused,
    // so that log-out is the step that has to do without it.
    process.env.EXPO_PUBLIC_ASAL_PELAYAN = await asalTanpaPendengar();
    await menu('Log keluar');
    await screen.findByText('Log keluar?');
    fireEvent.press(screen.getByText('Log keluar'));
    expect(await screen.findByText('Dokumen Kelvaris')).toBeTruthy();
    expect(tumpukan()).toEqual(['MasukSkrin']);
    expect(await Simpanan.token()).toBeNull();
    // Token gone, item kept: log-out must not wait for the server, and it must not throw away work
    // that has not been delivered.
    expect(await Simpanan.antrian()).toHaveLength(1);
  });
});
