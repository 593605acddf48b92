// The failure types that every implementation of the platform layer raises, so that services
// can tell failures apart without knowing which platform they run on.

/**
 * How an HTTP request failed before a whole reply arrived, as the implementation classified it:
 * `soket` no connection was made or it broke (no network, name lookup, refused, reset);
 * `klien` any other failure of the HTTP facility (for example the reply was cut short);
 * `tls` the secure connection could not be set up (for example an untrusted certificate).
 */
export type JenisRalatHttp = 'soket' | 'klien' | 'tls';

export class RalatHttp extends Error {
  readonly jenis: JenisRalatHttp;

  constructor(jenis: JenisRalatHttp, mesej: string, options?: { cause?: unknown }) {
    super(mesej, options);
    // Babel's class transform loses the prototype of subclasses of Error.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'RalatHttp';
    this.jenis = jenis;
  }
}

/** `tiada`: the file or folder does not exist; `penuh`: the storage is full; `lain`: any other storage failure. */
export type JenisRalatStoran = 'tiada' | 'penuh' | 'lain';

export class RalatStoran extends Error {
  readonly jenis: JenisRalatStoran;
  readonly path: string;

  constructor(jenis: JenisRalatStoran, path: string, mesej: string, options?: { cause?: unknown }) {
    super(mesej, options);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'RalatStoran';
    this.jenis = jenis;
    this.path = path;
  }
}

/**
 * A camera failure with the facility's code (for example "permission-denied") and its
 * description when it has one.
 */
export class RalatKamera extends Error {
  readonly kod: string;
  readonly keterangan: string | null;

  constructor(kod: string, keterangan: string | null, options?: { cause?: unknown }) {
    super(keterangan ?? kod, options);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'RalatKamera';
    this.kod = kod;
    this.keterangan = keterangan;
  }
}
