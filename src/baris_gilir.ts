// The outbox as the signed-in user sees it, and its one sender with the counters the screens
// watch. The background task runs the same sender in its own process with its own copy of every
// static here; the two share only the item files, which are replaced whole.
import { Api, ApiRalat, type MasaApi } from './api';
import { Nilai } from './nilai';
import { peranti, RalatStoran } from './peranti';
import { benar, nombor, objek, teks, teksNilai } from './rekod';
import type { Rekod } from './rekod';
import { Simpanan } from './simpanan';

export const TEKS_SEDANG = 'Sedang menghantar…';
export const TEKS_LOG_MASUK = 'Log masuk dahulu.';
export const TEKS_TIADA = 'Tiada yang menunggu.';
export const TEKS_TIADA_SAMBUNGAN = 'Tiada sambungan — akan dihantar sendiri bila ada isyarat.';
export const RALAT_GAMBAR_HILANG = 'Fail gambar hilang dari telefon.';
export const RALAT_GAMBAR_TAK_TERBACA = 'Fail gambar tidak dapat dibaca di telefon.';

/** What a run may be given; the app gives nothing, tests shorten the deadlines. */
export interface PilihanHantar {
  masa?: MasaApi;
}

/**
 * A coordinate as the shortest decimal text that reads back to the same double, keeping one
 * decimal zero for a whole number (3.0, -0.0), as the server's records have always received it.
 */
export function teksKoordinat(n: number): string {
  if (Object.is(n, -0)) return '-0.0';
  const s = String(n);
  return /[.eEN]/.test(s) ? s : `${s}.0`;
}

function mesejRalat(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * An item's owner by its numeric value: a number, or a text holding a decimal number ("7" is user
 * 7, as another writer may have stored it); anything else is none.
 */
function nilaiId(x: unknown): number | null {
  if (typeof x === 'number') return Number.isFinite(x) ? x : null;
  if (typeof x === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(x)) return Number(x);
  return null;
}

/** Whether an item belongs to the owner: no owner on the item, or the same number. */
function milik(item: Rekod, pemilik: number | null): boolean {
  const p = item.pemilik;
  return p === undefined || p === null || (pemilik !== null && nilaiId(p) === pemilik);
}

/**
 * A token that cannot go into a request header (line breaks, characters beyond Latin-1) was not
 * given by the server: it is no session, rather than a failed attempt of every item.
 */
function tokenSah(token: string): boolean {
  return !/[^\t\x20-\x7e\x80-\xff]/.test(token);
}

/** A text field from an item value: absent and null send no field. */
function medanTeks(x: unknown): string | null {
  if (x === undefined || x === null) return null;
  return typeof x === 'string' ? x : teksNilai(x);
}

function medanKoordinat(x: unknown): string | null {
  if (x === undefined || x === null) return null;
  return typeof x === 'number' ? teksKoordinat(x) : teksNilai(x);
}

/**
 * The text fields of a photo's upload, in their order: "client_id" (the item id, by which the
 * server knows a photo it already holds), then each of the others only when the item has a value.
 */
export function medanGambar(id: string, item: Rekod): Record<string, string> {
  const medan: Record<string, string> = { client_id: id };
  const tambah = (nama: string, nilai: string | null) => {
    if (nilai !== null) medan[nama] = nilai;
  };
  tambah('slot_key', medanTeks(item.slot));
  tambah('taken_at', medanTeks(item.masa));
  tambah('lat', medanKoordinat(item.lat));
  tambah('lng', medanKoordinat(item.lng));
  return medan;
}

/** The picture could not be read while it was being uploaded (not a failure of the server). */
class GambarTakTerbaca extends Error {
  constructor(mesej: string, options?: { cause?: unknown }) {
    super(mesej, options);
    // Babel's class transform loses the prototype of subclasses of Error.
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

const ditolak =
  (ralat: string) =>
  (item: Rekod): Rekod => ({ ...item, status: 'gagal', ralat });

const cubaanGagal =
  (ralat: string) =>
  (item: Rekod): Rekod => ({ ...item, cubaan: (nombor(item.cubaan) ?? 0) + 1, ralat });

/** The end of a run: the stop text, or null when the run went through the whole snapshot. */
type Henti = { teks: string } | null;

/** What one run keeps: its delivered count and the picture deletions still under way. */
interface Larian {
  dihantar: number;
  /** Deletions of delivered photos and their pictures, still going on; each ends without failing. */
  padam: Promise<void>[];
}

export class BarisGilir {
  /** The signed-in user's waiting items; recomputed by `kiraSemula`, never stored. */
  static readonly baki = new Nilai<number>(0);
  /** Raised by 1 after every run that delivered at least one item. */
  static readonly berubah = new Nilai<number>(0);
  /**
   * Raised by 1 each time a run counts a failed attempt on an item: the item stays waiting, so
   * neither the waiting count nor the delivered counter tells a screen that its row changed.
   */
  static readonly dicuba = new Nilai<number>(0);
  /** A run is in progress in this process. */
  static sedangHantar = false;
  /** The last run met a failure worth trying again later; the background task reports it. */
  static perluCubaLagi = false;
  private static _larian: Promise<void> = Promise.resolve();
  private static _tamatLarian: () => void = () => {};

  /** Resolves once the run in progress in this process, if any, has cleared `sedangHantar`. */
  static tungguLarian(): Promise<void> {
    return BarisGilir.sedangHantar ? BarisGilir._larian : Promise.resolve();
  }

  /** The signed-in user's id (fraction truncated), or null when no user record or id is stored. */
  static async pemilik(): Promise<number | null> {
    const id = nombor((await Simpanan.pengguna())?.id);
    return id === null ? null : Math.trunc(id);
  }

  /**
   * The outbox restricted to the signed-in user's items and items without an owner, order kept.
   * Owners are compared by numeric value.
   */
  static async milikSaya(): Promise<Rekod[]> {
    const pemilik = await BarisGilir.pemilik();
    return (await Simpanan.antrian()).filter((item) => milik(item, pemilik));
  }

  static async kiraSemula(): Promise<void> {
    const menunggu = (await BarisGilir.milikSaya()).filter((i) => i.status === 'menunggu').length;
    BarisGilir.baki.tetapkan(menunggu);
  }

  /** One sending run; the text tells the technician the outcome. */
  static async hantar(pilihan: PilihanHantar = {}): Promise<string> {
    if (BarisGilir.sedangHantar) return TEKS_SEDANG;
    BarisGilir.sedangHantar = true;
    BarisGilir._larian = new Promise((selesai) => (BarisGilir._tamatLarian = selesai));
    BarisGilir.perluCubaLagi = false;
    const larian: Larian = { dihantar: 0, padam: [] };
    let henti: Henti;
    try {
      henti = await BarisGilir._jalan(larian, pilihan);
    } catch (e) {
      await BarisGilir._akhir(larian, true);
      throw e;
    }
    await BarisGilir._akhir(larian, false);
    if (henti !== null) return henti.teks;
    return larian.dihantar === 0 ? TEKS_TIADA : `${larian.dihantar} dihantar.`;
  }

  /**
   * The end steps, on every way out. The delivered counter rises even when the recount fails, so
   * screens still reload what was delivered; a recount failure after a failed run gives way to
   * the run's own failure.
   */
  private static async _akhir(larian: Larian, gagal: boolean): Promise<void> {
    // Each deletion already handles its own failure.
    await Promise.all(larian.padam);
    const dihantar = larian.dihantar;
    BarisGilir.sedangHantar = false;
    BarisGilir._tamatLarian();
    let ralatKira: { e: unknown } | null = null;
    try {
      await BarisGilir.kiraSemula();
    } catch (e) {
      ralatKira = { e };
    }
    if (dihantar > 0) BarisGilir.berubah.tetapkan(BarisGilir.berubah.nilai + 1);
    if (ralatKira !== null && !gagal) throw ralatKira.e;
  }

  private static async _jalan(larian: Larian, pilihan: PilihanHantar): Promise<Henti> {
    const token = await Simpanan.token();
    if (token === null || !tokenSah(token)) return { teks: TEKS_LOG_MASUK };
    const api = new Api(token, pilihan.masa);
    const pemilik = await BarisGilir._pemilikLarian(api);
    if (typeof pemilik === 'object' && pemilik !== null) return pemilik;
    const gambaran = (await Simpanan.antrian()).filter((item) => milik(item, pemilik));
    // A form save writes its case's new item before it removes the older ones, which the newer
    // replaces whole: an app stopped in between leaves both. Sent after the newer, an older one
    // would put back values the newer no longer holds, so it goes unsent, whatever its status.
    const brktTerbaru = new Map<unknown, unknown>();
    for (const item of gambaran) if (item.jenis === 'brkt') brktTerbaru.set(item.kes, item.id);
    for (const dilihat of gambaran) {
      // Every listed item has its file's name as its text "id".
      const id = dilihat.id as string;
      if (dilihat.jenis === 'brkt' && brktTerbaru.get(dilihat.kes) !== id) {
        await Simpanan.ubahAntrian(id, () => null).catch((e: unknown) =>
          BarisGilir._langkau(`item ${id} diganti tetapi tidak dapat dibuang: `, e),
        );
        continue;
      }
      if (dilihat.status !== 'menunggu') continue;
      try {
        // The item as it is now: since the listing another run may have delivered it, the
        // technician removed it, or a newer save of its form replaced it.
        const item = await Simpanan.bacaItem(id);
        if (item === null || item.status !== 'menunggu') continue;
        if (!(await BarisGilir._hantarItem(api, id, item, larian))) continue;
        larian.dihantar += 1;
      } catch (e) {
        let henti: Henti;
        try {
          henti = await BarisGilir._gagal(id, e);
        } catch (eUbah) {
          // An item whose failure cannot be recorded (a full disk, an item that cannot be
          // written back) stays as it is and is tried again later; it never holds up the rest.
          BarisGilir._langkau(`item ${id} dilangkau: `, eUbah);
          continue;
        }
        if (henti !== null) return henti;
      }
    }
    return null;
  }

  /**
   * The owner whose items this run sends. With a token but no usable user record (a file that
   * can no longer be read), the server says who the token belongs to, so the user's own items
   * are not held back; a stopping failure of that question stops the run as an item's would.
   */
  private static async _pemilikLarian(api: Api): Promise<number | null | { teks: string }> {
    const pemilik = await BarisGilir.pemilik();
    if (pemilik !== null) return pemilik;
    try {
      const id = nombor(objek((await api.dapat('/me')).user)?.id);
      return id === null ? null : Math.trunc(id);
    } catch (e) {
      if (!(e instanceof ApiRalat)) throw e;
      if (e.rangkaian) {
        BarisGilir.perluCubaLagi = true;
        return { teks: TEKS_TIADA_SAMBUNGAN };
      }
      if (e.status === 401 || (e.status === 409 && e.kod === 'must_change_password'))
        return { teks: e.mesej };
      // Any other refusal: the items without an owner still go.
      return null;
    }
  }

  /** A failure that leaves an item as it was for a later run: logged, and the run goes on. */
  private static _langkau(awalan: string, e: unknown): void {
    BarisGilir.perluCubaLagi = true;
    try {
      peranti().log.tulis(`${awalan}${mesejRalat(e)}`);
    } catch {
      // The log must never become the run's failure.
    }
  }

  /**
   * Deletes a delivered item. One that cannot be deleted stays and is offered again by a later run,
   * which the server answers as a duplicate.
   */
  private static async _buangDihantar(id: string): Promise<boolean> {
    try {
      await Simpanan.ubahAntrian(id, () => null);
      return true;
    } catch (e) {
      BarisGilir._langkau(`item ${id} dihantar tetapi tidak dapat dibuang: `, e);
      return false;
    }
  }

  /** Delivers one item: true when delivered, false when it was refused before any request. */
  private static async _hantarItem(api: Api, id: string, item: Rekod, larian: Larian): Promise<boolean> {
    const kes = Api.segmen(medanTeks(item.kes) ?? '');
    if (item.jenis === 'brkt') {
      await api.letak(`/cases/${kes}/brkt`, { ...(objek(item.data) ?? {}) });
      await BarisGilir._buangDihantar(id);
      return true;
    }
    const p = peranti();
    const fail = teks(item.fail);
    let ada: boolean;
    try {
      ada = fail !== null && (await p.storan.ada(fail));
    } catch (e) {
      if (e instanceof RalatStoran) throw new GambarTakTerbaca(e.message, { cause: e });
      throw e;
    }
    if (fail === null || !ada) {
      await Simpanan.ubahAntrian(id, ditolak(RALAT_GAMBAR_HILANG));
      return false;
    }
    let jawapan: Rekod;
    try {
      jawapan = await api.muatNaik(`/cases/${kes}/photos`, fail, medanGambar(id, item));
    } catch (e) {
      if (e instanceof RalatStoran) throw new GambarTakTerbaca(e.message, { cause: e });
      throw e;
    }
    // The item goes first, then its picture and the picture's small copy: what is left behind is
    // unreferenced clutter, never sent again (the clean-up of the outbox folder removes it later).
    // They go on during the next upload (deleting a large file takes a while), and the run waits
    // for them at its end.
    larian.padam.push(
      BarisGilir._buangDihantar(id).then(async (dibuang) => {
        if (dibuang) await Simpanan.padamGambar(fail).catch(() => {});
      }),
    );
    if (benar(jawapan.other_case)) p.log.tulis(`gambar ${id} sudah ada dalam kes lain`);
    return true;
  }

  /** The failure table: changes the item, and stops the run for the three stopping rows. */
  private static async _gagal(id: string, e: unknown): Promise<Henti> {
    if (e instanceof ApiRalat) {
      if (e.rangkaian) {
        BarisGilir.perluCubaLagi = true;
        return { teks: TEKS_TIADA_SAMBUNGAN };
      }
      if (e.status === 401) return { teks: e.mesej };
      if (e.status === 409 && e.kod === 'must_change_password') return { teks: e.mesej };
      // A photo over the server's size limit (413) would go again on every run for ever: it is
      // refused with the server's message, for the technician to see and remove.
      if (e.status === 403 || e.status === 404 || e.status === 413 || e.status === 422) {
        await Simpanan.ubahAntrian(id, ditolak(e.mesej));
        return null;
      }
      await Simpanan.ubahAntrian(id, cubaanGagal(e.mesej));
      BarisGilir.perluCubaLagi = true;
      BarisGilir.dicuba.tetapkan(BarisGilir.dicuba.nilai + 1);
      return null;
    }
    if (e instanceof GambarTakTerbaca) {
      await Simpanan.ubahAntrian(id, ditolak(RALAT_GAMBAR_TAK_TERBACA));
      return null;
    }
    await Simpanan.ubahAntrian(id, cubaanGagal(`Ralat: ${mesejRalat(e)}`));
    BarisGilir.dicuba.tetapkan(BarisGilir.dicuba.nilai + 1);
    return null;
  }
}
