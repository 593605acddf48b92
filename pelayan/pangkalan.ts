/*
 * Keeps the server's data in one SQLite file and gives the other modules typed, synchronous
 * methods over it. Opening a new file creates the tables; opening one with another schema version
 * fails. The row types mirror the columns of the queries that fill them, so a query and its type
 * must change together. Statements are prepared once and reused, and the methods that read before
 * they write, or write twice, run inside transaksi. Flags are stored as 0 or 1 and lists as JSON
 * text.
 */
import Database from 'better-sqlite3';

/**
 * The CHECK on pengguna.peranan lists the same two values; a new role must be added in both
 * places.
 */
export type Peranan = 'technician' | 'office';

export interface BarisPengguna {
  id: number;
  nama_pengguna: string;
  nama: string;
  peranan: Peranan;
  pasukan_id: number;
  pasukan_nama: string;
  hash_kata: string;
  wajib_tukar: number;
  aktif: number;
}

export interface BarisKes {
  id: number;
  /**
   * The column allows null, but tambahKes fills it before its transaction commits, so readers get
   * a string.
   */
  ruj: string;
  pasukan_id: number;
  pasukan_nama: string;
  status: string;
  lokasi: string | null;
  tarikh_kerja: string | null;
  /**
   * JSON text of an array of slot keys, "[]" when none are skipped.
   */
  slot_dilangkau: string;
  bil_gambar: number;
  bil_slot_diisi: number;
}

export interface BarisGambar {
  id: number;
  kes_id: number;
  client_id: string | null;
  slot_key: string | null;
  /**
   * 1 when the photo fills its slot, 0 when it is in the pool. A pool photo can still carry a
   * slot_key.
   */
  isi_slot: number;
  subjek: string | null;
  diambil_pada: string | null;
  lat: number | null;
  lng: number | null;
  fail: string;
  lakaran: string;
  dimuat_naik_oleh: number | null;
  dimuat_naik_pada: string;
  /**
   * Null while the photo is live; buangGambar sets it instead of deleting the row.
   */
  dibuang_pada: string | null;
}

export interface BarisKeluaran {
  versi: string;
  tarikh: string | null;
  tajuk: string | null;
  sorotan: string;
}

/**
 * Stored in the file as user_version. There is no migration, so raising it makes the constructor
 * refuse existing files.
 */
const VERSI_SKEMA = 1;

/**
 * Runs once, on a new file. The partial index gambar_satu_slot lets a case have at most one live
 * photo filling a given slot, while pool and removed photos are not limited by it.
 */
const SKEMA = `
CREATE TABLE pasukan (
  id INTEGER PRIMARY KEY,
  nama TEXT NOT NULL UNIQUE
);
CREATE TABLE pengguna (
  id INTEGER PRIMARY KEY,
  nama_pengguna TEXT NOT NULL UNIQUE COLLATE NOCASE,
  nama TEXT NOT NULL,
  peranan TEXT NOT NULL CHECK (peranan IN ('technician', 'office')),
  pasukan_id INTEGER NOT NULL REFERENCES pasukan(id),
  hash_kata TEXT NOT NULL,
  wajib_tukar INTEGER NOT NULL DEFAULT 0,
  aktif INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE token (
  hash TEXT PRIMARY KEY,
  pengguna_id INTEGER NOT NULL REFERENCES pengguna(id) ON DELETE CASCADE,
  peranti TEXT,
  dibuat TEXT NOT NULL,
  tamat INTEGER NOT NULL
);
CREATE INDEX token_pengguna ON token(pengguna_id);
CREATE TABLE kes (
  id INTEGER PRIMARY KEY,
  ruj TEXT UNIQUE COLLATE NOCASE,
  pasukan_id INTEGER NOT NULL REFERENCES pasukan(id),
  status TEXT NOT NULL,
  lokasi TEXT,
  tarikh_kerja TEXT,
  slot_dilangkau TEXT NOT NULL DEFAULT '[]',
  dibuat TEXT NOT NULL,
  dibuat_oleh INTEGER REFERENCES pengguna(id)
);
CREATE TABLE gambar (
  id INTEGER PRIMARY KEY,
  kes_id INTEGER NOT NULL REFERENCES kes(id),
  client_id TEXT UNIQUE,
  slot_key TEXT,
  isi_slot INTEGER NOT NULL DEFAULT 0,
  subjek TEXT,
  diambil_pada TEXT,
  lat REAL,
  lng REAL,
  fail TEXT NOT NULL,
  lakaran TEXT NOT NULL,
  dimuat_naik_oleh INTEGER REFERENCES pengguna(id),
  dimuat_naik_pada TEXT NOT NULL,
  dibuang_pada TEXT
);
CREATE INDEX gambar_kes ON gambar(kes_id);
CREATE UNIQUE INDEX gambar_satu_slot ON gambar(kes_id, slot_key) WHERE isi_slot = 1 AND dibuang_pada IS NULL;
CREATE TABLE brkt (
  kes_id INTEGER PRIMARY KEY REFERENCES kes(id),
  nilai TEXT NOT NULL,
  bermula INTEGER NOT NULL DEFAULT 0,
  dikemas_kini TEXT NOT NULL
);
CREATE TABLE keluaran (
  versi TEXT PRIMARY KEY,
  tarikh TEXT,
  tajuk TEXT,
  sorotan TEXT NOT NULL DEFAULT '[]',
  diterbitkan TEXT NOT NULL
);
CREATE TABLE kod_web (
  hash TEXT PRIMARY KEY,
  pengguna_id INTEGER NOT NULL REFERENCES pengguna(id) ON DELETE CASCADE,
  tamat INTEGER NOT NULL,
  digunakan INTEGER NOT NULL DEFAULT 0
);
`;

// Open means not closed by the office; every other state is shown to the team.
export const STATUS_KES: Record<string, { label: string; terbuka: boolean }> = {
  baharu: { label: 'Baharu', terbuka: true },
  dalam_kerja: { label: 'Dalam kerja', terbuka: true },
  dikembalikan: { label: 'Dikembalikan', terbuka: true },
  dokumen_siap: { label: 'Dokumen siap', terbuka: true },
  selesai: { label: 'Selesai', terbuka: false },
};

/**
 * Quoted keys for an SQL IN list: 'baharu', 'dalam_kerja', 'dikembalikan', 'dokumen_siap'. They
 * are spliced in as literals, so a key in STATUS_KES must not contain a quote.
 */
const STATUS_TERBUKA = Object.entries(STATUS_KES)
  .filter(([, s]) => s.terbuka)
  .map(([k]) => `'${k}'`)
  .join(', ');

/**
 * The counts are subqueries, so a case without photos still appears, with 0. Both leave out
 * removed photos. Callers append their own WHERE, using the alias k.
 */
const PILIH_KES = `
SELECT k.id, k.ruj, k.pasukan_id, p.nama AS pasukan_nama, k.status, k.lokasi, k.tarikh_kerja, k.slot_dilangkau,
  (SELECT COUNT(*) FROM gambar g WHERE g.kes_id = k.id AND g.dibuang_pada IS NULL) AS bil_gambar,
  (SELECT COUNT(*) FROM gambar g WHERE g.kes_id = k.id AND g.dibuang_pada IS NULL AND g.isi_slot = 1) AS bil_slot_diisi
FROM kes k JOIN pasukan p ON p.id = k.pasukan_id`;

const PILIH_PENGGUNA = `
SELECT u.id, u.nama_pengguna, u.nama, u.peranan, u.pasukan_id, p.nama AS pasukan_nama, u.hash_kata, u.wajib_tukar, u.aktif
FROM pengguna u JOIN pasukan p ON p.id = u.pasukan_id`;

/** The server's database: every statement takes its values as parameters, never spliced into SQL. */
export class Pangkalan {
  readonly db: Database.Database;
  private readonly _penyata = new Map<string, Database.Statement>();

  constructor(fail: string) {
    this.db = new Database(fail);
    // WAL keeps extra -wal and -shm files beside the database, so removing the data means removing
    // those as well.
    this.db.pragma('journal_mode = WAL');
    // This setting belongs to the connection, not the file; the REFERENCES and ON DELETE CASCADE
    // clauses take effect only while it is on.
    this.db.pragma('foreign_keys = ON');
    // Waits up to 5 seconds for another connection's lock before failing.
    this.db.pragma('busy_timeout = 5000');
    // SQLite reports 0 for a file that never had a version set, which is how a new database is
    // recognised.
    const versi = this.db.pragma('user_version', { simple: true }) as number;
    if (versi === 0) {
      // Tables and version number commit together. If creation fails halfway, the file is still at
      // 0 and the next opening starts again.
      this.db.transaction(() => {
        this.db.exec(SKEMA);
        this.db.pragma(`user_version = ${VERSI_SKEMA}`);
      })();
    } else if (versi !== VERSI_SKEMA) {
      throw new Error(`pangkalan data versi ${versi} tidak dikenali; jalankan npm run pelayan:reset`);
    }
  }

  tutup(): void {
    this.db.close();
  }

  /**
   * The cache key is the exact SQL text, so values must be bound: text that varied with its values
   * would add a statement for each one.
   */
  private _s(sql: string): Database.Statement {
    let s = this._penyata.get(sql);
    if (!s) this._penyata.set(sql, (s = this.db.prepare(sql)));
    return s;
  }

  /**
   * Looks at users alone; bukaData fills in the demo data when this is true.
   */
  get kosong(): boolean {
    return (this._s('SELECT COUNT(*) AS n FROM pengguna').get() as { n: number }).n === 0;
  }

  /**
   * Rolls back and rethrows if fn throws; a call inside another transaction becomes a savepoint.
   * fn must be synchronous, since work after an await would fall outside the transaction.
   */
  transaksi<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }

  // pasukan dan pengguna

  tambahPasukan(nama: string): number {
    return Number(this._s('INSERT INTO pasukan (nama) VALUES (?)').run(nama).lastInsertRowid);
  }

  /**
   * Leaving out wajib_tukar stores 0, and leaving out aktif stores 1. A username that differs from
   * an existing one only in ASCII letter case breaks the UNIQUE rule and throws.
   */
  tambahPengguna(p: {
    nama_pengguna: string;
    nama: string;
    peranan: Peranan;
    pasukan_id: number;
    hash_kata: string;
    wajib_tukar?: boolean;
    aktif?: boolean;
  }): number {
    return Number(
      this._s(
        `INSERT INTO pengguna (nama_pengguna, nama, peranan, pasukan_id, hash_kata, wajib_tukar, aktif)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        p.nama_pengguna,
        p.nama,
        p.peranan,
        p.pasukan_id,
        p.hash_kata,
        p.wajib_tukar ? 1 : 0,
        p.aktif === false ? 0 : 1,
      ).lastInsertRowid,
    );
  }

  /**
   * The column is NOCASE, so "Ali" finds "ali". Inactive users are returned too; the caller must
   * check aktif.
   */
  penggunaIkutNama(nama: string): BarisPengguna | undefined {
    return this._s(`${PILIH_PENGGUNA} WHERE u.nama_pengguna = ?`).get(nama) as BarisPengguna | undefined;
  }

  penggunaIkutId(id: number): BarisPengguna | undefined {
    return this._s(`${PILIH_PENGGUNA} WHERE u.id = ?`).get(id) as BarisPengguna | undefined;
  }

  /**
   * A field left undefined keeps its stored value, while false writes 0. Each field is its own
   * statement, so wrap the call in transaksi when several must change together.
   */
  ubahPengguna(id: number, ubah: { hash_kata?: string; wajib_tukar?: boolean; aktif?: boolean }): void {
    if (ubah.hash_kata !== undefined)
      this._s('UPDATE pengguna SET hash_kata = ? WHERE id = ?').run(ubah.hash_kata, id);
    if (ubah.wajib_tukar !== undefined) {
      this._s('UPDATE pengguna SET wajib_tukar = ? WHERE id = ?').run(ubah.wajib_tukar ? 1 : 0, id);
    }
    if (ubah.aktif !== undefined)
      this._s('UPDATE pengguna SET aktif = ? WHERE id = ?').run(ubah.aktif ? 1 : 0, id);
  }

  // token

  tambahToken(hash: string, penggunaId: number, peranti: string | null, dibuat: string, tamat: number): void {
    this._s('INSERT INTO token (hash, pengguna_id, peranti, dibuat, tamat) VALUES (?, ?, ?, ?, ?)').run(
      hash,
      penggunaId,
      peranti,
      dibuat,
      tamat,
    );
  }

  /**
   * Expired tokens are returned as well; the caller compares tamat with its clock.
   */
  token(hash: string): { pengguna_id: number; tamat: number } | undefined {
    return this._s('SELECT pengguna_id, tamat FROM token WHERE hash = ?').get(hash) as
      { pengguna_id: number; tamat: number } | undefined;
  }

  padamToken(hash: string): void {
    this._s('DELETE FROM token WHERE hash = ?').run(hash);
  }

  /** Ends every session of a user, but the one given (the session that changed the password). */
  padamTokenPengguna(penggunaId: number, kecuali: string | null = null): number {
    // IS NOT also works with null: hash <> NULL would match no row, while hash IS NOT NULL matches
    // them all, so leaving out kecuali ends every session.
    return this._s('DELETE FROM token WHERE pengguna_id = ? AND hash IS NOT ?').run(penggunaId, kecuali)
      .changes;
  }

  // kes

  senaraiKes(pasukanId: number): BarisKes[] {
    // Returned cases come first, because the comparison yields 1 or 0 and sorts descending. Then
    // the latest work date leads, cases without a date go last, and the higher id breaks ties.
    return this._s(
      `${PILIH_KES} WHERE k.pasukan_id = ? AND k.status IN (${STATUS_TERBUKA})
       ORDER BY k.status = 'dikembalikan' DESC, k.tarikh_kerja DESC, k.id DESC`,
    ).all(pasukanId) as BarisKes[];
  }

  /**
   * Finds closed cases and those of any team, so a caller that limits access must compare
   * pasukan_id itself.
   */
  kes(id: number): BarisKes | undefined {
    return this._s(`${PILIH_KES} WHERE k.id = ?`).get(id) as BarisKes | undefined;
  }

  kesIkutRuj(ruj: string): { id: number } | undefined {
    return this._s('SELECT id FROM kes WHERE ruj = ?').get(ruj) as { id: number } | undefined;
  }

  /** Opens a case; without a reference it gets one made from its id, in the same transaction. */
  tambahKes(k: {
    ruj: string | null;
    pasukan_id: number;
    status: string;
    lokasi: string | null;
    tarikh_kerja: string | null;
    slot_dilangkau?: string[];
    dibuat: string;
    dibuat_oleh: number | null;
  }): number {
    return this.transaksi(() => {
      const id = Number(
        this._s(
          `INSERT INTO kes (ruj, pasukan_id, status, lokasi, tarikh_kerja, slot_dilangkau, dibuat, dibuat_oleh)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          k.ruj,
          k.pasukan_id,
          k.status,
          k.lokasi,
          k.tarikh_kerja,
          JSON.stringify(k.slot_dilangkau ?? []),
          k.dibuat,
          k.dibuat_oleh,
        ).lastInsertRowid,
      );
      // The id exists only after the insert, so the row goes in with a null reference first;
      // UNIQUE allows nulls.
      if (k.ruj === null) {
        // With dibuat starting "2030", id 7 gives TPK-2030-0007 and id 12345 gives TPK-2030-12345,
        // as padding never cuts. A clash with an existing reference throws and undoes the insert.
        const ruj = `TPK-${k.dibuat.slice(0, 4)}-${String(id).padStart(4, '0')}`;
        this._s('UPDATE kes SET ruj = ? WHERE id = ?').run(ruj, id);
      }
      return id;
    });
  }

  // gambar

  gambarKes(kesId: number): BarisGambar[] {
    return this._s('SELECT * FROM gambar WHERE kes_id = ? AND dibuang_pada IS NULL ORDER BY id').all(
      kesId,
    ) as BarisGambar[];
  }

  gambar(id: number): BarisGambar | undefined {
    return this._s('SELECT * FROM gambar WHERE id = ?').get(id) as BarisGambar | undefined;
  }

  /**
   * Includes removed photos, because the UNIQUE rule on client_id covers them too. A repeated
   * upload of a removed photo therefore gets the removed row back.
   */
  gambarIkutClient(clientId: string): BarisGambar | undefined {
    return this._s('SELECT * FROM gambar WHERE client_id = ?').get(clientId) as BarisGambar | undefined;
  }

  /**
   * Two names per row, removed photos included, since their files are kept for a restore.
   */
  semuaFailGambar(): string[] {
    return (this._s('SELECT fail, lakaran FROM gambar').all() as { fail: string; lakaran: string }[]).flatMap(
      (g) => [g.fail, g.lakaran],
    );
  }

  /**
   * Stores a photo row. A photo for a slot that is already filled goes to the pool. With a client id
   * already used, nothing is stored and the photo that holds it is returned instead.
   */
  tambahGambar(g: Omit<BarisGambar, 'id' | 'isi_slot' | 'dibuang_pada'>): {
    gambar: BarisGambar;
    baharu: boolean;
  } {
    return this.transaksi(() => {
      if (g.client_id !== null) {
        const ada = this.gambarIkutClient(g.client_id);
        if (ada) return { gambar: ada, baharu: false };
      }
      // Uses the same condition as the gambar_satu_slot index. The first photo for a slot gets
      // isi_slot 1 and the next gets 0; marking both would make the index reject the insert.
      const terisi =
        g.slot_key !== null &&
        this._s(
          'SELECT 1 FROM gambar WHERE kes_id = ? AND slot_key = ? AND isi_slot = 1 AND dibuang_pada IS NULL',
        ).get(g.kes_id, g.slot_key) !== undefined;
      const id = Number(
        this._s(
          `INSERT INTO gambar (kes_id, client_id, slot_key, isi_slot, subjek, diambil_pada, lat, lng, fail, lakaran,
             dimuat_naik_oleh, dimuat_naik_pada)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          g.kes_id,
          g.client_id,
          g.slot_key,
          g.slot_key !== null && !terisi ? 1 : 0,
          g.subjek,
          g.diambil_pada,
          g.lat,
          g.lng,
          g.fail,
          g.lakaran,
          g.dimuat_naik_oleh,
          g.dimuat_naik_pada,
        ).lastInsertRowid,
      );
      // Read back so that the result has the id and the column defaults, such as a null
      // dibuang_pada.
      return { gambar: this.gambar(id) as BarisGambar, baharu: true };
    });
  }

  /** Marks a photo removed; the row and its files stay so that the office can restore it. */
  buangGambar(id: number, masa: string): void {
    // Clearing isi_slot frees the slot for the next upload. A pool photo with the same slot_key is
    // not moved up, and clearing dibuang_pada alone would bring this photo back into the pool.
    this._s('UPDATE gambar SET dibuang_pada = ?, isi_slot = 0 WHERE id = ?').run(masa, id);
  }

  // brkt

  brkt(kesId: number): { nilai: Record<string, unknown>; bermula: boolean } | undefined {
    const b = this._s('SELECT nilai, bermula FROM brkt WHERE kes_id = ?').get(kesId) as
      { nilai: string; bermula: number } | undefined;
    // A case with nothing saved gives undefined, not an empty object.
    return b && { nilai: JSON.parse(b.nilai) as Record<string, unknown>, bermula: b.bermula === 1 };
  }

  /**
   * One row per case: a later save replaces nilai whole, so the caller must pass every value it
   * wants kept.
   */
  simpanBrkt(kesId: number, nilai: Record<string, unknown>, bermula: boolean, masa: string): void {
    this._s(
      `INSERT INTO brkt (kes_id, nilai, bermula, dikemas_kini) VALUES (?, ?, ?, ?)
       ON CONFLICT (kes_id) DO UPDATE SET nilai = excluded.nilai, bermula = excluded.bermula,
         dikemas_kini = excluded.dikemas_kini`,
    ).run(kesId, JSON.stringify(nilai), bermula ? 1 : 0, masa);
  }

  // keluaran app

  senaraiKeluaran(): BarisKeluaran[] {
    // Rows come in no promised order; binaManifest sorts them by version number.
    return this._s('SELECT versi, tarikh, tajuk, sorotan FROM keluaran').all() as BarisKeluaran[];
  }

  simpanKeluaran(
    k: { versi: string; tarikh: string | null; tajuk: string | null; sorotan: unknown[] },
    masa: string,
  ) {
    // Saving a version again updates its details but keeps the first diterbitkan, so masa counts
    // only for a new version.
    this._s(
      `INSERT INTO keluaran (versi, tarikh, tajuk, sorotan, diterbitkan) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (versi) DO UPDATE SET tarikh = excluded.tarikh, tajuk = excluded.tajuk, sorotan = excluded.sorotan`,
    ).run(k.versi, k.tarikh, k.tajuk, JSON.stringify(k.sorotan), masa);
  }

  // kod sekali guna untuk sistem pejabat

  tambahKodWeb(hash: string, penggunaId: number, tamat: number): void {
    this._s('INSERT INTO kod_web (hash, pengguna_id, tamat) VALUES (?, ?, ?)').run(hash, penggunaId, tamat);
  }

  /** Uses a one-time code: one statement, so two openings of the same link cannot both succeed. */
  gunaKodWeb(hash: string, sekarang: number): number | undefined {
    // The comparison is strict, so a code whose tamat equals sekarang has already expired. The row
    // stays, marked as used.
    const b = this._s(
      'UPDATE kod_web SET digunakan = 1 WHERE hash = ? AND digunakan = 0 AND tamat > ? RETURNING pengguna_id',
    ).get(hash, sekarang) as { pengguna_id: number } | undefined;
    // Unknown, used and expired codes all give undefined, so the caller cannot tell them apart.
    return b?.pengguna_id;
  }
}
