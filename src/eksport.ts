// The outbox's way off a phone that cannot send: every waiting and refused item of the signed-in
// user, each item file as stored and its photo, in one zip file with a manifest of what it holds.
// The office's support delivers it with `npm run hantar-eksport`. Exporting removes nothing.
//
// The zip is streamed: each file goes in piece by piece as it is read, and each piece of the zip
// is written out before the next is read, so memory holds a few pieces whatever the number of
// photos. Entries are stored, not compressed (JPEGs do not shrink), and their CRC-32 comes from
// the platform layer's checksum, which also gives every file's SHA-256 for the manifest.
import { Zip, ZipPassThrough } from 'fflate';

import { BarisGilir } from './baris_gilir';
import { masaKini } from './id_item';
import { peranti, RalatStoran, type Cincang, type PenulisFail } from './peranti';
import type { ItemAntrian } from './item_antrian';
import { nombor, teks } from './rekod';
import { HAD_ITEM_BAIT, Simpanan } from './simpanan';

/** What the manifest's "format" says, for the command that reads it. */
export const FORMAT_EKSPORT = 'kelvaris-eksport';
export const VERSI_FORMAT_EKSPORT = 1;
export const NAMA_MANIFEST = 'manifest.json';
export const JENIS_ZIP = 'application/zip';
/** The pieces a photo is read and written in. */
export const KEPING_BAIT = 1024 * 1024;
/**
 * Room kept free beyond the export's own size: the zip's headers and manifest, and the saves
 * the technician may still make while it is written.
 */
const RUANG_LEBIH_BAIT = 5_000_000;
/** The largest zip, and the most entries, without its 64-bit extension, which is not written here. */
const HAD_ZIP_BAIT = 0xffff_ffff;
const HAD_ENTRI_ZIP = 0xffff;

/** One file of the zip as the manifest lists it. */
export interface FailManifest {
  saiz: number;
  sha256: string;
}

/** A file added to the zip whose hash may still be being computed. */
interface FailTertunda {
  saiz: number;
  sha256: Promise<string>;
}

/** One item of the zip as the manifest lists it. */
export interface ItemManifest {
  id: string;
  jenis: 'gambar' | 'brkt';
  kes: number | null;
  kesRuj: string | null;
  status: string | null;
  /** The bytes of its files in the zip. */
  saiz: number;
  /** The item file as stored, "item/{id}.json". */
  item: string;
  /** Its photo, "gambar/{id}.jpg"; null for a form change, or a photo the phone no longer had. */
  gambar: string | null;
}

export interface Manifest {
  format: typeof FORMAT_EKSPORT;
  versi: typeof VERSI_FORMAT_EKSPORT;
  versiApp: string;
  pengguna: { id: number | null; username: string | null; name: string | null };
  /** When the export was written, UTC ISO-8601. */
  masa: string;
  item: ItemManifest[];
  /** Every file of the zip but the manifest, by its name in the zip. */
  fail: Record<string, FailManifest>;
}

export type HasilEksport =
  /** The zip is at `path`, to be offered to the user as `nama`. */
  | { jenis: 'siap'; path: string; nama: string; bilangan: number; saiz: number }
  /** No waiting or refused item of the signed-in user. */
  | { jenis: 'kosong' }
  /** Not enough free space for the copy; nothing was written. */
  | { jenis: 'tiadaRuang'; perlu: number; ada: number }
  /** More than one zip file can hold. */
  | { jenis: 'terlaluBesar'; saiz: number };

/** A stored entry whose CRC-32 is the platform's: a pass-through entry with its checksum given. */
class EntriSimpan extends ZipPassThrough {
  constructor(
    nama: string,
    mtime: Date,
    private readonly cincang: Cincang,
  ) {
    super(nama);
    this.mtime = mtime;
  }

  override push(keping: Uint8Array, akhir = false): void {
    this.cincang.tambah(keping);
    this.size += keping.length;
    if (akhir) this.crc = this.cincang.crc32();
    this.process(keping as Uint8Array<ArrayBuffer>, akhir);
  }
}

/** The zip's pieces as fflate hands them over, written out in order between the entries' pieces. */
class PenulisZip {
  private readonly zip: Zip;
  private readonly baris: Uint8Array[] = [];
  private ralat: Error | null = null;
  private selesai = false;
  dituliskan = 0;

  constructor(
    private readonly penulis: PenulisFail,
    private readonly mtime: Date,
  ) {
    this.zip = new Zip((e, keping, akhir) => {
      if (e) this.ralat = e;
      else {
        this.baris.push(keping);
        if (akhir) this.selesai = true;
      }
    });
  }

  private async curah(): Promise<void> {
    if (this.ralat !== null) throw this.ralat;
    while (this.baris.length > 0) {
      const keping = this.baris.shift() as Uint8Array;
      await this.penulis.tulis(keping);
      this.dituliskan += keping.length;
    }
  }

  /**
   * Adds a file from the pieces `keping` gives until it gives none; resolves with its checksum.
   * The next piece is already being read while one is checksummed and written.
   */
  async tambah(nama: string, keping: () => Promise<Uint8Array | null>): Promise<FailTertunda> {
    const cincang = peranti().cincang();
    const entri = new EntriSimpan(nama, this.mtime, cincang);
    this.zip.add(entri);
    for (let ini = await keping(); ini !== null;) {
      const berikut = keping();
      // Seen by the catch below when this piece fails first.
      berikut.catch(() => {});
      entri.push(ini);
      await this.curah();
      ini = await berikut;
    }
    entri.push(new Uint8Array(0), true);
    await this.curah();
    // Its hash is awaited with the others before the manifest: the next file is read meanwhile.
    const sha256 = cincang.sha256();
    sha256.catch(() => {});
    return { saiz: entri.size, sha256 };
  }

  async tamat(): Promise<void> {
    this.zip.end();
    await this.curah();
    if (!this.selesai) throw new Error('Fail zip tidak lengkap.');
  }
}

/** A file name part that is safe on every platform: letters, digits, "-", "_" and ".". */
function namaSelamat(teksNama: string): string {
  return teksNama.replace(/[^A-Za-z0-9._-]+/g, '_').replace(/^[._]+/, '') || 'pengguna';
}

/** 2026-12-21T02:30:05.123Z as 20261221-023005Z, for a file name that sorts by time. */
function capMasa(masa: string): string {
  return masa
    .replace(/\.\d+Z$/, 'Z')
    .replace(/[-:]/g, '')
    .replace('T', '-');
}

const teksBait = (t: string) => new TextEncoder().encode(t);

/** The pieces of bytes held in memory: one piece, then none. */
function sekali(bait: Uint8Array): () => Promise<Uint8Array | null> {
  let diberi = false;
  return async () => {
    if (diberi) return null;
    diberi = true;
    return bait;
  };
}

export class Eksport {
  /**
   * Writes the zip of the signed-in user's waiting and refused items. Earlier exports are deleted
   * first: they are copies, and a phone that cannot send is often a full one. A failure of the
   * storage leaves no part of the new zip behind, and reaches the caller.
   */
  static async tulis(): Promise<HasilEksport> {
    const p = peranti();
    const item = (await BarisGilir.milikSaya()).filter(
      (i) => i.status === 'menunggu' || i.status === 'gagal',
    );
    if (item.length === 0) return { jenis: 'kosong' };
    const folderAntrian = await Simpanan.folderGambar();
    const saizItem = await Promise.all(
      item.map(async (i) => {
        const json = (await p.storan.saiz(`${folderAntrian}/${i.id}.json`)) ?? 0;
        const fail = i.jenis === 'brkt' ? null : i.fail;
        return json + (fail === null ? 0 : ((await p.storan.saiz(fail)) ?? 0));
      }),
    );
    const perlu = saizItem.reduce((a, b) => a + b, 0);
    if (perlu + RUANG_LEBIH_BAIT > HAD_ZIP_BAIT || 2 * item.length + 1 > HAD_ENTRI_ZIP)
      return { jenis: 'terlaluBesar', saiz: perlu };
    const folder = await Simpanan.folderEksport();
    for (const e of await p.storan.senarai(folder)) {
      if (e.jenis === 'fail') await p.storan.padam(`${folder}/${e.nama}`);
    }
    const ada = await p.storan.ruangKosong();
    if (ada < perlu + RUANG_LEBIH_BAIT) return { jenis: 'tiadaRuang', perlu, ada };

    const rekod = await Simpanan.pengguna();
    const masa = masaKini();
    const nama = `kelvaris-eksport-${namaSelamat(teks(rekod?.username) ?? String(nombor(rekod?.id) ?? ''))}-${capMasa(masa)}.zip`;
    const path = `${folder}/${nama}`;
    const sementara = `${path}.tmp`;
    const penulis = await p.storan.bukaTulis(sementara);
    let bilangan = 0;
    try {
      const zip = new PenulisZip(penulis, new Date(Date.parse(masa)));
      const manifest: Manifest = {
        format: FORMAT_EKSPORT,
        versi: VERSI_FORMAT_EKSPORT,
        versiApp: await p.versi(),
        pengguna: {
          id: nombor(rekod?.id),
          username: teks(rekod?.username),
          name: teks(rekod?.name),
        },
        masa,
        item: [],
        fail: {},
      };
      const fail = new Map<string, FailTertunda>();
      // Item files are small: all of them in one read, the platform's fastest.
      const teksItem = await p.storan.bacaBanyak(
        item.map((i) => `${folderAntrian}/${i.id}.json`),
        HAD_ITEM_BAIT,
      );
      for (const [k, i] of item.entries()) {
        const m = await Eksport._tambahItem(zip, fail, i, teksItem[k], folderAntrian);
        if (m !== null) {
          manifest.item.push(m);
          bilangan += 1;
        }
      }
      for (const [n, f] of fail) manifest.fail[n] = { saiz: f.saiz, sha256: await f.sha256 };
      // Its own hash is nowhere to be written: it is not waited for.
      await zip.tambah(NAMA_MANIFEST, sekali(teksBait(JSON.stringify(manifest, null, 2))));
      await zip.tamat();
      await penulis.tutup();
    } catch (e) {
      await penulis.batal().catch(() => {});
      throw e;
    }
    try {
      await p.storan.gantiNama(sementara, path);
    } catch (e) {
      await p.storan.padam(sementara).catch(() => {});
      throw e;
    }
    return { jenis: 'siap', path, nama, bilangan, saiz: (await p.storan.saiz(path)) ?? 0 };
  }

  /**
   * One item into the zip: its file exactly as stored (`teksItem`, null when it could no longer be
   * read), then its photo. Null for an item that left the outbox meanwhile (delivered by a run
   * still going, removed by the technician).
   */
  private static async _tambahItem(
    zip: PenulisZip,
    fail: Map<string, FailTertunda>,
    item: ItemAntrian,
    teksItem: string | null,
    folderAntrian: string,
  ): Promise<ItemManifest | null> {
    const storan = peranti().storan;
    const id = item.id;
    const failItem = `${folderAntrian}/${id}.json`;
    // Gone since the listing.
    if (teksItem === null) return null;
    const jenis = item.jenis;
    const gambar = item.jenis === 'gambar' ? item.fail : null;
    let pembaca = null;
    if (gambar !== null) {
      try {
        pembaca = await storan.bukaBaca(gambar);
      } catch (e) {
        if (!(e instanceof RalatStoran && e.jenis === 'tiada')) throw e;
        // Its photo gone with it: delivered meanwhile. Gone alone, the item goes as it is, for
        // the command to report.
        if (!(await storan.ada(failItem))) return null;
      }
    }
    const namaItem = `item/${id}.json`;
    const m: ItemManifest = {
      id,
      jenis,
      kes: item.kes,
      kesRuj: item.kesRuj,
      status: item.status,
      saiz: 0,
      item: namaItem,
      gambar: null,
    };
    try {
      const f = await zip.tambah(namaItem, sekali(teksBait(teksItem)));
      fail.set(namaItem, f);
      m.saiz += f.saiz;
      if (pembaca !== null) {
        const r = pembaca;
        const namaGambar = `gambar/${id}.jpg`;
        const g = await zip.tambah(namaGambar, async () => {
          const bait = await r.baca(KEPING_BAIT);
          return bait.length === 0 ? null : bait;
        });
        fail.set(namaGambar, g);
        m.saiz += g.saiz;
        m.gambar = namaGambar;
      }
    } finally {
      await pembaca?.tutup();
    }
    return m;
  }

  /** Offers a written export to the user: the phone's share sheet, a download in the browser. */
  static kongsi(hasil: { path: string; nama: string }): Promise<void> {
    return peranti().kongsi.fail(hasil.path, hasil.nama, JENIS_ZIP);
  }
}
