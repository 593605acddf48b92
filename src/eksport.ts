// The outbox's way off a phone that cannot send: every waiting and refused item of the signed-in
// user, each item file as stored and its photo, in one zip file with a manifest of what it holds.
// The office's support delivers it with `npm run hantar-eksport`. Exporting removes nothing.
//
// The zip is streamed: each photo goes in piece by piece through the platform layer's copy, which
// reads, checksums and writes its pieces beside one another, so memory holds a few pieces whatever
// the number of photos. Entries are stored, not compressed (JPEGs do not shrink), and their CRC-32
// comes from the platform layer's checksum, which also gives every file's SHA-256 for the
// manifest. The zip is written here rather than by a library: stored entries need a few headers,
// and a library's compression code would be carried by the phone's bundle for nothing.
import { BarisGilir } from './baris_gilir';
import { masaKini } from './id_item';
import { peranti, RalatStoran, type PembacaFail, type PenulisFail } from './peranti';
import type { ItemAntrian } from './item_antrian';
import { nombor, teks } from './rekod';
import { HAD_ITEM_BAIT, Simpanan } from './simpanan';

/** What the manifest's "format" says, for the command that reads it. */
export const FORMAT_EKSPORT = 'kelvaris-eksport';
export const VERSI_FORMAT_EKSPORT = 1;
export const NAMA_MANIFEST = 'manifest.json';
export const JENIS_ZIP = 'application/zip';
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

const teksBait = (t: string) => new TextEncoder().encode(t);

const TANDA_KEPALA = 0x04034b50;
const TANDA_DESKRIPTOR = 0x08074b50;
const TANDA_DIREKTORI = 0x02014b50;
const TANDA_AKHIR = 0x06054b50;
/** The zip version that stored entries need. */
const VERSI_ZIP = 20;
/** Sizes and checksum after the data (the entry is written as it is read); the name in UTF-8. */
const BENDERA_ZIP = 0x0008 | 0x0800;

/** A time as the zip's DOS date and time fields give it: local time, to two seconds. */
function masaDos(masa: Date): { tarikh: number; jam: number } {
  const tahun = Math.min(Math.max(masa.getFullYear(), 1980), 2107) - 1980;
  return {
    tarikh: (tahun << 9) | ((masa.getMonth() + 1) << 5) | masa.getDate(),
    jam: (masa.getHours() << 11) | (masa.getMinutes() << 5) | (masa.getSeconds() >> 1),
  };
}

/** An entry as the central directory lists it. */
interface EntriDirektori {
  nama: Uint8Array;
  crc: number;
  saiz: number;
  mula: number;
}

/**
 * A zip of stored entries written piece by piece: each entry's header, its bytes as they come and
 * a descriptor with its checksum and size, then the central directory. Sizes stay below 4 GiB and
 * entries below 65,535 (the callers check), so no 64-bit extension is written.
 */
class PenulisZip {
  private readonly entri: EntriDirektori[] = [];
  private readonly dos: { tarikh: number; jam: number };
  dituliskan = 0;

  constructor(
    private readonly penulis: PenulisFail,
    mtime: Date,
  ) {
    this.dos = masaDos(mtime);
  }

  private async tulis(bait: Uint8Array): Promise<void> {
    await this.penulis.tulis(bait);
    this.dituliskan += bait.length;
  }

  /** The fields that the local header and the directory's record share, from "version needed" on. */
  private medan(v: DataView, i: number, e: Omit<EntriDirektori, 'mula'>): void {
    v.setUint16(i, VERSI_ZIP, true);
    v.setUint16(i + 2, BENDERA_ZIP, true);
    v.setUint16(i + 4, 0, true);
    v.setUint16(i + 6, this.dos.jam, true);
    v.setUint16(i + 8, this.dos.tarikh, true);
    v.setUint32(i + 10, e.crc, true);
    v.setUint32(i + 14, e.saiz, true);
    v.setUint32(i + 18, e.saiz, true);
    v.setUint16(i + 22, e.nama.length, true);
  }

  /**
   * Adds a file, the bytes given or what is left of the reader's file; resolves with its
   * checksum. The platform reads, checksums and writes a file's pieces beside one another.
   */
  async tambah(nama: string, sumber: Uint8Array | PembacaFail): Promise<FailTertunda> {
    const cincang = peranti().cincang();
    const namaBait = teksBait(nama);
    const mula = this.dituliskan;
    // The checksum and sizes are zero here and follow the data in its descriptor.
    const kepala = new Uint8Array(30 + namaBait.length);
    const v = new DataView(kepala.buffer);
    v.setUint32(0, TANDA_KEPALA, true);
    this.medan(v, 4, { nama: namaBait, crc: 0, saiz: 0 });
    kepala.set(namaBait, 30);
    await this.tulis(kepala);
    let saiz: number;
    if (sumber instanceof Uint8Array) {
      cincang.tambah(sumber);
      await this.tulis(sumber);
      saiz = sumber.length;
    } else {
      saiz = await this.penulis.tulisDari(sumber, cincang);
      this.dituliskan += saiz;
    }
    const crc = cincang.crc32() >>> 0;
    const deskriptor = new Uint8Array(16);
    const d = new DataView(deskriptor.buffer);
    d.setUint32(0, TANDA_DESKRIPTOR, true);
    d.setUint32(4, crc, true);
    d.setUint32(8, saiz, true);
    d.setUint32(12, saiz, true);
    await this.tulis(deskriptor);
    this.entri.push({ nama: namaBait, crc, saiz, mula });
    // Its hash is awaited with the others before the manifest: the next file is read meanwhile.
    const sha256 = cincang.sha256();
    sha256.catch(() => {});
    return { saiz, sha256 };
  }

  async tamat(): Promise<void> {
    const mulaDirektori = this.dituliskan;
    const panjang = this.entri.reduce((n, e) => n + 46 + e.nama.length, 0);
    const direktori = new Uint8Array(panjang + 22);
    const v = new DataView(direktori.buffer);
    let i = 0;
    for (const e of this.entri) {
      v.setUint32(i, TANDA_DIREKTORI, true);
      v.setUint16(i + 4, VERSI_ZIP, true);
      this.medan(v, i + 6, e);
      // No extra field, comment, disk number or attributes.
      v.setUint32(i + 42, e.mula, true);
      direktori.set(e.nama, i + 46);
      i += 46 + e.nama.length;
    }
    v.setUint32(i, TANDA_AKHIR, true);
    v.setUint16(i + 8, this.entri.length, true);
    v.setUint16(i + 10, this.entri.length, true);
    v.setUint32(i + 12, panjang, true);
    v.setUint32(i + 16, mulaDirektori, true);
    await this.tulis(direktori);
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
      await zip.tambah(NAMA_MANIFEST, teksBait(JSON.stringify(manifest, null, 2)));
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
      const f = await zip.tambah(namaItem, teksBait(teksItem));
      fail.set(namaItem, f);
      m.saiz += f.saiz;
      if (pembaca !== null) {
        const namaGambar = `gambar/${id}.jpg`;
        const g = await zip.tambah(namaGambar, pembaca);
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
