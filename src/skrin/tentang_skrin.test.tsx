// The about screen over a manifest served by a small handler (or by nobody), and its two links.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { writeFile } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { StyleSheet } from 'react-native';

import { ANTRIAN_KOSONG, BarisGilir } from '../baris_gilir';
import { KemasKini } from '../kemas_kini';
import { mesej, mesejSemasa, sembunyiMesej } from '../ui/mesej';
import { asalTanpaPendengar } from '../peranti/pelayan_kontrak';
import type { Rekod } from '../rekod';
import { Simpanan } from '../simpanan';
import { mulaPelayan, pasangNodeSementara, type PelayanUji } from '../uji/alat';
import { paparkanApp, skrinAtas, tamatApp, tumpukan, tungguSenyap } from '../uji/app';
import { pautanPaparan, TEKS_DISALIN } from './tentang_skrin';

/**
 * Taken from what `pasangNodeSementara` resolves to, so a change to the helper's result reaches
 * these tests at compile time.
 */
type Telefon = Awaited<ReturnType<typeof pasangNodeSementara>>;

/**
 * Replaced by each `telefonVersi`; `afterEach` disposes of the one held here.
 */
let telefon: Telefon;
let kecil: PelayanUji;
/** What the manifest address answers; null holds the answer until `lepasManifest`. */
let manifest: Rekod | 'tiada' | null;
/**
 * Responses left open while `manifest` is null. Each stays unanswered until `lepasManifest` ends
 * it, which keeps the screen's check pending for as long as a test needs.
 */
let tertahan: ServerResponse[] = [];

/**
 * Expects `manifest` not to be null: null would go out as a 200 with the JSON text "null". Both
 * callers see to it, the handler by its own test and `lepasManifest` by setting the value first.
 */
function jawabManifest(res: ServerResponse) {
  if (manifest === 'tiada') res.writeHead(404).end();
  else res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(manifest));
}

/**
 * Sets the answer before ending the held responses, so that they and later requests get the same
 * one. `splice(0)` empties the list as it hands the responses over, so none is ended twice.
 */
function lepasManifest(m: Rekod | 'tiada') {
  manifest = m;
  for (const res of tertahan.splice(0)) jawabManifest(res);
}

// One server for the whole file. The handler reads `manifest` at each request, so a test changes
// the answer by plain assignment. The path is matched by its beginning, which lets a query string
// through.
beforeAll(async () => {
  kecil = await mulaPelayan((req, res) => {
    if (req.url?.startsWith('/app/manifest.json')) {
      if (manifest === null) tertahan.push(res);
      else jawabManifest(res);
    } else res.writeHead(404, { 'Content-Type': 'application/json' }).end('{}');
  });
});
afterAll(async () => {
  await kecil.tutup();
});
afterEach(async () => {
  // First of the three steps: a check still held gets its 404 while the app is there to receive
  // it. The app then ends before the phone under it is disposed of.
  lepasManifest('tiada');
  await tamatApp();
  await telefon.buang();
});

/** A phone with this installed version, signed out (the about screen needs no session). */
async function telefonVersi(versi: string, asal = kecil.asal) {
  // The default origin is evaluated at each call, by which time `beforeAll` has started the
  // server; a constant read at load time would find `kecil` unset.
  process.env.EXPO_PUBLIC_ASAL_PELAYAN = asal;
  telefon = await pasangNodeSementara({ versi });
  // Both are process-wide; each test starts from a fresh app.
  KemasKini.manifest.tetapkan(null);
  // Written by name, past the compiler's check of the member. The tests install different versions
  // ('1.4.2' and '1.4'), so a value left from one must not reach the next.
  Reflect.set(KemasKini, '_versi', null);
  BarisGilir.antrian.tetapkan(ANTRIAN_KOSONG);
  tertahan = [];
}

/**
 * Waits for the title alone, not for the manifest: a test sets `manifest` before calling this and
 * waits for the answer's effect itself.
 */
async function bukaTentang() {
  paparkanApp({ name: 'TentangSkrin', params: undefined });
  await screen.findByText('Tentang app');
}

/**
 * The raw `children` of the value's element, so `toBe` compares the whole text; throws when no
 * element has that label.
 */
const nilai = (label: string) => screen.getByTestId(`nilai-${label}`).props.children as string;
/**
 * Merges a style array into one object, later entries winning, so that the assertions see the
 * style that takes effect.
 */
const rata = (g: unknown) => StyleSheet.flatten(g as never) as Record<string, unknown>;

/**
 * Four entries, of which three become cards: the plain string is dropped, and the last has nothing
 * but a version.
 */
const KELUARAN = [
  {
    version: '1.5.0',
    date: '2025-06-01',
    title: 'Borang lebih pantas',
    highlights: ['Simpan automatik', 'Gambar lebih kecil'],
  },
  { version: '1.4.2', date: '2025-04-10', title: 'Pembaikan', highlights: ['Baiki log masuk'] },
  'bukan objek',
  { version: '1.4.1' },
];

describe('TentangSkrin', () => {
  it('a newer version: the update card with its download, the installed release marked, the built links', async () => {
    await telefonVersi('1.4.2');
    manifest = { latest: '1.5.0', releases: KELUARAN };
    await bukaTentang();
    expect(await screen.findByText('Versi 1.5.0 sudah dikeluarkan')).toBeTruthy();
    expect(nilai('Versi dipasang')).toBe('v1.4.2');
    expect(nilai('Versi terkini di pelayan')).toBe('v1.5.0');
    expect(
      screen.getByText('Muat turun dan pasang — gambar & BRKT yang belum dihantar kekal di telefon.'),
    ).toBeTruthy();
    expect(screen.queryByTestId('jalur-terkini')).toBeNull();

    const kad = screen.getAllByTestId('kad-keluaran');
    expect(kad).toHaveLength(3);
    expect(kad.map((k) => within(k).queryByText('DIPASANG') !== null)).toEqual([false, true, false]);
    expect(rata(kad[1].props.style)).toMatchObject({ borderColor: '#1D4F91', borderWidth: 1.5 });
    expect(rata(kad[0].props.style)).toMatchObject({ borderColor: '#D9DEE3', borderWidth: 1 });
    expect(within(kad[0]).getByText('Simpan automatik')).toBeTruthy();
    expect(within(kad[0]).getByText('2025-06-01')).toBeTruthy();
    // Without title and highlights: only the first row.
    expect(within(kad[2]).getByText('v1.4.1')).toBeTruthy();
    expect(within(kad[2]).queryAllByTestId(/^(tajuk|sorotan)-keluaran$/)).toEqual([]);
    // One title and two highlights make three.
    expect(within(kad[0]).getAllByTestId(/^(tajuk|sorotan)-keluaran$/)).toHaveLength(3);

    // Without "download_url": the update opens the package of 1.5.0, the link card shows that of 1.4.2.
    expect(screen.getByTestId('pautan-app').props.children).toBe(
      `${kecil.asal.replace('http://', '')}/app/Kelvaris-1.4.2.apk`,
    );
    fireEvent.press(screen.getByText('Muat turun v1.5.0'));
    await waitFor(() => expect(telefon.p.pelayar.dibuka).toEqual([`${kecil.asal}/app/Kelvaris-1.5.0.apk`]));
  });

  it('the latest version installed: the green banner and no update card', async () => {
    await telefonVersi('1.4.2');
    manifest = { latest: '1.4.2', download_url: 'https://contoh.my/app/Kelvaris.apk' };
    await bukaTentang();
    expect(await screen.findByText('Anda menggunakan versi terkini.')).toBeTruthy();
    expect(screen.queryByTestId('kad-kemas-kini')).toBeNull();
    // A manifest with "download_url" decides the link itself; no package name is built from the
    // version. The scheme is left off for display.
    expect(screen.getByTestId('pautan-app').props.children).toBe('contoh.my/app/Kelvaris.apk');
    await tungguSenyap();
    // The check succeeded, but its manifest has no "releases", and the list shows the same text as
    // when nothing could be fetched.
    expect(screen.getByText('Senarai perubahan belum dapat dimuat. Cuba lagi bila ada line.')).toBeTruthy();
  });

  it('no manifest at all: "menyemak…" and "Memuatkan…" during the check, then what could not be had', async () => {
    await telefonVersi('1.4.2');
    manifest = null;
    await bukaTentang();
    // Once the server holds a request the check is known to be under way, so the texts read next
    // belong to it and `lepasManifest` has something to release.
    await waitFor(() => expect(tertahan.length).toBeGreaterThan(0));
    expect(nilai('Versi terkini di pelayan')).toBe('menyemak…');
    expect(screen.getByText('Memuatkan…')).toBeTruthy();
    act(() => lepasManifest('tiada'));
    await waitFor(() => expect(nilai('Versi terkini di pelayan')).toBe('tidak dapat disemak'));
    expect(screen.getByText('Senarai perubahan belum dapat dimuat. Cuba lagi bila ada line.')).toBeTruthy();
    expect(screen.queryByTestId('kad-kemas-kini')).toBeNull();
    expect(screen.queryByTestId('jalur-terkini')).toBeNull();
    // With no manifest, the link is built from the installed version.
    expect(screen.getByTestId('pautan-app').props.children).toMatch(/\/app\/Kelvaris-1\.4\.2\.apk$/);
  });

  it('a stored manifest with a failed check shows as if current', async () => {
    await telefonVersi('1.4.2', await asalTanpaPendengar());
    // Nothing listens at this origin and `telefonVersi` has cleared the manifest in memory, so
    // 1.6.0 can come from nowhere but this stored copy.
    await Simpanan.tulis('manifest', { latest: '1.6.0', releases: [{ version: '1.6.0' }] });
    await bukaTentang();
    expect(await screen.findByText('Versi 1.6.0 sudah dikeluarkan')).toBeTruthy();
    await tungguSenyap();
    // Read again after the check has failed: the failure must not replace the stored version with
    // "tidak dapat disemak".
    expect(nilai('Versi terkini di pelayan')).toBe('v1.6.0');
    expect(within(screen.getByTestId('kad-keluaran')).getByText('v1.6.0')).toBeTruthy();
  });

  it('a manifest from another check redraws the open screen', async () => {
    await telefonVersi('1.4.2');
    manifest = 'tiada';
    await bukaTentang();
    await tungguSenyap();
    expect(nilai('Versi terkini di pelayan')).toBe('tidak dapat disemak');
    // Set directly, while the server still answers 404: the redraw comes from the change of value,
    // without a request by the screen.
    act(() => KemasKini.manifest.tetapkan({ latest: '2.0.0' }));
    expect(screen.getByText('Versi 2.0.0 sudah dikeluarkan')).toBeTruthy();
  });

  it('marks a release installed only when its version is the same text', async () => {
    await telefonVersi('1.4');
    // The number 1.4 and the text with a trailing space both differ from '1.4'. A loose comparison
    // would mark the first, a trimmed one the second.
    manifest = { latest: '1.4', releases: [{ version: 1.4 }, { version: '1.4 ' }, { version: '1.4' }] };
    await bukaTentang();
    await tungguSenyap();
    const kad = screen.getAllByTestId('kad-keluaran');
    expect(kad.map((k) => within(k).queryByText('DIPASANG') !== null)).toEqual([false, false, true]);
  });

  it('shows a null "version", "date", "title" or highlight as absent, never as "null"', async () => {
    await telefonVersi('1.4.2');
    manifest = {
      latest: '1.4.2',
      releases: [{ version: null, date: null, title: null, highlights: ['Baiki log masuk', null] }],
    };
    await bukaTentang();
    await tungguSenyap();
    const kad = screen.getByTestId('kad-keluaran');
    // A null version leaves the bare prefix "v".
    expect(within(kad).getByText('v')).toBeTruthy();
    expect(within(kad).queryByText(/null/)).toBeNull();
    expect(within(kad).getAllByTestId('sorotan-keluaran')).toHaveLength(1);
  });

  it('copy and open use the full link; a phone without a browser is shown the link', async () => {
    await telefonVersi('1.4.2');
    manifest = { latest: '1.4.2', download_url: 'https://contoh.my/app/Kelvaris.apk' };
    await bukaTentang();
    await screen.findByText('Anda menggunakan versi terkini.');
    await tungguSenyap();

    // The copy's message waits for the message already showing.
    act(() => mesej('Mesej lain.', Number.POSITIVE_INFINITY));
    fireEvent.press(screen.getByText('Salin pautan'));
    await waitFor(() => expect(telefon.p.papanKlip.teks).toBe('https://contoh.my/app/Kelvaris.apk'));
    // Gives the copy's message time to arrive, so that the next line shows it waiting and not
    // merely late.
    await tungguSenyap();
    expect(mesejSemasa.nilai?.teks).toBe('Mesej lain.');
    act(() => sembunyiMesej());
    expect(mesejSemasa.nilai).toMatchObject({ teks: TEKS_DISALIN, ms: 4000, tampak: true });

    fireEvent.press(screen.getByText('Buka'));
    await waitFor(() => expect(telefon.p.pelayar.dibuka).toEqual(['https://contoh.my/app/Kelvaris.apk']));
    // From here the phone refuses to open links, so the second press falls back to a message with
    // the full link, scheme included.
    telefon.p.pelayar.bolehBuka = false;
    fireEvent.press(screen.getByText('Buka'));
    expect(
      await screen.findByText('Buka pautan ini di Chrome: https://contoh.my/app/Kelvaris.apk'),
    ).toBeTruthy();
  });

  it('shows the free space and what the waiting items take, and follows the outbox as it changes', async () => {
    await telefonVersi('1.4.2');
    manifest = 'tiada';
    // Sizes are shown in decimal units: 1,234,000,000 bytes read "1.2 GB", where units of 1024
    // would give 1.1. Likewise 999,000 bytes below read "999 KB".
    telefon.p.storan.ruangKosongTetap = 1_234_000_000;
    await Simpanan.simpanPengguna({ id: 7 });
    const folder = await Simpanan.folderGambar();
    // The item carries no size, so a real file of `bait` bytes is written first for the screen's
    // total to be measured from.
    const tambah = async (id: string, status: string, bait: number) => {
      await writeFile(`${folder}/${id}.jpg`, Buffer.alloc(bait));
      await Simpanan.tambahAntrian({
        id,
        jenis: 'gambar',
        kes: 1,
        fail: `${folder}/${id}.jpg`,
        pemilik: 7,
        status,
        cubaan: 0,
      });
    };
    await tambah('1741914333000001-0000000a', 'menunggu', 3_000_000);
    await tambah('1741914333000002-0000000b', 'menunggu', 5_300_000);
    // Refused, or another user's: not waiting to be sent by this one.
    await tambah('1741914333000003-0000000c', 'gagal', 9_000_000);
    await Simpanan.tambahAntrian({
      id: '1741914333000004-d',
      jenis: 'brkt',
      kes: 1,
      data: {},
      pemilik: 8,
      status: 'menunggu',
      cubaan: 0,
    });
    await bukaTentang();
    // The items went straight into storage through `Simpanan`; the recount brings them to the
    // screen.
    await act(() => BarisGilir.kiraSemula());
    // 3,000,000 + 5,300,000 bytes make 8.3 MB in two items. Counting the refused photo would give
    // 17.3 MB, and the other user's form a further item.
    await waitFor(() => expect(nilai('Item menunggu')).toBe('2 · 8.3 MB'));
    expect(nilai('Ruang kosong telefon')).toBe('1.2 GB');

    // Returning null removes the item, which leaves the one of 5.3 MB.
    await Simpanan.ubahAntrian('1741914333000001-0000000a', () => null);
    telefon.p.storan.ruangKosongTetap = 999_000;
    await act(() => BarisGilir.kiraSemula());
    await waitFor(() => expect(nilai('Item menunggu')).toBe('1 · 5.3 MB'));
    expect(nilai('Ruang kosong telefon')).toBe('999 KB');
    await Simpanan.ubahAntrian('1741914333000002-0000000b', () => null);
    await act(() => BarisGilir.kiraSemula());
    await waitFor(() => expect(nilai('Item menunggu')).toBe('tiada'));
  });

  it('the back arrow returns to the screen under it', async () => {
    await telefonVersi('1.4.2');
    manifest = 'tiada';
    // The login screen goes first, so that the back arrow has a screen to return to.
    paparkanApp({ name: 'MasukSkrin', params: undefined });
    await screen.findByText('Dokumen Kelvaris');
    // `void` drops the result of `buka`, so the callback returns undefined and `act` stays
    // synchronous.
    act(() => void skrinAtas().buka({ name: 'TentangSkrin', params: undefined }));
    await screen.findByText('Tentang app');
    fireEvent.press(screen.getByLabelText('Kembali'));
    await waitFor(() => expect(tumpukan()).toEqual(['MasukSkrin']));
  });
});

describe('pautanPaparan', () => {
  it.each([
    ['https://pelayan.kelvaris.my/app/Kelvaris-1.4.2.apk', 'pelayan.kelvaris.my/app/Kelvaris-1.4.2.apk'],
    ['http://127.0.0.1:8080/app/x.apk', '127.0.0.1:8080/app/x.apk'],
    ['HTTPS://PELAYAN.MY/x.apk', 'HTTPS://PELAYAN.MY/x.apk'],
    ['ftp://pelayan.my/x.apk', 'ftp://pelayan.my/x.apk'],
    ['lihat https://pelayan.my', 'lihat https://pelayan.my'],
  ])('%s → %s', (pautan, papar) => {
    expect(pautanPaparan(pautan)).toBe(papar);
  });
});
