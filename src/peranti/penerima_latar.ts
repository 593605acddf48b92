// Where the scheduler's runs arrive in a JavaScript context that may not have run the background
// entry point yet: on the phone a run can start a context of its own with the app closed (the
// bundle loads, no screen mounts), or arrive in the app's own context while it is open. The entry
// point given to `mula` then runs once, before the first run is handed to the handler it installs.
import type { PengendaliTugas, PintuMasukLatar } from './jenis';

export class PenerimaLatar {
  private _pintuMasuk: PintuMasukLatar | null = null;
  private _pengendali: PengendaliTugas | null = null;
  private _pintuDijalankan: Promise<void> | null = null;

  /** Kept before any wait of `mula`, so that a run arriving while the bundle starts finds it. */
  tetapPintuMasuk(pintuMasuk: PintuMasukLatar): void {
    this._pintuMasuk = pintuMasuk;
  }

  pasangPengendali(pengendali: PengendaliTugas): void {
    this._pengendali = pengendali;
  }

  /** Hands one run to the handler, running the entry point first when no handler is installed yet. */
  async terima(namaTugas: string, input: Readonly<Record<string, unknown>> | null): Promise<boolean> {
    if (this._pengendali === null) {
      const pintu = this._pintuMasuk;
      if (pintu === null) throw new Error('Penjadual belum dimulakan dengan pintu masuk latar.');
      // Two runs arriving together share the one run of the entry point; a failed one is tried again.
      this._pintuDijalankan ??= Promise.resolve()
        .then(() => pintu())
        .catch((e: unknown) => {
          this._pintuDijalankan = null;
          throw e;
        });
      await this._pintuDijalankan;
    }
    if (this._pengendali === null) throw new Error('Pintu masuk latar tidak memasang pengendali tugas.');
    return this._pengendali(namaTugas, input);
  }
}
