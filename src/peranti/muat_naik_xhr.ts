// The photo upload on XMLHttpRequest, as the phone and the browser both send it. Given a form
// whose file part the facility reads from storage (the phone's by URI, the browser's as a slice
// of the file), the facility streams it with its length declared, and reports the body's bytes as
// they leave (the upload's progress events), which the phone's fetch and a browser's fetch over
// HTTP/1.1 cannot do. The reply arrives as text already decoded by the facility, so malformed
// UTF-8 in an upload reply is replaced rather than rejected (the reply is only ever read for one
// flag).
import type { JawapanHttp, Kepala, PermintaanMuatNaik } from './jenis';
import { DIBATALKAN, diisytiharMelebihi, panjangUtf8 } from './badan_http';
import { RalatHttp } from './ralat';

function kepalaDariTeks(teks: string): Kepala {
  const hasil: [string, string][] = [];
  for (const baris of teks.split(/\r?\n/)) {
    const i = baris.indexOf(':');
    if (i > 0) hasil.push([baris.slice(0, i).trim(), baris.slice(i + 1).trim()]);
  }
  return hasil;
}

/**
 * One upload. Every way the request can end (load, error, timeout, abort) settles the call once;
 * an abort through the signal, or a reply above the limit, aborts the request itself.
 */
class MuatNaikXhr {
  private readonly xhr = new XMLHttpRequest();
  private tamat = false;
  /** The reply text measured so far: its length in characters, and in UTF-8 bytes. */
  private diukur = 0;
  private bait = 0;

  constructor(
    private readonly p: PermintaanMuatNaik,
    /** The failure for the text the facility gave when the request failed ('' for none). */
    private readonly ralat: (mesej: string) => Error,
    private readonly selesai: (j: JawapanHttp) => void,
    private readonly gagal: (e: unknown) => void,
  ) {}

  hantar(borang: FormData): void {
    const { xhr, p } = this;
    xhr.open('POST', p.url);
    xhr.responseType = 'text';
    // Without it the phone's XMLHttpRequest sends and stores cookies (its default is true); a
    // POST reply is never cached by either facility.
    xhr.withCredentials = false;
    for (const [n, v] of p.kepala) xhr.setRequestHeader(n, v);
    // With a listener the phone's native side hands the reply text over as it arrives, so it is
    // measured while it grows (its own progress count does not move while text arrives).
    if (p.hadBadan !== undefined) xhr.onreadystatechange = () => this.bilaBerubah();
    // Only when asked for: a browser sends a cross-origin upload that has upload listeners only
    // after a preflight.
    if (p.bilaMaju !== undefined) xhr.upload.onprogress = (e) => this.bilaMaju(e);
    xhr.onload = () => this.bilaSiap();
    xhr.onerror = () => this.bilaGagal();
    xhr.ontimeout = () => this.akhiri(() => this.gagal(new RalatHttp('soket', 'SocketTimeoutException')));
    xhr.onabort = () => this.akhiri(() => this.gagal(new RalatHttp('klien', DIBATALKAN)));
    p.isyarat?.addEventListener('abort', this.bilaBatal);
    xhr.send(borang);
  }

  private akhiri(kerja: () => void): void {
    if (this.tamat) return;
    this.tamat = true;
    this.p.isyarat?.removeEventListener('abort', this.bilaBatal);
    kerja();
  }

  private readonly bilaBatal = () => {
    this.akhiri(() => this.gagal(new RalatHttp('klien', DIBATALKAN)));
    this.xhr.abort();
  };

  private jawapan(badan: Uint8Array, melebihiHad?: true): JawapanHttp {
    const j: JawapanHttp = {
      status: this.xhr.status,
      kepala: kepalaDariTeks(this.xhr.getAllResponseHeaders() ?? ''),
      badan,
    };
    if (melebihiHad) j.melebihiHad = true;
    return j;
  }

  /** A reply above the limit: resolved without its body, and the request ended. */
  private melebihi(): void {
    const j = this.jawapan(new Uint8Array(0), true);
    this.akhiri(() => this.selesai(j));
    this.xhr.abort();
  }

  private bilaBerubah(): void {
    const { xhr } = this;
    const had = this.p.hadBadan;
    if (this.tamat || had === undefined) return;
    if (xhr.readyState === xhr.HEADERS_RECEIVED) {
      if (diisytiharMelebihi(xhr.getResponseHeader('content-length'), had)) this.melebihi();
    } else if (xhr.readyState === xhr.LOADING) {
      const teks = xhr.responseText ?? '';
      this.bait += panjangUtf8(teks.slice(this.diukur));
      this.diukur = teks.length;
      if (this.bait > had) this.melebihi();
    }
  }

  private bilaMaju(e: ProgressEvent): void {
    if (!this.tamat) this.p.bilaMaju?.(e.loaded, e.lengthComputable ? e.total : 0);
  }

  private bilaSiap(): void {
    const teks = this.xhr.responseText ?? '';
    const had = this.p.hadBadan;
    if (had !== undefined && panjangUtf8(teks) > had) {
      this.melebihi();
      return;
    }
    const j = this.jawapan(new TextEncoder().encode(teks));
    this.akhiri(() => this.selesai(j));
  }

  private bilaGagal(): void {
    // The phone's facility puts the failure's text where the reply would be; a browser gives none.
    const teks = this.xhr.responseText;
    const mesej = typeof teks === 'string' ? teks : '';
    this.akhiri(() => this.gagal(this.ralat(mesej)));
  }
}

/**
 * POSTs the form (text fields, then the file part) and resolves with the whole reply; rejects with
 * `ralat` of the facility's text when the request fails, and with `RalatHttp` when aborted.
 */
export function muatNaikXhr(
  p: PermintaanMuatNaik,
  borang: FormData,
  ralat: (mesej: string) => Error,
): Promise<JawapanHttp> {
  if (p.isyarat?.aborted) return Promise.reject(new RalatHttp('klien', DIBATALKAN));
  return new Promise<JawapanHttp>((selesai, gagal) => {
    new MuatNaikXhr(p, ralat, selesai, gagal).hantar(borang);
  });
}
