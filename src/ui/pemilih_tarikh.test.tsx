/*
 * Draws the app's date and time pickers inside the Paper provider and checks that their visible
 * texts and accessibility names come out in Malay. Importing them through `./pemilih_tarikh` is
 * itself part of the check: that module registers the translations as it loads, so they are in
 * place before `paparkan` renders anything.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { LOKALITI } from '../lokaliti';
import { DatePickerModal, TimePickerModal } from './pemilih_tarikh';
import { tema } from './tema';

async function paparkan(ui: ReactElement) {
  render(<PaperProvider theme={tema()}>{ui}</PaperProvider>);
  // The empty async act lets promise work started by mounting finish, so its state updates land
  // before the queries run.
  await act(async () => {});
}

const tiada = () => {};

describe('the pickers taken from the app', () => {
  it('draw their own texts in Malay: the date picker', async () => {
    // Months count from 0, so this opens on 15 January 2026 in local time.
    await paparkan(
      <DatePickerModal
        locale={LOKALITI}
        mode="single"
        visible
        date={new Date(2026, 0, 15)}
        onDismiss={tiada}
        onConfirm={tiada}
      />,
    );
    expect(screen.getByText('Simpan')).toBeTruthy();
    expect(screen.getByText('Pilih tarikh')).toBeTruthy();
    expect(screen.getByLabelText('Taip tarikh')).toBeTruthy();
  });

  it('draw their own texts in Malay: the time picker', async () => {
    await paparkan(
      <TimePickerModal
        locale={LOKALITI}
        visible
        defaultInputType="keyboard"
        hours={9}
        minutes={30}
        onDismiss={tiada}
        onConfirm={tiada}
      />,
    );
    expect(screen.getByText('Jam')).toBeTruthy();
    expect(screen.getByText('Minit')).toBeTruthy();
  });

  // The switch is named after the mode it leads to: typing offers the clock, and the clock offers
  // typing.
  it.each([
    ['keyboard', 'Pilih masa pada jam'],
    ['picker', 'Taip masa'],
  ] as const)(
    'name their own controls in Malay: the time picker typing on the %s, its fields and its switch',
    async (jenis, tukar) => {
      await paparkan(
        <TimePickerModal
          locale={LOKALITI}
          visible
          defaultInputType={jenis}
          hours={9}
          minutes={30}
          onDismiss={tiada}
          onConfirm={tiada}
        />,
      );
      // Never the placeholder "00" for a name, nor the kit's English.
      expect(screen.getByLabelText('Jam')).toBeTruthy();
      expect(screen.getByLabelText('Minit')).toBeTruthy();
      expect(screen.getByLabelText(tukar)).toBeTruthy();
      expect(screen.queryByLabelText('toggle keyboard')).toBeNull();
    },
  );
});
