// HTTP for the node platform layer on node:http and node:https. Every request gets a connection
// of its own (no pool), closed once its reply is in, its deadline has passed or its body went
// over the limit, so a test server closes cleanly and nothing is shared between calls. The upload
// is streamed from an open file handle with its length declared.
import { randomBytes } from 'node:crypto';
import { open, type FileHandle } from 'node:fs/promises';
import * as http from 'node:http';
import * as https from 'node:https';
import type { Socket } from 'node:net';
import { URL } from 'node:url';

import type { Http, JawapanHttp, Kepala, PermintaanHttp, PermintaanMuatNaik, PilihanHttp } from './jenis';
import { RalatHttp, RalatStoran, type JenisRalatHttp } from './ralat';

const KOD_SOKET = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_FAIL',
  'ENETUNREACH',
  'ENETDOWN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'EADDRNOTAVAIL',
  'ETIMEDOUT',
  'EPIPE',
]);

// Certificate verification failures carry OpenSSL's X509 names as their code.
const KOD_TLS =
  /^(ERR_TLS_|ERR_SSL_|CERT_|UNABLE_TO_|DEPTH_ZERO_SELF_SIGNED_CERT$|SELF_SIGNED_CERT_IN_CHAIN$|HOSTNAME_MISMATCH$|INVALID_CA$|PATH_LENGTH_EXCEEDED$|INVALID_PURPOSE$)/;

function kodRalat(e: unknown): string | undefined {
  const kod =
    (e as { code?: unknown } | null)?.code ?? (e as { cause?: { code?: unknown } } | null)?.cause?.code;
  return typeof kod === 'string' ? kod : undefined;
}

export function kelasRalatNode(e: unknown): JenisRalatHttp {
  const kod = kodRalat(e);
  if (kod !== undefined && KOD_TLS.test(kod)) return 'tls';
  if (kod !== undefined && KOD_SOKET.has(kod)) return 'soket';
  return 'klien';
}

function sebagaiRalatHttp(e: unknown): unknown {
  if (e instanceof RalatStoran || e instanceof RalatHttp) return e;
  const teks = e instanceof Error ? e.message : String(e);
  return new RalatHttp(kelasRalatNode(e), teks, { cause: e });
}

function senaraiRata(url: URL, kepala: Kepala, tambahan: Kepala): string[] {
  // With headers given as a list node:http adds no Host of its own. Without an agent it would say
  // "Connection: close", and a server answering an upload before reading it (an ended session's
  // 401) would then close the connection under the body still arriving, losing its answer to the
  // reset; kept alive, the server reads the rest and the answer arrives. The connection is closed
  // here once the reply is in, as the phone's and the browser's facilities pool theirs.
  const rata = ['Host', url.host];
  for (const [n, v] of kepala) rata.push(n, v);
  for (const [n, v] of tambahan) rata.push(n, v);
  rata.push('Connection', 'keep-alive');
  return rata;
}

function kepalaJawapan(res: http.IncomingMessage): Kepala {
  const pasangan: [string, string][] = [];
  for (let i = 0; i + 1 < res.rawHeaders.length; i += 2)
    pasangan.push([res.rawHeaders[i], res.rawHeaders[i + 1]]);
  return pasangan;
}

/**
 * Starts a request and resolves with the whole reply. `hantarBadan` writes the body and resolves
 * once it is sent or the request has ended; a failure it reports (a storage failure of the upload)
 * is the request's failure, unchanged. A reply that arrives complete while an upload is still
 * being sent (a server answering before reading the body, such as an ended session's 401) is the
 * outcome: the rest of the upload is not sent.
 */
function jalan(
  kaedah: string,
  alamat: string,
  kepala: Kepala,
  tambahan: Kepala,
  pilihan: PilihanHttp,
  hantarBadan: (req: http.ClientRequest) => Promise<void>,
): Promise<JawapanHttp> {
  const url = new URL(alamat);
  const modul = url.protocol === 'https:' ? https : url.protocol === 'http:' ? http : null;
  if (modul === null) return Promise.reject(new Error(`Skema URL tidak disokong: ${url.protocol}`));
  const { isyarat, hadBadan } = pilihan;
  if (isyarat?.aborted) return Promise.reject(new RalatHttp('klien', 'Permintaan dibatalkan.'));
  return new Promise<JawapanHttp>((selesai, gagal) => {
    let tamat = false;
    let soket: Socket | null = null;
    let jawapan: http.IncomingMessage | null = null;
    const akhiri = () => {
      tamat = true;
      isyarat?.removeEventListener('abort', bilaBatal);
      // The connection serves this request only: closing it stops an upload still going and a
      // body no longer read. A request already done has let go of its socket, which goes too.
      req.destroy();
      soket?.destroy();
    };
    const gagalSekali = (e: unknown) => {
      if (tamat) return;
      akhiri();
      gagal(sebagaiRalatHttp(e));
    };
    const selesaiSekali = (j: JawapanHttp) => {
      if (tamat) return;
      akhiri();
      selesai(j);
    };
    const bilaBatal = () => gagalSekali(new RalatHttp('klien', 'Permintaan dibatalkan.'));
    const req = modul.request(
      url,
      { method: kaedah, headers: senaraiRata(url, kepala, tambahan), agent: false },
      (res) => {
        jawapan = res;
        const terlaluBesar = () =>
          selesaiSekali({
            status: res.statusCode ?? 0,
            kepala: kepalaJawapan(res),
            badan: new Uint8Array(0),
            melebihiHad: true,
          });
        const diisytihar = Number(res.headers['content-length']);
        if (hadBadan !== undefined && diisytihar > hadBadan) {
          terlaluBesar();
          return;
        }
        const cebisan: Buffer[] = [];
        let panjang = 0;
        res.on('data', (c: Buffer) => {
          if (tamat) return;
          panjang += c.length;
          if (hadBadan !== undefined && panjang > hadBadan) {
            cebisan.length = 0;
            terlaluBesar();
          } else {
            cebisan.push(c);
          }
        });
        res.on('error', gagalSekali);
        res.on('end', () => {
          if (!res.complete) {
            gagalSekali(new Error('Jawapan terputus sebelum lengkap.'));
            return;
          }
          const b = Buffer.concat(cebisan);
          selesaiSekali({
            status: res.statusCode ?? 0,
            kepala: kepalaJawapan(res),
            badan: new Uint8Array(b.buffer, b.byteOffset, b.length),
          });
        });
        // A connection closed before the end of the body (destroyed by a reset) ends nothing else.
        res.on('close', () => gagalSekali(new Error('Jawapan terputus sebelum lengkap.')));
      },
    );
    // A connection that fails once the whole reply was parsed (a server closing it under an upload
    // it answered early) ends nothing: the reply's end follows.
    req.on('socket', (s: Socket) => {
      soket = s;
    });
    req.on('error', (e) => {
      if (jawapan?.complete !== true) gagalSekali(e);
    });
    req.on('close', () => {
      if (jawapan?.complete !== true) gagalSekali(new Error('Sambungan ditutup sebelum jawapan lengkap.'));
    });
    isyarat?.addEventListener('abort', bilaBatal);
    hantarBadan(req).catch(gagalSekali);
  });
}

function sempadanBaharu(): string {
  return `----KelvarisSempadan${randomBytes(16).toString('hex')}`;
}

// Quotes and line breaks inside a disposition parameter are percent-encoded, as browsers do.
function petikan(teks: string): string {
  return teks.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
}

async function bukaFail(path: string): Promise<{ fh: FileHandle; saiz: number }> {
  let fh: FileHandle;
  try {
    fh = await open(path, 'r');
  } catch (e) {
    const jenis = kodRalat(e) === 'ENOENT' ? 'tiada' : 'lain';
    throw new RalatStoran(jenis, path, `Fail tidak dapat dibuka: ${path}`, { cause: e });
  }
  try {
    const st = await fh.stat();
    if (!st.isFile()) throw new Error('bukan fail biasa');
    return { fh, saiz: st.size };
  } catch (e) {
    await fh.close().catch(() => {});
    throw new RalatStoran('lain', path, `Fail tidak dapat dibaca: ${path}`, { cause: e });
  }
}

const SAIZ_PENIMBAL = 64 * 1024;
const BILANGAN_PENIMBAL = 4;

/**
 * Writes a chunk; resolves false when it could not be written and never rejects. The socket's
 * failure then reaches the request itself (its "error" or "close"), unless a whole reply came
 * first, which is the outcome: a write failure is never a failure of its own.
 */
function tulisCebisan(req: http.ClientRequest, cebisan: Buffer): Promise<boolean> {
  return new Promise((selesai) => req.write(cebisan, (e) => selesai(e === undefined || e === null)));
}

/**
 * Writes exactly `saiz` bytes of the file to the request: the length is already declared, so a
 * file that shrank meanwhile is a storage failure rather than a short body. A few buffers are
 * used in turn, each refilled only after the socket has taken its last chunk, so the memory of
 * an upload stays flat whatever the size of the file (fresh buffers per chunk pile up until the
 * collector runs, tens of megabytes for a large photo). Nothing more is read or written once the
 * request has ended (a reply came, the connection failed, the caller aborted) or a write failed.
 * Resolves true when the whole file was handed to the socket.
 */
async function tulisFail(
  req: http.ClientRequest,
  fh: FileHandle,
  saiz: number,
  path: string,
  bilaDitulis: (bait: number) => void,
): Promise<boolean> {
  const penimbal = Array.from({ length: BILANGAN_PENIMBAL }, () => Buffer.allocUnsafe(SAIZ_PENIMBAL));
  const dihantar: Promise<boolean>[] = penimbal.map(() => Promise.resolve(true));
  try {
    for (let kedudukan = 0, i = 0; kedudukan < saiz; i = (i + 1) % BILANGAN_PENIMBAL) {
      if (!(await dihantar[i]) || req.destroyed) return false;
      let dibaca: number;
      try {
        ({ bytesRead: dibaca } = await fh.read(
          penimbal[i],
          0,
          Math.min(SAIZ_PENIMBAL, saiz - kedudukan),
          kedudukan,
        ));
      } catch (e) {
        throw new RalatStoran('lain', path, `Fail tidak dapat dibaca: ${path}`, { cause: e });
      }
      if (dibaca === 0) throw new RalatStoran('lain', path, `Fail berubah semasa dihantar: ${path}`);
      if (req.destroyed) return false;
      kedudukan += dibaca;
      dihantar[i] = tulisCebisan(req, penimbal[i].subarray(0, dibaca)).then((ok) => {
        if (ok) bilaDitulis(dibaca);
        return ok;
      });
    }
    return (await Promise.all(dihantar)).every(Boolean) && !req.destroyed;
  } finally {
    // The buffers may be reused or dropped only once the socket is done with them.
    await Promise.all(dihantar);
  }
}

export function httpNode(): Http {
  return {
    minta(p: PermintaanHttp): Promise<JawapanHttp> {
      const badan = p.badan === undefined ? null : Buffer.from(p.badan, 'utf8');
      const tambahan: Kepala = badan === null ? [] : [['Content-Length', String(badan.length)]];
      return jalan(p.kaedah, p.url, p.kepala, tambahan, p, async (req) => {
        req.end(badan ?? undefined);
      });
    },

    async muatNaik(p: PermintaanMuatNaik): Promise<JawapanHttp> {
      const { fh, saiz } = await bukaFail(p.fail.path);
      try {
        const b = sempadanBaharu();
        let depan = '';
        for (const [n, v] of p.medan)
          depan += `--${b}\r\nContent-Disposition: form-data; name="${petikan(n)}"\r\n\r\n${v}\r\n`;
        depan +=
          `--${b}\r\nContent-Disposition: form-data; name="${petikan(p.fail.namaMedan)}"; filename="${petikan(p.fail.namaFail)}"\r\n` +
          `Content-Type: ${p.fail.jenisKandungan}\r\n\r\n`;
        const kepalaBadan = Buffer.from(depan, 'utf8');
        const ekor = Buffer.from(`\r\n--${b}--\r\n`, 'utf8');
        const jumlah = kepalaBadan.length + saiz + ekor.length;
        const tambahan: Kepala = [
          ['Content-Type', `multipart/form-data; boundary=${b}`],
          ['Content-Length', String(jumlah)],
        ];
        // A chunk counts as sent once the socket has taken it: a connection that takes nothing
        // more (a slow line, a server that stops reading) holds the count where it is.
        let dihantar = 0;
        let selesai = false;
        const bilaDitulis = (bait: number) => {
          dihantar += bait;
          if (!selesai) p.bilaMaju?.(dihantar, jumlah);
        };
        // The file stays open until the writer has stopped, whenever the reply arrived.
        let penulis: Promise<void> = Promise.resolve();
        try {
          return await jalan('POST', p.url, p.kepala, tambahan, p, (req) => {
            penulis = (async () => {
              void tulisCebisan(req, kepalaBadan).then((ok) => ok && bilaDitulis(kepalaBadan.length));
              if (await tulisFail(req, fh, saiz, p.fail.path, bilaDitulis)) {
                req.end(ekor, (e?: Error | null) =>
                  e === undefined || e === null ? bilaDitulis(ekor.length) : undefined,
                );
              }
            })();
            return penulis;
          });
        } finally {
          selesai = true;
          await penulis.catch(() => {});
        }
      } finally {
        await fh.close().catch(() => {});
      }
    },
  };
}
