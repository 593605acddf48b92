// The browser's camera and location provider. The camera is the browser's media stream: its
// preview is a video element that the open camera owns and that the preview component only holds,
// and a picture is that element's current frame drawn on a canvas and encoded as JPEG into the app
// folder. The position comes from the browser's geolocation. Only what a browser offers is used
// (React for the preview element, no React Native), like the rest of the browser layer.
import { createElement, useEffect, useState } from 'react';

import type {
  GambarDiambil,
  Henti,
  Kamera,
  KebenaranLokasi,
  Kedudukan,
  Lokasi,
  MaklumatKamera,
  ArahKamera,
  ModDenyar,
  PengawalKamera,
  PropsPratonton,
  TetapanLokasi,
} from './jenis';
import { RalatKamera } from './ralat';

/** Writes a captured picture into the app folder and gives its path. */
export type SimpanTangkapan = (gambar: Blob) => Promise<string>;

// A camera that never sends a frame (a broken driver, a stream another tab holds) must not leave
// the screen waiting for ever.
const MASA_BUKA_MS = 15_000;
const KUALITI_JPEG = 0.92;

function ralatMedia(e: unknown): RalatKamera {
  if (e instanceof RalatKamera) return e;
  const nama =
    typeof (e as { name?: unknown } | null)?.name === 'string' ? (e as { name: string }).name : 'Error';
  const mesej = e instanceof Error && e.message !== '' ? e.message : null;
  // The browser's refusals: the user or the page's settings said no, or the page is not secure.
  const kod = nama === 'NotAllowedError' || nama === 'SecurityError' ? 'permission-denied' : nama;
  return new RalatKamera(kod, mesej, { cause: e });
}

function mediaAda(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function';
}

type DenganKeupayaan = MediaDeviceInfo & { getCapabilities?: () => { facingMode?: string[] } };

/** Which way a camera faces: what it reports of itself, else what its name says, else external. */
export function arahPeranti(d: MediaDeviceInfo): ArahKamera {
  let hadap: string[] = [];
  try {
    hadap = (d as DenganKeupayaan).getCapabilities?.().facingMode ?? [];
  } catch {
    // Some browsers list devices whose capabilities cannot be read.
  }
  if (hadap.includes('environment')) return 'belakang';
  if (hadap.includes('user')) return 'depan';
  if (/\b(back|rear|environment)\b/i.test(d.label)) return 'belakang';
  if (/\b(front|user|facetime)\b/i.test(d.label)) return 'depan';
  return 'luar';
}

async function kameraPeranti(): Promise<MediaDeviceInfo[]> {
  return (await navigator.mediaDevices.enumerateDevices()).filter((d) => d.kind === 'videoinput');
}

const videoPengawal = new WeakMap<PengawalKamera, HTMLVideoElement>();

function tungguBingkai(video: HTMLVideoElement): Promise<void> {
  return new Promise((selesai, gagal) => {
    if (video.readyState >= 2) {
      selesai();
      return;
    }
    const pemasa = setTimeout(() => {
      henti();
      gagal(new RalatKamera('tamat-masa', 'Kamera tidak memberi gambar.'));
    }, MASA_BUKA_MS);
    const sedia = () => {
      henti();
      selesai();
    };
    const rosak = () => {
      henti();
      gagal(new RalatKamera('video', 'Aliran kamera tidak dapat dimainkan.'));
    };
    const henti = () => {
      clearTimeout(pemasa);
      video.removeEventListener('loadeddata', sedia);
      video.removeEventListener('error', rosak);
    };
    video.addEventListener('loadeddata', sedia);
    video.addEventListener('error', rosak);
  });
}

function kanvasKeJpeg(kanvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((selesai, gagal) => {
    kanvas.toBlob(
      (b) => (b === null ? gagal(new RalatKamera('kod-jpeg', 'Gambar tidak dapat dikodkan.')) : selesai(b)),
      'image/jpeg',
      KUALITI_JPEG,
    );
  });
}

function bukaPengawal(
  kamera: MaklumatKamera,
  aliran: MediaStream,
  video: HTMLVideoElement,
  denyar: ModDenyar,
  simpan: SimpanTangkapan,
): PengawalKamera & { denyar: ModDenyar } {
  let hidup = true;
  const dilepas = () => new RalatKamera('camera-released', 'Kamera sudah dilepaskan.');
  const pengawal = {
    kamera,
    // A still taken from the stream has no flash of its own: the mode is kept for the screen.
    denyar,
    async aturDenyar(mod: ModDenyar) {
      if (!hidup) throw dilepas();
      pengawal.denyar = mod;
    },
    async ambil(): Promise<GambarDiambil> {
      if (!hidup) throw dilepas();
      const lebar = video.videoWidth;
      const tinggi = video.videoHeight;
      if (lebar === 0 || tinggi === 0) throw new RalatKamera('belum-sedia', 'Kamera belum sedia.');
      const kanvas = document.createElement('canvas');
      kanvas.width = lebar;
      kanvas.height = tinggi;
      const konteks = kanvas.getContext('2d');
      if (konteks === null) throw new RalatKamera('kanvas', 'Kanvas tidak tersedia.');
      konteks.drawImage(video, 0, 0, lebar, tinggi);
      let jpeg: Blob;
      try {
        jpeg = await kanvasKeJpeg(kanvas);
      } finally {
        // The canvas's pixels are let go at once rather than when it is collected.
        kanvas.width = 0;
        kanvas.height = 0;
      }
      return { path: await simpan(jpeg) };
    },
    async lepas() {
      if (!hidup) return;
      hidup = false;
      for (const t of aliran.getTracks()) t.stop();
      video.pause();
      video.srcObject = null;
      video.remove();
    },
  };
  videoPengawal.set(pengawal, video);
  return pengawal;
}

/**
 * The preview: a box that holds the open camera's own video element while it is shown. The camera
 * has sent a frame before it was opened, so it is running as soon as it is shown.
 */
function PratontonWeb({ pengawal, bilaSedia }: PropsPratonton) {
  const [kotak, setKotak] = useState<HTMLDivElement | null>(null);
  useEffect(() => {
    const video = videoPengawal.get(pengawal);
    if (video === undefined || kotak === null) return;
    kotak.appendChild(video);
    void video.play().catch(() => {});
    return () => {
      if (video.parentNode === kotak) kotak.removeChild(video);
    };
  }, [pengawal, kotak]);
  useEffect(() => {
    if (kotak !== null) bilaSedia?.();
  }, [kotak, bilaSedia]);
  return createElement('div', {
    ref: setKotak,
    'data-testid': 'pratonton-kamera',
    style: { position: 'absolute', inset: 0, overflow: 'hidden', backgroundColor: '#000' },
  });
}

export function kameraWeb(simpan: SimpanTangkapan): Kamera {
  return {
    async senarai() {
      if (!mediaAda()) return [];
      let senarai = await kameraPeranti().catch((e: unknown) => {
        throw ralatMedia(e);
      });
      if (senarai.length === 0) return [];
      // Before the permission the browser names no camera and gives no id to open it by: asking
      // for any camera once settles the permission, and the listing then has both.
      if (senarai.some((d) => d.deviceId === '')) {
        let aliran: MediaStream;
        try {
          aliran = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
        } catch (e) {
          if ((e as { name?: unknown }).name === 'NotFoundError') return [];
          throw ralatMedia(e);
        }
        for (const t of aliran.getTracks()) t.stop();
        senarai = await kameraPeranti();
      }
      return senarai.map((d, i) => ({ id: d.deviceId || `kamera-${i}`, arah: arahPeranti(d) }));
    },

    async buka(kamera, denyar) {
      if (!mediaAda()) throw new RalatKamera('tidak-disokong', 'Pelayar ini tiada kamera.');
      let aliran: MediaStream;
      try {
        aliran = await navigator.mediaDevices.getUserMedia({
          audio: false,
          // The very high preset of a phone camera: 1080p.
          video: { deviceId: { exact: kamera.id }, width: { ideal: 1920 }, height: { ideal: 1080 } },
        });
      } catch (e) {
        throw ralatMedia(e);
      }
      const video = document.createElement('video');
      video.muted = true;
      video.playsInline = true;
      video.autoplay = true;
      video.setAttribute('playsinline', '');
      // The whole frame, as the picture will hold it: bars rather than a crop where the shapes differ.
      Object.assign(video.style, { width: '100%', height: '100%', objectFit: 'contain', display: 'block' });
      video.srcObject = aliran;
      try {
        void video.play().catch(() => {});
        await tungguBingkai(video);
      } catch (e) {
        for (const t of aliran.getTracks()) t.stop();
        video.srcObject = null;
        throw ralatMedia(e);
      }
      return bukaPengawal(kamera, aliran, video, denyar, simpan);
    },

    Pratonton: PratontonWeb,
  };
}

// --- Location ------------------------------------------------------------------------------

function kedudukan(p: GeolocationPosition): Kedudukan {
  return { lat: p.coords.latitude, lng: p.coords.longitude, masaMs: p.timestamp };
}

function geoAda(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.geolocation?.getCurrentPosition === 'function';
}

/**
 * The browser's geolocation. It keeps no last known position of its own that a page can read
 * without asking for a fix, so the last position this page received stands for it, and otherwise
 * a position the browser still holds from earlier (asked for with no wait).
 */
export function lokasiWeb(): Lokasi {
  let terakhir: Kedudukan | null = null;
  const simpan = (p: GeolocationPosition) => {
    terakhir = kedudukan(p);
    return terakhir;
  };
  return {
    async perkhidmatanHidup() {
      return geoAda();
    },

    async semakKebenaran(): Promise<KebenaranLokasi> {
      try {
        const s = await navigator.permissions.query({ name: 'geolocation' });
        if (s.state === 'granted') return 'diberi';
        // A page cannot ask again once the user said no for the site.
        return s.state === 'denied' ? 'ditolakSelamanya' : 'ditolak';
      } catch {
        // No permissions API: asking tells.
        return 'ditolak';
      }
    },

    mintaKebenaran(): Promise<KebenaranLokasi> {
      if (!geoAda()) return Promise.resolve('ditolakSelamanya');
      return new Promise((selesai) => {
        navigator.geolocation.getCurrentPosition(
          (p) => {
            simpan(p);
            selesai('diberi');
          },
          // Only a refusal is a refusal; no fix yet still means the page may ask for one.
          (e) => selesai(e.code === e.PERMISSION_DENIED ? 'ditolak' : 'diberi'),
          { maximumAge: Number.POSITIVE_INFINITY, timeout: 30_000 },
        );
      });
    },

    async terakhir() {
      if (terakhir !== null) return terakhir;
      if (!geoAda()) return null;
      return new Promise<Kedudukan | null>((selesai) => {
        navigator.geolocation.getCurrentPosition(
          (p) => selesai(simpan(p)),
          () => selesai(null),
          { maximumAge: Number.POSITIVE_INFINITY, timeout: 0 },
        );
      });
    },

    async langgan(tetapan: TetapanLokasi, bila, bilaRalat): Promise<Henti> {
      if (!geoAda()) throw new Error('Pelayar ini tiada geolokasi.');
      // The browser decides how often it reports; it has no interval or distance to set.
      const id = navigator.geolocation.watchPosition(
        (p) => bila(simpan(p)),
        (e) => bilaRalat?.(e),
        { enableHighAccuracy: tetapan.ketepatan === 'tinggi', maximumAge: 0 },
      );
      let henti = false;
      return () => {
        if (henti) return;
        henti = true;
        navigator.geolocation.clearWatch(id);
      };
    },
  };
}
