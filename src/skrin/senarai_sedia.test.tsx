// The case list getting its cases ready for work without signal, through the whole app on the
// development server's demo cases; then, with no server within reach, a case never opened before
// opens and its form saves.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { Api } from '../api';
import { BarisGilir } from '../baris_gilir';
import { asalTanpaPendengar } from '../peranti/pelayan_kontrak';
import type { Rekod } from '../rekod';
import { SediaLuarTalian } from '../sedia_luar_talian';
import { Sesi } from '../sesi';
import { Simpanan } from '../simpanan';
import { mesejSemasa } from '../ui/mesej';
import { masukTelefon, paparkanApp, tumpukan, tungguSenyap, ujianTelefon } from '../uji/app';
import { TEKS_TIADA_LINE_SIMPAN } from './brkt/kawalan_brkt';
import { TEKS_SEDIA } from './senarai_kes_skrin';

const uji = ujianTelefon();
const kawalan = () => uji.pelayan.pelayan.kawalan!;
const mintaKes = () =>
  kawalan()
    .rekod()
    .filter((r) => /^\/api\/v1\/cases\/\d+(\/brkt)?$/.test(r.laluan)).length;

beforeEach(() => {
  SediaLuarTalian.sedia.tetapkan(new Set());
  mesejSemasa.tetapkan(null);
});

async function senarai(): Promise<Rekod[]> {
  const { token } = await masukTelefon('juruteknik');
  await act(() => Sesi.muatDefinisi());
  paparkanApp({ name: 'SenaraiKesSkrin', params: undefined });
  await screen.findByText('KLV-2025-0142');
  // Through the app's own client: the screen project's Jest has no global fetch.
  return (await new Api(token).dapat('/cases')).cases as Rekod[];
}

it('marks every card once its copies are on the phone; a pull fetches them again, a reload within ten minutes does not', async () => {
  const kes = await senarai();
  await waitFor(() => expect(screen.getAllByLabelText(TEKS_SEDIA)).toHaveLength(kes.length));
  for (const k of screen.getAllByTestId('kad-kes')) expect(within(k).getByLabelText(TEKS_SEDIA)).toBeTruthy();
  await tungguSenyap();
  const sekali = mintaKes();
  expect(sekali).toBe(2 * kes.length);

  // A delivery reloads the list: the cases stay as they are.
  const muatSenarai = () =>
    kawalan()
      .rekod()
      .filter((r) => r.laluan === '/api/v1/cases').length;
  const sebelum = muatSenarai();
  act(() => BarisGilir.berubah.tetapkan(BarisGilir.berubah.nilai + 1));
  await tungguSenyap();
  expect(muatSenarai()).toBe(sebelum + 1);
  expect(mintaKes()).toBe(sekali);
  await act(async () => {
    await screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });
  await tungguSenyap();
  expect(mintaKes()).toBe(2 * sekali);
});

it('after one online visit of the list, a case never opened opens and its form saves with no line', async () => {
  const kes = await senarai();
  await waitFor(() => expect(screen.getAllByLabelText(TEKS_SEDIA)).toHaveLength(kes.length));
  await tungguSenyap();
  process.env.EXPO_PUBLIC_ASAL_PELAYAN = await asalTanpaPendengar();

  fireEvent.press(screen.getByRole('button', { name: /KLV-2025-0131/ }));
  // The server's record of the case, from the copy the list fetched: its ten slot photos are there.
  await waitFor(() =>
    expect(screen.getByTestId('kemajuan-slot').props.accessibilityLabel).toBe('10/10 slot'),
  );
  fireEvent.press(screen.getByRole('button', { name: 'Borang BRKT · sudah diisi' }));
  fireEvent.press(await screen.findByRole('button', { name: /^Bahagian 2 / }));
  fireEvent.changeText(await screen.findByLabelText('No. polisi'), 'AMN-HO-TANPA-LINE');
  fireEvent.press(screen.getByText('Simpan & seterusnya ›'));
  await waitFor(() => expect(mesejSemasa.nilai?.teks).toBe(TEKS_TIADA_LINE_SIMPAN));
  const item = (await Simpanan.antrian()).filter((i) => i.jenis === 'brkt');
  expect(item).toMatchObject([
    { kes: kes.find((k) => k.ref === 'KLV-2025-0131')!.id, data: { no_polisi: 'AMN-HO-TANPA-LINE' } },
  ]);
  // Back to the summary, then out of the form: the change waits on the phone.
  fireEvent.press(screen.getAllByLabelText('Kembali').at(-1)!);
  await screen.findByText(/daripada \d+ bahagian diisi$/);
  fireEvent.press(screen.getAllByLabelText('Kembali').at(-1)!);
  await waitFor(() => expect(tumpukan()).toEqual(['SenaraiKesSkrin', 'KesSkrin']));
  expect(await screen.findByText('Borang BRKT · menunggu dihantar')).toBeTruthy();
  await tungguSenyap();
});
