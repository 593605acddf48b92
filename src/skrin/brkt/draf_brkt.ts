// The draft file of an open form, "draf_brkt_{kes}": written a second after a change (the changes
// made meanwhile going with it) and when the app leaves the foreground. That one-second wait is
// the app's only timer of its own; it lives and dies with the screen. After it the write waits for
// a moment the app is idle, so it never comes between a keystroke and its frame; file operations
// run one at a time, and a failure goes to the debug log only: the form goes on without its draft.
// A file write finishes some time after it starts, which a page being unloaded or a phone stopping
// an app in the background may not give it: as the app leaves, what the file does not hold yet is
// also kept at once (`Simpanan.tulisSegera`), and the next opening prefers that copy, which a
// finished write makes obsolete and removes.
import { BarisGilir } from '../../baris_gilir';
import { bacaDraf, semasaDraf, VERSI_DRAF, type Draf, type IsiDraf } from '../../brkt/draf';
import type { Rekod } from '../../rekod';
import { catatRalat, jalankan } from '../../sesi';
import { bilaSenggang } from '../../senggang';
import { Simpanan } from '../../simpanan';

export const SELA_DRAF_MS = 1000;
export const TEKS_DIPULIHKAN = 'Isian yang belum disimpan telah dipulihkan.';

const AWALAN_LOG = 'draf brkt gagal: ';

export const namaDraf = (kes: number) => `draf_brkt_${kes}`;

/** A draft read back: its entries, and the section it was written on (null: the summary). */
export interface DrafDibaca {
  isi: IsiDraf;
  semasa: number | null;
}

export class DrafBrkt {
  private _pemasa: ReturnType<typeof setTimeout> | null = null;
  private _hentiSenggang: (() => void) | null = null;
  /** The signed-in user, as read when the form opened. */
  private _pengguna: number | null = null;
  /** A change that is not in the file yet. */
  private _tertunda = false;
  private _tamat = false;
  /** The file operations, one after the other. */
  private _rantai: Promise<void> = Promise.resolve();
  /** Rises with every operation asked for; a write that a later one overtook is dropped. */
  private _giliran = 0;
  /** File writes asked for and not finished: the file may not hold the last entries yet. */
  private _menulis = 0;
  /** Rises with every copy kept at once; a file write asked for before the last one leaves it. */
  private _giliranSegera = 0;

  /**
   * `isi` gives the draft's entries at that moment, or null when nothing differs from the form's
   * last load or save (the draft then goes); `semasa` the section open (null for the summary).
   */
  constructor(
    readonly kes: number,
    private readonly _isi: () => IsiDraf | null,
    private readonly _semasa: () => number | null = () => null,
  ) {}

  /** After a change: the file follows a second later. */
  ubah(): void {
    this._tertunda = true;
    if (this._pemasa !== null || this._hentiSenggang !== null || this._tamat) return;
    this._pemasa = setTimeout(() => {
      this._pemasa = null;
      this._hentiSenggang = bilaSenggang(() => {
        this._hentiSenggang = null;
        this.segera();
      });
    }, SELA_DRAF_MS);
  }

  /**
   * The app leaves the foreground or is being stopped: what the file may not hold yet is kept at
   * once, and written to the file as well.
   */
  keLatar(): void {
    if (this._tamat) return;
    if (this._tertunda || this._menulis > 0) this._simpanSegera();
    this.segera();
  }

  /** A change not yet in the file is written now. */
  segera(): void {
    this._henti();
    if (!this._tertunda || this._tamat) return;
    this._tertunda = false;
    let isi: IsiDraf | null;
    try {
      isi = this._isi();
    } catch (e) {
      catatRalat(AWALAN_LOG, e);
      return;
    }
    if (isi === null) this.buang();
    else this._tulis(isi);
  }

  /** The draft goes: a save took the changes, or they were thrown away. */
  buang(): void {
    this._henti();
    this._tertunda = false;
    this._giliran += 1;
    this._buangSegera();
    this._lepas(() => Simpanan.buang(namaDraf(this.kes)));
  }

  /** The screen is gone: a pending change is written, and nothing after it. */
  tamat(): void {
    this.segera();
    this._tamat = true;
  }

  /**
   * The draft the signed-in user left for this case: the copy kept as the app went away when
   * there is one (it is newer than the file), else the file. Anything else, another user's
   * included, is deleted and gives null.
   */
  async baca(): Promise<DrafDibaca | null> {
    this._pengguna = await BarisGilir.pemilik();
    let segera: unknown = null;
    try {
      segera = Simpanan.bacaSegera(namaDraf(this.kes));
    } catch (e) {
      catatRalat(AWALAN_LOG, e);
    }
    const isiSegera = segera === null ? null : bacaDraf(segera, this.kes, this._pengguna);
    if (isiSegera !== null) {
      // Into the file with the next write, which then makes the copy obsolete.
      this._tertunda = true;
      return { isi: isiSegera, semasa: semasaDraf(segera) };
    }
    const x = await Simpanan.baca(namaDraf(this.kes));
    // Missing and unreadable read alike: either way no file is left.
    const isi = x === null ? null : bacaDraf(x, this.kes, this._pengguna);
    if (isi === null) {
      this.buang();
      return null;
    }
    this._buangSegera();
    return { isi, semasa: semasaDraf(x) };
  }

  private _draf(isi: IsiDraf, pengguna: number): Draf {
    return { versi: VERSI_DRAF, kes: this.kes, pengguna, isi, semasa: this._semasa() };
  }

  /** What the file may not hold yet, kept before this returns. */
  private _simpanSegera(): void {
    try {
      const isi = this._isi();
      if (isi === null) {
        this._buangSegera();
        return;
      }
      if (this._pengguna === null) return;
      Simpanan.tulisSegera(namaDraf(this.kes), this._draf(isi, this._pengguna) as unknown as Rekod);
      this._giliranSegera += 1;
    } catch (e) {
      catatRalat(AWALAN_LOG, e);
    }
  }

  private _buangSegera(): void {
    try {
      Simpanan.buangSegera(namaDraf(this.kes));
    } catch (e) {
      catatRalat(AWALAN_LOG, e);
    }
  }

  /** Resolves once the file operations asked for so far are done, failed ones included. */
  selesai(): Promise<void> {
    return this._rantai;
  }

  private _tulis(isi: IsiDraf): void {
    this._giliran += 1;
    const giliran = this._giliran;
    const giliranSegera = this._giliranSegera;
    this._menulis += 1;
    this._lepas(async () => {
      try {
        if (giliran !== this._giliran) return;
        const pengguna = this._pengguna ?? (await BarisGilir.pemilik());
        if (pengguna === null) return;
        // A log-out meanwhile removed the user and the drafts: the file must not come back.
        const ditulis = await Simpanan.tulisJika(
          namaDraf(this.kes),
          this._draf(isi, pengguna) as unknown as Rekod,
          async () => giliran === this._giliran && (await BarisGilir.pemilik()) === pengguna,
        );
        // The file now holds what the copy kept at once, unless a copy was kept since.
        if (ditulis && giliranSegera === this._giliranSegera) this._buangSegera();
      } finally {
        this._menulis -= 1;
      }
    });
  }

  private _lepas(kerja: () => Promise<unknown>): void {
    const k = this._rantai.then(kerja);
    // The next operation runs after a failed one too; the failure goes to the debug log.
    this._rantai = k.then(
      () => {},
      () => {},
    );
    jalankan(k, AWALAN_LOG);
  }

  private _henti(): void {
    if (this._pemasa !== null) clearTimeout(this._pemasa);
    this._pemasa = null;
    this._hentiSenggang?.();
    this._hentiSenggang = null;
  }
}
