// The BRKT form, the fittings sheet: adding, changing, keeping and removing fittings. Through the
// whole app on the development server (helpers in src/uji/brkt.tsx).
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { tungguSenyap } from '../../uji/app';
import { KES_KOSONG, ujianBrkt } from '../../uji/brkt';
import { TEKS_DISIMPAN, TEKS_TIADA_LINE_SIMPAN } from './kawalan_brkt';
import { TEKS_BELUM_FITTING } from './kad_fitting';

/**
 * Fittings are edited in a sheet over section 6, and what it leaves behind is checked on three
 * levels: the cards on the form, the values on the server and the change in the outbox. The small
 * helpers look the sheet up afresh on each call, since it closes and reopens many times within a
 * test. After a close, the tests wait until the sheet is gone before they read the cards. Stored
 * entries and schema groups of odd shapes are fed in through the outbox and a replaced schema.
 */
const { buka, mesej, itemBrkt, nilaiPelayan, luarTalian, bukaBahagian, tekan, itemMenunggu, skema } =
  ujianBrkt();

describe('the fittings sheet', () => {
  // Queries are limited to the sheet because the form beneath it can show the same words.
  const helaian = () => within(screen.getByTestId('helaian-fitting'));
  // The quantity stepper's plus is labelled "Tambah" too, so the name alone can match more than
  // one button; the sheet's main button is the last of them.
  const butangUtama = (teks: string) => helaian().getAllByRole('button', { name: teks }).at(-1)!;
  const kuantiti = () => helaian().getByLabelText('Kuantiti');

  it('adds, changes, keeps when dismissed and removes a fitting, and the list is saved', async () => {
    await buka(KES_KOSONG);
    bukaBahagian(6);
    expect(await screen.findByText(TEKS_BELUM_FITTING)).toBeTruthy();
    tekan('+ Tambah fitting');
    expect(helaian().getByText('Tambah fitting')).toBeTruthy();
    // A new fitting starts on the group "Soket" with no item chosen, and the main button stays
    // disabled until there is one.
    expect(helaian().getByRole('button', { name: 'Soket', selected: true })).toBeTruthy();
    expect(butangUtama('Tambah')).toBeDisabled();
    fireEvent.press(helaian().getByRole('radio', { name: 'Soket lurus' }));
    expect(butangUtama('Tambah')).toBeEnabled();
    // Another group clears the item.
    fireEvent.press(helaian().getByRole('button', { name: 'Siku' }));
    expect(helaian().queryByRole('radio', { name: 'Soket lurus' })).toBeNull();
    expect(butangUtama('Tambah')).toBeDisabled();
    fireEvent.press(helaian().getByRole('radio', { name: 'Siku 90°' }));
    expect(helaian().getByRole('radio', { name: 'Siku 90°', checked: true })).toBeTruthy();
    // The spaces around the size are dropped: the card below reads "50 mm" and the reopened sheet
    // holds "50".
    fireEvent.changeText(helaian().getByLabelText('Saiz (mm)'), ' 50 ');
    expect(kuantiti().props.value).toBe('1');
    // Two presses from 1 stop at 0, so the quantity does not go negative.
    fireEvent.press(helaian().getByLabelText('Kurang'));
    fireEvent.press(helaian().getByLabelText('Kurang'));
    expect(kuantiti().props.value).toBe('0');
    // A decimal comma is taken and kept as typed. The next two texts, one with a letter and one of
    // five digits, are refused and leave "2,5" in place.
    fireEvent.changeText(kuantiti(), '2,5');
    fireEvent.changeText(kuantiti(), '2,5x');
    fireEvent.changeText(kuantiti(), '12345');
    expect(kuantiti().props.value).toBe('2,5');
    // The first match is the stepper's plus. It reads the comma as a decimal point and adds one:
    // 2,5 becomes 3.5, now written with a point.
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
    // Both entries may be left blank: an empty size becomes null, shown as a dash, and an empty
    // quantity falls back to 1.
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
      // The group is switched before each dismissal so that there is something to lose; the card
      // still reading SIKU shows that the sheet edits a copy until its main button is pressed.
      fireEvent.press(screen.getByRole('button', { name: /^Siku Siku 90°/ }));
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
    // Entries keep the order in which they were added, and quantities are sent as numbers, not as
    // the text that was typed.
    expect((await nilaiPelayan(4)).fittings).toEqual([
      { group: 'Siku', item: 'Siku 90°', size: null, qty: 1 },
      { group: 'Soket', item: 'Soket berulir', size: null, qty: 1 },
    ]);

    // Saving moved the form on to the next section, so it goes back to section 6 to remove a
    // fitting there.
    tekan('‹ 6');
    fireEvent.press(await screen.findByRole('button', { name: /^Siku Siku 90°/ }));
    fireEvent.press(helaian().getByText('Buang'));
    await waitFor(() => expect(screen.queryByText('SIKU')).toBeNull());
    expect(screen.getByText('SOKET')).toBeTruthy();
    await tungguSenyap();
  });

  it('lists a stored item its group lacks last and chosen, shows an empty entry, and saves only entries that hold something', async () => {
    // Three awkward entries: an item that is not in its group with a quantity that is no number, a
    // group without an item, and a plain string instead of an object.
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
    // The radios are read in display order with their checked state, so both the place of the
    // extra item and the choice are tested at once.
    const item = helaian()
      .getAllByRole('radio')
      .map((r) => [r.props.accessibilityLabel, r.props.accessibilityState?.checked]);
    expect(item).toEqual([
      ['Soket lurus', false],
      ['Soket pengurang', false],
      ['Soket berulir', false],
      ['Soket lama', true],
    ]);
    // Nothing is changed in the sheet, yet confirming it tidies the entry: the size 20 becomes the
    // text "20", and "abc", which cannot be read as a number, becomes 1.
    fireEvent.press(butangUtama('Simpan'));
    await waitFor(() => expect(screen.queryByTestId('helaian-fitting')).toBeNull());
    await luarTalian();
    tekan('Simpan & seterusnya ›');
    await waitFor(() => expect(mesej()).toBe(TEKS_TIADA_LINE_SIMPAN));
    // Only the first entry is left. The one without an item was shown as a card but is not sent,
    // and neither is the string.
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
    // A group with a label but no items is still selected. With no radio to choose, the condition
    // that enables the main button cannot be met.
    expect(helaian().getByRole('button', { name: 'Tanpa item', selected: true })).toBeTruthy();
    expect(helaian().queryAllByRole('radio')).toEqual([]);
    expect(butangUtama('Tambah')).toBeDisabled();
  });
});
