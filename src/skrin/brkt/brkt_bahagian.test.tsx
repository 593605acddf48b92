// The BRKT form, the section page: its header and progress, moving between sections, and the text,
// number, count, date and time editors. Through the whole app on the development server (helpers in
// src/uji/brkt.tsx).
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { Rekod } from '../../rekod';
import { KeadaanBorang } from '../../brkt/keadaan';
import { teksTarikh } from '../../tarikh';
import { tungguSenyap } from '../../uji/app';
import { KES_ISI, KES_KOSONG, ujianBrkt } from '../../uji/brkt';
import { TEKS_DISIMPAN } from './kawalan_brkt';
import { TEKS_PETUNJUK_PEKERJA } from './pembilang';

const { buka, mesej, putBrkt, nilaiPelayan, bukaBahagian, tekan, balikSistem, itemMenunggu, skema } =
  ujianBrkt();

describe('the section page', () => {
  it('shows the title and "bahagian 2 daripada 5", moves back without saving and the back action returns to the summary', async () => {
    // Titles count from 1 but keys and labels from 0, so section 2 holds key t1 with the label
    // "Teks 1".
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
    tekan('‹ 1');
    expect(await screen.findByText('KLV-2025-0147 · bahagian 1 daripada 5')).toBeTruthy();
    // The segment ids count from 0, so ruas-1 is section 2. It is already marked as filled
    // although its text was only typed and never saved. The option lets the query match an element
    // hidden from accessibility.
    expect(screen.getByTestId('ruas-1-diisi', { includeHiddenElements: true })).toBeTruthy();
    tekan('‹ Ringkasan');
    expect(await screen.findByText('1 daripada 5 bahagian diisi')).toBeTruthy();
    expect(screen.getByText('Simpan perubahan')).toBeTruthy();
    // The last section has no next one to move to, so its button ends the form with "Simpan &
    // selesai" instead of "Simpan & seterusnya ›".
    bukaBahagian(5);
    expect(await screen.findByText('Simpan & selesai')).toBeTruthy();
    balikSistem();
    expect(await screen.findByText('1 daripada 5 bahagian diisi')).toBeTruthy();
    // Going back by button, by "‹ Ringkasan" and by the system's back action must not have sent a
    // PUT, even with an unsaved entry in the form.
    expect(await putBrkt()).toEqual([]);
  });

  it('lays out the manpower block, number rows, date and time pairs and the text field', async () => {
    // Two manpower counts stand together at the top and a third comes last, after other kinds of
    // field. This order splits them into two blocks, which the hints and totals below depend on.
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
    expect(await screen.findAllByText(TEKS_PETUNJUK_PEKERJA)).toHaveLength(2);
    // Collects the totals in screen order, one for each run of neighbouring manpower fields. Three
    // Juruteknik and one Pembantu give "4 orang" in the first block, and the lone Penyelia gives
    // "1 orang" in the second.
    const jumlah = () => screen.getAllByText(/ orang$/).map((t) => t.props.children);
    for (let i = 0; i < 3; i += 1) fireEvent.press(screen.getByLabelText('Tambah Juruteknik'));
    fireEvent.press(screen.getByLabelText('Tambah Pembantu'));
    fireEvent.press(screen.getByLabelText('Tambah Penyelia'));
    expect(jumlah()).toEqual(['4 orang', '1 orang']);
    fireEvent.press(screen.getByLabelText('Kurang Pembantu'));
    // The second press finds Pembantu already at 0 and must leave it there. The total is then 3 +
    // 0 = 3; a count that went to -1 would show 2.
    fireEvent.press(screen.getByLabelText('Kurang Pembantu'));
    expect(jumlah()).toEqual(['3 orang', '1 orang']);
    // The unit is taken out of the brackets in the label "Tekanan (bar)" and shown as a text of
    // its own.
    expect(screen.getByText('bar')).toBeTruthy();
    expect(screen.getByLabelText('Tarikh mula, Pilih')).toBeTruthy();
    expect(screen.getByLabelText('Catatan')).toBeTruthy();
    expect(screen.getByTestId('ruas-0-semasa', { includeHiddenElements: true })).toBeTruthy();
  });

  it('a keystroke reads only the entry typed into and what sums it, not every editor of the section', async () => {
    // Even indexes make text fields and odd ones number fields, hence t4 and n5 below. The grid
    // and the multiple choice are there to show that typing elsewhere leaves them unread.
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
    // A value in row 3 makes the grid open with rows 1 to 3, so row 2 can be typed into without
    // adding rows first.
    await itemMenunggu({ g: { '3': { p: 1, l: 1, d: 1 } } });
    await buka(KES_KOSONG, '1 daripada 2 bahagian diisi');
    bukaBahagian(1);
    const teks = await screen.findByLabelText('Teks 4');
    // The spy sits on the prototype to catch the instance the app makes for itself, and it still
    // runs the real method. It starts only after the section is drawn, so the reads of the first
    // drawing are not counted.
    const dibaca = jest.spyOn(KeadaanBorang.prototype, '_c');
    // Repeated reads of one key collapse into one and the order is fixed by sorting, so the checks
    // concern which keys were read, not how often or when.
    const baca = () => [...new Set(dibaca.mock.calls.map((c) => c[0]))].sort();
    try {
      fireEvent.changeText(teks, 'x');
      fireEvent.changeText(screen.getByLabelText('Nombor 5'), '2');
      expect(baca()).toEqual(['n5', 't4']);
      dibaca.mockClear();
      fireEvent.press(screen.getByLabelText('Tambah A'));
      // Pressing A reads B as well, because the block's total is the sum of both.
      expect(baca()).toEqual(['manpower.a', 'manpower.b']);
      dibaca.mockClear();
      fireEvent.changeText(screen.getByLabelText('G baris 2 L'), '4');
      // The volume of row 2 needs its three sizes, so all three are read; rows 1 and 3 must stay
      // out of the list.
      expect(baca()).toEqual(['g.2.d', 'g.2.l', 'g.2.p']);
      dibaca.mockClear();
      fireEvent.press(screen.getByRole('checkbox', { name: 'B' }));
      expect(baca()).toEqual([]);
    } finally {
      // The prototype is shared by the tests of this file, so the spy has to come off even when an
      // expectation above fails.
      dibaca.mockRestore();
    }
  });

  it('counts 0 to 99 and saves a count of 0 as null; a change in one count sends the whole manpower object', async () => {
    await buka(KES_ISI, '5 daripada 7 bahagian diisi');
    bukaBahagian(3);
    await screen.findByText('Jumlah di tapak');
    fireEvent.press(screen.getByLabelText('Kurang Pembantu'));
    fireEvent.press(screen.getByLabelText('Kurang Pembantu'));
    expect(screen.getByLabelText('Pembantu: 0')).toBeTruthy();
    // One press more than the limit: Penyelia stops at 99. The limit holds for a single count and
    // not for the total, which reaches 2 + 0 + 99 = 101.
    for (let i = 0; i < 100; i += 1) fireEvent.press(screen.getByLabelText('Tambah Penyelia'));
    expect(screen.getByText('101 orang')).toBeTruthy();
    tekan('Simpan & seterusnya ›');
    await waitFor(() => expect(mesej()).toBe(TEKS_DISIMPAN));
    expect(await screen.findByText('4 Kerja dijalankan')).toBeTruthy();
    // Juruteknik was not touched, yet its 2 is still there, because the object is sent whole.
    // Pembantu, shown as 0, is stored as null.
    expect((await nilaiPelayan(1)).manpower).toEqual({ juruteknik: 2, pembantu: null, penyelia: 99 });
    await tungguSenyap();
  });

  it('filters what is typed into number rows', async () => {
    await buka(KES_KOSONG);
    bukaBahagian(5);
    const input = async (label: string) => screen.findByLabelText(label);
    // Looks the input up again after typing, so the value returned is the one the form kept and
    // not the text passed in.
    const taip = async (label: string, teks: string) => {
      fireEvent.changeText(await input(label), teks);
      return (await input(label)).props.value as string;
    };
    expect(await taip('Bilangan injap', '123')).toBe('123');
    expect(await taip('Bilangan injap', '1234')).toBe('123');
    expect(await taip('Bilangan sambungan', '1234')).toBe('1234');
    expect(await taip('Bilangan sambungan', '12345')).toBe('1234');
    expect(await taip('Jarak dari meter (m)', '123,45')).toBe('123,45');
    expect(await taip('Jarak dari meter (m)', '123,456')).toBe('123,45');
    // Four digits before the comma are too many here, and the text is refused as a whole: the
    // earlier "123,45" stays. Cutting it to length would have given "123".
    expect(await taip('Jarak dari meter (m)', '1234')).toBe('123,45');
    expect(await taip('Jarak dari meter (m)', '123.4')).toBe('123.4');
    // The limits belong to the field: this one takes four digits before the comma where the
    // distance above takes three.
    expect(await taip('Tekanan air (bar)', '1234,5')).toBe('1234,5');
    tekan('Simpan & seterusnya ›');
    await waitFor(() => expect(mesej()).toBe(TEKS_DISIMPAN));
    const v = await nilaiPelayan(4);
    // Both the comma and the point end up as a decimal number: "123.4" is stored as 123.4 and
    // "1234,5" as 1234.5. The meter reading in the same object was never typed and is null.
    expect([v.bil_injap, v.jarak_meter, v.other]).toEqual([
      123,
      123.4,
      { bacaan_meter: null, bil_sambungan: 1234, tekanan: 1234.5 },
    ]);
    await tungguSenyap();
  });

  it('shows a stored date as day/month/year and a stored time as it is; the cross clears it', async () => {
    // The time lacks its leading zeros on purpose: a stored value is shown unchanged, while one
    // chosen in the picker is padded.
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
    // The picker must be gone before the field is pressed again, so that the second press opens it
    // afresh.
    await waitFor(() => expect(screen.queryByText('Batal')).toBeNull());
    expect(screen.getByLabelText('Masa siap, Pilih')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Masa siap, Pilih'));
    // The keyboard entry of the picker: the hour and the minute as typed.
    fireEvent.press(await screen.findByLabelText('Taip masa'));
    // Hour and minute are found by their two-digit values, in the order they are drawn. No other
    // input on the page may show exactly two digits, or the pair would be wrong.
    const [jam, minit] = screen.getAllByDisplayValue(/^\d{2}$/);
    fireEvent.changeText(jam, '8');
    fireEvent.changeText(minit, '9');
    fireEvent.press(screen.getByText('OK'));
    expect(await screen.findByLabelText('Masa siap, 08:09')).toBeTruthy();
  });

  // "Today" is read on both sides of the pick, so that a pick at midnight matches one of them.
  it.each<[string, Rekod, (sebelum: string) => string[]]>([
    ['with no date stored, at today', {}, (sebelum) => [sebelum, teksTarikh(new Date())]],
    [
      'with a date before its first one, at 1 January 2020',
      { tarikh_siap: '2019-12-31' },
      () => ['2020-01-01'],
    ],
    ['at the stored date', { tarikh_siap: '2024-05-03' }, () => ['2024-05-03']],
  ])('the date picker opens %s and stores its date as year-month-day', async (_n, data, dijangka) => {
    // With no date given, nothing is queued, so the form opens without a waiting change.
    if (Object.keys(data).length > 0) await itemMenunggu(data);
    await buka(KES_KOSONG);
    bukaBahagian(3);
    const sebelum = teksTarikh(new Date());
    fireEvent.press(await screen.findByLabelText(/^Tarikh siap, /));
    // A string query matches the whole text, so this finds the picker's own button and not "Simpan
    // & seterusnya ›". No day is picked: what is stored is the date the picker opened at.
    fireEvent.press(await screen.findByText('Simpan'));
    await waitFor(() => expect(screen.queryByText('Pilih tarikh')).toBeNull());
    tekan('Simpan & seterusnya ›');
    await screen.findByText('4 Kerja dijalankan');
    expect(dijangka(sebelum)).toContain((await nilaiPelayan(4)).tarikh_siap);
    await tungguSenyap();
  });

  // The last column says whether the field is shown. Text already there keeps it visible without
  // the tick; a plain string "lain" is no ticked option, and a single space is no text.
  it.each<[string, Rekod, boolean]>([
    ['"lain" ticked', { machines: ['pam', 'lain'], machines_other: null }, true],
    ['text without "lain"', { machines: ['pam'], machines_other: 'Gerudi batu' }, true],
    ['neither', { machines: ['pam'], machines_other: null }, false],
    ['"machines" not a list', { machines: 'lain', machines_other: ' ' }, false],
  ])('shows "machines_other" with %s: %s', async (_n, data, tunjuk) => {
    await itemMenunggu(data);
    await buka(KES_KOSONG);
    bukaBahagian(4);
    // Waits for the section to be drawn, so that a missing field below means hidden and not merely
    // late.
    await screen.findByText('Mesin digunakan');
    expect(screen.queryByLabelText('Nyatakan mesin lain') !== null).toBe(tunjuk);
  });
});
