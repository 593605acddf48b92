// A hostile server: an endless body, a length beyond any limit, a reply dripping a byte at a time,
// an answer before the upload is read (an ended session's 401, a proxy's error and a closed
// connection) and a reset under the upload, mixed with good answers. The senders must survive
// every one, keep their memory, and end each run; once the server is good, nothing is missing.
// Trials are the hostile answers.
import busboy from 'busboy';
import * as http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import type { Rekod } from '../src/rekod';
import { catat, rawak, sha, type Baris } from './alat';
import { Telefon, type Konteks } from './konteks';

const MASA = { biasa: 1_500, muatNaik: 3_000 };
/** Far above a sender's needs with a 16 MB reply limit; an unbounded read would pass it at once. */
const HAD_MEMORI = 700 * 1024 * 1024;

type Ragam = 'biasa' | 'tanpa-henti' | 'besar' | 'titis' | 'awal-401' | 'awal-tutup' | 'putus';
const JAHAT: Ragam[] = ['tanpa-henti', 'besar', 'titis', 'awal-401', 'awal-tutup', 'putus'];

interface PelayanJahat {
  asal: string;
  /** The good answers: photo bytes by client id, form values by case. */
  gambar: { client: string; sha: string }[];
  brkt: Map<number, Rekod>;
  jahat: boolean;
  bilJahat: number;
  tutup(): Promise<void>;
}

function tanpaHenti(res: http.ServerResponse, panjang?: number): void {
  res.writeHead(200, {
    'Content-Type': 'application/json',
    ...(panjang ? { 'Content-Length': panjang } : {}),
  });
  const cebisan = Buffer.alloc(256 * 1024, 0x20);
  const tulis = () => {
    while (!res.destroyed && res.write(cebisan));
    if (!res.destroyed) res.once('drain', tulis);
  };
  tulis();
}

function json(res: http.ServerResponse, status: number, badan: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(badan));
}

async function mulaPelayanJahat(): Promise<PelayanJahat> {
  const soket = new Set<Socket>();
  const p: PelayanJahat = {
    asal: '',
    gambar: [],
    brkt: new Map(),
    jahat: true,
    bilJahat: 0,
    tutup: async () => {},
  };
  const server = http.createServer((req, res) => {
    const url = req.url ?? '';
    const m = /^\/api\/v1\/cases\/(\d+)\/(photos|brkt)$/.exec(url);
    if (m === null) {
      json(res, 404, { message: 'Tidak dijumpai.' });
      return;
    }
    const ragam: Ragam = p.jahat && Math.random() < 0.6 ? JAHAT[rawak(0, JAHAT.length - 1)] : 'biasa';
    if (ragam !== 'biasa') p.bilJahat += 1;
    switch (ragam) {
      case 'tanpa-henti':
        return tanpaHenti(res);
      case 'besar':
        return tanpaHenti(res, 2 ** 40);
      case 'titis': {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('{');
        const pemasa = setInterval(() => (res.destroyed ? clearInterval(pemasa) : res.write(' ')), 200);
        return;
      }
      case 'awal-401':
        return json(res, 401, { message: 'Sesi tamat.' });
      case 'awal-tutup':
        json(res, 502, { message: 'Proksi gagal.' });
        setTimeout(() => req.socket.destroy(), 2);
        return;
      case 'putus': {
        let n = 0;
        req.on('data', (c: Buffer) => {
          n += c.length;
          if (n > 20_000) req.socket.destroy();
        });
        req.on('end', () => req.socket.destroy());
        return;
      }
      default:
    }
    if (m[2] === 'brkt') {
      const c: Buffer[] = [];
      req.on('data', (d: Buffer) => c.push(d));
      req.on('end', () => {
        const baharu = JSON.parse(Buffer.concat(c).toString('utf8')) as Rekod;
        const kes = Number(m[1]);
        p.brkt.set(kes, { ...(p.brkt.get(kes) ?? {}), ...baharu });
        json(res, 200, { brkt: p.brkt.get(kes) });
      });
      return;
    }
    let client: string | null = null;
    let isi: Buffer | null = null;
    const bb = busboy({ headers: req.headers });
    bb.on('field', (n, v) => {
      if (n === 'client_id') client = v;
    });
    bb.on('file', (_n, f) => {
      const c: Buffer[] = [];
      f.on('data', (d: Buffer) => c.push(d));
      f.on('end', () => (isi = Buffer.concat(c)));
    });
    bb.on('close', () => {
      if (client === null || isi === null) {
        json(res, 422, { message: 'Data tidak sah.', errors: { photo: ['Fail gambar tiada.'] } });
        return;
      }
      // A repeat of a photo already held answers as the real server does, and keeps one copy.
      const ada = p.gambar.some((g) => g.client === client);
      if (!ada) p.gambar.push({ client, sha: sha(isi) });
      json(res, ada ? 200 : 201, { duplicate: ada, other_case: false });
    });
    bb.on('error', () => json(res, 400, { message: 'Borang rosak.' }));
    req.pipe(bb);
  });
  server.on('connection', (s: Socket) => {
    soket.add(s);
    s.on('close', () => soket.delete(s));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  p.asal = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  p.tutup = () => {
    for (const s of soket) s.destroy();
    return new Promise((r) => server.close(() => r()));
  };
  return p;
}

export async function senarioBalasan(k: Konteks): Promise<Baris> {
  const jahat = await mulaPelayanJahat();
  try {
    const t = await Telefon.buka(k, 'balasan', 'node', { asal: jahat.asal });
    const kesBorang = Array.from({ length: k.pendek ? 3 : 12 }, (_, i) => 900_000 + i);
    t.mula({
      peranan: 'penulis',
      kes: 7,
      saiz: [300_000, 3_000_000],
      setiapBorang: 5,
      kesBorang,
      jeda: [100, 400],
    });
    for (let i = 0; i < 2; i += 1) t.mula({ peranan: 'penghantar', kes: 7, saiz: [0, 0], masa: MASA });
    const sasaran = k.pendek ? 30 : 200;
    const had = Date.now() + (k.pendek ? 40_000 : 300_000);
    while (jahat.bilJahat < sasaran && Date.now() < had) await new Promise((r) => setTimeout(r, 200));
    jahat.jahat = false;
    t.b.percubaan = jahat.bilJahat;
    const b = await t.tutup([], {
      gambar: async () => jahat.gambar,
      brkt: async (kes) => jahat.brkt.get(kes) ?? {},
    });
    b.maklumat = `memori pekerja paling tinggi ${Math.round(t.memoriMaks / 1048576)} MB`;
    if (t.memoriMaks > HAD_MEMORI) {
      b.ranap += 1;
      catat(b, `memori pekerja mencapai ${Math.round(t.memoriMaks / 1048576)} MB`);
    }
    return b;
  } finally {
    await jahat.tutup();
  }
}
