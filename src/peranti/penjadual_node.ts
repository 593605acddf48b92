// The background work scheduler of the node platform layer: a simulation of the phone's
// scheduler rules, so that the sender's background path runs here as it does on a phone.
// Registrations live in a file of the platform folder and so outlive the process that made them;
// unique names hold at most one registration; "simpan" keeps existing work; "susul" keeps work not
// run yet, has one more run follow a run going on (as the phone's scheduler appends work to it)
// and replaces work waiting out its back-off; work that needs a network waits while the
// connectivity stand-in reports none; a run that reports false is tried again after its
// back-off; a one-off that reports true is finished. Every run is a separate OS
// process started with the background entry script, which shares nothing with this process but
// the folder (the app folder and the secure store file beside it); or, with `satuProses`, a run
// in this process, as on a phone whose app is open, where the scheduler's run comes into the
// app's own JavaScript.
//
// Nothing runs by itself: a test moves its clock and calls `jalankanTiba`, so no test waits for
// the scheduler's real intervals.
import { fork } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import * as fsp from 'node:fs/promises';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

import { PenerimaLatar } from './penerima_latar';
import type {
  JenisSambungan,
  KerjaBerkala,
  KerjaSekali,
  PengendaliTugas,
  Penjadual,
  PintuMasukLatar,
  UndurKerja,
} from './jenis';

/** The background entry script; the folder reaches it in this variable (the script reads it by name). */
export const SKRIP_LATAR = resolve(__dirname, '../latar_node.ts');
export const PEMBOLEH_UBAH_FOLDER = 'KELVARIS_FOLDER';
/**
 * The deadlines of the background runs' server calls, as the JSON of `MasaApi`; the app's own when
 * unset (the entry script reads it by name).
 */
export const PEMBOLEH_UBAH_MASA = 'KELVARIS_MASA_API';
export const NAMA_FAIL_KERJA = 'penjadual_kerja.json';

/** The phone scheduler's own default back-off, and its ceiling. */
export const UNDUR_LALAI: UndurKerja = { dasar: 'eksponen', tundaMs: 30_000 };
export const UNDUR_MAKS_MS = 5 * 60 * 60 * 1000;
/** The longest run the phone scheduler allows before it stops the work. */
export const HAD_JALAN_LALAI_MS = 10 * 60 * 1000;

export interface PilihanPenjadualNode {
  /** The platform folder shared with the background processes. */
  folder: string;
  /** The connectivity stand-in that the network constraint follows. */
  rangkaian: { semasa(): Promise<JenisSambungan[]> };
  /** The scheduler's clock in milliseconds since the epoch; tests drive it. */
  jam?: () => number;
  /** The background entry script, run with tsx. */
  skrip?: string;
  /** A run still going after this long is ended and counts as failed. */
  hadJalanMs?: number;
  /** Variables for the background processes besides this process's own environment. */
  env?: Readonly<Record<string, string>>;
  /** Runs go to this process's handler (the entry point given to `mula` runs first) instead of a new process. */
  satuProses?: boolean;
}

export interface DaftarKerja {
  namaUnik: string;
  jenis: 'berkala' | 'sekali';
  namaTugas: string;
  perluRangkaian: boolean;
  kekerapanMs: number | null;
  undur: UndurKerja;
  /** When the work is next due, by the scheduler's clock. */
  tiba: number;
  /** Failed runs since the last success: the back-off grows with them. */
  gagalBerturut: number;
  /** Set while a process runs it: the runner's pid and the run's token. */
  berjalan: { pid: number; token: string } | null;
  /** A request ("susul") came during the run: once the work has succeeded, it runs once more. */
  susulan?: boolean;
  /** Changes when the registration is replaced, so that a run of the old one changes nothing. */
  generasi: string;
}

export interface HasilJalan {
  namaUnik: string;
  hasil: boolean;
  /** Why a run failed outside the handler (no result, a crash, too long), with its error output. */
  ralat?: string;
}

type Keadaan = Record<string, DaftarKerja>;

// Changes of one registration file by this process go one at a time, whichever instance makes
// them (a test may start "the app" twice on one folder).
const giliran = new Map<string, Promise<unknown>>();

/** The delay before the next try after `gagal` failed runs in a row. */
export function tundaUndur(undur: UndurKerja, gagal: number): number {
  const tunda = undur.dasar === 'eksponen' ? undur.tundaMs * 2 ** (gagal - 1) : undur.tundaMs * gagal;
  return Math.min(tunda, UNDUR_MAKS_MS);
}

function masihHidup(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as { code?: string }).code === 'EPERM';
  }
}

function adaRangkaian(jenis: JenisSambungan[]): boolean {
  return jenis.some((j) => j !== 'none');
}

export class PenjadualNode implements Penjadual {
  private readonly _fail: string;
  private readonly _jam: () => number;
  private _pintuMasuk: PintuMasukLatar | null = null;
  private readonly _penerima = new PenerimaLatar();

  constructor(private readonly _p: PilihanPenjadualNode) {
    this._fail = `${_p.folder}/${NAMA_FAIL_KERJA}`;
    this._jam = _p.jam ?? Date.now;
  }

  async mula(pintuMasuk: PintuMasukLatar): Promise<void> {
    if (typeof pintuMasuk !== 'function') throw new Error('Pintu masuk latar mesti fungsi.');
    await fsp.access(this._p.skrip ?? SKRIP_LATAR);
    // A function cannot cross into another process: the entry script stands for it there, as
    // the app's bundle does on the phone.
    this._pintuMasuk = pintuMasuk;
    this._penerima.tetapPintuMasuk(pintuMasuk);
  }

  daftarBerkala(kerja: KerjaBerkala): Promise<void> {
    if (!(kerja.kekerapanMs > 0)) return Promise.reject(new Error('Kekerapan kerja berkala mesti positif.'));
    return this._daftar('berkala', kerja, kerja.kekerapanMs);
  }

  daftarSekali(kerja: KerjaSekali): Promise<void> {
    return this._daftar('sekali', kerja, null);
  }

  pasangPengendali(pengendali: PengendaliTugas): void {
    this._penerima.pasangPengendali(pengendali);
  }

  /** In the process that runs it: hands one run to the installed handler. */
  terimaJalan(namaTugas: string, input: Readonly<Record<string, unknown>> | null): Promise<boolean> {
    return this._penerima.terima(namaTugas, input);
  }

  /** The registrations as stored now. */
  async senarai(): Promise<DaftarKerja[]> {
    return Object.values(await this._baca());
  }

  /** The earliest time at which some registration is due, or null when there is none. */
  async tibaBerikut(): Promise<number | null> {
    const semua = await this.senarai();
    return semua.length === 0 ? null : Math.min(...semua.map((d) => d.tiba));
  }

  /**
   * Runs every registration that is due by the clock and whose constraint holds, each in its own
   * process and all at once, and waits for them; resolves with their results.
   */
  async jalankanTiba(): Promise<HasilJalan[]> {
    const rangkaian = adaRangkaian(await this._p.rangkaian.semasa());
    const dituntut = await this._ubah((k) => {
      const sekarang = this._jam();
      const ambil: DaftarKerja[] = [];
      for (const d of Object.values(k)) {
        // A runner that died mid-run leaves its claim behind; the work is due again.
        if (d.berjalan !== null && masihHidup(d.berjalan.pid)) continue;
        if (d.tiba > sekarang || (d.perluRangkaian && !rangkaian)) continue;
        d.berjalan = { pid: process.pid, token: randomBytes(6).toString('hex') };
        ambil.push({ ...d });
      }
      return ambil;
    });
    return Promise.all(dituntut.map((d) => this._jalan(d)));
  }

  private async _jalan(d: DaftarKerja): Promise<HasilJalan> {
    const { hasil, ralat } = this._p.satuProses
      ? await this._dalamProses(d.namaTugas)
      : await this._prosesLatar(d.namaTugas);
    await this._ubah((k) => {
      const semasa = k[d.namaUnik];
      // Replaced meanwhile ("ganti"): the new registration keeps its own schedule.
      if (
        semasa === undefined ||
        semasa.generasi !== d.generasi ||
        semasa.berjalan?.token !== d.berjalan?.token
      ) {
        return;
      }
      semasa.berjalan = null;
      if (hasil) {
        if (semasa.jenis === 'sekali' && semasa.susulan === true) {
          // The run that followed, due at once with a back-off of its own.
          semasa.susulan = false;
          semasa.gagalBerturut = 0;
          semasa.tiba = this._jam();
          semasa.generasi = randomBytes(6).toString('hex');
        } else if (semasa.jenis === 'sekali') delete k[d.namaUnik];
        else {
          semasa.gagalBerturut = 0;
          semasa.tiba = this._jam() + (semasa.kekerapanMs ?? 0);
        }
      } else {
        semasa.gagalBerturut += 1;
        semasa.tiba = this._jam() + tundaUndur(semasa.undur, semasa.gagalBerturut);
      }
    });
    return ralat === undefined ? { namaUnik: d.namaUnik, hasil } : { namaUnik: d.namaUnik, hasil, ralat };
  }

  /** One run in this process; a failure of the handler is a failed run, as a crashed worker is. */
  private async _dalamProses(namaTugas: string): Promise<{ hasil: boolean; ralat?: string }> {
    try {
      return { hasil: await this.terimaJalan(namaTugas, null) };
    } catch (e) {
      return { hasil: false, ralat: e instanceof Error ? e.message : String(e) };
    }
  }

  /** One run in a new process: the entry script installs its handler and answers with a boolean. */
  private _prosesLatar(namaTugas: string): Promise<{ hasil: boolean; ralat?: string }> {
    return new Promise((selesai) => {
      let keluaran = '';
      let hasil: boolean | null = null;
      const anak = fork(this._p.skrip ?? SKRIP_LATAR, [], {
        execArgv: ['--import', pathToFileURL(require.resolve('tsx')).href],
        env: { ...process.env, ...this._p.env, [PEMBOLEH_UBAH_FOLDER]: this._p.folder },
        stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
      });
      anak.stderr?.on('data', (d: Buffer) => {
        keluaran = (keluaran + d.toString('utf8')).slice(-4000);
      });
      const pemasa = setTimeout(() => {
        keluaran += '\n(dihentikan: terlalu lama)';
        anak.kill('SIGKILL');
      }, this._p.hadJalanMs ?? HAD_JALAN_LALAI_MS);
      anak.on('message', (m: unknown) => {
        const h = (m as { hasil?: unknown } | null)?.hasil;
        if (typeof h === 'boolean') hasil = h;
      });
      anak.once('spawn', () => anak.send({ namaTugas, input: null }));
      anak.once('error', (e) => {
        keluaran += `\n${e.message}`;
      });
      anak.once('close', (kod) => {
        clearTimeout(pemasa);
        // A process that ends without an answer failed, as a crashed worker does on the phone.
        if (hasil !== null) selesai({ hasil });
        else
          selesai({
            hasil: false,
            ralat: `Proses latar tamat (kod ${String(kod)}) tanpa hasil. ${keluaran}`.trim(),
          });
      });
    });
  }

  private async _daftar(
    jenis: DaftarKerja['jenis'],
    kerja: KerjaSekali,
    kekerapanMs: number | null,
  ): Promise<void> {
    if (this._pintuMasuk === null) throw new Error('Penjadual belum dimulakan dengan pintu masuk latar.');
    await this._ubah((k) => {
      const ada = k[kerja.namaUnik];
      if (ada !== undefined && kerja.dasarJikaAda === 'simpan') return;
      if (ada !== undefined && kerja.dasarJikaAda === 'susul') {
        if (ada.berjalan !== null && masihHidup(ada.berjalan.pid)) {
          ada.susulan = true;
          return;
        }
        // Not run yet: its run will see what was asked. Waiting out a back-off, it is replaced.
        if (ada.gagalBerturut === 0) return;
      }
      k[kerja.namaUnik] = {
        namaUnik: kerja.namaUnik,
        jenis,
        namaTugas: kerja.namaTugas,
        perluRangkaian: kerja.perluRangkaian,
        kekerapanMs,
        undur: kerja.undur ?? UNDUR_LALAI,
        tiba: this._jam(),
        gagalBerturut: 0,
        berjalan: null,
        generasi: randomBytes(6).toString('hex'),
      };
    });
  }

  private async _baca(): Promise<Keadaan> {
    let teks: string;
    try {
      teks = await fsp.readFile(this._fail, 'utf8');
    } catch (e) {
      if ((e as { code?: string }).code === 'ENOENT') return {};
      throw e;
    }
    const isi: unknown = JSON.parse(teks);
    return isi !== null && typeof isi === 'object' && !Array.isArray(isi) ? (isi as Keadaan) : {};
  }

  private _ubah<T>(ubah: (k: Keadaan) => T): Promise<T> {
    const kerja = (giliran.get(this._fail) ?? Promise.resolve()).then(async () => {
      const k = await this._baca();
      const hasil = ubah(k);
      const sementara = `${this._fail}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
      await fsp.writeFile(sementara, JSON.stringify(k), 'utf8');
      await fsp.rename(sementara, this._fail);
      return hasil;
    });
    const akhir = kerja.catch(() => {});
    giliran.set(this._fail, akhir);
    void akhir.then(() => {
      if (giliran.get(this._fail) === akhir) giliran.delete(this._fail);
    });
    return kerja;
  }
}
