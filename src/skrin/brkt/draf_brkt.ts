// The draft file of an open form, "draf_brkt_{kes}": written a second after a change (the changes
// made meanwhile going with it) and at once when the app leaves the foreground, so that a phone
// that kills the app in the background loses at most a second of typing. That one-second wait is
// the app's only timer of its own; it lives and dies with the screen. After it the write waits for
// a moment the app is idle, so it never comes between a keystroke and its frame; file operations
// run one at a time, and a failure goes to the debug log only: the form goes on without its draft.
import { BarisGilir } from '../../baris_gilir';
import { bacaDraf, VERSI_DRAF, type Draf, type IsiDraf } from '../../brkt/draf';
import { catatRalat, jalankan } from '../../sesi';
import { bilaSenggang } from '../../senggang';
import { Simpanan } from '../../simpanan';

export const SELA_DRAF_MS = 1000;
export const TEKS_DIPULIHKAN = 'Isian yang belum disimpan telah dipulihkan.';

const AWALAN_LOG = 'draf brkt gagal: ';

export const namaDraf = (kes: number) => `draf_brkt_${kes}`;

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

  /**
   * `isi` gives the draft's entries at that moment, or null when nothing differs from the form's
   * last load or save (the draft then goes).
   */
  constructor(
    readonly kes: number,
    private readonly _isi: () => IsiDraf | null,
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

  /** A change not yet in the file is written now (the app leaves the foreground). */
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
    this._lepas(() => Simpanan.buang(namaDraf(this.kes)));
  }

  /** The screen is gone: a pending change is written, and nothing after it. */
  tamat(): void {
    this.segera();
    this._tamat = true;
  }

  /**
   * The draft the signed-in user left for this case. Any other file, another user's included, is
   * deleted and gives null.
   */
  async baca(): Promise<IsiDraf | null> {
    this._pengguna = await BarisGilir.pemilik();
    const x = await Simpanan.baca(namaDraf(this.kes));
    // Missing and unreadable read alike: either way no file is left.
    const isi = x === null ? null : bacaDraf(x, this.kes, this._pengguna);
    if (isi === null) this.buang();
    return isi;
  }

  /** Resolves once the file operations asked for so far are done, failed ones included. */
  selesai(): Promise<void> {
    return this._rantai;
  }

  private _tulis(isi: IsiDraf): void {
    this._giliran += 1;
    const giliran = this._giliran;
    this._lepas(async () => {
      if (giliran !== this._giliran) return;
      const pengguna = this._pengguna ?? (await BarisGilir.pemilik());
      if (pengguna === null) return;
      const draf: Draf = { versi: VERSI_DRAF, kes: this.kes, pengguna, isi };
      // A log-out meanwhile removed the user and the drafts: the file must not come back.
      await Simpanan.tulisJika(
        namaDraf(this.kes),
        draf as unknown as Record<string, unknown>,
        async () => giliran === this._giliran && (await BarisGilir.pemilik()) === pengguna,
      );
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
