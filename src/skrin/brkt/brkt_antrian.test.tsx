// The form and its outbox item: a save without a line that cannot be written keeps the change
// that waits, a change the sender delivers while the form is open counts as the server's, and the
// banners a load sets stay beside the one of a restored draft. Through the whole app on the
// development server (helpers in src/uji/brkt.tsx).
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Api } from '../../api';
import { BarisGilir } from '../../baris_gilir';
import { RalatStoran } from '../../peranti';
import type { Rekod } from '../../rekod';
import { Simpanan } from '../../simpanan';
import { tungguSenyap } from '../../uji/app';
import { KES_KOSONG, ujianBrkt } from '../../uji/brkt';
import { TEKS_DIPULIHKAN } from './draf_brkt';
import { TEKS_DI_TELEFON, TEKS_TIADA_LINE_MUAT, tidakDisimpanTelefon } from './kawalan_brkt';

const b = ujianBrkt();
const { uji, buka, mesej, luarTalian, bukaBahagian, tekan, itemBrkt, nilaiPelayan, itemMenunggu } = b;

/** Demo case 3: the customer's name and telephone are filled in. */
const KES_PELANGGAN = { kes: 3, kesRuj: 'KLV-2025-0145' };

/** The form's outbox item of case 3 as a save without a line would leave it. */
async function itemPelanggan(data: Rekod): Promise<string> {
  const id = '1741914333000000-a3';
  await Simpanan.tambahAntrian({
    id,
    jenis: 'brkt',
    kes: KES_PELANGGAN.kes,
    kesRuj: KES_PELANGGAN.kesRuj,
    subjek: 'Borang BRKT',
    data,
    pemilik: 1,
    status: 'menunggu',
    cubaan: 0,
  });
  return id;
}

describe('a save without a line whose outbox item cannot be written', () => {
  it.each<[string, () => Error, string]>([
    [
      'on a full phone',
      () => new RalatStoran('penuh', '/antrian', 'ENOSPC: no space left on device'),
      'ruang simpanan telefon penuh.',
    ],
    [
      'after another storage failure',
      () => new RalatStoran('lain', '/antrian', 'EIO: i/o error, write'),
      'EIO: i/o error, write',
    ],
  ])('%s keeps the waiting change, the entries unsaved, and says why', async (_n, ralat, sebab) => {
    await itemMenunggu({ no_polisi: 'LAMA-1' });
    await buka(KES_KOSONG);
    bukaBahagian(2);
    const input = await screen.findByLabelText('No. polisi');
    expect(input.props.value).toBe('LAMA-1');
    fireEvent.changeText(input, 'BARU-2');
    await luarTalian();
    const storan = uji.telefon.p.storan;
    const tulisAsal = storan.tulisTeks.bind(storan);
    const tulis = jest
      .spyOn(storan, 'tulisTeks')
      .mockImplementation((path, teks) =>
        path.includes('/antrian/') ? Promise.reject(ralat()) : tulisAsal(path, teks),
      );
    try {
      tekan('Simpan & seterusnya ›');
      await waitFor(() => expect(mesej()).toBe(tidakDisimpanTelefon(sebab)));
    } finally {
      tulis.mockRestore();
    }
    // Still the section, with its entry and the banner; the older item waits as it was.
    expect(screen.getByText('KLV-2025-0147 · bahagian 2 daripada 7')).toBeTruthy();
    expect(screen.getByLabelText('No. polisi').props.value).toBe('BARU-2');
    // In the message bar and in the banner.
    expect(screen.getAllByText(tidakDisimpanTelefon(sebab))).toHaveLength(2);
    expect((await itemBrkt()).map((i) => i.data)).toEqual([{ no_polisi: 'LAMA-1' }]);
    // And the entries are still unsaved: the summary offers to save them.
    fireEvent.press(screen.getByLabelText('Kembali'));
    expect(await screen.findByText('Simpan perubahan')).toBeTruthy();
    await tungguSenyap();
  });

  it('that can be written replaces the older item with one holding both changes', async () => {
    await itemMenunggu({ no_polisi: 'LAMA-1' });
    await buka(KES_KOSONG);
    await luarTalian();
    bukaBahagian(3);
    fireEvent.press(await screen.findByLabelText('Tambah Penyelia'));
    tekan('Simpan & seterusnya ›');
    await screen.findByText('4 Kerja dijalankan');
    const [item, ...lain] = await itemBrkt();
    expect(lain).toEqual([]);
    expect(item.id).not.toBe('1741914333000000-a1');
    expect(item.data).toEqual({
      no_polisi: 'LAMA-1',
      manpower: { juruteknik: null, pembantu: null, penyelia: 1 },
    });
    await tungguSenyap();
  });
});

describe('a waiting change delivered while the form is open', () => {
  const DIHANTAR = { nama: 'Puan Kavitha A/P Raju', telefon: '016-778 1020' };

  it.each<[string, (id: string) => Promise<void>]>([
    [
      'by the sender of the app',
      async () => {
        await act(async () => expect((await BarisGilir.hantar()).teks).toBe('1 dihantar.'));
      },
    ],
    [
      // The background process delivers it: this process's delivered counter never moves.
      'by another process',
      async (id) => {
        await new Api(b.token).letak(`/cases/${KES_PELANGGAN.kes}/brkt`, { pelanggan: DIHANTAR });
        await Simpanan.ubahAntrian(id, () => null);
      },
    ],
  ])('%s is what the server holds: typing the old name back sends it', async (_n, hantar) => {
    const id = await itemPelanggan({ pelanggan: DIHANTAR });
    await buka(KES_PELANGGAN);
    expect(screen.getByText(TEKS_DI_TELEFON)).toBeTruthy();
    await hantar(id);
    expect((await nilaiPelayan(KES_PELANGGAN.kes)).pelanggan).toEqual(DIHANTAR);
    bukaBahagian(1);
    const nama = await screen.findByLabelText('Nama pelanggan');
    expect(nama.props.value).toBe(DIHANTAR.nama);
    fireEvent.changeText(nama, 'Puan Kavitha');
    tekan('Simpan & seterusnya ›');
    await waitFor(() => expect(mesej()).toBe('Disimpan.'));
    expect((await nilaiPelayan(KES_PELANGGAN.kes)).pelanggan).toEqual({
      nama: 'Puan Kavitha',
      telefon: '016-778 1020',
    });
    await tungguSenyap();
  });

  it('takes away the banner that says it still waits', async () => {
    await itemPelanggan({ pelanggan: DIHANTAR });
    await buka(KES_PELANGGAN);
    expect(screen.getByText(TEKS_DI_TELEFON)).toBeTruthy();
    await act(async () => expect((await BarisGilir.hantar()).teks).toBe('1 dihantar.'));
    await waitFor(() => expect(screen.queryByText(TEKS_DI_TELEFON)).toBeNull());
    // Nothing differs from what the server now holds: leaving asks nothing.
    expect(screen.queryByText('Simpan perubahan')).toBeNull();
    await tungguSenyap();
  });
});

it('a restored draft over the phone copy keeps the banner that the values are the copy', async () => {
  await Simpanan.tulis('skema_brkt', await new Api(b.token).dapat('/brkt-schema'));
  await Simpanan.tulis('brkt_4', {});
  await Simpanan.tulis('draf_brkt_4', {
    versi: 1,
    kes: 4,
    pengguna: 1,
    isi: { teks: { no_polisi: 'P-DRAF' }, nilai: {}, barisNampak: {}, senaraiFitting: null },
  } as Rekod);
  await luarTalian();
  await buka(KES_KOSONG, '1 daripada 7 bahagian diisi');
  expect(screen.getByText(`${TEKS_DIPULIHKAN}\n${TEKS_TIADA_LINE_MUAT}`)).toBeTruthy();
  await tungguSenyap();
});
