/*
 * Runs the outbox against real parts: item files in a temporary folder go over HTTP to a
 * development server, started once and shared by the tests. A test usually queues items, adds a
 * fault on the server where it needs one, starts `BarisGilir.hantar`, and then compares the
 * summary returned, the items left in the outbox and the requests the server recorded. Before each
 * test a fresh device folder is installed, the session is stored in it, and the server's faults
 * and request record are cleared. What earlier tests saved in the server's cases is not reset
 * there, so a test that depends on a case's values sets them first.
 */
import busboy from 'busboy';
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import sharp from 'sharp';

import { pelayanUjian, type PelayanUjian } from '../pelayan/ujian';
import type { SpesifikasiKerosakan } from '../pelayan/kerosakan';
import {
  ANTRIAN_KOSONG,
  BarisGilir,
  RALAT_GAMBAR_HILANG,
  RALAT_GAMBAR_TAK_TERBACA,
  TEKS_LOG_MASUK,
  TEKS_SEDANG,
  TEKS_TIADA,
  TEKS_TIADA_SAMBUNGAN,
  teksKoordinat,
} from './baris_gilir';
import { buatIdItem, masaKini } from './id_item';
import { pasangPeranti, RalatStoran } from './peranti';
import type { PerantiNode } from './peranti/node';
import type { Rekod } from './rekod';
import { Simpanan } from './simpanan';
import { mulaPelayan, pasangNodeSementara } from './uji/alat';

/**
 * The route pattern the faults are tied to. Only photo uploads match it, so a form in the same run
 * still gets its normal answer.
 */
const LALUAN_GAMBAR = '/api/v1/cases/:id/photos';
const asalAsal = process.env.EXPO_PUBLIC_ASAL_PELAYAN;

/**
 * Set once for the whole file. The token changes later: the test that ends the session logs in
 * again and stores the new token here for the tests after it.
 */
let pelayan: PelayanUjian;
let token: string;
let pengguna: Rekod;
let kes: number[];
/** A slot of the first case that holds no photo yet. */
let slotKosong: string;
let jpeg: Buffer;
let p: PerantiNode;
let buang: () => Promise<void>;

// Logs in and picks the cases once, as the tests share one server. The cases keep the order of the
// server's list, and the tests use the first three of them.
beforeAll(async () => {
  pelayan = await pelayanUjian();
  ({ token, user: pengguna } = await pelayan.masuk('juruteknik'));
  const senarai = await pelayan.panggil('GET', '/cases', { token });
  kes = (senarai.badan.cases as { id: number }[]).map((c) => c.id);
  const butiran = await pelayan.panggil('GET', `/cases/${kes[0]}`, { token });
  // The path is relative to the working directory, so the tests have to be started from the
  // project's root.
  const slot = JSON.parse(await readFile('pelayan/data/slot.json', 'utf8')) as {
    sections: { slots: { key: string }[] }[];
  };
  // Takes the first slot key, in the order of the slot list, that the first case's `slots` does
  // not have. With an empty slot, the coordinates read back later can only come from the photo the
  // test sent.
  slotKosong = slot.sections
    .flatMap((s) => s.slots.map((x) => x.key))
    .find((k) => !(k in butiran.badan.slots))!;
  // A real JPEG rather than made-up bytes, because the small copy is produced from it and the
  // server takes it as a photo. The same buffer is later compared with the bytes received.
  jpeg = await sharp({ create: { width: 32, height: 24, channels: 3, background: '#2a6' } })
    .jpeg()
    .toBuffer();
});

afterAll(async () => {
  process.env.EXPO_PUBLIC_ASAL_PELAYAN = asalAsal;
  await pelayan.tutup();
});

// The server's address is set again each time because one test points it at a server of its own.
// The device has to be installed before the token and user are saved, since they are stored in its
// folder.
beforeEach(async () => {
  process.env.EXPO_PUBLIC_ASAL_PELAYAN = pelayan.url;
  ({ p, buang } = await pasangNodeSementara());
  await Simpanan.simpanToken(token);
  await Simpanan.simpanPengguna(pengguna);
  // The server outlives each test, so a fault left unused would strike the next test's uploads,
  // and old requests would appear in its record.
  await pelayan.kawalan.padamKerosakan();
  await pelayan.kawalan.padamRekod();
});

afterEach(async () => {
  await buang();
});

/**
 * Queues a photo item, with its picture and small copy already on disk, and returns the object for
 * later comparison. `ubah` is spread last and so wins over the defaults, but the picture is still
 * written under the id generated here: a caller that passes another `fail` has to write that file
 * itself.
 */
async function gambar(ubah: Rekod = {}): Promise<Rekod> {
  const id = buatIdItem('gambar');
  const fail = `${await Simpanan.folderGambar()}/${id}.jpg`;
  await writeFile(fail, jpeg);
  // Beside it the small copy for the screens, as the camera's save makes it.
  expect(await Simpanan.buatGambarKecil(fail, fail)).toBe(true);
  const item: Rekod = {
    id,
    jenis: 'gambar',
    kes: kes[0],
    kesRuj: '',
    slot: 'depan_premis',
    subjek: 'Depan premis',
    fail,
    masa: masaKini(),
    lat: 3.139003,
    lng: 101.686855,
    pemilik: pengguna.id,
    status: 'menunggu',
    cubaan: 0,
    ...ubah,
  };
  await Simpanan.tambahAntrian(item);
  return item;
}

/**
 * Queues a form item, which has no file of its own. The case matters: a run sends only the newest
 * form of a case, so a test that wants two forms delivered gives the second another case.
 */
async function borang(ubah: Rekod = {}): Promise<Rekod> {
  const item: Rekod = {
    id: buatIdItem('brkt'),
    jenis: 'brkt',
    kes: kes[0],
    kesRuj: '',
    subjek: 'Borang BRKT',
    data: { aduan: 'Paip pecah di hadapan rumah.' },
    pemilik: pengguna.id,
    status: 'menunggu',
    cubaan: 0,
    ...ubah,
  };
  await Simpanan.tambahAntrian(item);
  return item;
}

/**
 * The outbox keyed by id, so a comparison covers the full content of the items without depending
 * on the order in which they are listed.
 */
async function antrian(): Promise<Record<string, Rekod>> {
  return Object.fromEntries((await Simpanan.antrian()).map((i) => [i.id as string, i]));
}

/**
 * The item requests the server received, in order: method, the end of the path, and the
 * client_id when the server read that far (a faulted request is answered before its body).
 */
async function permintaan(): Promise<string[]> {
  // Keeps requests below a single case, so logging in and listing the cases do not show. A PUT to
  // `/api/v1/cases/7/brkt` without a client_id becomes `PUT brkt`, the trailing space trimmed.
  // Calls a test makes itself through `pelayan.panggil` are recorded too, which is why this is
  // read before the test fetches a case, or the record is cleared after it prepares one.
  return (await pelayan.kawalan.rekod())
    .filter((r) => r.laluan.startsWith('/api/v1/cases/'))
    .map((r) => `${r.kaedah} ${r.laluan.split('/').pop()} ${r.client_id ?? ''}`.trim());
}

/**
 * A fault given without a count strikes one matching request: in the test with the full disk, the
 * first photo is answered 500 and the second goes through.
 */
function kerosakan(s: SpesifikasiKerosakan): Promise<unknown> {
  return pelayan.kawalan.tambahKerosakan(s);
}

/**
 * `kali` is a function because the count goes on changing after the object is returned; a plain
 * number would stay 0. The listener sits on the shared `BarisGilir`, so each user calls `henti` to
 * stop it counting later runs.
 */
function kiraBerubah(): { kali: () => number; henti: () => void } {
  let kali = 0;
  const henti = BarisGilir.berubah.dengar(() => (kali += 1));
  return { kali: () => kali, henti };
}

describe('teksKoordinat', () => {
  it('gives the shortest round-trip decimal and keeps one decimal zero for whole numbers', () => {
    // Pairs of a number and its expected text; the name hides the case ids within this test. A
    // whole number gains `.0`, but 1e21 keeps its exponent form. Negative zero needs its own row
    // because plain conversion to text in JavaScript drops its sign.
    const kes: [number, string][] = [
      [3.139003, '3.139003'],
      [3, '3.0'],
      [-3, '-3.0'],
      [0, '0.0'],
      [-0, '-0.0'],
      [101.686855, '101.686855'],
      [0.1 + 0.2, '0.30000000000000004'],
      [-6.2e-7, '-6.2e-7'],
      [1e21, '1e+21'],
    ];
    expect(kes.map(([n]) => teksKoordinat(n))).toEqual(kes.map(([, t]) => t));
    // Reading the text back must give the very same number. `Object.is` is used because `===`
    // treats 0 and -0 as equal and would miss a lost sign.
    for (const [n, t] of kes) expect(Object.is(Number(t), n)).toBe(true);
  });
});

describe('BarisGilir.hantar against the development server', () => {
  it('skips refused items, sends photo and form items in the order made, and counts once', async () => {
    const a = await gambar({ slot: slotKosong });
    // An item the server refused earlier. The run must leave it alone, and it does not count as
    // waiting, so the balance ends at 0 although this item is still in the outbox.
    const b = await gambar({ status: 'gagal', ralat: 'Tidak diterima.' });
    await borang();
    const berubah = kiraBerubah();
    // A deliberately wrong balance: the 0 found at the end can then only come from a recount by
    // the run.
    BarisGilir.baki.tetapkan(7);

    expect(await BarisGilir.hantar()).toEqual({
      dihantar: 2,
      henti: null,
      perluCubaLagi: false,
      teks: '2 dihantar.',
    });
    berubah.henti();

    expect(await permintaan()).toEqual([`POST photos ${a.id}`, 'PUT brkt']);
    expect(await antrian()).toEqual({ [b.id as string]: b });
    // The delivered photo's picture and its small copy went with it; the refused one keeps both.
    expect((await readdir(await Simpanan.folderGambar())).sort()).toEqual(
      [`${b.id}.jpg`, `${b.id}.json`, `${b.id}.kecil.jpg`].sort(),
    );
    // Two deliveries give one change signal for the run, not one for each item.
    expect(berubah.kali()).toBe(1);
    expect(BarisGilir.baki.nilai).toBe(0);
    expect(BarisGilir.sedangHantar).toBe(false);

    const butiran = await pelayan.panggil('GET', `/cases/${kes[0]}`, { token });
    expect(butiran.badan.slots[slotKosong]).toMatchObject({
      lat: 3.139003,
      lng: 101.686855,
      taken_at_utc: expect.any(String),
    });
    const brkt = await pelayan.panggil('GET', `/cases/${kes[0]}/brkt`, { token });
    expect(brkt.badan.brkt.aduan).toBe('Paip pecah di hadapan rumah.');
  });

  it('says so for an empty outbox and for a missing token, and recounts either way', async () => {
    const berubah = kiraBerubah();
    // Wrong on purpose again. The empty run has to bring it to 0, and the run without a token has
    // to bring it to 1, the photo queued in between.
    BarisGilir.baki.tetapkan(5);
    expect(await BarisGilir.hantar()).toMatchObject({ dihantar: 0, henti: null, teks: TEKS_TIADA });
    expect(BarisGilir.baki.nilai).toBe(0);

    await gambar();
    await Simpanan.simpanToken(null);
    expect(await BarisGilir.hantar()).toEqual({
      dihantar: 0,
      henti: 'logMasuk',
      perluCubaLagi: false,
      teks: TEKS_LOG_MASUK,
    });
    expect(BarisGilir.baki.nilai).toBe(1);
    berubah.henti();
    // Neither run delivered anything, so the change signal stays silent even though the balance
    // was recounted.
    expect(berubah.kali()).toBe(0);
    expect(await permintaan()).toEqual([]);
  });

  it('lets one run at a time: a second start returns at once and touches nothing', async () => {
    const a = await gambar();
    // The delay of 300 ms keeps the first upload open long enough for the second start to happen
    // during it.
    await kerosakan({ kaedah: 'POST', laluan: LALUAN_GAMBAR, jenis: 'lengah', lengah: 300 });
    // Not awaited, so that the run is still going while the item file is read and the second start
    // is made.
    const pertama = BarisGilir.hantar();
    const sebelum = await readFile(await Simpanan._failItem(a.id as string), 'utf8');
    expect(BarisGilir.sedangHantar).toBe(true);
    expect(await BarisGilir.hantar()).toEqual({
      dihantar: 0,
      henti: 'sedang',
      perluCubaLagi: false,
      teks: TEKS_SEDANG,
    });
    expect(await readFile(await Simpanan._failItem(a.id as string), 'utf8')).toBe(sebelum);
    expect(await pertama).toMatchObject({ dihantar: 1, henti: null, teks: '1 dihantar.' });
    expect(await permintaan()).toEqual([`POST photos ${a.id}`]);
  });

  // Failures that end the run. The boolean is the expected `perluCubaLagi` and also selects the
  // stop reason: true for `tiadaSambungan`, where trying later can help, and false for `sesi`,
  // where the user has to act first. The `muatNaik` value of 300 shortens the upload deadline, so
  // the silent server does not hold up the test.
  it.each<[string, SpesifikasiKerosakan, string, boolean, { muatNaik: number }?]>([
    ['a reset connection', { jenis: 'putus', laluan: LALUAN_GAMBAR }, TEKS_TIADA_SAMBUNGAN, true, undefined],
    [
      'no reply within the deadline',
      { jenis: 'senyap', laluan: LALUAN_GAMBAR },
      TEKS_TIADA_SAMBUNGAN,
      true,
      { muatNaik: 300 },
    ],
    [
      '401 without a code',
      { jenis: 'status', status: 401, laluan: LALUAN_GAMBAR },
      'Sila log masuk semula.',
      false,
      undefined,
    ],
    [
      '409 must_change_password',
      {
        jenis: 'status',
        status: 409,
        laluan: LALUAN_GAMBAR,
        badan: { message: 'Tukar kata laluan dahulu.', code: 'must_change_password' },
      },
      'Tukar kata laluan dahulu.',
      false,
      undefined,
    ],
    // Every row has all five values: Jest would take a missing last one for a done callback.
  ])('stops at %s, leaving that item and the rest exactly as they were', async (_n, k, teks, perlu, masa) => {
    // The form is made first and so is delivered before the failure. The photo after it meets the
    // fault and must keep its `cubaan` of 2, and the last photo must not be requested at all.
    await borang();
    const b = await gambar({ cubaan: 2 });
    const c = await gambar();
    await kerosakan(k);
    const berubah = kiraBerubah();

    expect(await BarisGilir.hantar(masa ? { masa } : {})).toEqual({
      dihantar: 1,
      henti: perlu ? 'tiadaSambungan' : 'sesi',
      perluCubaLagi: perlu,
      teks,
    });
    berubah.henti();

    // Whole items are compared, so even a counted attempt or an error text written to the item
    // that met the failure would show.
    expect(await antrian()).toEqual({ [b.id as string]: b, [c.id as string]: c });
    expect(await permintaan()).toEqual(['PUT brkt', 'POST photos']);
    expect(berubah.kali()).toBe(1);
    expect(BarisGilir.baki.nilai).toBe(2);
  });

  // Answers that concern one item only, with the changes expected in it. A refusal (403, 404, 413,
  // 422) sets `gagal` and leaves the attempt count alone; the others raise `cubaan` from 2 to 3,
  // keep the item waiting and ask for another try. For 422 the first field message is shown
  // instead of the general one.
  it.each<[string, SpesifikasiKerosakan, Rekod, boolean]>([
    [
      '403',
      { jenis: 'status', status: 403, laluan: LALUAN_GAMBAR },
      { status: 'gagal', ralat: 'Tidak dibenarkan.' },
      false,
    ],
    [
      '404',
      { jenis: 'status', status: 404, laluan: LALUAN_GAMBAR },
      { status: 'gagal', ralat: 'Tidak dijumpai.' },
      false,
    ],
    [
      '422 with field messages',
      {
        jenis: 'status',
        status: 422,
        laluan: LALUAN_GAMBAR,
        badan: {
          message: 'Data tidak sah.',
          errors: { photo: ['Fail gambar rosak.'], lat: ['Latitud tidak sah.'] },
        },
      },
      { status: 'gagal', ralat: 'Fail gambar rosak.' },
      false,
    ],
    [
      '413, a photo over the size limit',
      {
        jenis: 'status',
        status: 413,
        laluan: LALUAN_GAMBAR,
        badan: { message: 'Fail gambar terlalu besar (had 15 MB).' },
      },
      { status: 'gagal', ralat: 'Fail gambar terlalu besar (had 15 MB).' },
      false,
    ],
    [
      '500',
      { jenis: 'status', status: 500, laluan: LALUAN_GAMBAR },
      { cubaan: 3, ralat: 'Ralat pelayan.' },
      true,
    ],
    [
      '429',
      { jenis: 'status', status: 429, laluan: LALUAN_GAMBAR },
      { cubaan: 3, ralat: 'Pelayan sibuk. Cuba lagi sebentar.' },
      true,
    ],
    [
      '409 with another code',
      {
        jenis: 'status',
        status: 409,
        laluan: LALUAN_GAMBAR,
        badan: { message: 'Kes sudah ditutup.', code: 'closed' },
      },
      { cubaan: 3, ralat: 'Kes sudah ditutup.' },
      true,
    ],
    [
      'a 502 page that is not JSON',
      { jenis: 'bukan_json', laluan: LALUAN_GAMBAR },
      { cubaan: 3, ralat: 'Ralat pelayan (kod 502).' },
      true,
    ],
  ])('answered %s: changes only that item and goes on', async (_n, k, ubahan, perlu) => {
    const b = await gambar({ cubaan: 2 });
    await borang();
    await kerosakan(k);
    // Puts the waiting items into the observable list before the run, so `terakhir` starts from
    // the item as it was and the first difference seen is the run's own.
    await BarisGilir.kiraSemula();
    // What the screens were shown of the item while the run was still going.
    const ditunjuk: unknown[] = [];
    // Each change of the item itself: the outbox also changes as an upload reports its progress.
    let terakhir = BarisGilir.antrian.nilai.item.find((i) => i.id === b.id);
    // Items are compared by identity. This works because a recount keeps the object of an
    // unchanged item, so a different object means the item itself changed.
    const henti = BarisGilir.antrian.dengar((a) => {
      const kini = a.item.find((i) => i.id === b.id);
      if (BarisGilir.sedangHantar && kini !== terakhir) ditunjuk.push(kini);
      terakhir = kini;
    });

    expect(await BarisGilir.hantar()).toEqual({
      dihantar: 1,
      henti: null,
      perluCubaLagi: perlu,
      teks: '1 dihantar.',
    });
    henti();

    expect(await antrian()).toEqual({ [b.id as string]: { ...b, ...ubahan } });
    // The refusal or the counted attempt is shown at once, before the form goes and the run ends.
    expect(ditunjuk[0]).toEqual({ ...b, ...ubahan });
    expect(await permintaan()).toEqual(['POST photos', 'PUT brkt']);
    // A refused item no longer counts as waiting, while one with a failed attempt does.
    expect(BarisGilir.baki.nilai).toBe(ubahan.status === 'gagal' ? 0 : 1);
  });

  it('refuses a form the server does not accept, and counts a missing attempt count as 0', async () => {
    // The unknown member makes the server itself refuse the form, without a fault being set.
    const d = await borang({ data: { medan_asing: 1 } });
    const e = await gambar();
    // Adding the item again under the same id rewrites its file without `cubaan`. The failed
    // upload then has to record 1, not a value computed from a missing number.
    delete e.cubaan;
    await Simpanan.tambahAntrian(e);
    await kerosakan({ jenis: 'status', status: 503, laluan: LALUAN_GAMBAR });

    expect(await BarisGilir.hantar()).toMatchObject({ dihantar: 0, henti: null, teks: TEKS_TIADA });
    expect(await antrian()).toEqual({
      [d.id as string]: { ...d, status: 'gagal', ralat: 'Medan tidak dikenali.' },
      [e.id as string]: { ...e, cubaan: 1, ralat: 'Pelayan tidak tersedia buat sementara.' },
    });
  });

  it('refuses a photo whose file is gone or cannot be read, without a request or an attempt', async () => {
    const hilang = await gambar();
    await p.storan.padam(hilang.fail as string);
    const folder = await gambar();
    // A folder is put where the picture was, so the path exists but cannot be read as a file. That
    // separates the unreadable picture from the missing one, and each has its own error text.
    await p.storan.padam(folder.fail as string);
    await mkdir(folder.fail as string);

    expect(await BarisGilir.hantar()).toEqual({
      dihantar: 0,
      henti: null,
      perluCubaLagi: false,
      teks: TEKS_TIADA,
    });

    expect(await antrian()).toEqual({
      [hilang.id as string]: { ...hilang, status: 'gagal', ralat: RALAT_GAMBAR_HILANG },
      [folder.id as string]: { ...folder, status: 'gagal', ralat: RALAT_GAMBAR_TAK_TERBACA },
    });
    expect(await permintaan()).toEqual([]);
  });

  it("neither sends nor counts another user's items; items without an owner go with anyone's", async () => {
    // Three items are queued but only two count for this user: their own and the one without an
    // owner. The third has to come through the run unchanged.
    const lain = await gambar({ pemilik: Number(pengguna.id) + 100 });
    await borang({ pemilik: null });
    await gambar();
    await BarisGilir.kiraSemula();
    expect(BarisGilir.baki.nilai).toBe(2);

    expect(await BarisGilir.hantar()).toMatchObject({ dihantar: 2, henti: null, teks: '2 dihantar.' });
    expect(await antrian()).toEqual({ [lain.id as string]: lain });
    expect(BarisGilir.baki.nilai).toBe(0);
  });

  it('keeps what a recount finds unchanged: the same item objects, and the same list when nothing changed', async () => {
    // The list belongs to the shared `BarisGilir` and may still hold items of an earlier test, so
    // it is emptied first.
    BarisGilir.antrian.tetapkan(ANTRIAN_KOSONG);
    const a = await gambar();
    const b = await borang();
    await BarisGilir.kiraSemula();
    const pertama = BarisGilir.antrian.nilai.item;
    await BarisGilir.kiraSemula();
    expect(BarisGilir.antrian.nilai.item).toBe(pertama);

    await Simpanan.ubahAntrian(a.id as string, (i) => ({ ...i, cubaan: 1 }));
    await BarisGilir.kiraSemula();
    const kedua = BarisGilir.antrian.nilai.item;
    expect(kedua).not.toBe(pertama);
    expect(kedua.find((i) => i.id === a.id)).toMatchObject({ cubaan: 1 });
    // Only the changed item gets a new object. The form keeps the old one, although the list
    // around it is new.
    expect(kedua.find((i) => i.id === b.id)).toBe(pertama.find((i) => i.id === b.id));
  });

  it('delivers a photo the server already holds in another case, and notes it in the debug log', async () => {
    const a = await gambar({ kes: kes[1] });
    expect(await BarisGilir.hantar()).toMatchObject({ dihantar: 1, henti: null, teks: '1 dihantar.' });
    // Reuses the id that was just delivered to the second case, now for the first case. It needs
    // its own picture file, since the first one was removed on delivery; the file is written on
    // the next line, before the run starts.
    const ulang = await gambar({ id: a.id, kes: kes[0], fail: `${await Simpanan.folderGambar()}/ulang.jpg` });
    await writeFile(ulang.fail as string, jpeg);

    expect(await BarisGilir.hantar()).toMatchObject({ dihantar: 1, henti: null, teks: '1 dihantar.' });
    expect(await antrian()).toEqual({});
    expect(await p.storan.ada(ulang.fail as string)).toBe(false);
    expect(p.log.baris).toEqual([`gambar ${a.id} sudah ada dalam kes lain`]);
  });

  it('skips an item it cannot send or whose failure it cannot record, logs why, and sends the rest', async () => {
    // Data nested too deep to be written out again: neither sent nor recorded.
    const dalam = await borang();
    // The nesting of 20,000 arrays is spliced in as text, because serialising such a value would
    // overflow the stack. That same overflow is the failure expected in the log below.
    const teksDalam = JSON.stringify({ ...dalam, data: { a: 0 } }).replace(
      '{"a":0}',
      `{"a":${'['.repeat(20_000)}${']'.repeat(20_000)}}`,
    );
    await writeFile(await Simpanan._failItem(dalam.id as string), teksDalam);
    // An attempt that cannot be written: the disk is full when it is recorded.
    const a = await gambar();
    const b = await gambar();
    // Of another case: a newer form item of the same case would replace the one above.
    await borang({ kes: kes[1] });
    await kerosakan({ jenis: 'status', status: 500, laluan: LALUAN_GAMBAR });
    const failA = await Simpanan._failItem(a.id as string);
    // Inherits everything from the real storage and replaces only the rename. The rename onto the
    // first photo's item file fails as if the disk were full; any other goes to the real storage.
    // `p.storan` itself is not altered.
    const storan = Object.assign(Object.create(p.storan) as typeof p.storan, {
      gantiNama: (dari: string, ke: string) =>
        ke === failA
          ? Promise.reject(new RalatStoran('penuh', dari, 'Cakera penuh.'))
          : p.storan.gantiNama(dari, ke),
    });
    // Installed only after the items are queued, so that the writes which created them are not
    // affected.
    pasangPeranti({ ...p, storan });
    const berubah = kiraBerubah();

    expect(await BarisGilir.hantar()).toEqual({
      dihantar: 2,
      henti: null,
      perluCubaLagi: true,
      teks: '2 dihantar.',
    });
    berubah.henti();

    expect(await permintaan()).toEqual(['POST photos', `POST photos ${b.id}`, 'PUT brkt']);
    expect(await readFile(await Simpanan._failItem(dalam.id as string), 'utf8')).toBe(teksDalam);
    // The attempt could not be written, so the item still holds its old count of 0. The run
    // reports that another try is needed, and both items left behind are counted in the balance.
    expect((await antrian())[a.id as string]).toEqual(a);
    expect(Object.keys(await antrian()).sort()).toEqual([a.id, dalam.id].sort());
    expect(p.log.baris).toEqual([
      `item ${dalam.id} dilangkau: Maximum call stack size exceeded`,
      `item ${a.id} dilangkau: Cakera penuh.`,
    ]);
    expect(BarisGilir.sedangHantar).toBe(false);
    expect(berubah.kali()).toBe(1);
    expect(BarisGilir.baki.nilai).toBe(2);
  });

  it('passes on a failure outside the items, such as an outbox that cannot be listed, after the end steps', async () => {
    const folder = await Simpanan.folderGambar();
    // With a plain file in place of the folder, listing the outbox fails before any item is
    // reached.
    await rm(folder, { recursive: true });
    await writeFile(folder, 'bukan folder');
    BarisGilir.baki.tetapkan(3);
    await expect(BarisGilir.hantar()).rejects.toBeInstanceOf(RalatStoran);
    expect(BarisGilir.sedangHantar).toBe(false);
    // The recount cannot list the outbox either, so the last known balance stays instead of
    // falling to 0.
    expect(BarisGilir.baki.nilai).toBe(3);
  });

  it('goes on sending while a delivered item is being removed, and logs a removal that failed', async () => {
    const a = await gambar();
    const b = await gambar();
    // No item can be changed any more once the first upload has arrived.
    const storan = Object.assign(Object.create(p.storan) as typeof p.storan, {
      // Asks the server's own record whether a request has arrived. Locked work passes until then
      // and is rejected afterwards, so the uploads succeed but removing the delivered items does
      // not.
      denganKunci: async <T>(path: string, kerja: () => Promise<T>): Promise<T> => {
        if ((await permintaan()).length > 0) throw new RalatStoran('lain', path, 'Cakera rosak.');
        return p.storan.denganKunci(path, kerja);
      },
    });
    pasangPeranti({ ...p, storan });

    // Both items count as delivered, as the server has them. `perluCubaLagi` is true because they
    // are still in the outbox.
    expect(await BarisGilir.hantar()).toEqual({
      dihantar: 2,
      henti: null,
      perluCubaLagi: true,
      teks: '2 dihantar.',
    });
    expect(BarisGilir.sedangHantar).toBe(false);
    // Puts the plain storage back before the outbox and the pictures are inspected.
    pasangPeranti(p);
    // Both were delivered; neither item nor picture is gone, so the next run offers them again.
    expect(await permintaan()).toEqual([`POST photos ${a.id}`, `POST photos ${b.id}`]);
    expect(Object.keys(await antrian()).sort()).toEqual([a.id, b.id].sort());
    await expect(readFile(a.fail as string)).resolves.toBeInstanceOf(Buffer);
    await expect(readFile(b.fail as string)).resolves.toBeInstanceOf(Buffer);
    expect(p.log.baris).toEqual([
      `item ${a.id} dihantar tetapi tidak dapat dibuang: Cakera rosak.`,
      `item ${b.id} dihantar tetapi tidak dapat dibuang: Cakera rosak.`,
    ]);
  });

  it('sends an item as it is now: a form change removed or rewritten after the listing goes as it stands', async () => {
    const lambat = await gambar();
    const dibuang = await borang({ data: { aduan: 'Nilai lama.' } });
    const diubah = await borang({ kes: kes[1], data: { aduan: 'Nilai lama juga.' } });
    // Holds the first upload for 400 ms, the time in which the two form items behind it are
    // changed.
    await kerosakan({ kaedah: 'POST', laluan: LALUAN_GAMBAR, jenis: 'lengah', lengah: 400 });
    const larian = BarisGilir.hantar();
    // While the photo uploads: the first case is saved online, the second saved again offline.
    const had = Date.now() + 10_000;
    // Polls every 10 ms until the photo request is recorded, which shows that the run is under way
    // and past its listing. The limit of 10 seconds gives a clear error instead of an endless
    // loop.
    while ((await permintaan()).length === 0) {
      if (Date.now() > had) throw new Error('muat naik tidak bermula');
      await new Promise((r) => setTimeout(r, 10));
    }
    // Returning null from the change function removes the item. The run must notice this when it
    // reaches the form and not send the copy it had listed.
    await Simpanan.ubahAntrian(dibuang.id as string, () => null);
    await pelayan.panggil('PUT', `/cases/${kes[0]}/brkt`, { token, badan: { aduan: 'Nilai baharu.' } });
    await Simpanan.ubahAntrian(diubah.id as string, (i) => ({ ...i, data: { aduan: 'Disimpan semula.' } }));

    expect(await larian).toMatchObject({ dihantar: 2, henti: null, teks: '2 dihantar.' });
    // One of the two form requests is the test's own save of the first case; the run sent only the
    // rewritten form of the second case.
    expect(await permintaan()).toEqual([`POST photos ${lambat.id}`, 'PUT brkt', 'PUT brkt']);
    const pertama = await pelayan.panggil('GET', `/cases/${kes[0]}/brkt`, { token });
    expect(pertama.badan.brkt.aduan).toBe('Nilai baharu.');
    const kedua = await pelayan.panggil('GET', `/cases/${kes[1]}/brkt`, { token });
    expect(kedua.badan.brkt.aduan).toBe('Disimpan semula.');
    expect(await antrian()).toEqual({});
  });

  it('sends only the newest form item of a case: an older one left by a stopped save goes unsent', async () => {
    // A save stopped between writing its case's new item and removing the older ones: the newer
    // holds every change since the server's last values, so a member no longer in it (catatan,
    // typed back to the server's value) must not come back from the older.
    await pelayan.panggil('PUT', `/cases/${kes[2]}/brkt`, {
      token,
      badan: { aduan: 'asal', catatan: 'asal' },
    });
    // Removes the preparing PUT from the record, so the list below holds only what the run sent.
    await pelayan.kawalan.padamRekod();
    // Three forms of one case, the middle one already refused. Only the last may be sent; the
    // outbox is empty afterwards, so the two older ones were dropped without a request of their
    // own.
    await borang({ kes: kes[2], data: { aduan: 'lama', catatan: 'lama' } });
    await borang({ kes: kes[2], status: 'gagal', ralat: 'Tidak diterima.', data: { aduan: 'ditolak' } });
    await borang({ kes: kes[2], data: { aduan: 'baharu' } });
    await borang({ kes: kes[1], data: { aduan: 'kes lain' } });

    expect(await BarisGilir.hantar()).toMatchObject({ dihantar: 2, henti: null, teks: '2 dihantar.' });
    expect(await permintaan()).toEqual(['PUT brkt', 'PUT brkt']);
    const brkt = await pelayan.panggil('GET', `/cases/${kes[2]}/brkt`, { token });
    // `catatan` still has the server's value. Had the oldest form been sent first, it would read
    // `lama`, because the newest form does not contain that member and could not correct it.
    expect([brkt.badan.brkt.aduan, brkt.badan.brkt.catatan]).toEqual(['baharu', 'asal']);
    expect((await pelayan.panggil('GET', `/cases/${kes[1]}/brkt`, { token })).badan.brkt.aduan).toBe(
      'kes lain',
    );
    expect(await antrian()).toEqual({});
  });

  it('neither sends nor counts a tampered item file, and sends an item owned by the same user as text', async () => {
    const folder = await Simpanan.folderGambar();
    await borang();
    const asas = { jenis: 'brkt', kes: kes[0], data: { aduan: 'Ubahan.' }, status: 'menunggu', cubaan: 0 };
    // Three files that must not be taken as items: an id that is a path out of the folder, an id
    // that differs from the file name, and a file of more than 1.1 million characters whose id and
    // name do match. They name no owner, so ownership is not what keeps them from being sent.
    const palsu: Record<string, string> = {
      'luar.json': JSON.stringify({ ...asas, id: '../../luar' }),
      '1718000000000001-aa.json': JSON.stringify({ ...asas, id: '1718000000000001-bb' }),
      '1718000000000002-cc.json': JSON.stringify({
        ...asas,
        id: '1718000000000002-cc',
        pad: 'x'.repeat(1_100_000),
      }),
    };
    for (const [nama, isi] of Object.entries(palsu)) await writeFile(`${folder}/${nama}`, isi);
    await borang({ kes: kes[1], pemilik: String(pengguna.id) });

    await BarisGilir.kiraSemula();
    expect(BarisGilir.baki.nilai).toBe(2);
    expect(await BarisGilir.hantar()).toMatchObject({ dihantar: 2, henti: null, teks: '2 dihantar.' });
    expect(await permintaan()).toEqual(['PUT brkt', 'PUT brkt']);
    expect(await antrian()).toEqual({});
    // The files are ignored, not removed or rewritten, so their content is still the same byte for
    // byte.
    for (const [nama, isi] of Object.entries(palsu))
      expect(await readFile(`${folder}/${nama}`, 'utf8')).toBe(isi);
  });

  it('takes a token that cannot be sent in a header as no session', async () => {
    const a = await gambar();
    // Line breaks cannot stand in a header value, and neither can U+0100, which lies beyond the
    // single-byte range. Such a token gives the same result as a missing one, with the item
    // untouched and no request made.
    for (const salah of ['abc\r\nX-Lain: 1', 'abc\ndef', 'tok\u0100en']) {
      await Simpanan.simpanToken(salah);
      expect(await BarisGilir.hantar()).toEqual({
        dihantar: 0,
        henti: 'logMasuk',
        perluCubaLagi: false,
        teks: TEKS_LOG_MASUK,
      });
    }
    expect(await antrian()).toEqual({ [a.id as string]: a });
    expect(await permintaan()).toEqual([]);
  });

  it("sends the user's own items when the stored user record cannot be read, asking the server whose token it is", async () => {
    await gambar();
    await borang({ pemilik: Number(pengguna.id) + 100 });
    // JSON cut off in the middle, so the user's id cannot come from storage. The other user's item
    // must still be held back, which needs the id from the server.
    await writeFile(`${p.storan.akar}/kelvaris/pengguna.json`, '{"id": 7,');

    expect(await BarisGilir.hantar()).toMatchObject({ dihantar: 1, henti: null, teks: '1 dihantar.' });
    expect(Object.values(await antrian()).map((i) => i.pemilik)).toEqual([Number(pengguna.id) + 100]);
    // A session ended meanwhile stops the run at that question, as at an item.
    await gambar();
    await pelayan.kawalan.batalToken('juruteknik');
    try {
      expect(await BarisGilir.hantar()).toEqual({
        dihantar: 0,
        henti: 'sesi',
        perluCubaLagi: false,
        teks: 'Sila log masuk semula.',
      });
    } finally {
      // Runs even when the expectation fails, because the later tests share this token and the old
      // one has been revoked. The outer parentheses are required: a statement starting with a
      // brace would be read as a block.
      ({ token } = await pelayan.masuk('juruteknik'));
    }
  });
});

describe('BarisGilir.hantar multipart fields', () => {
  it('sends client_id, slot_key, taken_at, lat and lng in order, leaving out null values, and the picture', async () => {
    const dilihat: [string, string][][] = [];
    const failDihantar: Buffer[] = [];
    // A small server of the test's own that keeps every form field in order of arrival, whereas
    // the request record read by `permintaan` shows only the client_id.
    const sendiri = await mulaPelayan(async (req, res) => {
      const medan: [string, string][] = [];
      const bb = busboy({ headers: req.headers });
      bb.on('field', (n, v) => medan.push([n, v]));
      bb.on('file', (_n, f) => {
        const cebisan: Buffer[] = [];
        f.on('data', (d: Buffer) => cebisan.push(d));
        f.on('end', () => failDihantar.push(Buffer.concat(cebisan)));
      });
      // Answers only after the whole body has been parsed, so the fields and the picture are
      // already stored when the run gets its reply.
      bb.on('close', () => {
        dilihat.push(medan);
        res.writeHead(201, { 'Content-Type': 'application/json' });
        res.end('{"duplicate":false,"other_case":false}');
      });
      req.pipe(bb);
    });
    process.env.EXPO_PUBLIC_ASAL_PELAYAN = sendiri.asal;
    try {
      // Whole-number coordinates must arrive as `3.0` and `101.0`, and the time with its
      // microseconds exactly as written. The second photo has null for the slot and both
      // coordinates, so those fields must be absent rather than empty.
      const a = await gambar({ lat: 3, lng: 101, masa: '2025-03-14T01:05:33.123456Z' });
      const b = await gambar({ slot: null, lat: null, lng: null, masa: '2025-03-14T01:05:34.000Z' });
      expect(await BarisGilir.hantar()).toMatchObject({ dihantar: 2, henti: null, teks: '2 dihantar.' });
      expect(dilihat).toEqual([
        [
          ['client_id', a.id],
          ['slot_key', 'depan_premis'],
          ['taken_at', '2025-03-14T01:05:33.123456Z'],
          ['lat', '3.0'],
          ['lng', '101.0'],
        ],
        [
          ['client_id', b.id],
          ['taken_at', '2025-03-14T01:05:34.000Z'],
        ],
      ]);
      // The pictures themselves, never their small copies.
      expect(failDihantar).toEqual([jpeg, jpeg]);
    } finally {
      await sendiri.tutup();
    }
  });

  it('counts any other failure as an attempt with "Ralat: " and the failure text', async () => {
    const a = await borang();
    pasangPeranti({
      ...p,
      http: {
        ...p.http,
        // Rejects with a plain `Error`, which is neither an answer from the server nor a known
        // connection failure. The run does not stop for it: the attempt is recorded on the item,
        // but no further try is asked for.
        minta: () => Promise.reject(new Error('pemacu rosak')),
      },
    });
    expect(await BarisGilir.hantar()).toEqual({
      dihantar: 0,
      henti: null,
      perluCubaLagi: false,
      teks: TEKS_TIADA,
    });
    expect(await antrian()).toEqual({ [a.id as string]: { ...a, cubaan: 1, ralat: 'Ralat: pemacu rosak' } });
  });
});
