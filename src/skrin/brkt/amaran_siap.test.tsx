// The warning under a start and end the wrong way round, on the demo schema's section of the
// team's work, through the whole app against the development server.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { Api } from '../../api';
import { AppKelvaris } from '../../aplikasi';
import { TEKS_SIAP_AWAL } from '../../brkt/pasangan_masa';
import { Simpanan } from '../../simpanan';
import { mesejSemasa } from '../../ui/mesej';
import { masukTelefon, skrinAtas, tungguSenyap, ujianTelefon, ukuranUji } from '../../uji/app';
import { TEKS_DISIMPAN } from './kawalan_brkt';

ujianTelefon();

let token = '';

beforeEach(async () => {
  token = (await masukTelefon('juruteknik')).token;
  mesejSemasa.tetapkan(null);
});

/** Case 4's form, with a change waiting on the phone, on its third section. */
async function bahagianKerja(data: Record<string, unknown>) {
  await Simpanan.tambahAntrian({
    id: '1741914333000000-a1',
    jenis: 'brkt',
    kes: 4,
    kesRuj: 'KLV-2025-0147',
    subjek: 'Borang BRKT',
    data,
    pemilik: 1,
    status: 'menunggu',
    cubaan: 0,
  });
  render(
    <AppKelvaris
      skrinAwal={{ name: 'MasukSkrin', params: undefined }}
      ukuranAwal={ukuranUji}
      reaksi={false}
    />,
  );
  await screen.findByText('Dokumen Kelvaris');
  act(() => {
    void skrinAtas().buka({ name: 'BrktSkrin', params: { kes: 4, kesRuj: 'KLV-2025-0147' } });
  });
  fireEvent.press(await screen.findByRole('button', { name: /^Bahagian 3 / }));
  await screen.findByLabelText(/^Tarikh mula, /);
}

it('warns under the pair while the end date lies before the start, and the save still goes through', async () => {
  await bahagianKerja({ tarikh_mula: '2025-03-05', masa_mula: '09:30', tarikh_siap: '2025-03-04' });
  // Under the pair's last tile, the end time, which shares the end date's row.
  expect(within(await screen.findByTestId('amaran-siap-masa_siap')).getByText(TEKS_SIAP_AWAL)).toBeTruthy();
  expect(screen.getAllByText(TEKS_SIAP_AWAL)).toHaveLength(1);
  fireEvent.press(screen.getByText('Simpan & seterusnya ›'));
  await waitFor(() => expect(mesejSemasa.nilai?.teks).toBe(TEKS_DISIMPAN));
  const pelayan = (await new Api(token).dapat('/cases/4/brkt')).brkt as Record<string, unknown>;
  expect([pelayan.tarikh_mula, pelayan.tarikh_siap]).toEqual(['2025-03-05', '2025-03-04']);
  await tungguSenyap();
});

it('goes as soon as the pair makes sense; on the same day the times decide', async () => {
  await bahagianKerja({
    tarikh_mula: '2025-03-05',
    masa_mula: '09:30',
    tarikh_siap: '2025-03-05',
    masa_siap: '08:00',
  });
  expect(await screen.findByText(TEKS_SIAP_AWAL)).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Kosongkan Masa siap'));
  await waitFor(() => expect(screen.queryByText(TEKS_SIAP_AWAL)).toBeNull());
  await tungguSenyap();
});
