// The phone's camera, location provider and local pictures on Expo modules. The camera facility
// starts a camera only when its view is shown, so an opened camera here is a controller that the
// preview brings to life: the preview reports the camera running (`bilaSedia`) once the view has
// started it at the picture size it keeps, and a failure of the view reaches the screen through
// `bilaRalat`.
import { Camera, CameraView, type FlashMode } from 'expo-camera';
import { Image } from 'expo-image';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as Location from 'expo-location';
import { useCallback, useEffect, useState } from 'react';

import type {
  Gambar,
  GambarDiambil,
  Henti,
  Kamera,
  KebenaranLokasi,
  Lokasi,
  MaklumatKamera,
  ModDenyar,
  PengawalKamera,
  PropsPratonton,
  Storan,
} from './jenis';
import { RalatKamera } from './ralat';
import { NISBAH_KAMERA, pilihSaiz, type IngatanSaiz } from './saiz_kamera';

// A small copy only has to look right at tile size.
const KUALITI_KECIL = 0.8;

function ralatKamera(e: unknown, kod: string): RalatKamera {
  if (e instanceof RalatKamera) return e;
  const k = (e as { code?: unknown } | null)?.code;
  const mesej = e instanceof Error && e.message !== '' ? e.message : null;
  return new RalatKamera(typeof k === 'string' && k !== '' ? k : kod, mesej, { cause: e });
}

/** A controller of the phone's camera: its view and what the screen is waiting for from it. */
class PengawalExpo implements PengawalKamera {
  denyar: ModDenyar;
  hidup = true;
  /** Running at the size it keeps: pictures can be taken. */
  sedia = false;
  private _paparan: CameraView | null = null;
  /** Whether this phone's picture sizes have been read: not yet, under way, or done. */
  private _saizDibaca: 'belum' | 'sedang' | 'sudah' = 'belum';
  private _ralat: RalatKamera | null = null;
  private readonly _menunggu: { selesai(): void; gagal(e: unknown): void }[] = [];
  private readonly _pendengar = new Set<() => void>();

  constructor(
    readonly kamera: MaklumatKamera,
    denyar: ModDenyar,
    /** The picture size the view starts with; none before this phone's sizes were ever read. */
    public saiz: string | undefined,
    private readonly _ingatan: IngatanSaiz,
  ) {
    this.denyar = denyar;
  }

  dengar(bila: () => void): Henti {
    this._pendengar.add(bila);
    return () => {
      this._pendengar.delete(bila);
    };
  }

  private _ubah(): void {
    for (const bila of [...this._pendengar]) bila();
  }

  pasangPaparan(v: CameraView | null): void {
    this._paparan = v;
  }

  /**
   * The view's camera has started. The first time on this phone its picture sizes can only be read
   * now: the one chosen is remembered and set, which starts the camera again at that size, and the
   * controller is ready once it has. Every later visit starts at the remembered size.
   */
  async bilaKameraSedia(): Promise<void> {
    // The view may report its camera started more than once meanwhile.
    if (!this.hidup || this.sedia || this._saizDibaca === 'sedang') return;
    const v = this._paparan;
    if (this.saiz === undefined && v !== null && this._saizDibaca === 'belum') {
      this._saizDibaca = 'sedang';
      let dipilih: string | undefined;
      try {
        dipilih = pilihSaiz(await v.getAvailablePictureSizesAsync());
      } catch {
        // The camera's own default size then, chosen again at the next visit.
      }
      this._saizDibaca = 'sudah';
      if (dipilih !== undefined && this.hidup) {
        this.saiz = dipilih;
        this._ingatan.simpan(this.kamera.id, dipilih).catch(() => {
          // Not remembered: the next visit reads the sizes again.
        });
        this._ubah();
        return;
      }
    }
    this.sedia = true;
    for (const m of this._menunggu.splice(0)) m.selesai();
    this._ubah();
  }

  gagal(e: RalatKamera): void {
    this._ralat = e;
    this._tamat();
    for (const m of this._menunggu.splice(0)) m.gagal(e);
  }

  private _tamat(): void {
    if (!this.hidup) return;
    this.hidup = false;
    // A remembered size the camera never ran at may be why: the next visit chooses afresh.
    if (!this.sedia && this.saiz !== undefined) this._ingatan.lupa(this.kamera.id).catch(() => {});
    // The view goes with the next render, and the camera with it.
    this._ubah();
  }

  private _tungguSedia(): Promise<void> {
    if (this._ralat !== null) return Promise.reject(this._ralat);
    if (this.sedia && this._paparan !== null) return Promise.resolve();
    return new Promise((selesai, gagal) => this._menunggu.push({ selesai, gagal }));
  }

  private _dilepas(): RalatKamera {
    return new RalatKamera('camera-released', 'Kamera sudah dilepaskan.');
  }

  async aturDenyar(mod: ModDenyar): Promise<void> {
    if (!this.hidup) throw this._dilepas();
    this.denyar = mod;
    this._ubah();
  }

  async ambil(): Promise<GambarDiambil> {
    if (!this.hidup) throw this._dilepas();
    await this._tungguSedia();
    const v = this._paparan;
    if (v === null || !this.hidup) throw this._dilepas();
    let gambar: { uri?: string } | undefined;
    try {
      gambar = await v.takePictureAsync({ quality: 0.9, exif: false, shutterSound: false });
    } catch (e) {
      throw ralatKamera(e, 'capture-failed');
    }
    if (gambar?.uri === undefined || gambar.uri === '') {
      throw new RalatKamera('capture-failed', 'Kamera tidak memberi gambar.');
    }
    return { path: gambar.uri };
  }

  async lepas(): Promise<void> {
    if (!this.hidup) return;
    this._tamat();
    for (const m of this._menunggu.splice(0)) m.gagal(this._dilepas());
  }
}

const denyarExpo: Record<ModDenyar, FlashMode> = { tutup: 'off', auto: 'auto' };

function PratontonExpo({ pengawal, style, bilaSedia, bilaRalat }: PropsPratonton) {
  const p = pengawal as PengawalExpo;
  const [, setLukisan] = useState(0);
  useEffect(() => p.dengar(() => setLukisan((n) => n + 1)), [p]);
  useEffect(() => {
    if (p.sedia) bilaSedia?.();
  });
  // One ref function per controller: a new one each render would hand the old one null.
  const pasang = useCallback((v: CameraView | null) => p.pasangPaparan(v), [p]);
  if (!p.hidup) return null;
  return (
    <CameraView
      ref={pasang}
      style={style}
      facing={p.kamera.arah === 'depan' ? 'front' : 'back'}
      flash={denyarExpo[p.denyar]}
      mode="picture"
      mute
      animateShutter={false}
      // A shape for both the preview and the picture, and the preview fitted whole into the view
      // (bars, not a crop), so that it shows exactly what the picture will hold.
      ratio={NISBAH_KAMERA}
      pictureSize={p.saiz}
      onCameraReady={() => void p.bilaKameraSedia()}
      onMountError={(e) => {
        const ralat = new RalatKamera('mount-error', e.message || null);
        p.gagal(ralat);
        bilaRalat?.(ralat);
      }}
    />
  );
}

/** The phone's camera; `ingatan` keeps the picture size chosen for each camera. */
export function kameraExpo(ingatan: IngatanSaiz): Kamera {
  return {
    async senarai() {
      let izin;
      try {
        izin = await Camera.getCameraPermissionsAsync();
        if (!izin.granted && izin.canAskAgain) izin = await Camera.requestCameraPermissionsAsync();
      } catch (e) {
        throw ralatKamera(e, 'permission-check-failed');
      }
      if (!izin.granted) throw new RalatKamera('permission-denied', null);
      if (!(await CameraView.isAvailableAsync().catch(() => true))) return [];
      // The facility chooses a camera only by the way it faces and cannot list them: a phone
      // without a back camera fails to bind it under the preview, and the screen then opens the
      // front one.
      return [
        { id: 'back', arah: 'belakang' },
        { id: 'front', arah: 'depan' },
      ];
    },
    async buka(kamera, denyar) {
      const saiz = await ingatan.baca(kamera.id).catch(() => null);
      return new PengawalExpo(kamera, denyar, saiz ?? undefined, ingatan);
    },
    Pratonton: PratontonExpo,
  };
}

// --- Location ------------------------------------------------------------------------------

function kebenaran(r: { granted: boolean; canAskAgain: boolean }): KebenaranLokasi {
  if (r.granted) return 'diberi';
  return r.canAskAgain ? 'ditolak' : 'ditolakSelamanya';
}

function kedudukan(p: Location.LocationObject) {
  return { lat: p.coords.latitude, lng: p.coords.longitude, masaMs: p.timestamp };
}

// expo-location uses the platform's fused provider only; on the phone the position itself comes
// from the classic location manager (lokasi_klasik.ts), and this is what a build without the
// local module's native side has.
export const lokasiExpo: Lokasi = {
  perkhidmatanHidup: () => Location.hasServicesEnabledAsync(),
  semakKebenaran: async () => kebenaran(await Location.getForegroundPermissionsAsync()),
  mintaKebenaran: async () => kebenaran(await Location.requestForegroundPermissionsAsync()),
  async terakhir() {
    const p = await Location.getLastKnownPositionAsync();
    return p === null ? null : kedudukan(p);
  },
  async langgan(tetapan, bila, bilaRalat) {
    const langganan = await Location.watchPositionAsync(
      {
        accuracy: tetapan.ketepatan === 'tinggi' ? Location.Accuracy.High : Location.Accuracy.Balanced,
        distanceInterval: tetapan.jarakMinM,
        timeInterval: tetapan.selangMs,
        // Otherwise a phone with network location off asks to turn it on, and a refusal fails the
        // start: updates from GPS alone are what a visit needs.
        mayShowUserSettingsDialog: false,
      },
      (p) => bila(kedudukan(p)),
      (ralat) => bilaRalat?.(ralat),
    );
    return () => langganan.remove();
  },
};

// --- Pictures ------------------------------------------------------------------------------

/**
 * The phone's pictures. A small copy is decoded by the image facility straight at its width, made
 * a JPEG by the image manipulator in the app's cache, and copied into place with the app folder's
 * own durable copy.
 */
export const gambarExpo = (storan: Pick<Storan, 'salin' | 'padam'>): Gambar => ({
  async salinKecil(dari, ke, lebar) {
    // maxWidth alone: the facility keeps the shape and never decodes the camera's full size.
    const imej = await Image.loadAsync({ uri: dari }, { maxWidth: lebar });
    try {
      // The decoded width is not given in pixels on every phone (it is the drawable's), so the
      // copy is always scaled to the width: for a decode already at it, that changes nothing.
      const konteks = ImageManipulator.manipulate(imej).resize({ width: lebar });
      try {
        const hasil = await konteks.renderAsync();
        try {
          const { uri } = await hasil.saveAsync({ format: SaveFormat.JPEG, compress: KUALITI_KECIL });
          try {
            await storan.salin(uri, ke);
          } finally {
            await storan.padam(uri).catch(() => {});
          }
        } finally {
          hasil.release();
        }
      } finally {
        konteks.release();
      }
    } finally {
      imej.release();
    }
  },
  async tempatan(path, lebar) {
    if (lebar === undefined) return { uri: path, lepas() {} };
    // Decoded by the image facility straight at the width asked for, never at the camera's size.
    const imej = await Image.loadAsync({ uri: path }, { maxWidth: lebar });
    let dilepas = false;
    return {
      uri: path,
      imej,
      lepas() {
        if (dilepas) return;
        dilepas = true;
        imej.release();
      },
    };
  },
  // The image component fetches it with the headers and keeps its own cache.
  async jauh(url, kepala) {
    return { uri: url, headers: Object.fromEntries(kepala), lepas() {} };
  },
});
