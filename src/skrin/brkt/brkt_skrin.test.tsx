// The BRKT form through the whole app on the development server (the demo cases and the demo
// schema, or a schema a test serves through the server's faults), on the node platform layer with
// a real temporary folder and a real outbox.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { existsSync } from 'node:fs';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { DeviceEventEmitter, Modal } from 'react-native';

import { Api } from '../../api';
import { AppKelvaris } from '../../aplikasi';
import { Latar } from '../../latar';
import { BarisGilir } from '../../baris_gilir';
import { asalTanpaPendengar } from '../../peranti/pelayan_kontrak';
import type { Rekod } from '../../rekod';
import { KeadaanBorang } from '../../brkt/keadaan';
import { Simpanan } from '../../simpanan';
import { teksTarikh } from '../../tarikh';
import { mesejSemasa } from '../../ui/mesej';
import { masukTelefon, skrinAtas, tumpukan, tungguSenyap, ujianTelefon, ukuranUji } from '../../uji/app';
import { TEKS_SOALAN_KELUAR } from './brkt_skrin';
import { TEKS_DIPULIHKAN } from './draf_brkt';
import {
  ditolakPelayan,
  TEKS_BELUM_ADA,
  TEKS_DI_TELEFON,
  TEKS_DISIMPAN,
  TEKS_SIBUK_SIMPAN,
  TEKS_TIADA_LINE_MUAT,
  TEKS_TIADA_LINE_SIMPAN,
} from './kawalan_brkt';
import { TEKS_TEKAN_PILIH } from './jubin';
import { TEKS_BELUM_FITTING } from './kad_fitting';
import { TEKS_PETUNJUK_PEKERJA } from './pembilang';
import { TEKS_BELUM_DIISI } from './ringkasan';
import { TEKS_BELUM_NOMBOR } from './senarai_nombor';
import { TEKS_BELUM_UKURAN } from './ukuran';

const uji = ujianTelefon();
/**
 * A function, so the server is looked up at each call and not while the module loads.
 */
const kawalan = () => uji.pelayan.pelayan.kawalan!;

/** Demo case 1 (KLV-2025-0142) has values in five of the seven sections; case 4 has none. */
const KES_ISI = { kes: 1, kesRuj: 'KLV-2025-0142' };
/**
 * The default case of the tests. Its empty server values mean that whatever a test types is a
 * change.
 */
const KES_KOSONG = { kes: 4, kesRuj: 'KLV-2025-0147' };

/**
 * Set again before each test by the sign-in; used for requests a test makes on its own, beside
 * those of the screen.
 */
let token = '';

// Clears what a previous test may have left: a message still showing would satisfy a check too
// early, and an unused fault would answer the wrong request.
beforeEach(async () => {
  token = (await masukTelefon('juruteknik')).token;
  mesejSemasa.tetapkan(null);
  await kawalan().padamKerosakan();
});

/**
 * The form opened over a plain first screen; `hasil` is what it closes with. The app-wide
 * reactions stay off, so no sender run of the app's own delivers a waiting item under a test.
 */
async function buka(kes = KES_KOSONG, tunggu: RegExp | string = /daripada \d+ bahagian diisi$/) {
  render(
    <AppKelvaris
      skrinAwal={{ name: 'MasukSkrin', params: undefined }}
      ukuranAwal={ukuranUji}
      reaksi={false}
    />,
  );
  // The first screen has to be up before skrinAtas() can open the form on top of it.
  await screen.findByText('Dokumen Kelvaris');
  // The placeholder promise only gives the variable a value until the callback below assigns the
  // real one.
  let hasil: Promise<unknown> = Promise.resolve();
  act(() => {
    hasil = skrinAtas().buka({ name: 'BrktSkrin', params: kes });
  });
  // By default this waits for the summary line, such as "0 daripada 7 bahagian diisi". Tests whose
  // form opens elsewhere, on a restored section or without any data, pass the text they expect
  // instead.
  await screen.findByText(tunggu);
  // The promise is returned inside an object on purpose. Returned bare from an async function it
  // would be awaited, and buka would not finish until the form closed.
  return { hasil };
}

/**
 * Gives undefined when no message is showing, which the tests of silent saves check for.
 */
const mesej = () => mesejSemasa.nilai?.teks;
/**
 * Takes the requests the development server has recorded and keeps the PUTs, so an empty list
 * proves that no save was sent.
 */
const putBrkt = async () => (await kawalan().rekod()).filter((r) => r.kaedah === 'PUT');
/**
 * Reads the stored outbox itself, so it shows what would survive a restart and not what the screen
 * believes.
 */
const itemBrkt = async () => (await Simpanan.antrian()).filter((i) => i.jenis === 'brkt');
// Through the app's own client: the screen project's Jest has no global fetch.
const nilaiPelayan = async (kes: number) => (await new Api(token).dapat(`/cases/${kes}/brkt`)).brkt as Rekod;

/**
 * Points the app at an address where nothing listens. The development server keeps running with
 * its data, so adaTalian can bring the line back within the same test.
 */
async function luarTalian() {
  process.env.EXPO_PUBLIC_ASAL_PELAYAN = await asalTanpaPendengar();
}
function adaTalian() {
  process.env.EXPO_PUBLIC_ASAL_PELAYAN = uji.pelayan.url;
}

/**
 * Sections are counted from 1 here. The space after the number keeps section 1 from matching a
 * label that starts with "Bahagian 10".
 */
const bukaBahagian = (n: number) =>
  fireEvent.press(screen.getByRole('button', { name: new RegExp(`^Bahagian ${n} `) }));
/**
 * getByText fails when the text is missing or appears twice, so each press also checks that its
 * target is unique.
 */
const tekan = (teks: string) => fireEvent.press(screen.getByText(teks));
/** The phone's back button. */
const balikSistem = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

/** The form's outbox item of case 4 as a save without a line would leave it. */
async function itemMenunggu(data: Rekod, lagi: Rekod = {}) {
  // `lagi` is spread last and therefore wins over the defaults, which is how a test turns the
  // waiting item into a refused one. The id is fixed, so one test should add one such item.
  await Simpanan.tambahAntrian({
    id: '1741914333000000-a1',
    jenis: 'brkt',
    kes: 4,
    kesRuj: KES_KOSONG.kesRuj,
    subjek: 'Borang BRKT',
    data,
    pemilik: 1,
    status: 'menunggu',
    cubaan: 0,
    ...lagi,
  });
}

/** Serves this schema in place of the demo one for the next `kali` requests. */
async function skema(sections: unknown, kali = 1) {
  // A fault of kind 'status' with code 200 is simply a prepared reply: the app sees a normal
  // answer with these sections.
  await kawalan().tambahKerosakan({
    kaedah: 'GET',
    laluan: '/api/v1/brkt-schema',
    jenis: 'status',
    status: 200,
    badan: { sections },
    kali,
  });
}

describe('loading', () => {
  it('online: the summary counts and lists the sections, and both replies are kept on the phone', async () => {
    // Five filled sections and two with the "not filled" text must add up to the seven of the demo
    // schema.
    await buka(KES_ISI, '5 daripada 7 bahagian diisi');
    expect(screen.getByText('Borang BRKT')).toBeTruthy();
    expect(screen.getByText('KLV-2025-0142')).toBeTruthy();
    expect(screen.getByText('Juruteknik 2 · Pembantu 1 · 09:30')).toBeTruthy();
    expect(screen.getAllByText(TEKS_BELUM_DIISI)).toHaveLength(2);
    expect(screen.getAllByTestId('tanda-diisi')).toHaveLength(5);
    // Freshly loaded values are no changes, so the bar for saving stays away.
    expect(screen.queryByText('Simpan perubahan')).toBeNull();
    // The values are stored without the `brkt` wrapper of the reply, just as nilaiPelayan unwraps
    // them.
    expect(await Simpanan.baca('brkt_1')).toEqual(await nilaiPelayan(1));
    expect((await Simpanan.baca('skema_brkt')) as Rekod).toHaveProperty('sections');
    await tungguSenyap();
  });

  it('offline without phone copies says the form is not on the phone, and back closes it', async () => {
    // Goes offline before the form opens, so neither the schema nor the values can be fetched, and
    // there is no copy to fall back on.
    await luarTalian();
    const { hasil } = await buka(KES_ISI, TEKS_BELUM_ADA);
    fireEvent.press(screen.getByLabelText('Kembali'));
    // The form closes with false when nothing was saved. act lets the navigation updates finish.
    await act(async () => expect(await hasil).toBe(false));
    expect(tumpukan()).toEqual(['MasukSkrin']);
  });

  it('offline after an online visit shows the phone copy with its banner', async () => {
    // Fills the phone copies directly, and while the line is still up, because the schema itself
    // comes from the server.
    await Simpanan.tulis('skema_brkt', await new Api(token).dapat('/brkt-schema'));
    // Four technicians differ from the server's 2, so the "Juruteknik 4" below can only come from
    // the phone.
    await Simpanan.tulis('brkt_1', { manpower: { juruteknik: 4 } });
    await luarTalian();
    await buka(KES_ISI, '1 daripada 7 bahagian diisi');
    expect(screen.getByText(TEKS_TIADA_LINE_MUAT)).toBeTruthy();
    expect(screen.getByText('Juruteknik 4')).toBeTruthy();
  });

  it('values refused by the server go to the session handler and the screen stays loading', async () => {
    // Without a `kaedah` the fault also answers the GET that loads the values. The schema is still
    // served normally.
    await kawalan().tambahKerosakan({ laluan: '/api/v1/cases/:id/brkt', jenis: 'status', status: 403 });
    // Waits for the title, since the line with the count never appears while the form is loading.
    await buka(KES_ISI, 'Borang BRKT');
    await waitFor(() => expect(mesej()).toBe('Tidak dibenarkan.'));
    expect(screen.getByTestId('memuat-brkt')).toBeTruthy();
  });

  // Each row overrides part of the queued item. For the refused one, the banner is built from the
  // reason stored in its `ralat`.
  it.each<[string, Rekod, string]>([
    ['waiting', {}, TEKS_DI_TELEFON],
    [
      'refused',
      { status: 'gagal', ralat: 'Pilihan tidak dikenali.' },
      ditolakPelayan('Pilihan tidak dikenali.'),
    ],
  ])('a %s outbox change is in the form with its banner and counts as saved', async (_nama, lagi, banner) => {
    await itemMenunggu({ manpower: { juruteknik: 3, pembantu: null, penyelia: null } }, lagi);
    const { hasil } = await buka(KES_KOSONG, '1 daripada 7 bahagian diisi');
    expect(screen.getByText(banner)).toBeTruthy();
    expect(screen.getByText('Juruteknik 3')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Kembali'));
    // Closes without a question: a change that sits in the outbox counts as saved, even when the
    // server refused it.
    await act(async () => expect(await hasil).toBe(false));
    // Opening and closing the form must not use up the item.
    expect(await itemBrkt()).toHaveLength(1);
  });

  it('a malformed schema and values never break the form; only changed members the schema names are sent', async () => {
    // Two thousand fields under the common root `besar`, for which the values below hold the
    // number 7 instead of an object.
    const banyak = Array.from({ length: 2000 }, (_, i) => ({
      key: `besar.m${i}`,
      type: 'int',
      label: `M${i}`,
    }));
    // Each entry breaks a different expectation: a section that is plain text, a field without a
    // key, keys with empty parts, row counts that are text, negative or huge, an option that is a
    // number, a type the form has no editor for, and a multi field without options.
    await skema([
      'bukan objek',
      {
        title: '1 Pelik',
        fields: [
          { type: 'text' },
          { key: 'a..b', type: 'text', label: 'Kosong di tengah' },
          { key: 'akhir.', type: 'number', label: 'Titik di hujung' },
          { key: 'g', type: 'pld', rows: 'tiga' },
          { key: 'h', type: 'numbers', rows: -2 },
          { key: 'j', type: 'pld', rows: 1e9 },
          { key: 'c', type: 'choice', options: ['x', 5] },
          { key: 'x', type: 'tandatangan' },
          { key: 'm', type: 'multi' },
        ],
      },
      { title: '2 Besar', fields: banyak },
    ]);
    // Values of the wrong shape for their fields: text where an object or a list belongs, a list
    // of numbers for a table of rows, and a member `asing` that the schema does not name.
    await kawalan().tambahKerosakan({
      kaedah: 'GET',
      laluan: '/api/v1/cases/:id/brkt',
      jenis: 'status',
      status: 200,
      badan: { brkt: { a: 'bukan objek', m: 'pam', g: [1, 2], asing: { rahsia: 1 }, besar: 7 } },
    });
    // Two sections, not three: the text entry is dropped. None of the misshapen values makes a
    // section count as filled.
    await buka(KES_KOSONG, '0 daripada 2 bahagian diisi');
    bukaBahagian(1);
    fireEvent.changeText(await screen.findByLabelText('Kosong di tengah'), 'ok');
    // Rows read as 3 from text, 0 when negative, and at most 100.
    expect(screen.getAllByText(TEKS_BELUM_UKURAN)).toHaveLength(2);
    // The number list with -2 rows has no room for any, so it shows its empty text and is missing
    // from the add buttons below.
    expect(screen.getByText(TEKS_BELUM_NOMBOR)).toBeTruthy();
    expect(screen.getAllByText(/^\+ Tambah /).map((t) => t.props.children)).toEqual([
      '+ Tambah g',
      '+ Tambah j',
    ]);
    // Offline, so the save becomes an outbox item whose data can be compared exactly.
    await luarTalian();
    tekan('Simpan & seterusnya ›');
    // The next section holds all 2,000 fields.
    expect(await screen.findByText('2 Besar', {}, { timeout: 20_000 })).toBeTruthy();
    expect(screen.getByLabelText('M1999')).toBeTruthy();
    const [item] = await itemBrkt();
    // The key "a..b" is split at its dots into 'a', '' and 'b', and each part becomes a level. The
    // text stored under `a` gives way to the object, while `asing`, `besar` and the untouched
    // fields are not sent.
    expect(item.data).toEqual({ a: { '': { b: 'ok' } } });
    await tungguSenyap();
  }, 30_000);
});

describe('the section page', () => {
  it('shows the title and "bahagian 2 daripada 5", moves back without saving and the back action returns to the summary', async () => {
    // Titles count from 1 but keys and labels from 0, so section "2 Dua" holds the field "Teks 1".
    await skema(
      ['1 Satu', '2 Dua', '3 Tiga', '4 Empat', '5 Lima'].map((title, i) => ({
        title,
        fields: [{ key: `t${i}`, type: 'text', label: `Teks ${i}` }],
      })),
    );
    await buka(KES_KOSONG, '0 daripada 5 bahagian diisi');
    bukaBahagian(2);
    expect(await screen.findByText('KLV-2025-0147 · bahagian 2 daripada 5')).toBeTruthy();
    expect(screen.getByText('2 Dua')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Teks 1'), 'belum disimpan');
    // The button names the section it leads to. It moves without saving, and the text typed here
    // stays in the form.
    tekan('‹ 1');
    expect(await screen.findByText('KLV-2025-0147 · bahagian 1 daripada 5')).toBeTruthy();
    // The segments of the progress strip are numbered from 0, so ruas-1 is section 2. They are
    // hidden from accessibility, which is why the query has to ask for hidden elements.
    expect(screen.getByTestId('ruas-1-diisi', { includeHiddenElements: true })).toBeTruthy();
    // The first section has no predecessor, so its button leads to the summary instead.
    tekan('‹ Ringkasan');
    expect(await screen.findByText('1 daripada 5 bahagian diisi')).toBeTruthy();
    expect(screen.getByText('Simpan perubahan')).toBeTruthy();
    bukaBahagian(5);
    // The last section has no next one, and its button says so.
    expect(await screen.findByText('Simpan & selesai')).toBeTruthy();
    // The system back button leaves the section for the summary; it does not close the form.
    balikSistem();
    expect(await screen.findByText('1 daripada 5 bahagian diisi')).toBeTruthy();
    expect(await putBrkt()).toEqual([]);
  });

  it('lays out the manpower block, number rows, date and time pairs and the text field', async () => {
    // The third manpower field stands apart from the first two on purpose, to see whether
    // neighbouring counts are grouped by their position in the schema.
    await skema([
      {
        title: '1 Susunan',
        fields: [
          { key: 'manpower.a', type: 'int', label: 'Juruteknik' },
          { key: 'manpower.b', type: 'int', label: 'Pembantu' },
          { key: 'x', type: 'number', label: 'Tekanan (bar)' },
          { key: 'y', type: 'int', label: 'Injap' },
          { key: 'd1', type: 'date', label: 'Tarikh mula' },
          { key: 't1', type: 'time', label: 'Masa mula' },
          { key: 'd2', type: 'date', label: 'Tarikh siap' },
          { key: 'catatan', type: 'text', label: 'Catatan' },
          { key: 'manpower.c', type: 'int', label: 'Penyelia' },
        ],
      },
    ]);
    await buka(KES_KOSONG, '0 daripada 1 bahagian diisi');
    bukaBahagian(1);
    // Two hints mean two blocks: the adjacent Juruteknik and Pembantu share one, and Penyelia at
    // the end gets its own.
    expect(await screen.findAllByText(TEKS_PETUNJUK_PEKERJA)).toHaveLength(2);
    const jumlah = () => screen.getAllByText(/ orang$/).map((t) => t.props.children);
    for (let i = 0; i < 3; i += 1) fireEvent.press(screen.getByLabelText('Tambah Juruteknik'));
    fireEvent.press(screen.getByLabelText('Tambah Pembantu'));
    fireEvent.press(screen.getByLabelText('Tambah Penyelia'));
    // Each block sums its own counts: 3 + 1 = 4 in the first and 1 in the second.
    expect(jumlah()).toEqual(['4 orang', '1 orang']);
    // The first tap takes Pembantu from 1 to 0 and the second does nothing, so the total drops
    // from 4 to 3 and no further.
    fireEvent.press(screen.getByLabelText('Kurang Pembantu'));
    fireEvent.press(screen.getByLabelText('Kurang Pembantu'));
    expect(jumlah()).toEqual(['3 orang', '1 orang']);
    // The unit is taken out of the brackets in the label "Tekanan (bar)" and shown by itself.
    expect(screen.getByText('bar')).toBeTruthy();
    expect(screen.getByLabelText('Tarikh mula, Pilih')).toBeTruthy();
    expect(screen.getByLabelText('Catatan')).toBeTruthy();
    expect(screen.getByTestId('ruas-0-semasa', { includeHiddenElements: true })).toBeTruthy();
  });

  it('a keystroke reads only the entry typed into and what sums it, not every editor of the section', async () => {
    // One section with many editors of different kinds, so a change that made them all read again
    // would show up as a long list of keys.
    await skema([
      {
        title: '1 Banyak',
        fields: [
          { key: 'manpower.a', type: 'int', label: 'A' },
          { key: 'manpower.b', type: 'int', label: 'B' },
          ...Array.from({ length: 30 }, (_, i) =>
            i % 2 === 0
              ? { key: `t${i}`, type: 'text', label: `Teks ${i}` }
              : { key: `n${i}`, type: 'number', label: `Nombor ${i}` },
          ),
          { key: 'g', type: 'pld', label: 'G', rows: 5 },
          {
            key: 'm',
            type: 'multi',
            label: 'M',
            options: [
              { value: 'a', label: 'A' },
              { value: 'b', label: 'B' },
            ],
          },
        ],
      },
      { title: '2 Lain', fields: [{ key: 'lain', type: 'text' }] },
    ]);
    // A filled row 3 makes the table open with rows 1 to 3, so row 2 can be typed into with
    // neighbours on both sides.
    await itemMenunggu({ g: { '3': { p: 1, l: 1, d: 1 } } });
    await buka(KES_KOSONG, '1 daripada 2 bahagian diisi');
    bukaBahagian(1);
    const teks = await screen.findByLabelText('Teks 4');
    // Placed on the prototype, so it records the calls made on the form's own instance, and only
    // after the section has been drawn, so the first drawing is not counted.
    const dibaca = jest.spyOn(KeadaanBorang.prototype, '_c');
    // Reduces the calls to their distinct first arguments in sorted order. How often and in what
    // order a key was read does not matter to the test.
    const baca = () => [...new Set(dibaca.mock.calls.map((c) => c[0]))].sort();
    try {
      fireEvent.changeText(teks, 'x');
      fireEvent.changeText(screen.getByLabelText('Nombor 5'), '2');
      // Two keystrokes in two fields give exactly those two keys; the other 28 text and number
      // fields stay untouched.
      expect(baca()).toEqual(['n5', 't4']);
      dibaca.mockClear();
      fireEvent.press(screen.getByLabelText('Tambah A'));
      // Both counts are read, because the total of the block needs A and B.
      expect(baca()).toEqual(['manpower.a', 'manpower.b']);
      dibaca.mockClear();
      fireEvent.changeText(screen.getByLabelText('G baris 2 L'), '4');
      // The result of row 2 needs its three measurements. Rows 1 and 3 are not read again.
      expect(baca()).toEqual(['g.2.d', 'g.2.l', 'g.2.p']);
      dibaca.mockClear();
      fireEvent.press(screen.getByRole('checkbox', { name: 'B' }));
      expect(baca()).toEqual([]);
    } finally {
      // The prototype is shared by the later tests in this module, so the spy must go even when a
      // check above fails.
      dibaca.mockRestore();
    }
  });

  it('counts 0 to 99 and saves a count of 0 as null; a change in one count sends the whole manpower object', async () => {
    await buka(KES_ISI, '5 daripada 7 bahagian diisi');
    bukaBahagian(3);
    await screen.findByText('Jumlah di tapak');
    // Pembantu starts at 1 for this case; the second tap checks that the count does not fall below
    // 0.
    fireEvent.press(screen.getByLabelText('Kurang Pembantu'));
    fireEvent.press(screen.getByLabelText('Kurang Pembantu'));
    expect(screen.getByLabelText('Pembantu: 0')).toBeTruthy();
    // One hundred taps, but the count stops at 99. The total is therefore 2 + 0 + 99 = 101 people.
    for (let i = 0; i < 100; i += 1) fireEvent.press(screen.getByLabelText('Tambah Penyelia'));
    expect(screen.getByText('101 orang')).toBeTruthy();
    tekan('Simpan & seterusnya ›');
    await waitFor(() => expect(mesej()).toBe(TEKS_DISIMPAN));
    expect(await screen.findByText('4 Kerja dijalankan')).toBeTruthy();
    // The count of 0 comes back as null, and the technicians, who were not touched, keep their 2.
    expect((await nilaiPelayan(1)).manpower).toEqual({ juruteknik: 2, pembantu: null, penyelia: 99 });
    await tungguSenyap();
  });

  it('filters what is typed into number rows', async () => {
    await buka(KES_KOSONG);
    bukaBahagian(5);
    const input = async (label: string) => screen.findByLabelText(label);
    // Types, then looks the field up again and returns what it really holds. A refused text leaves
    // the previous value in place.
    const taip = async (label: string, teks: string) => {
      fireEvent.changeText(await input(label), teks);
      return (await input(label)).props.value as string;
    };
    expect(await taip('Bilangan injap', '123')).toBe('123');
    // A fourth digit is refused as a whole. The same rule shows two steps on, where "1234" leaves
    // "123,45" standing, so the filter does not cut a text to length.
    expect(await taip('Bilangan injap', '1234')).toBe('123');
    expect(await taip('Jarak dari meter (m)', '123,45')).toBe('123,45');
    expect(await taip('Jarak dari meter (m)', '123,456')).toBe('123,45');
    expect(await taip('Jarak dari meter (m)', '1234')).toBe('123,45');
    // Comma and point are both taken as the decimal sign, and the text stays as typed until it is
    // saved.
    expect(await taip('Jarak dari meter (m)', '123.4')).toBe('123.4');
    // This field takes four digits before the decimal sign, where the distance above stops at
    // three.
    expect(await taip('Tekanan air (bar)', '1234,5')).toBe('1234,5');
    tekan('Simpan & seterusnya ›');
    await waitFor(() => expect(mesej()).toBe(TEKS_DISIMPAN));
    const v = await nilaiPelayan(4);
    // Saved as numbers, with "1234,5" becoming 1234.5. `bacaan_meter` goes along as null because
    // it shares the object `other` with the pressure.
    expect([v.bil_injap, v.jarak_meter, v.other]).toEqual([
      123,
      123.4,
      { bacaan_meter: null, tekanan: 1234.5 },
    ]);
    await tungguSenyap();
  });

  it('shows a stored date as day/month/year and a stored time as it is; the cross clears it', async () => {
    // The time is deliberately not padded: it must appear as "7:5", while the date is turned round
    // to 03/05/2024.
    await itemMenunggu({ tarikh_mula: '2024-05-03', masa_mula: '7:5' });
    await buka(KES_KOSONG);
    bukaBahagian(3);
    expect(await screen.findByLabelText('Tarikh mula, 03/05/2024')).toBeTruthy();
    expect(screen.getByLabelText('Masa mula, 7:5')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Kosongkan Tarikh mula'));
    expect(screen.getByLabelText('Tarikh mula, Pilih')).toBeTruthy();
  });

  it('a time chosen in the picker is stored as two-digit hour and minute; cancelling changes nothing', async () => {
    await buka(KES_KOSONG);
    bukaBahagian(3);
    fireEvent.press(await screen.findByLabelText('Masa siap, Pilih'));
    fireEvent.press(await screen.findByText('Batal'));
    // Waits for the dialog to be gone, so the next press opens it anew instead of finding the old
    // one.
    await waitFor(() => expect(screen.queryByText('Batal')).toBeNull());
    expect(screen.getByLabelText('Masa siap, Pilih')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Masa siap, Pilih'));
    // The keyboard entry of the picker: the hour and the minute as typed.
    fireEvent.press(await screen.findByLabelText('Taip masa'));
    // The two fields holding exactly two digits are the hour and the minute, in that order.
    const [jam, minit] = screen.getAllByDisplayValue(/^\d{2}$/);
    // Single digits are typed on purpose: 8 and 9 have to end up as "08:09".
    fireEvent.changeText(jam, '8');
    fireEvent.changeText(minit, '9');
    fireEvent.press(screen.getByText('OK'));
    expect(await screen.findByLabelText('Masa siap, 08:09')).toBeTruthy();
  });

  // The expected date is a function, so today's date is worked out when the result is compared and
  // not when the table is built.
  it.each<[string, Rekod, () => string]>([
    ['with no date stored, at today', {}, () => teksTarikh(new Date())],
    [
      'with a date before its first one, at 1 January 2020',
      { tarikh_siap: '2019-12-31' },
      () => '2020-01-01',
    ],
    ['at the stored date', { tarikh_siap: '2024-05-03' }, () => '2024-05-03'],
  ])('the date picker opens %s and stores its date as year-month-day', async (_n, data, dijangka) => {
    // The first row has no data and adds no item, so the picker opens without a stored date.
    if (Object.keys(data).length > 0) await itemMenunggu(data);
    await buka(KES_KOSONG);
    bukaBahagian(3);
    fireEvent.press(await screen.findByLabelText(/^Tarikh siap, /));
    // Confirms without picking a day, so the date stored is the one the picker opened at. For
    // 2019-12-31 that is its first date, 2020-01-01.
    fireEvent.press(await screen.findByText('Simpan'));
    await waitFor(() => expect(screen.queryByText('Pilih tarikh')).toBeNull());
    tekan('Simpan & seterusnya ›');
    await screen.findByText('4 Kerja dijalankan');
    expect((await nilaiPelayan(4)).tarikh_siap).toBe(dijangka());
    await tungguSenyap();
  });

  // The extra field shows when the list contains 'lain' or when it already holds text, so existing
  // text is not hidden. In the last row 'lain' is a string and not a list, and a single space
  // counts as no text.
  it.each<[string, Rekod, boolean]>([
    ['"lain" ticked', { machines: ['pam', 'lain'], machines_other: null }, true],
    ['text without "lain"', { machines: ['pam'], machines_other: 'Gerudi batu' }, true],
    ['neither', { machines: ['pam'], machines_other: null }, false],
    ['"machines" not a list', { machines: 'lain', machines_other: ' ' }, false],
  ])('shows "machines_other" with %s: %s', async (_n, data, tunjuk) => {
    await itemMenunggu(data);
    await buka(KES_KOSONG);
    bukaBahagian(4);
    await screen.findByText('Mesin digunakan');
    // Turned into true or false first, so the same check serves the rows that show the field and
    // those that do not.
    expect(screen.queryByLabelText('Nyatakan mesin lain') !== null).toBe(tunjuk);
  });
});

describe('the option editors', () => {
  // Gives null for a missing tile instead of failing, which is needed to check that one has gone.
  const kod = (label: string) => screen.queryByRole('button', { name: label });

  it('"choice": group headings, a tap chooses and a tap on the chosen tile clears; a retired value shows only while chosen', async () => {
    await itemMenunggu({ penanggung: 'MNS' });
    await buka(KES_KOSONG);
    bukaBahagian(2);
    expect(await screen.findByText('INSURANS AM')).toBeTruthy();
    expect(screen.getByText('TAKAFUL')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'MNS', selected: true })).toBeTruthy();
    // Clearing the choice also takes the tile away, since a retired option is drawn only while it
    // is the chosen one. After this tap MNS cannot be chosen again.
    fireEvent.press(screen.getByRole('button', { name: 'MNS' }));
    expect(kod('MNS')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'AMN' }));
    // Choosing LTR releases AMN; a choice field holds one value at a time.
    fireEvent.press(screen.getByRole('button', { name: 'LTR' }));
    expect(screen.getByRole('button', { name: 'LTR', selected: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'AMN', selected: false })).toBeTruthy();
    tekan('Simpan & seterusnya ›');
    await waitFor(() => expect(mesej()).toBe(TEKS_DISIMPAN));
    expect((await nilaiPelayan(4)).penanggung).toBe('LTR');
    await tungguSenyap();
  });

  it('"choice": a stored value no option has selects no tile and stays until another is chosen', async () => {
    await itemMenunggu({ jenis_premis: 'gudang' });
    await buka(KES_KOSONG, '1 daripada 7 bahagian diisi');
    // With no option to take a label from, the summary shows the stored value itself.
    expect(screen.getByText('gudang')).toBeTruthy();
    bukaBahagian(1);
    await screen.findByText('Jenis premis');
    expect(screen.queryAllByRole('button', { selected: true })).toEqual([]);
    // Until this tap the unknown value stays in the form; choosing a tile replaces it.
    fireEvent.press(screen.getByRole('button', { name: 'Kedai' }));
    balikSistem();
    // The summary shows the stored value "kedai", in lower case, and not the tile's label "Kedai".
    expect(await screen.findByText('kedai')).toBeTruthy();
  });

  it('"multi": counts what is ticked, keeps tile order with unknown values last, shows a retired tile only while ticked, and "lain" brings "machines_other" at once', async () => {
    // One value the schema does not know and one that belongs to a retired tile, stored in that
    // order.
    await itemMenunggu({ machines: ['asing', 'jengkaut_mini'] });
    await buka(KES_KOSONG);
    bukaBahagian(4);
    // The unknown value counts as well, though no tile stands for it.
    expect(await screen.findByText('2 dipilih')).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: 'Jengkaut mini', checked: true })).toBeTruthy();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Pemadat tanah' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Pam air' }));
    // Unticking the retired tile removes it from the page, like the retired choice above.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Jengkaut mini' }));
    expect(screen.queryByRole('checkbox', { name: 'Jengkaut mini' })).toBeNull();
    expect(screen.queryByLabelText('Nyatakan mesin lain')).toBeNull();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Lain-lain' }));
    // The four are asing, pemadat, pam and lain.
    expect(screen.getByText('4 dipilih')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Nyatakan mesin lain'), 'Gerudi teras');
    await luarTalian();
    tekan('Simpan & seterusnya ›');
    await waitFor(() => expect(mesej()).toBe(TEKS_TIADA_LINE_SIMPAN));
    const [item] = await itemBrkt();
    // Pemadat was ticked before pam, yet pam is saved first, because the order follows the tiles.
    // The unknown 'asing' has no tile and goes to the end, although it was stored first.
    expect(item.data).toMatchObject({
      machines: ['pam', 'pemadat', 'lain', 'asing'],
      machines_other: 'Gerudi teras',
    });
    await tungguSenyap();
  });

  it('"multi" with nothing ticked shows no count', async () => {
    await buka(KES_KOSONG);
    bukaBahagian(4);
    expect(await screen.findByText(TEKS_TEKAN_PILIH)).toBeTruthy();
    expect(screen.queryByText(/ dipilih$/)).toBeNull();
    // Five boxes and all of them empty; the retired tile is not among them.
    expect(screen.getAllByRole('checkbox', { checked: false })).toHaveLength(5);
  });
});

describe('the row editors', () => {
  // Rows are counted from 1, and x is the column, as in "Galian baris 2 P".
  const sel = (label: string, n: number, x: string) => screen.getByLabelText(`${label} baris ${n} ${x}`);
  // The label carries the result after the colon, so it is matched by its beginning and the shown
  // text is read from the element.
  const hasil = (label: string, n: number) =>
    screen.getByLabelText(new RegExp(`^${label} baris ${n}: `)).props.children as string;

  it("grows rows one at a time up to the field's rows, each with its volume or area, and saves every row", async () => {
    await buka(KES_KOSONG);
    bukaBahagian(5);
    expect(await screen.findAllByText(TEKS_BELUM_UKURAN)).toHaveLength(3);
    expect(screen.getByText(TEKS_BELUM_NOMBOR)).toBeTruthy();
    // Three taps use up the three rows of the field, after which the add button disappears.
    for (let i = 0; i < 3; i += 1) tekan('+ Tambah galian');
    expect(screen.queryByText('+ Tambah galian')).toBeNull();
    // The column heading stands once above the table and is not repeated for each row.
    expect(screen.getAllByText('P (m)')).toHaveLength(1);
    const isi = (n: number, p: string, l: string, d: string) => {
      fireEvent.changeText(sel('Galian', n, 'P'), p);
      fireEvent.changeText(sel('Galian', n, 'L'), l);
      fireEvent.changeText(sel('Galian', n, 'D'), d);
    };
    // Row 1 gives 2 × 1.5 × 0.3 = 0.90. Row 2 has no depth and shows a dash instead of a volume.
    // Row 3 gives 2 × 3 × 1 = 6.00.
    isi(1, '2', '1,5', '0,3');
    isi(2, '2', '1,5', '');
    isi(3, '2', '3', '1');
    expect([1, 2, 3].map((n) => hasil('Galian', n))).toEqual(['0.90', '—', '6.00']);
    expect(screen.getByText('m³')).toBeTruthy();

    tekan('+ Tambah turapan semula');
    fireEvent.changeText(sel('Turapan semula', 1, 'P'), '2');
    fireEvent.changeText(sel('Turapan semula', 1, 'L'), '1,5');
    // An area field multiplies two sides only: 2 × 1.5 = 3.00.
    expect(hasil('Turapan semula', 1)).toBe('3.00');
    // The depth of an area field is ignored in the result and saved all the same.
    fireEvent.changeText(sel('Turapan semula', 1, 'D'), '9');
    expect(hasil('Turapan semula', 1)).toBe('3.00');
    expect(screen.getByText('m²')).toBeTruthy();

    expect(screen.getByText('PANJANG PAIP DIGANTI (m)')).toBeTruthy();
    tekan('+ Tambah panjang paip diganti');
    fireEvent.changeText(screen.getByLabelText('Panjang paip diganti baris 1'), '4,5');
    // Beside the row, and beside the number row "Jarak dari meter (m)" further down.
    expect(screen.getAllByText('m')).toHaveLength(2);

    tekan('Simpan & seterusnya ›');
    await waitFor(() => expect(mesej()).toBe(TEKS_DISIMPAN));
    const v = await nilaiPelayan(4);
    // Rows that were never opened are saved as well: turapan grew by one row but has two in the
    // data, and panjang_paip has four with a single one filled. An empty measurement goes out as
    // null.
    expect([v.galian, v.turapan, v.panjang_paip]).toEqual([
      { '1': { p: 2, l: 1.5, d: 0.3 }, '2': { p: 2, l: 1.5, d: null }, '3': { p: 2, l: 3, d: 1 } },
      { '1': { p: 2, l: 1.5, d: 9 }, '2': { p: null, l: null, d: null } },
      { '1': 4.5, '2': null, '3': null, '4': null },
    ]);
    await tungguSenyap();
  });

  it('opens with rows up to the last filled one, draws at most 100, and takes values of the wrong kind as empty', async () => {
    // Row counts at the edges: far above the limit of 100, a fraction, zero, and none at all for
    // the last three fields.
    await skema([
      {
        title: '1 Baris',
        fields: [
          { key: 'banyak', type: 'pld', label: 'Banyak', rows: 10000 },
          { key: 'pecahan', type: 'pld', label: 'Pecahan', rows: 1.9 },
          { key: 'sifar', type: 'numbers', label: 'Sifar', rows: 0 },
          { key: 'senarai', type: 'pld', label: 'Senarai' },
          { key: 'teks', type: 'numbers', label: 'Teks' },
          { key: 'kedua', type: 'numbers', label: 'Kedua (kg)' },
        ],
      },
    ]);
    // `banyak` has a value in row 101, beyond what can be drawn. `pecahan` and `teks` are no rows
    // at all, and `kedua` leaves out row 1.
    await kawalan().tambahKerosakan({
      kaedah: 'GET',
      laluan: '/api/v1/cases/:id/brkt',
      jenis: 'status',
      status: 200,
      badan: {
        brkt: {
          banyak: { '100': { p: 1 }, '101': { p: 2 } },
          pecahan: 5,
          senarai: [{ p: 1 }, { p: 2, l: 3, d: 4 }],
          teks: 'abc',
          kedua: { '2': 7 },
        },
      },
    });
    await buka(KES_KOSONG, '1 daripada 1 bahagian diisi');
    bukaBahagian(1);
    await screen.findByText('BANYAK');
    expect(screen.getByLabelText('Banyak baris 100 P').props.value).toBe('1');
    expect(screen.queryByLabelText('Banyak baris 101 P')).toBeNull();
    expect(screen.queryByText('+ Tambah banyak')).toBeNull();
    // A list reads its members by index: the second entry is row 1.
    expect(screen.getByLabelText('Senarai baris 1 D').props.value).toBe('4');
    // Row 1 is shown empty because row 2 holds a value: the table opens up to its last filled row,
    // not with the filled rows alone.
    expect(screen.getByLabelText('Kedua baris 1').props.value).toBe('');
    expect(screen.getByLabelText('Kedua baris 2').props.value).toBe('7');
    // 1.9 rows are taken as 1, so a single tap uses up the button.
    tekan('+ Tambah pecahan');
    expect(screen.queryByText('+ Tambah pecahan')).toBeNull();
    expect(screen.queryByText('+ Tambah sifar')).toBeNull();
    // One is for the field with zero rows, the other for 'abc', which is read as no rows.
    expect(screen.getAllByText(TEKS_BELUM_NOMBOR)).toHaveLength(2);
    fireEvent.changeText(screen.getByLabelText('Banyak baris 100 D'), '2');
    fireEvent.changeText(screen.getByLabelText('Pecahan baris 1 P'), '1');
    fireEvent.changeText(screen.getByLabelText('Kedua baris 1'), '3');
    await luarTalian();
    tekan('Simpan & selesai');
    await waitFor(() => expect(mesej()).toBe(TEKS_TIADA_LINE_SIMPAN));
    const [item] = await itemBrkt();
    const data = item.data as Rekod;
    // All 100 rows are written back, filled or not. The value of row 101 does not come along.
    expect(Object.keys(data.banyak as Rekod)).toHaveLength(100);
    expect((data.banyak as Rekod)['100']).toEqual({ p: 1, l: null, d: 2 });
    // `kedua` named no row count and is saved with three rows. `sifar` was not changed and is
    // therefore absent.
    expect([data.pecahan, data.kedua, 'sifar' in data]).toEqual([
      { '1': { p: 1, l: null, d: null } },
      { '1': 3, '2': 7, '3': null },
      false,
    ]);
    await tungguSenyap();
  }, 20_000);
});

describe('the fittings sheet', () => {
  // Searches within the sheet alone, since the page behind it uses some of the same words.
  const helaian = () => within(screen.getByTestId('helaian-fitting'));
  // The button that raises the quantity is also called "Tambah". The main button comes last in the
  // sheet, so the last match is taken.
  const butangUtama = (teks: string) => helaian().getAllByRole('button', { name: teks }).at(-1)!;
  const kuantiti = () => helaian().getByLabelText('Kuantiti');

  it('adds, changes, keeps when dismissed and removes a fitting, and the list is saved', async () => {
    await buka(KES_KOSONG);
    bukaBahagian(6);
    expect(await screen.findByText(TEKS_BELUM_FITTING)).toBeTruthy();
    tekan('+ Tambah fitting');
    expect(helaian().getByText('Tambah fitting')).toBeTruthy();
    expect(helaian().getByRole('button', { name: 'Soket', selected: true })).toBeTruthy();
    // The first group is chosen from the start, but no item is, and without an item the fitting
    // cannot be added.
    expect(butangUtama('Tambah')).toBeDisabled();
    fireEvent.press(helaian().getByRole('radio', { name: 'Soket lurus' }));
    expect(butangUtama('Tambah')).toBeEnabled();
    // Another group clears the item.
    fireEvent.press(helaian().getByRole('button', { name: 'Siku' }));
    expect(helaian().queryByRole('radio', { name: 'Soket lurus' })).toBeNull();
    expect(butangUtama('Tambah')).toBeDisabled();
    fireEvent.press(helaian().getByRole('radio', { name: 'Siku 90°' }));
    expect(helaian().getByRole('radio', { name: 'Siku 90°', checked: true })).toBeTruthy();
    // The spaces are there to be trimmed: the card further down reads "50 mm".
    fireEvent.changeText(helaian().getByLabelText('Saiz (mm)'), ' 50 ');
    expect(kuantiti().props.value).toBe('1');
    // The quantity goes from 1 to 0, and the second tap leaves it there.
    fireEvent.press(helaian().getByLabelText('Kurang'));
    fireEvent.press(helaian().getByLabelText('Kurang'));
    expect(kuantiti().props.value).toBe('0');
    // The first text is accepted. The next two, one with a letter and one with five digits, are
    // refused and leave "2,5" in the field.
    fireEvent.changeText(kuantiti(), '2,5');
    fireEvent.changeText(kuantiti(), '2,5x');
    fireEvent.changeText(kuantiti(), '12345');
    expect(kuantiti().props.value).toBe('2,5');
    // The first match is the button beside the quantity. It adds one to 2.5 and writes the result
    // with a point.
    fireEvent.press(helaian().getAllByLabelText('Tambah')[0]);
    expect(kuantiti().props.value).toBe('3.5');
    fireEvent.press(butangUtama('Tambah'));
    await waitFor(() => expect(screen.queryByTestId('helaian-fitting')).toBeNull());
    expect(screen.getByText('SIKU')).toBeTruthy();
    expect(screen.getByText('50 mm\n× 3.5')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: /^Siku Siku 90°/ }));
    expect(helaian().getByText('Ubah fitting')).toBeTruthy();
    expect(helaian().getByRole('radio', { name: 'Siku 90°', checked: true })).toBeTruthy();
    expect(helaian().getByLabelText('Saiz (mm)').props.value).toBe('50');
    // Empties both fields to see what each falls back to: the size becomes a dash on the card and
    // null in the data, the quantity becomes 1.
    fireEvent.changeText(helaian().getByLabelText('Saiz (mm)'), '');
    fireEvent.changeText(kuantiti(), '');
    fireEvent.press(butangUtama('Simpan'));
    await waitFor(() => expect(screen.queryByTestId('helaian-fitting')).toBeNull());
    expect(screen.getByText('—\n× 1')).toBeTruthy();

    // Dismissed by a tap outside and by the back action: nothing changes.
    for (const tutup of [
      () => fireEvent.press(screen.getByTestId('latar-fitting')),
      () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose'),
    ]) {
      fireEvent.press(screen.getByRole('button', { name: /^Siku Siku 90°/ }));
      // Makes a change inside the sheet first. If closing it kept that change, the card would no
      // longer show "SIKU".
      fireEvent.press(helaian().getByRole('button', { name: 'Injap' }));
      tutup();
      await waitFor(() => expect(screen.queryByTestId('helaian-fitting')).toBeNull());
      expect(screen.getByText('SIKU')).toBeTruthy();
    }

    tekan('+ Tambah fitting');
    fireEvent.press(helaian().getByRole('radio', { name: 'Soket berulir' }));
    fireEvent.press(butangUtama('Tambah'));
    await screen.findByText('SOKET');
    tekan('Simpan & seterusnya ›');
    await waitFor(() => expect(mesej()).toBe(TEKS_DISIMPAN));
    // The new fitting is added after the existing one. The quantity that was emptied is stored as
    // the number 1.
    expect((await nilaiPelayan(4)).fittings).toEqual([
      { group: 'Siku', item: 'Siku 90°', size: null, qty: 1 },
      { group: 'Soket', item: 'Soket berulir', size: null, qty: 1 },
    ]);

    // The save moved on to section 7, so the way back to the fittings is the button naming 6.
    tekan('‹ 6');
    fireEvent.press(await screen.findByRole('button', { name: /^Siku Siku 90°/ }));
    // Removes the entry from the form without a further question; its card goes and the other
    // stays.
    fireEvent.press(helaian().getByText('Buang'));
    await waitFor(() => expect(screen.queryByText('SIKU')).toBeNull());
    expect(screen.getByText('SOKET')).toBeTruthy();
    await tungguSenyap();
  });

  it('lists a stored item its group lacks last and chosen, shows an empty entry, and saves only entries that hold something', async () => {
    // Three kinds of odd entries: an item the group does not offer with a quantity that is no
    // number, an entry with neither item nor size, and plain text.
    await itemMenunggu({
      fittings: [
        { group: 'Soket', item: 'Soket lama', size: 20, qty: 'abc' },
        { group: 'Injap', qty: 0 },
        'x',
      ],
    });
    await buka(KES_KOSONG);
    bukaBahagian(6);
    expect(await screen.findByText('20 mm\n× abc')).toBeTruthy();
    expect(screen.getByText('INJAP')).toBeTruthy();
    expect(screen.getByText('—\n× 0')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: /^Soket Soket lama/ }));
    // Pairs each option's label with its state, so the check covers order and selection together.
    const item = helaian()
      .getAllByRole('radio')
      .map((r) => [r.props.accessibilityLabel, r.props.accessibilityState?.checked]);
    expect(item).toEqual([
      ['Soket lurus', false],
      ['Soket pengurang', false],
      ['Soket berulir', false],
      ['Soket lama', true],
    ]);
    // Saving the sheet without touching it still cleans the entry: the quantity "abc" becomes 1
    // and the size 20 becomes the text '20', as the data below shows.
    fireEvent.press(butangUtama('Simpan'));
    await waitFor(() => expect(screen.queryByTestId('helaian-fitting')).toBeNull());
    await luarTalian();
    tekan('Simpan & seterusnya ›');
    await waitFor(() => expect(mesej()).toBe(TEKS_TIADA_LINE_SIMPAN));
    // The Injap entry with quantity 0 and the plain text hold nothing worth saving and are left
    // out of the list.
    expect((await itemBrkt())[0].data).toEqual({
      fittings: [{ group: 'Soket', item: 'Soket lama', size: '20', qty: 1 }],
    });
    await tungguSenyap();
  });

  it('without fitting groups offers no chip and no item, so nothing can be added', async () => {
    await skema([
      { title: '1 Fitting', fields: [{ key: 'f', type: 'fittings', groups: [{ label: 'Tanpa item' }, 5] }] },
    ]);
    await buka(KES_KOSONG, '0 daripada 1 bahagian diisi');
    bukaBahagian(1);
    fireEvent.press(await screen.findByText('+ Tambah fitting'));
    // A group without an item list still gets its chip and is preselected, but offers no item, so
    // the main button cannot be enabled.
    expect(helaian().getByRole('button', { name: 'Tanpa item', selected: true })).toBeTruthy();
    expect(helaian().queryAllByRole('radio')).toEqual([]);
    expect(butangUtama('Tambah')).toBeDisabled();
  });
});

describe('saving', () => {
  it('online: "Disimpan.", the reply kept on the phone, the waiting item of the case removed, the next section', async () => {
    // The queued value counts as part of the form once it is opened, so this save sends no_polisi
    // together with the count, and the item can then go.
    await itemMenunggu({ no_polisi: 'lama' });
    await buka(KES_KOSONG);
    bukaBahagian(3);
    fireEvent.press(await screen.findByLabelText('Tambah Juruteknik'));
    tekan('Simpan & seterusnya ›');
    await waitFor(() => expect(mesej()).toBe(TEKS_DISIMPAN));
    expect(await screen.findByText('4 Kerja dijalankan')).toBeTruthy();
    expect(screen.queryByText(TEKS_DI_TELEFON)).toBeNull();
    expect(await itemBrkt()).toEqual([]);
    const pelayan = await nilaiPelayan(4);
    expect(pelayan).toMatchObject({
      no_polisi: 'lama',
      manpower: { juruteknik: 1, pembantu: null, penyelia: null },
    });
    expect(await Simpanan.baca('brkt_4')).toEqual(pelayan);
    await tungguSenyap();
  });

  it('with the entries equal to the server values: no request, no message, the next section, a stale item removed', async () => {
    // The form opens with 2 technicians from the queue. Two taps bring it to 0, which equals the
    // server's missing value, so there is no difference left to send.
    await itemMenunggu({ manpower: { juruteknik: 2, pembantu: null, penyelia: null } });
    await buka(KES_KOSONG);
    bukaBahagian(3);
    fireEvent.press(await screen.findByLabelText('Kurang Juruteknik'));
    fireEvent.press(screen.getByLabelText('Kurang Juruteknik'));
    tekan('Simpan & seterusnya ›');
    expect(await screen.findByText('4 Kerja dijalankan')).toBeTruthy();
    await waitFor(async () => expect(await itemBrkt()).toEqual([]));
    expect(await putBrkt()).toEqual([]);
    expect(mesej()).toBeUndefined();
    await tungguSenyap();
  });

  it('refused: the message and the banner, the entries kept, nothing stored; the next good save clears the banner', async () => {
    // The body has a general message and one for the field; the screen must show the one for the
    // field.
    await kawalan().tambahKerosakan({
      kaedah: 'PUT',
      laluan: '/api/v1/cases/:id/brkt',
      jenis: 'status',
      status: 422,
      badan: { message: 'Data tidak sah.', errors: { no_polisi: ['No. polisi tidak sah.'] } },
    });
    await buka(KES_KOSONG);
    bukaBahagian(2);
    fireEvent.changeText(await screen.findByLabelText('No. polisi'), 'X-1');
    tekan('Simpan & seterusnya ›');
    await waitFor(() => expect(mesej()).toBe('No. polisi tidak sah.'));
    expect(await screen.findByText('No. polisi tidak sah.', { exact: true })).toBeTruthy();
    expect(screen.getByLabelText('No. polisi').props.value).toBe('X-1');
    expect(screen.getByText('KLV-2025-0147 · bahagian 2 daripada 7')).toBeTruthy();
    expect(await itemBrkt()).toEqual([]);
    // Still the empty values stored at loading, not the refused 'X-1'.
    expect(await Simpanan.baca('brkt_4')).toEqual({});
    tekan('Simpan & seterusnya ›');
    await waitFor(() => expect(mesej()).toBe(TEKS_DISIMPAN));
    expect(await screen.findByText('3 Tenaga kerja')).toBeTruthy();
    expect(screen.queryAllByText('No. polisi tidak sah.')).toEqual([]);
    await tungguSenyap();
  });

  // The second member of each row prepares the failure. All three must end in the same outbox item
  // and differ only in the message.
  it.each<[string, () => Promise<void>, string]>([
    ['without a line', luarTalian, TEKS_TIADA_LINE_SIMPAN],
    [
      'to a busy server',
      async () => {
        await kawalan().tambahKerosakan({
          kaedah: 'PUT',
          laluan: '/api/v1/cases/:id/brkt',
          jenis: 'status',
          status: 503,
        });
      },
      TEKS_SIBUK_SIMPAN,
    ],
    [
      'refused with 429',
      async () => {
        await kawalan().tambahKerosakan({
          kaedah: 'PUT',
          laluan: '/api/v1/cases/:id/brkt',
          jenis: 'status',
          status: 429,
        });
      },
      TEKS_SIBUK_SIMPAN,
    ],
  ])(
    '%s: one outbox item of the changes, a recount, a send asked for, the banner',
    async (_n, sediakan, teks) => {
      // As at start-up: the scheduler knows the background entry point.
      await Latar.mula();
      await buka(KES_KOSONG);
      // The form is already loaded at this point, so the failure meets the save alone.
      await sediakan();
      bukaBahagian(3);
      fireEvent.press(await screen.findByLabelText('Tambah Pembantu'));
      tekan('Simpan & seterusnya ›');
      await waitFor(() => expect(mesej()).toBe(teks));
      expect(await screen.findByText('4 Kerja dijalankan')).toBeTruthy();
      expect(screen.getByText(TEKS_DI_TELEFON)).toBeTruthy();
      const [item, ...lain] = await itemBrkt();
      expect(lain).toEqual([]);
      // An exact list of keys, which the looser match below does not give.
      expect(Object.keys(item)).toEqual([
        'id',
        'jenis',
        'kes',
        'kesRuj',
        'subjek',
        'data',
        'pemilik',
        'status',
        'cubaan',
      ]);
      expect(item).toMatchObject({
        kes: 4,
        kesRuj: 'KLV-2025-0147',
        subjek: 'Borang BRKT',
        data: { manpower: { juruteknik: null, pembantu: 1, penyelia: null } },
        pemilik: 1,
        status: 'menunggu',
        cubaan: 0,
      });
      expect(item.id).toMatch(/^\d{16}-[0-9a-f]{1,8}$/);
      // The shared count of waiting items must follow the new item at once, without a sender run.
      expect(BarisGilir.baki.nilai).toBe(1);
      // The scheduler holds the job that will send the item; its unique name identifies it.
      expect((await uji.telefon.p.penjadual.senarai()).map((k) => k.namaUnik)).toContain('hantar-segera');
      await tungguSenyap();
    },
  );

  it.each<[string, boolean, string]>([
    ['reaches the server', true, TEKS_DISIMPAN],
    ['goes to the outbox', false, TEKS_TIADA_LINE_SIMPAN],
  ])(
    'the summary bar saves and stays on the summary; once the save %s the bar is gone',
    async (_n, talian, teks) => {
      // Opened with a line in both rows; the second row loses it just before the save.
      await buka(KES_KOSONG);
      bukaBahagian(2);
      fireEvent.changeText(await screen.findByLabelText('No. polisi'), 'P-3');
      balikSistem();
      if (!talian) await luarTalian();
      await screen.findByText('Simpan perubahan');
      tekan('Simpan perubahan');
      await waitFor(() => expect(mesej()).toBe(teks));
      // The message may come before the summary is redrawn, so the disappearance of the bar is
      // waited for separately.
      await waitFor(() => expect(screen.queryByText('Simpan perubahan')).toBeNull());
      expect(screen.getByText('1 daripada 7 bahagian diisi')).toBeTruthy();
      await tungguSenyap();
    },
  );

  it('two saves without a line leave one item with the changes of both', async () => {
    await buka(KES_KOSONG);
    await luarTalian();
    bukaBahagian(2);
    fireEvent.changeText(await screen.findByLabelText('No. polisi'), 'P-77');
    tekan('Simpan & seterusnya ›');
    await screen.findByText('3 Tenaga kerja');
    fireEvent.press(screen.getByLabelText('Tambah Penyelia'));
    tekan('Simpan & seterusnya ›');
    await screen.findByText('4 Kerja dijalankan');
    // One item after two saves: the changes of the second are added to the waiting item of the
    // first.
    await waitFor(async () => expect(await itemBrkt()).toHaveLength(1));
    const [item] = await itemBrkt();
    expect(item.data).toEqual({
      no_polisi: 'P-77',
      manpower: { juruteknik: null, pembantu: null, penyelia: 1 },
    });
    // The sender delivers it once the line is back, and the server then holds both changes.
    adaTalian();
    await act(async () => expect(await BarisGilir.hantar()).toBe('1 dihantar.'));
    expect(await nilaiPelayan(4)).toMatchObject({ no_polisi: 'P-77', manpower: { penyelia: 1 } });
    expect(await itemBrkt()).toEqual([]);
  });

  it('a save whose screen was closed meanwhile still stores its outbox item', async () => {
    // The delayed 503 keeps the save running long enough for the screen to be removed before the
    // answer arrives.
    await kawalan().tambahKerosakan({
      kaedah: 'PUT',
      laluan: '/api/v1/cases/:id/brkt',
      jenis: 'status',
      status: 503,
      lengah: 300,
    });
    await buka(KES_KOSONG);
    bukaBahagian(2);
    fireEvent.changeText(await screen.findByLabelText('No. polisi'), 'P-1');
    tekan('Simpan & seterusnya ›');
    await screen.findByText('Menyimpan…');
    // Resetting the stack removes the form at once, without its question. The running save has to
    // finish without a screen.
    act(() => skrinAtas().navigasi.reset({ index: 0, routes: [{ name: 'MasukSkrin', params: undefined }] }));
    await waitFor(async () => expect(await itemBrkt()).toHaveLength(1));
    // With the form gone, the result is stored silently and no message appears over another
    // screen.
    expect(mesej()).toBeUndefined();
    await tungguSenyap();
  });

  it('a failure of another kind ends the save with no message and the entries kept', async () => {
    await buka(KES_KOSONG);
    // The phone copy of the reply cannot be written: a folder stands where its file goes.
    await rm(`${uji.telefon.folder}/kelvaris/brkt_4.json`);
    // With a folder in this place, writing the copy fails after the server has already accepted
    // the PUT, which is neither a refusal nor a lost line.
    await mkdir(`${uji.telefon.folder}/kelvaris/brkt_4.json`);
    bukaBahagian(2);
    fireEvent.changeText(await screen.findByLabelText('No. polisi'), 'P-2');
    tekan('Simpan & seterusnya ›');
    await waitFor(async () => expect(await putBrkt()).toHaveLength(1));
    // The label returns from "Menyimpan…" to normal, so the form is usable again after the
    // failure.
    await waitFor(() => expect(screen.getByText('Simpan & seterusnya ›')).toBeTruthy());
    expect(screen.getByText('KLV-2025-0147 · bahagian 2 daripada 7')).toBeTruthy();
    expect(mesej()).toBeUndefined();
    await tungguSenyap();
  });
});

describe('leaving', () => {
  /** The summary with an unsaved change, the leave dialog open. */
  async function tanyaKeluar() {
    const b = await buka(KES_KOSONG);
    bukaBahagian(2);
    fireEvent.changeText(await screen.findByLabelText('No. polisi'), 'P-9');
    // The first back action leads from the section to the summary. The second one, below, tries to
    // leave the form and brings up the question.
    balikSistem();
    await screen.findByText('Simpan perubahan');
    balikSistem();
    await screen.findByText(TEKS_SOALAN_KELUAR);
    // The question mark tells the dialog's title apart from the bar "Simpan perubahan" behind it.
    expect(screen.getByText('Simpan perubahan?')).toBeTruthy();
    return b;
  }

  it('"Buang" closes without saving', async () => {
    const { hasil } = await tanyaKeluar();
    tekan('Buang');
    await act(async () => expect(await hasil).toBe(false));
    expect(tumpukan()).toEqual(['MasukSkrin']);
    // Neither a request nor an outbox item: the typed number is gone for good.
    expect(await putBrkt()).toEqual([]);
    expect(await itemBrkt()).toEqual([]);
  });

  it('"Batal" stays with the entries', async () => {
    await tanyaKeluar();
    tekan('Batal');
    await waitFor(() => expect(screen.queryByText(TEKS_SOALAN_KELUAR)).toBeNull());
    // The form is still on the stack, and the number typed before is still listed in the summary.
    expect(tumpukan()).toEqual(['MasukSkrin', 'BrktSkrin']);
    expect(screen.getByText('P-9')).toBeTruthy();
  });

  it('"Simpan" saves and closes; refused, it leaves the screen open', async () => {
    // Answers the first save with 404, which counts as a refusal and so must not close the form.
    // The second save gets through.
    await kawalan().tambahKerosakan({
      kaedah: 'PUT',
      laluan: '/api/v1/cases/:id/brkt',
      jenis: 'status',
      status: 404,
    });
    await tanyaKeluar();
    tekan('Simpan');
    await waitFor(() => expect(mesej()).toBe('Tidak dijumpai.'));
    expect(tumpukan()).toEqual(['MasukSkrin', 'BrktSkrin']);

    fireEvent.press(screen.getByLabelText('Kembali'));
    await screen.findByText(TEKS_SOALAN_KELUAR);
    let hasil: unknown;
    // Looks every 20 ms whether the first screen is alone on the stack, and stops its own timer as
    // soon as it is.
    const ditutup = new Promise((selesai) => {
      const henti = setInterval(() => {
        if (tumpukan().length === 1) {
          clearInterval(henti);
          selesai(undefined);
        }
      }, 20);
    });
    // Takes the last of the matching texts, as the dialog is drawn over the rest.
    fireEvent.press(screen.getAllByText('Simpan').at(-1)!);
    await act(async () => {
      hasil = await ditutup;
    });
    expect(hasil).toBeUndefined();
    expect((await nilaiPelayan(4)).no_polisi).toBe('P-9');
  });

  it('a leave asked for while a save runs waits for it, then closes', async () => {
    // This kind of fault only delays the request by 300 ms; it then succeeds.
    await kawalan().tambahKerosakan({
      kaedah: 'PUT',
      laluan: '/api/v1/cases/:id/brkt',
      jenis: 'lengah',
      lengah: 300,
    });
    const { hasil } = await buka(KES_KOSONG);
    bukaBahagian(2);
    fireEvent.changeText(await screen.findByLabelText('No. polisi'), 'P-5');
    // Leads back to the summary, where the bar can start a save without changing the section.
    fireEvent.press(screen.getByLabelText('Kembali'));
    await screen.findByText('Simpan perubahan');
    tekan('Simpan perubahan');
    await screen.findByText('Menyimpan…');
    // Asks to leave while the save is still running. The question would be pointless here, since
    // its outcome is about to be decided by that save.
    fireEvent.press(screen.getByLabelText('Kembali'));
    expect(screen.queryByText(TEKS_SOALAN_KELUAR)).toBeNull();
    // Closes with true because something was saved, unlike the false of the tests that discard or
    // change nothing.
    await act(async () => expect(await hasil).toBe(true));
    expect((await nilaiPelayan(4)).no_polisi).toBe('P-5');
    await tungguSenyap();
  });
});

describe('the draft', () => {
  // Drafts are stored per case, under a name ending in the case number.
  const draf = () => Simpanan.baca('draf_brkt_4');
  /** The app leaves the foreground. */
  const keLatar = () => act(() => uji.telefon.p.kitaran.lapor('paused'));

  /** Section 2 with a policy number typed, and the draft written as the app left the foreground. */
  async function taipDanKeLatar(teks = 'P-DRAF') {
    const b = await buka(KES_KOSONG);
    bukaBahagian(2);
    fireEvent.changeText(await screen.findByLabelText('No. polisi'), teks);
    // Leaving the foreground writes the draft without waiting for the usual pause after typing.
    keLatar();
    // Polled until the stored draft has contents, since the write runs on its own after the app's
    // state changes.
    await waitFor(async () => expect(((await draf()) as Rekod | null)?.isi).toBeTruthy());
    return b;
  }

  it('keeps typing through a killed app: the form opens again with it and the banner, and leaving asks first', async () => {
    await taipDanKeLatar();
    // `semasa` counts sections from 0, so 1 stands for section 2. Only what was typed is kept, not
    // the server's values.
    expect(await draf()).toEqual({
      versi: 1,
      kes: 4,
      pengguna: 1,
      isi: { teks: { no_polisi: 'P-DRAF' }, nilai: {}, barisNampak: {}, senaraiFitting: null },
      semasa: 1,
    });
    // Killed: nothing of the screen runs any more.
    screen.unmount();
    // Waits for the section page, not the summary: the form must open where the typing stopped.
    const { hasil } = await buka(KES_KOSONG, 'KLV-2025-0147 · bahagian 2 daripada 7');
    expect(screen.getByText(TEKS_DIPULIHKAN)).toBeTruthy();
    expect(screen.getByLabelText('No. polisi').props.value).toBe('P-DRAF');
    fireEvent.press(screen.getByLabelText('Kembali'));
    expect(await screen.findByText('Simpan perubahan')).toBeTruthy();
    expect(screen.getByText('P-DRAF')).toBeTruthy();
    // The restored text is still an unsaved change, so leaving brings up the question.
    fireEvent.press(screen.getByLabelText('Kembali'));
    await screen.findByText(TEKS_SOALAN_KELUAR);
    tekan('Buang');
    await act(async () => expect(await hasil).toBe(false));
    await tungguSenyap();
    // Discarding also removes the stored draft; otherwise it would come back the next time the
    // form opens.
    expect(await draf()).toBeNull();
    expect(await putBrkt()).toEqual([]);
  });

  it('restored over a refused outbox change, the banner keeps the refusal in view', async () => {
    await taipDanKeLatar();
    screen.unmount();
    // Added after the form was closed, so the refusal is news to the draft that was written before
    // it.
    await itemMenunggu(
      { manpower: { juruteknik: 3 } },
      { status: 'gagal', ralat: 'Pilihan tidak dikenali.' },
    );
    await buka(KES_KOSONG, 'KLV-2025-0147 · bahagian 2 daripada 7');
    // Both texts share one banner, the restore first and the refusal on the line below.
    expect(screen.getByText(`${TEKS_DIPULIHKAN}\n${ditolakPelayan('Pilihan tidak dikenali.')}`)).toBeTruthy();
    expect(screen.getByLabelText('No. polisi').props.value).toBe('P-DRAF');
    await tungguSenyap();
  });

  it('is written a second after a run of changes, once, holding the last of them', async () => {
    // The spy counts the writes and still lets them through, so the stored draft can be read at
    // the end.
    const tulis = jest.spyOn(Simpanan, 'tulisJika');
    try {
      await buka(KES_KOSONG);
      bukaBahagian(2);
      const input = await screen.findByLabelText('No. polisi');
      for (const t of ['P', 'P-', 'P-1']) fireEvent.changeText(input, t);
      // Three changes in a row have not written anything yet; each new one starts the wait again.
      expect(tulis).not.toHaveBeenCalled();
      await waitFor(() => expect(tulis).toHaveBeenCalledTimes(1), { timeout: 3000 });
      // Longer than the one-second pause, so a second write from one of the earlier changes would
      // have happened by now.
      await act(() => new Promise((selesai) => setTimeout(selesai, 1200)));
      expect(tulis).toHaveBeenCalledTimes(1);
      // Lets the write finish before the draft is read back, since the spy already counts it when
      // it starts.
      await tungguSenyap();
      expect(((await draf()) as Rekod).isi).toMatchObject({ teks: { no_polisi: 'P-1' } });
    } finally {
      tulis.mockRestore();
    }
  });

  // A draft is no longer needed once its changes are kept elsewhere, and the outbox counts for
  // that just as the server does.
  it.each<[string, () => Promise<void>, string]>([
    ['reaches the server', async () => {}, TEKS_DISIMPAN],
    ['goes to the outbox', luarTalian, TEKS_TIADA_LINE_SIMPAN],
  ])('goes once a save %s', async (_n, sediakan, teks) => {
    await taipDanKeLatar();
    await sediakan();
    tekan('Simpan & seterusnya ›');
    await waitFor(() => expect(mesej()).toBe(teks));
    await tungguSenyap();
    expect(await draf()).toBeNull();
  });

  it('goes when the screen closes with no unsaved changes', async () => {
    const { hasil } = await taipDanKeLatar();
    // Emptying the field brings the form back to the server's values, so the draft on the phone
    // now describes a change that no longer exists.
    fireEvent.changeText(screen.getByLabelText('No. polisi'), '');
    balikSistem();
    await screen.findByText('0 daripada 7 bahagian diisi');
    // From the summary this closes the form directly, with no question, because nothing is
    // unsaved.
    balikSistem();
    await act(async () => expect(await hasil).toBe(false));
    await tungguSenyap();
    expect(await draf()).toBeNull();
  });

  // The first draft belongs to user 999 while the signed-in user is 1. The second is JSON that
  // breaks off in the middle, written past Simpanan straight into the file.
  it.each<[string, () => Promise<void>]>([
    [
      'of another user',
      () =>
        Simpanan.tulis('draf_brkt_4', {
          versi: 1,
          kes: 4,
          pengguna: 999,
          isi: { teks: { no_polisi: 'ORANG LAIN' }, nilai: {}, barisNampak: {}, senaraiFitting: null },
        }),
    ],
    ['that cannot be read', () => writeFile(`${uji.telefon.folder}/kelvaris/draf_brkt_4.json`, '{"versi":')],
  ])('a draft %s is never shown and is deleted', async (_n, tulis) => {
    // The folder may not exist before the form has stored anything, and writeFile does not create
    // it. With `recursive` an existing folder is no error.
    await mkdir(`${uji.telefon.folder}/kelvaris`, { recursive: true });
    await tulis();
    // No section is filled and the form opens on the summary, so neither the text nor the position
    // of the draft was used.
    await buka(KES_KOSONG, '0 daripada 7 bahagian diisi');
    expect(screen.queryByText(TEKS_DIPULIHKAN)).toBeNull();
    expect(screen.queryByText('ORANG LAIN')).toBeNull();
    await tungguSenyap();
    // Checks the file itself and not a read through Simpanan, so an unreadable file left behind
    // would still fail the test.
    expect(existsSync(`${uji.telefon.folder}/kelvaris/draf_brkt_4.json`)).toBe(false);
  });
});
