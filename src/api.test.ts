/*
 * Runs the REST client against a local HTTP server and compares what the server received with what
 * the caller got back. One server serves the whole run and passes each request to the handler
 * currently in `urus`, so a test sets that variable before it calls the client. The server's
 * origin comes from an environment variable read at each call, which is pointed back at the local
 * server before each test. Expected failures are caught by `ralatDari` and reduced to plain fields
 * by `medanRalat`. The rules on which address may receive the token are checked without sending a
 * request.
 */
import busboy from 'busboy';
import { writeFile } from 'node:fs/promises';
import * as https from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import { join } from 'node:path';

import {
  Api,
  ApiRalat,
  ASAL_HALAMAN,
  ASAL_LALAI,
  asalPelayan,
  asalUrl,
  HAD_BADAN_BAIT,
  kepalaLakaran,
  MESEJ_MASUK_DITOLAK,
  milikPelayan,
} from './api';
import { RalatStoran } from './peranti';
import { asalTanpaPendengar, sijilSendiri } from './peranti/pelayan_kontrak';
import { bacaBadan, mulaPelayan, pasangNodeSementara, type PelayanUji } from './uji/alat';

/**
 * Taken from the parameter of `mulaPelayan`, so the handlers here follow its signature.
 */
type Urus = Parameters<typeof mulaPelayan>[0];
type KepalaDilihat = { accept?: string; authorization?: string; jenis?: string };

let folder: string;
let buang: () => Promise<void>;
let pelayan: PelayanUji;
let urus: Urus;
const asalAsal = process.env.EXPO_PUBLIC_ASAL_PELAYAN;

beforeAll(async () => {
  ({ folder, buang } = await pasangNodeSementara());
  // The arrow function looks `urus` up at each request. Passing `urus` itself would hand over
  // undefined, since no test has assigned it yet.
  pelayan = await mulaPelayan((req, res) => urus(req, res));
});
// Several tests point the variable elsewhere, and the client reads it at each call, so it is set
// again before each test.
beforeEach(() => {
  process.env.EXPO_PUBLIC_ASAL_PELAYAN = pelayan.asal;
});
afterAll(async () => {
  process.env.EXPO_PUBLIC_ASAL_PELAYAN = asalAsal;
  await pelayan.tutup();
  await buang();
});

/**
 * Makes a handler that gives the same reply to whatever request comes. A 204 may not carry a body,
 * so none is written for it.
 */
function balas(status: number, badan: string | Buffer, jenis = 'application/json'): Urus {
  return (_req, res) => {
    res.writeHead(status, { 'Content-Type': jenis });
    res.end(status === 204 ? undefined : badan);
  };
}

/**
 * Turns a rejection into a value that can be inspected.
 */
async function ralatDari(kerja: Promise<unknown>): Promise<unknown> {
  try {
    await kerja;
  } catch (e) {
    return e;
  }
  // Stands outside the try, so an unexpected success fails the test instead of being caught and
  // returned as the error.
  throw new Error('dijangka gagal, tetapi berjaya');
}

/**
 * Checks the class first, then copies the four fields into a plain object, so that toEqual
 * compares just these and not the rest of the Error.
 */
function medanRalat(e: unknown) {
  expect(e).toBeInstanceOf(ApiRalat);
  const r = e as ApiRalat;
  return { status: r.status, mesej: r.mesej, kod: r.kod, rangkaian: r.rangkaian };
}

describe('asalPelayan', () => {
  it('takes the build-time variable without a trailing slash, else the production https origin', () => {
    // The path is appended as "/api/v1...", so a trailing slash left in place would give a double
    // slash.
    process.env.EXPO_PUBLIC_ASAL_PELAYAN = 'http://127.0.0.1:3000/';
    expect(asalPelayan()).toBe('http://127.0.0.1:3000');
    expect(new Api('t').uri('/cases/42/brkt')).toBe('http://127.0.0.1:3000/api/v1/cases/42/brkt');
    // Deleted so that the variable is really absent; process.env stores an assigned undefined as
    // text, which would be taken for an origin.
    delete process.env.EXPO_PUBLIC_ASAL_PELAYAN;
    expect(asalPelayan()).toBe(ASAL_LALAI);
    // The constant must be a bare https origin, since paths are joined straight onto it.
    expect(ASAL_LALAI).toMatch(/^https:\/\/[^/]+$/);
  });

  it('takes the origin that served the page when the build says so, and refuses to guess without one', () => {
    const g = globalThis as { location?: unknown };
    process.env.EXPO_PUBLIC_ASAL_PELAYAN = ASAL_HALAMAN;
    try {
      g.location = { origin: 'http://127.0.0.1:41234' };
      expect(new Api(null).uri('/login')).toBe('http://127.0.0.1:41234/api/v1/login');
      // A page with an opaque origin reports the text "null". It is a string, so only the check
      // for an http or https scheme turns it away.
      g.location = { origin: 'null' };
      expect(() => asalPelayan()).toThrow(ASAL_HALAMAN);
      delete g.location;
      // The error text starts with the constant's value, which toThrow looks for as a substring.
      expect(() => asalPelayan()).toThrow(ASAL_HALAMAN);
    } finally {
      // The global outlives this test. Left behind, it would give an origin to the last test,
      // which relies on there being no page.
      delete g.location;
    }
  });
});

describe('Api requests', () => {
  it('sends Accept, then Authorization with the token exactly as stored, then the JSON content type', async () => {
    const dilihat: { kaedah?: string; url?: string; kepala: string[]; badan: string }[] = [];
    urus = async (req, res) => {
      // Decoded as UTF-8, so the dash and the "ñ" sent below also check the encoding of the body.
      const badan = (await bacaBadan(req)).toString('utf8');
      // rawHeaders alternates names and values in the order received, so the even positions are
      // the names, in the spelling that was sent. The three names filtered out are added by the
      // transport, not by the client.
      const kepala = req.rawHeaders
        .filter((_, i) => i % 2 === 0)
        .filter((n) => !/^(host|connection|content-length)$/i.test(n));
      dilihat.push({ kaedah: req.method, url: req.url, kepala, badan });
      balas(200, '{"ok":true}')(req, res);
    };
    const api = new Api('abc.DEF|123');
    // Each call is awaited before the next, so the recorded requests have a known order.
    expect(await api.dapat('/me')).toEqual({ ok: true });
    await api.hantar('/cases', { case_ref: 'KL-1', location: 'Shah Alam — ñ' });
    await api.letak('/cases/42/brkt', { a: { b: [1, 2] } });
    await api.padam('/photos/p-9');
    expect(dilihat).toEqual([
      { kaedah: 'GET', url: '/api/v1/me', kepala: ['Accept', 'Authorization'], badan: '' },
      {
        kaedah: 'POST',
        url: '/api/v1/cases',
        kepala: ['Accept', 'Authorization', 'Content-Type'],
        badan: '{"case_ref":"KL-1","location":"Shah Alam — ñ"}',
      },
      {
        kaedah: 'PUT',
        url: '/api/v1/cases/42/brkt',
        kepala: ['Accept', 'Authorization', 'Content-Type'],
        badan: '{"a":{"b":[1,2]}}',
      },
      { kaedah: 'DELETE', url: '/api/v1/photos/p-9', kepala: ['Accept', 'Authorization'], badan: '' },
    ]);
  });

  it('sends the header values exactly, and no Authorization at all without a token', async () => {
    const kepala: KepalaDilihat[] = [];
    urus = (req, res) => {
      kepala.push({
        accept: req.headers.accept,
        authorization: req.headers.authorization,
        jenis: req.headers['content-type'],
      });
      balas(200, '{}')(req, res);
    };
    await new Api('abc.DEF|123').hantar('/logout', {});
    // A token left out and a token given as null both become null in the client, and neither may
    // produce a header such as "Bearer null".
    await new Api().hantar('/login', { username: 'ali', password: ' rahsia ', device: 'Android' });
    await new Api(null).dapat('/me');
    expect(kepala).toEqual([
      { accept: 'application/json', authorization: 'Bearer abc.DEF|123', jenis: 'application/json' },
      { accept: 'application/json', authorization: undefined, jenis: 'application/json' },
      { accept: 'application/json', authorization: undefined, jenis: undefined },
    ]);
  });
});

describe('Api replies', () => {
  // A success status wins over an unreadable body: whatever is not a JSON object comes back as the
  // empty object, not as a failure. Malformed UTF-8 belongs here too, because the decoder is
  // strict and throws where a lenient one would let replacement characters through.
  it.each<[string, number, string | Buffer, object]>([
    ['200 with an empty body', 200, '', {}],
    ['204', 204, '', {}],
    ['200 with a JSON list', 200, '[1,2]', {}],
    ['200 with a JSON scalar', 200, '"ok"', {}],
    [
      '200 with malformed UTF-8',
      200,
      Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0x22, 0x7d]),
      {},
    ],
    ['200 with invalid JSON', 200, '{"a":', {}],
    ['201 with an object', 201, '{"case":{"id":42,"ref":"KL-1"}}', { case: { id: 42, ref: 'KL-1' } }],
  ])('%s gives the reply object', async (_nama, status, badan, dijangka) => {
    urus = balas(status, badan);
    expect(await new Api('t').dapat('/x')).toEqual(dijangka);
  });

  // For a 422 only the first value of "errors" counts: with "password" before "name", the result
  // is the first password message, and an empty first list is not skipped in favour of the next
  // key. A "message" or "code" that is not text counts as absent, so a 401 with code 12 is an
  // expired session, just like one without a code.
  it.each<[string, number, string, { mesej: string; kod: string | null }]>([
    [
      '500 with HTML',
      500,
      '<html><body>Bad gateway</body></html>',
      { mesej: 'Ralat pelayan (kod 500).', kod: null },
    ],
    ['500 with "message" null', 500, '{"message":null}', { mesej: 'Ralat pelayan (kod 500).', kod: null }],
    [
      '404 with a message',
      404,
      '{"message":"Kes tidak dijumpai."}',
      { mesej: 'Kes tidak dijumpai.', kod: null },
    ],
    ['400 with an empty message', 400, '{"message":""}', { mesej: '', kod: null }],
    [
      '422 takes the first message of the first key',
      422,
      '{"message":"Data tidak sah.","errors":{"password":["Terlalu pendek.","Perlu nombor."],"name":["Wajib."]}}',
      { mesej: 'Terlalu pendek.', kod: null },
    ],
    [
      '422 with empty "errors" keeps the message',
      422,
      '{"message":"Data tidak sah.","errors":{}}',
      { mesej: 'Data tidak sah.', kod: null },
    ],
    [
      '422 whose first value is an empty list keeps the message',
      422,
      '{"message":"Data tidak sah.","errors":{"a":[],"b":["x"]}}',
      { mesej: 'Data tidak sah.', kod: null },
    ],
    [
      '422 whose first message is not text gives its text form',
      422,
      '{"errors":{"a":[5]}}',
      { mesej: '5', kod: null },
    ],
    [
      '422 with "errors" a list keeps the message',
      422,
      '{"message":"M","errors":[["x"]]}',
      { mesej: 'M', kod: null },
    ],
    [
      '401 without code',
      401,
      '{"message":"Unauthenticated."}',
      { mesej: 'Sila log masuk semula.', kod: null },
    ],
    [
      '401 with code null',
      401,
      '{"message":"Unauthenticated.","code":null}',
      { mesej: 'Sila log masuk semula.', kod: null },
    ],
    [
      '401 "inactive" keeps the message and code',
      401,
      '{"message":"Akaun anda telah dinyahaktifkan.","code":"inactive"}',
      { mesej: 'Akaun anda telah dinyahaktifkan.', kod: 'inactive' },
    ],
    [
      '409 "must_change_password" keeps the message and code',
      409,
      '{"message":"Sila tukar kata laluan.","code":"must_change_password"}',
      { mesej: 'Sila tukar kata laluan.', kod: 'must_change_password' },
    ],
    [
      '403 whose message is not text',
      403,
      '{"message":{"teks":"x"}}',
      { mesej: 'Ralat pelayan (kod 403).', kod: null },
    ],
    ['400 whose code is not text', 400, '{"message":"M","code":12}', { mesej: 'M', kod: null }],
    [
      '401 whose code is not text',
      401,
      '{"message":"M","code":12}',
      { mesej: 'Sila log masuk semula.', kod: null },
    ],
  ])('%s', async (_nama, status, badan, dijangka) => {
    urus = balas(status, badan);
    // A reply did arrive, whatever its status, so `rangkaian` must be false.
    expect(medanRalat(await ralatDari(new Api('t').dapat('/x')))).toEqual({
      status,
      ...dijangka,
      rangkaian: false,
    });
  });
});

describe('a refused log-in', () => {
  // A log-in has no session to expire: a 401 without a code refuses the credentials.
  it.each<[string, string, string]>([
    [
      "keeps the server's message",
      '{"message":"Kata laluan salah, cuba lagi."}',
      'Kata laluan salah, cuba lagi.',
    ],
    ['without a message says the credentials are wrong', '{}', MESEJ_MASUK_DITOLAK],
    ['with an empty message says the credentials are wrong', '{"message":" "}', MESEJ_MASUK_DITOLAK],
  ])('%s', async (_nama, badan, mesej) => {
    // A message of one space counts as empty, since the text is trimmed before it is tested; a
    // message with content is passed on as it came.
    urus = balas(401, badan);
    const e = await ralatDari(
      new Api(null).hantar('/login', { username: 'a', password: 'b', device: 'Android' }),
    );
    expect(medanRalat(e)).toEqual({ status: 401, mesej, kod: null, rangkaian: false });
  });

  it('and a 401 of any other request still means the session ended', async () => {
    urus = balas(401, '{"message":"Unauthenticated."}');
    // The path begins like the log-in's but is not equal to it. The client compares the whole
    // path, so this 401 gets the message for an ended session.
    const e = await ralatDari(new Api('t').hantar('/login/lain', {}));
    expect(medanRalat(e).mesej).toBe('Sila log masuk semula.');
  });
});

describe('Api failures without a reply', () => {
  // Status 0 stands for a request that got no usable reply, and `rangkaian` tells callers that the
  // connection failed rather than the server refusing.
  const tiadaSambungan = { status: 0, mesej: 'Tiada sambungan internet.', kod: null, rangkaian: true };

  it('reports a refused connection as no connection', async () => {
    // Nothing listens at this origin, so the connection itself is refused.
    process.env.EXPO_PUBLIC_ASAL_PELAYAN = await asalTanpaPendengar();
    expect(medanRalat(await ralatDari(new Api('t').dapat('/me')))).toEqual(tiadaSambungan);
  });

  it('reports a reply cut short as no connection', async () => {
    urus = (_req, res) => {
      // Promises 100 bytes, sends 6 and then drops the connection. The status 200 has already gone
      // out by then, yet the call must fail and not treat the fragment as an empty success.
      res.writeHead(200, { 'Content-Length': '100' });
      res.write('{"sepa');
      setTimeout(() => res.socket?.destroy(), 10);
    };
    expect(medanRalat(await ralatDari(new Api('t').dapat('/me')))).toEqual(tiadaSambungan);
  });

  it('reports an untrusted certificate as an unsafe connection', async () => {
    // Kept because closing a server waits for its open connections; the finally block destroys
    // them so that the close can finish.
    const soket = new Set<Socket>();
    const tls = https.createServer(sijilSendiri(), (_req, res) => res.end('{}'));
    tls.on('connection', (s: Socket) => soket.add(s));
    // Port 0 lets the system choose a free port, which is read back from the server's address
    // below.
    await new Promise<void>((selesai) => tls.listen(0, '127.0.0.1', () => selesai()));
    try {
      process.env.EXPO_PUBLIC_ASAL_PELAYAN = `https://127.0.0.1:${(tls.address() as AddressInfo).port}`;
      expect(medanRalat(await ralatDari(new Api('t').dapat('/me')))).toEqual({
        status: 0,
        mesej: 'Sambungan tidak selamat. Semak rangkaian.',
        kod: null,
        rangkaian: true,
      });
    } finally {
      for (const s of soket) s.destroy();
      await new Promise((selesai) => tls.close(selesai));
    }
  });

  it('stops waiting for a server that accepts and never answers, or drips its reply, and closes the connection at the deadline', async () => {
    const diterima: string[] = [];
    const ditutup: number[] = [];
    const mula = Date.now();
    // No request is ever completed: the first gets no reply at all, the second gets its headers
    // and then a space every 20 ms.
    urus = (req, res) => {
      diterima.push(req.url ?? '');
      // Closing times are counted from the start of the test, across both requests.
      req.socket.on('close', () => ditutup.push(Date.now() - mula));
      if (req.url?.endsWith('/titis')) {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        // The timer clears itself once the client has dropped the connection; otherwise it would
        // go on firing after the test.
        const pemasa = setInterval(() => (res.destroyed ? clearInterval(pemasa) : res.write(' ')), 20);
      }
    };
    const api = new Api('t', { biasa: 300 });
    const e = await ralatDari(api.hantar('/cases', { case_ref: 'A' }));
    // The deadline is 300 ms; the 10 ms less allows for rounding between the timer and the clock.
    expect(Date.now() - mula).toBeGreaterThanOrEqual(290);
    expect(medanRalat(e)).toEqual({
      status: 0,
      mesej: 'Sambungan terlalu perlahan. Cuba lagi.',
      kod: null,
      rangkaian: true,
    });
    // About fifteen spaces arrive within 300 ms without extending the wait: an ordinary request
    // has one deadline in all, and only an upload's moves.
    expect(medanRalat(await ralatDari(api.dapat('/titis'))).mesej).toBe(
      'Sambungan terlalu perlahan. Cuba lagi.',
    );
    // The requests reached the server, which may still act on them; their connections are gone.
    expect(diterima).toEqual(['/api/v1/cases', '/api/v1/titis']);
    // The server notices a closed connection slightly after the client has given up, so it gets a
    // moment to do so.
    await new Promise((r) => setTimeout(r, 100));
    expect(ditutup).toHaveLength(2);
    // Two deadlines of 300 ms in a row end at about 600 ms, so a second close before 900 shows
    // that the drip was cut at its own deadline.
    expect(ditutup[1]).toBeLessThan(900);
  });

  it('reads no reply body above its limit: a success then fails, a refusal keeps its status', async () => {
    // Sends spaces until the client hangs up, so the test only ends if the client stops reading.
    // With `isytihar` the reply declares a length one byte above the limit; without it, only the
    // arriving bytes can show that the limit is passed.
    const besar =
      (status: number, isytihar: boolean): Urus =>
      (_req, res) => {
        res.writeHead(status, {
          'Content-Type': 'application/json',
          ...(isytihar ? { 'Content-Length': String(HAD_BADAN_BAIT + 1) } : {}),
        });
        const cebisan = Buffer.alloc(1024 * 1024, 0x20);
        const tulis = () => {
          // Writes until the buffer is full, then waits for it to drain, so the server does not
          // pile up an endless reply in memory.
          while (!res.destroyed && res.write(cebisan));
          if (!res.destroyed) res.once('drain', tulis);
        };
        tulis();
      };
    const api = new Api('t');
    urus = besar(200, false);
    // Returning the empty object here would make an unread success look like an empty one, so the
    // call fails but keeps the status 200.
    expect(medanRalat(await ralatDari(api.dapat('/x')))).toEqual({
      status: 200,
      mesej: 'Jawapan pelayan terlalu besar untuk dibaca.',
      kod: null,
      rangkaian: false,
    });
    urus = besar(401, true);
    // A refusal needs no body to be understood: it is handled as if the body were empty, so the
    // 401 still means an ended session.
    expect(medanRalat(await ralatDari(api.dapat('/x')))).toEqual({
      status: 401,
      mesej: 'Sila log masuk semula.',
      kod: null,
      rangkaian: false,
    });
    urus = besar(503, false);
    expect(medanRalat(await ralatDari(api.dapat('/x'))).mesej).toBe('Ralat pelayan (kod 503).');
  });
});

describe('Api.muatNaik', () => {
  // Since 31 is odd, the sequence 0, 31, 62 and so on passes through all 256 byte values before it
  // repeats, so a photo handled as text anywhere on the way would not arrive equal.
  const bait = Buffer.from(Array.from({ length: 200_000 }, (_, i) => (i * 31) % 256));

  it('sends the text fields in order, then the photo part with its name, file name, type and bytes', async () => {
    const foto = join(folder, 'foto.jpg');
    await writeFile(foto, bait);
    let dibaca: object | null = null;
    urus = (req, res) => {
      const medan: [string, string][] = [];
      const fail: object[] = [];
      const bb = busboy({ headers: req.headers });
      // Collected as a list of pairs, since the order of the fields is part of what is checked.
      bb.on('field', (n, v) => medan.push([n, v]));
      bb.on('file', (n, aliran, info) => {
        // The part arrives in pieces that have to be joined before they can be compared with the
        // file.
        const c: Buffer[] = [];
        aliran.on('data', (d: Buffer) => c.push(d));
        aliran.on('end', () =>
          fail.push({ n, nama: info.filename, jenis: info.mimeType, sama: Buffer.concat(c).equals(bait) }),
        );
      });
      // Replies only once the whole form has been parsed, so `dibaca` is filled in before the
      // client's promise resolves.
      bb.on('close', () => {
        dibaca = { url: req.url, auth: req.headers.authorization, accept: req.headers.accept, medan, fail };
        balas(201, '{"other_case":true}')(req, res);
      });
      req.pipe(bb);
    };
    // The values are text and must arrive unchanged; as a number, "101.0" would lose its last
    // digit.
    const jawapan = await new Api('tok').muatNaik('/cases/42/photos', foto, {
      client_id: '1718000000123456-0a1b2c3d',
      slot_key: 'depan',
      taken_at: '2025-03-14T01:05:33.123456Z',
      lat: '3.139003',
      lng: '101.0',
    });
    expect(jawapan).toEqual({ other_case: true });
    // The file name and type are fixed by the client: the file on disk is called foto.jpg, but the
    // part says gambar.jpg.
    expect(dibaca).toEqual({
      url: '/api/v1/cases/42/photos',
      auth: 'Bearer tok',
      accept: 'application/json',
      medan: [
        ['client_id', '1718000000123456-0a1b2c3d'],
        ['slot_key', 'depan'],
        ['taken_at', '2025-03-14T01:05:33.123456Z'],
        ['lat', '3.139003'],
        ['lng', '101.0'],
      ],
      fail: [{ n: 'photo', nama: 'gambar.jpg', jenis: 'application/octet-stream', sama: true }],
    });
  });

  it('waits for its own longer deadline, and times out after it', async () => {
    const foto = join(folder, 'foto2.jpg');
    await writeFile(foto, bait);
    urus = (req, res) => {
      req.resume();
      // Waits 200 ms after the last byte of the body, four times the ordinary deadline set below,
      // so the upload succeeds only if its own deadline is the one applied.
      req.on('end', () => setTimeout(() => balas(200, '{}')(req, res), 200));
    };
    const api = new Api('t', { biasa: 50, muatNaik: 10000 });
    expect(await api.muatNaik('/cases/1/photos', foto, { client_id: 'a' })).toEqual({});
    // Reads the whole body but never answers. Once the bytes stop moving, the 300 ms run out while
    // the client waits for the reply.
    urus = (req) => req.resume();
    const e = await ralatDari(
      new Api('t', { muatNaik: 300 }).muatNaik('/cases/1/photos', foto, { client_id: 'a' }),
    );
    expect(medanRalat(e).mesej).toBe('Sambungan terlalu perlahan. Cuba lagi.');
  });

  // A server that reads the body a piece at a time: 256 KB, then a pause of `jedaMs`, as a slow
  // line delivers it; with `berhentiSelepas` it reads nothing more after that many bytes.
  function bacaPerlahan(jedaMs: number, berhentiSelepas = Infinity): Urus {
    return (req, res) => {
      let dibaca = 0;
      let cebisan = 0;
      req.on('data', (c: Buffer) => {
        dibaca += c.length;
        cebisan += c.length;
        // This test comes first, and nothing resumes the request afterwards, so its end is never
        // reached and no reply is sent.
        if (dibaca >= berhentiSelepas) req.pause();
        else if (cebisan >= 256 * 1024) {
          // The count starts again for each piece. While the request is paused the connection's
          // buffers fill up, which holds back the sender.
          cebisan = 0;
          req.pause();
          setTimeout(() => req.resume(), jedaMs);
        }
      });
      req.on('end', () => balas(200, '{"diterima":true}')(req, res));
    };
  }

  it('gives an upload as long as its bytes keep moving, and gives it up once none has moved for its deadline', async () => {
    // Far more than the loopback connection's buffers take in at once.
    const foto = join(folder, 'perlahan.jpg');
    // At 256 KB a piece, 16 MB take up to about 64 pauses of 50 ms, some 3.2 seconds, well beyond
    // the deadline of 1.5 seconds.
    await writeFile(foto, Buffer.alloc(16 * 1024 * 1024, 7));
    urus = bacaPerlahan(50);
    const maju: number[] = [];
    const mula = Date.now();
    const api = new Api('t', { biasa: 50, muatNaik: 1500 });
    // Succeeds because each rise in the count of sent bytes starts the deadline afresh, and a
    // single pause is far shorter than 1500 ms.
    expect(await api.muatNaik('/cases/1/photos', foto, { client_id: 'a' }, (n) => maju.push(n))).toEqual({
      diterima: true,
    });
    // Longer in all than the deadline, as a slow line may take.
    expect(Date.now() - mula).toBeGreaterThan(1500);
    // The count covers the whole multipart body, so it ends above the size of the file alone.
    expect(maju[maju.length - 1]).toBeGreaterThan(16 * 1024 * 1024);

    // Stops reading after 1 MB. The buffers take in a little more, then the client's count stands
    // still and the deadline runs out.
    urus = bacaPerlahan(50, 1024 * 1024);
    const henti = Date.now();
    const e = await ralatDari(
      new Api('t', { muatNaik: 1500 }).muatNaik('/cases/1/photos', foto, { client_id: 'a' }),
    );
    expect(medanRalat(e)).toEqual({
      status: 0,
      mesej: 'Sambungan terlalu perlahan. Cuba lagi.',
      kod: null,
      rangkaian: true,
    });
    // The deadline counts from the last movement, so the failure cannot come sooner than 1500 ms
    // after the start.
    expect(Date.now() - henti).toBeGreaterThanOrEqual(1500);
  }, 30_000);

  it('passes a file that cannot be opened on unchanged, not as an ApiRalat', async () => {
    // The server would answer with success, so a failure here can only come from the file.
    urus = balas(200, '{}');
    const e = await ralatDari(
      new Api('t').muatNaik('/cases/1/photos', join(folder, 'hilang.jpg'), { client_id: 'a' }),
    );
    // The client translates only its own time-outs and HTTP failures. A storage error keeps its
    // class, so callers can tell a missing photo from a bad connection.
    expect(e).toBeInstanceOf(RalatStoran);
    expect(e).not.toBeInstanceOf(ApiRalat);
  });
});

describe('the origin that may receive the session token', () => {
  // Scheme and host are lowercased and a default port is dropped, so equal origins give equal
  // text: 443 disappears under https and 80 under http, while 8443 stays. Null means there is no
  // origin: for a relative address, another scheme, a port above 65535, or a host part holding
  // "@", a backslash or "%", where the host really meant may not be the one it seems to name.
  it.each([
    ['https://pelayan.kelvaris.my/api/v1/photos/1/thumb', 'https://pelayan.kelvaris.my'],
    ['HTTPS://Pelayan.Kelvaris.MY:443/x', 'https://pelayan.kelvaris.my'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['http://127.0.0.1:80/x?y#z', 'http://127.0.0.1'],
    ['https://pelayan.kelvaris.my@jahat.example/x', null],
    ['https://pelayan.kelvaris.my\\@jahat.example/x', null],
    ['https://pelayan.kelvaris.my\\.jahat.example/x', null],
    ['https://pelayan.kelvaris.my%2e/x', null],
    ['//pelayan.kelvaris.my/x', null],
    ['/api/v1/photos/1/thumb', null],
    ['ftp://pelayan.kelvaris.my/x', null],
    ['https://pelayan.kelvaris.my:99999/x', null],
    ['https://[::1]:8443/x', 'https://[::1]:8443'],
  ])('%s has origin %s', (url, asal) => {
    expect(asalUrl(url)).toBe(asal);
  });

  // Scheme, host and port must all match the server's. The same host over http, on port 8443 or
  // under another subdomain is a different origin, and so is a longer host name that merely begins
  // with the server's.
  it.each([
    ['https://pelayan.kelvaris.my/t/1', true],
    ['https://pelayan.kelvaris.my:443/t/1', true],
    ['http://pelayan.kelvaris.my/t/1', false],
    ['https://pelayan.kelvaris.my:8443/t/1', false],
    ['https://cdn.kelvaris.my/t/1', false],
    ['https://pelayan.kelvaris.my.jahat.example/t/1', false],
    ['https://pelayan.kelvaris.my@jahat.example/t/1', false],
  ])('%s gets the token: %s', (url, dengan) => {
    process.env.EXPO_PUBLIC_ASAL_PELAYAN = 'https://pelayan.kelvaris.my';
    // A refused address gives an empty header list rather than an error, so the request can still
    // be made without the token.
    expect(kepalaLakaran(url, 'tok')).toEqual(dengan ? [['Authorization', 'Bearer tok']] : []);
  });

  it("gives nothing the token when the server's own origin cannot be worked out", () => {
    // A build for pages, run where there is no page.
    process.env.EXPO_PUBLIC_ASAL_PELAYAN = ASAL_HALAMAN;
    // Working out the server's origin throws here. The check catches that and answers false, so an
    // address is never matched against an unknown origin.
    expect(milikPelayan('https://pelayan.kelvaris.my/t/1')).toBe(false);
    expect(kepalaLakaran('https://pelayan.kelvaris.my/t/1', 'tok')).toEqual([]);
  });
});
