// The BRKT form, the row editors: rows grown one at a time, with their volumes and areas. Through
// the whole app on the development server (helpers in src/uji/brkt.tsx).
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { Rekod } from '../../rekod';
import { tungguSenyap } from '../../uji/app';
import { KES_KOSONG, ujianBrkt } from '../../uji/brkt';
import { TEKS_DISIMPAN, TEKS_TIADA_LINE_SIMPAN } from './kawalan_brkt';
import { TEKS_BELUM_NOMBOR } from './senarai_nombor';
import { TEKS_BELUM_UKURAN } from './ukuran';

const { kawalan, buka, mesej, itemBrkt, nilaiPelayan, luarTalian, bukaBahagian, tekan, skema } = ujianBrkt();

describe('the row editors', () => {
  // Rows count from 1 in the labels, and the last part is the column letter: P, L or D.
  const sel = (label: string, n: number, x: string) => screen.getByLabelText(`${label} baris ${n} ${x}`);
  // The colon after the row number tells a result from the cells of the same row. The label goes
  // into the pattern unescaped, so it must hold no characters with a meaning there, such as
  // brackets.
  const hasil = (label: string, n: number) =>
    screen.getByLabelText(new RegExp(`^${label} baris ${n}: `)).props.children as string;

  it("grows rows one at a time up to the field's rows, each with its volume or area, and saves every row", async () => {
    await buka(KES_KOSONG);
    bukaBahagian(5);
    // The three size fields and the one list of lengths start without rows and show a text in
    // their place.
    expect(await screen.findAllByText(TEKS_BELUM_UKURAN)).toHaveLength(3);
    expect(screen.getByText(TEKS_BELUM_NOMBOR)).toBeTruthy();
    for (let i = 0; i < 3; i += 1) tekan('+ Tambah galian');
    // Three rows are this field's limit, so the button disappears after the third press. The
    // column headings are drawn once, not again for each row.
    expect(screen.queryByText('+ Tambah galian')).toBeNull();
    expect(screen.getAllByText('P (m)')).toHaveLength(1);
    const isi = (n: number, p: string, l: string, d: string) => {
      fireEvent.changeText(sel('Galian', n, 'P'), p);
      fireEvent.changeText(sel('Galian', n, 'L'), l);
      fireEvent.changeText(sel('Galian', n, 'D'), d);
    };
    isi(1, '2', '1,5', '0,3');
    isi(2, '2', '1,5', '');
    isi(3, '2', '3', '1');
    // Row 1 is 2 × 1.5 × 0.3 = 0.90 and row 3 is 2 × 3 × 1 = 6.00. Row 2 has no depth, which gives
    // a dash and not a volume of 0.
    expect([1, 2, 3].map((n) => hasil('Galian', n))).toEqual(['0.90', '—', '6.00']);
    expect(screen.getByText('m³')).toBeTruthy();

    tekan('+ Tambah turapan semula');
    fireEvent.changeText(sel('Turapan semula', 1, 'P'), '2');
    fireEvent.changeText(sel('Turapan semula', 1, 'L'), '1,5');
    // An area needs only two sizes: 2 × 1.5 = 3.00 with the depth still empty.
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
    // Rows that were never opened are saved too, with nulls, up to the field's own number: two for
    // the paving and four for the pipe lengths. The dash of row 2 leaves only its depth null.
    expect([v.galian, v.turapan, v.panjang_paip]).toEqual([
      { '1': { p: 2, l: 1.5, d: 0.3 }, '2': { p: 2, l: 1.5, d: null }, '3': { p: 2, l: 3, d: 1 } },
      { '1': { p: 2, l: 1.5, d: 9 }, '2': { p: null, l: null, d: null } },
      { '1': 4.5, '2': null, '3': null, '4': null },
    ]);
    await tungguSenyap();
  });

  it('opens with rows up to the last filled one, draws at most 100, and takes values of the wrong kind as empty', async () => {
    // The row limits are odd on purpose: far too many, a fraction, zero, and none given for the
    // last three fields.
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
    // The form's values come from a prepared reply, which can hold kinds that do not fit the
    // field: a number for a grid and a string for a list.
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
    // Row 101 has a value but lies beyond the 100 that are drawn. The add button is gone as well,
    // although the schema allows 10000.
    expect(screen.queryByLabelText('Banyak baris 101 P')).toBeNull();
    expect(screen.queryByText('+ Tambah banyak')).toBeNull();
    // A list reads its members by index: the second entry is row 1.
    expect(screen.getByLabelText('Senarai baris 1 D').props.value).toBe('4');
    // Only row 2 has a value, so row 1 is drawn empty above it.
    expect(screen.getByLabelText('Kedua baris 1').props.value).toBe('');
    expect(screen.getByLabelText('Kedua baris 2').props.value).toBe('7');
    // The stored 5 is no grid, so the field starts without rows. Its limit of 1.9 counts as 1: one
    // press adds a row and the button goes.
    tekan('+ Tambah pecahan');
    expect(screen.queryByText('+ Tambah pecahan')).toBeNull();
    expect(screen.queryByText('+ Tambah sifar')).toBeNull();
    // These are "Sifar", which may have no rows, and "Teks", whose string counts as empty. "Kedua"
    // has rows and shows no such text.
    expect(screen.getAllByText(TEKS_BELUM_NOMBOR)).toHaveLength(2);
    fireEvent.changeText(screen.getByLabelText('Banyak baris 100 D'), '2');
    fireEvent.changeText(screen.getByLabelText('Pecahan baris 1 P'), '1');
    fireEvent.changeText(screen.getByLabelText('Kedua baris 1'), '3');
    // Without a line the save goes to the outbox, where the data can be read exactly as the form
    // built it.
    await luarTalian();
    tekan('Simpan & selesai');
    await waitFor(() => expect(mesej()).toBe(TEKS_TIADA_LINE_SIMPAN));
    const [item] = await itemBrkt();
    const data = item.data as Rekod;
    // The cap holds for saving too: keys 1 to 100 are written and not 10000. Row 100 joins the
    // loaded p of 1 with the typed d of 2.
    expect(Object.keys(data.banyak as Rekod)).toHaveLength(100);
    expect((data.banyak as Rekod)['100']).toEqual({ p: 1, l: null, d: 2 });
    // "Kedua" gives no number of rows and is saved with three. "Sifar" was not changed and has no
    // key at all.
    expect([data.pecahan, data.kedua, 'sifar' in data]).toEqual([
      { '1': { p: 1, l: null, d: null } },
      { '1': 3, '2': 7, '3': null },
      false,
    ]);
    await tungguSenyap();
  }, 20_000);
});
