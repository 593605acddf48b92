// The BRKT form, the option editors: "choice" and "multi" tiles. Through the whole app on the
// development server (helpers in src/uji/brkt.tsx).
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { tungguSenyap } from '../../uji/app';
import { KES_KOSONG, ujianBrkt } from '../../uji/brkt';
import { TEKS_DISIMPAN, TEKS_TIADA_LINE_SIMPAN } from './kawalan_brkt';
import { TEKS_TEKAN_PILIH } from './jubin';

/**
 * Tiles are pressed in sections 2, 1 and 4, and the result is read back from the tiles, the
 * summary and the saved change. Starting values are put in through the outbox before the form
 * opens, which allows retired and unknown values that could not be chosen by tapping. One save
 * goes to the server; another is made offline so that the exact change can be read from the
 * outbox.
 */
const { buka, mesej, itemBrkt, nilaiPelayan, luarTalian, bukaBahagian, tekan, balikSistem, itemMenunggu } =
  ujianBrkt();

describe('the option editors', () => {
  // Gives null when no such tile exists, so it can be used to check that one is gone.
  const kod = (label: string) => screen.queryByRole('button', { name: label });

  it('"choice": group headings, a tap chooses and a tap on the chosen tile clears; a retired value shows only while chosen', async () => {
    await itemMenunggu({ penanggung: 'MNS' });
    await buka(KES_KOSONG);
    bukaBahagian(2);
    expect(await screen.findByText('INSURANS AM')).toBeTruthy();
    expect(screen.getByText('TAKAFUL')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'MNS', selected: true })).toBeTruthy();
    // Clearing a retired value also removes its tile, so it cannot be chosen again.
    fireEvent.press(screen.getByRole('button', { name: 'MNS' }));
    expect(kod('MNS')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'AMN' }));
    // A second choice replaces the first, without having to clear it: AMN is deselected and LTR
    // alone is saved.
    fireEvent.press(screen.getByRole('button', { name: 'LTR' }));
    expect(screen.getByRole('button', { name: 'LTR', selected: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'AMN', selected: false })).toBeTruthy();
    tekan('Simpan & seterusnya ›');
    await waitFor(() => expect(mesej()).toBe(TEKS_DISIMPAN));
    expect((await nilaiPelayan(4)).penanggung).toBe('LTR');
    await tungguSenyap();
  });

  it('"choice": a stored value no option has selects no tile and stays until another is chosen', async () => {
    // The unknown value still counts as an answer, so the section is filled and the summary shows
    // the raw text.
    await itemMenunggu({ jenis_premis: 'gudang' });
    await buka(KES_KOSONG, '1 daripada 7 bahagian diisi');
    expect(screen.getByText('gudang')).toBeTruthy();
    bukaBahagian(1);
    await screen.findByText('Jenis premis');
    expect(screen.queryAllByRole('button', { selected: true })).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Kedai' }));
    balikSistem();
    // The summary shows the stored value in lower case, not the tile's label.
    expect(await screen.findByText('kedai')).toBeTruthy();
  });

  it('"multi": counts what is ticked, keeps tile order with unknown values last, shows a retired tile only while ticked, and "lain" brings "machines_other" at once', async () => {
    await itemMenunggu({ machines: ['asing', 'jengkaut_mini'] });
    await buka(KES_KOSONG);
    bukaBahagian(4);
    expect(await screen.findByText('2 dipilih')).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: 'Jengkaut mini', checked: true })).toBeTruthy();
    // Ticked against the tile order on purpose: the saved list has "pam" before "pemadat" all the
    // same.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Pemadat tanah' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Pam air' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Jengkaut mini' }));
    expect(screen.queryByRole('checkbox', { name: 'Jengkaut mini' })).toBeNull();
    expect(screen.queryByLabelText('Nyatakan mesin lain')).toBeNull();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Lain-lain' }));
    // Two at the start, two more ticked, one unticked and "Lain-lain" added make 4. The unknown
    // "asing" is counted although it has no tile.
    expect(screen.getByText('4 dipilih')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Nyatakan mesin lain'), 'Gerudi teras');
    await luarTalian();
    tekan('Simpan & seterusnya ›');
    await waitFor(() => expect(mesej()).toBe(TEKS_TIADA_LINE_SIMPAN));
    const [item] = await itemBrkt();
    // Arrays are compared in full here, so order and length both matter; "asing" survives the
    // edits and goes last.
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
    // The retired tile is not among the five, since it is shown only while ticked.
    expect(screen.getAllByRole('checkbox', { checked: false })).toHaveLength(5);
  });
});
