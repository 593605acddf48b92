// An upload's progress in words, for a photo row.
import { teksSaiz } from './saiz';

/** The whole percent sent, never 100 before the last byte: "Menghantar… 99%" still waits. */
export function peratusMaju(dihantar: number, jumlah: number): number {
  if (jumlah <= 0) return 0;
  if (dihantar >= jumlah) return 100;
  return Math.min(99, Math.floor((dihantar * 100) / jumlah));
}

/** A row's status while it uploads: "Menghantar… 42% · 1.3 MB / 3.1 MB". */
export function teksMaju(dihantar: number, jumlah: number): string {
  const p = peratusMaju(dihantar, jumlah);
  return jumlah > 0 ? `Menghantar… ${p}% · ${teksSaiz(dihantar)} / ${teksSaiz(jumlah)}` : `Menghantar… ${p}%`;
}
