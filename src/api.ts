// The one way to the claims server's REST interface: one request per call, a deadline per call,
// the reply decoded as a JSON object, and every failure turned into `ApiRalat`.
import { peranti, RalatHttp, type JawapanHttp, type Kepala, type PilihanHttp } from './peranti';
import { objek, teks, teksNilai, type Rekod } from './rekod';

/** The production server, used when the build does not name another. */
export const ASAL_LALAI = 'https://pelayan.kelvaris.my';

/**
 * The build-time value that means "the origin that served this page": the web build made with it
 * talks to whichever server it came from, so one build serves every test server and `npm start`.
 */
export const ASAL_HALAMAN = 'asal-halaman';

/**
 * The server's origin (scheme and host, no trailing "/"). Expo inlines the variable into the
 * bundle at build time; under Node it is read from the environment at each call, so tests and
 * benchmarks can point the client at a local server.
 */
export function asalPelayan(): string {
  const asal = process.env.EXPO_PUBLIC_ASAL_PELAYAN;
  if (asal === ASAL_HALAMAN) return asalHalaman();
  return (asal !== undefined && asal !== '' ? asal : ASAL_LALAI).replace(/\/+$/, '');
}

function asalHalaman(): string {
  const asal = (globalThis as { location?: { origin?: unknown } }).location?.origin;
  // An opaque origin ("null") or none at all: a build for pages was started somewhere else.
  if (typeof asal !== 'string' || !/^https?:\/\//.test(asal)) {
    throw new Error(`${ASAL_HALAMAN}: tiada asal halaman web untuk pelayan`);
  }
  return asal;
}

const PORT_LALAI: Record<string, string> = { 'http:': '80', 'https:': '443' };

/**
 * The origin (scheme, host, port) of an http or https address in one canonical text, or null for
 * anything else. Written out rather than taken from the toolkit's URL class, whose reading of an
 * address is looser than a browser's: an address this cannot read plainly (user info, a
 * backslash, an odd port) has no origin here, so it never receives the token.
 */
export function asalUrl(url: string): string | null {
  const m = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)(?:[/?#]|$)/.exec(url);
  if (m === null) return null;
  const skema = `${m[1].toLowerCase()}:`;
  const kuasa = m[2];
  if (!(skema in PORT_LALAI) || kuasa === '' || /[@\\\s%]/.test(kuasa)) return null;
  const h = /^(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9.-]+)(?::(\d{0,5}))?$/.exec(kuasa);
  if (h === null) return null;
  const hos = h[1].toLowerCase().replace(/\.$/, '');
  if (hos === '') return null;
  let port = h[2] === undefined || h[2] === '' ? PORT_LALAI[skema] : String(Number(h[2]));
  if (Number(port) > 65535) return null;
  if (port === PORT_LALAI[skema]) port = '';
  return `${skema}//${hos}${port === '' ? '' : `:${port}`}`;
}

/**
 * Whether an address from outside (a photo's "thumb") is on the claims server's own origin: the
 * only one the session token may go to, so that a reply naming a foreign address cannot collect
 * the session.
 */
export function milikPelayan(url: string): boolean {
  try {
    const asal = asalUrl(url);
    return asal !== null && asal === asalUrl(asalPelayan());
  } catch {
    // No server origin can be worked out: nothing is the server's.
    return false;
  }
}

/** The headers of a thumbnail request: the token, only for the claims server itself. */
export function kepalaLakaran(url: string, token: string): Kepala {
  return milikPelayan(url) ? [['Authorization', `Bearer ${token}`]] : [];
}

export const MASA_BIASA_MS = 30_000;
/**
 * How long an upload may go without a byte of its body moving (and, once all of it is sent,
 * without its reply): a slow line takes as long as it needs, a stalled one is given up.
 */
export const MASA_MUAT_NAIK_MS = 120_000;
/**
 * The longest reply body a call reads: far above any JSON reply of the server, far below what
 * would hurt the phone. A longer one is not read; the call fails as a reply that could not be read.
 */
export const HAD_BADAN_BAIT = 16 * 1024 * 1024;

export class ApiRalat extends Error {
  readonly status: number;
  readonly mesej: string;
  readonly kod: string | null;
  readonly rangkaian: boolean;

  constructor(status: number, mesej: string, kod: string | null, rangkaian: boolean) {
    super(mesej);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ApiRalat';
    this.status = status;
    this.mesej = mesej;
    this.kod = kod;
    this.rangkaian = rangkaian;
  }
}

const MESEJ_TIADA_SAMBUNGAN = 'Tiada sambungan internet.';
const MESEJ_PERLAHAN = 'Sambungan terlalu perlahan. Cuba lagi.';
const MESEJ_TIDAK_SELAMAT = 'Sambungan tidak selamat. Semak rangkaian.';
const MESEJ_TERLALU_BESAR = 'Jawapan pelayan terlalu besar untuk dibaca.';
const MESEJ_SESI_TAMAT = 'Sila log masuk semula.';
export const MESEJ_MASUK_DITOLAK = 'Nama pengguna atau kata laluan salah.';
const LALUAN_MASUK = '/login';

class TamatMasa extends Error {}

/** Deadlines of a client; tests shorten them, the app never does. */
export interface MasaApi {
  biasa?: number;
  /** The upload's: the longest time without a byte of its body moving. */
  muatNaik?: number;
}

/** An upload's progress: the body's bytes sent so far, and its size. */
export type BilaMaju = (dihantar: number, jumlah: number) => void;

function penyahkodUtf8(): TextDecoder {
  return new TextDecoder('utf-8', { fatal: true });
}

/** The reply body as a JSON object; anything else (empty, malformed UTF-8, invalid JSON, a list, a scalar) is the empty object. */
export function nyahkodJawapan(badan: Uint8Array): Rekod {
  try {
    return objek(JSON.parse(penyahkodUtf8().decode(badan))) ?? {};
  } catch {
    return {};
  }
}

/**
 * The failure of a reply outside 200–299 to a request of `laluan`. "message" and "code" are read
 * only as text: a value of any other kind counts as absent, as a 401 whose "code" is not text means
 * an expired session. A log-in has no session to expire: its 401 refuses the credentials, in the
 * server's words.
 */
export function ralatJawapan(status: number, r: Rekod, laluan?: string): ApiRalat {
  let mesej = teks(r.message) ?? `Ralat pelayan (kod ${status}).`;
  if (status === 422) {
    const ralat = objek(r.errors);
    const pertama = ralat === null ? undefined : Object.values(ralat)[0];
    if (Array.isArray(pertama) && pertama.length > 0) mesej = teksNilai(pertama[0]);
  }
  const kod = teks(r.code);
  if (status === 401 && kod === null) {
    const diberi = teks(r.message);
    if (laluan !== LALUAN_MASUK) mesej = MESEJ_SESI_TAMAT;
    else mesej = diberi !== null && diberi.trim() !== '' ? diberi : MESEJ_MASUK_DITOLAK;
  }
  return new ApiRalat(status, mesej, kod, false);
}

export class Api {
  readonly token: string | null;
  private readonly _masaBiasa: number;
  private readonly _masaMuatNaik: number;

  constructor(token?: string | null, masa?: MasaApi) {
    this.token = token ?? null;
    this._masaBiasa = masa?.biasa ?? MASA_BIASA_MS;
    this._masaMuatNaik = masa?.muatNaik ?? MASA_MUAT_NAIK_MS;
  }

  /** A path segment from outside (a photo id from the server) made safe to put into a path. */
  static segmen(nilai: string | number): string {
    return encodeURIComponent(String(nilai));
  }

  get kepala(): Kepala {
    const k: [string, string][] = [['Accept', 'application/json']];
    if (this.token !== null) k.push(['Authorization', `Bearer ${this.token}`]);
    return k;
  }

  uri(path: string): string {
    return `${asalPelayan()}/api/v1${path}`;
  }

  dapat(path: string): Promise<Rekod> {
    return this._jalan(
      (pilihan) =>
        peranti().http.minta({ ...pilihan, kaedah: 'GET', url: this.uri(path), kepala: this.kepala }),
      { laluan: path },
    );
  }

  hantar(path: string, data: Rekod): Promise<Rekod> {
    return this._denganBadan('POST', path, data);
  }

  letak(path: string, data: Rekod): Promise<Rekod> {
    return this._denganBadan('PUT', path, data);
  }

  padam(path: string): Promise<Rekod> {
    return this._jalan(
      (pilihan) =>
        peranti().http.minta({ ...pilihan, kaedah: 'DELETE', url: this.uri(path), kepala: this.kepala }),
      { laluan: path },
    );
  }

  /**
   * POSTs the photo file as the multipart part "photo" after the text fields, in their order. It
   * is given up once no byte of it has moved for the upload's deadline, however long the whole
   * takes; `bilaMaju` hears its progress.
   */
  muatNaik(
    path: string,
    fail: string,
    medan: Readonly<Record<string, string>>,
    bilaMaju?: BilaMaju,
  ): Promise<Rekod> {
    return this._jalan(
      (pilihan, gerak) => {
        let sebelum = -1;
        return peranti().http.muatNaik({
          ...pilihan,
          url: this.uri(path),
          kepala: this.kepala,
          medan: Object.entries(medan),
          fail: {
            path: fail,
            namaMedan: 'photo',
            namaFail: 'gambar.jpg',
            jenisKandungan: 'application/octet-stream',
          },
          bilaMaju: (dihantar, jumlah) => {
            // A report that repeats the count is no movement.
            if (dihantar > sebelum) gerak();
            sebelum = dihantar;
            bilaMaju?.(dihantar, jumlah);
          },
        });
      },
      { masa: this._masaMuatNaik, senyap: true, laluan: path },
    );
  }

  private _denganBadan(kaedah: 'POST' | 'PUT', path: string, data: Rekod): Promise<Rekod> {
    return this._jalan(
      (pilihan) =>
        peranti().http.minta({
          ...pilihan,
          kaedah,
          url: this.uri(path),
          kepala: [...this.kepala, ['Content-Type', 'application/json']],
          badan: JSON.stringify(data),
        }),
      { laluan: path },
    );
  }

  /**
   * Runs one request within its deadline: `masa` in all, or with `senyap`, `masa` since the last
   * time the request called `gerak` (a byte moved).
   */
  async _jalan(
    mula: (pilihan: PilihanHttp, gerak: () => void) => Promise<JawapanHttp>,
    pilihan?: { masa?: number; senyap?: boolean; laluan?: string },
  ): Promise<Rekod> {
    const masa = pilihan?.masa ?? this._masaBiasa;
    let jawapan: JawapanHttp;
    try {
      jawapan = await mintaDenganHad(mula, masa, pilihan?.senyap ?? false);
    } catch (e) {
      if (e instanceof TamatMasa) throw new ApiRalat(0, MESEJ_PERLAHAN, null, true);
      if (e instanceof RalatHttp) {
        throw new ApiRalat(0, e.jenis === 'tls' ? MESEJ_TIDAK_SELAMAT : MESEJ_TIADA_SAMBUNGAN, null, true);
      }
      throw e;
    }
    const berjaya = jawapan.status >= 200 && jawapan.status <= 299;
    if (jawapan.melebihiHad) {
      // Without its body a reply is read as an empty one, but a success must not pass unread.
      if (berjaya) throw new ApiRalat(jawapan.status, MESEJ_TERLALU_BESAR, null, false);
      throw ralatJawapan(jawapan.status, {}, pilihan?.laluan);
    }
    const r = nyahkodJawapan(jawapan.badan);
    if (berjaya) return r;
    throw ralatJawapan(jawapan.status, r, pilihan?.laluan);
  }
}

/**
 * One request with the client's body limit, given up and aborted once `ms` have passed (with
 * `senyap`, once `ms` have passed since the request last called `gerak`): the connection is closed
 * then, so a reply still arriving is neither read nor kept in memory.
 */
export function mintaDenganHad(
  mula: (pilihan: PilihanHttp, gerak: () => void) => Promise<JawapanHttp>,
  ms: number,
  senyap = false,
): Promise<JawapanHttp> {
  const henti = new AbortController();
  const had = new TarikhAkhir(ms, () => henti.abort());
  let kerja: Promise<JawapanHttp>;
  try {
    kerja = mula({ isyarat: henti.signal, hadBadan: HAD_BADAN_BAIT }, senyap ? () => had.tunda() : () => {});
  } catch (e) {
    had.henti();
    return Promise.reject(e);
  }
  return had.lumba(kerja);
}

/**
 * A deadline `ms` from now, which `tunda` moves to `ms` from then. `lumba` gives the outcome of the
 * work, or a time-out failure once the deadline passes, when `bilaTamat` runs (to abort the work).
 * A request may still have reached the server by then. Its late outcome is dropped, a late failure
 * included.
 */
class TarikhAkhir {
  private pemasa: ReturnType<typeof setTimeout> | null = null;
  private tamat: ((e: unknown) => void) | null = null;

  constructor(
    private readonly ms: number,
    private readonly bilaTamat?: () => void,
  ) {
    this.pasang();
  }

  private pasang(): void {
    this.pemasa = setTimeout(() => {
      this.pemasa = null;
      this.tamat?.(new TamatMasa());
      this.bilaTamat?.();
    }, this.ms);
  }

  tunda(): void {
    if (this.pemasa === null) return;
    clearTimeout(this.pemasa);
    this.pasang();
  }

  henti(): void {
    if (this.pemasa !== null) clearTimeout(this.pemasa);
    this.pemasa = null;
  }

  lumba<T>(kerja: Promise<T>): Promise<T> {
    return new Promise<T>((selesai, gagal) => {
      this.tamat = gagal;
      kerja.then(
        (nilai) => {
          this.henti();
          selesai(nilai);
        },
        (e: unknown) => {
          this.henti();
          gagal(e);
        },
      );
    });
  }
}
