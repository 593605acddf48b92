// The only code that touches the phone's storage: the token in the secure store, named JSON
// files in the app folder, and the outbox folder. The foreground app and the background sender
// share these files, so every file is replaced whole and every call resolves its folder again.
import { bacaItemAntrian, type ItemAntrian } from './item_antrian';
import { peranti, RalatStoran } from './peranti';
import { AKHIRAN_KECIL, LEBAR_GAMBAR_KECIL } from './peranti/saiz_imej';
import { objek, type Rekod } from './rekod';

const KUNCI_TOKEN = 'token';
const NAMA_PENGGUNA = 'pengguna';
export { LEBAR_GAMBAR_KECIL };
/**
 * The largest item file read. Items are small (a form change, a photo's description); a larger
 * file is none of this app's and would cost every listing its whole size in time and memory.
 */
export const HAD_ITEM_BAIT = 1024 * 1024;
/**
 * Files of the outbox folder that no item names are removed once they are this old: younger ones
 * may belong to a save still under way (the camera copies its picture before it writes the item).
 */
export const UMUR_SISA_MS = 60 * 60 * 1000;
/**
 * Exports of the outbox older than this are removed by the start-up clean-up: a copy that was
 * shared long ago is no longer wanted on a phone that is often short of space.
 */
export const UMUR_EKSPORT_MS = 24 * 60 * 60 * 1000;

/** Why a write failed, for the technician: a full phone in plain words, else the failure's text. */
export function sebabSimpanan(e: unknown): string {
  if (e instanceof RalatStoran && e.jenis === 'penuh') return 'ruang simpanan telefon penuh.';
  return e instanceof Error ? e.message : String(e);
}

/** Whether a name or an id can become a file name unchanged, without reaching outside its folder. */
function namaSah(nama: string): boolean {
  return nama !== '' && nama !== '.' && nama !== '..' && !/[/\\\0]/.test(nama);
}

/** Names and ids become file names unchanged, so one that could reach outside its folder is refused. */
function namaSelamat(nama: string): string {
  if (!namaSah(nama)) throw new Error(`Nama fail tidak sah: ${JSON.stringify(nama)}`);
  return nama;
}

/** Item files this process has already logged as unreadable: each is logged once. */
const takTerbacaDilog = new Set<string>();

/**
 * Logs, once per process, an item file that was read but holds no item. An empty one is what a
 * power cut leaves of a write that never reached storage where the store cannot flush its writes
 * (the phone's without the local module); the item's picture waits beside it.
 */
function logTakTerbaca(id: string, teks: string): void {
  if (takTerbacaDilog.has(id)) return;
  takTerbacaDilog.add(id);
  const sebab = teks.trim() === '' ? 'fail kosong' : 'bukan item antrian';
  try {
    peranti().log.tulis(`item ${id} tidak dapat dibaca dan dilangkau: ${sebab}`);
  } catch {
    // The log must never become the listing's failure.
  }
}

/** The item an item file's text holds, whose "id" is the file's own name; else null. */
function itemDariTeks(teks: string | null, id: string): ItemAntrian | null {
  if (teks === null) return null;
  let isi: ItemAntrian | null;
  try {
    isi = bacaItemAntrian(JSON.parse(teks));
  } catch {
    // Half-written by an older version, or no JSON at all.
    return null;
  }
  return isi !== null && isi.id === id ? isi : null;
}

/**
 * The item of an item file, no larger than an item can be. Anything else (missing, unreadable,
 * oversized, tampered with) is no item: null.
 */
async function bacaItemFail(path: string, id: string): Promise<ItemAntrian | null> {
  let teks: string;
  try {
    teks = await peranti().storan.bacaTeks(path, HAD_ITEM_BAIT);
  } catch {
    // Unreadable, or deleted by another actor meanwhile.
    return null;
  }
  return itemDariTeks(teks, id);
}

/** The name of a picture's small copy follows from the picture's own: "{id}.jpg" has "{id}.kecil.jpg". */
function namaKecil(namaGambar: string): string {
  return `${namaGambar.replace(/\.jpg$/i, '')}${AKHIRAN_KECIL}`;
}

async function bacaJson(path: string): Promise<unknown> {
  return JSON.parse(await peranti().storan.bacaTeks(path));
}

export class Simpanan {
  /** Separates the temporary names of writes made by this process within one microsecond. */
  static _kiraTulis = 0;

  static token(): Promise<string | null> {
    return peranti().storanSelamat.baca(KUNCI_TOKEN);
  }

  static async simpanToken(token: string | null): Promise<void> {
    if (token === null) await peranti().storanSelamat.padam(KUNCI_TOKEN);
    else await peranti().storanSelamat.tulis(KUNCI_TOKEN, token);
  }

  static async pengguna(): Promise<Rekod | null> {
    return objek(await Simpanan.baca(NAMA_PENGGUNA));
  }

  static simpanPengguna(rekod: Rekod): Promise<void> {
    return Simpanan.tulis(NAMA_PENGGUNA, rekod);
  }

  /** The decoded JSON of the named file, of whatever kind; null when missing or unreadable. */
  static async baca(nama: string): Promise<unknown> {
    const path = `${await Simpanan._folder()}/${namaSelamat(nama)}.json`;
    try {
      return await bacaJson(path);
    } catch {
      // A missing, unreadable or undecodable file counts as missing: callers fetch it again.
      return null;
    }
  }

  static async tulis(nama: string, peta: Rekod): Promise<void> {
    await Simpanan._tulisFail(`${await Simpanan._folder()}/${namaSelamat(nama)}.json`, JSON.stringify(peta));
  }

  /**
   * Writes the named file unless `masihPerlu`, asked just before the file takes its place, says
   * it is no longer wanted. Resolves true when the file was written.
   */
  static async tulisJika(nama: string, peta: Rekod, masihPerlu: () => Promise<boolean>): Promise<boolean> {
    const path = `${await Simpanan._folder()}/${namaSelamat(nama)}.json`;
    return Simpanan._tulisAtom(path, JSON.stringify(peta), masihPerlu);
  }

  /** The base names of the named files the app folder holds now, from one listing of it. */
  static async namaTersimpan(): Promise<Set<string>> {
    const folder = await Simpanan._folder();
    return new Set(
      (await peranti().storan.senarai(folder))
        .filter((e) => e.jenis === 'fail' && e.nama.endsWith('.json'))
        .map((e) => e.nama.slice(0, -'.json'.length)),
    );
  }

  /** Deletes the named file; a missing one is not an error. */
  static async buang(nama: string): Promise<void> {
    await peranti().storan.padam(`${await Simpanan._folder()}/${namaSelamat(nama)}.json`);
  }

  /**
   * Keeps the object under the name at once, beside the named files, for the moment the app is
   * being stopped, when a named file's write would not finish. Throws when it cannot.
   */
  static tulisSegera(nama: string, peta: Rekod): void {
    peranti().storanSegera.tulis(`${namaSelamat(nama)}.json`, JSON.stringify(peta));
  }

  /** What `tulisSegera` kept under the name; null when nothing, or nothing readable, is kept. */
  static bacaSegera(nama: string): unknown {
    const teks = peranti().storanSegera.baca(`${namaSelamat(nama)}.json`);
    if (teks === null) return null;
    try {
      return JSON.parse(teks);
    } catch {
      // Cut short by a stopped process: as if nothing were kept.
      return null;
    }
  }

  /** Forgets what `tulisSegera` kept under the name. */
  static buangSegera(nama: string): void {
    peranti().storanSegera.padam(`${namaSelamat(nama)}.json`);
  }

  /** The atomic write: a temporary file beside the target, flushed, then renamed onto it. */
  static async _tulisFail(path: string, teks: string): Promise<void> {
    await Simpanan._tulisAtom(path, teks, null);
  }

  /**
   * The atomic write, with a last check just before the rename (after the slow part, the write)
   * that may cancel it; the temporary file is then removed. Resolves true when the file was written.
   */
  static async _tulisAtom(
    path: string,
    teks: string,
    masihPerlu: (() => Promise<boolean>) | null,
  ): Promise<boolean> {
    const p = peranti();
    const sementara = `${path}.${p.jam.mikro()}.${Simpanan._kiraTulis}.tmp`;
    Simpanan._kiraTulis += 1;
    try {
      await p.storan.tulisTeks(sementara, teks);
      if (masihPerlu !== null && !(await masihPerlu())) {
        await p.storan.padam(sementara);
        return false;
      }
      await p.storan.gantiNama(sementara, path);
      return true;
    } catch (e) {
      // The target keeps its old content; the temporary file is only clutter, removed if it can be.
      await p.storan.padam(sementara).catch(() => {});
      throw e;
    }
  }

  /** Deletes the stored user record; nothing else. */
  static async padam(): Promise<void> {
    await peranti().storan.padam(`${await Simpanan._folder()}/${NAMA_PENGGUNA}.json`);
  }

  /**
   * Removes the account's data: the token, the user record, then the cached case and form files
   * and the form drafts. The definitions, the manifest and the whole outbox stay. A failed deletion ends the clean-up
   * and reaches the caller.
   */
  static async logKeluar(): Promise<void> {
    await Simpanan.simpanToken(null);
    await Simpanan.padam();
    const folder = await Simpanan._folder();
    for (const e of await peranti().storan.senarai(folder)) {
      if (
        e.jenis === 'fail' &&
        e.nama.endsWith('.json') &&
        (e.nama.startsWith('kes') || e.nama.startsWith('brkt_') || e.nama.startsWith('draf_brkt_'))
      ) {
        await peranti().storan.padam(`${folder}/${e.nama}`);
      }
    }
    // What the forms kept at once as the app went away is the account's too.
    const segera = peranti().storanSegera;
    for (const nama of segera.senarai()) if (nama.startsWith('draf_brkt_')) segera.padam(nama);
  }

  static async _folder(): Promise<string> {
    const folder = `${peranti().storan.akar}/kelvaris`;
    await peranti().storan.buatFolder(folder);
    return folder;
  }

  /** The folder exports of the outbox are written to, beside the outbox. */
  static async folderEksport(): Promise<string> {
    const folder = `${await Simpanan._folder()}/eksport`;
    await peranti().storan.buatFolder(folder);
    return folder;
  }

  /** Removes the exports older than `UMUR_EKSPORT_MS`; resolves with the number removed. */
  static async bersihkanEksport(): Promise<number> {
    const storan = peranti().storan;
    const folder = await Simpanan.folderEksport();
    const had = Date.now() - UMUR_EKSPORT_MS;
    let dibuang = 0;
    for (const e of await storan.senarai(folder)) {
      if (e.jenis !== 'fail') continue;
      const masa = await storan.masaUbah(`${folder}/${e.nama}`);
      if (masa === null || masa > had) continue;
      await storan.padam(`${folder}/${e.nama}`);
      dibuang += 1;
    }
    return dibuang;
  }

  // --- The outbox ---

  static async folderGambar(): Promise<string> {
    const folder = `${await Simpanan._folder()}/antrian`;
    await peranti().storan.buatFolder(folder);
    return folder;
  }

  static async _failItem(id: string): Promise<string> {
    return `${await Simpanan.folderGambar()}/${namaSelamat(id)}.json`;
  }

  /** The full path of the outbox picture "{id}.jpg" of an item id. */
  static async laluanGambar(id: string): Promise<string> {
    return `${await Simpanan.folderGambar()}/${namaSelamat(id)}.jpg`;
  }

  /** Copies a picture into the outbox folder as "{id}.jpg" and gives the copy's full path. */
  static async salinGambar(dari: string, id: string): Promise<string> {
    const ke = await Simpanan.laluanGambar(id);
    await peranti().storan.salin(dari, ke);
    return ke;
  }

  /**
   * The path of a picture's small copy, beside it (whether it exists or not): the tiles and rows
   * of the case screen show it, the sender never reads it.
   */
  static gambarKecil(path: string): string {
    const i = path.lastIndexOf('/');
    return `${path.slice(0, i + 1)}${namaKecil(path.slice(i + 1))}`;
  }

  /**
   * Makes the small copy of an outbox picture from `dari` (the picture itself, or the camera's file
   * of it) for the picture `gambar`. Resolves false when it could not be made, which is logged and
   * goes no further: the screens then show the picture itself.
   */
  static async buatGambarKecil(dari: string, gambar: string): Promise<boolean> {
    const p = peranti();
    try {
      await p.gambar.salinKecil(dari, Simpanan.gambarKecil(gambar), LEBAR_GAMBAR_KECIL);
      return true;
    } catch (e) {
      p.log.tulis(`gambar kecil tidak dapat dibuat: ${e instanceof Error ? e.message : String(e)}`);
      return false;
    }
  }

  /**
   * Deletes a picture file (an outbox photo, a camera's temporary file) and its small copy; a
   * missing one is not an error. The first failure is passed on once both were tried.
   */
  static async padamGambar(path: string): Promise<void> {
    const storan = peranti().storan;
    const hasil = await Promise.allSettled([storan.padam(path), storan.padam(Simpanan.gambarKecil(path))]);
    for (const h of hasil) if (h.status === 'rejected') throw h.reason;
  }

  /**
   * Writes the item (an `ItemAntrian` as its writer made it, keys in their order) as its file,
   * replacing an item with the same id. Like every change of an item it holds the item's lock, so
   * it never overlaps another change of the same item.
   */
  static async tambahAntrian(item: Rekod): Promise<void> {
    if (typeof item.id !== 'string') throw new Error('Item antrian tanpa id teks.');
    const path = await Simpanan._failItem(item.id);
    const teks = JSON.stringify(item);
    await peranti().storan.denganKunci(path, () => Simpanan._tulisFail(path, teks));
  }

  /**
   * Every readable item in ascending order of "id". A file that is no item (unreadable, oversized,
   * no object with a text "id", or one whose "id" is not its own name) is skipped and left alone;
   * one whose text holds no item (an empty file among them) is logged once.
   */
  static async antrian(): Promise<ItemAntrian[]> {
    const storan = peranti().storan;
    const folder = await Simpanan.folderGambar();
    const id = (await storan.senarai(folder))
      .filter((e) => e.jenis === 'fail' && e.nama.endsWith('.json'))
      .map((e) => e.nama.slice(0, -'.json'.length))
      .filter(namaSah);
    // Every listing reads every item, as it stands now: nothing read before is trusted, so what
    // another process wrote or deleted shows at the next listing.
    const teks = await storan.bacaBanyak(
      id.map((i) => `${folder}/${i}.json`),
      HAD_ITEM_BAIT,
    );
    const item: ItemAntrian[] = [];
    for (let i = 0; i < id.length; i += 1) {
      const t = teks[i];
      const isi = itemDariTeks(t, id[i]);
      if (isi !== null) item.push(isi);
      // Not one that went missing meanwhile (a delivery, a removal): one that stays unreadable.
      else if (t !== null) logTakTerbaca(id[i], t);
    }
    // Every "id" is its file's name, so ids are unique.
    item.sort((a, b) => (a.id < b.id ? -1 : 1));
    return item;
  }

  /** The item as stored now, or null when it is gone or is no item (as `antrian` reads it). */
  static async bacaItem(id: string): Promise<ItemAntrian | null> {
    if (!namaSah(id)) return null;
    return bacaItemFail(await Simpanan._failItem(id), id);
  }

  /**
   * Read–change–write of one item: the change gets the item as read and gives the record to write
   * in its place (the changes of `item_antrian.ts`, or any record). A change that returns no item
   * deletes the item file (not its picture). The whole change holds the item's lock, shared with the other processes and tabs on
   * the folder, so a rewrite never overlaps a delete of the same item: an update never brings
   * back an item that another actor removed.
   */
  static async ubahAntrian(id: string, ubah: (item: ItemAntrian) => Rekod | null | undefined): Promise<void> {
    const path = await Simpanan._failItem(id);
    const storan = peranti().storan;
    await storan.denganKunci(path, async () => {
      const item = await bacaItemFail(path, id);
      if (item === null) return;
      const baharu = ubah(item);
      if (baharu === null || baharu === undefined) {
        // A failed delete is ignored: the item stays and the next run finds it again.
        await storan.padam(path).catch(() => {});
        return;
      }
      // Versions without the lock (and anything else on the folder) may still delete it meanwhile.
      await Simpanan._tulisAtom(path, JSON.stringify(baharu), () => storan.ada(path));
    });
  }

  /**
   * Removes what the outbox folder holds besides its items: pictures and small copies whose item
   * is gone, and the temporary and lock files of writes that never finished (a process killed
   * between copying a picture and writing its item, or between deleting a delivered item and its
   * picture); and the temporary files that unfinished writes of named files left in the app
   * folder. Only files older than `UMUR_SISA_MS` go, never an item file (readable or not) nor a
   * picture that an item names, nor its small copy. Resolves with the number of files removed; a
   * file that cannot be removed stays for the next time.
   */
  static async bersihkanAntrian(): Promise<number> {
    const storan = peranti().storan;
    const had = Date.now() - UMUR_SISA_MS;
    const padamJikaLama = async (path: string): Promise<number> => {
      const masa = await storan.masaUbah(path);
      if (masa === null || masa > had) return 0;
      try {
        await storan.padam(path);
        return 1;
      } catch {
        // It stays until the next clean-up.
        return 0;
      }
    };
    const app = await Simpanan._folder();
    let dibuang = 0;
    for (const e of await storan.senarai(app)) {
      if (e.jenis === 'fail' && e.nama.endsWith('.tmp')) dibuang += await padamJikaLama(`${app}/${e.nama}`);
    }
    const folder = await Simpanan.folderGambar();
    const entri = (await storan.senarai(folder)).filter((e) => e.jenis === 'fail');
    // "{id}.jpg" and its small copy beside "{id}.json" are that item's, whatever their age.
    const milikItem = new Set(
      entri
        .filter((e) => e.nama.endsWith('.json'))
        .flatMap((e) => {
          const gambar = `${e.nama.slice(0, -'.json'.length)}.jpg`;
          return [gambar, namaKecil(gambar)];
        }),
    );
    const calon: string[] = [];
    for (const e of entri) {
      if (e.nama.endsWith('.json') || milikItem.has(e.nama)) continue;
      const masa = await storan.masaUbah(`${folder}/${e.nama}`);
      if (masa !== null && masa <= had) calon.push(e.nama);
    }
    if (calon.length === 0) return dibuang;
    // An item may name a picture of another name (written by an older version): it and its small
    // copy stay too.
    const dinamakan = new Set(
      (await Simpanan.antrian())
        .map((i) => (i.jenis === 'gambar' ? i.fail : null))
        .filter((f): f is string => f !== null)
        .map((f) => f.slice(f.lastIndexOf('/') + 1))
        .flatMap((n) => [n, namaKecil(n)]),
    );
    for (const nama of calon) {
      if (dinamakan.has(nama)) continue;
      try {
        await storan.padam(`${folder}/${nama}`);
        dibuang += 1;
      } catch {
        // It stays until the next clean-up.
      }
    }
    return dibuang;
  }
}
