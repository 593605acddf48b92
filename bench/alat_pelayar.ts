// Shared by the benchmarks that measure the web build in headless Chromium: a blank Expo app of
// the same SDK built as a baseline, and the time from an input to the next frame drawn after it.
import { mkdir, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { AKAR_REPO, eksportWeb, mampatkanBinaan } from '../skrip/bina_web';

/**
 * A blank Expo app of the files given (package.json, app.json, index.ts, App.tsx …) on the
 * project's own node_modules, exported for the web and compressed as the app's build is, under
 * `tmp`; gives the build's folder.
 */
export async function binaAppAsas(tmp: string, fail: Record<string, string>): Promise<string> {
  const projek = path.join(tmp, 'projek');
  await mkdir(projek, { recursive: true });
  for (const [nama, isi] of Object.entries(fail)) await writeFile(path.join(projek, nama), isi);
  await symlink(path.join(AKAR_REPO, 'node_modules'), path.join(projek, 'node_modules'), 'dir');
  const keluar = path.join(tmp, 'dist');
  await eksportWeb(projek, keluar);
  await mampatkanBinaan(keluar);
  return keluar;
}

/**
 * Records, for every key pressed (or every tap) on the page, the time from its keydown (or
 * pointerup, where a tap acts) to the frame drawn after the page handled it: the first animation
 * frame after it, and the task that follows that frame's drawing.
 */
export function pasangPengukur(h: Page, peristiwa: 'keydown' | 'pointerup'): Promise<void> {
  return h.evaluate((p) => {
    const w = window as unknown as { __masa: number[] };
    w.__masa = [];
    document.addEventListener(
      p,
      () => {
        const mula = performance.now();
        requestAnimationFrame(() => {
          const saluran = new MessageChannel();
          saluran.port1.onmessage = () => w.__masa.push(performance.now() - mula);
          saluran.port2.postMessage(0);
        });
      },
      true,
    );
  }, peristiwa);
}

/** Waits until `n` inputs have been measured. */
export const tungguUkuran = (h: Page, n: number) =>
  h.waitForFunction((k) => (window as unknown as { __masa: number[] }).__masa.length >= k, n);

/** The measured times so far. */
export const ukuranHalaman = (h: Page) =>
  h.evaluate(() => (window as unknown as { __masa: number[] }).__masa);

export function persentil(nilai: number[], p: number): number {
  const s = [...nilai].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
}
