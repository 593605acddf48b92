// What the phone and the browser both report: a connection's kind from the name its monitor
// gives it, and lifecycle states told once each.
import type { JenisSambungan, KeadaanKitaran } from './jenis';

/** The kind of a connection by its monitor's type name (the phone's and the browser's use the same names). */
export function jenisDariNama(nama: string | undefined): JenisSambungan {
  switch (nama) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    case 'ethernet':
      return 'ethernet';
    case 'vpn':
      return 'vpn';
    case 'bluetooth':
      return 'bluetooth';
    case 'none':
      return 'none';
    default:
      return 'other';
  }
}

/**
 * A reporter that tells `bila` each state that differs from the one told before it (at first,
 * from `awal`); null, a state the platform has no name for, is never told.
 */
export function laporSekali(
  awal: KeadaanKitaran | null,
  bila: (keadaan: KeadaanKitaran) => void,
): (keadaan: KeadaanKitaran | null) => void {
  let akhir = awal;
  return (k) => {
    if (k === null || k === akhir) return;
    akhir = k;
    bila(k);
  };
}
