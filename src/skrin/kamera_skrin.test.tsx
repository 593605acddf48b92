// The camera screen on the node platform layer: its camera and location stand-ins, a real outbox
// in a temporary folder, and no server within reach (the sender finds no connection, so every
// item stays as the camera wrote it).
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { existsSync } from 'node:fs';
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import sharp from 'sharp';

import { ANTRIAN_KOSONG, BarisGilir } from '../baris_gilir';
import { Latar } from '../latar';
import { mesejSemasa } from '../ui/mesej';
import { pasangPeranti, RalatKamera, RalatStoran } from '../peranti';
import type { PerantiNode } from '../peranti/node';
import { asalTanpaPendengar } from '../peranti/pelayan_kontrak';
import type { ItemGambar } from '../item_antrian';
import type { Rekod } from '../rekod';
import { Simpanan } from '../simpanan';
import { pasangNodeSementara } from '../uji/alat';
import { paparkanApp, skrinAtas, tamatApp, tumpukan, tungguSenyap } from '../uji/app';
import { TEKS_LOKASI_ADA, TEKS_LOKASI_CARI, TEKS_LOKASI_TIADA } from './kamera_skrin';
import { TEKS_PERLU_KEBENARAN, TEKS_TIADA_KAMERA, TETAPAN_LOKASI } from './kawalan_kamera';
import type { SenaraiParam } from './jenis';

// The clock starts here and moves on one microsecond per reading.
const MULA_MIKRO = Date.UTC(2025, 2, 14, 1, 5, 33, 123) * 1000;
/**
 * Shared by the device layer's clock and `kiniMs`. It is module state, so `beforeEach` sets it
 * back to 01:05:33.123 UTC for each test.
 */
let mikro = MULA_MIKRO;
/**
 * Reads the time without moving the clock on, in milliseconds with a fraction, so a test can date
 * a position relative to now.
 */
const kiniMs = () => mikro / 1000;

let p: PerantiNode;
let buang: () => Promise<void>;

// `BarisGilir` is one module-level object for all the tests here, so the queue state a test leaves
// behind is emptied by hand. The user saved with id 7 is the `pemilik` expected on the stored
// item.
beforeEach(async () => {
  mikro = MULA_MIKRO;
  // The increment comes before the value is returned, so the first reading is .123001 and no two
  // readings are equal. The `masa` pattern in the first test allows for this: it fixes the
  // milliseconds and leaves the last three digits open, which holds for up to 999 readings.
  ({ p, buang } = await pasangNodeSementara({ jam: () => (mikro += 1) }));
  process.env.EXPO_PUBLIC_ASAL_PELAYAN = await asalTanpaPendengar();
  await Simpanan.simpanToken('token-uji-kamera');
  await Simpanan.simpanPengguna({ id: 7, name: 'Ahmad Faizal' });
  BarisGilir.antrian.tetapkan(ANTRIAN_KOSONG);
});
// The app is taken down first, while the device layer and folder it works with are still there;
// `buang` comes after.
afterEach(async () => {
  await tamatApp();
  await buang();
});

/**
 * Taken from the route's own parameters, so a change to them in `SenaraiParam` shows up here as a
 * type error.
 */
type Input = SenaraiParam['KameraSkrin'];
/**
 * Single mode for a named slot: one accepted picture closes the screen. Tests of continuous mode
 * override `berterusan` or pass their own input.
 */
const SLOT: Input = {
  kes: 42,
  kesRuj: 'KLV-2025-0042',
  slot: 'depan',
  subjek: 'Depan premis',
  berterusan: false,
};

/** The camera opened over a plain first screen; `hasil` is what it closes with. */
async function bukaKamera(input: Input = SLOT): Promise<{ hasil: Promise<unknown> }> {
  // A result goes to the screen that called `buka`, so another screen has to be underneath. It
  // also gives the tests a stack to return to: `['MasukSkrin']` once the camera has closed.
  paparkanApp({ name: 'MasukSkrin', params: undefined });
  await screen.findByText('Dokumen Kelvaris');
  // Starts as a settled promise only because TypeScript cannot tell that the callback below
  // assigns it before it is read.
  let hasil: Promise<unknown> = Promise.resolve();
  act(() => {
    // Kept and not awaited: `buka` resolves when the camera has left the stack, so waiting for it
    // here would hang the test.
    hasil = skrinAtas().buka({ name: 'KameraSkrin', params: input });
  });
  // The case reference is shown even when no camera can be opened, so the error panel tests can
  // use this helper. Tests that need a running camera go through `bukaSedia`.
  await screen.findByText(input.kesRuj);
  // In an object: an async function would wait for a promise it returns.
  return { hasil };
}

/** The camera opened and running: its shutter is there. */
async function bukaSedia(input: Input = SLOT) {
  const dibuka = await bukaKamera(input);
  await screen.findByTestId('pengatup');
  return dibuka;
}

/**
 * Ends with the picture under review: "Guna gambar" is there only then, so finding it proves that
 * the capture has finished.
 */
async function ambil() {
  fireEvent.press(screen.getByTestId('pengatup'));
  await screen.findByRole('button', { name: 'Guna gambar' });
}

/**
 * Returns as soon as the button is pressed, before the item is saved. Callers must wait for a sign
 * of the save, such as the count "1 diambil" or the screen closing.
 */
async function gunaSatu() {
  await ambil();
  fireEvent.press(screen.getByRole('button', { name: 'Guna gambar' }));
}

/** The outbox, read as photo items: the camera writes no other kind (every test checks its keys). */
const antrian = async () => (await Simpanan.antrian()) as ItemGambar[];

/** A picture as a camera takes one (a JPEG of 4:3), which the small copy is made from. */
function jpegKamera(): Promise<Buffer> {
  // 800 by 600 scales to 300 by 225, the size the first test expects of the small copy.
  return sharp({ create: { width: 800, height: 600, channels: 3, background: '#6b8fb5' } })
    .jpeg()
    .toBuffer();
}

/** What the screen closed with, its close and the redraws it caused settled inside act. */
async function tamat(hasil: Promise<unknown>): Promise<unknown> {
  let h: unknown;
  // The close changes the stack, which redraws; awaiting the result inside `act` applies those
  // updates before the caller looks at the screen.
  await act(async () => {
    h = await hasil;
  });
  return h;
}

describe('KameraSkrin accepting pictures', () => {
  it('single mode: review, then the item with every key in order, the JPEG copied with its small copy, a send, and it closes with true', async () => {
    // Ten seconds old, well within the 180 s limit that the location tests pin down, so the line
    // says a position is held and the item carries its coordinates.
    p.lokasi.kedudukanTerakhir = { lat: 3.139003, lng: 101.686855, masaMs: kiniMs() - 10_000 };
    p.kamera.isiGambar = await jpegKamera();
    // As at start-up: the scheduler knows the background entry point.
    await Latar.mula();
    // The spy calls through: the real sender runs, and its own promise can be awaited further
    // down.
    const hantar = jest.spyOn(BarisGilir, 'hantar');
    const { hasil } = await bukaSedia();
    expect(screen.getByText('KLV-2025-0042')).toBeTruthy();
    expect(screen.getByText('Depan premis')).toBeTruthy();
    expect(p.kamera.dibuka[0].denyar).toBe('tutup');
    await waitFor(() => expect(screen.getByText(TEKS_LOKASI_ADA)).toBeTruthy());
    expect(p.lokasi.tetapanTerakhir).toEqual(TETAPAN_LOKASI);

    await ambil();
    expect(screen.getByTestId('gambar-semakan')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Ambil semula' })).toBeTruthy();
    expect(screen.queryByLabelText('Denyar: tutup')).toBeNull();
    // The camera runs on under the picture being reviewed.
    expect(screen.getByTestId('pratonton-kamera')).toBeTruthy();
    // The path is noted now so that the test can check, after accepting, that the camera's
    // temporary file is gone.
    const sementara = p.kamera.diambil[0];

    fireEvent.press(screen.getByRole('button', { name: 'Guna gambar' }));
    expect(await tamat(hasil)).toBe(true);
    expect(tumpukan()).toEqual(['MasukSkrin']);

    const [item] = await antrian();
    // `toEqual` ignores the order of keys and lets undefined ones pass, so the names and their
    // order are checked separately here.
    expect(Object.keys(item)).toEqual([
      'id',
      'jenis',
      'kes',
      'kesRuj',
      'slot',
      'subjek',
      'fail',
      'masa',
      'lat',
      'lng',
      'pemilik',
      'status',
      'cubaan',
    ]);
    // `id` and `masa` are matched by pattern because they differ from run to run or with the
    // number of clock readings. `fail` is built from the item's own id, which ties the picture's
    // file name to the item.
    expect(item).toEqual({
      id: expect.stringMatching(/^\d{16}-[0-9a-f]{8}$/),
      jenis: 'gambar',
      kes: 42,
      kesRuj: 'KLV-2025-0042',
      slot: 'depan',
      subjek: 'Depan premis',
      fail: `${await Simpanan.folderGambar()}/${item.id as string}.jpg`,
      masa: expect.stringMatching(/^2025-03-14T01:05:33\.123\d{3}Z$/),
      lat: 3.139003,
      lng: 101.686855,
      pemilik: 7,
      status: 'menunggu',
      cubaan: 0,
    });
    // Byte for byte: the picture is stored as the camera wrote it, not encoded again.
    expect(await readFile(item.fail as string)).toEqual(Buffer.from(p.kamera.isiGambar));
    // Beside it, the small copy that the case screen shows: 300 wide, the picture's shape.
    const kecil = await sharp(`${await Simpanan.folderGambar()}/${item.id as string}.kecil.jpg`).metadata();
    expect([kecil.format, kecil.width, kecil.height]).toEqual(['jpeg', 300, 225]);
    expect(existsSync(sementara)).toBe(false);
    expect(BarisGilir.baki.nilai).toBe(1);
    // The immediate background run was asked for, and the foreground sender ran (and found no line).
    await tungguSenyap();
    // Accepting asks for sending in two ways, a background job by its unique name and a direct
    // call of `hantar`; both are checked.
    expect((await p.penjadual.senarai()).map((k) => k.namaUnik)).toContain('hantar-segera');
    expect(hantar).toHaveBeenCalledTimes(1);
    // `results[0].value` is the promise that the first call returned. Awaiting it also makes sure
    // the sender has finished before the test ends.
    expect(await hantar.mock.results[0].value).toMatchObject({
      henti: 'tiadaSambungan',
      perluCubaLagi: true,
    });
    hantar.mockRestore();
    expect(p.kamera.terbuka.size).toBe(0);
  });

  it('"Ambil semula" discards the picture and its file; the live preview returns', async () => {
    await bukaSedia();
    await ambil();
    const sementara = p.kamera.diambil[0];
    fireEvent.press(screen.getByRole('button', { name: 'Ambil semula' }));
    expect(await screen.findByTestId('pratonton-kamera')).toBeTruthy();
    // Deleting the file is not tied to the preview's return, so the test waits for it instead of
    // checking once.
    await waitFor(() => expect(existsSync(sementara)).toBe(false));
    expect(await antrian()).toEqual([]);
  });

  it('continuous mode: "{n} diambil" and "Siap" after the first, the count rising, "Siap" closes with true', async () => {
    // No `slot` or `subjek`: the items must store null for both, not leave the keys undefined.
    const { hasil } = await bukaSedia({ kes: 42, kesRuj: 'KLV-2025-0042', berterusan: true });
    expect(screen.getByText('Gambar lain')).toBeTruthy();
    // With nothing accepted yet there is nothing to finish, so only the close button leads out.
    expect(screen.queryByText('Siap')).toBeNull();
    await gunaSatu();
    expect(await screen.findByText('1 diambil')).toBeTruthy();
    expect(screen.getByTestId('pratonton-kamera')).toBeTruthy();
    await gunaSatu();
    expect(await screen.findByText('2 diambil')).toBeTruthy();
    await gunaSatu();
    expect(await screen.findByText('3 diambil')).toBeTruthy();
    fireEvent.press(screen.getByText('Siap'));
    expect(await tamat(hasil)).toBe(true);
    const item = await antrian();
    expect(item.map((i) => [i.slot, i.subjek])).toEqual([
      [null, null],
      [null, null],
      [null, null],
    ]);
    // The id names the picture's file and the item's file, so two equal ids would make one photo
    // overwrite another.
    expect(new Set(item.map((i) => i.id)).size).toBe(3);
  });

  // The result says whether anything was accepted, not how the screen was closed: "Tutup" after
  // two pictures gives true, just as "Siap" does.
  it.each([
    ['after none', 0, false],
    ['after two in continuous mode', 2, true],
  ])('the close button %s returns %s', async (_n, bilangan, jangka) => {
    const { hasil } = await bukaSedia({ ...SLOT, berterusan: true });
    for (let i = 1; i <= bilangan; i += 1) {
      await gunaSatu();
      // Waits for each count before the next round, since `gunaSatu` does not wait for the save
      // and the shutter is needed again.
      await screen.findByText(`${i} diambil`);
    }
    fireEvent.press(screen.getByLabelText('Tutup'));
    expect(await tamat(hasil)).toBe(jangka);
  });

  it('saves one item when "Guna gambar" is pressed twice quickly', async () => {
    const { hasil } = await bukaSedia();
    await ambil();
    const guna = screen.getByRole('button', { name: 'Guna gambar' });
    // Nothing is awaited between the two presses, so the second arrives while the first save is
    // still under way.
    fireEvent.press(guna);
    fireEvent.press(guna);
    expect(await tamat(hasil)).toBe(true);
    // Gives a second save the time to land; without this wait the count of one could be read too
    // early to prove anything.
    await tungguSenyap();
    expect(await antrian()).toHaveLength(1);
  });

  it('keeps the picture under review when it cannot be saved, and saves it when pressed again', async () => {
    await bukaSedia();
    await ambil();
    // A file where the outbox folder should be: the folder cannot be made.
    const folder = await Simpanan.folderGambar();
    // `recursive` is needed because the folder exists by now; the plain file then written under
    // the same name makes creating the folder fail.
    await rm(folder, { recursive: true });
    await writeFile(folder, 'bukan folder');
    fireEvent.press(screen.getByRole('button', { name: 'Guna gambar' }));
    // Only the fixed start of the message is compared, because the rest is the reason reported by
    // the system.
    await waitFor(() =>
      expect(mesejSemasa.nilai?.teks).toMatch(/^Gambar tidak dapat disimpan di telefon: .+/),
    );
    expect(screen.getByTestId('gambar-semakan')).toBeTruthy();
    // The guard against a double press must be released after a failed save, or the picture could
    // never be saved.
    expect(screen.getByRole('button', { name: 'Guna gambar' })).toBeEnabled();
    expect(tumpukan()).toEqual(['MasukSkrin', 'KameraSkrin']);
    // Removes the blocking file, so the next press can create the folder and save the same
    // picture.
    await rm(folder);
    fireEvent.press(screen.getByRole('button', { name: 'Guna gambar' }));
    await waitFor(() => expect(tumpukan()).toEqual(['MasukSkrin']));
    expect(await antrian()).toHaveLength(1);
  });

  it('saves the photo when its small copy cannot be made, and logs why', async () => {
    // The stand-in's picture is no JPEG that anything can decode.
    const { hasil } = await bukaSedia();
    await gunaSatu();
    expect(await tamat(hasil)).toBe(true);
    const [item] = await antrian();
    // An outbox entry is the photo with its `.json` item file beside it; here there is no
    // `.kecil.jpg`. Both lists are sorted because `readdir` promises no order.
    expect((await readdir(await Simpanan.folderGambar())).sort()).toEqual(
      [`${item.id as string}.jpg`, `${item.id as string}.json`].sort(),
    );
    expect(p.log.baris).toContainEqual(expect.stringMatching(/^gambar kecil tidak dapat dibuat: ./));
    expect(BarisGilir.baki.nilai).toBe(1);
  });

  it('on a full phone says so plainly, and leaves no copy of the picture in the outbox folder', async () => {
    p.kamera.isiGambar = await jpegKamera();
    await bukaSedia();
    await ambil();
    // The copy fits; the item file does not.
    const storan = Object.assign(Object.create(p.storan) as typeof p.storan, {
      // Overrides this one method; the rest is inherited from the real storage through the
      // prototype. Text written outside `/antrian/` still goes through, so just the item file
      // meets a full disk, after the picture has been copied.
      tulisTeks: (path: string, teks: string) =>
        path.includes('/antrian/')
          ? Promise.reject(
              new RalatStoran('penuh', path, `Tulis gagal: ENOSPC: no space left on device, open '${path}'`),
            )
          : p.storan.tulisTeks(path, teks),
    });
    // Installs a copy of `p` with its storage swapped. `p` itself is unchanged, so installing it
    // again below ends the full disk.
    pasangPeranti({ ...p, storan });
    fireEvent.press(screen.getByRole('button', { name: 'Guna gambar' }));
    await waitFor(() =>
      expect(mesejSemasa.nilai?.teks).toBe(
        'Gambar tidak dapat disimpan di telefon: ruang simpanan telefon penuh.',
      ),
    );
    // Neither the picture nor its small copy, which was made.
    expect(await readdir(await Simpanan.folderGambar())).toEqual([]);
    // No log line means the small copy was made. The empty folder above therefore shows that the
    // copies were removed, not that they were never written.
    expect(p.log.baris.filter((b) => b.startsWith('gambar kecil'))).toEqual([]);
    expect(screen.getByTestId('gambar-semakan')).toBeTruthy();
    pasangPeranti(p);
    fireEvent.press(screen.getByRole('button', { name: 'Guna gambar' }));
    await waitFor(() => expect(tumpukan()).toEqual(['MasukSkrin']));
    expect(await antrian()).toHaveLength(1);
  });
});

describe('KameraSkrin location', () => {
  type Atur = (p: PerantiNode) => void;
  // A position of the given age, dated when the row's set-up runs. 179_000 dates it 179 s back; a
  // negative age dates it in the future, which stands for a phone clock that disagrees with the
  // position's.
  const kedudukan = (umurMs: number) => ({ lat: 5.4141, lng: 100.3288, masaMs: kiniMs() - umurMs });
  // Each row gives its name, the set-up, the line expected, the latitude stored (null for none)
  // and how often permission is asked for. The rows at 179 s and 180 s fix the limit: 179 is still
  // fresh, 180 is not. A position 179 s ahead counts as fresh too.
  it.each<[string, Atur, string, number | null, number]>([
    [
      'permission refused when asked',
      (x) => ((x.lokasi.kebenaran = 'ditolak'), (x.lokasi.jawapanMinta = 'ditolak')),
      TEKS_LOKASI_TIADA,
      null,
      1,
    ],
    [
      'permission refused for good (not asked again)',
      (x) => (x.lokasi.kebenaran = 'ditolakSelamanya'),
      TEKS_LOKASI_TIADA,
      null,
      0,
    ],
    [
      'permission given when asked',
      (x) => ((x.lokasi.kebenaran = 'ditolak'), (x.lokasi.kedudukanTerakhir = kedudukan(5_000))),
      TEKS_LOKASI_ADA,
      5.4141,
      1,
    ],
    ['the service switched off', (x) => (x.lokasi.hidup = false), TEKS_LOKASI_TIADA, null, 0],
    [
      'a last known position 179 s old',
      (x) => (x.lokasi.kedudukanTerakhir = kedudukan(179_000)),
      TEKS_LOKASI_ADA,
      5.4141,
      0,
    ],
    [
      'a last known position 180 s old',
      (x) => (x.lokasi.kedudukanTerakhir = kedudukan(180_000)),
      TEKS_LOKASI_CARI,
      null,
      0,
    ],
    [
      'a last known position 179 s ahead',
      (x) => (x.lokasi.kedudukanTerakhir = kedudukan(-179_000)),
      TEKS_LOKASI_ADA,
      5.4141,
      0,
    ],
    ['no last known position', () => {}, TEKS_LOKASI_CARI, null, 0],
    [
      'a failing last known position',
      (x) => (x.lokasi.ralatTerakhir = new Error('GPS rosak')),
      TEKS_LOKASI_CARI,
      null,
      0,
    ],
  ])('%s: the line and the coordinates stored', async (_n, atur, garis, lat, diminta) => {
    // Must come before the screen opens, because the permission, the service and the last known
    // position are looked at from then on.
    atur(p);
    const { hasil } = await bukaSedia();
    expect(await screen.findByText(garis)).toBeTruthy();
    // Lets the location work settle, so that a second, late permission request would be counted
    // below.
    await tungguSenyap();
    expect(p.lokasi.bilanganMinta).toBe(diminta);
    await gunaSatu();
    expect(await tamat(hasil)).toBe(true);
    const [item] = await antrian();
    // Latitude and longitude are stored together or not at all; the positions in this table all
    // share the longitude 100.3288.
    expect([item.lat, item.lng]).toEqual(lat === null ? [null, null] : [lat, 100.3288]);
  });

  it('takes an update as it arrives, and stores the position held when the picture is accepted', async () => {
    const { hasil } = await bukaSedia();
    // An update sent before the screen has subscribed would reach nobody, so the test waits for
    // the subscriber first.
    await waitFor(() => expect(p.lokasi.bilanganPelanggan).toBe(1));
    expect(screen.getByText(TEKS_LOKASI_CARI)).toBeTruthy();
    act(() => p.lokasi.hantar({ lat: 1.5, lng: 103.75, masaMs: kiniMs() }));
    expect(screen.getByText(TEKS_LOKASI_ADA)).toBeTruthy();
    // An error between two updates must not end the subscription: the position sent after it is
    // the one found in the item.
    act(() => p.lokasi.hantarRalat(new Error('isyarat hilang')));
    act(() => p.lokasi.hantar({ lat: 1.25, lng: 103.5, masaMs: kiniMs() }));
    await gunaSatu();
    expect(await tamat(hasil)).toBe(true);
    expect((await antrian())[0]).toMatchObject({ lat: 1.25, lng: 103.5 });
    // Closing the screen ends the updates.
    expect(p.lokasi.bilanganPelanggan).toBe(0);
  });

  it('starts the updates again a second after a start that failed', async () => {
    p.lokasi.ralatLanggan = new Error('penyedia lokasi belum sedia');
    const { hasil } = await bukaSedia();
    // `bilanganLanggan` counts attempts to start and `bilanganPelanggan` the subscriptions now
    // live, so a failed start raises just the first.
    await waitFor(() => expect(p.lokasi.bilanganLanggan).toBe(1));
    p.lokasi.ralatLanggan = null;
    // The retry comes after a second, which is also how long `waitFor` waits by default, so it is
    // given longer.
    await waitFor(() => expect(p.lokasi.bilanganPelanggan).toBe(1), { timeout: 2500 });
    expect(p.lokasi.bilanganLanggan).toBe(2);
    act(() => p.lokasi.hantar({ lat: 1.5, lng: 103.75, masaMs: kiniMs() }));
    expect(screen.getByText(TEKS_LOKASI_ADA)).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Tutup'));
    expect(await tamat(hasil)).toBe(false);
  });
});

describe('KameraSkrin camera', () => {
  // Refusals arrive under different codes, from opening or from listing the cameras, and lead to
  // the same permission text. Other failures show the description in brackets, or the code when
  // the description is null.
  it.each<[string, (x: PerantiNode) => void, string]>([
    ['no camera', (x) => (x.kamera.kamera = []), TEKS_TIADA_KAMERA],
    [
      'camera permission refused',
      (x) => (x.kamera.ralatBuka = new RalatKamera('permission-denied', null)),
      TEKS_PERLU_KEBENARAN,
    ],
    [
      'access denied',
      (x) => (x.kamera.ralatSenarai = new RalatKamera('CameraAccessDenied', 'Tidak dibenarkan.')),
      TEKS_PERLU_KEBENARAN,
    ],
    [
      'another failure',
      (x) => (x.kamera.ralatBuka = new RalatKamera('camera-in-use', 'Kamera sedang digunakan.')),
      'Kamera tidak dapat dibuka (Kamera sedang digunakan.).',
    ],
    [
      'a failure without description',
      (x) => (x.kamera.ralatBuka = new RalatKamera('ERR_KAMERA', null)),
      'Kamera tidak dapat dibuka (ERR_KAMERA).',
    ],
  ])('%s: the error panel, "Buka tetapan" and "Cuba lagi"', async (_n, atur, teks) => {
    atur(p);
    // `bukaKamera` and not `bukaSedia`: no shutter appears in these cases, so waiting for one
    // would time out.
    await bukaKamera();
    expect(await screen.findByText(teks)).toBeTruthy();
    expect(screen.queryByTestId('pratonton-kamera')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Buka tetapan' }));
    await waitFor(() => expect(p.pelayar.bilanganTetapanDibuka).toBe(1));
    // Each row breaks one of three things, and all three are mended here so that "Cuba lagi"
    // succeeds whichever it was.
    p.kamera.kamera = [{ id: '0', arah: 'belakang' }];
    p.kamera.ralatBuka = null;
    p.kamera.ralatSenarai = null;
    fireEvent.press(screen.getByRole('button', { name: 'Cuba lagi' }));
    expect(await screen.findByTestId('pratonton-kamera')).toBeTruthy();
    expect(screen.queryByText(teks)).toBeNull();
  });

  // A back camera is preferred wherever it stands in the list. Without one the first camera listed
  // is taken, as with `u` before `v`.
  it.each([
    ['only a front camera', [{ id: 'f', arah: 'depan' as const }], 'f'],
    [
      'a front and a back camera',
      [
        { id: 'f', arah: 'depan' as const },
        { id: 'b', arah: 'belakang' as const },
      ],
      'b',
    ],
    [
      'an external camera only',
      [
        { id: 'u', arah: 'luar' as const },
        { id: 'v', arah: 'luar' as const },
      ],
      'u',
    ],
  ])('with %s opens camera %s', async (_n, kamera, id) => {
    p.kamera.kamera = kamera;
    await bukaSedia();
    // The whole list is compared, so this also shows that no other camera was opened on the way.
    expect(p.kamera.dibuka.map((k) => k.kamera.id)).toEqual([id]);
  });

  it('shows a capture failure in the message bar and keeps the live preview', async () => {
    await bukaSedia();
    p.kamera.ralatAmbil = new RalatKamera('capture-failed', 'Penimbal penuh.');
    fireEvent.press(screen.getByTestId('pengatup'));
    await waitFor(() =>
      expect(mesejSemasa.nilai?.teks).toBe('Gambar tidak dapat diambil (Penimbal penuh.).'),
    );
    expect(screen.getByTestId('pratonton-kamera')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Guna gambar' })).toBeNull();
  });

  it('dims the shutter while capturing and takes one picture for two presses', async () => {
    await bukaSedia();
    let lepas: () => void = () => {};
    // The capture stays pending until `lepas` is called, which gives the test time to press again
    // and look at the dimmed shutter.
    p.kamera.tundaAmbil = new Promise((r) => (lepas = r));
    fireEvent.press(screen.getByTestId('pengatup'));
    fireEvent.press(screen.getByTestId('pengatup'));
    expect(screen.getByTestId('cakera-pengatup').props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ opacity: 0.4 })]),
    );
    act(() => lepas());
    await screen.findByRole('button', { name: 'Guna gambar' });
    // Counted once the held capture has finished: the second press was dropped, not put off until
    // later.
    expect(p.kamera.diambil).toHaveLength(1);
  });

  it('toggles the flash between off and automatic on the camera; a refused change leaves it', async () => {
    await bukaSedia();
    // The controller of the camera now open. Reading the flash from it shows that the setting
    // reached the camera, not just the button's label.
    const pengawal = p.kamera.dibuka[0];
    fireEvent.press(screen.getByLabelText('Denyar: tutup'));
    expect(await screen.findByLabelText('Denyar: automatik')).toBeTruthy();
    expect(pengawal.denyar).toBe('auto');
    p.kamera.ralatDenyar = new RalatKamera('flash', 'Tiada denyar.');
    // Compared by identity after the refusal: a new message, even with the same words, would be
    // another object. A refused flash change must stay silent.
    const sebelum = mesejSemasa.nilai;
    fireEvent.press(screen.getByLabelText('Denyar: automatik'));
    // Nothing on the screen is expected to change, so there is nothing to wait for by name; the
    // work is left to settle instead.
    await tungguSenyap();
    expect(screen.getByLabelText('Denyar: automatik')).toBeTruthy();
    expect(pengawal.denyar).toBe('auto');
    expect(mesejSemasa.nilai).toBe(sebelum);
  });

  it('gives the camera back when the app leaves the foreground and reopens it on return, keeping the picture', async () => {
    await bukaSedia();
    await ambil();
    // `inactive` alone is enough to release the camera. The picture under review does not depend
    // on an open camera and stays.
    act(() => p.kitaran.lapor('inactive'));
    await waitFor(() => expect(p.kamera.terbuka.size).toBe(0));
    expect(screen.getByTestId('gambar-semakan')).toBeTruthy();
    act(() => p.kitaran.lapor('resumed'));
    await waitFor(() => expect(p.kamera.terbuka.size).toBe(1));
    // One opening at the start and one on return; the picture being reviewed does not keep the
    // camera from reopening behind it.
    expect(p.kamera.dibuka).toHaveLength(2);
    expect(screen.getByTestId('gambar-semakan')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Guna gambar' })).toBeTruthy();
    // Back to the live preview with the reopened camera.
    fireEvent.press(screen.getByRole('button', { name: 'Ambil semula' }));
    expect(await screen.findByTestId('pratonton-kamera')).toBeTruthy();
    await ambil();
    expect(p.kamera.diambil).toHaveLength(2);
  });

  it('shows the spinner and no shutter or flash button until the camera runs', async () => {
    // Holds the preview in its starting state: the camera is open but has not reported that it
    // runs, until `sediakanPratonton`.
    p.kamera.tahanSedia = true;
    await bukaKamera();
    expect(await screen.findByTestId('pratonton-kamera')).toBeTruthy();
    expect(screen.getByTestId('kamera-membuka')).toBeTruthy();
    expect(screen.queryByTestId('pengatup')).toBeNull();
    expect(screen.queryByLabelText('Denyar: tutup')).toBeNull();
    act(() => p.kamera.sediakanPratonton());
    expect(screen.getByTestId('pengatup')).toBeTruthy();
    expect(screen.getByLabelText('Denyar: tutup')).toBeTruthy();
    expect(screen.queryByTestId('kamera-membuka')).toBeNull();
  });

  it('gives a camera that does not run in 15 seconds the error panel; "Cuba lagi" opens it again', async () => {
    // Switched on before the screen opens, so that its time limit is set on the fake clock. The
    // three functions left real let promises and file work go on while the timers stand still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      p.kamera.tahanSedia = true;
      await bukaKamera();
      await screen.findByTestId('pratonton-kamera');
      // 14.9 s leaves the spinner up, and the 100 ms added below complete the 15 s; the two steps
      // show that the panel comes at the limit and not earlier.
      await act(() => jest.advanceTimersByTimeAsync(14_900));
      expect(screen.getByTestId('kamera-membuka')).toBeTruthy();
      await act(() => jest.advanceTimersByTimeAsync(100));
      expect(
        screen.getByText('Kamera tidak dapat dibuka (Kamera tidak bersedia dalam 15 saat).'),
      ).toBeTruthy();
      // Giving up also releases the camera, so that "Cuba lagi" starts from a closed one.
      expect(p.kamera.terbuka.size).toBe(0);
      p.kamera.tahanSedia = false;
      fireEvent.press(screen.getByRole('button', { name: 'Cuba lagi' }));
      expect(await screen.findByTestId('pengatup')).toBeTruthy();
      expect(p.kamera.dibuka).toHaveLength(2);
    } finally {
      // In `finally`, so that a failed check cannot leave the fake clock on for `afterEach` and
      // the tests that follow.
      jest.useRealTimers();
    }
  });

  it('opens the front camera when the back one fails before it ever ran', async () => {
    p.kamera.kamera = [
      { id: 'b', arah: 'belakang' },
      { id: 'f', arah: 'depan' },
    ];
    p.kamera.tahanSedia = true;
    await bukaKamera();
    await screen.findByTestId('pratonton-kamera');
    // The preview fails while still held back, so camera `b` has never run; that is the condition
    // for moving on to `f`.
    act(() => p.kamera.gagalkanPratonton(new RalatKamera('mount-error', 'Kamera tidak dapat diikat.')));
    await waitFor(() => expect(p.kamera.dibuka.map((k) => k.kamera.id)).toEqual(['b', 'f']));
    act(() => p.kamera.sediakanPratonton());
    expect(await screen.findByTestId('pengatup')).toBeTruthy();
    expect(screen.queryByText(/Kamera tidak dapat dibuka/)).toBeNull();
  });

  it('shows the error panel once every camera has failed before it ran; "Cuba lagi" tries them again', async () => {
    p.kamera.kamera = [
      { id: 'b', arah: 'belakang' },
      { id: 'f', arah: 'depan' },
    ];
    p.kamera.tahanSedia = true;
    await bukaKamera();
    const gagal = () => p.kamera.gagalkanPratonton(new RalatKamera('mount-error', 'Tiada kamera.'));
    await screen.findByTestId('pratonton-kamera');
    act(gagal);
    await waitFor(() => expect(p.kamera.dibuka).toHaveLength(2));
    // The second camera's preview must be on the screen before it can be made to fail; its opening
    // alone does not show that.
    await screen.findByTestId('pratonton-kamera');
    act(gagal);
    expect(await screen.findByText('Kamera tidak dapat dibuka (Tiada kamera.).')).toBeTruthy();
    p.kamera.tahanSedia = false;
    fireEvent.press(screen.getByRole('button', { name: 'Cuba lagi' }));
    expect(await screen.findByTestId('pengatup')).toBeTruthy();
    // After the panel the search starts over with the back camera, not with the one that failed
    // last.
    expect(p.kamera.dibuka.map((k) => k.kamera.id)).toEqual(['b', 'f', 'b']);
  });

  it('shows the error panel for a camera that fails under its preview', async () => {
    // `bukaSedia` has seen the shutter, so this camera was running before it failed, unlike those
    // in the two tests above. The panel comes up for it.
    await bukaSedia();
    act(() => p.kamera.gagalkanPratonton(new RalatKamera('camera-error', 'Kamera terputus.')));
    expect(await screen.findByText('Kamera tidak dapat dibuka (Kamera terputus.).')).toBeTruthy();
    expect(screen.queryByTestId('pratonton-kamera')).toBeNull();
  });

  it('releases the camera when it closes', async () => {
    const { hasil } = await bukaSedia();
    expect(p.kamera.terbuka.size).toBe(1);
    fireEvent.press(screen.getByLabelText('Tutup'));
    expect(await tamat(hasil)).toBe(false);
    // The camera may be released a little after the screen has closed, so this is waited for and
    // not read once.
    await waitFor(() => expect(p.kamera.terbuka.size).toBe(0));
    expect(await antrian()).toEqual([] as Rekod[]);
  });
});
