// The camera screen's state and its operations: opening the camera (the back one, else another
// that runs), the position while the screen is open, the capture, the review and the accept that
// turns a picture into a waiting photo item, and the app leaving and regaining the foreground.
// The screen (kamera_skrin.tsx) draws it and hands it what its preview reports. Work that waited
// changes nothing once the screen is gone.
import { BarisGilir } from '../baris_gilir';
import { cubaBerulang } from '../cuba_berulang';
import { Latar } from '../latar';
import {
  peranti,
  RalatKamera,
  type GambarDiambil,
  type Henti,
  type KeadaanKitaran,
  type Kedudukan,
  type ModDenyar,
  type PengawalKamera,
  type TetapanLokasi,
} from '../peranti';
import { catatRalat, jalankan } from '../sesi';
import { Simpanan } from '../simpanan';
import { TerimaGambar } from '../terima_gambar';
import type { PemegangSkrin } from './jenis';

export const TEKS_TIADA_KAMERA = 'Telefon ini tiada kamera yang boleh digunakan.';
export const TEKS_PERLU_KEBENARAN =
  'App perlu kebenaran kamera. Benarkan dalam Tetapan, kemudian tekan Cuba lagi.';
/** Tries at starting the position updates, a second apart. */
const CUBAAN_LANGGAN_LOKASI = 4;

/** A position counts while it is less than this far from now, in either direction. */
export const SEGAR_MS = 180_000;

/** High accuracy, no distance filter, the classic location manager, an update every 10 seconds. */
export const TETAPAN_LOKASI: TetapanLokasi = {
  ketepatan: 'tinggi',
  jarakMinM: 0,
  selangMs: 10_000,
  pengurusKlasik: true,
};

/**
 * How often the location line reads the clock again. A position ages while the screen waits for
 * nothing else to redraw it, and the line must never say it is recorded once accepting would store
 * none: this screen's own timer, which lives and dies with it.
 */
export const SELA_SEGAR_MS = 1000;

/** What the camera's location line says: none recorded, a fresh position, or still searching. */
export type KeadaanLokasi = 'tiada' | 'ada' | 'cari';

/** A camera opened but not running after this long is shown as one that could not be opened. */
const MASA_SEDIA_MS = 15_000;
const KETERANGAN_TIDAK_SEDIA = 'Kamera tidak bersedia dalam 15 saat';

/** The position when it is fresh at `kiniMs`, else null. */
export function kedudukanSegar(k: Kedudukan | null, kiniMs: number): Kedudukan | null {
  return k !== null && Math.abs(kiniMs - k.masaMs) < SEGAR_MS ? k : null;
}

function kodRalat(e: unknown): string {
  if (e instanceof RalatKamera) return e.kod;
  const kod = (e as { code?: unknown } | null)?.code;
  return typeof kod === 'string' ? kod : e instanceof Error ? e.name : '';
}

/** The failure's description, or its code when it has none. */
function keteranganRalat(e: unknown): string {
  if (e instanceof RalatKamera) return e.keterangan ?? e.kod;
  return e instanceof Error && e.message !== '' ? e.message : kodRalat(e) || String(e);
}

/** What the error panel says about a camera that could not be opened. */
export function teksRalatBuka(e: unknown): string {
  const kod = kodRalat(e).toLowerCase();
  if (kod.includes('permission') || kod.includes('denied')) return TEKS_PERLU_KEBENARAN;
  return `Kamera tidak dapat dibuka (${keteranganRalat(e)}).`;
}

/** What the camera screen is opened with. */
export interface InputKamera {
  kes: number;
  kesRuj: string;
  slot?: string;
  subjek?: string;
  berterusan: boolean;
}

/** Starts a screen operation nobody waits for; an unexpected failure goes to the debug log. */
export const jalan = (kerja: Promise<unknown>) => jalankan(kerja, 'skrin kamera: ');

export class KawalanKamera {
  _pengawal: PengawalKamera | null = null;
  /** `_pengawal` is running and takes pictures. */
  _sedia = false;
  _ralat: string | null = null;
  _gambar: GambarDiambil | null = null;
  _sibuk = false;
  _denyar: ModDenyar = 'tutup';
  _bilangan = 0;
  _lokasi: Kedudukan | null = null;
  _tiadaLokasi = false;
  _membuka = false;
  _langganan: Henti | null = null;
  _lokasiDiminta = false;
  /** Cameras that failed before they ever ran during this visit; "Cuba lagi" forgets them. */
  private readonly _gagal = new Set<string>();
  private _pemasaSedia: ReturnType<typeof setTimeout> | null = null;
  private _detikSegar: ReturnType<typeof setInterval> | null = null;
  /** The last location line drawn said a position is recorded. */
  private _segarDilukis = false;

  constructor(
    private readonly _skrin: PemegangSkrin,
    readonly input: InputKamera,
    private readonly _lukisSemula: () => void,
  ) {}

  private get _ditunjuk(): boolean {
    return this._skrin.dipaparkan();
  }

  private _lukis(): void {
    if (this._ditunjuk) this._lukisSemula();
  }

  /** The screen shows: the location line reads the clock every second from now on. */
  _mula(): void {
    if (this._detikSegar === null) this._detikSegar = setInterval(() => this._semakSegar(), SELA_SEGAR_MS);
  }

  /** Closing the screen: no more position updates, and the camera goes back to the system. */
  _tamat(): void {
    if (this._detikSegar !== null) clearInterval(this._detikSegar);
    this._detikSegar = null;
    this._langganan?.();
    this._langganan = null;
    this._lepasKamera();
  }

  /** Gives the camera back (it stops, and its preview goes); a picture under review stays. */
  private _lepasKamera(): void {
    const p = this._pengawal;
    this._pengawal = null;
    this._sedia = false;
    if (this._pemasaSedia !== null) clearTimeout(this._pemasaSedia);
    this._pemasaSedia = null;
    if (p !== null) jalan(p.lepas());
  }

  /** "Cuba lagi": every camera of the phone may be tried again. */
  _cubaLagi(): Promise<void> {
    this._gagal.clear();
    return this._buka();
  }

  /** `gagalTadi`: the failure of a camera that never ran, when another one is to be opened instead. */
  async _buka(gagalTadi?: RalatKamera): Promise<void> {
    if (this._membuka || !this._ditunjuk) return;
    this._membuka = true;
    this._ralat = null;
    this._lukis();
    try {
      const kamera = peranti().kamera;
      const senarai = await kamera.senarai();
      if (senarai.length === 0) {
        this._ralat = TEKS_TIADA_KAMERA;
        this._lukis();
        return;
      }
      // The back camera, else the first listed; one that could not run this visit is passed over
      // while another is left (a phone whose back camera cannot be bound uses its front one).
      const belumGagal = senarai.filter((k) => !this._gagal.has(k.id));
      if (belumGagal.length === 0 && gagalTadi !== undefined) {
        this._ralat = teksRalatBuka(gagalTadi);
        this._lukis();
        return;
      }
      const calon = belumGagal.length > 0 ? belumGagal : senarai;
      const pilihan = calon.find((k) => k.arah === 'belakang') ?? calon[0];
      const p = await kamera.buka(pilihan, this._denyar);
      if (!this._ditunjuk) {
        await p.lepas();
        return;
      }
      this._pengawal = p;
      this._sedia = false;
      this._pemasaSedia = setTimeout(() => this._tamatMasaSedia(p), MASA_SEDIA_MS);
      this._lukis();
      if (!this._lokasiDiminta) {
        this._lokasiDiminta = true;
        jalan(this._mintaLokasi());
      }
    } catch (e) {
      // Every failure of listing and opening is the camera's: the panel says so and offers a retry.
      this._ralat = teksRalatBuka(e);
      this._lukis();
    } finally {
      this._membuka = false;
      this._lukis();
    }
  }

  /** The open camera runs: the shutter and the flash button come. */
  _sediaPratonton(p: PengawalKamera): void {
    if (p !== this._pengawal || this._sedia) return;
    this._sedia = true;
    if (this._pemasaSedia !== null) clearTimeout(this._pemasaSedia);
    this._pemasaSedia = null;
    this._lukis();
  }

  /**
   * A camera that failed under its preview (the phone starts it there) is shown as not opened;
   * one that failed before it ever ran gives way to another camera of the phone if there is one.
   */
  _ralatPratonton(p: PengawalKamera, e: RalatKamera): void {
    if (p !== this._pengawal) return;
    const belumSedia = !this._sedia;
    this._lepasKamera();
    if (belumSedia && !this._gagal.has(p.kamera.id)) {
      this._gagal.add(p.kamera.id);
      jalan(this._buka(e));
      return;
    }
    this._ralat = teksRalatBuka(e);
    this._lukis();
  }

  private _tamatMasaSedia(p: PengawalKamera): void {
    this._pemasaSedia = null;
    if (p !== this._pengawal || this._sedia) return;
    this._lepasKamera();
    this._ralat = teksRalatBuka(new RalatKamera('tamat-masa', KETERANGAN_TIDAK_SEDIA));
    this._lukis();
  }

  _kitaran(keadaan: KeadaanKitaran): void {
    if (keadaan === 'resumed') {
      if (this._pengawal === null) jalan(this._buka());
      return;
    }
    // Losing the foreground in any way gives the camera back; a picture under review stays.
    if (this._pengawal === null) return;
    this._lepasKamera();
    this._lukis();
  }

  _segar(k: Kedudukan | null): Kedudukan | null {
    return kedudukanSegar(k, peranti().jam.mikro() / 1000);
  }

  get _lokasiSegar(): Kedudukan | null {
    return this._segar(this._lokasi);
  }

  /** A position that aged past fresh (or one that came back into it) redraws the line. */
  _semakSegar(): void {
    if ((this._lokasiSegar !== null) !== this._segarDilukis) this._lukis();
  }

  /**
   * What the location line says as the screen draws it now (at a capture's redraw too, so the line
   * under review says what accepting will store).
   */
  _keadaanLokasi(): KeadaanLokasi {
    const segar = this._lokasiSegar !== null;
    this._segarDilukis = segar;
    if (this._tiadaLokasi) return 'tiada';
    return segar ? 'ada' : 'cari';
  }

  async _mintaLokasi(): Promise<void> {
    const lokasi = peranti().lokasi;
    try {
      if (!(await lokasi.perkhidmatanHidup())) {
        this._tiadaLokasi = true;
        this._lukis();
        return;
      }
      let kebenaran = await lokasi.semakKebenaran();
      if (kebenaran === 'ditolak') kebenaran = await lokasi.mintaKebenaran();
      if (kebenaran !== 'diberi') {
        this._tiadaLokasi = true;
        this._lukis();
        return;
      }
      const terakhir = await lokasi.terakhir();
      if (this._segar(terakhir) !== null) this._lokasi = terakhir;
      // A start that fails (the phone's provider not settled yet) would leave the whole visit
      // without a position: it is tried again, a second later, a few times.
      const henti = await cubaBerulang(
        () =>
          lokasi.langgan(
            TETAPAN_LOKASI,
            (k) => {
              this._lokasi = k;
              this._lukis();
            },
            () => {
              // An update that failed changes nothing; the next one may arrive.
            },
          ),
        { kali: CUBAAN_LANGGAN_LOKASI, selangMs: 1000, masihPerlu: () => this._ditunjuk },
      );
      if (henti === null) return;
      if (!this._ditunjuk) {
        henti();
        return;
      }
      this._langganan = henti;
    } catch {
      // Without a position the photo is still saved; only the location line tells.
    }
    this._lukis();
  }

  async _ambil(): Promise<void> {
    const p = this._pengawal;
    if (p === null || !this._sedia || this._sibuk) return;
    this._sibuk = true;
    this._lukis();
    try {
      const g = await p.ambil();
      if (this._ditunjuk) this._gambar = g;
    } catch (e) {
      if (this._ditunjuk) this._skrin.mesej(`Gambar tidak dapat diambil (${keteranganRalat(e)}).`);
    } finally {
      this._sibuk = false;
      this._lukis();
    }
  }

  async _ambilSemula(): Promise<void> {
    const g = this._gambar;
    if (g === null || this._sibuk) return;
    this._gambar = null;
    this._lukis();
    // The camera's temporary file is its own clutter if it will not go.
    await Simpanan.padamGambar(g.path).catch(() => {});
  }

  async _tukarDenyar(): Promise<void> {
    const baharu: ModDenyar = this._denyar === 'tutup' ? 'auto' : 'tutup';
    try {
      if (this._pengawal !== null) await this._pengawal.aturDenyar(baharu);
    } catch {
      // The camera kept its mode, and so does the button.
      return;
    }
    if (!this._ditunjuk) return;
    this._denyar = baharu;
    this._lukis();
  }

  async _guna(): Promise<void> {
    const g = this._gambar;
    if (g === null || this._sibuk) return;
    this._sibuk = true;
    this._lukis();
    const { kes, kesRuj, slot, subjek, berterusan } = this.input;
    try {
      try {
        await TerimaGambar.simpan(g.path, { kes, kesRuj, slot, subjek, kedudukan: () => this._lokasiSegar });
      } catch (e) {
        // The picture under review stays for another try.
        if (this._ditunjuk)
          this._skrin.mesej(`Gambar tidak dapat disimpan di telefon: ${TerimaGambar.sebab(e)}`);
        return;
      }
      await Simpanan.padamGambar(g.path).catch(() => {});
      try {
        await BarisGilir.kiraSemula();
      } catch (e) {
        // The photo is in the outbox already: offering to save it again would make a second item.
        catatRalat('kira semula gagal: ', e);
      }
      jalankan(BarisGilir.hantar(), 'hantar gagal: ');
      jalankan(Latar.segera(), 'hantar segera gagal: ');
      if (!this._ditunjuk) return;
      if (!berterusan) {
        this._skrin.tutup(true);
        return;
      }
      this._gambar = null;
      this._bilangan += 1;
      this._skrin.aturHasil(true);
    } finally {
      this._sibuk = false;
      this._lukis();
    }
  }

  _tutup(): void {
    this._skrin.tutup(this._bilangan >= 1);
  }
}
