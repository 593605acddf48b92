// The case screen's way to the site, against the development server's demo cases: one with a work
// location, one without.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { bacaRekodKes } from '../rekod';
import { mesejSemasa } from '../ui/mesej';
import { masukTelefon, paparkanApp, tungguSenyap, ujianTelefon } from '../uji/app';
import { TEKS_BUKA_PETA, TEKS_PETA_GAGAL } from './butang_peta';

const uji = ujianTelefon();

const LOKASI = 'No. 12, Jalan Melur 3, Taman Bukit Indah, 81200 Johor Bahru';

beforeEach(async () => {
  await masukTelefon('juruteknik');
  // The message is shared by the tests: one left from an earlier test would fail the first test's
  // check for null, or meet the failure test's check before its press.
  mesejSemasa.tetapkan(null);
});

/**
 * The case goes in as a route parameter; the heading with its count, then the quiet wait, come
 * before any press or absence check.
 */
async function bukaKes(kes: Record<string, unknown>) {
  paparkanApp({ name: 'KesSkrin', params: { kes: bacaRekodKes(kes)! } });
  await screen.findByText(/^GAMBAR LAIN · \d+$/);
  await tungguSenyap();
}

it('opens the work location in the maps', async () => {
  await bukaKes({ id: 1, ref: 'KLV-2025-0142' });
  expect(await screen.findByText(LOKASI)).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: TEKS_BUKA_PETA }));
  await waitFor(() => expect(uji.telefon.p.pelayar.petaDibuka).toEqual([LOKASI]));
  expect(mesejSemasa.nilai).toBeNull();
});

it('says so when the phone has nothing to open the maps with', async () => {
  // Set before the press, so that the opening is refused and `bukaPeta` says so in the message.
  uji.telefon.p.pelayar.bolehBuka = false;
  await bukaKes({ id: 1, ref: 'KLV-2025-0142' });
  fireEvent.press(await screen.findByRole('button', { name: TEKS_BUKA_PETA }));
  await waitFor(() => expect(mesejSemasa.nilai?.teks).toBe(TEKS_PETA_GAGAL));
});

it('shows no button for a case without a location', async () => {
  await bukaKes({ id: 4, ref: 'KLV-2025-0147', location: null });
  // An absence check also passes on a screen not yet drawn, so the form's text is awaited first.
  await screen.findByText(/Borang BRKT/);
  expect(screen.queryByRole('button', { name: TEKS_BUKA_PETA })).toBeNull();
});
