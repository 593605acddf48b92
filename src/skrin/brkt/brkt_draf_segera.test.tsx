// The BRKT form's draft through an app stopped the moment it leaves the foreground: it is kept
// before the lifecycle report returns, and the form opens again on the section that was being
// edited. Through the whole app on the development server (helpers in src/uji/brkt.tsx).
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Simpanan } from '../../simpanan';
import { tungguSenyap } from '../../uji/app';
import { KES_KOSONG, ujianBrkt } from '../../uji/brkt';
import { TEKS_DIPULIHKAN } from './draf_brkt';

const { uji, buka, bukaBahagian } = ujianBrkt();

it.each(['paused', 'detached'] as const)(
  'the app reported "%s" and stopped before any file write finished: the form opens again with the entries, on their section',
  async (keadaan) => {
    await buka(KES_KOSONG);
    bukaBahagian(7);
    fireEvent.changeText(await screen.findByLabelText('Catatan'), 'Pelanggan minta hubungi dulu');
    // From here on no write of the app folder lands: the process is stopped before it can.
    const storan = uji.telefon.p.storan;
    const tulis = jest
      .spyOn(storan, 'tulisTeks')
      .mockRejectedValue(new Error('proses dihentikan sebelum tulisan selesai'));
    try {
      act(() => uji.telefon.p.kitaran.lapor(keadaan));
      // Stopped: nothing of the screen runs any more.
      screen.unmount();
      await tungguSenyap();
      expect(tulis).toHaveBeenCalled();
    } finally {
      tulis.mockRestore();
    }
    expect(await Simpanan.baca('draf_brkt_4')).toBeNull();

    await buka(KES_KOSONG, 'KLV-2025-0147 · bahagian 7 daripada 7');
    expect(screen.getByText(TEKS_DIPULIHKAN)).toBeTruthy();
    expect(screen.getByLabelText('Catatan').props.value).toBe('Pelanggan minta hubungi dulu');
    // The file takes it over with its next write, and the copy kept at once goes.
    act(() => uji.telefon.p.kitaran.lapor('hidden'));
    await waitFor(async () =>
      expect(((await Simpanan.baca('draf_brkt_4')) as { isi?: unknown } | null)?.isi).toMatchObject({
        teks: { catatan: 'Pelanggan minta hubungi dulu' },
      }),
    );
    await waitFor(() => expect(Simpanan.bacaSegera('draf_brkt_4')).toBeNull());
    await tungguSenyap();
  },
);

it('a draft without a section it was written on opens on the summary', async () => {
  await Simpanan.tulis('draf_brkt_4', {
    versi: 1,
    kes: 4,
    pengguna: 1,
    isi: { teks: { no_polisi: 'P-LAMA' }, nilai: {}, barisNampak: {}, senaraiFitting: null },
  });
  await buka(KES_KOSONG, '1 daripada 7 bahagian diisi');
  expect(screen.getByText(TEKS_DIPULIHKAN)).toBeTruthy();
  await tungguSenyap();
});
