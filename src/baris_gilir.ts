// The outbox as the signed-in user sees it, and its one sender, with the observable outbox and the
// delivered counter that the screens watch. The background task runs the same sender in its own process with its own copy of every
// static here; the two share only the item files, which are replaced whole.
import { Api, ApiRalat, type MasaApi } from './api';
import {
  ubahCubaanGagal,
  ubahDitolak,
  type ItemAntrian,
  type ItemBrkt,
  type ItemGambar,
} from './item_antrian';
import { PenapisMaju, type MajuMuatNaik } from './maju';
import { Nilai } from './nilai';
import { peranti, RalatStoran } from './peranti';
import { bacaPengguna, benar, nombor, nomborAtauTeks, rekodPengguna } from './rekod';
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
 * Why a run stopped before the end of its list: another run was going in this process
 * ("sedang"), no session on the phone ("logMasuk"), no connection ("tiadaSambungan"), or the
 * server refused the session (a 401, or a password change required: "sesi").
 */
export type SebabHenti = 'sedang' | 'logMasuk' | 'tiadaSambungan' | 'sesi';

/** The outcome of one run: what it delivered, why it stopped, and the text for the technician. */
export interface HasilHantar {
  /** The items this run delivered. */
  dihantar: number;
  /** Why the run stopped before the end of its list; null when it went through it. */
  henti: SebabHenti | null;
  /**
   * This run met a failure worth trying again later (no connection, a retryable server failure,
   * an item it had to leave as it was): a background run reports failure for it.
   */
  perluCubaLagi: boolean;
  /** What to tell the technician, made from the fields above. */
  teks: string;
}

/**
 * The signed-in user's outbox as the screens see it. What else a screen shows of the outbox as it
 * goes (such as an upload's progress, by item id) is a field beside `item`, set by the sender and
 * kept by a recount, so every screen reads the outbox through this one value.
 */
export interface KeadaanAntrian {
  /**
   * The owner view (`milikSaya`) in id order: as the last recount listed it, changed since by this
   * process's sender as it changed or delivered each item.
   */
  readonly item: readonly ItemAntrian[];
  /**
   * The bytes each listed item takes on the phone, its file and its photo, by item id; a photo
   * whose size is still being read is absent for a moment after the recount.
   */
  readonly saiz: ReadonlyMap<string, number>;
  /** The upload this process's sender has under way, as its latest report let through; or null. */
  readonly maju: MajuMuatNaik | null;
}

/** The outbox as it stands before the first recount, and with nothing in it. */
export const ANTRIAN_KOSONG: KeadaanAntrian = { item: [], saiz: new Map(), maju: null };

/**
 * The bytes the waiting items still have to send: their sizes less what the upload under way has
 * sent; null while the size of one of them is still being read.
 */
export function saizMenunggu(a: KeadaanAntrian): number | null {
  let jumlah = 0;
  for (const i of a.item) {
    if (i.status !== 'menunggu') continue;
    const n = a.saiz.get(i.id);
    if (n === undefined) return null;
    jumlah += n;
  }
  const m = a.maju;
  if (m !== null && a.item.some((i) => i.id === m.id && i.status === 'menunggu'))
    jumlah -= Math.min(m.dihantar, a.saiz.get(m.id) ?? 0);
  return Math.max(0, jumlah);
}

/** Photo sizes by path, read once: a photo in the outbox never changes. */
const saizGambar = new Map<string, number>();

/**
 * The item file's size as its JSON text gives it (the file is small). A file too deeply nested to
 * be written out again, which a listing may still have read, counts as nothing.
 */
function panjangJson(item: ItemAntrian): number {
  try {
    return JSON.stringify(item).length;
  } catch {
    return 0;
  }
}

/** The sizes of the items that can be told without reading the storage. */
function saizDiketahui(item: readonly ItemAntrian[]): Map<string, number> {
  const saiz = new Map<string, number>();
  for (const i of item) {
    const json = panjangJson(i);
    if (i.jenis === 'brkt' || i.fail === null) saiz.set(i.id, json);
    else {
      const g = saizGambar.get(i.fail);
      if (g !== undefined) saiz.set(i.id, json + g);
    }
  }
  return saiz;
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
 * The new listing with every item that is as it was kept as the same object, and the old list
 * itself when nothing changed: a screen then redraws only the rows whose item changed, and none
 * after a recount that found the outbox as it was.
 */
function samakan(lama: readonly ItemAntrian[], baharu: ItemAntrian[]): readonly ItemAntrian[] {
  if (lama.length === 0) return baharu;
  const ikutId = new Map(lama.map((i) => [i.id, i]));
  let semuaSama = lama.length === baharu.length;
  const hasil = baharu.map((i, n) => {
    const dulu = ikutId.get(i.id);
    const sama = dulu !== undefined && samaJson(dulu, i);
    if (!sama || lama[n] !== dulu) semuaSama = false;
    return sama ? dulu : i;
  });
  return semuaSama ? lama : hasil;
}

/** Two items read from their files hold the same values (their writer gives the keys one order). */
function samaJson(a: ItemAntrian, b: ItemAntrian): boolean {
  try {
    return JSON.stringify(a) === JSON.stringify(b);
  } catch {
    return false;
  }
}

/** Whether an item belongs to the owner: no owner on the item, or the same number. */
function milik(item: ItemAntrian, pemilik: number | null): boolean {
  return item.pemilik === null || (pemilik !== null && nomborAtauTeks(item.pemilik) === pemilik);
}

/** The item's case in its path; a file that names none goes to no case, and the server refuses it. */
function segmenKes(item: ItemAntrian): string {
  return item.kes === null ? '' : Api.segmen(item.kes);
}

/**
 * A token that cannot go into a request header (line breaks, characters beyond Latin-1) was not
 * given by the server: it is no session, rather than a failed attempt of every item.
 */
function tokenSah(token: string): boolean {
  return !/[^\t\x20-\x7e\x80-\xff]/.test(token);
}

/**
 * The text fields of a photo's upload, in their order: "client_id" (the item id, by which the
 * server knows a photo it already holds), then each of the others only when the item has a value.
 */
export function medanGambar(item: ItemGambar): Record<string, string> {
  const medan: Record<string, string> = { client_id: item.id };
  if (item.slot !== null) medan.slot_key = item.slot;
  if (item.masa !== null) medan.taken_at = item.masa;
  if (item.lat !== null) medan.lat = teksKoordinat(item.lat);
  if (item.lng !== null) medan.lng = teksKoordinat(item.lng);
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

/** The end of a run: why it stopped and its text, or null when it went through the whole snapshot. */
type Henti = { sebab: SebabHenti; teks: string } | null;

const TEKS_HENTI: Record<Exclude<SebabHenti, 'sesi'>, string> = {
  sedang: TEKS_SEDANG,
  logMasuk: TEKS_LOG_MASUK,
  tiadaSambungan: TEKS_TIADA_SAMBUNGAN,
};

const henti = (sebab: Exclude<SebabHenti, 'sesi'>): Henti => ({ sebab, teks: TEKS_HENTI[sebab] });

/** What one run keeps: its delivered count, its retry flag and the picture deletions under way. */
interface Larian {
  dihantar: number;
  perluCubaLagi: boolean;
  /** Deletions of delivered photos and their pictures, still going on; each ends without failing. */
  padam: Promise<void>[];
}

function hasil(larian: Larian, h: Henti): HasilHantar {
  const teks = h !== null ? h.teks : larian.dihantar === 0 ? TEKS_TIADA : `${larian.dihantar} dihantar.`;
  return { dihantar: larian.dihantar, henti: h?.sebab ?? null, perluCubaLagi: larian.perluCubaLagi, teks };
}

export class BarisGilir {
  /**
   * The signed-in user's outbox, for the screens: set by every recount, and by the sender as it
   * changes each item, so a row shows a refusal or a counted attempt at once.
   */
  static readonly antrian = new Nilai<KeadaanAntrian>(ANTRIAN_KOSONG);
  /** The signed-in user's waiting items, counted from `antrian`; never stored. */
  static readonly baki = BarisGilir.antrian.terbit(
    (a) => a.item.filter((i) => i.status === 'menunggu').length,
  );
  /** Raised by 1 after every run that delivered at least one item. */
  static readonly berubah = new Nilai<number>(0);
  /** A run is in progress in this process. */
  static sedangHantar = false;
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
  static async milikSaya(): Promise<ItemAntrian[]> {
    const pemilik = await BarisGilir.pemilik();
    return (await Simpanan.antrian()).filter((item) => milik(item, pemilik));
  }

  /**
   * Lists the owner view again into `antrian` (and so `baki`). The sizes of photos not seen before
   * are read after it, without holding it up, and shown once read.
   */
  static async kiraSemula(): Promise<void> {
    const item = samakan(BarisGilir.antrian.nilai.item, await BarisGilir.milikSaya());
    BarisGilir.antrian.tetapkan({ ...BarisGilir.antrian.nilai, item, saiz: saizDiketahui(item) });
    const baharu = item.filter(
      (i): i is ItemGambar & { fail: string } =>
        i.jenis === 'gambar' && i.fail !== null && !saizGambar.has(i.fail),
    );
    if (baharu.length > 0) {
      BarisGilir._ukur(baharu).catch((e: unknown) =>
        BarisGilir._catat('saiz gambar tidak dapat dibaca: ', e),
      );
    }
  }

  private static async _ukur(baharu: (ItemGambar & { fail: string })[]): Promise<void> {
    const storan = peranti().storan;
    const saiz = await Promise.all(baharu.map((i) => storan.saiz(i.fail).catch(() => null)));
    // A photo gone from the phone has no size to remember: it is refused when its turn comes.
    baharu.forEach((i, k) => {
      const n = saiz[k];
      if (n !== null) saizGambar.set(i.fail, n);
    });
    // Onto the outbox as it stands now, which may have been listed again meanwhile.
    const kini = BarisGilir.antrian.nilai;
    BarisGilir.antrian.tetapkan({ ...kini, saiz: saizDiketahui(kini.item) });
  }

  /** Shows the upload under way (or none) in `antrian`. */
  private static _aturMaju(maju: MajuMuatNaik | null): void {
    BarisGilir.antrian.tetapkan({ ...BarisGilir.antrian.nilai, maju });
  }

  private static _catat(awalan: string, e: unknown): void {
    try {
      peranti().log.tulis(`${awalan}${mesejRalat(e)}`);
    } catch {
      // The log must never become a failure of its own.
    }
  }

  /**
   * An item the sender changed (`baharu`), or delivered (null), as `antrian` shows it. An item the
   * last recount did not list is left to the next one.
   */
  private static _tunjuk(id: string, baharu: ItemAntrian | null): void {
    const kini = BarisGilir.antrian.nilai.item;
    const i = kini.findIndex((x) => x.id === id);
    if (i < 0) return;
    const item = [...kini];
    if (baharu === null) item.splice(i, 1);
    else item[i] = baharu;
    BarisGilir.antrian.tetapkan({ ...BarisGilir.antrian.nilai, item });
  }

  /** A change of one item by the sender, shown in `antrian` as the item then stands. */
  private static async _ubah(id: string, ubah: (item: ItemAntrian) => ItemAntrian): Promise<void> {
    await Simpanan.ubahAntrian(id, ubah);
    // The change is made; a read that fails leaves the showing to the run's recount.
    const kini = await Simpanan.bacaItem(id).then(
      (item) => ({ item }),
      () => null,
    );
    if (kini !== null) BarisGilir._tunjuk(id, kini.item);
  }

  /** One sending run; its result says what happened, and the text to tell the technician. */
  static async hantar(pilihan: PilihanHantar = {}): Promise<HasilHantar> {
    const larian: Larian = { dihantar: 0, perluCubaLagi: false, padam: [] };
    if (BarisGilir.sedangHantar) return hasil(larian, henti('sedang'));
    BarisGilir.sedangHantar = true;
    BarisGilir._larian = new Promise((selesai) => (BarisGilir._tamatLarian = selesai));
    let h: Henti;
    try {
      h = await BarisGilir._jalan(larian, pilihan);
    } catch (e) {
      await BarisGilir._akhir(larian, true);
      throw e;
    }
    await BarisGilir._akhir(larian, false);
    return hasil(larian, h);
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
    if (token === null || !tokenSah(token)) return henti('logMasuk');
    const api = new Api(token, pilihan.masa);
    const pemilik = await BarisGilir._pemilikLarian(api, larian);
    if (typeof pemilik === 'object' && pemilik !== null) return pemilik;
    const gambaran = (await Simpanan.antrian()).filter((item) => milik(item, pemilik));
    // A form save writes its case's new item before it removes the older ones, which the newer
    // replaces whole: an app stopped in between leaves both. Sent after the newer, an older one
    // would put back values the newer no longer holds, so it goes unsent, whatever its status.
    const brktTerbaru = new Map<number | null, string>();
    for (const item of gambaran) if (item.jenis === 'brkt') brktTerbaru.set(item.kes, item.id);
    for (const dilihat of gambaran) {
      const id = dilihat.id;
      if (dilihat.jenis === 'brkt' && brktTerbaru.get(dilihat.kes) !== id) {
        try {
          await Simpanan.ubahAntrian(id, () => null);
          BarisGilir._tunjuk(id, null);
        } catch (e) {
          BarisGilir._langkau(larian, `item ${id} diganti tetapi tidak dapat dibuang: `, e);
        }
        continue;
      }
      if (dilihat.status !== 'menunggu') continue;
      try {
        // The item as it is now: since the listing another run may have delivered it, the
        // technician removed it, or a newer save of its form replaced it.
        const item = await Simpanan.bacaItem(id);
        if (item === null || item.status !== 'menunggu') continue;
        if (!(await BarisGilir._hantarItem(api, item, larian))) continue;
        larian.dihantar += 1;
      } catch (e) {
        let h: Henti;
        try {
          h = await BarisGilir._gagal(id, e, larian);
        } catch (eUbah) {
          // An item whose failure cannot be recorded (a full disk, an item that cannot be
          // written back) stays as it is and is tried again later; it never holds up the rest.
          BarisGilir._langkau(larian, `item ${id} dilangkau: `, eUbah);
          continue;
        }
        if (h !== null) return h;
      }
    }
    return null;
  }

  /**
   * The owner whose items this run sends. With a token but no usable user record (a file that
   * can no longer be read), the server says who the token belongs to, so the user's own items
   * are not held back; a stopping failure of that question stops the run as an item's would.
   */
  private static async _pemilikLarian(api: Api, larian: Larian): Promise<number | null | Henti> {
    const pemilik = await BarisGilir.pemilik();
    if (pemilik !== null) return pemilik;
    try {
      const jawapan = await api.dapat('/me');
      const id = bacaPengguna(rekodPengguna(jawapan))?.id ?? null;
      return id === null ? null : Math.trunc(id);
    } catch (e) {
      if (!(e instanceof ApiRalat)) throw e;
      // Any other refusal: the items without an owner still go.
      return hentiSesi(e, larian);
    }
  }

  /** A failure that leaves an item as it was for a later run: logged, and the run goes on. */
  private static _langkau(larian: Larian, awalan: string, e: unknown): void {
    larian.perluCubaLagi = true;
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
  private static async _buangDihantar(id: string, larian: Larian): Promise<boolean> {
    try {
      await Simpanan.ubahAntrian(id, () => null);
    } catch (e) {
      BarisGilir._langkau(larian, `item ${id} dihantar tetapi tidak dapat dibuang: `, e);
      return false;
    }
    BarisGilir._tunjuk(id, null);
    return true;
  }

  /** Delivers one item: true when delivered, false when it was refused before any request. */
  private static async _hantarItem(api: Api, item: ItemAntrian, larian: Larian): Promise<boolean> {
    if (item.jenis === 'brkt') return BarisGilir._hantarBorang(api, item, larian);
    return BarisGilir._hantarGambar(api, item, larian);
  }

  private static async _hantarBorang(api: Api, item: ItemBrkt, larian: Larian): Promise<boolean> {
    await api.letak(`/cases/${segmenKes(item)}/brkt`, { ...item.data });
    await BarisGilir._buangDihantar(item.id, larian);
    return true;
  }

  private static async _hantarGambar(api: Api, item: ItemGambar, larian: Larian): Promise<boolean> {
    const { id, fail } = item;
    const p = peranti();
    let ada: boolean;
    try {
      ada = fail !== null && (await p.storan.ada(fail));
    } catch (e) {
      if (e instanceof RalatStoran) throw new GambarTakTerbaca(e.message, { cause: e });
      throw e;
    }
    if (fail === null || !ada) {
      await BarisGilir._ubah(id, ubahDitolak(RALAT_GAMBAR_HILANG));
      return false;
    }
    let jawapan: Awaited<ReturnType<Api['muatNaik']>>;
    const penapis = new PenapisMaju();
    const bilaMaju = (dihantar: number, jumlah: number) => {
      if (penapis.lulus(dihantar, jumlah)) BarisGilir._aturMaju({ id, dihantar, jumlah });
    };
    try {
      jawapan = await api.muatNaik(`/cases/${segmenKes(item)}/photos`, fail, medanGambar(item), bilaMaju);
    } catch (e) {
      if (e instanceof RalatStoran) throw new GambarTakTerbaca(e.message, { cause: e });
      throw e;
    } finally {
      BarisGilir._aturMaju(null);
    }
    // The item goes first, then its picture and the picture's small copy: what is left behind is
    // unreferenced clutter, never sent again (the clean-up of the outbox folder removes it later).
    // They go on during the next upload (deleting a large file takes a while), and the run waits
    // for them at its end.
    larian.padam.push(
      BarisGilir._buangDihantar(id, larian).then(async (dibuang) => {
        if (dibuang) await Simpanan.padamGambar(fail).catch(() => {});
      }),
    );
    if (benar(jawapan.other_case)) p.log.tulis(`gambar ${id} sudah ada dalam kes lain`);
    return true;
  }

  /** The failure table: changes the item, and stops the run for the three stopping rows. */
  private static async _gagal(id: string, e: unknown, larian: Larian): Promise<Henti> {
    if (e instanceof ApiRalat) {
      const h = hentiSesi(e, larian);
      if (h !== null) return h;
      // A photo over the server's size limit (413) would go again on every run for ever: it is
      // refused with the server's message, for the technician to see and remove.
      if (e.status === 403 || e.status === 404 || e.status === 413 || e.status === 422) {
        await BarisGilir._ubah(id, ubahDitolak(e.mesej));
        return null;
      }
      await BarisGilir._ubah(id, ubahCubaanGagal(e.mesej));
      larian.perluCubaLagi = true;
      return null;
    }
    if (e instanceof GambarTakTerbaca) {
      await BarisGilir._ubah(id, ubahDitolak(RALAT_GAMBAR_TAK_TERBACA));
      return null;
    }
    await BarisGilir._ubah(id, ubahCubaanGagal(`Ralat: ${mesejRalat(e)}`));
    return null;
  }
}

/**
 * The three failures that stop a run, whoever met them: no connection (worth trying again later),
 * a session the server no longer takes, a password change required. Null for any other.
 */
function hentiSesi(e: ApiRalat, larian: Larian): Henti {
  if (e.rangkaian) {
    larian.perluCubaLagi = true;
    return henti('tiadaSambungan');
  }
  if (e.status === 401 || (e.status === 409 && e.kod === 'must_change_password'))
    return { sebab: 'sesi', teks: e.mesej };
  return null;
}
