// The BRKT form, loading: the schema and the values from the server or the phone, a waiting change
// taken in, a refusal of the values. Through the whole app on the development server (helpers in
// src/uji/brkt.tsx).
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Api } from '../../api';
import type { Rekod } from '../../rekod';
import { Simpanan } from '../../simpanan';
import { tumpukan, tungguSenyap } from '../../uji/app';
import { KES_ISI, KES_KOSONG, ujianBrkt } from '../../uji/brkt';
import { ditolakPelayan, TEKS_BELUM_ADA, TEKS_DI_TELEFON, TEKS_TIADA_LINE_MUAT } from './kawalan_brkt';
import { TEKS_BELUM_DIISI } from './ringkasan';
import { TEKS_BELUM_NOMBOR } from './senarai_nombor';
import { TEKS_BELUM_UKURAN } from './ukuran';

/**
 * Loading is tested with case 1, which has values, and case 4, which has none, against different
 * sources: the server, the phone's copies, the outbox and deliberately broken replies. Each test
 * prepares its source first and then opens the form with the text expected once it has loaded. The
 * summary count and the banner show which source won. Anything that needs the server, such as
 * fetching the schema for a phone copy, has to come before the connection is cut.
 */
const b = ujianBrkt();
const { kawalan, buka, mesej, itemBrkt, nilaiPelayan, luarTalian, bukaBahagian, tekan, itemMenunggu, skema } =
  b;

describe('loading', () => {
  it('online: the summary counts and lists the sections, and both replies are kept on the phone', async () => {
    await buka(KES_ISI, '5 daripada 7 bahagian diisi');
    expect(screen.getByText('Borang BRKT')).toBeTruthy();
    expect(screen.getByText('KLV-2025-0142')).toBeTruthy();
    expect(screen.getByText('Juruteknik 2 · Pembantu 1 · 09:30')).toBeTruthy();
    // The two counts complete each other: five ticks and two empty marks make the seven sections.
    expect(screen.getAllByText(TEKS_BELUM_DIISI)).toHaveLength(2);
    expect(screen.getAllByTestId('tanda-diisi')).toHaveLength(5);
    // Values that were just loaded are not changes, so no save button is offered.
    expect(screen.queryByText('Simpan perubahan')).toBeNull();
    expect(await Simpanan.baca('brkt_1')).toEqual(await nilaiPelayan(1));
    expect((await Simpanan.baca('skema_brkt')) as Rekod).toHaveProperty('sections');
    await tungguSenyap();
  });

  it('offline without phone copies says the form is not on the phone, and back closes it', async () => {
    await luarTalian();
    const { hasil } = await buka(KES_ISI, TEKS_BELUM_ADA);
    fireEvent.press(screen.getByLabelText('Kembali'));
    await act(async () => expect(await hasil).toBe(false));
    expect(tumpukan()).toEqual(['MasukSkrin']);
  });

  it('offline after an online visit shows the phone copy with its banner', async () => {
    // Fetched while still online, and b.token is read here, inside the test, rather than taken out
    // when the module loads.
    await Simpanan.tulis('skema_brkt', await new Api(b.token).dapat('/brkt-schema'));
    // Deliberately different from the server, where this case has 2: seeing "Juruteknik 4" proves
    // that the phone copy is shown. As its one filled member, it also gives the count of 1.
    await Simpanan.tulis('brkt_1', { manpower: { juruteknik: 4 } });
    await luarTalian();
    await buka(KES_ISI, '1 daripada 7 bahagian diisi');
    expect(screen.getByText(TEKS_TIADA_LINE_MUAT)).toBeTruthy();
    expect(screen.getByText('Juruteknik 4')).toBeTruthy();
  });

  it('values refused by the server go to the session handler and the screen stays loading', async () => {
    await kawalan().tambahKerosakan({ laluan: '/api/v1/cases/:id/brkt', jenis: 'status', status: 403 });
    // Waits for the title alone, because the summary does not appear when the values are refused.
    await buka(KES_ISI, 'Borang BRKT');
    await waitFor(() => expect(mesej()).toBe('Tidak dibenarkan.'));
    expect(screen.getByTestId('memuat-brkt')).toBeTruthy();
  });

  it.each<[string, Rekod, string]>([
    ['waiting', {}, TEKS_DI_TELEFON],
    [
      'refused',
      { status: 'gagal', ralat: 'Pilihan tidak dikenali.' },
      ditolakPelayan('Pilihan tidak dikenali.'),
    ],
  ])('a %s outbox change is in the form with its banner and counts as saved', async (_nama, lagi, banner) => {
    // The null members count as empty: the summary lists the technicians alone, but that one
    // number is enough for the section to count as filled.
    await itemMenunggu({ manpower: { juruteknik: 3, pembantu: null, penyelia: null } }, lagi);
    const { hasil } = await buka(KES_KOSONG, '1 daripada 7 bahagian diisi');
    expect(screen.getByText(banner)).toBeTruthy();
    expect(screen.getByText('Juruteknik 3')).toBeTruthy();
    // Back closes without a question, so the waiting change is treated as saved, and the check
    // below shows it is neither removed nor queued twice.
    fireEvent.press(screen.getByLabelText('Kembali'));
    await act(async () => expect(await hasil).toBe(false));
    expect(await itemBrkt()).toHaveLength(1);
  });

  it('a malformed schema and values never break the form; only changed members the schema names are sent', async () => {
    // These keys all sit under "besar", for which the reply below gives the number 7 instead of an
    // object.
    const banyak = Array.from({ length: 2000 }, (_, i) => ({
      key: `besar.m${i}`,
      type: 'int',
      label: `M${i}`,
    }));
    // The string is not counted as a section, leaving two. The fields of the first one lack a key,
    // have empty parts in their path, or carry row counts, options and types of the wrong kind.
    await skema([
      'bukan objek',
      {
        title: '1 Pelik',
        fields: [
          { type: 'text' },
          { key: 'a..b', type: 'text', label: 'Kosong di tengah' },
          { key: 'akhir.', type: 'number', label: 'Titik di hujung' },
          { key: 'g', type: 'pld', rows: 'tiga' },
          { key: 'h', type: 'numbers', rows: -2 },
          { key: 'j', type: 'pld', rows: 1e9 },
          { key: 'c', type: 'choice', options: ['x', 5] },
          { key: 'x', type: 'tandatangan' },
          { key: 'm', type: 'multi' },
        ],
      },
      { title: '2 Besar', fields: banyak },
    ]);
    // The reply succeeds but its members have the wrong shapes, and "asing" is a member that the
    // schema does not name.
    await kawalan().tambahKerosakan({
      kaedah: 'GET',
      laluan: '/api/v1/cases/:id/brkt',
      jenis: 'status',
      status: 200,
      badan: { brkt: { a: 'bukan objek', m: 'pam', g: [1, 2], asing: { rahsia: 1 }, besar: 7 } },
    });
    await buka(KES_KOSONG, '0 daripada 2 bahagian diisi');
    bukaBahagian(1);
    fireEvent.changeText(await screen.findByLabelText('Kosong di tengah'), 'ok');
    // Rows read as 3 from text, 0 when negative, and at most 100.
    expect(screen.getAllByText(TEKS_BELUM_UKURAN)).toHaveLength(2);
    expect(screen.getByText(TEKS_BELUM_NOMBOR)).toBeTruthy();
    // The field "h" has a negative row count, so it has no rows and offers no button to add one;
    // "g" and "j" do.
    expect(screen.getAllByText(/^\+ Tambah /).map((t) => t.props.children)).toEqual([
      '+ Tambah g',
      '+ Tambah j',
    ]);
    await luarTalian();
    // Rendering 2,000 fields is slow, hence the long timeouts here and on the test.
    tekan('Simpan & seterusnya ›');
    // The next section holds all 2,000 fields.
    expect(await screen.findByText('2 Besar', {}, { timeout: 20_000 })).toBeTruthy();
    expect(screen.getByLabelText('M1999')).toBeTruthy();
    const [item] = await itemBrkt();
    // The key "a..b" is split at its dots into a, an empty name and b, which gives the nested
    // object. The text stored under "a" gives way to it, while the untouched odd members are not
    // sent.
    expect(item.data).toEqual({ a: { '': { b: 'ok' } } });
    await tungguSenyap();
  }, 30_000);
});
