// Every screen's back arrow names itself in a tooltip, as the kit's own back button would, and
// takes the user back.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { masukTelefon, paparkanApp, skrinAtas, tumpukan, tungguSenyap, ujianTelefon } from '../uji/app';
import { bacaRekodKes } from '../rekod';
import type { Skrin } from './jenis';

ujianTelefon();

beforeEach(async () => {
  await masukTelefon('juruteknik');
});

it.each<[string, Skrin, string | RegExp]>([
  [
    'the case screen',
    { name: 'KesSkrin', params: { kes: bacaRekodKes({ id: 4, ref: 'KLV-2025-0147' })! } },
    'Ambil gambar',
  ],
  ['the form', { name: 'BrktSkrin', params: { kes: 4, kesRuj: 'KLV-2025-0147' } }, /bahagian diisi$/],
  ['the password change', { name: 'KataLaluanSkrin', params: { wajib: false } }, 'Kata laluan semasa'],
  ['the about screen', { name: 'TentangSkrin', params: undefined }, 'Tentang app'],
])('%s: the back arrow has the tooltip "Kembali"', async (_n, skrin, tunggu) => {
  // The case list goes beneath and the screen under test is pushed on top of it, so the arrow has
  // somewhere to return to; the last check expects the list alone on the stack.
  paparkanApp({ name: 'SenaraiKesSkrin', params: undefined });
  await screen.findByText('KLV-2025-0147');
  act(() => void skrinAtas().buka(skrin));
  await screen.findAllByText(tunggu);
  const kembali = screen.getByLabelText('Kembali');
  // The label is found but no such text is drawn yet. Without this check, the search after the
  // long press could pass on text that was there from the start.
  expect(screen.queryByText('Kembali')).toBeNull();
  fireEvent(kembali, 'longPress');
  expect(await screen.findByText('Kembali')).toBeTruthy();
  // This ends the long press; the press that follows is a separate tap, and that one goes back.
  fireEvent(kembali, 'pressOut');
  fireEvent.press(kembali);
  await waitFor(() => expect(tumpukan()).toEqual(['SenaraiKesSkrin']));
  await tungguSenyap();
});
