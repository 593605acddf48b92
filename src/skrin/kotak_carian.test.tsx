// Searching the case list, through the whole app on the development server's demo cases.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { Sesi } from '../sesi';
import { masukTelefon, paparkanApp, skrinAtas, tumpukan, tungguSenyap, ujianTelefon } from '../uji/app';
import {
  TEKS_CARI,
  TEKS_KOSONGKAN_CARIAN,
  TEKS_PADAM_TEKS,
  TEKS_SEMUA,
  TEKS_TIADA_SEPADAN,
} from './kotak_carian';

ujianTelefon();

// The team's open demo cases, as the server orders them.
const SEMUA = ['KLV-2025-0139', 'KLV-2025-0147', 'KLV-2025-0145', 'KLV-2025-0142', 'KLV-2025-0131'];

const medan = () => screen.getByLabelText(TEKS_CARI);
/**
 * The search stays inside the chip row, so a button elsewhere on the screen with the same label
 * can't be picked by mistake.
 */
const cip = (label: string) => within(screen.getByTestId('cip-status')).getByRole('button', { name: label });
/**
 * Yields the references in screen order, so comparing with toEqual checks order as well as
 * content. With no cards it gives an empty list instead of throwing, which lets waitFor keep
 * polling.
 */
const kad = () => screen.queryAllByTestId('kad-kes').map((k) => /KLV-\d{4}-\d{4}/.exec(teksDalam(k))?.[0]);

/**
 * Walks the rendered tree depth first and joins the strings with spaces. A reference split over
 * two text nodes would gain a space and no longer match the pattern in kad.
 */
function teksDalam(n: { children: unknown[] }): string {
  return n.children
    .map((c) => (typeof c === 'string' ? c : teksDalam(c as { children: unknown[] })))
    .join(' ');
}

/**
 * Signs in before drawing the app, then waits for the full list, so a later shorter list can only
 * come from the search.
 */
async function senarai() {
  await masukTelefon('juruteknik');
  paparkanApp({ name: 'SenaraiKesSkrin', params: undefined });
  await waitFor(() => expect(kad()).toEqual(SEMUA));
}

it('narrows the cards as the technician types, by reference, id or location, whatever the case and accents', async () => {
  await senarai();
  fireEvent.changeText(medan(), 'MÉLUR');
  await waitFor(() => expect(kad()).toEqual(['KLV-2025-0142']));
  // changeText replaces the whole text, so this search starts afresh: 0147, 0145 and 0142 contain
  // "2025-014", while 0139 and 0131 drop out.
  fireEvent.changeText(medan(), '2025-014');
  await waitFor(() => expect(kad()).toEqual(['KLV-2025-0147', 'KLV-2025-0145', 'KLV-2025-0142']));
  fireEvent.changeText(medan(), 'senai');
  await waitFor(() => expect(kad()).toEqual(['KLV-2025-0139']));
  fireEvent.press(screen.getByLabelText(TEKS_PADAM_TEKS));
  await waitFor(() => expect(kad()).toEqual(SEMUA));
  expect(medan().props.value).toBe('');
  await tungguSenyap();
});

it('offers a chip per status present, "Semua" first, and narrows further by it; nothing matching says so and clears', async () => {
  await senarai();
  const label = within(screen.getByTestId('cip-status'))
    .getAllByRole('button')
    .map((b) => b.props.accessibilityLabel);
  expect(label).toEqual([TEKS_SEMUA, 'Dikembalikan', 'Baharu', 'Dalam kerja', 'Dokumen siap']);
  fireEvent.press(cip('Baharu'));
  await waitFor(() => expect(kad()).toEqual(['KLV-2025-0147', 'KLV-2025-0145']));
  expect(cip('Baharu').props.accessibilityState).toMatchObject({ selected: true });
  fireEvent.changeText(medan(), 'skudai');
  await waitFor(() => expect(kad()).toEqual(['KLV-2025-0145']));
  // "melur" alone would find 0142, but that case is not among the "Baharu" ones, so text and chip
  // together leave nothing.
  fireEvent.changeText(medan(), 'melur');
  expect(await screen.findByText(TEKS_TIADA_SEPADAN)).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: TEKS_KOSONGKAN_CARIAN }));
  await waitFor(() => expect(kad()).toEqual(SEMUA));
  expect(medan().props.value).toBe('');
  expect(cip(TEKS_SEMUA).props.accessibilityState).toMatchObject({ selected: true });
  await tungguSenyap();
});

it('keeps the search while the list reloads, and forgets it at log-out', async () => {
  await senarai();
  fireEvent.press(cip('Dikembalikan'));
  fireEvent.changeText(medan(), 'lot 5');
  await waitFor(() => expect(kad()).toEqual(['KLV-2025-0139']));
  await act(async () => {
    await screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });
  await tungguSenyap();
  // Checked without waitFor: the reload has finished, and the narrowing must still hold.
  expect(kad()).toEqual(['KLV-2025-0139']);
  expect(medan().props.value).toBe('lot 5');

  // The same running app is used after the new sign-in, without drawing it again, so the emptied
  // search can't be credited to a fresh start.
  await act(() => Sesi.keluar(skrinAtas()));
  await waitFor(() => expect(tumpukan()).toEqual(['MasukSkrin']));
  await masukTelefon('juruteknik');
  act(() => Sesi.gantiSemua(skrinAtas(), { name: 'SenaraiKesSkrin', params: undefined }));
  await waitFor(() => expect(kad()).toEqual(SEMUA));
  expect(medan().props.value).toBe('');
  expect(cip(TEKS_SEMUA).props.accessibilityState).toMatchObject({ selected: true });
  await tungguSenyap();
});
