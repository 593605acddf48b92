// The side menu of the case list: its rows by role, header, badges and entries, and the office
// link against the development server.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { BarisGilir } from '../baris_gilir';
import { KemasKini } from '../kemas_kini';
import { mesejSemasa } from '../ui/mesej';
import { asalTanpaPendengar } from '../peranti/pelayan_kontrak';
import type { Rekod } from '../rekod';
import { Sesi } from '../sesi';
import { Simpanan } from '../simpanan';
import { masukTelefon, paparkanApp, tumpukan, tungguSenyap, ujianTelefon } from '../uji/app';
import { teksEksportSiap, teksEksportTiadaRuang } from './eksport_item';
import { _bukaPejabat, TEKS_LOG_MASUK_WEB, TEKS_MEMBUKA_PEJABAT, TEKS_PEJABAT_PERLU_LINE } from './menu_sisi';

const uji = ujianTelefon();

const rata = (g: unknown) => StyleSheet.flatten(g as never) as Record<string, unknown>;
const kawalan = () => uji.pelayan.pelayan.kawalan!;
/**
 * Throws when the menu is closed, so checks that it has gone use queryByTestId instead.
 */
const menuSisi = () => screen.getByTestId('menu-sisi');

/** A stored session with this user record (none: no record), the server out of reach, the menu open. */
async function bukaMenuLuarTalian(pengguna: Rekod | null) {
  // Set before the app is drawn. With no server to answer, no reply can replace the record stored
  // below, and the made-up token is never put to the test.
  process.env.EXPO_PUBLIC_ASAL_PELAYAN = await asalTanpaPendengar();
  await Simpanan.simpanToken('token-uji-1234567890');
  // With null nothing is written, a different case from a record that merely lacks a role.
  if (pengguna !== null) await Simpanan.simpanPengguna(pengguna);
  paparkanApp({ name: 'SenaraiKesSkrin', params: undefined });
  await screen.findByText('Kes');
  await tungguSenyap();
  fireEvent.press(screen.getByLabelText('Menu'));
  await screen.findByTestId('menu-sisi');
}

/** The rows of the open menu, in order: each entry's title, "—" for the divider. */
function baris(): string[] {
  // One pattern for entries and dividers keeps them in tree order; two queries would lose the
  // divider's place among the entries. The titles come from the accessible name, so a badge
  // appears in them too, as in "Hantar sekarang 1".
  return within(menuSisi())
    .getAllByTestId(/^(item|pembahagi)-menu$/)
    .map((e) => (e.props.testID === 'pembahagi-menu' ? '—' : String(e.props.accessibilityLabel)));
}

const BARIS_JURUTEKNIK = [
  'Kes',
  'Hantar sekarang',
  'Tentang app & versi',
  'Tukar kata laluan',
  '—',
  'Log keluar',
];
/**
 * Differs from the technician's rows only by the link to the office system.
 */
const BARIS_LAIN = [
  'Kes',
  'Hantar sekarang',
  'Tentang app & versi',
  'Tukar kata laluan',
  'Sistem pejabat (laman web)',
  '—',
  'Log keluar',
];

describe('MenuSisi as drawn', () => {
  // Only the exact role "technician" hides the office link. A capital letter, a missing role or a
  // missing record all lead to the longer list.
  it.each<[string, Rekod | null, string[]]>([
    ['a technician', { id: 1, name: 'A', role: 'technician' }, BARIS_JURUTEKNIK],
    ['an office user', { id: 1, name: 'A', role: 'office' }, BARIS_LAIN],
    ['a role in other letters', { id: 1, name: 'A', role: 'Technician' }, BARIS_LAIN],
    ['a record without a role', { id: 1, name: 'A' }, BARIS_LAIN],
    ['no record at all', null, BARIS_LAIN],
  ])('%s sees its rows', async (_n, pengguna, jangka) => {
    await bukaMenuLuarTalian(pengguna);
    expect(baris()).toEqual(jangka);
  });

  // The team is appended with its separator whether or not there is a role label, so a team alone
  // gives a text that starts with a space. A team that is a plain string and not an object with a
  // name is left out.
  it.each<[Rekod, string, string]>([
    [
      { name: 'Ahmad Faizal', role_label: 'Juruteknik', team: { name: 'Pasukan Utara' } },
      'Ahmad Faizal',
      'Juruteknik · Pasukan Utara',
    ],
    [{ name: 'Ahmad Faizal', role_label: 'Juruteknik' }, 'Ahmad Faizal', 'Juruteknik'],
    [{ name: 'Ahmad Faizal', team: { name: 'Pasukan Utara' } }, 'Ahmad Faizal', ' · Pasukan Utara'],
    [{ role_label: 'Juruteknik', team: 'Pasukan Utara' }, '', 'Juruteknik'],
  ])('header of %j', async (pengguna, nama, peranan) => {
    // The id and role come first, so a row of the table could override them; none does, and each
    // header is seen as a technician's.
    await bukaMenuLuarTalian({ id: 1, role: 'technician', ...pengguna });
    const m = within(menuSisi());
    expect(rata(m.getByText('DOKUMEN KELVARIS').props.style)).toMatchObject({
      fontWeight: '700',
      color: '#9FB0C2',
    });
    // The identity normaliser keeps the text as it is. The default one trims and collapses spaces,
    // which would lose the leading space of " · Pasukan Utara".
    const teksNama = m.getByText(nama, { exact: true, normalizer: (t) => t });
    expect(teksNama.props.numberOfLines).toBe(2);
    expect(rata(teksNama.props.style)).toMatchObject({ color: '#FFFFFF', fontWeight: '700' });
    expect(m.getByText(peranan, { exact: true, normalizer: (t) => t })).toBeTruthy();
    expect(rata(m.getByText('Versi 1.0.0').props.style).fontFamily).toBe('JetBrainsMono');
  });

  it('marks "Kes" as current and draws "Log keluar" in red', async () => {
    await bukaMenuLuarTalian({ id: 1, name: 'A', role: 'technician' });
    const m = within(menuSisi());
    // The label finds the whole row, which carries the background; the text query below finds the
    // title inside it, which carries the colour and weight.
    expect(rata(m.getByLabelText('Kes').props.style).backgroundColor).toBe('#E6EEF8');
    expect(rata(m.getByText('Kes').props.style)).toMatchObject({ color: '#1D4F91', fontWeight: '700' });
    expect(rata(m.getByText('Tukar kata laluan').props.style)).toMatchObject({
      color: '#16232E',
      fontWeight: '500',
    });
    expect(rata(m.getByText('Log keluar').props.style).color).toBe('#C0392B');
  });

  it('badges follow the waiting count and the manifest while the menu is open', async () => {
    await bukaMenuLuarTalian({ id: 1, name: 'A', role: 'technician' });
    // An entry's badge is part of its name, as it is of what shows.
    const lencana = (entri: string) =>
      within(within(menuSisi()).getByLabelText(new RegExp(`^${entri}( \\S+)?$`))).queryByTestId('lencana');
    // The pattern allows one more word after the title, so the same query finds the row with and
    // without its badge: "Hantar sekarang" and "Hantar sekarang 12" both match.
    expect(lencana('Hantar sekarang')).toBeNull();
    expect(lencana('Tentang app & versi')).toBeNull();
    // The count is set directly, with nothing in the stored queue: the menu has to redraw from the
    // observable alone, without being reopened.
    act(() => BarisGilir.baki.tetapkan(12));
    expect(within(lencana('Hantar sekarang')!).getByText('12')).toBeTruthy();
    expect(within(menuSisi()).getByLabelText('Hantar sekarang 12')).toBeTruthy();
    expect(rata(lencana('Hantar sekarang')!.props.style).backgroundColor).toBe('#B7791F');
    // Installed 1.0.0: an equal version is no news, a newer one is.
    act(() => KemasKini.manifest.tetapkan({ latest: '1.0.0' }));
    expect(lencana('Tentang app & versi')).toBeNull();
    act(() => KemasKini.manifest.tetapkan({ latest: '1.0.1' }));
    expect(within(lencana('Tentang app & versi')!).getByText('baharu')).toBeTruthy();
    expect(within(menuSisi()).getByLabelText('Tentang app & versi baharu')).toBeTruthy();
    expect(rata(lencana('Tentang app & versi')!.props.style).backgroundColor).toBe('#D9480F');
    // At zero the badge goes away altogether; it does not show a 0.
    act(() => BarisGilir.baki.tetapkan(0));
    expect(lencana('Hantar sekarang')).toBeNull();
  });
});

describe('MenuSisi entries', () => {
  // Three ways of closing in one run, with the menu reopened between them, which also shows that
  // it can be opened again after each.
  it('"Kes" and the backdrop close the menu; "Hantar sekarang" closes it and sends', async () => {
    await bukaMenuLuarTalian({ id: 1, name: 'A', role: 'technician' });
    fireEvent.press(within(menuSisi()).getByLabelText('Kes'));
    await waitFor(() => expect(screen.queryByTestId('menu-sisi')).toBeNull());
    fireEvent.press(screen.getByLabelText('Menu'));
    fireEvent.press(await screen.findByTestId('latar-menu'));
    await waitFor(() => expect(screen.queryByTestId('menu-sisi')).toBeNull());
    fireEvent.press(screen.getByLabelText('Menu'));
    fireEvent.press(within(await screen.findByTestId('menu-sisi')).getByLabelText('Hantar sekarang'));
    // Checked without waiting: the menu must be gone as soon as the press returns, before the
    // sending reports its result.
    expect(screen.queryByTestId('menu-sisi')).toBeNull();
    // With an empty queue the send ends in this message even though the server is out of reach.
    expect(await screen.findByText('Tiada yang menunggu.')).toBeTruthy();
  });

  // The password screen is told that the change is not forced, unlike after a log-in with a
  // temporary password. The other screen gets no parameters.
  it.each([
    ['Tentang app & versi', 'TentangSkrin', undefined],
    ['Tukar kata laluan', 'KataLaluanSkrin', { wajib: false }],
  ])('"%s" closes the menu and opens %s on top of the list', async (entri, nama, params) => {
    await bukaMenuLuarTalian({ id: 1, name: 'A', role: 'technician' });
    fireEvent.press(within(menuSisi()).getByLabelText(entri));
    // The list stays beneath the opened screen, so going back returns to it.
    await waitFor(() => expect(tumpukan()).toEqual(['SenaraiKesSkrin', nama]));
    expect(Sesi.navigator.getCurrentRoute()?.params).toEqual(params);
    expect(screen.queryByTestId('menu-sisi')).toBeNull();
    await tungguSenyap();
  });
});

describe('MenuSisi export', () => {
  /** A form change of the user's on the phone, waiting or refused. */
  async function borang(id: string, status: 'menunggu' | 'gagal') {
    // Writes straight to the stored queue. The owner is 1, the id of the user record these tests
    // store, so the item counts as that user's own.
    await Simpanan.tambahAntrian({
      id,
      jenis: 'brkt',
      kes: 42,
      kesRuj: 'KLV-2025-0042',
      subjek: 'Borang BRKT',
      data: { aduan: 'Paip pecah.' },
      pemilik: 1,
      status,
      cubaan: 0,
    });
  }

  it('shows "Eksport item menunggu" after "Hantar sekarang" while items wait, and goes with the last', async () => {
    await bukaMenuLuarTalian({ id: 1, name: 'A', role: 'technician' });
    expect(baris()).toEqual(BARIS_JURUTEKNIK);
    await borang('1741914333000004-d', 'menunggu');
    // The write above went to storage alone, so the counts are brought up to date by hand, inside
    // act because the open menu redraws from them.
    await act(() => BarisGilir.kiraSemula());
    expect(baris().slice(0, 3)).toEqual(['Kes', 'Hantar sekarang 1', 'Eksport item menunggu']);
    // Returning null from the change removes the item from the queue; with nothing left to export,
    // the entry goes too.
    await Simpanan.ubahAntrian('1741914333000004-d', () => null);
    await act(() => BarisGilir.kiraSemula());
    expect(baris()).toEqual(BARIS_JURUTEKNIK);
  });

  it('shows it for refused items alone, which an export holds too', async () => {
    await borang('1741914333000005-e', 'gagal');
    await bukaMenuLuarTalian({ id: 1, name: 'A', role: 'technician' });
    await act(() => BarisGilir.kiraSemula());
    // The refused item is not in the waiting count, so "Hantar sekarang" has no number, yet the
    // export entry is there.
    expect(baris().slice(0, 3)).toEqual(['Kes', 'Hantar sekarang', 'Eksport item menunggu']);
  });

  it('closes the menu, writes the export, offers it, says so, and keeps the items', async () => {
    await borang('1741914333000006-f', 'menunggu');
    await bukaMenuLuarTalian({ id: 1, name: 'A', role: 'technician' });
    await act(() => BarisGilir.kiraSemula());
    fireEvent.press(within(menuSisi()).getByLabelText('Eksport item menunggu'));
    expect(screen.queryByTestId('menu-sisi')).toBeNull();
    await waitFor(() => expect(uji.telefon.p.kongsi.dikongsi).toHaveLength(1));
    // The file's name is taken from what was shared and put into the expected message, so the test
    // ties the two together without fixing how the name is made.
    const { nama, jenisKandungan } = uji.telefon.p.kongsi.dikongsi[0];
    expect(jenisKandungan).toBe('application/zip');
    await waitFor(() => expect(mesejSemasa.nilai?.teks).toBe(teksEksportSiap(1, nama)));
    // An export is a copy: the item is still in the queue afterwards and can still be sent.
    expect((await BarisGilir.milikSaya()).map((i) => i.id)).toEqual(['1741914333000006-f']);
  });

  it('says so when the phone has no room for the export, and offers nothing', async () => {
    await borang('1741914333000007-a', 'menunggu');
    // Far more than one short form takes up, and the export is refused all the same: it needs room
    // beyond the size of the items themselves.
    uji.telefon.p.storan.ruangKosongTetap = 1_200_000;
    await bukaMenuLuarTalian({ id: 1, name: 'A', role: 'technician' });
    await act(() => BarisGilir.kiraSemula());
    fireEvent.press(within(menuSisi()).getByLabelText('Eksport item menunggu'));
    // The size the message must state is that of the item's own file, so it is measured here and
    // not written down as a number.
    const perlu = await uji.telefon.p.storan.saiz(`${await Simpanan.folderGambar()}/1741914333000007-a.json`);
    // If the file had no size, the expected text would be built with -1, and the wait would fail
    // instead of matching by chance.
    await waitFor(() => expect(mesejSemasa.nilai?.teks).toBe(teksEksportTiadaRuang(perlu ?? -1, 1_200_000)));
    expect(uji.telefon.p.kongsi.dikongsi).toEqual([]);
  });
});

describe('the office web system', () => {
  // The messages shown during the test, in order.
  let mesej: string[] = [];
  // Starts as a function that does nothing, so the clean-up can call it whatever happened before.
  let henti = () => {};
  beforeEach(() => {
    mesej = [];
    // Hiding a message is a change too, with the text kept and tampak false. Without the condition
    // a message would be listed again as it goes.
    henti = mesejSemasa.dengar((m) => {
      if (m?.tampak) mesej.push(m.teks);
    });
  });
  // Ends the subscription, so a listener from one test does not go on collecting in the next.
  afterEach(() => henti());

  // Signs in as the office user, because a technician's menu lacks the entry. It returns once the
  // request for the link and what follows it have settled, so the callers can assert without
  // waiting.
  async function bukaPejabat() {
    await masukTelefon('pejabat');
    paparkanApp({ name: 'SenaraiKesSkrin', params: undefined });
    await screen.findByText('KLV-2025-0142');
    await tungguSenyap();
    fireEvent.press(screen.getByLabelText('Menu'));
    fireEvent.press(
      within(await screen.findByTestId('menu-sisi')).getByLabelText('Sistem pejabat (laman web)'),
    );
    expect(screen.queryByTestId('menu-sisi')).toBeNull();
    await tungguSenyap();
  }

  it('opens the link the server made for this user, then removes the message', async () => {
    await bukaPejabat();
    expect(uji.telefon.p.pelayar.dibuka).toHaveLength(1);
    // Only the part up to the code is compared; the code itself is the server's to make.
    expect(uji.telefon.p.pelayar.dibuka[0].startsWith(`${uji.pelayan.url}/pejabat/masuk?kod=`)).toBe(true);
    expect(mesej).toEqual([TEKS_MEMBUKA_PEJABAT]);
    // The message is taken away once the browser has opened, with no second one in its place.
    expect(mesejSemasa.nilai?.tampak).toBe(false);
  });

  it('without a network: says so in place of the first message, and opens nothing', async () => {
    await masukTelefon('pejabat');
    // Changed only after the sign-in, which still needs the real server, and before the app is
    // drawn, so everything the app asks for fails to connect.
    process.env.EXPO_PUBLIC_ASAL_PELAYAN = await asalTanpaPendengar();
    paparkanApp({ name: 'SenaraiKesSkrin', params: undefined });
    await screen.findByText('Kes');
    await tungguSenyap();
    fireEvent.press(screen.getByLabelText('Menu'));
    fireEvent.press(
      within(await screen.findByTestId('menu-sisi')).getByLabelText('Sistem pejabat (laman web)'),
    );
    expect(await screen.findByText(TEKS_PEJABAT_PERLU_LINE)).toBeTruthy();
    expect(mesej).toEqual([TEKS_MEMBUKA_PEJABAT, TEKS_PEJABAT_PERLU_LINE]);
    // A failed connection does not fall back to the server's plain address, as a refused link
    // does.
    expect(uji.telefon.p.pelayar.dibuka).toEqual([]);
  });

  // All three end the same way. The last shows that status 200 is not enough: a reply without
  // "url" counts as a failure.
  it.each([
    ['a refusal of the link', { jenis: 'status', status: 403 }],
    ['a server error', { jenis: 'status', status: 500 }],
    ['a reply without "url"', { jenis: 'status', status: 200, badan: { link: 'x' } }],
  ] as const)(
    '%s: the server’s own address opens and the user is told to sign in there',
    async (_n, kerosakan) => {
      // Limited to the request for the link, so the sign-in and the list before it work as usual.
      kawalan().tambahKerosakan({ kaedah: 'POST', laluan: '/api/v1/web-link', ...kerosakan });
      await bukaPejabat();
      expect(uji.telefon.p.pelayar.dibuka).toEqual([uji.pelayan.url]);
      expect(mesej).toEqual([TEKS_MEMBUKA_PEJABAT, TEKS_LOG_MASUK_WEB]);
      expect(screen.getByText(TEKS_LOG_MASUK_WEB)).toBeTruthy();
    },
  );

  it('a session that ended goes to the session: the login screen, no browser', async () => {
    await masukTelefon('pejabat');
    paparkanApp({ name: 'SenaraiKesSkrin', params: undefined });
    await screen.findByText('KLV-2025-0142');
    await tungguSenyap();
    // Withdrawn only after the list has loaded, so the app still believes in its session when the
    // entry is pressed.
    await kawalan().batalToken('pejabat');
    fireEvent.press(screen.getByLabelText('Menu'));
    fireEvent.press(
      within(await screen.findByTestId('menu-sisi')).getByLabelText('Sistem pejabat (laman web)'),
    );
    expect(await screen.findByText('Sesi tamat. Sila log masuk semula.')).toBeTruthy();
    // The ended session clears the list from the stack, and the fallback to the browser does not
    // run.
    expect(tumpukan()).toEqual(['MasukSkrin']);
    expect(uji.telefon.p.pelayar.dibuka).toEqual([]);
  });

  it('a session failure with no screen shown falls back to the server’s address', async () => {
    // The app is not drawn in this test and the server never issued this token, so the request is
    // refused with no screen to send to the log-in.
    await Simpanan.simpanToken('token-yang-sudah-tamat-123456');
    const dariHos: string[] = [];
    // The messages go to the host passed in, so they are collected from it here and not from
    // mesejSemasa.
    await _bukaPejabat({ mesej: (t) => void dariHos.push(t) });
    expect(uji.telefon.p.pelayar.dibuka).toEqual([uji.pelayan.url]);
    expect(dariHos).toEqual([TEKS_MEMBUKA_PEJABAT, TEKS_LOG_MASUK_WEB]);
  });
});
