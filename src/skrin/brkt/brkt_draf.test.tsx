// The BRKT form, the draft that keeps typing through a killed app. Through the whole app on the
// development server (helpers in src/uji/brkt.tsx).
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';

import type { Rekod } from '../../rekod';
import { Simpanan } from '../../simpanan';
import { tungguSenyap } from '../../uji/app';
import { KES_KOSONG, ujianBrkt } from '../../uji/brkt';
import { TEKS_SOALAN_KELUAR } from './brkt_skrin';
import { TEKS_DIPULIHKAN } from './draf_brkt';
import { ditolakPelayan, TEKS_DISIMPAN, TEKS_TIADA_LINE_SIMPAN } from './kawalan_brkt';

/**
 * Drafts for case 4 are made, then brought to an end in different ways: restored and discarded,
 * dropped after a save, dropped on a clean close, or rejected when opening. Most tests start from
 * one helper that types a policy number and reports the app as paused, so a draft is already in
 * the store when the real scenario begins. The form and the tests meet in the stored key
 * 'draf_brkt_4'. Order matters: the screen must be unmounted before the form is opened again, and
 * tungguSenyap is awaited before the store is read for the final state.
 */
const { uji, buka, mesej, putBrkt, luarTalian, bukaBahagian, tekan, balikSistem, itemMenunggu } = ujianBrkt();

describe('the draft', () => {
  const draf = () => Simpanan.baca('draf_brkt_4');
  /** The app leaves the foreground. */
  const keLatar = () => act(() => uji.telefon.p.kitaran.lapor('paused'));

  /** Section 2 with a policy number typed, and the draft written as the app left the foreground. */
  async function taipDanKeLatar(teks = 'P-DRAF') {
    const b = await buka(KES_KOSONG);
    bukaBahagian(2);
    fireEvent.changeText(await screen.findByLabelText('No. polisi'), teks);
    keLatar();
    // The lifecycle report does not hand back the file write, so the store is polled until a
    // record with contents is there. Until then the read may give null, hence the optional
    // chaining.
    await waitFor(async () => expect(((await draf()) as Rekod | null)?.isi).toBeTruthy());
    return b;
  }

  it('keeps typing through a killed app: the form opens again with it and the banner, and leaving asks first', async () => {
    await taipDanKeLatar();
    // Only the typed field is kept, not the whole form. semasa counts from zero: section 2 was
    // open, so it holds 1, and the reopened form below shows "bahagian 2 daripada 7".
    expect(await draf()).toEqual({
      versi: 1,
      kes: 4,
      pengguna: 1,
      isi: { teks: { no_polisi: 'P-DRAF' }, nilai: {}, barisNampak: {}, senaraiFitting: null },
      semasa: 1,
    });
    // Killed: nothing of the screen runs any more.
    screen.unmount();
    // The text to wait for is the section's heading, not the summary line, because a restored
    // draft opens on the section it was written on.
    const { hasil } = await buka(KES_KOSONG, 'KLV-2025-0147 · bahagian 2 daripada 7');
    expect(screen.getByText(TEKS_DIPULIHKAN)).toBeTruthy();
    expect(screen.getByLabelText('No. polisi').props.value).toBe('P-DRAF');
    // The first back goes from the section to the summary. The save button there shows that
    // restored text counts as unsaved although nothing was typed since the form opened, so the
    // second back has to ask.
    fireEvent.press(screen.getByLabelText('Kembali'));
    expect(await screen.findByText('Simpan perubahan')).toBeTruthy();
    expect(screen.getByText('P-DRAF')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Kembali'));
    await screen.findByText(TEKS_SOALAN_KELUAR);
    tekan('Buang');
    await act(async () => expect(await hasil).toBe(false));
    await tungguSenyap();
    expect(await draf()).toBeNull();
    expect(await putBrkt()).toEqual([]);
  });

  it('restored over a refused outbox change, the banner keeps the refusal in view', async () => {
    await taipDanKeLatar();
    screen.unmount();
    // Queued after the unmount and before the next opening, so that loading finds both a draft and
    // a refused change. They touch different fields, and the draft's policy number must still be
    // shown.
    await itemMenunggu(
      { manpower: { juruteknik: 3 } },
      { status: 'gagal', ralat: 'Pilihan tidak dikenali.' },
    );
    await buka(KES_KOSONG, 'KLV-2025-0147 · bahagian 2 daripada 7');
    expect(screen.getByText(`${TEKS_DIPULIHKAN}\n${ditolakPelayan('Pilihan tidak dikenali.')}`)).toBeTruthy();
    expect(screen.getByLabelText('No. polisi').props.value).toBe('P-DRAF');
    await tungguSenyap();
  });

  it('is written a second after a run of changes, once, holding the last of them', async () => {
    // The spy still calls the real method, so the draft is really written and its contents can be
    // read at the end.
    const tulis = jest.spyOn(Simpanan, 'tulisJika');
    try {
      await buka(KES_KOSONG);
      bukaBahagian(2);
      const input = await screen.findByLabelText('No. polisi');
      for (const t of ['P', 'P-', 'P-1']) fireEvent.changeText(input, t);
      expect(tulis).not.toHaveBeenCalled();
      // The write comes about a second after the last change, which waitFor's default timeout of
      // one second could miss.
      await waitFor(() => expect(tulis).toHaveBeenCalledTimes(1), { timeout: 3000 });
      // Waits longer than the one-second delay again: had each of the three keystrokes set off its
      // own write, the extra ones would be counted by now.
      await act(() => new Promise((selesai) => setTimeout(selesai, 1200)));
      expect(tulis).toHaveBeenCalledTimes(1);
      await tungguSenyap();
      expect(((await draf()) as Rekod).isi).toMatchObject({ teks: { no_polisi: 'P-1' } });
    } finally {
      tulis.mockRestore();
    }
  });

  it.each<[string, () => Promise<void>, string]>([
    ['reaches the server', async () => {}, TEKS_DISIMPAN],
    ['goes to the outbox', luarTalian, TEKS_TIADA_LINE_SIMPAN],
  ])('goes once a save %s', async (_n, sediakan, teks) => {
    await taipDanKeLatar();
    // The connection is cut, if at all, only after the draft exists. The message awaited below
    // then proves that the save took the intended route.
    await sediakan();
    tekan('Simpan & seterusnya ›');
    await waitFor(() => expect(mesej()).toBe(teks));
    await tungguSenyap();
    expect(await draf()).toBeNull();
  });

  it('goes when the screen closes with no unsaved changes', async () => {
    const { hasil } = await taipDanKeLatar();
    // Emptying the field brings it back to what this case holds, so the form is clean while the
    // draft with the old text may still be stored. Closing therefore asks nothing and has to
    // remove it.
    fireEvent.changeText(screen.getByLabelText('No. polisi'), '');
    balikSistem();
    await screen.findByText('0 daripada 7 bahagian diisi');
    balikSistem();
    await act(async () => expect(await hasil).toBe(false));
    await tungguSenyap();
    expect(await draf()).toBeNull();
  });

  // The first draft is well formed and for the right case, but belongs to user 999 while the app
  // runs as user 1. The second is JSON cut off in the middle, written straight to the file.
  it.each<[string, () => Promise<void>]>([
    [
      'of another user',
      () =>
        Simpanan.tulis('draf_brkt_4', {
          versi: 1,
          kes: 4,
          pengguna: 999,
          isi: { teks: { no_polisi: 'ORANG LAIN' }, nilai: {}, barisNampak: {}, senaraiFitting: null },
        }),
    ],
    ['that cannot be read', () => writeFile(`${uji.telefon.folder}/kelvaris/draf_brkt_4.json`, '{"versi":')],
  ])('a draft %s is never shown and is deleted', async (_n, tulis) => {
    // writeFile does not create missing parent folders, so the folder is made first.
    await mkdir(`${uji.telefon.folder}/kelvaris`, { recursive: true });
    await tulis();
    await buka(KES_KOSONG, '0 daripada 7 bahagian diisi');
    expect(screen.queryByText(TEKS_DIPULIHKAN)).toBeNull();
    expect(screen.queryByText('ORANG LAIN')).toBeNull();
    await tungguSenyap();
    // Looks at the file itself: a draft that was merely ignored would still be on disk.
    expect(existsSync(`${uji.telefon.folder}/kelvaris/draf_brkt_4.json`)).toBe(false);
  });
});
