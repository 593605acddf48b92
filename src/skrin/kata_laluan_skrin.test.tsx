/*
 * Opens the password change inside the whole app, so the tests can check the navigation stack, the
 * stored user record and the Sesi mark along with what is drawn. Each test signs in first and then
 * draws the app, either with this screen alone on the stack (forced) or opened over the case list
 * (voluntary). The first group looks at the two modes as drawn; the second fills the fields, saves
 * and follows the outcome, whether accepted, refused, ended session or no connection.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, StyleSheet } from 'react-native';

import { ApiRalat } from '../api';
import { mesejSemasa } from '../ui/mesej';
import { asalTanpaPendengar } from '../peranti/pelayan_kontrak';
import { Sesi } from '../sesi';
import { Simpanan } from '../simpanan';
import { masukTelefon, paparkanApp, skrinAtas, tumpukan, ujianTelefon } from '../uji/app';
import { MESEJ_DITUKAR } from './kata_laluan_skrin';

/**
 * Kept in a variable because the ended-session test reaches through it to the server and cancels a
 * token there.
 */
const uji = ujianTelefon();

/**
 * Written out here and not imported, so it must be changed together with the screen's text. The
 * voluntary test checks that it is absent, which would pass for any outdated wording; the forced
 * test, which must find it, guards against that.
 */
const NOTIS = 'Anda menggunakan kata laluan sementara. Tukar dahulu sebelum mula bekerja.';
/**
 * Styles arrive as nested arrays. Flattening merges them with later entries winning, so an
 * expectation sees the values that really apply.
 */
const rata = (g: unknown) => StyleSheet.flatten(g as never) as Record<string, unknown>;

/**
 * Makes this screen the only one on the stack. Tests of the voluntary mode do not use it, since
 * they need a case list beneath to go back to.
 */
async function buka(wajib: boolean) {
  paparkanApp({ name: 'KataLaluanSkrin', params: { wajib } });
  await screen.findByText('Tukar kata laluan');
}

/**
 * The texts go in exactly as given, spaces included; one test depends on that.
 */
function isi(semasa: string, baharu: string, ulang: string) {
  fireEvent.changeText(screen.getByLabelText('Kata laluan semasa'), semasa);
  fireEvent.changeText(screen.getByLabelText('Kata laluan baharu'), baharu);
  fireEvent.changeText(screen.getByLabelText('Ulang kata laluan baharu'), ulang);
}

/**
 * A function, so the button is looked up anew at each call. While a save runs its name is
 * "Menyimpan…" and this lookup throws, so finding it again after a refusal also proves that the
 * saving state has ended.
 */
const simpan = () => screen.getByRole('button', { name: 'Simpan' });

describe('KataLaluanSkrin as drawn', () => {
  it('forced: the notice, the log-out button and no way back; the mark is set while shown', async () => {
    await masukTelefon('baharu');
    await buka(true);
    expect(screen.getByText(NOTIS)).toBeTruthy();
    expect(screen.queryByLabelText('Kembali')).toBeNull();
    // The screen takes the colour out of its label style and passes it as the button's text colour
    // instead, so this checks that size, weight and colour all meet in the drawn text.
    expect(rata(screen.getByText('Log keluar').props.style)).toMatchObject({
      fontSize: 14,
      fontWeight: '600',
      color: '#FFFFFF',
    });
    expect(Sesi.wajibTerbuka).toBe(true);

    // The hardware back is taken by the screen: it neither goes back nor leaves the app. The
    // login screen, alone on the stack too, lets it through to leave the app.
    const keluarApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    // The finally block restores exitApp even when an expectation fails, so the replacement does
    // not outlive this test.
    try {
      // React Native calls exitApp when no back listener returns true, so a spy left uncalled
      // shows that the screen took the press.
      act(() => DeviceEventEmitter.emit('hardwareBackPress'));
      expect(keluarApp).not.toHaveBeenCalled();
      expect(tumpukan()).toEqual(['KataLaluanSkrin']);
      fireEvent.press(screen.getByText('Log keluar'));
      await screen.findByText('Dokumen Kelvaris');
      // The same event on the login screen serves as the control: it proves that the press does
      // reach exitApp when nothing takes it, so the silence above was not an unconnected event.
      act(() => DeviceEventEmitter.emit('hardwareBackPress'));
      expect(keluarApp).toHaveBeenCalledTimes(1);
    } finally {
      keluarApp.mockRestore();
    }
  });

  it('voluntary: the back arrow, no notice, no log-out, and the mark untouched', async () => {
    await masukTelefon('juruteknik');
    paparkanApp({ name: 'SenaraiKesSkrin', params: undefined });
    await screen.findByText(/Pasukan Utara/);
    // The void drops what buka returns. If the callback returned a promise, act would become
    // asynchronous and would have to be awaited.
    act(() => void skrinAtas().buka({ name: 'KataLaluanSkrin', params: { wajib: false } }));
    await screen.findByText('Tukar kata laluan');
    expect(screen.queryByText(NOTIS)).toBeNull();
    expect(screen.queryByText('Log keluar')).toBeNull();
    // The screen's effect stops early when wajib is false, so it neither sets the mark nor clears
    // it on closing.
    expect(Sesi.wajibTerbuka).toBe(false);
    fireEvent.press(screen.getByLabelText('Kembali'));
    await waitFor(() => expect(tumpukan()).toEqual(['SenaraiKesSkrin']));
  });

  it('draws the three fields hidden and, on the phone, without autofill hints, and the rule hint in muted 13', async () => {
    await masukTelefon('baharu');
    await buka(true);
    for (const label of ['Kata laluan semasa', 'Kata laluan baharu', 'Ulang kata laluan baharu']) {
      // These are the values of the branch for everything but the web; in a browser the same
      // fields carry hints naming the current and the new password.
      expect(screen.getByLabelText(label).props).toMatchObject({
        secureTextEntry: true,
        autoComplete: 'off',
        textContentType: 'none',
        importantForAutofill: 'no',
      });
    }
    expect(
      rata(screen.getByText('Sekurang-kurangnya 8 aksara, ada huruf dan nombor.').props.style),
    ).toMatchObject({ fontSize: 13, color: '#5B6670' });
  });
});

describe('KataLaluanSkrin saving against the development server', () => {
  it('forced change accepted: the message, the case list alone, the new record stored, the mark cleared', async () => {
    await masukTelefon('baharu');
    await buka(true);
    isi('demo1234', 'baharu2025', 'baharu2025');
    fireEvent.press(simpan());
    expect(await screen.findByText('Kes')).toBeTruthy();
    expect(tumpukan()).toEqual(['SenaraiKesSkrin']);
    expect(screen.getByText(MESEJ_DITUKAR)).toBeTruthy();
    expect(mesejSemasa.nilai).toMatchObject({ teks: MESEJ_DITUKAR, ms: 4000 });
    // The screen stores the record that came in the server's answer, so a false here shows that
    // the new record replaced the one from signing in.
    expect((await Simpanan.pengguna())?.must_change_password).toBe(false);
    await waitFor(() => expect(Sesi.wajibTerbuka).toBe(false));
  });

  it('voluntary change accepted: a fresh case list replaces every screen, the one it came from included', async () => {
    await masukTelefon('juruteknik');
    paparkanApp({ name: 'SenaraiKesSkrin', params: undefined });
    await screen.findByText(/Pasukan Utara/);
    act(() => void skrinAtas().buka({ name: 'KataLaluanSkrin', params: { wajib: false } }));
    await screen.findByText('Tukar kata laluan');
    // React Navigation gives each route its own key. The stack reads SenaraiKesSkrin both before
    // and after, so only a different key shows that the old list was replaced and not merely
    // returned to.
    const sebelum = Sesi.navigator.getRootState()!.routes[0].key;
    isi('demo1234', 'lain2025x', 'lain2025x');
    fireEvent.press(simpan());
    await waitFor(() => expect(tumpukan()).toEqual(['SenaraiKesSkrin']));
    expect(Sesi.navigator.getRootState()!.routes[0].key).not.toBe(sebelum);
    expect(await screen.findByText(MESEJ_DITUKAR)).toBeTruthy();
  });

  it('sends the three texts exactly as typed, unchecked, and shows the server’s first field message', async () => {
    await masukTelefon('baharu');
    await buka(true);
    // The right password is demo1234, so trimming the leading space would make it correct and the
    // message about the current password would not come. The repeat differs as well, which gives
    // the server a second thing to refuse while the first is what shows.
    isi(' demo1234', 'baharu2025', 'lain2025');
    fireEvent.press(simpan());
    // The current password with its leading space is wrong: the server's first message shows.
    const jalur = await screen.findByTestId('jalur-ralat');
    expect(within(jalur).getByText('Kata laluan semasa salah.')).toBeTruthy();
    expect(screen.getByLabelText('Kata laluan semasa').props.value).toBe(' demo1234');
    expect(screen.getByLabelText('Ulang kata laluan baharu').props.value).toBe('lain2025');
    expect(simpan()).toBeEnabled();
    expect(tumpukan()).toEqual(['KataLaluanSkrin']);
  });

  it('a mismatched repeat is still sent; the server’s refusal is shown', async () => {
    await masukTelefon('baharu');
    await buka(true);
    // Here the current password is right and the new ones differ in the last digit alone, leaving
    // the mismatch as the thing to refuse.
    isi('demo1234', 'baharu2025', 'baharu2026');
    fireEvent.press(simpan());
    expect(await screen.findByText('Pengesahan kata laluan tidak sama.')).toBeTruthy();
  });

  it('a session the server ended (401) logs out to the login screen with the session message', async () => {
    await masukTelefon('baharu');
    await buka(true);
    // Cancelled only after the screen is open, so it is the save that meets the 401 and not the
    // opening of the app.
    uji.pelayan.pelayan.kawalan!.batalToken('baharu');
    isi('demo1234', 'baharu2025', 'baharu2025');
    fireEvent.press(simpan());
    expect(await screen.findByText('Sesi tamat. Sila log masuk semula.')).toBeTruthy();
    expect(tumpukan()).toEqual(['MasukSkrin']);
    expect(await Simpanan.token()).toBeNull();
    await waitFor(() => expect(Sesi.wajibTerbuka).toBe(false));
  });

  it('forced mode offline: the connection message in the strip, and still no way back', async () => {
    await masukTelefon('baharu');
    // Switched after signing in, so the sign-in is unaffected and the save below finds nothing
    // listening.
    process.env.EXPO_PUBLIC_ASAL_PELAYAN = await asalTanpaPendengar();
    await buka(true);
    isi('demo1234', 'baharu2025', 'baharu2025');
    // Saves through the last field's keyboard action instead of the button, covering the second
    // way into the same function.
    fireEvent(screen.getByLabelText('Ulang kata laluan baharu'), 'submitEditing');
    expect(await screen.findByText('Tiada sambungan internet.')).toBeTruthy();
    expect(screen.queryByLabelText('Kembali')).toBeNull();
    expect(tumpukan()).toEqual(['KataLaluanSkrin']);
  });

  it('shows "Menyimpan…" and is disabled while saving', async () => {
    await masukTelefon('baharu');
    await buka(true);
    isi('demo1234', 'baharu2025', 'baharu2025');
    fireEvent.press(simpan());
    // Checked with no wait after the press: the screen sets its saving state before its first
    // await, so it is drawn before any answer can come.
    expect(screen.getByText('Menyimpan…')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Menyimpan…' })).toBeDisabled();
    // Lets the save finish inside this test, so that it does not run on into the next.
    await screen.findByText('Kes');
  });

  it('"Log keluar" opens the login screen without a message', async () => {
    await masukTelefon('baharu');
    await buka(true);
    fireEvent.press(screen.getByText('Log keluar'));
    expect(await screen.findByText('Dokumen Kelvaris')).toBeTruthy();
    expect(screen.queryByTestId('jalur-ralat')).toBeNull();
    expect(await Simpanan.token()).toBeNull();
    // Cleared by the forced screen's own close, which React runs just after the new screen shows.
    await waitFor(() => expect(Sesi.wajibTerbuka).toBe(false));
  });

  it('a second 409 "must_change_password" while the forced screen shows opens nothing', async () => {
    await masukTelefon('baharu');
    await buka(true);
    // Comparing keys and not names matters here: a second forced screen put in place of the first
    // would have the same name and a new key.
    const kunci = Sesi.navigator.getRootState()!.routes[0].key;
    act(() => Sesi.urus(skrinAtas(), new ApiRalat(409, '', 'must_change_password', false)));
    expect(Sesi.navigator.getRootState()!.routes.map((r) => r.key)).toEqual([kunci]);
  });
});
