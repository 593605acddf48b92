// The HTTP server that the platform contract suite talks to, started outside the suite (by the
// Jest test in Node, by the browser test's runner for the web build) on 127.0.0.1, any free port.
import busboy from 'busboy';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import * as http from 'node:http';
import * as https from 'node:https';
import type { AddressInfo, Server, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface PelayanKontrak {
  /** Origin of the server with the suite's endpoints. */
  asal: string;
  /** Origin of an https server whose certificate no client trusts. */
  asalTls: string;
  /** Origin where nothing listens. */
  asalDitolak: string;
  tutup(): Promise<void>;
}

/** Bytes that are not UTF-8, for the check that bodies pass through undecoded. */
export const BAIT_BUKAN_UTF8 = [0xff, 0xfe, 0x41, 0xc3];

function pasanganKepala(req: http.IncomingMessage): [string, string][] {
  const p: [string, string][] = [];
  for (let i = 0; i + 1 < req.rawHeaders.length; i += 2) p.push([req.rawHeaders[i], req.rawHeaders[i + 1]]);
  return p;
}

function json(res: http.ServerResponse, status: number, isi: unknown): void {
  const badan = Buffer.from(JSON.stringify(isi), 'utf8');
  res.writeHead(status, {
    'Content-Type': 'application/json',
    'Content-Length': badan.length,
    'Access-Control-Allow-Origin': '*',
  });
  res.end(badan);
}

function bacaBadan(req: http.IncomingMessage): Promise<Buffer> {
  return new Promise((selesai, gagal) => {
    const c: Buffer[] = [];
    req.on('data', (d: Buffer) => c.push(d));
    req.on('end', () => selesai(Buffer.concat(c)));
    req.on('error', gagal);
  });
}

function urusMultipart(req: http.IncomingMessage, res: http.ServerResponse): void {
  const medan: [string, string][] = [];
  const fail: { medan: string; nama: string | null; jenis: string; hex: string }[] = [];
  let diterima = 0;
  req.on('data', (d: Buffer) => (diterima += d.length));
  const bb = busboy({ headers: req.headers, preservePath: true });
  bb.on('field', (n, v) => medan.push([n, v]));
  bb.on('file', (n, aliran, info) => {
    const c: Buffer[] = [];
    aliran.on('data', (d: Buffer) => c.push(d));
    aliran.on('end', () =>
      fail.push({
        medan: n,
        nama: info.filename ?? null,
        jenis: info.mimeType,
        hex: Buffer.concat(c).toString('hex'),
      }),
    );
  });
  bb.on('close', () =>
    json(res, 200, {
      jenisKandungan: req.headers['content-type'] ?? null,
      panjangDiisytihar: req.headers['content-length'] ?? null,
      panjangDiterima: diterima,
      medan,
      fail,
    }),
  );
  bb.on('error', (e: Error) => json(res, 400, { ralat: e.message }));
  req.pipe(bb);
}

/** Ids of the requests whose connection the client closed before they were answered in full. */
const ditutup = new Set<string>();

function ingatTutup(req: http.IncomingMessage, res: http.ServerResponse, id: string | null): void {
  if (id === null) return;
  res.on('close', () => {
    if (!res.writableFinished) ditutup.add(id);
  });
  req.socket.on('close', () => {
    if (!res.writableFinished) ditutup.add(id);
  });
}

/** A body that never ends, or whose declared length is beyond any limit: pieces until the client goes. */
function tanpaHenti(res: http.ServerResponse, isytihar: boolean): void {
  res.writeHead(200, {
    'Content-Type': 'application/json',
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Expose-Headers': 'Content-Length',
    ...(isytihar ? { 'Content-Length': String(2 ** 40) } : {}),
  });
  const cebisan = Buffer.alloc(64 * 1024, 0x20);
  const tulis = () => {
    while (!res.destroyed && res.write(cebisan));
    if (!res.destroyed) res.once('drain', tulis);
  };
  tulis();
}

async function urus(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
  const url = new URL(req.url ?? '/', 'http://x');
  const [, laluan, hujah] = url.pathname.split('/');
  ingatTutup(req, res, url.searchParams.get('id'));
  if (req.method === 'OPTIONS') {
    res.writeHead(204, {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE',
      'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? '*',
    });
    res.end();
    return;
  }
  switch (laluan) {
    case 'gema': {
      const badan = await bacaBadan(req);
      json(res, 200, {
        kaedah: req.method,
        laluan: url.pathname + url.search,
        kepala: pasanganKepala(req),
        badanHex: badan.toString('hex'),
      });
      return;
    }
    case 'status': {
      const status = Number(hujah);
      const badan = Buffer.from(url.searchParams.get('badan') ?? '', 'utf8');
      res.writeHead(status, { 'Content-Type': 'text/html', 'Access-Control-Allow-Origin': '*' });
      res.end(status === 204 || status === 304 ? undefined : badan);
      return;
    }
    case 'bait':
      res.writeHead(200, { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' });
      res.end(Buffer.from(BAIT_BUKAN_UTF8));
      return;
    case 'multipart':
      urusMultipart(req, res);
      return;
    case 'putus':
      // Promises a longer body than it sends, then drops the connection.
      res.writeHead(200, {
        'Content-Type': 'application/json',
        'Content-Length': 100,
        'Access-Control-Allow-Origin': '*',
      });
      res.write('{"separuh":');
      setTimeout(() => res.socket?.destroy(), 20);
      return;
    case 'tanpa-henti':
      tanpaHenti(res, url.searchParams.get('isytihar') === '1');
      return;
    case 'titis': {
      // A valid reply sent one byte every few milliseconds.
      res.writeHead(200, { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' });
      let n = 0;
      const pemasa = setInterval(() => {
        if (res.destroyed) clearInterval(pemasa);
        else res.write(n++ % 2 === 0 ? '[' : ']');
      }, 20);
      return;
    }
    case 'senyap':
      // Accepts the request and never answers it.
      req.resume();
      return;
    case 'tahan': {
      // Accepts the request and reads nothing of its body for `ms`: the connection takes what its
      // buffers hold, then nothing more. It reads again afterwards (and never answers), which is
      // how it learns that the client closed the connection.
      req.pause();
      setTimeout(() => req.resume(), Number(url.searchParams.get('ms') ?? 3000));
      return;
    }
    case 'ditutup':
      json(res, 200, { ditutup: ditutup.has(hujah) });
      return;
    case 'awal':
      // Answers before reading the body, as a server refusing an ended session or a proxy does;
      // "tutup" then drops the connection, as a proxy does.
      json(res, 401, { message: 'Sesi tamat.' });
      if (url.searchParams.get('tutup') === '1') setTimeout(() => req.socket.destroy(), 5);
      return;
    case 'imej':
      if (req.headers.authorization === `Bearer ${hujah}`) {
        res.writeHead(200, { 'Content-Type': 'image/png', 'Access-Control-Allow-Origin': '*' });
        res.end(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
      } else {
        json(res, 401, {});
      }
      return;
    default:
      json(res, 404, { message: 'tiada' });
  }
}

function dengar(server: Server): Promise<string> {
  return new Promise((selesai, gagal) => {
    server.once('error', gagal);
    server.listen(0, '127.0.0.1', () => selesai(String((server.address() as AddressInfo).port)));
  });
}

function jejakSoket(server: Server): Set<Socket> {
  const soket = new Set<Socket>();
  server.on('connection', (s: Socket) => {
    soket.add(s);
    s.on('close', () => soket.delete(s));
  });
  return soket;
}

function tutupPelayan(server: Server, soket: Set<Socket>): Promise<void> {
  for (const s of soket) s.destroy();
  return new Promise((selesai) => server.close(() => selesai()));
}

/** A certificate and key made for this run only and trusted by nobody. */
export function sijilSendiri(): { cert: Buffer; key: Buffer } {
  const folder = mkdtempSync(join(tmpdir(), 'kelvaris-sijil-'));
  try {
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-keyout',
        join(folder, 'kunci.pem'),
        '-out',
        join(folder, 'sijil.pem'),
      ],
      { stdio: 'ignore' },
    );
    return { cert: readFileSync(join(folder, 'sijil.pem')), key: readFileSync(join(folder, 'kunci.pem')) };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** An origin on 127.0.0.1 where nothing listens: a port just bound and released. */
export async function asalTanpaPendengar(): Promise<string> {
  const s = http.createServer();
  const port = await dengar(s);
  await new Promise<void>((selesai) => s.close(() => selesai()));
  return `http://127.0.0.1:${port}`;
}

export async function mulaPelayanKontrak(): Promise<PelayanKontrak> {
  const biasa = http.createServer((req, res) => void urus(req, res));
  const soketBiasa = jejakSoket(biasa);
  const tls = https.createServer(sijilSendiri(), (req, res) => void urus(req, res));
  const soketTls = jejakSoket(tls);
  const [port, portTls, asalDitolak] = [await dengar(biasa), await dengar(tls), await asalTanpaPendengar()];
  return {
    asal: `http://127.0.0.1:${port}`,
    asalTls: `https://127.0.0.1:${portTls}`,
    asalDitolak,
    tutup: async () => {
      await Promise.all([tutupPelayan(biasa, soketBiasa), tutupPelayan(tls, soketTls)]);
    },
  };
}
