// App-folder storage on a file toolkit that cannot replace a file in one step: its move deletes
// an existing target first, and it cannot flush a write to storage. Where the toolkit is given a
// replace in one step (`gantiAtom`, the phone's durable writes), that does the replace. Without
// one, replacing a file keeps the old one under a backup name until the new one is in place.
// Readers (and listings) fall back to a backup when the file itself is missing, which also
// recovers what an interrupted replace of that kind left. So a reader sees the old or the new
// content, and an interrupted replace leaves the old content readable.
//
// Caveats without `gantiAtom`: with no flush, a power cut shortly after a write may lose that
// write (the old file or its backup survives). Two processes replacing the same file at the same
// moment may leave it unreadable for an instant; neither write is mixed into the other.
//
// A replace and a delete of the same file must not overlap: the replace moves the old file aside
// and puts the new one in place (or, in one step, puts the new one in place of whatever is there),
// and a delete in between finds nothing to delete, after which the new file appears anyway.
// Changes that can meet a delete therefore hold the file's lock (`denganKunci`), which the
// toolkit's user gives: locks that reach every context sharing the folder (a browser's other
// tabs), or turns in memory where the folder has one JavaScript context.
import type { EntriFolder, PembacaFail, PenulisFail, Storan } from './jenis';
import { ikutGiliran } from './giliran';
import { RalatStoran } from './ralat';

export const AKHIRAN_SANDARAN = '.sandaran';

/** The toolkit's own operations, as they are. */
export interface AsasStoran {
  ada(path: string): Promise<boolean>;
  /** The whole file as UTF-8 text; rejects when it does not exist, or is longer than `hadBait`. */
  baca(path: string, hadBait?: number): Promise<string>;
  /**
   * Many files whole, in the order given, the toolkit's fastest way; null for one it could not
   * read (missing, longer than `hadBait`, unreadable). Never rejects.
   */
  bacaBanyak(paths: readonly string[], hadBait?: number): Promise<(string | null)[]>;
  /** Writes the whole file, replacing its content. */
  tulis(path: string, teks: string): Promise<void>;
  /** Renames onto a path that does not exist; rejects when it does. */
  pindah(dari: string, ke: string): Promise<void>;
  /** Deletes a file; a missing one is not an error. */
  padam(path: string): Promise<void>;
  senarai(folder: string): Promise<EntriFolder[]>;
  buatFolder(path: string): Promise<void>;
  /** Copies onto `ke`, replacing an existing file. */
  salin(dari: string, ke: string): Promise<void>;
  /** The file's last change in milliseconds since the epoch; null when it does not exist. */
  masaUbah(path: string): Promise<number | null>;
  /** Renames onto `ke`, replacing an existing file in one step, if the toolkit can. */
  gantiAtom?(dari: string, ke: string): Promise<void>;
  /** The file's size in bytes; null when it does not exist. */
  saiz(path: string): Promise<number | null>;
  /** Opens an existing file for reading piece by piece. */
  bukaBaca(path: string): Promise<PembacaFail>;
  /** Creates or empties a file for writing piece by piece. */
  bukaTulis(path: string): Promise<PenulisFail>;
  ruangKosong(): Promise<number>;
}

/** Runs work holding the lock of a path (see `Storan.denganKunci`). */
export type PemegangKunci = <T>(path: string, kerja: () => Promise<T>) => Promise<T>;

// The phone's toolkit fails a write to a full disk with the system's own words.
const PENUH = /ENOSPC|No space left|QuotaExceeded|disk full/i;

const CUBAAN_GANTI = 5;

function sebab(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class StoranSandaran implements Storan {
  constructor(
    readonly akar: string,
    private readonly asas: AsasStoran,
    private readonly kunci: PemegangKunci = ikutGiliran,
  ) {}

  private bungkus<T>(path: string, kerja: string, f: () => Promise<T>): Promise<T> {
    return sebagaiRalatStoran(path, kerja, f);
  }

  bacaTeks(path: string, hadBait?: number): Promise<string> {
    return this.bungkus(path, 'Baca', async () => {
      // The file, else its backup, else the file again: a replace may finish between the looks.
      for (const calon of [path, path + AKHIRAN_SANDARAN, path]) {
        if (await this.asas.ada(calon)) {
          try {
            return await this.asas.baca(calon, hadBait);
          } catch (e) {
            if (await this.asas.ada(calon)) throw e;
          }
        }
      }
      throw new RalatStoran('tiada', path, `Fail tiada: ${path}`);
    });
  }

  async bacaBanyak(paths: readonly string[], hadBait?: number): Promise<(string | null)[]> {
    const teks = await this.asas.bacaBanyak(paths, hadBait);
    // A file the toolkit could not read may be one a replace has moved aside this very moment, or
    // one that only its backup stands for: those few are read the careful way.
    for (let i = 0; i < teks.length; i += 1) {
      if (teks[i] === null) teks[i] = await this.bacaTeks(paths[i], hadBait).catch(() => null);
    }
    return teks;
  }

  tulisTeks(path: string, teks: string): Promise<void> {
    return this.bungkus(path, 'Tulis', () => this.asas.tulis(path, teks));
  }

  gantiNama(dari: string, ke: string): Promise<void> {
    return this.bungkus(dari, 'Tukar nama', async () => {
      if (this.asas.gantiAtom !== undefined) {
        await this.asas.gantiAtom(dari, ke);
        // A backup that a replace of the other kind left is older than the file now in place.
        await this.asas.padam(ke + AKHIRAN_SANDARAN);
        return;
      }
      const sandaran = ke + AKHIRAN_SANDARAN;
      for (let cubaan = 1; ; cubaan += 1) {
        if (await this.asas.ada(ke)) {
          // A backup beside an existing file is stale: the file is the newer of the two.
          await this.asas.padam(sandaran);
          try {
            await this.asas.pindah(ke, sandaran);
          } catch (e) {
            // Another writer moved it away first; its backup now holds a whole file.
            if (await this.asas.ada(ke)) throw e;
          }
        }
        try {
          await this.asas.pindah(dari, ke);
          break;
        } catch (e) {
          // Another writer put its file in place meanwhile: move that one aside and try again.
          if (cubaan >= CUBAAN_GANTI || !(await this.asas.ada(ke))) throw e;
        }
      }
      await this.asas.padam(sandaran);
    });
  }

  senarai(folder: string): Promise<EntriFolder[]> {
    return this.bungkus(folder, 'Senarai', async () => {
      if (!(await this.asas.ada(folder))) throw new RalatStoran('tiada', folder, `Folder tiada: ${folder}`);
      const entri = await this.asas.senarai(folder);
      const nama = new Set(entri.map((e) => e.nama));
      const hasil: EntriFolder[] = [];
      for (const e of entri) {
        if (e.jenis === 'fail' && e.nama.endsWith(AKHIRAN_SANDARAN)) {
          // A backup alone stands for its file, which an interrupted replace left missing.
          const asal = e.nama.slice(0, -AKHIRAN_SANDARAN.length);
          if (!nama.has(asal)) hasil.push({ nama: asal, jenis: 'fail' });
        } else {
          hasil.push(e);
        }
      }
      return hasil;
    });
  }

  padam(path: string): Promise<void> {
    return this.bungkus(path, 'Padam', async () => {
      // The backup first: deleting the file first would let readers fall back to the old content.
      await this.asas.padam(path + AKHIRAN_SANDARAN);
      await this.asas.padam(path);
    });
  }

  ada(path: string): Promise<boolean> {
    return this.bungkus(
      path,
      'Semak',
      async () => (await this.asas.ada(path)) || (await this.asas.ada(path + AKHIRAN_SANDARAN)),
    );
  }

  buatFolder(path: string): Promise<void> {
    return this.bungkus(path, 'Buat folder', () => this.asas.buatFolder(path));
  }

  salin(dari: string, ke: string): Promise<void> {
    return this.bungkus(dari, 'Salin', async () => {
      if (!(await this.asas.ada(dari))) throw new RalatStoran('tiada', dari, `Fail tiada: ${dari}`);
      await this.asas.salin(dari, ke);
    });
  }

  masaUbah(path: string): Promise<number | null> {
    return this.bungkus(
      path,
      'Semak',
      async () => (await this.asas.masaUbah(path)) ?? (await this.asas.masaUbah(path + AKHIRAN_SANDARAN)),
    );
  }

  denganKunci<T>(path: string, kerja: () => Promise<T>): Promise<T> {
    return this.kunci(path, kerja);
  }

  saiz(path: string): Promise<number | null> {
    return this.bungkus(
      path,
      'Semak',
      async () => (await this.asas.saiz(path)) ?? (await this.asas.saiz(path + AKHIRAN_SANDARAN)),
    );
  }

  bukaBaca(path: string): Promise<PembacaFail> {
    return this.bungkus(path, 'Baca', async () => {
      for (const calon of [path, path + AKHIRAN_SANDARAN, path]) {
        if (await this.asas.ada(calon)) {
          try {
            return bungkusPembaca(await this.asas.bukaBaca(calon), calon);
          } catch (e) {
            if (await this.asas.ada(calon)) throw e;
          }
        }
      }
      throw new RalatStoran('tiada', path, `Fail tiada: ${path}`);
    });
  }

  bukaTulis(path: string): Promise<PenulisFail> {
    return this.bungkus(path, 'Tulis', async () => bungkusPenulis(await this.asas.bukaTulis(path), path));
  }

  ruangKosong(): Promise<number> {
    return this.bungkus(this.akar, 'Semak ruang', () => this.asas.ruangKosong());
  }
}

/** A failure of the toolkit as `RalatStoran`, "penuh" when its words say the storage is full. */
async function sebagaiRalatStoran<T>(path: string, kerja: string, f: () => Promise<T>): Promise<T> {
  try {
    return await f();
  } catch (e) {
    if (e instanceof RalatStoran) throw e;
    const jenis = PENUH.test(sebab(e)) ? 'penuh' : 'lain';
    throw new RalatStoran(jenis, path, `${kerja} gagal: ${sebab(e)}`, { cause: e });
  }
}

function bungkusPembaca(asas: PembacaFail, path: string): PembacaFail {
  return {
    saiz: asas.saiz,
    baca: (panjang) => sebagaiRalatStoran(path, 'Baca', () => asas.baca(panjang)),
    tutup: () => sebagaiRalatStoran(path, 'Tutup', () => asas.tutup()),
  };
}

function bungkusPenulis(asas: PenulisFail, path: string): PenulisFail {
  return {
    tulis: (bait) => sebagaiRalatStoran(path, 'Tulis', () => asas.tulis(bait)),
    tulisDari: (pembaca, cincang) =>
      sebagaiRalatStoran(path, 'Tulis', () => asas.tulisDari(pembaca, cincang)),
    tutup: () => sebagaiRalatStoran(path, 'Tulis', () => asas.tutup()),
    batal: () => sebagaiRalatStoran(path, 'Padam', () => asas.batal()),
  };
}
