// Helpers of the browser journeys: a freshly reset development server serving the web build,
// Debian's Chromium driven by playwright-core on a fresh profile, and the few gestures every
// journey needs (log in, go offline, leave and come back to the app, screenshots).
import { build } from 'esbuild';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';

import { pelayanUjian, type PelayanUjian } from '../pelayan/ujian';
import { AKAR_REPO, FOLDER_BINAAN } from '../skrip/bina_web';

export const FOLDER_HASIL = path.join(AKAR_REPO, 'hasil', 'e2e');
export const KATA_DEMO = 'demo1234';

/** The position the browser reports unless a journey sets its own (central Kuala Lumpur). */
export const KEDUDUKAN_LALAI = { latitude: 3.139003, longitude: 101.686855, accuracy: 10 };

/** Chromium from CHROMIUM_PATH, else the first of the usual names found on PATH. */
export function laluanChromium(): string {
  const diberi = process.env.CHROMIUM_PATH;
  if (diberi) return diberi;
  for (const folder of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const nama of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      const calon = path.join(folder, nama);
      if (folder !== '' && existsSync(calon)) return calon;
    }
  }
  throw new Error(
    'Chromium tidak dijumpai: pasang chromium (apt-get install chromium) atau tetapkan CHROMIUM_PATH.',
  );
}

export const BENDERA_CHROMIUM = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // The fake camera: a generated test pattern, and no permission prompt for it.
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
];

/** `masuk` and what it imports as one script for a page of Chromium (added with addScriptTag). */
export async function bundelPelayar(masuk: string): Promise<string> {
  const b = await build({
    entryPoints: [masuk],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'chrome110',
    logLevel: 'silent',
  });
  return b.outputFiles[0].text;
}

export interface PilihanPelayar {
  /** Start with the network off (the browser's offline mode). */
  luarTalian?: boolean;
  /** The position the browser's geolocation reports; `KEDUDUKAN_LALAI` unless given. */
  kedudukan?: { latitude: number; longitude: number; accuracy?: number };
  /** The page size; a phone's by default. */
  saiz?: { width: number; height: number };
  /** Device pixels per CSS pixel (a phone's 2 or 3); 1 unless given. */
  skala?: number;
  /** A touch screen, as a phone's browser has. */
  sentuh?: boolean;
}

export interface Pelayar {
  konteks: BrowserContext;
  halaman: Page;
  /** The page's console lines and uncaught errors, for the report of a failed journey. */
  log: string[];
  tutup(): Promise<void>;
}

/**
 * Chromium, headless, on a fresh profile that is removed on `tutup`, with geolocation, camera and
 * clipboard permitted and the position set.
 */
export async function bukaPelayar(pilihan: PilihanPelayar = {}): Promise<Pelayar> {
  const profil = await mkdtemp(path.join(os.tmpdir(), 'kelvaris-chromium-'));
  let konteks: BrowserContext;
  try {
    konteks = await chromium.launchPersistentContext(profil, {
      executablePath: laluanChromium(),
      headless: true,
      args: BENDERA_CHROMIUM,
      viewport: pilihan.saiz ?? { width: 412, height: 915 },
      deviceScaleFactor: pilihan.skala ?? 1,
      hasTouch: pilihan.sentuh ?? false,
      locale: 'ms-MY',
      timezoneId: 'Asia/Kuala_Lumpur',
      geolocation: pilihan.kedudukan ?? KEDUDUKAN_LALAI,
      permissions: ['geolocation', 'camera', 'clipboard-read', 'clipboard-write'],
      offline: pilihan.luarTalian ?? false,
    });
  } catch (e) {
    await rm(profil, { recursive: true, force: true });
    throw e;
  }
  const log: string[] = [];
  const halaman = konteks.pages()[0] ?? (await konteks.newPage());
  const catat = (p: Page) => {
    p.on('console', (m) => log.push(`[${m.type()}] ${m.text()}`));
    p.on('pageerror', (e) => log.push(`[pageerror] ${e.message}`));
  };
  catat(halaman);
  konteks.on('page', catat);
  return {
    konteks,
    halaman,
    log,
    async tutup() {
      await konteks.close().catch(() => {});
      await rm(profil, { recursive: true, force: true });
    },
  };
}

/** A freshly reset development server (temporary data, free port, control endpoint) serving the web build. */
export function mulaPelayanWeb(): Promise<PelayanUjian> {
  if (!existsSync(path.join(FOLDER_BINAAN, 'index.html'))) {
    throw new Error(
      `Web app belum dibina di ${FOLDER_BINAAN}: jalankan ujian melalui Jest (global setup membinanya).`,
    );
  }
  return pelayanUjian({ folderWeb: FOLDER_BINAAN });
}

export interface Perjalanan extends Pelayar {
  pelayan: PelayanUjian;
  /**
   * Saves a screenshot as hasil/e2e/{journey}-{name}.png and gives its path, after the
   * accessibility scan of the screen shown (`semakAksesibiliti`), which fails the journey on a
   * serious or critical finding.
   */
  gambar(nama: string): Promise<string>;
}

/**
 * One journey: a fresh server and a fresh browser. `tutup` closes both and leaves the page's
 * console log as hasil/e2e/{journey}.log beside its screenshots.
 */
export async function mulaPerjalanan(nama: string, pilihan: PilihanPelayar = {}): Promise<Perjalanan> {
  const pelayan = await mulaPelayanWeb();
  let pelayar: Pelayar;
  try {
    pelayar = await bukaPelayar(pilihan);
  } catch (e) {
    await pelayan.tutup();
    throw e;
  }
  return {
    ...pelayar,
    pelayan,
    async gambar(g) {
      await semakAksesibiliti(pelayar.halaman, `${nama}-${g}`);
      return simpanGambar(pelayar.halaman, `${nama}-${g}`);
    },
    async tutup() {
      await mkdir(FOLDER_HASIL, { recursive: true });
      await writeFile(path.join(FOLDER_HASIL, `${nama}.log`), `${pelayar.log.join('\n')}\n`);
      await pelayar.tutup();
      await pelayan.tutup();
    },
  };
}

/** A screenshot of the page under hasil/e2e/ (git-ignored), for a person to look at. */
export async function simpanGambar(halaman: Page, nama: string): Promise<string> {
  await mkdir(FOLDER_HASIL, { recursive: true });
  const fail = path.join(FOLDER_HASIL, `${nama.replace(/[^A-Za-z0-9_.-]+/g, '_')}.png`);
  await halaman.screenshot({ path: fail, fullPage: true });
  return fail;
}

let sumberAxe: Promise<string> | null = null;

interface DapatanAxe {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: unknown[]; failureSummary?: string }[];
}

/**
 * The accessibility scan of what the page shows now: axe-core, put into the page, with every rule
 * it has for WCAG 2.x A and AA and its best practices. Serious and critical findings fail, each
 * named with its elements; the report of all of them lands beside the screenshots.
 */
export async function semakAksesibiliti(halaman: Page, nama: string): Promise<void> {
  sumberAxe ??= readFile(require.resolve('axe-core/axe.min.js'), 'utf8');
  const sumber = await sumberAxe;
  const imbas = async () =>
    (await halaman.evaluate(async (kod) => {
      const w = window as unknown as {
        axe?: { run(c: unknown, o: unknown): Promise<{ violations: unknown[] }> };
      };
      if (w.axe === undefined) new Function(kod)();
      const hasil = await w.axe!.run(document, { resultTypes: ['violations'] });
      return hasil.violations;
    }, sumber)) as DapatanAxe[];
  const serius = (d: DapatanAxe[]) => d.filter((x) => x.impact === 'serious' || x.impact === 'critical');
  let dapatan = await imbas();
  // A message bar or a sheet still fading in is half transparent for a moment, which reads as
  // too little contrast: what a person reads is the screen once it has settled.
  if (serius(dapatan).length > 0) {
    await halaman.waitForTimeout(600);
    dapatan = await imbas();
  }
  const berat = serius(dapatan);
  if (dapatan.length > 0) {
    await mkdir(FOLDER_HASIL, { recursive: true });
    await writeFile(
      path.join(FOLDER_HASIL, `${nama.replace(/[^A-Za-z0-9_.-]+/g, '_')}.axe.json`),
      `${JSON.stringify(dapatan, null, 2)}\n`,
    );
  }
  if (berat.length > 0) {
    const ringkas = berat
      .map(
        (d) =>
          `${d.impact} ${d.id}: ${d.help}\n` +
          d.nodes
            .slice(0, 5)
            .map((n) => `    ${JSON.stringify(n.target)} ${n.failureSummary?.split('\n').join(' ') ?? ''}`)
            .join('\n'),
      )
      .join('\n');
    throw new Error(`Semakan aksesibiliti ${nama}:\n${ringkas}`);
  }
}

/** Waits until the text (exact, or a pattern) is visible on the page. */
export async function tungguTeks(halaman: Page, teks: string | RegExp, masaMs = 20_000): Promise<void> {
  await halaman
    .getByText(teks, typeof teks === 'string' ? { exact: true } : {})
    .first()
    .waitFor({ state: 'visible', timeout: masaMs });
}

/** Fills the login screen and presses "Log masuk". */
export async function logMasuk(halaman: Page, nama: string, kata = KATA_DEMO): Promise<void> {
  await halaman.getByLabel('Nama pengguna').fill(nama);
  await halaman.getByLabel('Kata laluan', { exact: true }).fill(kata);
  await halaman.getByRole('button', { name: 'Log masuk' }).click();
}

/**
 * A finger drawn across the screen from `dari` to `ke` in small steps, as the touch screen
 * reports it (the page needs `sentuh`).
 */
export async function seret(
  halaman: Page,
  dari: { x: number; y: number },
  ke: { x: number; y: number },
  langkah = 8,
): Promise<void> {
  const cdp = await halaman.context().newCDPSession(halaman);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  const titik = (x: number, y: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: titik(dari.x, dari.y) });
  for (let i = 1; i <= langkah; i += 1) {
    const x = dari.x + ((ke.x - dari.x) * i) / langkah;
    const y = dari.y + ((ke.y - dari.y) * i) / langkah;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: titik(x, y) });
    await halaman.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The browser's offline mode on or off: requests fail and the page hears "offline"/"online". */
export async function talian(p: Pelayar, ada: boolean): Promise<void> {
  await p.konteks.setOffline(!ada);
}

/**
 * The page as the browser reports it when its tab is hidden or shown again. Headless Chromium
 * never hides a page (switching tabs or minimising leaves it "visible"), so this sets the state
 * the browser would report and sends the same event; the app reacts through its real lifecycle
 * listener.
 */
export async function aturKeterlihatan(halaman: Page, nampak: boolean): Promise<void> {
  await halaman.evaluate((n) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (n ? 'visible' : 'hidden'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !n });
    document.dispatchEvent(new Event('visibilitychange'));
  }, nampak);
}

/** Leaves the app for the background and comes back to it: the "return to the foreground". */
export async function keLatarDanKembali(halaman: Page): Promise<void> {
  await aturKeterlihatan(halaman, false);
  await aturKeterlihatan(halaman, true);
}

/**
 * The labels of the buttons, tiles, check boxes and radios shown now that do not fit: cut with an
 * ellipsis or clamped, running out of their control, or with a word broken across two lines; and
 * the title bar's texts that are cut or reach the screen's edge. Each is named with its control
 * and what is wrong. A text the design cuts (`bolehDipotong`, a digest, a caption) may be cut, but
 * no word of it may break where it shows.
 */
export function labelTidakMuat(halaman: Page): Promise<string[]> {
  return halaman.evaluate(() => {
    const KAWALAN = '[role="button"],[role="checkbox"],[role="radio"],[role="tab"],[role="link"],button,a';
    // The icon font's glyphs, which are no words.
    const GLIF = /[\uE000-\uF8FF]|[\u{F0000}-\u{FFFFD}]/gu;
    const hasil: string[] = [];
    for (const k of Array.from(document.querySelectorAll<HTMLElement>(KAWALAN))) {
      const kotak = k.getBoundingClientRect();
      if (kotak.width === 0 || kotak.height === 0) continue;
      const nama = k.getAttribute('aria-label') ?? k.innerText.replace(GLIF, '').trim();
      const jalan = document.createTreeWalker(k, NodeFilter.SHOW_TEXT);
      for (let t = jalan.nextNode() as Text | null; t !== null; t = jalan.nextNode() as Text | null) {
        const teks = t.data.replace(GLIF, '');
        if (teks.trim() === '' || t.parentElement === null) continue;
        const induk = t.parentElement;
        const gaya = getComputedStyle(induk);
        const bolehPotong = induk.closest('[data-potong="boleh"]') !== null;
        const kelihatan = induk.getBoundingClientRect();
        const dipotong =
          !bolehPotong &&
          (gaya.textOverflow === 'ellipsis' || gaya.webkitLineClamp !== 'none') &&
          (induk.scrollWidth > induk.clientWidth + 1 || induk.scrollHeight > induk.clientHeight + 1);
        if (dipotong) hasil.push(`"${nama}": "${teks.trim()}" dipotong`);
        const julat = document.createRange();
        julat.selectNodeContents(t);
        const r = julat.getBoundingClientRect();
        if (!bolehPotong && r.width > 0 && (r.right > kotak.right + 1 || r.left < kotak.left - 1))
          hasil.push(`"${nama}": "${teks.trim()}" keluar dari kawalannya`);
        for (const m of t.data.matchAll(/\S+/g)) {
          if (m[0].replace(GLIF, '') === '') continue;
          julat.setStart(t, m.index);
          julat.setEnd(t, m.index + m[0].length);
          const baris = new Set(
            Array.from(julat.getClientRects())
              .filter((x) => x.width > 0 && x.top < kelihatan.bottom - 1)
              .map((x) => Math.round(x.top)),
          );
          if (baris.size > 1) hasil.push(`"${nama}": perkataan "${m[0]}" terpecah dua baris`);
        }
      }
    }
    for (const bar of Array.from(document.querySelectorAll<HTMLElement>('[data-latar="gelap"]'))) {
      const jalan = document.createTreeWalker(bar, NodeFilter.SHOW_TEXT);
      for (let t = jalan.nextNode() as Text | null; t !== null; t = jalan.nextNode() as Text | null) {
        const teks = t.data.replace(GLIF, '').trim();
        const induk = t.parentElement;
        if (teks === '' || induk === null || induk.closest(KAWALAN) !== null) continue;
        const r = induk.getBoundingClientRect();
        if (r.width === 0) continue;
        if (induk.scrollWidth > induk.clientWidth + 1) hasil.push(`bar tajuk: "${teks}" dipotong`);
        else if (r.right > window.innerWidth - 8) hasil.push(`bar tajuk: "${teks}" sampai ke tepi skrin`);
      }
    }
    return hasil;
  });
}
