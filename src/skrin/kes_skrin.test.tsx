// The case screen against small handlers on 127.0.0.1 (the replies a test needs exactly) on the
// node platform layer with a real temporary folder and a real outbox.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { existsSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { RefreshControl } from 'react-native';

import { ApiRalat } from '../api';
import { ANTRIAN_KOSONG, BarisGilir } from '../baris_gilir';
import { mesejSemasa } from '../ui/mesej';
import { asalTanpaPendengar } from '../peranti/pelayan_kontrak';
import { bacaRekodKes, type Rekod } from '../rekod';
import { MESEJ_SESI_TAMAT, Sesi } from '../sesi';
import { LEBAR_GAMBAR_KECIL, Simpanan } from '../simpanan';
import { bacaBadan, mulaPelayan, type PelayanUji } from '../uji/alat';
import { paparkanApp, tamatApp, telefonBaharu, tumpukan, tungguSenyap, type Telefon } from '../uji/app';
import { TEKS_GAMBAR_DIBUANG, TEKS_PERLU_LINE } from './kawalan_kes';
import { TEKS_BUTIRAN_TIADA, TEKS_NOTA_LIHAT, TEKS_PETUNJUK, TEKS_SLOT_BELUM_DIMUAT } from './kes_skrin';
import { keadaanBerubah, skrinSemasa } from './pemegang';
import { LEBAR_BARIS } from './petak';
import { TAJUK_RUANG_RENDAH, teksRuangPenuh, teksRuangRendah } from './ruang_kamera';

/**
 * Stored on the phone before each test and expected back, after "Bearer ", on the case load, the
 * thumbnails and the delete.
 */
const TOKEN = 'token-uji-kes-0042';
/**
 * The id 7 is also the `pemilik` that itemGambar gives its items. The same object is stored on the
 * phone and answered by /me, so both sides agree on who is signed in.
 */
const PENGGUNA = { id: 7, name: 'Ahmad Faizal', team: { name: 'Pasukan Utara' } };

/** The record the case list hands over. */
const KES = {
  id: 42,
  ref: 'KLV-2025-0042',
  location: 'No. 12, Jalan Ampang',
  work_date: '14/03/2025',
  status_label: 'Dalam kerja',
  slots_total: 5,
};

/**
 * Five slot objects, matching "slots_total" 5, and one bare string that must not become a tile.
 * "tambahan" has no subject, which brings out the fallback name, and "Kerosakan (dekat)" has
 * brackets, which petak has to escape.
 */
const DEFINISI = {
  sections: [
    {
      title: 'Sebelum kerja',
      slots: [
        { key: 'depan', subject: 'Depan premis', description: 'nombor rumah jelas' },
        { key: 'dekat', subject: 'Kerosakan (dekat)' },
        { key: 'meter', subject: 'Meter air' },
      ],
    },
    {
      title: 'Selepas kerja',
      slots: [
        { key: 'siap', subject: 'Kawasan siap' },
        { key: 'tambahan', description: 'jika perlu' },
        'bukan objek',
      ],
    },
  ],
};

/**
 * One request as the server received it. The body is kept as UTF-8 text, which is enough to look
 * for an item's id in an upload but does not preserve the bytes of a picture.
 */
interface Permintaan {
  kaedah: string;
  url: string;
  authorization: string | undefined;
  badan: string;
}

/**
 * The phone, the server and the request log are made anew for each test, so counts such as muatKes
 * start from zero.
 */
let telefon: Telefon;
let pelayan: PelayanUji;
/**
 * Requests in order of arrival, recorded before a reply is chosen. A request whose reply is held
 * back or whose socket is destroyed is therefore in the list too.
 */
let diterima: Permintaan[];
/** What GET /cases/42 answers; a test may hold it. */
let jawabKes: (res: ServerResponse) => void;
/**
 * This handler gets the request as well as the response, so that a test can destroy the socket:
 * the app then sees a lost connection and not an HTTP status.
 */
let jawabPadam: (req: IncomingMessage, res: ServerResponse) => void;
let jawabGambar: (req: IncomingMessage, res: ServerResponse) => void;

const json = (res: ServerResponse, badan: unknown, status = 200) =>
  res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(badan));

/**
 * Made on each call, because the thumbnail addresses need the server's origin, known only once it
 * listens. Two slots hold photos, so the header reads "2/5 slot". "dekat" is also in
 * "slots_skipped", and its photo must win over that. The pool has three entries, but the bare 5 is
 * no photo, which leaves "GAMBAR LAIN · 2". Photo 3 names the slot "depan" and still belongs to
 * the pool.
 */
function jawapanKes(): Rekod {
  const thumb = (n: number) => `${pelayan.asal}/api/v1/photos/${n}/thumb`;
  return {
    case: { ...KES, team: 'Pasukan Utara', slots_skipped: ['meter', 'siap', 'dekat'] },
    slots: {
      depan: { id: 1, thumb: thumb(1), taken_at: '14/03/2025 09:12', can_delete: true, slot: 'depan' },
      dekat: { id: 2, thumb: thumb(2), can_delete: false, slot: 'dekat' },
    },
    pool: [
      { id: 3, thumb: thumb(3), subject: 'Paip bocor', can_delete: true, slot: 'depan' },
      { id: 4, thumb: thumb(4) },
      5,
    ],
    brkt_started: true,
  };
}

// The order matters: the phone is made with the server's address, so the server starts first, and
// the token and user are stored before a test draws the app, which then opens as signed in.
beforeEach(async () => {
  diterima = [];
  jawabKes = (res) => json(res, jawapanKes());
  jawabPadam = (_req, res) => json(res, {});
  // Uploads do not get through unless a test lets them: the outbox stays as the test made it.
  jawabGambar = (req) => req.socket.destroy();
  // The handlers are looked up when a request arrives, not when the server starts, so a test can
  // replace jawabKes, jawabPadam or jawabGambar at any point, even between two loads of the same
  // screen.
  pelayan = await mulaPelayan(async (req, res) => {
    // The body is awaited before the request is recorded and answered, so a handler that destroys
    // the socket does so after this read, and the log still has what was sent.
    const badan = (await bacaBadan(req)).toString('utf8');
    const url = req.url ?? '';
    diterima.push({ kaedah: req.method ?? '', url, authorization: req.headers.authorization, badan });
    if (req.method === 'GET' && url === '/api/v1/cases/42') jawabKes(res);
    else if (url === '/api/v1/slots') json(res, DEFINISI);
    else if (url === '/api/v1/brkt-schema') json(res, { sections: [] });
    else if (url === '/api/v1/cases/42/brkt') json(res, { brkt: {} });
    else if (url === '/api/v1/me') json(res, { user: PENGGUNA });
    else if (req.method === 'DELETE' && url.startsWith('/api/v1/photos/')) jawabPadam(req, res);
    else if (req.method === 'POST' && url === '/api/v1/cases/42/photos') jawabGambar(req, res);
    else if (url.endsWith('/thumb'))
      res.writeHead(200, { 'Content-Type': 'image/jpeg' }).end(Buffer.from([0xff, 0xd8]));
    else json(res, { message: 'Tidak dijumpai.' }, 404);
  });
  telefon = await telefonBaharu(pelayan.asal);
  await Simpanan.simpanToken(TOKEN);
  await Simpanan.simpanPengguna(PENGGUNA);
  // This queue state belongs to the module and outlives a test; the upload test below writes
  // progress into it. Without the reset, one test's progress could show on the rows of the next.
  BarisGilir.antrian.tetapkan(ANTRIAN_KOSONG);
});
afterEach(async () => {
  // The renderer is gone by now: a screen still waiting for the camera it opened hears that the
  // stack is gone, as it would from the root.
  keadaanBerubah(undefined);
  // The app ends while its server and its folder are still there, and they go after it. In the
  // other order, work still under way could meet a closed port or a missing file.
  await tamatApp();
  await pelayan.tutup();
  await telefon.buang();
});

/**
 * Counts loads that reached the server, answered or not. The address is compared whole, so the
 * form at /cases/42/brkt and the uploads to /cases/42/photos are not counted.
 */
const muatKes = () => diterima.filter((r) => r.kaedah === 'GET' && r.url === '/api/v1/cases/42').length;

/**
 * A photo item of the outbox with its picture (unless `tanpaFail`) and, with `kecil`, the small
 * copy that the camera makes beside it (items of older versions have none).
 */
async function itemGambar(id: string, lagi: Rekod = {}, tanpaFail = false, kecil = false): Promise<Rekod> {
  const folder = await Simpanan.folderGambar();
  const fail = `${folder}/${id}.jpg`;
  if (!tanpaFail) await writeFile(fail, Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
  if (kecil) await writeFile(Simpanan.gambarKecil(fail), Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
  // By default a waiting free photo of case 42 with no attempts. `lagi` is spread last, so any
  // field given there wins, and the caller gets the same object back to look up its `fail` path or
  // `id`.
  const item = {
    id,
    jenis: 'gambar',
    kes: 42,
    kesRuj: KES.ref,
    slot: null,
    subjek: null,
    fail,
    masa: '2025-03-14T01:05:33.123Z',
    lat: null,
    lng: null,
    pemilik: 7,
    status: 'menunggu',
    cubaan: 0,
    ...lagi,
  };
  // Items are stored in the order of the calls. Tests that pick rows by index, as in baris()[0] or
  // butang[1], depend on that order.
  await Simpanan.tambahAntrian(item);
  return item;
}

/** The usual outbox: two waiting slot photos, one refused free photo, another case's, a refused form. */
async function isiAntrian() {
  // Expected on screen from these five: "DI TELEFON · 3", for the three photos of case 42. The
  // photo of case 43 stays out, and the form is not counted there. The refused photo is stored
  // without a picture file, so its row has to manage without one.
  await itemGambar('1741914333000001-0000000a', { slot: 'depan', subjek: 'Depan premis' });
  await itemGambar('1741914333000002-0000000b', { slot: 'meter', subjek: 'Meter air' });
  await itemGambar('1741914333000003-0000000c', { status: 'gagal', ralat: 'Slot tidak dikenali.' }, true);
  await itemGambar('1741914333000004-0000000d', { kes: 43, subjek: 'Kes lain' });
  await Simpanan.tambahAntrian({
    id: '1741914333000005-e',
    jenis: 'brkt',
    kes: 42,
    kesRuj: KES.ref,
    subjek: 'Borang BRKT',
    data: {},
    pemilik: 7,
    status: 'gagal',
    cubaan: 0,
    ralat: 'Ditolak.',
  });
}

/**
 * Waits for the heading with any number, because the screen draws it with 0 before a reply comes.
 * It proves that the screen is up, not that the case has loaded.
 */
async function bukaKes(kes: Rekod = KES) {
  paparkanApp({ name: 'KesSkrin', params: { kes: bacaRekodKes(kes)! } });
  await screen.findByText(/^GAMBAR LAIN · \d+$/);
}

/** Opened, loaded from the server and settled. */
async function bukaKesDimuat() {
  // The number 2 can come only from the reply's pool or from a stored copy of it; a screen without
  // details shows 0. Waiting for quiet afterwards lets the remaining requests and redraws finish
  // before a test starts to tap.
  await bukaKes();
  await screen.findByText('GAMBAR LAIN · 2');
  await tungguSenyap();
}

/**
 * Subjects go into a regular expression, and the brackets of "Kerosakan (dekat)" would otherwise
 * form a group and match no bracket in the label.
 */
const escape = (t: string) => t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** The tile of a subject and state; its label also carries the slot's description, when it has one. */
const petak = (label: string) => {
  // Splits at the last comma only, since the lookahead allows no comma after it. "Depan premis,
  // ada gambar" gives "Depan premis" and "ada gambar", and the pattern then also accepts "Depan
  // premis · nombor rumah jelas, ada gambar". A description that itself has a comma would not
  // match. The anchors keep out the delete button, whose label is "Buang gambar Depan premis".
  const [subjek, keadaan] = label.split(/, (?=[^,]*$)/);
  return screen.getByLabelText(new RegExp(`^${escape(subjek)}( · [^,]*)?, ${escape(keadaan)}$`));
};

/** Presses the dialog's button with this label (the dialog is drawn last, over the screen). */
function jawab(label: string) {
  // Outbox rows have a "Buang" button of their own, so one label may match several buttons.
  // Matches come in tree order, which makes the last one the dialog's.
  const butang = screen.getAllByRole('button', { name: label });
  fireEvent.press(butang[butang.length - 1]);
}

/**
 * The top route with its params, where tumpukan gives only the names of the stack. Being a
 * function, it reads the route afresh on each try of a waitFor.
 */
const laluanSemasa = () => Sesi.navigator.getCurrentRoute();

async function tarik() {
  await act(async () => {
    // The handler is called directly, as no pull gesture exists in the test renderer. Its result
    // is not awaited, so the load may still be running when tarik returns; the test of two quick
    // pulls needs exactly that.
    screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });
}

describe('KesSkrin opened without a connection', () => {
  it('for the first time: the handed-over record, 0 filled, the banner, the waiting rows and "Tiada."', async () => {
    // Set before the app is drawn, so that its very first request already fails to connect and the
    // screen has only the handed-over record and the outbox to show.
    process.env.EXPO_PUBLIC_ASAL_PELAYAN = await asalTanpaPendengar();
    await isiAntrian();
    await bukaKes();
    await tungguSenyap();
    expect(screen.getByText('KLV-2025-0042')).toBeTruthy();
    expect(screen.getByText('No. 12, Jalan Ampang')).toBeTruthy();
    expect(screen.getByText('14/03/2025  ·  Dalam kerja')).toBeTruthy();
    expect(screen.getByText('0/5 slot')).toBeTruthy();
    // The waiting photos for two slots do not count as filled: only photos known from the server
    // do, and here there are none.
    expect(screen.getByTestId('kemajuan-slot').props.accessibilityValue).toMatchObject({ now: 0 });
    expect(screen.getByText(TEKS_SLOT_BELUM_DIMUAT)).toBeTruthy();
    expect(screen.getByText(TEKS_PETUNJUK)).toBeTruthy();
    expect(screen.getByText('DI TELEFON · 3')).toBeTruthy();
    expect(screen.getByText('Depan premis')).toBeTruthy();
    expect(screen.getByText('Tidak diterima: Slot tidak dikenali.')).toBeTruthy();
    expect(screen.queryByText('Kes lain')).toBeNull();
    expect(screen.getByText('GAMBAR LAIN · 0')).toBeTruthy();
    expect(screen.getByText('Tiada.')).toBeTruthy();
    // A refused form item does not read as waiting.
    expect(screen.getByText('Borang BRKT')).toBeTruthy();
    expect(screen.queryByTestId('memuat-kes')).toBeNull();
    // A failed load must leave no stored copy. An empty one would later pass for the case's
    // details and hide the notice checked below.
    expect(await Simpanan.baca('kes_42')).toBeNull();
    // Neither the server's reply nor a copy on the phone: the tiles look empty, and the notice says why.
    expect(screen.getByText(TEKS_BUTIRAN_TIADA)).toBeTruthy();
  });

  it('with "slots_total" 0: an empty bar and "0/0 slot"', async () => {
    process.env.EXPO_PUBLIC_ASAL_PELAYAN = await asalTanpaPendengar();
    await bukaKes({ id: 42, slots_total: 0 });
    await tungguSenyap();
    // The record has no "ref", so the header falls back to the plain word "Kes".
    expect(screen.getByText('Kes')).toBeTruthy();
    expect(screen.getByText('0/0 slot')).toBeTruthy();
    // The share 0 / 0 would be NaN, which is no valid progress value, so the bar has to be given 0
    // for a case without slots.
    expect(screen.getByTestId('kemajuan-slot').props.accessibilityValue).toMatchObject({ now: 0 });
  });
});

describe('KesSkrin loaded from the server', () => {
  // Here the server's reply meets a full outbox. The checks go from what was stored, through the
  // header and the tiles, to the thumbnails, and several depend on both sources at once.
  it('fetches the definitions, stores the reply unchanged, and lays out header, rows and tiles by their rules', async () => {
    await isiAntrian();
    await bukaKesDimuat();
    expect(await Simpanan.baca('slot')).toEqual(DEFINISI);
    // The whole reply is compared, with the entries that the screen ignores, such as the bare 5 in
    // the pool. What is stored is the server's answer and not the screen's reading of it.
    expect(await Simpanan.baca('kes_42')).toEqual(jawapanKes());
    expect(diterima.find((r) => r.url === '/api/v1/cases/42')?.authorization).toBe(`Bearer ${TOKEN}`);

    expect(screen.getByText('14/03/2025  ·  Dalam kerja  ·  Pasukan Utara')).toBeTruthy();
    // "depan" and "dekat" hold server photos: 2 of 5, and so 40 on the bar below. "dekat" counts
    // although it is listed as skipped, and "meter" does not, because its photo is still waiting
    // on the phone.
    expect(screen.getByText('2/5 slot')).toBeTruthy();
    expect(screen.getByTestId('kemajuan-slot').props.accessibilityValue).toMatchObject({ now: 40 });
    expect(screen.getByText('Borang BRKT · sudah diisi')).toBeTruthy();
    expect(screen.getByText('SEBELUM KERJA')).toBeTruthy();
    expect(screen.getByText('SELEPAS KERJA')).toBeTruthy();
    expect(screen.queryByText(TEKS_SLOT_BELUM_DIMUAT)).toBeNull();

    // A server photo wins over a newer outbox photo of the same slot, which is still a row.
    expect(within(petak('Depan premis, ada gambar')).getByTestId('lencana-check')).toBeTruthy();
    expect(screen.getByText('DI TELEFON · 3')).toBeTruthy();
    // Skipped, but holding a server photo or a waiting photo: shown with the photo.
    expect(within(petak('Kerosakan (dekat), ada gambar')).getByTestId('lencana-check')).toBeTruthy();
    // The label still says "kosong" while the clock badge shows: the spoken state follows the
    // server's photos, and the badge tells of the one in the outbox.
    expect(within(petak('Meter air, kosong')).getByTestId('lencana-clock-outline')).toBeTruthy();
    // Skipped without a photo: not applicable.
    expect(petak('Kawasan siap, tidak berkenaan')).toBeTruthy();
    // No subject: "Gambar tambahan", with the description.
    expect(within(petak('Gambar tambahan, kosong')).getByText('Gambar tambahan · jika perlu')).toBeTruthy();
    expect(
      within(petak('Depan premis, ada gambar')).getByText('Depan premis · nombor rumah jelas'),
    ).toBeTruthy();

    // Deletable only where "can_delete" is exactly true.
    expect(screen.getByLabelText('Buang gambar Depan premis')).toBeTruthy();
    expect(screen.queryByLabelText('Buang gambar Kerosakan (dekat)')).toBeNull();
    // The pool's three entries give two photos, since the bare number is dropped.
    expect(screen.getByText('GAMBAR LAIN · 2')).toBeTruthy();
    expect(petak('Paip bocor, ada gambar')).toBeTruthy();
    expect(screen.getByLabelText('Buang gambar Paip bocor')).toBeTruthy();
    // Photo 4 has only an id and a thumbnail, so it takes the general name "Gambar lain".
    expect(petak('Gambar lain, ada gambar')).toBeTruthy();
    expect(screen.queryByText('Tiada.')).toBeNull();
    // Thumbnails went to the claims server with the token.
    await waitFor(() => expect(diterima.filter((r) => r.url.endsWith('/thumb'))).toHaveLength(4));
    // `every` is true for an empty list, so this says something only because the line above has
    // waited for all four requests: two slot photos and two pool photos.
    expect(
      diterima.filter((r) => r.url.endsWith('/thumb')).every((r) => r.authorization === `Bearer ${TOKEN}`),
    ).toBe(true);
  });

  it('shows the copy kept on the phone when opened again without a connection', async () => {
    await bukaKesDimuat();
    // The first opening has stored the reply. The app is then ended and unmounted before the
    // address changes, so the second opening starts with nothing in its state and can take its
    // details only from the phone's storage.
    await tamatApp();
    screen.unmount();
    process.env.EXPO_PUBLIC_ASAL_PELAYAN = await asalTanpaPendengar();
    await bukaKes();
    expect(await screen.findByText('GAMBAR LAIN · 2')).toBeTruthy();
    await tungguSenyap();
    expect(screen.getByText('2/5 slot')).toBeTruthy();
    expect(petak('Depan premis, ada gambar')).toBeTruthy();
    expect(screen.queryByText(TEKS_BUTIRAN_TIADA)).toBeNull();
  });

  // The last column is either the word "login", which selects the branch that expects the login
  // screen, or the very message to be shown. A 401 replaces the whole stack, while a 500 leaves
  // the user on the case with the server's text.
  it.each([
    ['401', 401, {}, 'login'],
    ['500', 500, { message: 'Ralat pelayan.' }, 'Ralat pelayan.'],
  ])('hands a %s on loading to the session', async (_n, status, badan, jangka) => {
    jawabKes = (res) => json(res, badan, status);
    await bukaKes();
    if (jangka === 'login') {
      expect(await screen.findByText(MESEJ_SESI_TAMAT)).toBeTruthy();
      expect(tumpukan()).toEqual(['MasukSkrin']);
    } else {
      await waitFor(() => expect(mesejSemasa.nilai?.teks).toBe(jangka));
      expect(tumpukan()).toEqual(['KesSkrin']);
    }
  });

  // While a load runs, further reasons to load are dropped and not queued. The replies are held
  // back to keep the first load open for as long as the test needs.
  it('makes one load of two quick pulls, drops a delivered-counter change during it, and reloads after', async () => {
    let lepas: (() => void)[] = [];
    // Each request leaves a function that answers it, so nothing is sent until the test calls
    // them.
    jawabKes = (res) => lepas.push(() => json(res, jawapanKes()));
    await bukaKes();
    await waitFor(() => expect(muatKes()).toBe(1));
    expect(screen.getByTestId('memuat-kes')).toBeTruthy();
    await tarik();
    await tarik();
    act(() => BarisGilir.berubah.tetapkan(BarisGilir.berubah.nilai + 1));
    // A request that must not come cannot be waited for. This pause gives a wrongly started second
    // load time to reach the server before the count is checked.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 100));
    });
    expect(muatKes()).toBe(1);
    act(() => lepas.forEach((f) => f()));
    lepas = [];
    await screen.findByText('GAMBAR LAIN · 2');
    await waitFor(() => expect(screen.queryByTestId('memuat-kes')).toBeNull());
    // From here on replies go out at once. The same counter change that was dropped during the
    // load now has to start one, which makes the count 2; had the earlier change been queued,
    // there would be one load more.
    jawabKes = (res) => json(res, jawapanKes());
    act(() => BarisGilir.berubah.tetapkan(BarisGilir.berubah.nilai + 1));
    await waitFor(() => expect(muatKes()).toBe(2));
    // The pull has to wait until the indicator is gone, because a pull during a load is dropped
    // and the count would stay at 2.
    await waitFor(() => expect(screen.queryByTestId('memuat-kes')).toBeNull());
    await tarik();
    await waitFor(() => expect(muatKes()).toBe(3));
    await tungguSenyap();
  });
});

describe('KesSkrin taps', () => {
  // Follows one photo from its tile through the viewer to the camera. The slot and subject have to
  // survive that way, since the camera gets them as route params and the new photo is meant for
  // the same slot.
  it('a filled slot opens the viewer with its texts; "Ambil lagi" opens the camera for that slot', async () => {
    await bukaKesDimuat();
    fireEvent.press(petak('Depan premis, ada gambar'));
    expect(await screen.findByText('Diambil 14/03/2025 09:12')).toBeTruthy();
    expect(screen.getByText(TEKS_NOTA_LIHAT)).toBeTruthy();
    expect(screen.getAllByText('Depan premis').length).toBeGreaterThan(0);
    expect(screen.getByRole('button', { name: 'Tutup' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Ambil lagi' }));
    await waitFor(() => expect(laluanSemasa()?.name).toBe('KameraSkrin'));
    // The route changes before the camera has been drawn; waiting for the shutter button keeps the
    // test from going on with a half-opened screen.
    await screen.findByTestId('pengatup');
    expect(laluanSemasa()?.params).toEqual({
      kes: 42,
      kesRuj: 'KLV-2025-0042',
      slot: 'depan',
      subjek: 'Depan premis',
      berterusan: false,
    });
    expect(screen.queryByText(TEKS_NOTA_LIHAT)).toBeNull();
  });

  it('a photo without "can_delete" has no "Buang" in the viewer, and "Tutup" closes it', async () => {
    await bukaKesDimuat();
    fireEvent.press(petak('Gambar lain, ada gambar'));
    expect(await screen.findByText(TEKS_NOTA_LIHAT)).toBeTruthy();
    expect(screen.getByText('Gambar lain')).toBeTruthy();
    // Photo 4 has no "taken_at", so the whole line must be missing. The inexact search would also
    // find a "Diambil" with nothing after it.
    expect(screen.queryByText('Diambil', { exact: false })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Buang' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Tutup' }));
    await waitFor(() => expect(screen.queryByText(TEKS_NOTA_LIHAT)).toBeNull());
    expect(tumpukan()).toEqual(['KesSkrin']);
  });

  // "meter" is the harder case: it is listed as skipped and has a photo only in the outbox. It
  // must still open the camera, unlike "siap", which is skipped without any photo.
  it.each([
    [
      'an empty slot',
      'Gambar tambahan, kosong',
      { slot: 'tambahan', subjek: 'Gambar tambahan', berterusan: false },
    ],
    ['a waiting-only slot', 'Meter air, kosong', { slot: 'meter', subjek: 'Meter air', berterusan: false }],
  ])('%s opens the camera for that slot', async (_n, label, jangka) => {
    await isiAntrian();
    await bukaKesDimuat();
    fireEvent.press(petak(label));
    await waitFor(() => expect(laluanSemasa()?.name).toBe('KameraSkrin'));
    await screen.findByTestId('pengatup');
    expect(laluanSemasa()?.params).toEqual({ kes: 42, kesRuj: 'KLV-2025-0042', ...jangka });
  });

  it('"Ambil gambar" opens the camera in continuous mode without a slot; a not-applicable tile does nothing', async () => {
    await bukaKesDimuat();
    // Pressed first on purpose: had this tile opened a camera, the stack or the params below would
    // differ, as they would name the slot "siap" and lack the continuous mode.
    fireEvent.press(petak('Kawasan siap, tidak berkenaan'));
    fireEvent.press(screen.getByRole('button', { name: 'Ambil gambar' }));
    await waitFor(() => expect(laluanSemasa()?.name).toBe('KameraSkrin'));
    await screen.findByTestId('pengatup');
    expect(tumpukan()).toEqual(['KesSkrin', 'KameraSkrin']);
    expect(laluanSemasa()?.params).toEqual({ kes: 42, kesRuj: 'KLV-2025-0042', berterusan: true });
  });

  // The limits are counted in decimal megabytes. From 200,000,000 bytes the camera opens at once,
  // from 50,000,000 up to that the user is asked, and below 50,000,000 it stays shut. The rows
  // stand on or next to these limits, so a change from "less than" to "at most" would fail here.
  describe('free space before the camera', () => {
    it.each([
      ['200 MB opens it without asking', 200_000_000, null, true],
      ['199.9 MB asks, and "Teruskan" opens it', 199_999_999, 'Teruskan', true],
      ['150 MB asks, and "Batal" keeps it shut', 150_400_000, 'Batal', false],
      ['50 MB asks', 50_000_000, 'Teruskan', true],
    ])('%s', async (_n, bait, jawapan, dibuka) => {
      // Fixes the free space that the phone reports, before the screen is opened and the button
      // pressed.
      telefon.p.storan.ruangKosongTetap = bait;
      await bukaKesDimuat();
      fireEvent.press(screen.getByRole('button', { name: 'Ambil gambar' }));
      if (jawapan !== null) {
        expect(await screen.findByText(TAJUK_RUANG_RENDAH)).toBeTruthy();
        // The figure is rounded down: 199,999,999 bytes reads as 199 MB and 150,400,000 as 150 MB.
        // Rounded to the nearest, the first would warn about 200 MB, an amount that needs no
        // warning.
        expect(screen.getByText(teksRuangRendah(Math.floor(bait / 1_000_000)))).toBeTruthy();
        fireEvent.press(screen.getByRole('button', { name: jawapan }));
      }
      if (dibuka) {
        await waitFor(() => expect(tumpukan()).toEqual(['KesSkrin', 'KameraSkrin']));
        await screen.findByTestId('pengatup');
      } else {
        // The closing of the dialog alone does not prove that the camera stayed shut, so the test
        // also waits for quiet before it looks at the stack.
        await waitFor(() => expect(screen.queryByText(TAJUK_RUANG_RENDAH)).toBeNull());
        await tungguSenyap();
        expect(tumpukan()).toEqual(['KesSkrin']);
      }
    });

    it('below 50 MB keeps the camera shut and says why, from a tile as from the button', async () => {
      telefon.p.storan.ruangKosongTetap = 49_999_999;
      await bukaKesDimuat();
      fireEvent.press(petak('Gambar tambahan, kosong'));
      // 49,999,999 bytes is given as 49 MB, again rounded down.
      await waitFor(() => expect(mesejSemasa.nilai?.teks).toBe(teksRuangPenuh(49)));
      fireEvent.press(screen.getByRole('button', { name: 'Ambil gambar' }));
      // The message from the tile is already showing, so the second press cannot be told by its
      // text. It is judged by what does not follow: no question, no new screen and no camera
      // opened on the phone.
      await tungguSenyap();
      expect(screen.queryByText(TAJUK_RUANG_RENDAH)).toBeNull();
      expect(tumpukan()).toEqual(['KesSkrin']);
      expect(telefon.p.kamera.dibuka).toEqual([]);
    });
  });

  it('opens one camera for two quick taps on a tile, and another once that one has closed', async () => {
    await bukaKesDimuat();
    // The same tile twice, as a finger's two taps reach it before the camera is drawn over it.
    const kosong = petak('Gambar tambahan, kosong');
    fireEvent.press(kosong);
    fireEvent.press(kosong);
    await waitFor(() => expect(laluanSemasa()?.name).toBe('KameraSkrin'));
    // Lets pending updates run, so that a second camera, if the second tap had started one, would
    // be on the stack before it is compared.
    await act(async () => {});
    expect(tumpukan()).toEqual(['KesSkrin', 'KameraSkrin']);
    fireEvent.press(screen.getByRole('button', { name: 'Tutup' }));
    await waitFor(() => expect(tumpukan()).toEqual(['KesSkrin']));
    // The tile is looked up again and must work: whatever held back the second tap has to be
    // released when the camera closes, or the case could open it only once.
    fireEvent.press(petak('Gambar tambahan, kosong'));
    await waitFor(() => expect(tumpukan()).toEqual(['KesSkrin', 'KameraSkrin']));
    fireEvent.press(screen.getByRole('button', { name: 'Tutup' }));
    await waitFor(() => expect(tumpukan()).toEqual(['KesSkrin']));
    await tungguSenyap();
  });

  // Goes through the real camera screen: shutter, then "Guna gambar", which leads back to the case
  // because this slot was opened for one photo only. The upload is cut off by the default handler,
  // so the item stays and its row can be seen.
  it('a photo taken from an empty slot shows at once as a waiting row and on its tile', async () => {
    await bukaKesDimuat();
    fireEvent.press(petak('Gambar tambahan, kosong'));
    fireEvent.press(await screen.findByTestId('pengatup'));
    fireEvent.press(await screen.findByRole('button', { name: 'Guna gambar' }));
    await waitFor(() => expect(tumpukan()).toEqual(['KesSkrin']));
    expect(await screen.findByText('DI TELEFON · 1')).toBeTruthy();
    // Still "kosong" by its label, as the server does not have the photo yet; the clock badge
    // marks the one that waits.
    expect(within(petak('Gambar tambahan, kosong')).getByTestId('lencana-clock-outline')).toBeTruthy();
    await tungguSenyap();
  });

  it("shows a photo's small copy on its tile and its row, and the picture itself where there is none", async () => {
    const kecil = await itemGambar(
      '1741914333000001-0000000a',
      { slot: 'meter', subjek: 'Meter air' },
      false,
      true,
    );
    const lama = await itemGambar('1741914333000002-0000000b', { subjek: 'Dari versi lama' });
    await bukaKesDimuat();
    // The rows come in the order in which the items were added, so the first has a small copy and
    // the second does not.
    const [barisKecil, barisLama] = screen.getAllByTestId('isi-baris');
    await waitFor(() => {
      expect(within(barisKecil).getByTestId('imej')).toBeTruthy();
      expect(within(barisLama).getByTestId('imej')).toBeTruthy();
      expect(within(petak('Meter air, kosong')).getByTestId('imej')).toBeTruthy();
    });
    // The local pictures that the screen asked the phone for, with the width of each request. The
    // checks below use it to tell which file was decoded and how often.
    const diminta = telefon.p.gambar.tempatanDiminta;
    const pathKecil = Simpanan.gambarKecil(kecil.fail as string);
    // A small copy is read once, at its own width, for its tile and its row together.
    expect(diminta.filter((d) => d.path === pathKecil)).toEqual([
      { path: pathKecil, lebar: LEBAR_GAMBAR_KECIL },
    ]);
    // Without a small copy the screen first tries that path and then falls back to the picture
    // itself, at the width of a row. This photo has no slot, so no tile asks for it.
    expect(diminta).toEqual(
      expect.arrayContaining([
        { path: Simpanan.gambarKecil(lama.fail as string), lebar: LEBAR_GAMBAR_KECIL },
        { path: lama.fail, lebar: LEBAR_BARIS },
      ]),
    );
    // The full picture of a photo that has its small copy is never decoded for the screen.
    expect(diminta.filter((d) => d.path === kecil.fail)).toEqual([]);
  });

  it('the BRKT button opens the form of the case and loads the case again when it closes', async () => {
    await bukaKesDimuat();
    // Counted before the form opens, so the check at the end sees just the one load that its
    // closing causes.
    const sebelum = muatKes();
    fireEvent.press(screen.getByText('Borang BRKT · sudah diisi'));
    await waitFor(() => expect(tumpukan()).toEqual(['KesSkrin', 'BrktSkrin']));
    expect(Sesi.navigator.getCurrentRoute()?.params).toEqual({ kes: 42, kesRuj: KES.ref });
    fireEvent.press(await screen.findByLabelText('Kembali'));
    await waitFor(() => expect(tumpukan()).toEqual(['KesSkrin']));
    await waitFor(() => expect(muatKes()).toBe(sebelum + 1));
    await tungguSenyap();
  });
});

describe('KesSkrin outbox rows', () => {
  // A refused item is left alone until the user asks. The run at the start of the app does not
  // send it, which is why exactly one upload is expected after the tap.
  it('retries a refused item: waiting again, the sender runs and its result shows', async () => {
    jawabGambar = (_req, res) => json(res, {}, 201);
    await itemGambar('1741914333000003-0000000c', {
      slot: 'meter',
      status: 'gagal',
      ralat: 'Ditolak.',
      cubaan: 2,
    });
    await bukaKesDimuat();
    expect(screen.getByText('Tidak diterima: Ditolak.')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Cuba lagi'));
    await waitFor(() => expect(mesejSemasa.nilai?.teks).toBe('1 dihantar.'));
    const muatNaik = diterima.filter((r) => r.url === '/api/v1/cases/42/photos');
    expect(muatNaik).toHaveLength(1);
    // The item's own id travels in the upload, which shows that the row that was tapped is the one
    // that was sent.
    expect(muatNaik[0].badan).toContain('1741914333000003-0000000c');
    await waitFor(() => expect(screen.queryByText('DI TELEFON', { exact: false })).toBeNull());
    expect(await Simpanan.antrian()).toEqual([]);
    await tungguSenyap();
  });

  it('shows an attempt the sender counted on a server error as soon as it is counted, with its reason', async () => {
    // A 503 is an answer, so it counts as an attempt. A lost connection does not, which is why
    // rows elsewhere in these tests still read "Menunggu dihantar" after a failed send.
    jawabGambar = (_req, res) => json(res, { message: 'Pelayan sibuk.' }, 503);
    await itemGambar('1741914333000004-0000000d', { slot: 'meter' });
    await bukaKesDimuat();
    await tungguSenyap();
    // The account check's run at start has counted one attempt already.
    expect(screen.getByText('Menunggu · cubaan ke-2 (Pelayan sibuk.)')).toBeTruthy();
    // Another run started elsewhere (the list, the scheduler): no count changes and nothing is
    // delivered, so nothing else would make the screen read its rows again.
    await act(async () => {
      await BarisGilir.hantar();
    });
    expect(await screen.findByText('Menunggu · cubaan ke-3 (Pelayan sibuk.)')).toBeTruthy();
  });

  it("shows a row's upload in place of its status while it goes, that row alone, then its status again", async () => {
    await isiAntrian();
    await bukaKesDimuat();
    const baris = () => screen.getAllByTestId('isi-baris');
    expect(within(baris()[0]).getByText('Menunggu dihantar')).toBeTruthy();
    // Replaces only the progress and keeps the rest of the queue state. Null means that nothing is
    // being sent, and the row goes back to its stored status.
    const maju = (m: { id: string; dihantar: number; jumlah: number } | null) =>
      act(() => BarisGilir.antrian.tetapkan({ ...BarisGilir.antrian.nilai, maju: m }));
    // 1,302,000 of 3,100,000 is 0.42, hence "42%", and the sizes are in decimal megabytes with one
    // decimal. The progress is matched to its row by id, so the second row keeps its own status.
    maju({ id: '1741914333000001-0000000a', dihantar: 1_302_000, jumlah: 3_100_000 });
    expect(within(baris()[0]).getByText('Menghantar… 42% · 1.3 MB / 3.1 MB')).toBeTruthy();
    expect(within(baris()[1]).getByText('Menunggu dihantar')).toBeTruthy();
    maju({ id: '1741914333000001-0000000a', dihantar: 3_100_000, jumlah: 3_100_000 });
    expect(within(baris()[0]).getByText('Menghantar… 100% · 3.1 MB / 3.1 MB')).toBeTruthy();
    maju(null);
    expect(within(baris()[0]).getByText('Menunggu dihantar')).toBeTruthy();
  });

  it('shows the whole status of a row when it is tapped', async () => {
    const panjang = `Gambar kabur. ${'Sila ambil semula dengan cahaya yang cukup. '.repeat(4).trim()}`;
    await itemGambar('1741914333000005-0000000e', { slot: 'meter', status: 'gagal', ralat: panjang });
    await bukaKesDimuat();
    // The row keeps to its two lines.
    expect(screen.getByText(`Tidak diterima: ${panjang}`).props.numberOfLines).toBe(2);
    fireEvent.press(screen.getByTestId('isi-baris'));
    // The text is found twice, first in the clipped row and then in the dialog drawn over it. The
    // second must have no line limit, or the dialog would show no more than the row.
    const dialog = await screen.findAllByText(`Tidak diterima: ${panjang}`);
    expect(dialog).toHaveLength(2);
    expect(dialog[1].props.numberOfLines).toBeUndefined();
    jawab('Tutup');
    await waitFor(() => expect(screen.getAllByText(`Tidak diterima: ${panjang}`)).toHaveLength(1));
    await tungguSenyap();
  });

  it('puts a refused item back to waiting with no attempts before the send', async () => {
    // The upload does not get through, so the item is left as the retry made it.
    await itemGambar('1741914333000003-0000000c', { status: 'gagal', ralat: 'Ditolak.', cubaan: 2 });
    await bukaKesDimuat();
    fireEvent.press(screen.getByLabelText('Cuba lagi'));
    await waitFor(() =>
      expect(mesejSemasa.nilai?.teks).toBe('Tiada sambungan — akan dihantar sendiri bila ada isyarat.'),
    );
    // The attempts are still 0 after the send failed: the retry cleared the earlier 2 and the
    // reason, and a lost connection adds none. The item also keeps its place in the outbox for a
    // later run.
    expect((await Simpanan.antrian())[0]).toMatchObject({ status: 'menunggu', ralat: null, cubaan: 0 });
    expect(await screen.findByText('Menunggu dihantar')).toBeTruthy();
    expect(BarisGilir.baki.nilai).toBe(1);
  });

  it('removes an item after its dialog, with its picture and small copy, even with its picture file already gone; "Batal" keeps it', async () => {
    const ada = await itemGambar('1741914333000001-0000000a', { subjek: 'Depan premis' }, false, true);
    // Made without a picture file. Deleting a file that is not there must not stop the item from
    // being removed, or the user could never get rid of the row.
    await itemGambar('1741914333000003-0000000c', { status: 'gagal', ralat: 'Ditolak.' }, true);
    await bukaKesDimuat();
    expect(screen.getByText('DI TELEFON · 2')).toBeTruthy();
    const butang = screen.getAllByRole('button', { name: 'Buang' });
    // The second row's button, which belongs to the item without a file.
    fireEvent.press(butang[1]);
    expect(await screen.findByText('Buang item ini?')).toBeTruthy();
    expect(screen.getByText('Ia dibuang dari telefon sahaja dan tidak akan dihantar.')).toBeTruthy();
    jawab('Batal');
    await waitFor(() => expect(screen.queryByText('Buang item ini?')).toBeNull());
    expect(await Simpanan.antrian()).toHaveLength(2);

    // The buttons are looked up again because the rows may have been redrawn since the dialog
    // closed. The question is now answered with "Buang", and only this item may go.
    fireEvent.press(screen.getAllByRole('button', { name: 'Buang' })[1]);
    await screen.findByText('Buang item ini?');
    jawab('Buang');
    expect(await screen.findByText('DI TELEFON · 1')).toBeTruthy();
    expect((await Simpanan.antrian()).map((i) => i.id)).toEqual([ada.id]);

    fireEvent.press(screen.getByRole('button', { name: 'Buang' }));
    await screen.findByText('Buang item ini?');
    jawab('Buang');
    await waitFor(() => expect(screen.queryByText('DI TELEFON', { exact: false })).toBeNull());
    // Both files have to go with the item, the picture and the small copy beside it; otherwise
    // they would stay on the phone with no row left to remove them by.
    expect(existsSync(ada.fail as string)).toBe(false);
    expect(existsSync(Simpanan.gambarKecil(ada.fail as string))).toBe(false);
    expect(await Simpanan.antrian()).toEqual([]);
    expect(BarisGilir.baki.nilai).toBe(0);
  });
});

describe('KesSkrin dialogs and the session', () => {
  it('dismisses an open "Buang item ini?" when the session ends, and keeps the item', async () => {
    await itemGambar('1741914333000001-0000000a', { subjek: 'Depan premis' });
    await bukaKesDimuat();
    fireEvent.press(screen.getByRole('button', { name: 'Buang' }));
    await screen.findByText('Buang item ini?');
    // Stands in for a 401 that some request meets while the question is open. The error is handed
    // to the session through the current screen, as a failing load would do it.
    await act(async () => {
      Sesi.urus(skrinSemasa()!, new ApiRalat(401, 'Sila log masuk semula.', null, false));
    });
    await waitFor(() => expect(tumpukan()).toEqual(['MasukSkrin']));
    // A dialog that outlived its screen could still be answered over the login screen and remove
    // the item, so it must be gone together with the stack.
    expect(screen.queryByText('Buang item ini?')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Buang' })).toBeNull();
    await tungguSenyap();
    // The end of a session leaves the outbox as it was, so the photo is still there to be sent.
    expect(await Simpanan.antrian()).toHaveLength(1);
  });
});

describe('KesSkrin deleting a server photo', () => {
  const teksDialog =
    '"Depan premis" akan dibuang dari kes ini. Slot boleh diisi semula dengan gambar baharu. Tersilap buang? Pejabat boleh memulihkannya.';
  // Deletes that reached the server, also those whose connection was then cut.
  const padam = () => diterima.filter((r) => r.kaedah === 'DELETE');

  // Starts from the delete button on the tile. The last test of this group reaches the same
  // question from the viewer instead.
  async function mintaBuang() {
    fireEvent.press(screen.getByLabelText('Buang gambar Depan premis'));
    expect(await screen.findByText('Buang gambar ini?')).toBeTruthy();
    expect(screen.getByText(teksDialog)).toBeTruthy();
  }

  it('asks first; "Batal" sends nothing; "Buang" deletes it, says so and reloads', async () => {
    await bukaKesDimuat();
    await mintaBuang();
    jawab('Batal');
    await waitFor(() => expect(screen.queryByText('Buang gambar ini?')).toBeNull());
    expect(padam()).toEqual([]);
    await mintaBuang();
    jawab('Buang');
    await waitFor(() => expect(mesejSemasa.nilai?.teks).toBe(TEKS_GAMBAR_DIBUANG));
    // Photo 1 is the one in the slot "depan", so this shows that the delete goes to the id behind
    // the tile and carries the token.
    expect(padam().map((r) => [r.url, r.authorization])).toEqual([['/api/v1/photos/1', `Bearer ${TOKEN}`]]);
    // The load at opening and one after the delete. The screen asks the server again for what is
    // left.
    await waitFor(() => expect(muatKes()).toBe(2));
    await tungguSenyap();
  });

  it('without a connection says a line is needed and the photo stays', async () => {
    // The connection is cut without a status, which has to be told apart from a refusal: the user
    // hears that a line is needed, and the case is not loaded again.
    jawabPadam = (req) => req.socket.destroy();
    await bukaKesDimuat();
    await mintaBuang();
    jawab('Buang');
    await waitFor(() => expect(mesejSemasa.nilai?.teks).toBe(TEKS_PERLU_LINE));
    expect(petak('Depan premis, ada gambar')).toBeTruthy();
    expect(muatKes()).toBe(1);
  });

  it("hands a refusal to the session, which shows the server's message", async () => {
    jawabPadam = (_req, res) => json(res, { message: 'Anda tidak boleh membuang gambar ini.' }, 403);
    await bukaKesDimuat();
    fireEvent.press(petak('Depan premis, ada gambar'));
    // The outbox is empty here, so no row has a "Buang" of its own and the single match is the
    // viewer's button.
    fireEvent.press(await screen.findByRole('button', { name: 'Buang' }));
    // From the viewer: the viewer closes and the same question follows.
    expect(await screen.findByText(teksDialog)).toBeTruthy();
    expect(screen.queryByText(TEKS_NOTA_LIHAT)).toBeNull();
    jawab('Buang');
    await waitFor(() => expect(mesejSemasa.nilai?.teks).toBe('Anda tidak boleh membuang gambar ini.'));
    // Nothing was deleted, so there is nothing new to fetch: the count stays at the load from
    // opening.
    expect(muatKes()).toBe(1);
  });
});
