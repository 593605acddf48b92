// Requests on fetch, for the platform layers whose HTTP facility is a fetch that hands the body
// over as a stream of pieces (the browser's, the phone's): the reply's body read within a limit,
// and a reply refused for its size ended with its request.
import type { JawapanHttp, PilihanHttp } from './jenis';
import { RalatHttp } from './ralat';

export const DIBATALKAN = 'Permintaan dibatalkan.';

/** Where a fetch failed: before a reply arrived, or while its body was read. */
export type KetikaRalat = 'sambung' | 'badan';

/**
 * One fetch as the contract gives it. `mula` starts it with a signal of this call's own, which
 * aborts when the caller's `isyarat` does, and also when the reply is refused for its size: the
 * phone's fetch ignores a cancel of a body not yet read and goes on filling its buffer up to the
 * declared length, so only ending the request itself stops it. A request the caller aborted fails
 * with `RalatHttp` "klien"; `ralat` turns every other failure into the layer's own.
 */
export async function mintaFetch(
  mula: (isyarat: AbortSignal) => Promise<Response>,
  { hadBadan, isyarat }: PilihanHttp,
  ralat: (e: unknown, ketika: KetikaRalat) => Error,
): Promise<JawapanHttp> {
  const dibatalkan = (e?: unknown) => new RalatHttp('klien', DIBATALKAN, { cause: e });
  if (isyarat?.aborted) throw dibatalkan();
  const henti = new AbortController();
  const batal = () => henti.abort();
  isyarat?.addEventListener('abort', batal);
  try {
    let res: Response;
    try {
      res = await mula(henti.signal);
    } catch (e) {
      throw isyarat?.aborted ? dibatalkan(e) : ralat(e, 'sambung');
    }
    const jawapan = await jawapanFetch(res, { hadBadan, isyarat: henti.signal }, (e) =>
      isyarat?.aborted ? dibatalkan(e) : ralat(e, 'badan'),
    );
    if (jawapan.melebihiHad) batal();
    return jawapan;
  } finally {
    isyarat?.removeEventListener('abort', batal);
  }
}

/**
 * A fetch reply as the contract gives it: status, headers in order, and the body read within
 * `hadBadan` (a declared or counted length above it is not read). `ralat` turns a failure while
 * reading into the layer's own failure.
 */
export async function jawapanFetch(
  res: Response,
  { hadBadan, isyarat }: PilihanHttp,
  ralat: (e: unknown) => Error,
): Promise<JawapanHttp> {
  const kepala: [string, string][] = [];
  res.headers.forEach((v, n) => kepala.push([n, v]));
  const terlalu = { status: res.status, kepala, badan: new Uint8Array(0), melebihiHad: true };
  if (diisytiharMelebihi(res.headers.get('content-length'), hadBadan)) {
    await res.body?.cancel().catch(() => {});
    return terlalu;
  }
  let badan: Uint8Array | null;
  try {
    badan =
      hadBadan === undefined
        ? new Uint8Array(await res.arrayBuffer())
        : await bacaBadanTerhad(res.body, hadBadan, isyarat);
  } catch (e) {
    throw ralat(e);
  }
  return badan === null ? terlalu : { status: res.status, kepala, badan };
}

/**
 * The body read piece by piece up to `had` bytes; null when it is longer, its reading then
 * cancelled so that its connection closes. An abort through `isyarat` cancels the reading too and
 * rejects.
 */
export async function bacaBadanTerhad(
  badan: ReadableStream<Uint8Array> | null,
  had: number,
  isyarat?: AbortSignal,
): Promise<Uint8Array | null> {
  if (badan === null) return new Uint8Array(0);
  const pembaca = badan.getReader();
  const batal = () => void pembaca.cancel().catch(() => {});
  isyarat?.addEventListener('abort', batal);
  const cebisan: Uint8Array[] = [];
  let panjang = 0;
  try {
    for (;;) {
      const { done, value } = await pembaca.read();
      // A cancelled reading ends as if the body had: an aborted one is no whole body.
      if (isyarat?.aborted) throw new Error(DIBATALKAN);
      if (done) break;
      panjang += value.byteLength;
      if (panjang > had) {
        batal();
        return null;
      }
      cebisan.push(value);
    }
  } finally {
    isyarat?.removeEventListener('abort', batal);
  }
  const hasil = new Uint8Array(panjang);
  let kedudukan = 0;
  for (const c of cebisan) {
    hasil.set(c, kedudukan);
    kedudukan += c.byteLength;
  }
  return hasil;
}

/** Whether a declared Content-Length is above the limit; a missing or malformed one is not. */
export function diisytiharMelebihi(panjang: string | null | undefined, had: number | undefined): boolean {
  return had !== undefined && panjang !== null && panjang !== undefined && Number(panjang) > had;
}

/** The UTF-8 length of a text, without encoding it. */
export function panjangUtf8(teks: string): number {
  let n = 0;
  for (let i = 0; i < teks.length; i += 1) {
    const c = teks.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < teks.length) {
      const d = teks.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        n += 4;
        i += 1;
      } else n += 3;
    } else n += 3;
  }
  return n;
}
