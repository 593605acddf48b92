// The BRKT form, saving: online, with nothing changed, refused, without a line or with a busy
// server. Through the whole app on the development server (helpers in src/uji/brkt.tsx).
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { mkdir, rm } from 'node:fs/promises';

import { Latar } from '../../latar';
import { BarisGilir } from '../../baris_gilir';
import { Simpanan } from '../../simpanan';
import { skrinAtas, tungguSenyap } from '../../uji/app';
import { KES_KOSONG, ujianBrkt } from '../../uji/brkt';
import { TEKS_DI_TELEFON, TEKS_DISIMPAN, TEKS_SIBUK_SIMPAN, TEKS_TIADA_LINE_SIMPAN } from './kawalan_brkt';

/**
 * Called once while the module loads, outside any test, so the tests below all work through the
 * same helpers.
 */
const {
  uji,
  kawalan,
  buka,
  mesej,
  putBrkt,
  itemBrkt,
  nilaiPelayan,
  luarTalian,
  adaTalian,
  bukaBahagian,
  tekan,
  balikSistem,
  itemMenunggu,
} = ujianBrkt();

describe('saving', () => {
  it('online: "Disimpan.", the reply kept on the phone, the waiting item of the case removed, the next section', async () => {
    // Queued before the form opens, so the form takes its no_polisi in as a change already
    // waiting. The save must then carry this old change together with the new count, which is why
    // the server ends up holding 'lama' as well.
    await itemMenunggu({ no_polisi: 'lama' });
    await buka(KES_KOSONG);
    bukaBahagian(3);
    // One tap takes the technician count from empty to 1. The manpower object is sent whole, so
    // the two untouched counts reach the server as null.
    fireEvent.press(await screen.findByLabelText('Tambah Juruteknik'));
    tekan('Simpan & seterusnya ›');
    await waitFor(() => expect(mesej()).toBe(TEKS_DISIMPAN));
    expect(await screen.findByText('4 Kerja dijalankan')).toBeTruthy();
    expect(screen.queryByText(TEKS_DI_TELEFON)).toBeNull();
    expect(await itemBrkt()).toEqual([]);
    const pelayan = await nilaiPelayan(4);
    expect(pelayan).toMatchObject({
      no_polisi: 'lama',
      manpower: { juruteknik: 1, pembantu: null, penyelia: null },
    });
    // The phone copy must match what a separate request to the server returns, including values
    // this screen never showed.
    expect(await Simpanan.baca('brkt_4')).toEqual(pelayan);
    await tungguSenyap();
  });

  it('with the entries equal to the server values: no request, no message, the next section, a stale item removed', async () => {
    // The queued item says 2 technicians while the server holds no value for case 4. Two taps on
    // "Kurang" go 2, 1, 0, and a count of 0 is saved as null, so nothing differs from the server
    // any more and the item has lost its purpose.
    await itemMenunggu({ manpower: { juruteknik: 2, pembantu: null, penyelia: null } });
    await buka(KES_KOSONG);
    bukaBahagian(3);
    fireEvent.press(await screen.findByLabelText('Kurang Juruteknik'));
    fireEvent.press(screen.getByLabelText('Kurang Juruteknik'));
    tekan('Simpan & seterusnya ›');
    expect(await screen.findByText('4 Kerja dijalankan')).toBeTruthy();
    // Polled, because the title of the next section does not prove that the item has been removed
    // yet.
    await waitFor(async () => expect(await itemBrkt()).toEqual([]));
    expect(await putBrkt()).toEqual([]);
    expect(mesej()).toBeUndefined();
    await tungguSenyap();
  });

  it('refused: the message and the banner, the entries kept, nothing stored; the next good save clears the banner', async () => {
    // The fault answers one PUT. The second save further down sends the same entries and gets
    // through.
    await kawalan().tambahKerosakan({
      kaedah: 'PUT',
      laluan: '/api/v1/cases/:id/brkt',
      jenis: 'status',
      status: 422,
      badan: { message: 'Data tidak sah.', errors: { no_polisi: ['No. polisi tidak sah.'] } },
    });
    await buka(KES_KOSONG);
    bukaBahagian(2);
    fireEvent.changeText(await screen.findByLabelText('No. polisi'), 'X-1');
    tekan('Simpan & seterusnya ›');
    // The message is the text given for the field, not the general 'Data tidak sah.' of the same
    // reply.
    await waitFor(() => expect(mesej()).toBe('No. polisi tidak sah.'));
    expect(await screen.findByText('No. polisi tidak sah.', { exact: true })).toBeTruthy();
    expect(screen.getByLabelText('No. polisi').props.value).toBe('X-1');
    expect(screen.getByText('KLV-2025-0147 · bahagian 2 daripada 7')).toBeTruthy();
    expect(await itemBrkt()).toEqual([]);
    // The empty object is the copy stored when the form loaded. A refused save must leave it as it
    // was.
    expect(await Simpanan.baca('brkt_4')).toEqual({});
    tekan('Simpan & seterusnya ›');
    await waitFor(() => expect(mesej()).toBe(TEKS_DISIMPAN));
    expect(await screen.findByText('3 Tenaga kerja')).toBeTruthy();
    expect(screen.queryAllByText('No. polisi tidak sah.')).toEqual([]);
    await tungguSenyap();
  });

  // Each row gives a name, a step that makes the save fail, and the message expected. A 429 is
  // handled like a busy server: the changes go to the outbox, unlike the 422 above, which keeps
  // the user on the section.
  it.each<[string, () => Promise<void>, string]>([
    ['without a line', luarTalian, TEKS_TIADA_LINE_SIMPAN],
    [
      'to a busy server',
      async () => {
        await kawalan().tambahKerosakan({
          kaedah: 'PUT',
          laluan: '/api/v1/cases/:id/brkt',
          jenis: 'status',
          status: 503,
        });
      },
      TEKS_SIBUK_SIMPAN,
    ],
    [
      'refused with 429',
      async () => {
        await kawalan().tambahKerosakan({
          kaedah: 'PUT',
          laluan: '/api/v1/cases/:id/brkt',
          jenis: 'status',
          status: 429,
        });
      },
      TEKS_SIBUK_SIMPAN,
    ],
  ])(
    '%s: one outbox item of the changes, a recount, a send asked for, the banner',
    async (_n, sediakan, teks) => {
      // As at start-up: the scheduler knows the background entry point.
      await Latar.mula();
      await buka(KES_KOSONG);
      // Runs after the form has loaded. Going offline earlier would stop the schema and the values
      // from arriving.
      await sediakan();
      bukaBahagian(3);
      fireEvent.press(await screen.findByLabelText('Tambah Pembantu'));
      tekan('Simpan & seterusnya ›');
      await waitFor(() => expect(mesej()).toBe(teks));
      expect(await screen.findByText('4 Kerja dijalankan')).toBeTruthy();
      expect(screen.getByText(TEKS_DI_TELEFON)).toBeTruthy();
      // The rest of the list is captured too, so a second item for the same save would fail the
      // test.
      const [item, ...lain] = await itemBrkt();
      expect(lain).toEqual([]);
      // Compares the exact keys in their order, so an extra member on a fresh item, such as an
      // error text, is caught here. The match below would let it pass.
      expect(Object.keys(item)).toEqual([
        'id',
        'jenis',
        'kes',
        'kesRuj',
        'subjek',
        'data',
        'pemilik',
        'status',
        'cubaan',
      ]);
      expect(item).toMatchObject({
        kes: 4,
        kesRuj: 'KLV-2025-0147',
        subjek: 'Borang BRKT',
        data: { manpower: { juruteknik: null, pembantu: 1, penyelia: null } },
        pemilik: 1,
        status: 'menunggu',
        cubaan: 0,
      });
      expect(item.id).toMatch(/^\d{16}-[0-9a-f]{1,8}$/);
      expect(BarisGilir.baki.nilai).toBe(1);
      // The request to send shows up as a scheduled job with this unique name. The item itself is
      // still 'menunggu', with no attempt counted.
      expect((await uji.telefon.p.penjadual.senarai()).map((k) => k.namaUnik)).toContain('hantar-segera');
      await tungguSenyap();
    },
  );

  it.each<[string, boolean, string]>([
    ['reaches the server', true, TEKS_DISIMPAN],
    ['goes to the outbox', false, TEKS_TIADA_LINE_SIMPAN],
  ])(
    'the summary bar saves and stays on the summary; once the save %s the bar is gone',
    async (_n, talian, teks) => {
      await buka(KES_KOSONG);
      bukaBahagian(2);
      fireEvent.changeText(await screen.findByLabelText('No. polisi'), 'P-3');
      // Going back to the summary does not save, so the typed number stays an unsaved change and
      // brings up the bar.
      balikSistem();
      if (!talian) await luarTalian();
      await screen.findByText('Simpan perubahan');
      tekan('Simpan perubahan');
      await waitFor(() => expect(mesej()).toBe(teks));
      await waitFor(() => expect(screen.queryByText('Simpan perubahan')).toBeNull());
      // The count comes from the entries in the form, so it is 1 whether the save reached the
      // server or the outbox.
      expect(screen.getByText('1 daripada 7 bahagian diisi')).toBeTruthy();
      await tungguSenyap();
    },
  );

  it('two saves without a line leave one item with the changes of both', async () => {
    await buka(KES_KOSONG);
    await luarTalian();
    bukaBahagian(2);
    fireEvent.changeText(await screen.findByLabelText('No. polisi'), 'P-77');
    tekan('Simpan & seterusnya ›');
    await screen.findByText('3 Tenaga kerja');
    fireEvent.press(screen.getByLabelText('Tambah Penyelia'));
    tekan('Simpan & seterusnya ›');
    await screen.findByText('4 Kerja dijalankan');
    // The second save has to merge into the item of the first. Replacing it would lose no_polisi,
    // and adding another would make two.
    await waitFor(async () => expect(await itemBrkt()).toHaveLength(1));
    const [item] = await itemBrkt();
    expect(item.data).toEqual({
      no_polisi: 'P-77',
      manpower: { juruteknik: null, pembantu: null, penyelia: 1 },
    });
    // The sender delivers it once the line is back, and the server then holds both changes.
    adaTalian();
    // Wrapped in act because the delivery can change state that mounted components show.
    await act(async () =>
      expect(await BarisGilir.hantar()).toMatchObject({ dihantar: 1, henti: null, teks: '1 dihantar.' }),
    );
    expect(await nilaiPelayan(4)).toMatchObject({ no_polisi: 'P-77', manpower: { penyelia: 1 } });
    expect(await itemBrkt()).toEqual([]);
  });

  it('a save whose screen was closed meanwhile still stores its outbox item', async () => {
    // The 300 ms delay leaves time to close the screen while the request is still running; the 503
    // then sends the changes to the outbox.
    await kawalan().tambahKerosakan({
      kaedah: 'PUT',
      laluan: '/api/v1/cases/:id/brkt',
      jenis: 'status',
      status: 503,
      lengah: 300,
    });
    await buka(KES_KOSONG);
    bukaBahagian(2);
    fireEvent.changeText(await screen.findByLabelText('No. polisi'), 'P-1');
    tekan('Simpan & seterusnya ›');
    await screen.findByText('Menyimpan…');
    // Replaces the whole stack, so the form goes away without passing through its question about
    // unsaved changes.
    act(() => skrinAtas().navigasi.reset({ index: 0, routes: [{ name: 'MasukSkrin', params: undefined }] }));
    await waitFor(async () => expect(await itemBrkt()).toHaveLength(1));
    expect(mesej()).toBeUndefined();
    await tungguSenyap();
  });

  it('a failure of another kind ends the save with no message and the entries kept', async () => {
    await buka(KES_KOSONG);
    // The phone copy of the reply cannot be written: a folder stands where its file goes.
    await rm(`${uji.telefon.folder}/kelvaris/brkt_4.json`);
    // The file must be removed first, since loading the form has already written it and mkdir
    // fails on an existing path.
    await mkdir(`${uji.telefon.folder}/kelvaris/brkt_4.json`);
    bukaBahagian(2);
    fireEvent.changeText(await screen.findByLabelText('No. polisi'), 'P-2');
    tekan('Simpan & seterusnya ›');
    await waitFor(async () => expect(await putBrkt()).toHaveLength(1));
    // The button gets its normal label back in place of "Menyimpan…", which shows that the save
    // has ended and can be tried again.
    await waitFor(() => expect(screen.getByText('Simpan & seterusnya ›')).toBeTruthy());
    expect(screen.getByText('KLV-2025-0147 · bahagian 2 daripada 7')).toBeTruthy();
    expect(mesej()).toBeUndefined();
    await tungguSenyap();
  });
});
