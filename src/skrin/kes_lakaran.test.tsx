// The case screen's thumbnails on the development server: one that could not be had is asked for
// again when the case reloads after a delivery, and one that was had is not asked for twice.
import { act, screen, waitFor } from '@testing-library/react-native';

import { BarisGilir } from '../baris_gilir';
import { bacaRekodKes } from '../rekod';
import { Simpanan } from '../simpanan';
import { masukTelefon, paparkanApp, tungguSenyap, ujianTelefon } from '../uji/app';

const uji = ujianTelefon();
const kawalan = () => uji.pelayan.pelayan.kawalan!;

beforeEach(async () => {
  await masukTelefon('juruteknik');
  await kawalan().padamKerosakan();
});

/** The server's thumbnails that the screen asked for, by address. */
const dimintaLakaran = () =>
  uji.telefon.p.gambar.jauhDiminta.map((d) => d.url ?? '').filter((u) => /\/thumb$/.test(u));

it('asks again, after a delivery, for the thumbnails it could not have, and only for those', async () => {
  // Case KLV-2025-0142 holds four photos; the first two thumbnails asked for fail.
  await kawalan().tambahKerosakan({
    kaedah: 'GET',
    laluan: '/api/v1/photos/:id/thumb',
    jenis: 'status',
    status: 503,
    kali: 2,
  });
  paparkanApp({ name: 'KesSkrin', params: { kes: bacaRekodKes({ id: 1, ref: 'KLV-2025-0142' })! } });
  await screen.findByText('GAMBAR LAIN · 1');
  await waitFor(() => expect(dimintaLakaran()).toHaveLength(4));
  await waitFor(() => expect(screen.getAllByTestId('imej')).toHaveLength(2));
  const pertama = dimintaLakaran();

  // A change of the case's form waits on the phone and is delivered: the case reloads.
  await Simpanan.tambahAntrian({
    id: '1741914333000000-b2',
    jenis: 'brkt',
    kes: 1,
    kesRuj: 'KLV-2025-0142',
    subjek: 'Borang BRKT',
    data: { catatan: 'Dihantar' },
    pemilik: 1,
    status: 'menunggu',
    cubaan: 0,
  });
  await act(async () => expect((await BarisGilir.hantar()).teks).toBe('1 dihantar.'));
  // The reload that the delivery started, and what it redrew.
  await tungguSenyap();
  // Two more requests and their pictures: on a loaded machine that takes its time.
  await waitFor(() => expect(screen.getAllByTestId('imej')).toHaveLength(4), { timeout: 20_000 });
  const semula = dimintaLakaran().slice(pertama.length);
  expect(semula).toHaveLength(2);
  // Exactly the two that had failed.
  const gagal = (await kawalan().rekod()).filter((r) => r.status === 503).map((r) => r.laluan);
  expect(semula.map((u) => new URL(u).pathname).sort()).toEqual([...gagal].sort());
  await tungguSenyap();
});
