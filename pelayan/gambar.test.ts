/*
 * Tests photo upload, thumbnails, deletion and the clean-up of stray files against a running
 * server, over HTTP and by looking into its data folder. One server, one log-in and one JPEG are
 * shared by the whole run, while each test gets a new case, so photo counts start at zero.
 * Refusals are checked twice, by the answer and by the files on disk, since a refused or broken
 * upload must leave neither a row nor a file. The last test replaces the shared server and token,
 * so the helpers read both at the time of the call.
 */
import fs, { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import sharp from 'sharp';

import { tulisSementara } from './gambar';
import { pelayanUjian, type PelayanUjian } from './ujian';

let s: PelayanUjian;
let token: string;
let jpeg: Buffer;
let kesId: number;

/**
 * Builds the form as raw bytes, with its content type, so that tests can cut the body or declare a
 * wrong boundary; FormData with fetch gives no hold on either.
 */
function multipart(medan: Record<string, string>, gambar?: Buffer): { badan: Buffer; jenis: string } {
  const sempadan = `----kelvaris${Math.random().toString(16).slice(2)}`;
  const bahagian: Buffer[] = [];
  for (const [k, v] of Object.entries(medan)) {
    bahagian.push(
      Buffer.from(`--${sempadan}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`),
    );
  }
  if (gambar) {
    bahagian.push(
      Buffer.from(
        `--${sempadan}\r\nContent-Disposition: form-data; name="photo"; filename="gambar.jpg"\r\n` +
          'Content-Type: application/octet-stream\r\n\r\n',
      ),
      gambar,
      Buffer.from('\r\n'),
    );
  }
  // The two dashes after the boundary mark the end of the form; a body without this line counts as
  // incomplete.
  bahagian.push(Buffer.from(`--${sempadan}--\r\n`));
  return { badan: Buffer.concat(bahagian), jenis: `multipart/form-data; boundary=${sempadan}` };
}

/** An upload as the app sends it: fields in order, then the file part "photo" named gambar.jpg. */
async function muatNaik(id: number, medan: Record<string, string>, gambar: Buffer | null = jpeg, t = token) {
  const borang = new FormData();
  for (const [k, v] of Object.entries(medan)) borang.append(k, v);
  if (gambar)
    borang.append(
      'photo',
      new Blob([new Uint8Array(gambar)], { type: 'application/octet-stream' }),
      'gambar.jpg',
    );
  // No Content-Type is set, because fetch has to write it with the boundary it chose. An empty
  // token leaves out the Authorization header, which is how the 401 case is made.
  const j = await fetch(`${s.api}/cases/${id}/photos`, {
    method: 'POST',
    headers: { Accept: 'application/json', ...(t ? { Authorization: `Bearer ${t}` } : {}) },
    body: borang,
  });
  return { status: j.status, badan: (await j.json()) as Record<string, any> };
}

async function butiran(id: number, t = token) {
  return (await s.panggil('GET', `/cases/${id}`, { token: t })).badan;
}

/**
 * A slot shows one photo and further ones are in the pool, so the two counts together give the
 * photos of the case.
 */
async function bilGambar(id: number): Promise<number> {
  const b = await butiran(id);
  return Object.keys(b.slots).length + b.pool.length;
}

/**
 * Walks the folders below gambar, .sementara included, so a forgotten temporary file also shows up
 * in a comparison of before and after. It expects nothing but folders directly under gambar.
 */
async function failTersimpan(): Promise<string[]> {
  const akar = path.join(s.folderData, 'gambar');
  const hasil: string[] = [];
  for (const kes of await readdir(akar)) {
    for (const f of await readdir(path.join(akar, kes))) hasil.push(path.join(kes, f));
  }
  return hasil;
}

let nombor = 0;
function idBaharu(): string {
  // Multiplying the milliseconds by 1000 leaves room for the counter, so ids made within the same
  // millisecond still differ. The product stays within the range of exact integers.
  return `${Date.now() * 1000 + nombor++}-${Math.floor(Math.random() * 2 ** 32).toString(16)}`;
}

beforeAll(async () => {
  // The low limit of 256 KB lets the test for oversized uploads work with a fairly small picture.
  s = await pelayanUjian({ hadMuatNaik: 256 * 1024 });
  token = (await s.masuk('juruteknik')).token;
  // A single colour compresses far below the limit, and the width of 1200 is what the thumbnail is
  // compared with.
  jpeg = await sharp({ create: { width: 1200, height: 900, channels: 3, background: '#3a7' } })
    .jpeg()
    .toBuffer();
});
// The arrow function reads s at the end, so it closes the server that the last test started and
// not the first one.
afterAll(() => s.tutup());

beforeEach(async () => {
  kesId = (await s.panggil('POST', '/cases', { token, badan: {} })).badan.case.id;
});

describe('upload', () => {
  test('stores a slot photo with its time and position and serves a reduced thumbnail to a bearer only', async () => {
    const j = await muatNaik(kesId, {
      client_id: idBaharu(),
      slot_key: 'depan_premis',
      taken_at: '2025-03-14T01:05:33.123456Z',
      lat: '3.139003',
      lng: '101.6',
    });
    expect(j.status).toBe(201);
    expect(j.badan.other_case).toBe(false);
    const b = await butiran(kesId);
    const g = b.slots.depan_premis;
    expect(g).toMatchObject({
      can_delete: true,
      slot: 'depan_premis',
      taken_at_utc: '2025-03-14T01:05:33.123Z',
      lat: 3.139003,
    });
    // The stored time is UTC and the displayed one Malaysian: 01:05 plus eight hours is 09:05.
    expect(g.taken_at).toBe('14/03/2025 09:05');
    expect(b.case.slots_filled).toBe(1);

    expect((await fetch(g.thumb)).status).toBe(401);
    const lain = (await s.masuk('selatan')).token;
    // A user of another team gets 404, the same answer as for a photo that does not exist.
    expect((await fetch(g.thumb, { headers: { Authorization: `Bearer ${lain}` } })).status).toBe(404);
    const lakaran = await fetch(g.thumb, { headers: { Authorization: `Bearer ${token}` } });
    expect(lakaran.status).toBe(200);
    expect(lakaran.headers.get('content-type')).toBe('image/jpeg');
    const meta = await sharp(Buffer.from(await lakaran.arrayBuffer())).metadata();
    expect(meta.width).toBeLessThan(1200);
  });

  test('a photo for a slot already filled, and one without slot, go to the pool', async () => {
    await muatNaik(kesId, { client_id: idBaharu(), slot_key: 'galian' });
    await muatNaik(kesId, { client_id: idBaharu(), slot_key: 'galian' });
    await muatNaik(kesId, { client_id: idBaharu() });
    const b = await butiran(kesId);
    expect(Object.keys(b.slots)).toEqual(['galian']);
    // The pool photo keeps the slot it was sent for, although the slot shows the earlier one; a
    // photo sent without a slot has none.
    expect(b.pool.map((g: any) => g.slot ?? null)).toEqual(['galian', null]);
    expect(b.case.photos).toBe(3);
  });

  test('the same client id twice stores one photo; on another case it answers "other_case"', async () => {
    const id = idBaharu();
    const a = await muatNaik(kesId, { client_id: id, slot_key: 'paip_rosak' });
    const b = await muatNaik(kesId, { client_id: id, slot_key: 'paip_rosak' });
    // 201 means stored and 200 already there, so an app that lost the first answer can send again
    // and still learn the photo's id.
    expect([a.status, b.status]).toEqual([201, 200]);
    expect(b.badan).toMatchObject({ duplicate: true, other_case: false, photo: { id: a.badan.photo.id } });
    expect(await bilGambar(kesId)).toBe(1);

    const kesLain = (await s.panggil('POST', '/cases', { token, badan: {} })).badan.case.id;
    const c = await muatNaik(kesLain, { client_id: id });
    expect(c.status).toBe(200);
    expect(c.badan.other_case).toBe(true);
    // The repeated id does not copy or move the photo; the second case stays empty.
    expect(await bilGambar(kesLain)).toBe(0);
  });

  test('overlapping uploads of the same client id store one photo and leave no extra files', async () => {
    const id = idBaharu();
    const fail = await failTersimpan();
    // the first upload stops half-way through its file while the others arrive and finish
    const { badan, jenis } = multipart({ client_id: id, slot_key: 'pembaikan' }, jpeg);
    const separuh = badan.length >> 1;
    // Plain http is used because the body has to be sent in two pieces. The declared length is
    // that of the whole body, so the server keeps waiting for the rest.
    const req = http.request(`${s.api}/cases/${kesId}/photos`, {
      method: 'POST',
      headers: { 'Content-Type': jenis, 'Content-Length': badan.length, Authorization: `Bearer ${token}` },
    });
    // The listeners are attached before the first bytes go out, so neither an early answer nor an
    // error is missed.
    const pertama = new Promise<{ status: number; badan: any }>((selesai, gagal) => {
      req.on('response', (res) => {
        let teks = '';
        res.on('data', (c) => (teks += c));
        res.on('end', () => selesai({ status: res.statusCode!, badan: JSON.parse(teks) }));
      });
      req.on('error', gagal);
    });
    req.write(badan.subarray(0, separuh));
    // Gives the server time to receive the first half, so that this upload is under way when the
    // others arrive.
    await new Promise((r) => setTimeout(r, 50));
    const lain = await Promise.all(
      [1, 2, 3].map(() => muatNaik(kesId, { client_id: id, slot_key: 'pembaikan' })),
    );
    // Sorted, because which of the three wins is not fixed; one stores the photo and two find it
    // there.
    expect(lain.map((j) => j.status).sort()).toEqual([200, 200, 201]);
    req.end(badan.subarray(separuh));
    const j = await pertama;
    // The upload that began first finishes last and is therefore the duplicate. A check for the id
    // made just at the start of an upload would miss this.
    expect(j.status).toBe(200);
    expect(j.badan.duplicate).toBe(true);
    expect(await bilGambar(kesId)).toBe(1);
    // One stored photo means two files, the picture and its thumbnail; the three duplicates must
    // add none.
    expect((await failTersimpan()).length).toBe(fail.length + 2);
    expect(await readdir(path.join(s.folderData, 'gambar', '.sementara'))).toEqual([]);
  });

  test('many simultaneous uploads of one photo give exactly one stored row', async () => {
    const id = idBaharu();
    const semua = await Promise.all(Array.from({ length: 6 }, () => muatNaik(kesId, { client_id: id })));
    expect(semua.map((j) => j.status).sort()).toEqual([200, 200, 200, 200, 200, 201]);
    expect(await bilGambar(kesId)).toBe(1);
    // The server's record holds all six requests, which shows that they did reach it and that the
    // single row is its own doing.
    const rekod = (await s.kawalan.rekod()).filter((r) => r.client_id === id);
    expect(rekod).toHaveLength(6);
  });
});

describe('refused uploads store nothing', () => {
  // Each row gives a name, the form fields, the file and the field that must appear among the
  // errors. A latitude without longitude is reported under lng, the missing half.
  test.each([
    ['no client id', {}, jpeg, 'client_id'],
    ['a path-like client id', { client_id: '../../kelvaris.db' }, jpeg, 'client_id'],
    ['an unknown slot', { client_id: 'x', slot_key: 'bumbung' }, jpeg, 'slot_key'],
    ['a time that is not ISO-8601', { client_id: 'x', taken_at: '14/03/2025 09:05' }, jpeg, 'taken_at'],
    ['a latitude out of range', { client_id: 'x', lat: '91', lng: '101' }, jpeg, 'lat'],
    ['a latitude without longitude', { client_id: 'x', lat: '3.1' }, jpeg, 'lng'],
    ['a longitude that is not a number', { client_id: 'x', lat: '3.1', lng: 'timur' }, jpeg, 'lng'],
    ['no file part', { client_id: 'x' }, null, 'photo'],
    ['an empty file', { client_id: 'x' }, Buffer.alloc(0), 'photo'],
    ['a file that is not a picture', { client_id: 'x' }, Buffer.from('bukan gambar, hanya teks'), 'photo'],
  ])('%s: 422 with the field message', async (_n, medan: Record<string, string>, gambar, ralat) => {
    const fail = await failTersimpan();
    // The id "x" is a placeholder and is replaced by a new one, so the refusal comes from the
    // field under test. The missing and the path-like id are sent as they stand.
    const medanUnik = medan.client_id === 'x' ? { ...medan, client_id: idBaharu() } : medan;
    const j = await muatNaik(kesId, medanUnik, gambar);
    expect(j.status).toBe(422);
    expect(Object.keys(j.badan.errors)).toContain(ralat);
    expect(j.badan.message).toEqual(expect.any(String));
    expect(await bilGambar(kesId)).toBe(0);
    // Comparing the list of names, not just its length, also notices a file that was replaced.
    expect(await failTersimpan()).toEqual(fail);
  });

  test('a cut-off JPEG is refused and leaves no files', async () => {
    const fail = await failTersimpan();
    // The first half still begins like a valid JPEG, so a look at the opening bytes alone would
    // accept it.
    const j = await muatNaik(kesId, { client_id: idBaharu() }, jpeg.subarray(0, jpeg.length >> 1));
    expect(j.status).toBe(422);
    expect(await failTersimpan()).toEqual(fail);
  });

  test('an oversized upload gets a clear 413 and leaves no temporary file', async () => {
    // Random noise at high quality hardly compresses, which pushes a picture of moderate size over
    // the limit.
    const besar = await sharp({
      create: {
        width: 1600,
        height: 1200,
        channels: 3,
        background: '#888',
        noise: { type: 'gaussian', mean: 128, sigma: 60 },
      },
    })
      .jpeg({ quality: 95 })
      .toBuffer();
    // Guards the test itself: if the picture came out smaller, the 413 below would have nothing to
    // prove.
    expect(besar.length).toBeGreaterThan(256 * 1024);
    const j = await muatNaik(kesId, { client_id: idBaharu() }, besar);
    expect(j.status).toBe(413);
    expect(j.badan.message).toBe('Fail gambar terlalu besar (had 256 KB).');
    expect(await bilGambar(kesId)).toBe(0);
    expect(await readdir(path.join(s.folderData, 'gambar', '.sementara'))).toEqual([]);
  });

  /** Sends a body exactly as given, with its declared length, and reads the answer. */
  function mentah(jenis: string, badan: Buffer): Promise<{ status: number; badan: any }> {
    // The declared length matches the bytes given, so a shortened body is complete as a request
    // and broken just as a form. The server therefore sees the end and can answer, unlike when a
    // connection breaks off.
    return new Promise((selesai, gagal) => {
      const req = http.request(`${s.api}/cases/${kesId}/photos`, {
        method: 'POST',
        headers: { 'Content-Type': jenis, 'Content-Length': badan.length, Authorization: `Bearer ${token}` },
      });
      req.on('response', (res) => {
        let teks = '';
        res.on('data', (c) => (teks += c));
        res.on('end', () => selesai({ status: res.statusCode!, badan: JSON.parse(teks) }));
      });
      req.on('error', gagal);
      req.end(badan);
    });
  }

  // Each function turns a correct body and its content type into the pair to send. Taking off 2000
  // bytes removes the closing boundary together with the end of the picture.
  test.each<[string, (b: Buffer, jenis: string) => [string, Buffer]]>([
    ['no boundary', (b) => ['multipart/form-data', b]],
    ['a boundary other than the one used', (b) => ['multipart/form-data; boundary=lain', b]],
    ['a body cut off in the middle of the file', (b, jenis) => [jenis, b.subarray(0, b.length - 2000)]],
  ])('a malformed form (%s) is a 400 with a message, and leaves no file', async (_n, ubah) => {
    const fail = await failTersimpan();
    const { badan, jenis } = multipart({ client_id: idBaharu() }, jpeg);
    const j = await mentah(...ubah(badan, jenis));
    expect(j).toEqual({ status: 400, badan: { message: 'Borang muat naik rosak atau tidak lengkap.' } });
    expect(await failTersimpan()).toEqual(fail);
    expect(await readdir(path.join(s.folderData, 'gambar', '.sementara'))).toEqual([]);
  });

  test('the temporary file of an upload whose connection closes goes at once', async () => {
    const { badan, jenis } = multipart({ client_id: idBaharu() }, jpeg);
    const req = http.request(`${s.api}/cases/${kesId}/photos`, {
      method: 'POST',
      headers: { 'Content-Type': jenis, 'Content-Length': badan.length, Authorization: `Bearer ${token}` },
    });
    // Destroying the request makes it emit an error, which Node would throw as uncaught if no
    // listener were attached.
    req.on('error', () => {});
    req.write(badan.subarray(0, badan.length >> 1));
    const sementara = path.join(s.folderData, 'gambar', '.sementara');
    const had = Date.now() + 5_000;
    // Waits until the temporary file exists. Without this the folder could be empty simply because
    // the upload had not begun, and the last check would pass for the wrong reason.
    while ((await readdir(sementara)).length === 0) {
      if (Date.now() > had) throw new Error('muat naik tidak bermula');
      await new Promise((r) => setTimeout(r, 5));
    }
    req.destroy();
    // Leaves the server a moment to notice the closed connection and remove the file.
    await new Promise((r) => setTimeout(r, 100));
    expect(await readdir(sementara)).toEqual([]);
  });

  test("a JSON body, no session, and another team's case", async () => {
    const json = await s.panggil('POST', `/cases/${kesId}/photos`, { token, badan: { client_id: 'x' } });
    expect(json.status).toBe(415);
    expect((await muatNaik(kesId, { client_id: idBaharu() }, jpeg, '')).status).toBe(401);
    const lain = (await s.masuk('selatan')).token;
    expect((await muatNaik(kesId, { client_id: idBaharu() }, jpeg, lain)).status).toBe(404);
    // One count after the three refusals is enough, since a photo stored by any of them would show
    // here.
    expect(await bilGambar(kesId)).toBe(0);
  });
});

test('a temporary copy whose source breaks off is closed and gone when the write settles', async () => {
  // The form's file stream fails as the last bytes arrive: at once, on the next tick, or after the
  // copy has opened. The pipeline rejects without waiting for the file, and an open still under
  // way would create the file after its removal; so the write must not settle before its close.
  const folder = await mkdtemp(path.join(os.tmpdir(), 'kelvaris-sementara-'));
  // Collects the streams the code under test opens, so that their state can be read after the
  // promise has settled.
  const aliran: fs.WriteStream[] = [];
  // The real function is kept before the spy replaces it; calling fs.createWriteStream inside the
  // mock would call the mock again.
  const buka = fs.createWriteStream;
  const intip = jest.spyOn(fs, 'createWriteStream').mockImplementation((...a) => {
    const w = buka(...a);
    aliran.push(w);
    return w;
  });
  try {
    for (const bila of [-1, 0, 20]) {
      const sumber = new PassThrough();
      // The source gets data but no end, so the copy can finish in no other way than by the break.
      sumber.write(Buffer.alloc(5000));
      const patah = () => sumber.destroy(new Error('Part terminated early'));
      const tulis = tulisSementara(sumber, path.join(folder, `patah${bila}`));
      // The break comes after tulisSementara has been called, so the copy is already attached to
      // the source: -1 breaks it in the same turn, 0 on the next tick, and 20 after that many
      // milliseconds.
      if (bila < 0) patah();
      else if (bila === 0) process.nextTick(patah);
      else setTimeout(patah, bila);
      await expect(tulis).rejects.toThrow('Part terminated early');
      // Read directly after the rejection, with no pause, so a close that came later would fail
      // here.
      expect(aliran.at(-1)!.closed).toBe(true);
      expect(await readdir(folder)).toEqual([]);
    }
    // The counterpart: a source that ends properly gives the number of bytes written, and the file
    // stays.
    const sumber = new PassThrough();
    const tulis = tulisSementara(sumber, path.join(folder, 'utuh'));
    sumber.end(Buffer.alloc(3000));
    expect(await tulis).toBe(3000);
    expect(await readdir(folder)).toEqual(['utuh']);
  } finally {
    // Other tests write through the same fs object, so the spy must go even when an expectation
    // fails.
    intip.mockRestore();
    await rm(folder, { recursive: true, force: true });
  }
});

describe('deleting', () => {
  test('honours "can_delete": own photos go, another user\'s photo is 403', async () => {
    const j = await muatNaik(kesId, { client_id: idBaharu(), slot_key: 'kawasan_siap' });
    const id = j.badan.photo.id;
    const pejabat = (await s.masuk('pejabat')).token;
    const olehPejabat = await muatNaik(kesId, { client_id: idBaharu() }, jpeg, pejabat);
    // Asked with the technician's token, the office user's photo is marked as not deletable; the
    // DELETE that follows must agree with that mark.
    expect((await butiran(kesId)).pool[0].can_delete).toBe(false);

    const tolak = await s.panggil('DELETE', `/photos/${olehPejabat.badan.photo.id}`, { token });
    // The photo is visible to this user, so the refusal is 403; 404 is kept for photos that are
    // not there or belong to another team.
    expect(tolak.status).toBe(403);
    expect(tolak.badan.message).toEqual(expect.any(String));

    expect((await s.panggil('DELETE', `/photos/${id}`, { token })).status).toBe(200);
    const b = await butiran(kesId);
    // Deleting empties the slot and leaves the pool photo where it was; it does not move up.
    expect(b.slots).toEqual({});
    expect(b.pool).toHaveLength(1);
    expect((await fetch(j.badan.photo.thumb, { headers: { Authorization: `Bearer ${token}` } })).status).toBe(
      404,
    );
    expect((await s.panggil('DELETE', `/photos/${id}`, { token })).status).toBe(404);
    // the slot can be filled again
    await muatNaik(kesId, { client_id: idBaharu(), slot_key: 'kawasan_siap' });
    expect(Object.keys((await butiran(kesId)).slots)).toEqual(['kawasan_siap']);
  });

  // Ids must be plain positive whole numbers. A loose conversion would read "1e3" as 1000, and the
  // last value holds an encoded slash.
  test.each(['abc', '0', '1e3', '..%2F1'])('a photo id %s is 404', async (id) => {
    expect((await s.panggil('DELETE', `/photos/${id}`, { token })).status).toBe(404);
  });
});

test('files left without a row by an interrupted upload are swept at the next start', async () => {
  const folder = s.folderData;
  // A file in the folder of an existing case but with no row of its own. The folder is made by
  // hand because this case has had no upload yet.
  const yatim = path.join(folder, 'gambar', String(kesId), 'yatim.jpg');
  await mkdir(path.dirname(yatim), { recursive: true });
  await writeFile(yatim, jpeg);
  // A regular upload in the same folder, to show that the sweep spares files that do have a row.
  const j = await muatNaik(kesId, { client_id: idBaharu(), slot_key: 'depan_premis' });
  await s.pelayan.tutup();
  // Starting on the same folder triggers the sweep. Assigning to the shared variables lets the
  // helpers and afterAll work with the new server.
  s = await pelayanUjian({ folderData: folder, hadMuatNaik: 256 * 1024 });
  token = (await s.masuk('juruteknik')).token;
  expect(existsSync(yatim)).toBe(false);
  const b = await butiran(kesId);
  // The row and its thumbnail are checked separately, since a sweep that removed too much would
  // leave the row and lose the file.
  expect(b.slots.depan_premis.id).toBe(j.badan.photo.id);
  expect(
    (await fetch(b.slots.depan_premis.thumb, { headers: { Authorization: `Bearer ${token}` } })).status,
  ).toBe(200);
});
