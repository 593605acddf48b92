/*
 * Drives the login screen through the mounted app for nearly all its tests: fields are filled and
 * pressed by label, and the outcome is read from the drawn tree, the navigation stack and
 * Simpanan. Two groups work against the development server that ujianTelefon provides, whose
 * control handle also records requests. The last group points EXPO_PUBLIC_ASAL_PELAYAN at a small
 * server of its own, so that a test can shape a reply or hold it back. The screen has to be open
 * before the field helpers are used, since they query the tree at the moment of the call.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { asalTanpaPendengar } from '../peranti/pelayan_kontrak';
import { Simpanan } from '../simpanan';
import { bacaBadan, mulaPelayan, type PelayanUji } from '../uji/alat';
import { paparkanApp, tumpukan, tungguSenyap, ujianTelefon } from '../uji/app';
import { pemegangGanti } from '../uji/skrin_ganti';
import { MasukSkrin, MESEJ_ISI_MEDAN } from './masuk_skrin';

const uji = ujianTelefon();

/**
 * Merges a style array into one object, with later entries winning, so that an assertion can name
 * single properties however the style was put together.
 */
const rata = (g: unknown) => StyleSheet.flatten(g as never) as Record<string, unknown>;
const nama = () => screen.getByLabelText('Nama pengguna');
const kata = () => screen.getByLabelText('Kata laluan');
/**
 * Found by role and accessible name, not by its text: during an attempt the text gives way to the
 * circle while the name stays, so the same query serves in both states.
 */
const butang = () => screen.getByRole('button', { name: 'Log masuk' });

/**
 * Resolves once the title is drawn, which lets the callers use synchronous queries straight away.
 */
async function buka(mesej?: string) {
  paparkanApp({ name: 'MasukSkrin', params: mesej === undefined ? undefined : { mesej } });
  await screen.findByText('Dokumen Kelvaris');
}

/**
 * Each event is rendered before the next one, so a press that follows runs with both new values in
 * the screen's closure.
 */
function isi(n: string, k: string) {
  fireEvent.changeText(nama(), n);
  fireEvent.changeText(kata(), k);
}

// In process: the screen project's Jest has no global fetch for the control client.
const kawalan = () => uji.pelayan.pelayan.kawalan!;

/**
 * Filters by path because other requests can be in the same record.
 */
function bilanganLogMasuk(): number {
  return kawalan()
    .rekod()
    .filter((r) => r.laluan === '/api/v1/login').length;
}

describe('MasukSkrin as drawn', () => {
  it('shows the header texts, the fields, the button and the hint in order on the ink page', async () => {
    await buka();
    const urutan = [
      'DRAVONEL SDN BHD',
      'Dokumen Kelvaris',
      'Skrin lapangan',
      'Log masuk',
      'Lupa kata laluan? Minta pentadbir tetapkan kata laluan sementara.',
    ];
    // The serialised tree follows drawing order, so a text's position in the string stands for its
    // place on the page. The quotes make only whole strings match. For "Log masuk" the first match
    // may be the button's label instead of its text, which changes nothing in the order.
    const json = JSON.stringify(screen.toJSON());
    const kedudukan = urutan.map((t) => json.indexOf(`"${t}"`));
    // A missing text gives -1, and the order check alone could miss it: -1, 40, 90 is still
    // ascending.
    expect(kedudukan.every((k) => k >= 0)).toBe(true);
    // The comparator is needed because the default sort compares numbers as strings and would put
    // 1000 before 200.
    expect([...kedudukan].sort((a, b) => a - b)).toEqual(kedudukan);

    expect(rata(screen.getByText('DRAVONEL SDN BHD').props.style)).toMatchObject({
      fontSize: 12,
      fontWeight: '600',
      color: '#9FB0C2',
      letterSpacing: 1,
    });
    expect(rata(screen.getByText('Dokumen Kelvaris').props.style)).toMatchObject({
      fontSize: 26,
      fontWeight: '700',
      color: '#FFFFFF',
    });
    expect(rata(screen.getByText('Skrin lapangan').props.style)).toMatchObject({
      fontSize: 15,
      color: '#BFD0E3',
    });
    expect(
      rata(screen.getByText('Lupa kata laluan? Minta pentadbir tetapkan kata laluan sementara.').props.style),
    ).toMatchObject({ fontSize: 13, color: '#5B6670' });

    // The page itself is ink, without an app bar.
    let n = screen.getByText('Dokumen Kelvaris').parent;
    // Climbs from the title to the nearest ancestor with the ink background. Without one the loop
    // runs off the root and leaves null, which the next assertion catches.
    while (n && rata(n.props.style)?.backgroundColor !== '#16232E') n = n.parent;
    expect(n).not.toBeNull();
    expect(screen.queryByLabelText('Kembali')).toBeNull();
    expect(screen.queryByTestId('jalur-ralat')).toBeNull();
  });

  it('gives the fields their autofill hints and keyboard actions', async () => {
    await buka();
    expect(nama().props).toMatchObject({
      autoComplete: 'username',
      textContentType: 'username',
      autoCorrect: false,
      returnKeyType: 'next',
    });
    expect(kata().props).toMatchObject({
      autoComplete: 'current-password',
      textContentType: 'password',
      secureTextEntry: true,
    });
  });

  it('toggles the password between hidden and shown, keeping its text', async () => {
    await buka();
    fireEvent.changeText(kata(), 'rahsia1');
    // The label names what a press will do, not the present state: "Tunjuk" while the text is
    // hidden, "Sembunyi" while it shows.
    fireEvent.press(screen.getByLabelText('Tunjuk'));
    expect(kata().props.secureTextEntry).toBe(false);
    expect(kata().props.value).toBe('rahsia1');
    fireEvent.press(screen.getByLabelText('Sembunyi'));
    expect(kata().props.secureTextEntry).toBe(true);
    expect(screen.getByLabelText('Tunjuk')).toBeTruthy();
  });
  it('names the toggle in a tooltip on a long press, which is not a tap and goes a moment after release', async () => {
    await buka();
    // Switched on only after the screen is open, so that opening it still runs on real time.
    jest.useFakeTimers();
    try {
      const togol = screen.getByLabelText('Tunjuk');
      expect(screen.queryByText('Tunjuk')).toBeNull();
      fireEvent(togol, 'longPress');
      expect(screen.getByText('Tunjuk')).toBeTruthy();
      fireEvent(togol, 'pressOut');
      // This press belongs to the long press just released. Had it counted as a tap, togol would
      // have run and secureTextEntry would now be false.
      fireEvent.press(togol);
      expect(kata().props.secureTextEntry).toBe(true);
      // Inside act, so that what the tooltip's timer changes is rendered before the query looks
      // for it.
      act(() => jest.advanceTimersByTime(1600));
      expect(screen.queryByText('Tunjuk')).toBeNull();
    } finally {
      // In the finally block, so that a failed assertion cannot leave the later tests on a frozen
      // clock.
      jest.useRealTimers();
    }
  });
});

describe('MasukSkrin log-in against the development server', () => {
  it('signs the technician in: stores the session and the definitions, and the case list is alone on the stack', async () => {
    await buka();
    isi('juruteknik', 'demo1234');
    fireEvent.press(butang());
    expect(await screen.findByText('Kes')).toBeTruthy();
    expect(await screen.findByText(/Pasukan Utara/)).toBeTruthy();
    // The list replaces the login screen instead of covering it, so going back cannot lead to the
    // login form.
    expect(tumpukan()).toEqual(['SenaraiKesSkrin']);
    expect(await Simpanan.token()).toEqual(expect.any(String));
    expect((await Simpanan.pengguna())?.name).toEqual(expect.any(String));
    expect(await Simpanan.baca('slot')).toHaveProperty('sections');
    expect(await Simpanan.baca('skema_brkt')).toEqual(expect.any(Object));
  });

  // The log-in itself succeeds here; only the destination differs. The list must not lie beneath
  // the forced change either, or going back would get round it.
  it('sends a user who must change the password to the forced change screen, not the case list', async () => {
    await buka();
    isi('baharu', 'demo1234');
    fireEvent.press(butang());
    expect(
      await screen.findByText('Anda menggunakan kata laluan sementara. Tukar dahulu sebelum mula bekerja.'),
    ).toBeTruthy();
    expect(tumpukan()).toEqual(['KataLaluanSkrin']);
  });

  it.each([
    ['a wrong password', 'juruteknik', 'salah123', 'Nama pengguna atau kata laluan salah.'],
    ['a switched-off account', 'tutup', 'demo1234', 'Akaun anda telah dinyahaktifkan. Sila hubungi pejabat.'],
  ])('shows the server’s words for %s and keeps both fields', async (_kes, n, k, teks) => {
    await buka();
    isi(n, k);
    fireEvent.press(butang());
    // Looked for inside the strip, so the same words elsewhere on the page would not pass.
    expect(await within(await screen.findByTestId('jalur-ralat')).findByText(teks)).toBeTruthy();
    expect(nama().props.value).toBe(n);
    expect(kata().props.value).toBe(k);
    expect(butang()).toBeEnabled();
    expect(await Simpanan.token()).toBeNull();
    expect(tumpukan()).toEqual(['MasukSkrin']);
  });

  it('shows the message it was opened with until the first attempt clears it', async () => {
    await buka('Sesi tamat. Sila log masuk semula.');
    expect(
      within(screen.getByTestId('jalur-ralat')).getByText('Sesi tamat. Sila log masuk semula.'),
    ).toBeTruthy();
    // An attempt clears the strip before its request goes out, so once the new message is there
    // the old one must be gone.
    isi('juruteknik', 'salah123');
    fireEvent.press(butang());
    await screen.findByText('Nama pengguna atau kata laluan salah.');
    expect(screen.queryByText('Sesi tamat. Sila log masuk semula.')).toBeNull();
  });

  // The user name is trimmed before the check, so three spaces count as empty, while the password
  // is compared as typed.
  it.each([
    ['both empty', '', ''],
    ['a user name of spaces only', '   ', 'demo1234'],
    ['an empty password', 'juruteknik', ''],
  ])('refuses %s without a request', async (_kes, n, k) => {
    // Empties the record first, so the count of log-ins at the end covers this test alone.
    kawalan().padamRekod();
    await buka();
    isi(n, k);
    fireEvent.press(butang());
    // No wait is needed: the refusal happens before the attempt reaches its first await.
    expect(within(screen.getByTestId('jalur-ralat')).getByText(MESEJ_ISI_MEDAN)).toBeTruthy();
    expect(butang()).toBeEnabled();
    expect(bilanganLogMasuk()).toBe(0);
  });

  it('starts an attempt from the password field’s keyboard action', async () => {
    await buka();
    isi('juruteknik', 'demo1234');
    fireEvent(kata(), 'submitEditing');
    expect(await screen.findByText('Kes')).toBeTruthy();
  });
});

describe('MasukSkrin requests and failures', () => {
  let kecil: PelayanUji;
  let diterima: { badan: unknown }[];
  // Looked up as each log-in arrives, so a test can replace it at any time before it presses the
  // button.
  let jawab: (res: ServerResponse) => void;

  beforeEach(async () => {
    diterima = [];
    // By default the reply carries both a general message and an error for one field; the tests
    // wait for the field's text, which is the one the screen shows.
    jawab = (res) => {
      res.writeHead(422, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ message: 'x', errors: { username: ['Tidak dikenali.'] } }));
    };
    kecil = await mulaPelayan(async (req: IncomingMessage, res: ServerResponse) => {
      const badan = (await bacaBadan(req)).toString('utf8');
      // The update check asks too; only the log-in is this test's business.
      if (req.url !== '/api/v1/login') {
        res.writeHead(404).end();
        return;
      }
      // Noted before the reply is made, so a test that withholds the reply can still see that the
      // request came in.
      diterima.push({ badan: JSON.parse(badan) });
      jawab(res);
    });
    process.env.EXPO_PUBLIC_ASAL_PELAYAN = kecil.asal;
  });
  afterEach(async () => {
    // Waits before closing, so that the server is still up for requests that have not finished.
    await tungguSenyap();
    await kecil.tutup();
  });

  it('sends the user name trimmed, the password exactly as typed and the device, and nothing else', async () => {
    await buka();
    isi('  juruteknik \t', '  rahsia 1 ');
    fireEvent.press(butang());
    expect(await screen.findByText('Tidak dikenali.')).toBeTruthy();
    // Compares the whole list: an extra key in the body or a second request fails as well. The
    // spaces and tab around the name are gone, those around the password are kept.
    expect(diterima).toEqual([
      { badan: { username: 'juruteknik', password: '  rahsia 1 ', device: 'Android' } },
    ]);
  });

  it('sends a password made only of spaces: it is not empty', async () => {
    await buka();
    isi('juruteknik', '   ');
    fireEvent.press(butang());
    await screen.findByText('Tidak dikenali.');
    expect(diterima).toHaveLength(1);
  });

  it('is busy while the reply is out: the button shows the circle and neither it nor the keyboard starts a second attempt', async () => {
    let lepas: () => void = () => {};
    jawab = (res) => {
      // Does nothing until the request arrives, then holds the reply to that request. The wait for
      // one received body below guarantees that it has been set before it is called.
      lepas = () => {
        res.writeHead(422, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ message: 'Tidak dikenali.' }));
      };
    };
    await buka();
    isi('juruteknik', 'demo1234');
    fireEvent.press(butang());
    await waitFor(() => expect(diterima).toHaveLength(1));
    expect(butang()).toBeDisabled();
    expect(screen.getByLabelText('Sedang diproses')).toBeTruthy();
    expect(screen.queryByText('Log masuk')).toBeNull();
    // The field is still live while the button is disabled, so here it is sibukRef in the screen
    // that has to turn the attempt away.
    fireEvent(kata(), 'submitEditing');
    fireEvent.press(butang());
    // Gives a wrongly started second request real time to arrive; counting at once would pass even
    // if one were on its way.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 100));
    });
    expect(diterima).toHaveLength(1);
    lepas();
    expect(await screen.findByText('Tidak dikenali.')).toBeTruthy();
    expect(butang()).toBeEnabled();
    expect(screen.getByText('Log masuk')).toBeTruthy();
  });

  // Without a token bacaJawapanMasuk gives null and the attempt throws a plain Error. Not being an
  // ApiRalat, it goes to the log and not to the strip.
  it('ends a success reply without a token quietly: no message, button usable, a debug log line', async () => {
    jawab = (res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ user: { id: 1, name: 'A' } }));
    };
    await buka();
    isi('juruteknik', 'demo1234');
    fireEvent.press(butang());
    await waitFor(() =>
      expect(uji.telefon.p.log.baris.some((b) => b.startsWith('log masuk gagal: '))).toBe(true),
    );
    // A wait of its own, because the log line is written in the catch block, before the finally
    // block ends the busy state.
    await waitFor(() => expect(butang()).toBeEnabled());
    expect(screen.queryByTestId('jalur-ralat')).toBeNull();
    expect(await Simpanan.token()).toBeNull();
  });

  it('tells whoever drew it of each attempt as it starts, and of none that stops short', async () => {
    const cuba = jest.fn();
    const skrin = pemegangGanti();
    // Drawn without the app, so that bilaCuba can be passed in. The provider needs initial
    // metrics: it draws its children only once it knows the insets, and no native side measures
    // them here.
    render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 412, height: 915 },
          insets: { top: 0, left: 0, right: 0, bottom: 0 },
        }}
      >
        <MasukSkrin skrin={skrin} bilaCuba={cuba} />
      </SafeAreaProvider>,
    );
    // With both fields empty the attempt returns before it reaches bilaCuba.
    fireEvent.press(butang());
    expect(await screen.findByText(MESEJ_ISI_MEDAN)).toBeTruthy();
    expect(cuba).not.toHaveBeenCalled();
    isi('juruteknik', 'salah');
    fireEvent.press(butang());
    // Told as the attempt starts, while the button is still busy with it.
    expect(cuba).toHaveBeenCalledTimes(1);
    expect(butang()).toBeDisabled();
    await waitFor(() => expect(butang()).toBeEnabled());
    expect(cuba).toHaveBeenCalledTimes(1);
    await tungguSenyap();
  });

  it('offline: shows "Tiada sambungan internet." and leaves both fields filled', async () => {
    // Replaces the address set before each test with one where nothing listens, so the connection
    // itself fails and no reply is ever read.
    process.env.EXPO_PUBLIC_ASAL_PELAYAN = await asalTanpaPendengar();
    await buka();
    isi('juruteknik', 'demo1234');
    fireEvent.press(butang());
    expect(await screen.findByText('Tiada sambungan internet.')).toBeTruthy();
    expect(nama().props.value).toBe('juruteknik');
    expect(kata().props.value).toBe('demo1234');
    expect(butang()).toBeEnabled();
  });
});
