// What the sender puts on the wire, seen from a server of the test's own on 127.0.0.1: whose items a
// run sends, in which order, and the text fields of a photo upload. Items are written as the files
// the outbox holds, so that a key can be absent, not only null.
import busboy from 'busboy';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { BarisGilir, TEKS_TIADA_SAMBUNGAN, type HasilHantar } from './baris_gilir';
import { pasangPeranti } from './peranti';
import type { PerantiNode } from './peranti/node';
import type { Rekod } from './rekod';
import { Simpanan } from './simpanan';
import { bacaBadan, mulaPelayan, pasangNodeSementara, type PelayanUji } from './uji/alat';

/**
 * Read when the module loads, before beforeEach points the variable at the test's own server, so
 * afterAll still has the value to put back.
 */
const asalAsal = process.env.EXPO_PUBLIC_ASAL_PELAYAN;
const JPEG = Buffer.from('bait gambar');

/** How the test's server answers GET /me: a status and body, or the connection cut. */
type JawapanMe = { status: number; badan: Rekod } | 'putus';

/**
 * One server answers for every test here; what changes from test to test is the list of requests
 * and the answer to GET /me, both set afresh in beforeEach.
 */
let pelayan: PelayanUji;
/** The requests received, in order: method and path, with a photo's text fields in order. */
let diterima: { permintaan: string; medan?: [string, string][] }[];
/**
 * Read when GET /me arrives, so a test must set it before it starts the run.
 */
let jawapanMe: JawapanMe;
let p: PerantiNode;
let buang: () => Promise<void>;

function json(res: ServerResponse, status: number, badan: Rekod): void {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(badan));
}

/**
 * Answers every request the sender makes. A photo upload is parsed as multipart and answered 201;
 * GET /me follows jawapanMe; anything else gets 200 with an empty object, which a form item's PUT
 * takes as success. Each request is recorded only after its body has been read.
 */
async function urus(req: IncomingMessage, res: ServerResponse): Promise<void> {
  // The version prefix is cut off, so PUT on /api/v1/cases/1/brkt is recorded as "PUT
  // /cases/1/brkt", the form the expected lists use.
  const permintaan = `${req.method} ${(req.url ?? '').replace(/^\/api\/v1/, '')}`;
  if (req.method === 'POST' && /\/photos$/.test(permintaan)) {
    // Pairs in a list keep the order of the fields and would show a repeated name, both of which
    // an object could hide.
    const medan: [string, string][] = [];
    const bb = busboy({ headers: req.headers });
    bb.on('field', (n, v) => medan.push([n, v]));
    // The photo's bytes are thrown away, but they must be read: busboy does not reach "close"
    // while a file stream is left unconsumed, and the upload would hang.
    bb.on('file', (_n, f) => f.resume());
    // By "close" every field has been seen, so the recorded list is complete before the sender
    // gets its answer and moves on to the next item.
    bb.on('close', () => {
      diterima.push({ permintaan, medan });
      json(res, 201, { duplicate: false, other_case: false });
    });
    req.pipe(bb);
    return;
  }
  await bacaBadan(req);
  diterima.push({ permintaan });
  if (permintaan === 'GET /me') {
    // Destroying the socket gives the sender a failed connection with no status at all, unlike the
    // 401, 403 and 500 answers.
    if (jawapanMe === 'putus') req.socket.destroy();
    else json(res, jawapanMe.status, jawapanMe.badan);
    return;
  }
  json(res, 200, {});
}

beforeAll(async () => {
  // The handler is async while the server's callback expects nothing back, hence the void.
  pelayan = await mulaPelayan((req, res) => void urus(req, res));
});

afterAll(async () => {
  process.env.EXPO_PUBLIC_ASAL_PELAYAN = asalAsal;
  await pelayan.tutup();
});

beforeEach(async () => {
  process.env.EXPO_PUBLIC_ASAL_PELAYAN = pelayan.asal;
  diterima = [];
  // The default for tests that expect no GET /me. Such a request would also be recorded, and so
  // break the exact comparison of requests.
  jawapanMe = { status: 500, badan: { message: 'Tidak sepatutnya ditanya.' } };
  ({ p, buang } = await pasangNodeSementara());
  await Simpanan.simpanToken('12|token-ujian');
});

afterEach(async () => {
  await buang();
});

/** Writes an item as its file in the outbox folder, exactly as given. */
async function tulisItem(item: Rekod): Promise<void> {
  // JSON.stringify drops a key whose value is undefined, so an item with pemilik undefined reaches
  // the disk without that key, while null is written as null.
  await writeFile(`${await Simpanan.folderGambar()}/${item.id as string}.json`, JSON.stringify(item));
}

/**
 * A waiting form item with no owner key of its own. The members of lagi are spread last, so they
 * add to the defaults or replace them.
 */
function borang(id: string, kes: number, lagi: Rekod = {}): Rekod {
  return {
    id,
    jenis: 'brkt',
    kes,
    kesRuj: '',
    subjek: 'Borang BRKT',
    data: { aduan: `Kes ${kes}.` },
    status: 'menunggu',
    cubaan: 0,
    ...lagi,
  };
}

/**
 * Writes a real file for the photo, since the sender has to read it, but only returns the item.
 * The caller changes it if needed and then stores it with tulisItem.
 */
async function gambar(id: string, kes: number, lagi: Rekod = {}): Promise<Rekod> {
  const fail = `${await Simpanan.folderGambar()}/${id}.jpg`;
  await writeFile(fail, JPEG);
  return {
    id,
    jenis: 'gambar',
    kes,
    kesRuj: '',
    slot: 'depan',
    subjek: 'Depan',
    fail,
    masa: '2025-03-14T01:05:33.123456Z',
    lat: 3.139003,
    lng: 101.686855,
    pemilik: 12,
    status: 'menunggu',
    cubaan: 0,
    ...lagi,
  };
}

/** The outbox folder's item files with their content. */
async function failItem(): Promise<Record<string, string>> {
  const folder = await Simpanan.folderGambar();
  const hasil: Record<string, string> = {};
  for (const nama of (await readdir(folder)).filter((n) => n.endsWith('.json')).sort())
    hasil[nama] = await readFile(`${folder}/${nama}`, 'utf8');
  return hasil;
}

/** One run's result. */
function hantar(): Promise<HasilHantar> {
  return BarisGilir.hantar();
}

describe('whose items a run sends', () => {
  // One form item per owner, the case number telling them apart on the wire.
  const PEMILIK: [number, unknown][] = [
    [1, 12],
    [2, '12'],
    [3, null],
    [4, undefined],
    [5, '1'],
    [6, 121],
    [7, '12a'],
    [8, 13],
  ];
  // In the order of PEMILIK, which is also the order of the ids, so slices of this list serve as
  // the expected order of sending.
  const semua = PEMILIK.map(([kes]) => `PUT /cases/${kes}/brkt`);
  // Cases 1 to 4: owner 12 as a number, as text, null and absent. Owners '1', 121 and '12a'
  // resemble 12 but must not match it.
  const milik12 = semua.slice(0, 4);
  // Cases 3 and 4, null and absent: the items that go even when the server answers without naming
  // a user.
  const tanpaPemilik = semua.slice(2, 4);

  // Each row gives the stored user, the answer to GET /me, the requests expected in order, the
  // text of the result, and whether a retry is wanted. Of the rows without a stored user, only the
  // cut connection asks for a retry; an ended session also sends nothing but asks for a new login.
  it.each<[string, Rekod | null, JawapanMe, string[], string, boolean]>([
    ['signed in as user 12', { id: 12, name: 'Ali' }, 'putus', milik12, '4 dihantar.', false],
    [
      'no user record, the server naming user 12',
      null,
      { status: 200, badan: { user: { id: 12 } } },
      ['GET /me', ...milik12],
      '4 dihantar.',
      false,
    ],
    [
      'no user record, the server naming nobody',
      null,
      { status: 200, badan: { user: { name: 'Ali' } } },
      ['GET /me', ...tanpaPemilik],
      '2 dihantar.',
      false,
    ],
    [
      'no user record, the server refusing to say',
      null,
      { status: 403, badan: { message: 'Tidak dibenarkan.' } },
      ['GET /me', ...tanpaPemilik],
      '2 dihantar.',
      false,
    ],
    ['no user record, the line cut while asking', null, 'putus', ['GET /me'], TEKS_TIADA_SAMBUNGAN, true],
    [
      'no user record, the session ended',
      null,
      { status: 401, badan: { message: 'Unauthenticated.' } },
      ['GET /me'],
      'Sila log masuk semula.',
      false,
    ],
  ])('%s', async (_n, pengguna, me, dihantar, teks, cubaLagi) => {
    // With no record stored, the run has to ask GET /me first, which is why that request heads the
    // other rows' lists.
    if (pengguna !== null) await Simpanan.simpanPengguna(pengguna);
    jawapanMe = me;
    for (const [kes, pemilik] of PEMILIK)
      await tulisItem(borang(`171800000000000${kes}-${kes}`, kes, { pemilik }));
    // Taken before the run, so that the files left over can be compared with their exact text,
    // including status and cubaan.
    const sebelum = await failItem();

    const hasil = await hantar();
    expect(hasil.teks).toBe(teks);
    expect(diterima.map((d) => d.permintaan)).toEqual(dihantar);
    // What was not sent stays exactly as it was.
    const tinggal = Object.fromEntries(
      PEMILIK.filter(([kes]) => !dihantar.includes(`PUT /cases/${kes}/brkt`)).map(([kes]) => {
        // The same name tulisItem gave the file: case 3 is 1718000000000003-3.json.
        const nama = `171800000000000${kes}-${kes}.json`;
        return [nama, sebelum[nama]];
      }),
    );
    // Checks both sides at once: a sent item's file is gone, and an unsent one has not changed by
    // a character.
    expect(await failItem()).toEqual(tinggal);
    expect(hasil.perluCubaLagi).toBe(cubaLagi);
  });
});

it('lists and sends the oldest item first, whatever order the folder lists its files in', async () => {
  await Simpanan.simpanPengguna({ id: 12 });
  // No platform promises an order of a folder's entries: this one lists them newest first.
  const storan = Object.assign(Object.create(p.storan) as typeof p.storan, {
    senarai: async (folder: string) =>
      (await p.storan.senarai(folder)).sort((a, b) => (a.nama < b.nama ? 1 : -1)),
  });
  pasangPeranti({ ...p, storan });
  // Written in the order 3, 2, 10, 1, so neither the order of writing nor the reversed listing
  // gives the expected one. The ids have equal length before the dash, so as text 0010 sorts after
  // 0003.
  await tulisItem(borang('1718000000000003-c', 3));
  await tulisItem(await gambar('1718000000000002-00000002', 2));
  await tulisItem(borang('1718000000000010-a', 10));
  await tulisItem(borang('1718000000000001-b', 1));

  expect((await Simpanan.antrian()).map((i) => i.id)).toEqual([
    '1718000000000001-b',
    '1718000000000002-00000002',
    '1718000000000003-c',
    '1718000000000010-a',
  ]);
  expect(await hantar()).toMatchObject({ dihantar: 4, henti: null, teks: '4 dihantar.' });
  expect(diterima.map((d) => d.permintaan)).toEqual([
    'PUT /cases/1/brkt',
    'POST /cases/2/photos',
    'PUT /cases/3/brkt',
    'PUT /cases/10/brkt',
  ]);
});

describe('the text fields of a photo upload', () => {
  const ID = '1718000000000001-00000001';
  // The fields in wire order. The coordinates are numbers in the item and text here, and the time
  // keeps its six decimals.
  const SEMUA: [string, string][] = [
    ['client_id', ID],
    ['slot_key', 'depan'],
    ['taken_at', '2025-03-14T01:05:33.123456Z'],
    ['lat', '3.139003'],
    ['lng', '101.686855'],
  ];
  // Takes names as they are on the wire, so the item's "slot" is left out as "slot_key" and "masa"
  // as "taken_at".
  const tanpa = (...nama: string[]) => SEMUA.filter(([n]) => !nama.includes(n));

  it.each<[string, string[], unknown, [string, string][]]>([
    ['all given', [], undefined, SEMUA],
    ['no "slot"', ['slot'], undefined, tanpa('slot_key')],
    ['no "masa"', ['masa'], undefined, tanpa('taken_at')],
    ['no "lat" and "lng"', ['lat', 'lng'], undefined, tanpa('lat', 'lng')],
    ['none of the four', ['slot', 'masa', 'lat', 'lng'], undefined, [['client_id', ID]]],
    ['all four null', ['slot', 'masa', 'lat', 'lng'], null, [['client_id', ID]]],
  ])('%s', async (_n, kunci, nilai, medan) => {
    // The same user as the photo's pemilik, so no GET /me comes before the upload and the list of
    // requests holds just one.
    await Simpanan.simpanPengguna({ id: 12 });
    const item = await gambar(ID, 42);
    // Absent (left out of the file) or null.
    for (const k of kunci) item[k] = nilai;
    await tulisItem(item);

    expect(await hantar()).toMatchObject({ dihantar: 1, henti: null, teks: '1 dihantar.' });
    // An exact comparison: a field sent empty or as "null", or in another position, would fail as
    // surely as a missing one.
    expect(diterima).toEqual([{ permintaan: 'POST /cases/42/photos', medan }]);
  });
});
