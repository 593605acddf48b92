import { existsSync } from 'node:fs';
import { mkdir, readdir, rm, writeFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyRequest, LogController } from 'fastify';

import { daftarApi } from './api';
import { Definisi } from './definisi';
import { isiDemo } from './demo';
import { FOLDER_GAMBAR, sapuYatim } from './gambar';
import { AWALAN_KAWALAN, daftarKawalan, Kawalan } from './kawalan';
import { Ujian } from './kerosakan';
import type { Konteks } from './konteks';
import { daftarLaman, FOLDER_PAKEJ } from './laman';
import { aliranRingkas, type FormatLog } from './log';
import { Pangkalan } from './pangkalan';
import { RalatPelayan } from './ralat';

export const AKAR_REPO = path.resolve(__dirname, '..');
export const FOLDER_DATA_LALAI = path.join(AKAR_REPO, 'data', 'pelayan');
export const KATA_DEMO_LALAI = 'demo1234';

const FAIL_DB = 'kelvaris.db';
const PENANDA = '.pelayan-kelvaris';
/** The only entries of the data folder the server made, and so the only ones a reset removes. */
const MILIK_PELAYAN = [FAIL_DB, `${FAIL_DB}-wal`, `${FAIL_DB}-shm`, FOLDER_GAMBAR, FOLDER_PAKEJ];

export interface PilihanPelayan {
  /** Where the database, the photos and the package files live; created when missing. */
  folderData?: string;
  /** 0 picks a free port. Default 8080. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** Turns on the control endpoint, faults and the request record. */
  ujian?: boolean;
  /** Password of the demo users, used when the demo data is created. */
  kataDemo?: string;
  /** Folder of the built web app; default dist/ when it holds index.html; false for none. */
  folderWeb?: string | false;
  /** Public origin for absolute addresses ("thumb", "download_url", "url"); default from the request's Host. */
  asalAwam?: string;
  /** true: log to stdout; a stream: log there; default false. */
  log?: boolean | NodeJS.WritableStream;
  /** "ringkas" (default): one short line per request; "json": the logger's JSON lines. */
  formatLog?: FormatLog;
  /** Largest photo upload in bytes. Default 15 MB. */
  hadMuatNaik?: number;
  /** Lifetime of a session token in ms. Default 30 days. */
  umurToken?: number;
  /** Clock in ms since the epoch, for tests that need time to pass. */
  jam?: () => number;
}

export interface Pelayan {
  /** Where the server listens, e.g. http://127.0.0.1:8080. */
  url: string;
  folderData: string;
  folderWeb: string | null;
  /** The in-process controls; null unless `ujian` is on. */
  kawalan: Kawalan | null;
  /** Puts the data folder back to the demo state. */
  setSemula(): Promise<void>;
  tutup(): Promise<void>;
}

async function tandaFolder(folderData: string): Promise<void> {
  await mkdir(folderData, { recursive: true });
  await writeFile(
    path.join(folderData, PENANDA),
    'Folder data pelayan pembangunan Kelvaris. npm run pelayan:reset membuang isinya kecuali fail lain.\n',
  );
}

/** Removes what the server keeps in the data folder, and nothing else that may live there. */
export async function kosongkanData(folderData: string): Promise<void> {
  if (!existsSync(folderData)) return;
  const ada = await readdir(folderData);
  for (const nama of ada) {
    if (MILIK_PELAYAN.includes(nama)) await rm(path.join(folderData, nama), { recursive: true, force: true });
  }
}

/** Opens the database of a data folder, creating the demo data in a fresh one. */
export async function bukaData(
  folderData: string,
  kataDemo: string,
  definisi: Definisi,
  jam: () => number,
): Promise<Pangkalan> {
  await tandaFolder(folderData);
  const pangkalan = new Pangkalan(path.join(folderData, FAIL_DB));
  try {
    if (pangkalan.kosong) await isiDemo(pangkalan, folderData, kataDemo, definisi, jam());
    await sapuYatim(folderData, pangkalan.semuaFailGambar());
  } catch (e) {
    pangkalan.tutup();
    throw e;
  }
  return pangkalan;
}

const HOS = /^(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9.-]{1,253})(:\d{1,5})?$/;

const MESEJ_KLIEN: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'Badan permintaan bukan JSON yang sah.'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'Badan permintaan kosong; hantar objek JSON.'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'Badan permintaan terlalu besar.'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'Jenis kandungan tidak disokong.'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'Panjang kandungan tidak sah.'],
  FST_REQ_FILE_TOO_LARGE: [413, 'Fail gambar terlalu besar.'],
  FST_FILES_LIMIT: [413, 'Hanya satu fail gambar dibenarkan.'],
  FST_FIELDS_LIMIT: [413, 'Terlalu banyak medan borang.'],
  FST_PARTS_LIMIT: [413, 'Terlalu banyak bahagian borang.'],
  FST_PROTO_VIOLATION: [400, 'Nama medan tidak dibenarkan.'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [415, 'Muat naik gambar mesti multipart/form-data.'],
  FST_MP_PREMATURE_CLOSE: [400, 'Muat naik terputus sebelum selesai.'],
};

function logPilihan(log: PilihanPelayan['log'], format: FormatLog = 'ringkas') {
  if (!log) return false;
  const ke = log === true ? process.stdout : log;
  return {
    level: 'info',
    stream: format === 'json' ? ke : aliranRingkas(ke),
    // Request lines are written by the server itself with the path only: no headers, no query, no body.
    serializers: { req: () => ({}), res: () => ({}) },
    redact: {
      paths: [
        'authorization',
        'password',
        'current_password',
        'password_confirmation',
        'token',
        'kata_laluan',
      ],
      censor: '[disembunyikan]',
    },
  };
}

export async function bukaPelayan(pilihan: PilihanPelayan = {}): Promise<Pelayan> {
  const folderData = path.resolve(pilihan.folderData ?? FOLDER_DATA_LALAI);
  const jam = pilihan.jam ?? Date.now;
  const kataDemo = pilihan.kataDemo ?? KATA_DEMO_LALAI;
  const definisi = new Definisi();
  let folderWeb: string | null = null;
  if (pilihan.folderWeb !== false) {
    const calon = path.resolve(pilihan.folderWeb ?? path.join(AKAR_REPO, 'dist'));
    if (existsSync(path.join(calon, 'index.html'))) folderWeb = calon;
    else if (pilihan.folderWeb !== undefined) throw new Error(`tiada index.html dalam ${calon}`);
  }
  if (pilihan.asalAwam !== undefined && !/^https?:\/\/[^/?#\s]+$/.test(pilihan.asalAwam)) {
    throw new Error('asalAwam mesti skema dan hos sahaja, contohnya http://192.168.1.5:8080');
  }

  let pangkalan = await bukaData(folderData, kataDemo, definisi, jam);
  let alamatSendiri = '';
  const hadMuatNaik = pilihan.hadMuatNaik ?? 15 * 1024 * 1024;

  const konteks: Konteks = {
    get pangkalan() {
      return pangkalan;
    },
    definisi,
    folderData,
    jam,
    umurToken: pilihan.umurToken ?? 30 * 86400_000,
    hadMuatNaik,
    asal(req: FastifyRequest) {
      if (pilihan.asalAwam) return pilihan.asalAwam;
      const hos = req.headers.host;
      return typeof hos === 'string' && HOS.test(hos) ? `http://${hos}` : alamatSendiri;
    },
  };

  const app = Fastify({
    logger: logPilihan(pilihan.log, pilihan.formatLog),
    logController: new LogController({ disableRequestLogging: true }),
    forceCloseConnections: true,
    bodyLimit: 1024 * 1024,
  });
  app.decorateRequest('rekod', null);

  const ujian = pilihan.ujian ? new Ujian() : null;
  let menetapSemula: Promise<void> | null = null;
  async function setSemula(): Promise<void> {
    menetapSemula ??= (async () => {
      try {
        pangkalan.tutup();
        await kosongkanData(folderData);
        pangkalan = await bukaData(folderData, kataDemo, definisi, jam);
      } finally {
        menetapSemula = null;
      }
    })();
    return menetapSemula;
  }
  const kawalan = ujian ? new Kawalan(ujian, konteks, setSemula) : null;

  app.addHook('onRequest', async (req, reply) => {
    (req as FastifyRequest & { mula: number }).mula = performance.now();
    if (menetapSemula) await menetapSemula;
    if (!ujian || req.url.startsWith(`${AWALAN_KAWALAN}/`)) return undefined;
    req.rekod = ujian.mulaRekod(req, jam());
    return ujian.terap(req, reply);
  });

  app.addHook('onResponse', async (req, reply) => {
    if (req.rekod) req.rekod.status = reply.statusCode;
    const mula = (req as FastifyRequest & { mula?: number }).mula ?? performance.now();
    req.log.info(
      {
        kaedah: req.method,
        laluan: req.url.split('?')[0],
        status: reply.statusCode,
        ms: Math.round(performance.now() - mula),
      },
      'permintaan',
    );
  });

  app.setErrorHandler((ralat: FastifyError | RalatPelayan, req, reply) => {
    if (ralat instanceof RalatPelayan) return reply.code(ralat.status).send(ralat.badan());
    const dikenali = ralat.code ? MESEJ_KLIEN[ralat.code] : undefined;
    if (dikenali) return reply.code(dikenali[0]).send({ message: dikenali[1] });
    const status = ralat.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      // The text of a client error may quote the request body, so it stays out of the log.
      return reply.code(status).send({ message: 'Permintaan tidak sah.' });
    }
    req.log.error({ ralat: ralat.message, tindanan: ralat.stack }, 'ralat dalaman');
    return reply.code(500).send({ message: 'Ralat dalaman pelayan.' });
  });

  await app.register(fastifyMultipart, {
    limits: { fileSize: hadMuatNaik, files: 1, fields: 20, fieldSize: 1000, parts: 25, headerPairs: 50 },
  });
  daftarApi(app, konteks);
  if (kawalan) daftarKawalan(app, kawalan, konteks);
  await daftarLaman(app, konteks, folderWeb);

  try {
    await app.listen({ port: pilihan.port ?? 8080, host: pilihan.host ?? '127.0.0.1' });
  } catch (e) {
    pangkalan.tutup();
    throw e;
  }
  const alamat = app.server.address() as AddressInfo;
  const hos = alamat.family === 'IPv6' ? `[${alamat.address}]` : alamat.address;
  const hosUrl = alamat.address === '0.0.0.0' ? '127.0.0.1' : alamat.address === '::' ? '[::1]' : hos;
  const url = `http://${hosUrl}:${alamat.port}`;
  alamatSendiri = url;

  let ditutup: Promise<void> | null = null;
  return {
    url,
    folderData,
    folderWeb,
    kawalan,
    setSemula,
    tutup() {
      ditutup ??= (async () => {
        ujian?.henti();
        await app.close();
        if (menetapSemula) await menetapSemula.catch(() => undefined);
        pangkalan.tutup();
      })();
      return ditutup;
    },
  };
}
