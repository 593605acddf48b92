// The phone's camera, location provider and local pictures on Expo modules. The camera facility
// starts a camera only when its view is shown, so an opened camera here is a controller that the
// preview brings to life: pictures wait until the view reports it is ready, and a failure of the
// view reaches the screen through the preview's `bilaRalat`.
import { Camera, CameraView, type FlashMode } from 'expo-camera';
import { Image } from 'expo-image';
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
} from './jenis';
import { RalatKamera } from './ralat';

function ralatKamera(e: unknown, kod: string): RalatKamera {
  if (e instanceof RalatKamera) return e;
  const k = (e as { code?: unknown } | null)?.code;
  const mesej = e instanceof Error && e.message !== '' ? e.message : null;
  return new RalatKamera(typeof k === 'string' && k !== '' ? k : kod, mesej, { cause: e });
}

/**
 * The picture size nearest the very high preset (1080p): the largest whose long side is at most
 * 1920, else the smallest offered; none when the camera offers no sizes it names as "W x H".
 */
export function pilihSaiz(saiz: readonly string[]): string | undefined {
  const dibaca = saiz
    .map((s) => {
      const m = /^(\d+)\s*x\s*(\d+)$/i.exec(s.trim());
      return m === null
        ? null
        : { s, panjang: Math.max(Number(m[1]), Number(m[2])), luas: Number(m[1]) * Number(m[2]) };
    })
    .filter((x): x is { s: string; panjang: number; luas: number } => x !== null);
  if (dibaca.length === 0) return undefined;
  const muat = dibaca.filter((x) => x.panjang <= 1920).sort((a, b) => b.luas - a.luas);
  if (muat.length > 0) return muat[0].s;
  return [...dibaca].sort((a, b) => a.luas - b.luas)[0].s;
}

class PengawalExpo implements PengawalKamera {
  denyar: ModDenyar;
  hidup = true;
  saiz: string | undefined;
  private _paparan: CameraView | null = null;
  private _sedia = false;
  private _ralat: RalatKamera | null = null;
  private readonly _menunggu: { selesai(): void; gagal(e: unknown): void }[] = [];
  private readonly _pendengar = new Set<() => void>();

  constructor(
    readonly kamera: MaklumatKamera,
    denyar: ModDenyar,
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
    if (v === null) this._sedia = false;
  }

  async bilaSedia(): Promise<void> {
    this._sedia = true;
    for (const m of this._menunggu.splice(0)) m.selesai();
    if (this.saiz !== undefined || this._paparan === null) return;
    try {
      this.saiz = pilihSaiz(await this._paparan.getAvailablePictureSizesAsync());
      if (this.saiz !== undefined) this._ubah();
    } catch {
      // The camera's own default size then.
    }
  }

  gagal(e: RalatKamera): void {
    this._ralat = e;
    this.hidup = false;
    for (const m of this._menunggu.splice(0)) m.gagal(e);
    this._ubah();
  }

  private _tungguSedia(): Promise<void> {
    if (this._ralat !== null) return Promise.reject(this._ralat);
    if (this._sedia && this._paparan !== null) return Promise.resolve();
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
    this.hidup = false;
    for (const m of this._menunggu.splice(0)) m.gagal(this._dilepas());
    // The view goes with the next render, and the camera with it.
    this._ubah();
  }
}

const denyarExpo: Record<ModDenyar, FlashMode> = { tutup: 'off', auto: 'auto' };

function PratontonExpo({ pengawal, style, bilaRalat }: PropsPratonton) {
  const p = pengawal as PengawalExpo;
  const [, setLukisan] = useState(0);
  useEffect(() => p.dengar(() => setLukisan((n) => n + 1)), [p]);
  // One ref function per controller: a new one each render would hand the old one null, and the
  // camera would count as not ready until it reported ready again, which it does not.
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
      pictureSize={p.saiz}
      onCameraReady={() => void p.bilaSedia()}
      onMountError={(e) => {
        const ralat = new RalatKamera('mount-error', e.message || null);
        p.gagal(ralat);
        bilaRalat?.(ralat);
      }}
    />
  );
}

export const kameraExpo: Kamera = {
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
    // The facility offers the back and the front camera by the way they face; a phone without a
    // back camera fails to open it, which the screen reports like any other failure.
    return [
      { id: 'back', arah: 'belakang' },
      { id: 'front', arah: 'depan' },
    ];
  },
  async buka(kamera, denyar) {
    return new PengawalExpo(kamera, denyar);
  },
  Pratonton: PratontonExpo,
};

// --- Location ------------------------------------------------------------------------------

function kebenaran(r: { granted: boolean; canAskAgain: boolean }): KebenaranLokasi {
  if (r.granted) return 'diberi';
  return r.canAskAgain ? 'ditolak' : 'ditolakSelamanya';
}

function kedudukan(p: Location.LocationObject) {
  return { lat: p.coords.latitude, lng: p.coords.longitude, masaMs: p.timestamp };
}

// The classic location manager cannot be chosen here: the facility uses the platform's fused
// provider where the phone has one.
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

export const gambarExpo: Gambar = {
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
};
