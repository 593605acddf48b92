/*
 * Runs fault injection end to end over real HTTP: a test registers a fault, sends requests that
 * should or should not match it, then checks the answers, the stored data and the request log.
 * Most tests share one server, login, case and JPEG prepared once at the start, while faults and
 * log entries are wiped after each test. Stored photos stay, so photo counts are compared with an
 * earlier reading. The last block checks who may reach the control routes and opens servers of its
 * own on the same data folder.
 */
import os from 'node:os';
import sharp from 'sharp';

import { loopback } from './kawalan';
import { padanLaluan } from './kerosakan';
import { bukaPelayan } from './pelayan';
import { pelayanUjian, type PelayanUjian } from './ujian';

let s: PelayanUjian;
let token: string;
let kesId: number;
let jpeg: Uint8Array<ArrayBuffer>;

/**
 * Sets no Content-Type for the request, because fetch has to write the multipart boundary itself.
 * The photo part is declared as a plain byte stream and is still accepted: simpanGambar judges the
 * format from the bytes.
 */
async function muatNaik(clientId: string) {
  const borang = new FormData();
  borang.append('client_id', clientId);
  borang.append('photo', new Blob([jpeg], { type: 'application/octet-stream' }), 'gambar.jpg');
  return fetch(`${s.api}/cases/${kesId}/photos`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
    body: borang,
  });
}

// The order matters: creating the case needs the token, and uploads need the case id. The picture
// is really encoded because simpanGambar decodes it to make the thumbnail.
beforeAll(async () => {
  s = await pelayanUjian();
  token = (await s.masuk('juruteknik')).token;
  kesId = (await s.panggil('POST', '/cases', { token, badan: {} })).badan.case.id;
  jpeg = new Uint8Array(
    await sharp({ create: { width: 640, height: 480, channels: 3, background: '#a53' } })
      .jpeg()
      .toBuffer(),
  );
});
afterAll(() => s.tutup());
// A leftover fault would hit the next test's requests, and leftover records would shift the
// positions and counts that tests read from the log.
afterEach(async () => {
  await s.kawalan.padamKerosakan();
  await s.kawalan.padamRekod();
});

// A one-segment wildcard needs exactly one segment: "/api/v1/cases" has one too few for
// "/cases/:id", and "/cases/12/brkt" one too many. "**" takes "cases/12/brkt" whole.
test.each([
  ['/api/v1/cases/:id/photos', '/api/v1/cases/12/photos', true],
  ['/api/v1/cases/*', '/api/v1/cases/12', true],
  ['/api/v1/cases/:id', '/api/v1/cases', false],
  ['/api/v1/cases/:id', '/api/v1/cases/12/brkt', false],
  ['/api/v1/**', '/api/v1/cases/12/brkt', true],
  ['/app/manifest.json', '/app/manifest.json', true],
])('pattern %s against %s: %s', (corak, laluan, padan) => {
  expect(padanLaluan(corak, laluan)).toBe(padan);
});

test('a status fault answers the next N matching requests, then the route works again', async () => {
  await s.kawalan.tambahKerosakan({
    kaedah: 'POST',
    laluan: '/api/v1/cases/:id/photos',
    jenis: 'status',
    status: 503,
    kali: 2,
  });
  // Sent one after the other, so these two use up the count of 2 and the third upload reaches the
  // real route.
  const a = await muatNaik('k-1');
  const b = await muatNaik('k-2');
  expect([a.status, b.status]).toEqual([503, 503]);
  expect(((await a.json()) as { message: string }).message).toEqual(expect.any(String));
  // other routes are untouched meanwhile
  expect((await s.panggil('GET', '/cases', { token })).status).toBe(200);
  expect((await muatNaik('k-3')).status).toBe(201);
  expect(await s.kawalan.senaraiKerosakan()).toEqual([]);

  // The GET on /cases above is logged as well, so only the uploads are kept.
  const rekod = (await s.kawalan.rekod()).filter((r) => r.laluan.endsWith('/photos'));
  expect(rekod.map((r) => [r.kaedah, r.status, r.kerosakan?.jenis ?? null])).toEqual([
    ['POST', 503, 'status'],
    ['POST', 503, 'status'],
    ['POST', 201, null],
  ]);
  expect(rekod[2]).toMatchObject({
    client_id: 'k-3',
    pengguna: 'juruteknik',
    laluan: `/api/v1/cases/${kesId}/photos`,
  });
});

test('a 422 fault carries the given "errors" body; a 429 fault only hits its method', async () => {
  const badan = { message: 'Ditolak.', errors: { slot_key: ['Slot ini ditutup.'] } };
  await s.kawalan.tambahKerosakan({
    kaedah: 'PUT',
    laluan: '/api/v1/cases/:id/brkt',
    jenis: 'status',
    status: 422,
    badan,
  });
  // Without `kali` this fault serves one request. The POST to the same path below must pass
  // without using it up, leaving it for the GET.
  await s.kawalan.tambahKerosakan({ kaedah: 'GET', laluan: '/api/v1/cases', jenis: 'status', status: 429 });
  const put = await s.panggil('PUT', `/cases/${kesId}/brkt`, { token, badan: { kepuasan: 'ya' } });
  expect(put).toMatchObject({ status: 422, badan });
  // Still empty, so the faulted PUT saved nothing.
  expect((await s.panggil('GET', `/cases/${kesId}/brkt`, { token })).badan.brkt).toEqual({});
  expect((await s.panggil('POST', '/cases', { token, badan: {} })).status).toBe(201);
  expect((await s.panggil('GET', '/cases', { token })).status).toBe(429);
});

test('a delay holds the answer back, then answers normally', async () => {
  await s.kawalan.tambahKerosakan({ kaedah: 'GET', laluan: '/api/v1/me', jenis: 'lengah', lengah: 300 });
  const mula = Date.now();
  const j = await s.panggil('GET', '/me', { token });
  // The bound sits 20 ms under the delay to tolerate timer and clock rounding.
  expect(Date.now() - mula).toBeGreaterThanOrEqual(280);
  expect(j.status).toBe(200);
});

test('a request that is never answered stays open until the client gives up', async () => {
  await s.kawalan.tambahKerosakan({ kaedah: '*', laluan: '/api/v1/cases/:id/photos', jenis: 'senyap' });
  // Only the 400 ms timeout ends this request; without it the fetch would stay pending.
  await expect(
    fetch(`${s.api}/cases/${kesId}/photos`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: new Blob([jpeg]),
      signal: AbortSignal.timeout(400),
    }),
  ).rejects.toThrow(/abort|timeout/i);
  const [r] = await s.kawalan.rekod();
  expect(r).toMatchObject({ status: null, kerosakan: { jenis: 'senyap' } });
});

test('a connection reset mid-upload stores nothing; the retry is stored', async () => {
  const bil = async () => (await s.panggil('GET', `/cases/${kesId}`, { token })).badan.case.photos as number;
  const sebelum = await bil();
  await s.kawalan.tambahKerosakan({ kaedah: 'POST', laluan: '/api/v1/cases/:id/photos', jenis: 'putus' });
  // Turns a rejection into a value so that its cause can be examined; an upload that succeeds
  // gives null and fails the next check.
  const ralat = await muatNaik('k-putus').then(
    () => null,
    (e: Error & { cause?: { code?: string } }) => e,
  );
  expect(ralat?.message).toBe('fetch failed');
  // Which code appears depends on the moment at which the client notices the reset.
  expect(ralat?.cause?.code).toMatch(/ECONNRESET|UND_ERR_SOCKET|EPIPE/);
  expect(await bil()).toBe(sebelum);
  // Reuses the same client_id; the fault was spent on the first attempt.
  expect((await muatNaik('k-putus')).status).toBe(201);
  expect(await bil()).toBe(sebelum + 1);
  expect((await s.kawalan.rekod()).filter((r) => r.kerosakan?.jenis === 'putus')).toHaveLength(1);
});

test('a non-JSON body comes with the given status', async () => {
  await s.kawalan.tambahKerosakan({
    laluan: '/app/manifest.json',
    jenis: 'bukan_json',
    status: 200,
    badan: '<html>ok</html>',
  });
  // With no status given, the answer falls back to 502, checked below.
  await s.kawalan.tambahKerosakan({ laluan: '/api/v1/cases', jenis: 'bukan_json' });
  // The query is not part of the match, so the fault still applies.
  const manifest = await fetch(`${s.url}/app/manifest.json?t=1`);
  expect([manifest.status, manifest.headers.get('content-type'), await manifest.text()]).toEqual([
    200,
    'text/html; charset=utf-8',
    '<html>ok</html>',
  ]);
  const j = await s.panggil('GET', '/cases', { token });
  expect([j.status, j.badan]).toEqual([502, null]);
});

test('the control endpoint refuses a fault it cannot apply', async () => {
  // Each call breaks one rule: a path without a leading slash, a status fault without a status, an
  // unknown kind. The casts get the bad values past the type checker.
  await expect(
    s.kawalan.tambahKerosakan({ laluan: 'cases', jenis: 'status', status: 500 } as never),
  ).rejects.toThrow(/422/);
  await expect(s.kawalan.tambahKerosakan({ laluan: '/x', jenis: 'status' } as never)).rejects.toThrow(/422/);
  await expect(s.kawalan.tambahKerosakan({ laluan: '/x', jenis: 'letup' } as never)).rejects.toThrow(/422/);
});

describe('control endpoint access', () => {
  test.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['::ffff:10.0.0.5', false],
    ['192.168.1.20', false],
    ['fe80::1', false],
    [undefined, false],
  ])('%s is loopback: %s', (alamat, jangka) => {
    expect(loopback(alamat)).toBe(jangka);
  });

  test('without the test setting there is no control endpoint and no record', async () => {
    const p = await bukaPelayan({ folderData: s.folderData, port: 0, folderWeb: false });
    try {
      expect((await fetch(`${p.url}/_ujian/rekod`)).status).toBe(404);
      expect((await fetch(`${p.url}/_ujian/kerosakan`, { method: 'POST', body: '{}' })).status).toBe(404);
      expect(p.kawalan).toBeNull();
    } finally {
      await p.tutup();
    }
  });

  // Undefined on a machine with no IPv4 address besides loopback, in which case the test is
  // skipped.
  const luar = Object.values(os.networkInterfaces())
    .flat()
    .find((a) => a && a.family === 'IPv4' && !a.internal)?.address;
  (luar ? test : test.skip)(
    'a client on another address gets 404 from it, the API still answers',
    async () => {
      // Listens on every interface, as the outside address could not connect otherwise.
      const p = await bukaPelayan({
        folderData: s.folderData,
        port: 0,
        host: '0.0.0.0',
        ujian: true,
        folderWeb: false,
      });
      try {
        const port = new URL(p.url).port;
        expect((await fetch(`http://${luar}:${port}/_ujian/rekod`)).status).toBe(404);
        expect((await fetch(`http://${luar}:${port}/app/manifest.json`)).status).toBe(200);
        expect((await fetch(`http://127.0.0.1:${port}/_ujian/rekod`)).status).toBe(200);
      } finally {
        await p.tutup();
      }
    },
  );
});
