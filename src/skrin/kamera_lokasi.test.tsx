// The camera's location line reads the clock by itself: a position that ages past fresh while
// nothing else redraws the screen is no longer said to be recorded, so the line under review says
// what accepting will store.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { BarisGilir } from '../baris_gilir';
import type { ItemGambar } from '../item_antrian';
import type { PerantiNode } from '../peranti/node';
import { asalTanpaPendengar } from '../peranti/pelayan_kontrak';
import { Simpanan } from '../simpanan';
import { pasangNodeSementara } from '../uji/alat';
import { paparkanApp, skrinAtas, tamatApp } from '../uji/app';
import { TEKS_LOKASI_ADA, TEKS_LOKASI_CARI } from './kamera_skrin';
import { SEGAR_MS } from './kawalan_kamera';

// A clock the test moves; it ticks on by a microsecond per reading.
const MULA_MIKRO = Date.UTC(2025, 2, 14, 1, 5, 33, 123) * 1000;
let mikro = MULA_MIKRO;
const kiniMs = () => mikro / 1000;

let p: PerantiNode;
let buang: () => Promise<void>;

beforeEach(async () => {
  mikro = MULA_MIKRO;
  ({ p, buang } = await pasangNodeSementara({ jam: () => (mikro += 1) }));
  process.env.EXPO_PUBLIC_ASAL_PELAYAN = await asalTanpaPendengar();
  await Simpanan.simpanToken('token-uji-kamera');
  await Simpanan.simpanPengguna({ id: 7, name: 'Ahmad Faizal' });
  BarisGilir.baki.tetapkan(0);
});
afterEach(async () => {
  await tamatApp();
  await buang();
});

it('a position that turns stale under review is said to be searched for within a second, and accepting stores none', async () => {
  // Fresh for five more seconds when the screen opens; no update ever comes.
  p.lokasi.kedudukanTerakhir = { lat: 3.139003, lng: 101.686855, masaMs: kiniMs() - (SEGAR_MS - 5_000) };
  paparkanApp({ name: 'MasukSkrin', params: undefined });
  await screen.findByText('Dokumen Kelvaris');
  act(() => {
    void skrinAtas().buka({
      name: 'KameraSkrin',
      params: { kes: 42, kesRuj: 'KLV-2025-0042', slot: 'depan', subjek: 'Depan premis', berterusan: false },
    });
  });
  await screen.findByTestId('pengatup');
  await waitFor(() => expect(screen.getByText(TEKS_LOKASI_ADA)).toBeTruthy());
  fireEvent.press(screen.getByTestId('pengatup'));
  await screen.findByRole('button', { name: 'Guna gambar' });
  expect(screen.getByText(TEKS_LOKASI_ADA)).toBeTruthy();

  // Under review, nothing happening: the clock alone moves past the position's freshness, and
  // within a second or so the line says so.
  mikro += 6_000 * 1000;
  await waitFor(() => expect(screen.getByText(TEKS_LOKASI_CARI)).toBeTruthy(), { timeout: 3000 });
  fireEvent.press(screen.getByRole('button', { name: 'Guna gambar' }));
  await waitFor(async () => expect(await Simpanan.antrian()).toHaveLength(1));
  const [item] = (await Simpanan.antrian()) as ItemGambar[];
  expect([item.lat, item.lng]).toEqual([null, null]);
});
