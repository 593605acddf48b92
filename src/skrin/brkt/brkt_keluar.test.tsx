// The BRKT form, leaving: the question when there are unsaved changes, and a leave while a save
// runs. Through the whole app on the development server (helpers in src/uji/brkt.tsx).
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { tumpukan, tungguSenyap } from '../../uji/app';
import { KES_KOSONG, ujianBrkt } from '../../uji/brkt';
import { TEKS_SOALAN_KELUAR } from './brkt_skrin';

/**
 * Leaving the form is driven from the summary with one unsaved policy number, and each test picks
 * another way out of the dialog or leaves during a save. Three things tell the outcomes apart: the
 * screen stack, the value the closed screen hands back (true after a save, false without one), and
 * what reached the server or the outbox. Faults on the PUT route are set before the save they are
 * meant to hit.
 */
const { kawalan, buka, mesej, putBrkt, itemBrkt, nilaiPelayan, bukaBahagian, tekan, balikSistem } =
  ujianBrkt();

describe('leaving', () => {
  /** The summary with an unsaved change, the leave dialog open. */
  async function tanyaKeluar() {
    const b = await buka(KES_KOSONG);
    bukaBahagian(2);
    fireEvent.changeText(await screen.findByLabelText('No. polisi'), 'P-9');
    balikSistem();
    await screen.findByText('Simpan perubahan');
    // The first back only returned from the section to the summary; this second one tries to leave
    // the form, which brings up the question.
    balikSistem();
    await screen.findByText(TEKS_SOALAN_KELUAR);
    expect(screen.getByText('Simpan perubahan?')).toBeTruthy();
    return b;
  }

  it('"Buang" closes without saving', async () => {
    const { hasil } = await tanyaKeluar();
    tekan('Buang');
    await act(async () => expect(await hasil).toBe(false));
    expect(tumpukan()).toEqual(['MasukSkrin']);
    // Discarding must leave no trace in either direction: no PUT was sent and nothing waits in the
    // outbox.
    expect(await putBrkt()).toEqual([]);
    expect(await itemBrkt()).toEqual([]);
  });

  it('"Batal" stays with the entries', async () => {
    await tanyaKeluar();
    tekan('Batal');
    await waitFor(() => expect(screen.queryByText(TEKS_SOALAN_KELUAR)).toBeNull());
    expect(tumpukan()).toEqual(['MasukSkrin', 'BrktSkrin']);
    expect(screen.getByText('P-9')).toBeTruthy();
  });

  it('"Simpan" saves and closes; refused, it leaves the screen open', async () => {
    // The 404 meets the first save only; the second one below gets through and stores P-9.
    await kawalan().tambahKerosakan({
      kaedah: 'PUT',
      laluan: '/api/v1/cases/:id/brkt',
      jenis: 'status',
      status: 404,
    });
    await tanyaKeluar();
    tekan('Simpan');
    await waitFor(() => expect(mesej()).toBe('Tidak dijumpai.'));
    expect(tumpukan()).toEqual(['MasukSkrin', 'BrktSkrin']);

    fireEvent.press(screen.getByLabelText('Kembali'));
    await screen.findByText(TEKS_SOALAN_KELUAR);
    let hasil: unknown;
    // Closing is observed through the screen stack, looked at every 20 ms until a single screen is
    // left. The timer clears itself then, so it does not outlive the test.
    const ditutup = new Promise((selesai) => {
      const henti = setInterval(() => {
        if (tumpukan().length === 1) {
          clearInterval(henti);
          selesai(undefined);
        }
      }, 20);
    });
    // More than one "Simpan" may be on the screen, so the last one rendered is pressed.
    fireEvent.press(screen.getAllByText('Simpan').at(-1)!);
    await act(async () => {
      hasil = await ditutup;
    });
    expect(hasil).toBeUndefined();
    expect((await nilaiPelayan(4)).no_polisi).toBe('P-9');
  });

  it('a leave asked for while a save runs waits for it, then closes', async () => {
    // Slowing the PUT keeps the save running long enough for the back press to fall inside it.
    await kawalan().tambahKerosakan({
      kaedah: 'PUT',
      laluan: '/api/v1/cases/:id/brkt',
      jenis: 'lengah',
      lengah: 300,
    });
    const { hasil } = await buka(KES_KOSONG);
    bukaBahagian(2);
    fireEvent.changeText(await screen.findByLabelText('No. polisi'), 'P-5');
    fireEvent.press(screen.getByLabelText('Kembali'));
    await screen.findByText('Simpan perubahan');
    tekan('Simpan perubahan');
    await screen.findByText('Menyimpan…');
    fireEvent.press(screen.getByLabelText('Kembali'));
    expect(screen.queryByText(TEKS_SOALAN_KELUAR)).toBeNull();
    // The result is true, not false: the leave waited for the save and reports it, without the
    // question having been shown.
    await act(async () => expect(await hasil).toBe(true));
    expect((await nilaiPelayan(4)).no_polisi).toBe('P-5');
    await tungguSenyap();
  });
});
