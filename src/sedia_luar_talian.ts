// Cases ready before the signal goes: whenever the case list arrives from the server, the record
// of every case on it and its BRKT values are fetched into the phone's copies, the very files the
// case screen and the form keep ("kes_{id}" and "brkt_{id}"), so that a case never opened at a
// site without signal still opens there, and its form opens and saves. It runs in the background,
// a few requests at a time, and gives way to everything the technician does: it stops at the first
// sign of no line, writes no form copy while the form is open or a change of it waits, and writes
// nothing once the session it started under has ended.
import { Api, ApiRalat } from './api';
import { BarisGilir } from './baris_gilir';
import { Nilai } from './nilai';
import { peranti } from './peranti';
import { bacaButiranKes, nombor, objek, type Rekod, type RingkasanKes } from './rekod';
import { Sesi } from './sesi';
import { Simpanan } from './simpanan';

/** Requests in flight at once. */
export const HAD_SERENTAK = 4;
/** How long a run that went through the whole list holds, unless the technician pulls the list. */
export const SELANG_ULANG_MS = 10 * 60 * 1000;
/**
 * The named file holding when the last whole run ended and for whom. Its name begins with "kes",
 * so log-out removes it with the case copies it speaks of.
 */
export const NAMA_TANDA = 'kes_sedia';

/** Why a run ended before it went through the list. */
export type SebabBerhenti = 'rangkaian' | 'sesi' | 'sibuk' | 'storan';

/** How a call of `sediakan` ended. */
export type HasilSedia =
  /** Every case was tried: `disimpan` copies written, `dilangkau` requests the server refused (a case gone since the list). */
  | { jenis: 'selesai'; disimpan: number; dilangkau: number }
  /** Stopped at the first failure of its kind; what was written stays. */
  | { jenis: 'berhenti'; sebab: SebabBerhenti; disimpan: number }
  /** A whole run ended less than ten minutes ago. */
  | { jenis: 'baruSahaja' }
  /** A run is under way already. */
  | { jenis: 'sedang' }
  /** Nobody is signed in. */
  | { jenis: 'tiadaSesi' };

/** The id a case's copies are named by: its id's whole part, as the case screen names them; null without one. */
export function idSalinan(kes: RingkasanKes): number | null {
  return kes.id === null ? null : Math.trunc(kes.id);
}

/** The case ids of a list, each once, in order; a case without a numeric id has no copies. */
export function idSenarai(senarai: readonly RingkasanKes[]): number[] {
  const id = new Set<number>();
  for (const k of senarai) {
    const n = idSalinan(k);
    if (n !== null) id.add(n);
  }
  return [...id];
}

const namaKes = (id: number) => `kes_${id}`;
const namaBrkt = (id: number) => `brkt_${id}`;

/** A failure that ends the run, with its reason. */
class Henti extends Error {
  constructor(readonly sebab: SebabBerhenti) {
    super(sebab);
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** The kind of stop a server failure is, or null for one that concerns its case alone. */
function sebabApi(e: ApiRalat): SebabBerhenti | null {
  if (e.rangkaian) return 'rangkaian';
  if (e.status === 401 || (e.status === 409 && e.kod === 'must_change_password')) return 'sesi';
  if (e.status === 429 || e.status >= 500) return 'sibuk';
  return null;
}

function samaSet(a: ReadonlySet<number>, b: ReadonlySet<number>): boolean {
  if (a.size !== b.size) return false;
  for (const x of a) if (!b.has(x)) return false;
  return true;
}

export class SediaLuarTalian {
  /** The cases whose copies are all on the phone, for the marks on the list's cards. */
  static readonly sedia = new Nilai<ReadonlySet<number>>(new Set());
  private static _berjalan = false;
  /** Forms open now, by case. */
  private static readonly _borangTerbuka = new Map<number, number>();
  /** How often each case's form has been opened in this process: a run checks it did not change. */
  private static readonly _kaliBuka = new Map<number, number>();

  /**
   * Called by the form as it opens; the returned function as it closes. While a case's form is
   * open, and for a request started before it was opened, no run writes that case's form copy:
   * the form's own save keeps it, and a reply fetched before that save is older than it.
   */
  static bukaBorang(kes: number): () => void {
    const m = SediaLuarTalian._borangTerbuka;
    m.set(kes, (m.get(kes) ?? 0) + 1);
    SediaLuarTalian._kaliBuka.set(kes, (SediaLuarTalian._kaliBuka.get(kes) ?? 0) + 1);
    let ditutup = false;
    return () => {
      if (ditutup) return;
      ditutup = true;
      const n = (m.get(kes) ?? 1) - 1;
      if (n <= 0) m.delete(kes);
      else m.set(kes, n);
    };
  }

  /** Which cases of the list have all their copies on the phone, from one listing of the folder. */
  static async semak(senarai: readonly RingkasanKes[]): Promise<ReadonlySet<number>> {
    const ada = await Simpanan.namaTersimpan();
    const definisi = ada.has('slot') && ada.has('skema_brkt');
    const sedia = new Set(
      definisi ? idSenarai(senarai).filter((id) => ada.has(namaKes(id)) && ada.has(namaBrkt(id))) : [],
    );
    if (!samaSet(sedia, SediaLuarTalian.sedia.nilai)) SediaLuarTalian.sedia.tetapkan(sedia);
    return sedia;
  }

  /**
   * Fetches the copies of every case of the list (the case list calls it after each load from
   * the server; `paksa` for a pull, which ignores the ten minutes). One run at a time; the marks
   * are checked again at its end, however it ended.
   */
  static async sediakan(
    senarai: readonly RingkasanKes[],
    pilihan: { paksa?: boolean } = {},
  ): Promise<HasilSedia> {
    if (SediaLuarTalian._berjalan) return { jenis: 'sedang' };
    SediaLuarTalian._berjalan = true;
    try {
      return await SediaLuarTalian._jalan(senarai, pilihan.paksa === true);
    } finally {
      SediaLuarTalian._berjalan = false;
      await SediaLuarTalian.semak(senarai);
    }
  }

  private static async _jalan(senarai: readonly RingkasanKes[], paksa: boolean): Promise<HasilSedia> {
    const token = await Simpanan.token();
    if (token === null) return { jenis: 'tiadaSesi' };
    const pemilik = await BarisGilir.pemilik();
    if (!paksa && (await SediaLuarTalian._baruSahaja(pemilik))) return { jenis: 'baruSahaja' };
    const sesiSama = async () => (await Simpanan.token()) === token;
    const api = new Api(token);

    const ada = await Simpanan.namaTersimpan();
    // The log-in downloads them; after a failed download the form and the slots need them too.
    if (!ada.has('slot') || !ada.has('skema_brkt')) await Sesi.muatDefinisi();

    // A case whose form change waits or was refused keeps its form copy: the form lays the change
    // over that copy, which is what the server held when the change was made.
    const adaPerubahan = new Set(
      (await BarisGilir.milikSaya()).filter((i) => i.jenis === 'brkt').map((i) => i.kes),
    );
    const kerja: (() => Promise<boolean>)[] = [];
    for (const id of idSenarai(senarai)) {
      kerja.push(() =>
        SediaLuarTalian._salin(
          api,
          `/cases/${id}`,
          (j) => (bacaButiranKes(j) === null ? null : j),
          namaKes(id),
          sesiSama,
        ),
      );
      if (adaPerubahan.has(id)) continue;
      kerja.push(() => {
        const kali = SediaLuarTalian._kaliBuka.get(id) ?? 0;
        const bolehTulis = async () =>
          !SediaLuarTalian._borangTerbuka.has(id) &&
          (SediaLuarTalian._kaliBuka.get(id) ?? 0) === kali &&
          (await sesiSama());
        return SediaLuarTalian._salin(
          api,
          `/cases/${id}/brkt`,
          (j) => objek(j.brkt) ?? {},
          namaBrkt(id),
          bolehTulis,
        );
      });
    }

    let disimpan = 0;
    let dilangkau = 0;
    let henti: SebabBerhenti | null = null;
    let seterusnya = 0;
    const pekerja = async () => {
      while (henti === null && seterusnya < kerja.length) {
        const k = kerja[seterusnya];
        seterusnya += 1;
        try {
          if (await k()) disimpan += 1;
        } catch (e) {
          if (e instanceof Henti) henti ??= e.sebab;
          else if (e instanceof ApiRalat) dilangkau += 1;
          else {
            // A copy that cannot be written (a full phone) would fail for every case alike.
            henti ??= 'storan';
            peranti().log.tulis(
              `salinan kes tidak dapat disimpan: ${e instanceof Error ? e.message : String(e)}`,
            );
          }
        }
      }
    };
    await Promise.all(Array.from({ length: Math.min(HAD_SERENTAK, kerja.length) }, pekerja));
    if (henti !== null) return { jenis: 'berhenti', sebab: henti, disimpan };
    await Simpanan.tulisJika(NAMA_TANDA, { pengguna: pemilik, masa: Date.now() }, sesiSama);
    return { jenis: 'selesai', disimpan, dilangkau };
  }

  /** A whole run for this user ended less than ten minutes ago (and not in the future). */
  private static async _baruSahaja(pemilik: number | null): Promise<boolean> {
    const tanda = objek(await Simpanan.baca(NAMA_TANDA));
    const masa = nombor(tanda?.masa);
    if (tanda === null || masa === null || nombor(tanda.pengguna) !== pemilik) return false;
    const lalu = Date.now() - masa;
    return lalu >= 0 && lalu < SELANG_ULANG_MS;
  }

  /**
   * One request and its copy: GET `path`, and write what `ambil` takes of the reply (nothing for
   * null) as the named file, unless `bolehTulis`, asked just before the file takes its place, says
   * no. True when the copy was written. A failure that ends the run is thrown as `Henti`; one that
   * concerns this case alone as the `ApiRalat` it is.
   */
  private static async _salin(
    api: Api,
    path: string,
    ambil: (jawapan: Rekod) => Rekod | null,
    nama: string,
    bolehTulis: () => Promise<boolean>,
  ): Promise<boolean> {
    let jawapan: Rekod;
    try {
      jawapan = await api.dapat(path);
    } catch (e) {
      if (!(e instanceof ApiRalat)) throw e;
      const sebab = sebabApi(e);
      throw sebab === null ? e : new Henti(sebab);
    }
    const isi = ambil(jawapan);
    if (isi === null) return false;
    return Simpanan.tulisJika(nama, isi, bolehTulis);
  }
}
