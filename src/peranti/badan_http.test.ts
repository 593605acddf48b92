import { mulaPelayan, type PelayanUji } from '../uji/alat';
import { mintaFetch } from './badan_http';
import { RalatHttp } from './ralat';

// The phone's fetch (expo/fetch) as far as a reply refused for its size is concerned: until its
// body is read, a cancel of that body does nothing and the native side goes on filling its buffer
// up to the declared length; only an abort through the request's signal ends the request. Here
// Node's own fetch stands under a body that ignores every cancel, so that only the signal can
// close the connection.
async function fetchTanpaBatalBadan(url: string, isyarat: AbortSignal): Promise<Response> {
  const asli = await fetch(url, { signal: isyarat });
  const pembaca = asli.body!.getReader();
  const badan = new ReadableStream<Uint8Array>(
    {
      async pull(c) {
        const { done, value } = await pembaca.read();
        if (done) c.close();
        else c.enqueue(value);
      },
      cancel() {},
    },
    { highWaterMark: 0 },
  );
  return new Response(badan, { status: asli.status, headers: asli.headers });
}

let pelayan: PelayanUji;
/** The requests whose connection the client closed, by their path. */
const ditutup = new Set<string>();

beforeAll(async () => {
  pelayan = await mulaPelayan((req, res) => {
    const laluan = req.url ?? '';
    res.writeHead(200, {
      'Content-Type': 'application/json',
      ...(laluan === '/isytihar' ? { 'Content-Length': String(2 ** 40) } : {}),
    });
    const cebisan = Buffer.alloc(64 * 1024, 0x20);
    const tulis = () => {
      while (!res.destroyed && res.write(cebisan));
      if (!res.destroyed) res.once('drain', tulis);
    };
    res.on('close', () => ditutup.add(laluan));
    tulis();
  });
});

afterAll(() => pelayan.tutup());

async function tungguDitutup(laluan: string): Promise<boolean> {
  const had = Date.now() + 3_000;
  while (!ditutup.has(laluan) && Date.now() < had) await new Promise((r) => setTimeout(r, 20));
  return ditutup.has(laluan);
}

describe('mintaFetch', () => {
  it.each(['/isytihar', '/kira'])(
    'ends the request of a reply refused for its size (%s), though its body cannot be cancelled',
    async (laluan) => {
      const j = await mintaFetch(
        (isyarat) => fetchTanpaBatalBadan(`${pelayan.asal}${laluan}`, isyarat),
        {
          hadBadan: 256 * 1024,
        },
        (e) => new RalatHttp('klien', String(e)),
      );
      expect([j.status, j.melebihiHad, j.badan.length]).toEqual([200, true, 0]);
      expect(await tungguDitutup(laluan)).toBe(true);
    },
  );
});
