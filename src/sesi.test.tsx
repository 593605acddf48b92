/*
 * Drives the app's real screens to check how a session starts, fails and ends, and how screens and
 * questions hand their answers back. Most tests sign a technician in, let the case list settle,
 * and pass the top screen's handle to `Sesi` or call the handle itself. They then compare the
 * navigation stack, the message shown and what is left in `Simpanan`. The last group answers from
 * a small server of its own, so that it can choose which request fails and see the order in which
 * they came.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { StyleSheet } from 'react-native';

import { ApiRalat } from './api';
import { mesejSemasa } from './ui/mesej';
import { MESEJ_SESI_TAMAT, Sesi } from './sesi';
import { Simpanan } from './simpanan';
import { tanya } from './ui/tanya';
import { mulaPelayan, type PelayanUji } from './uji/alat';
import { masukTelefon, paparkanApp, skrinAtas, tumpukan, tungguSenyap, ujianTelefon } from './uji/app';

ujianTelefon();

/**
 * A key belongs to one opened screen, so equal keys mean that the same screens are still there.
 * Names alone would not show a screen replaced by another of its kind.
 */
const kunciTumpukan = () => Sesi.navigator.getRootState()?.routes.map((r) => r.key) ?? [];

/** The case list of a signed-in technician, settled. */
async function senaraiKes() {
  // The session must be in place before the app is shown, since the case list loads with it.
  await masukTelefon('juruteknik');
  paparkanApp({ name: 'SenaraiKesSkrin', params: undefined });
  await screen.findByText(/Pasukan Utara/);
  await tungguSenyap();
}

describe('Sesi.skrinUtama', () => {
  // Only the boolean `true` forces the password screen; the text "true", the number 1 and a
  // missing field all lead to the case list.
  it.each([
    [{ must_change_password: true }, { name: 'KataLaluanSkrin', params: { wajib: true } }],
    [{ must_change_password: false }, { name: 'SenaraiKesSkrin', params: undefined }],
    [{ must_change_password: 'true' }, { name: 'SenaraiKesSkrin', params: undefined }],
    [{ must_change_password: 1 }, { name: 'SenaraiKesSkrin', params: undefined }],
    [{}, { name: 'SenaraiKesSkrin', params: undefined }],
  ])('%j → %j', (rekod, skrin) => {
    expect(Sesi.skrinUtama(rekod)).toEqual(skrin);
  });
});

describe('Sesi.urus', () => {
  // Every 401 ends the session, but only the code "inactive" lets the server's own words through.
  // Any other code, or none, gives the fixed message, whatever text came with it.
  it.each([
    [
      '401 "inactive" shows the server’s words',
      new ApiRalat(401, 'Akaun anda telah dinyahaktifkan.', 'inactive', false),
      'Akaun anda telah dinyahaktifkan.',
    ],
    ['401 with another code', new ApiRalat(401, 'Token tamat.', 'expired', false), MESEJ_SESI_TAMAT],
    ['401 without code', new ApiRalat(401, 'Sila log masuk semula.', null, false), MESEJ_SESI_TAMAT],
  ])('%s: logs out to the login screen, alone on the stack, with its message', async (_kes, ralat, teks) => {
    await senaraiKes();
    // `urus` is not awaited, so the test waits for the error bar before it looks at the stack and
    // the storage.
    act(() => Sesi.urus(skrinAtas(), ralat));
    const jalur = await screen.findByTestId('jalur-ralat');
    expect(within(jalur).getByText(teks)).toBeTruthy();
    // With the login screen alone on the stack, going back cannot reach the cases of the ended
    // session.
    expect(tumpukan()).toEqual(['MasukSkrin']);
    expect(await Simpanan.token()).toBeNull();
    expect(await Simpanan.pengguna()).toBeNull();
  });

  it('409 "must_change_password" opens one forced screen, never two', async () => {
    await senaraiKes();
    const ralat = new ApiRalat(409, 'Tukar dahulu.', 'must_change_password', false);
    act(() => Sesi.urus(skrinAtas(), ralat));
    await screen.findByText('Tukar kata laluan');
    expect(tumpukan()).toEqual(['KataLaluanSkrin']);
    expect(Sesi.wajibTerbuka).toBe(true);
    const kunci = kunciTumpukan();
    // Several requests can fail with this same code, so a second call must leave the open screen
    // as it is. The keys are compared because a second forced screen in its place would have the
    // same name.
    act(() => Sesi.urus(skrinAtas(), ralat));
    expect(kunciTumpukan()).toEqual(kunci);
    // No message with either.
    expect(mesejSemasa.nilai?.tampak ?? false).toBe(false);
  });

  // None of these may end the session or move the technician. A 409 forces the password screen
  // only with the code "must_change_password"; without it, or with "closed", it is an ordinary
  // error.
  it.each([
    ['409 without code', new ApiRalat(409, 'Konflik data.', null, false)],
    ['409 with another code', new ApiRalat(409, 'Kes sudah ditutup.', 'closed', false)],
    ['403', new ApiRalat(403, 'Tiada kebenaran.', null, false)],
    ['422 (its first field message)', new ApiRalat(422, 'Rujukan sudah wujud.', null, false)],
    ['500', new ApiRalat(500, 'Ralat pelayan (kod 500).', null, false)],
    ['status 0', new ApiRalat(0, 'Tiada sambungan internet.', null, true)],
  ])('%s: its message in the bar for 4 s, and no screen change', async (_kes, ralat) => {
    await senaraiKes();
    const kunci = kunciTumpukan();
    act(() => Sesi.urus(skrinAtas(), ralat));
    expect(await screen.findByText(ralat.mesej)).toBeTruthy();
    expect(mesejSemasa.nilai).toMatchObject({ teks: ralat.mesej, ms: 4000, tampak: true });
    expect(kunciTumpukan()).toEqual(kunci);
    // The message is no sign of a log-out: the token must still be there after each of these
    // failures, a lost line included.
    expect(await Simpanan.token()).not.toBeNull();
  });

  it('changes no screen for a screen that has already left the stack', async () => {
    await senaraiKes();
    const lama = skrinAtas();
    // Puts the login screen in place of the whole stack, so `lama` is now the handle of a screen
    // that is gone, as when a slow reply arrives late.
    act(() => Sesi.gantiSemua(lama, { name: 'MasukSkrin', params: undefined }));
    await screen.findByText('Dokumen Kelvaris');
    expect(lama.dipaparkan()).toBe(false);
    const kunci = kunciTumpukan();
    // From a screen still on the stack this error would open the forced password screen.
    act(() => Sesi.urus(lama, new ApiRalat(409, '', 'must_change_password', false)));
    await act(async () => {
      // The message is given so that a log-out acting for the old screen would show itself in the
      // error bar.
      await Sesi.keluar(lama, { mesej: 'x' });
    });
    expect(kunciTumpukan()).toEqual(kunci);
    expect(screen.queryByTestId('jalur-ralat')).toBeNull();
  });
});

describe('Sesi.keluar', () => {
  it('removes the session and the cached cases; the definitions and the outbox stay', async () => {
    await senaraiKes();
    // One entry of each sort is stored: a definition, the case list, one case's record and a
    // change waiting in the outbox. The first and last must outlive the session, the two between
    // must not.
    await Simpanan.tulis('slot', { sections: [] });
    await Simpanan.tulis('kes', { cases: [] });
    await Simpanan.tulis('kes_7', { case: {} });
    await Simpanan.tambahAntrian({ id: '001', jenis: 'brkt', status: 'menunggu', pemilik: 1 });
    await act(async () => {
      await Sesi.keluar(skrinAtas());
    });
    await screen.findByText('Dokumen Kelvaris');
    // No message was passed to `keluar`, so the login screen opens without the error bar.
    expect(screen.queryByTestId('jalur-ralat')).toBeNull();
    expect(await Simpanan.token()).toBeNull();
    expect(await Simpanan.baca('kes')).toBeNull();
    expect(await Simpanan.baca('kes_7')).toBeNull();
    expect(await Simpanan.baca('slot')).toEqual({ sections: [] });
    expect(await Simpanan.antrian()).toHaveLength(1);
  });
});

describe('tanya', () => {
  it('answers yes for the yes button; no for the no button, a tap beside it and a newer question; a destructive yes is red', async () => {
    paparkanApp({ name: 'MasukSkrin', params: undefined });
    await screen.findByText('Dokumen Kelvaris');

    let jawapan: Promise<boolean> = Promise.resolve(false);
    // The promise settles only when the question is answered, so it is kept here and awaited after
    // the press; waiting for it inside `act` would never end.
    act(() => {
      jawapan = tanya({
        tajuk: 'Buang item ini?',
        teks: 'Ia dibuang dari telefon sahaja dan tidak akan dihantar.',
        butang: { tidak: 'Batal', ya: 'Buang', bahaya: true },
      });
    });
    expect(await screen.findByText('Ia dibuang dari telefon sahaja dan tidak akan dihantar.')).toBeTruthy();
    // The style is flattened first, because a style prop may be a list of styles. The red comes
    // from `bahaya`.
    expect(StyleSheet.flatten(screen.getByText('Buang').props.style).color).toBe('#C0392B');
    fireEvent.press(screen.getByText('Buang'));
    await expect(jawapan).resolves.toBe(true);
    // The dialog must be gone before the next question, since a question asked while one is open
    // answers the open one with no.
    await waitFor(() => expect(screen.queryByText('Buang item ini?')).toBeNull());

    act(() => {
      jawapan = tanya({ tajuk: 'Satu?', teks: 'a', butang: { tidak: 'Batal', ya: 'Ya' } });
    });
    await screen.findByText('Satu?');
    fireEvent.press(screen.getByText('Batal'));
    await expect(jawapan).resolves.toBe(false);

    // A tap beside the dialog dismisses it: no.
    act(() => {
      jawapan = tanya({ tajuk: 'Luar?', teks: 'a', butang: { tidak: 'Batal', ya: 'Ya' } });
    });
    await screen.findByText('Luar?');
    // The backdrop is looked up with hidden elements included, and the release is sent to it
    // directly, as the end of a touch outside the dialog.
    fireEvent(screen.getByTestId('latar-dialog', { includeHiddenElements: true }), 'responderRelease');
    await expect(jawapan).resolves.toBe(false);
    await waitFor(() => expect(screen.queryByText('Luar?')).toBeNull());

    // The second question is asked while the first has no answer yet. The first must settle as no,
    // or its caller would wait for ever, and only the second stays to be pressed.
    let kedua: Promise<boolean> = Promise.resolve(true);
    act(() => {
      jawapan = tanya({ tajuk: 'Pertama?', teks: 'a', butang: { tidak: 'Batal', ya: 'Ya' } });
    });
    act(() => {
      kedua = tanya({ tajuk: 'Kedua?', teks: 'b', butang: { tidak: 'Batal', ya: 'Ya' } });
    });
    await expect(jawapan).resolves.toBe(false);
    await screen.findByText('Kedua?');
    expect(screen.queryByText('Pertama?')).toBeNull();
    fireEvent.press(screen.getByText('Ya'));
    await expect(kedua).resolves.toBe(true);
  });
});

describe('the screen handle', () => {
  it('buka resolves with the value the opened screen closed with, undefined after a back, and opens nothing from a screen gone', async () => {
    await senaraiKes();
    const senarai = skrinAtas();

    // The starting value "belum" equals none of the results expected below, so no check can pass
    // before `buka` has given its own promise.
    let hasil: Promise<unknown> = Promise.resolve('belum');
    act(() => {
      hasil = senarai.buka({ name: 'KataLaluanSkrin', params: { wajib: false } });
    });
    await screen.findByText('Tukar kata laluan');
    expect(tumpukan()).toEqual(['SenaraiKesSkrin', 'KataLaluanSkrin']);
    // The opened screen closes through its own handle, which is the top one now, while `senarai`
    // still belongs to the list that waits for the result.
    act(() => skrinAtas().tutup(true));
    await expect(hasil).resolves.toBe(true);
    expect(tumpukan()).toEqual(['SenaraiKesSkrin']);

    act(() => {
      hasil = senarai.buka({ name: 'KataLaluanSkrin', params: { wajib: false } });
    });
    await screen.findByText('Tukar kata laluan');
    // Going back gives no value, so the opener gets `undefined` and can tell it from a `false`
    // that was set on purpose.
    fireEvent.press(screen.getByLabelText('Kembali'));
    await expect(hasil).resolves.toBeUndefined();

    // A result set before a close the screen did not start reaches the opener too.
    act(() => {
      hasil = senarai.buka({ name: 'KataLaluanSkrin', params: { wajib: false } });
    });
    await screen.findByText('Tukar kata laluan');
    // The result is only noted here and the screen stays open; the back press that follows closes
    // it and delivers the noted `false`.
    act(() => skrinAtas().aturHasil(false));
    fireEvent.press(screen.getByLabelText('Kembali'));
    await expect(hasil).resolves.toBe(false);

    // Replacing all screens closes an opened screen without a result.
    act(() => {
      hasil = senarai.buka({ name: 'KataLaluanSkrin', params: { wajib: false } });
    });
    await screen.findByText('Tukar kata laluan');
    // The list that opened the screen leaves the stack too, yet its promise must still settle, so
    // that code waiting on it does not hang.
    act(() => Sesi.gantiSemua(skrinAtas(), { name: 'MasukSkrin', params: undefined }));
    await expect(hasil).resolves.toBeUndefined();
    await screen.findByText('Dokumen Kelvaris');

    // The list's screen is gone by now: `buka` resolves without opening anything, and the stack
    // keeps the login screen alone.
    await expect(senarai.buka({ name: 'TentangSkrin', params: undefined })).resolves.toBeUndefined();
    expect(tumpukan()).toEqual(['MasukSkrin']);
  });
});

describe('Sesi.selepasMasuk and Sesi.muatDefinisi', () => {
  let kecil: PelayanUji;
  let laluan: string[];
  // Each test sets this before its first request and may change it between two calls, since the
  // server looks it up for every request.
  let urus: (req: IncomingMessage, res: ServerResponse) => void;

  const json = (res: ServerResponse, status: number, badan: unknown) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(badan));
  };

  beforeEach(async () => {
    laluan = [];
    kecil = await mulaPelayan((req, res) => {
      // Noted before the reply, so a request whose line is then cut still counts.
      laluan.push(`${req.method} ${req.url}`);
      urus(req, res);
    });
    process.env.EXPO_PUBLIC_ASAL_PELAYAN = kecil.asal;
  });
  afterEach(async () => {
    // Lets the app's last requests finish while the server is still there to answer them.
    await tungguSenyap();
    await kecil.tutup();
  });

  it('stores both replies whole and unchanged', async () => {
    // The replies carry the extra fields `lain` and `version`, so a copy cut down to its sections
    // would be noticed.
    urus = (req, res) =>
      req.url === '/api/v1/slots'
        ? json(res, 200, { sections: [{ title: 'Luar', slots: [] }], lain: 1 })
        : json(res, 200, { version: 3, sections: [] });
    await Sesi.muatDefinisi();
    expect(await Simpanan.baca('slot')).toEqual({ sections: [{ title: 'Luar', slots: [] }], lain: 1 });
    expect(await Simpanan.baca('skema_brkt')).toEqual({ version: 3, sections: [] });
  });

  it('a failed "/slots" stops quietly before "/brkt-schema"; a failed schema keeps the slots stored', async () => {
    // An older schema is already stored, and neither failure below may remove or replace it.
    await Simpanan.tulis('skema_brkt', { lama: true });
    urus = (_req, res) => json(res, 503, { message: 'Sibuk.' });
    // A failed download resolves like a good one, so callers such as a run of `SediaLuarTalian` go
    // on without catching anything.
    await expect(Sesi.muatDefinisi()).resolves.toBeUndefined();
    expect(laluan).toEqual(['GET /api/v1/slots']);
    expect(await Simpanan.baca('skema_brkt')).toEqual({ lama: true });

    // Emptied because the next check compares the whole list of requests, in order.
    laluan = [];
    // The slots arrive and the line is cut at the schema. The slots are stored before the schema
    // is asked for, so they are kept.
    urus = (req, res) =>
      req.url === '/api/v1/slots' ? json(res, 200, { sections: [] }) : req.socket.destroy();
    await expect(Sesi.muatDefinisi()).resolves.toBeUndefined();
    expect(laluan).toEqual(['GET /api/v1/slots', 'GET /api/v1/brkt-schema']);
    expect(await Simpanan.baca('slot')).toEqual({ sections: [] });
    expect(await Simpanan.baca('skema_brkt')).toEqual({ lama: true });
  });

  it('a log-in whose definitions cannot be fetched still opens the case list', async () => {
    // Only the log-in is answered; the definitions and the case list itself meet a cut line.
    urus = (req, res) => {
      if (req.url === '/api/v1/login')
        json(res, 200, { token: 'tokenujian1234567890abc', user: { id: 5, name: 'Siti' } });
      else req.socket.destroy();
    };
    paparkanApp({ name: 'MasukSkrin', params: undefined });
    await screen.findByText('Dokumen Kelvaris');
    fireEvent.changeText(screen.getByLabelText('Nama pengguna'), 'siti');
    fireEvent.changeText(screen.getByLabelText('Kata laluan'), 'rahsia12');
    fireEvent.press(screen.getByRole('button', { name: 'Log masuk' }));
    // The name can only come from the log-in's own reply, since nothing else was answered, so the
    // list opens on what the phone has stored.
    expect(await screen.findByText('Siti')).toBeTruthy();
    expect(tumpukan()).toEqual(['SenaraiKesSkrin']);
    expect(await Simpanan.token()).toBe('tokenujian1234567890abc');
    expect(await Simpanan.baca('slot')).toBeNull();
  });
});
