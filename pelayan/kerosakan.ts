import { setMaxListeners } from 'node:events';
import type { IncomingMessage } from 'node:http';
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { RekodPermintaan } from './konteks';
import { KumpulRalat, objekJson, RalatPelayan } from './ralat';

export type JenisKerosakan = 'status' | 'lengah' | 'senyap' | 'putus' | 'bukan_json';

/** A fault: the next `kali` requests matching `kaedah` and `laluan` get it instead of their answer. */
export interface Kerosakan {
  id: number;
  kaedah: string;
  laluan: string;
  jenis: JenisKerosakan;
  kali: number;
  status?: number;
  badan?: unknown;
  lengah?: number;
}

/** What a test asks for: `kaedah` defaults to any method ("*"), `kali` to 1. */
export type SpesifikasiKerosakan = Omit<Kerosakan, 'id' | 'kali' | 'kaedah'> & {
  kali?: number;
  kaedah?: string;
};

const JENIS: JenisKerosakan[] = ['status', 'lengah', 'senyap', 'putus', 'bukan_json'];
const HAD_REKOD = 10_000;

const MESEJ_STATUS: Record<number, string> = {
  401: 'Sesi tamat. Sila log masuk semula.',
  403: 'Tidak dibenarkan.',
  404: 'Tidak dijumpai.',
  422: 'Data tidak diterima.',
  429: 'Pelayan sibuk. Cuba lagi sebentar.',
  500: 'Ralat pelayan.',
  502: 'Pelayan tidak dapat dihubungi.',
  503: 'Pelayan tidak tersedia buat sementara.',
  504: 'Pelayan lambat menjawab.',
};

/** Segments match literally, or any one segment for ":name" and "*", or the rest for a final "**". */
export function padanLaluan(corak: string, laluan: string): boolean {
  const c = corak.split('/');
  const l = laluan.split('/');
  for (let i = 0; i < c.length; i++) {
    if (c[i] === '**' && i === c.length - 1) return true;
    if (i >= l.length) return false;
    if (c[i] === '*' || (c[i].startsWith(':') && c[i].length > 1)) {
      if (l[i] === '') return false;
      continue;
    }
    if (c[i] !== l[i]) return false;
  }
  return c.length === l.length;
}

export function laluanTanpaQuery(url: string): string {
  const i = url.indexOf('?');
  return i < 0 ? url : url.slice(0, i);
}

/** Reads a fault from the control endpoint's JSON, refusing anything it cannot apply. */
export function bacaSpesifikasi(badan: unknown): SpesifikasiKerosakan {
  if (!objekJson(badan)) throw new RalatPelayan(400, 'Badan permintaan mesti objek JSON.');
  const ralat = new KumpulRalat();
  const kaedah = typeof badan.kaedah === 'string' ? badan.kaedah.toUpperCase() : '*';
  if (!/^(\*|[A-Z]{3,7})$/.test(kaedah)) ralat.tambah('kaedah', 'Kaedah HTTP tidak sah.');
  const laluan = badan.laluan;
  if (typeof laluan !== 'string' || !laluan.startsWith('/'))
    ralat.tambah('laluan', 'Laluan mesti bermula dengan /.');
  const jenis = badan.jenis as JenisKerosakan;
  if (!JENIS.includes(jenis)) ralat.tambah('jenis', `Jenis mesti salah satu: ${JENIS.join(', ')}.`);
  const kali = badan.kali ?? 1;
  if (typeof kali !== 'number' || !Number.isInteger(kali) || kali < 1 || kali > 100_000) {
    ralat.tambah('kali', 'Kali mesti nombor bulat 1 hingga 100000.');
  }
  const status = badan.status;
  if (
    status !== undefined &&
    (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599)
  ) {
    ralat.tambah('status', 'Status mesti kod HTTP 200 hingga 599.');
  }
  if (jenis === 'status' && status === undefined) ralat.tambah('status', 'Kerosakan status perlukan status.');
  const lengah = badan.lengah;
  if (lengah !== undefined && (typeof lengah !== 'number' || lengah < 0 || lengah > 600_000)) {
    ralat.tambah('lengah', 'Lengah mesti milisaat 0 hingga 600000.');
  }
  if (jenis === 'lengah' && lengah === undefined) ralat.tambah('lengah', 'Kerosakan lengah perlukan lengah.');
  if (jenis === 'bukan_json' && badan.badan !== undefined && typeof badan.badan !== 'string') {
    ralat.tambah('badan', 'Badan bukan JSON mesti teks.');
  }
  ralat.lempar();
  const s: SpesifikasiKerosakan = { kaedah, laluan: laluan as string, jenis, kali: kali as number };
  if (status !== undefined) s.status = status as number;
  if (badan.badan !== undefined) s.badan = badan.badan;
  if (lengah !== undefined) s.lengah = lengah as number;
  return s;
}

function tidur(ms: number, henti: AbortSignal): Promise<void> {
  return new Promise((selesai) => {
    if (henti.aborted) return selesai();
    const bilaHenti = () => {
      clearTimeout(pemasa);
      selesai();
    };
    // A wait that ran its course takes its listener off the server's signal, which lives as long
    // as the server: left there, they piled up with every delayed request.
    const pemasa = setTimeout(() => {
      henti.removeEventListener('abort', bilaHenti);
      selesai();
    }, ms);
    henti.addEventListener('abort', bilaHenti, { once: true });
  });
}

function habiskan(raw: IncomingMessage): Promise<void> {
  return new Promise((selesai) => {
    if (raw.readableEnded) return selesai();
    raw.on('end', selesai);
    raw.on('error', () => selesai());
    raw.on('close', () => selesai());
    raw.resume();
  });
}

function tungguData(raw: IncomingMessage): Promise<void> {
  return new Promise((selesai) => {
    const panjang = Number(raw.headers['content-length'] ?? 0);
    const berbadan = panjang > 0 || raw.headers['transfer-encoding'] !== undefined;
    if (!berbadan || raw.readableEnded) return selesai();
    raw.once('data', () => {
      raw.pause();
      selesai();
    });
    raw.once('end', selesai);
    raw.once('close', selesai);
  });
}

/** Faults on demand and the record of requests, for the app's reliability tests. */
export class Ujian {
  private _kerosakan: Kerosakan[] = [];
  private _rekod: RekodPermintaan[] = [];
  private _idKerosakan = 0;
  private _idRekod = 0;
  private readonly _henti = (() => {
    const c = new AbortController();
    // One listener per delayed request still waiting: as many as the requests under way.
    setMaxListeners(0, c.signal);
    return c;
  })();

  tambahKerosakan(s: SpesifikasiKerosakan): Kerosakan {
    const k: Kerosakan = { ...s, kaedah: s.kaedah ?? '*', kali: s.kali ?? 1, id: ++this._idKerosakan };
    this._kerosakan.push(k);
    return { ...k };
  }

  senaraiKerosakan(): Kerosakan[] {
    return this._kerosakan.map((k) => ({ ...k }));
  }

  padamKerosakan(): void {
    this._kerosakan = [];
  }

  rekod(): RekodPermintaan[] {
    return this._rekod.map((r) => ({ ...r }));
  }

  padamRekod(): void {
    this._rekod = [];
  }

  /** Ends every pending delay, so a closing server does not wait for them. */
  henti(): void {
    this._henti.abort();
  }

  mulaRekod(req: FastifyRequest, masa: number): RekodPermintaan {
    const r: RekodPermintaan = {
      id: ++this._idRekod,
      masa: new Date(masa).toISOString(),
      kaedah: req.method,
      laluan: laluanTanpaQuery(req.url),
      pengguna: null,
      client_id: null,
      status: null,
      kerosakan: null,
    };
    this._rekod.push(r);
    if (this._rekod.length > HAD_REKOD) this._rekod.splice(0, this._rekod.length - HAD_REKOD);
    return r;
  }

  /** Takes one use of the first fault matching the request, the earliest added first. */
  private _ambil(kaedah: string, laluan: string): Kerosakan | null {
    const i = this._kerosakan.findIndex(
      (k) => (k.kaedah === '*' || k.kaedah === kaedah) && padanLaluan(k.laluan, laluan),
    );
    if (i < 0) return null;
    const k = this._kerosakan[i];
    if (--k.kali <= 0) this._kerosakan.splice(i, 1);
    return k;
  }

  /**
   * Applies a fault to a request that has just arrived, before its body is read. Returns the reply
   * when the fault answered (or took over the connection), nothing when the request goes on.
   */
  async terap(req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
    const k = this._ambil(req.method, laluanTanpaQuery(req.url));
    if (!k) return undefined;
    if (req.rekod)
      req.rekod.kerosakan = { id: k.id, jenis: k.jenis, ...(k.status ? { status: k.status } : {}) };
    req.log.info({ kerosakan: k.id, jenis: k.jenis }, 'kerosakan ujian');
    if (k.lengah) await tidur(k.lengah, this._henti.signal);
    switch (k.jenis) {
      case 'lengah':
        return undefined;
      case 'status': {
        await habiskan(req.raw);
        const status = k.status as number;
        const badan =
          k.badan !== undefined
            ? k.badan
            : { message: MESEJ_STATUS[status] ?? `Ralat ujian (kod ${status}).` };
        return reply.code(status).send(badan);
      }
      case 'bukan_json': {
        await habiskan(req.raw);
        const teks =
          typeof k.badan === 'string'
            ? k.badan
            : '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>';
        return reply
          .code(k.status ?? 502)
          .type('text/html; charset=utf-8')
          .send(teks);
      }
      case 'senyap':
        // the request is read to its end and then never answered; closing the server ends it
        req.raw.resume();
        reply.hijack();
        return reply;
      case 'putus':
        await tungguData(req.raw);
        reply.hijack();
        req.raw.socket.resetAndDestroy();
        return reply;
    }
  }
}
