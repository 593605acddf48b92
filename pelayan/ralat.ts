/** A refusal with its status and the body the app reads: "message", and "code" or "errors". */
export class RalatPelayan extends Error {
  readonly status: number;
  readonly kod?: string;
  readonly ralat?: Record<string, string[]>;

  constructor(
    status: number,
    mesej: string,
    tambahan: { kod?: string; ralat?: Record<string, string[]> } = {},
  ) {
    super(mesej);
    this.status = status;
    this.kod = tambahan.kod;
    this.ralat = tambahan.ralat;
  }

  badan(): Record<string, unknown> {
    const badan: Record<string, unknown> = { message: this.message };
    if (this.kod) badan.code = this.kod;
    if (this.ralat) badan.errors = this.ralat;
    return badan;
  }

  /** A 422 whose message is the first field message, the one the app shows. */
  static medan(ralat: Record<string, string[]>): RalatPelayan {
    const pertama = Object.values(ralat)[0]?.[0] ?? 'Data tidak sah.';
    return new RalatPelayan(422, pertama, { ralat });
  }

  static tiadaKes(): RalatPelayan {
    return new RalatPelayan(404, 'Kes tidak dijumpai.');
  }

  static tiadaGambar(): RalatPelayan {
    return new RalatPelayan(404, 'Gambar tidak dijumpai.');
  }
}

/** Collects field messages in the order the fields are checked, since the app shows the first. */
export class KumpulRalat {
  readonly ralat: Record<string, string[]> = {};

  tambah(medan: string, mesej: string): void {
    (this.ralat[medan] ??= []).push(mesej);
  }

  get ada(): boolean {
    return Object.keys(this.ralat).length > 0;
  }

  lempar(): void {
    if (this.ada) throw RalatPelayan.medan(this.ralat);
  }
}

/** Path ids are decimal numbers only, so nothing path-like ever reaches a query or a file name. */
export function bacaId(teks: unknown): number | null {
  if (typeof teks !== 'string' || !/^[1-9][0-9]{0,14}$/.test(teks)) return null;
  return Number(teks);
}

export function objekJson(nilai: unknown): nilai is Record<string, unknown> {
  return typeof nilai === 'object' && nilai !== null && !Array.isArray(nilai);
}
