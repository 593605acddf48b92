// The first visit as the browser's own audit sees it: Lighthouse (its mobile settings, simulated
// throttling) on the login page and on the case list of a signed-in user whose browser cache is
// empty, against the blank Expo app of the same SDK, built and served the same way in the same run
// (bench/web.ts builds it). Every audit is on a fresh Chromium profile; the rounds alternate the
// three pages and the medians count. Printed: the performance scores, the largest contentful
// paint and total blocking time against the blank app's, and the fonts that the signed-in first
// visit downloads.
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';

import { BENDERA_CHROMIUM, laluanChromium, logMasuk } from '../e2e/alat';
import { pelayanUjian } from '../pelayan/ujian';
import { binaWeb } from '../skrip/bina_web';
import { cetakNisbah, median } from './alat';
import { binaKosong } from './web';

const PUSINGAN = 5;
const SKOR_SASARAN = 90;
const NISBAH_SASARAN = 1.3;
const FON_SASARAN = 150 * 1024;
const MASA_TUNGGU_MS = 60_000;

interface Audit {
  skor: number;
  lcp: number;
  tbt: number;
  /** The font files fetched: bytes over the wire, and each file's name with its bytes. */
  fon: { bait: number; fail: string[] };
}

function portBebas(): Promise<number> {
  return new Promise((selesai, gagal) => {
    const s = createServer();
    s.once('error', gagal);
    s.listen(0, '127.0.0.1', () => {
      const alamat = s.address();
      s.close(() => (typeof alamat === 'object' && alamat !== null ? selesai(alamat.port) : gagal(alamat)));
    });
  });
}

type Lighthouse = typeof import('lighthouse').default;
let lighthouse: Lighthouse | null = null;

// An ES module with top-level awaits, which only import() loads here.
async function muatLighthouse(): Promise<Lighthouse> {
  lighthouse ??= (await import('lighthouse')).default;
  return lighthouse;
}

/**
 * One audit of `url` on a fresh profile, in which `sediakan` runs first (the log-in). The audit
 * empties the HTTP cache as it always does; with `kekalSesi` it leaves the origin's storage, where
 * the session is, and clears only the service workers and their caches.
 */
async function audit(
  url: string,
  pilihan: { sediakan?: (k: BrowserContext) => Promise<void>; kekalSesi?: boolean } = {},
): Promise<Audit> {
  const lh = await muatLighthouse();
  const port = await portBebas();
  const profil = await mkdtemp(path.join(os.tmpdir(), 'kelvaris-lighthouse-'));
  const konteks = await chromium.launchPersistentContext(profil, {
    executablePath: laluanChromium(),
    headless: true,
    args: [...BENDERA_CHROMIUM, `--remote-debugging-port=${port}`],
  });
  try {
    await pilihan.sediakan?.(konteks);
    const hasil = await lh(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      ...(pilihan.kekalSesi ? { clearStorageTypes: ['service_workers', 'cache_storage'] } : {}),
    });
    if (!hasil) throw new Error('Lighthouse tidak memberi hasil');
    const { lhr } = hasil;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const nilai = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
    const butiran = lhr.audits['network-requests']?.details as
      { items?: Record<string, unknown>[] } | undefined;
    const fon: Audit['fon'] = { bait: 0, fail: [] };
    for (const p of butiran?.items ?? []) {
      if (p.resourceType !== 'Font') continue;
      const bait = Number(p.transferSize ?? 0);
      fon.bait += bait;
      // The name without the build's hash of its content.
      const nama = path.basename(new URL(String(p.url)).pathname).replace(/\.[0-9a-f]{32}\./, '.');
      fon.fail.push(`${nama} ${kb(bait)}`);
    }
    return {
      skor: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      lcp: nilai('largest-contentful-paint'),
      tbt: nilai('total-blocking-time'),
      fon,
    };
  } finally {
    await konteks.close();
    await rm(profil, { recursive: true, force: true });
  }
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

function cetakHalaman(nama: string, ukur: Audit[], asas: Audit[]): void {
  const skor = median(ukur.map((a) => a.skor));
  console.log(
    `${nama}: skor prestasi ${skor}, asas (app Expo kosong) ${median(asas.map((a) => a.skor))} ` +
      `(sasaran ≥ ${SKOR_SASARAN}) ${skor >= SKOR_SASARAN ? 'ok' : 'DI BAWAH SASARAN'}`,
  );
  for (const [ukuran, pilih] of [
    ['largest contentful paint', (a: Audit) => a.lcp],
    ['total blocking time', (a: Audit) => a.tbt],
  ] as const) {
    const h = { diukur: median(ukur.map(pilih)), asas: median(asas.map(pilih)), nisbah: 0 };
    h.nisbah = h.diukur / h.asas;
    cetakNisbah(`  ${ukuran}`, h, NISBAH_SASARAN);
  }
}

export async function jalan(): Promise<void> {
  const tmp = await mkdtemp(path.join(os.tmpdir(), 'kelvaris-bench-lighthouse-'));
  try {
    const [{ folder: app }, kosong] = [await binaWeb(), await binaKosong(tmp)];
    const [pApp, pKosong] = [
      await pelayanUjian({ folderWeb: app }),
      await pelayanUjian({ folderWeb: kosong }),
    ];
    try {
      const masukDahulu = async (k: BrowserContext) => {
        const h = k.pages()[0] ?? (await k.newPage());
        await h.goto(`${pApp.url}/`);
        await logMasuk(h, 'juruteknik');
        await h.getByRole('button', { name: /^KLV-/ }).first().waitFor({ timeout: MASA_TUNGGU_MS });
        await h.goto('about:blank');
      };
      const ukur = {
        kosong: () => audit(`${pKosong.url}/`),
        masuk: () => audit(`${pApp.url}/`),
        senarai: () => audit(`${pApp.url}/`, { sediakan: masukDahulu, kekalSesi: true }),
      };
      const hasil: Record<keyof typeof ukur, Audit[]> = { kosong: [], masuk: [], senarai: [] };
      for (let i = 0; i < PUSINGAN; i += 1) {
        for (const k of Object.keys(ukur) as (keyof typeof ukur)[]) hasil[k].push(await ukur[k]());
      }
      cetakHalaman('halaman log masuk', hasil.masuk, hasil.kosong);
      cetakHalaman('senarai kes, log masuk, cache kosong', hasil.senarai, hasil.kosong);
      const fon = hasil.senarai[hasil.senarai.length - 1].fon;
      const bait = median(hasil.senarai.map((a) => a.fon.bait));
      console.log(
        `fon dimuat turun pada lawatan pertama senarai kes: ${kb(bait)} (sasaran ≤ ${kb(FON_SASARAN)}) ` +
          `${bait <= FON_SASARAN ? 'ok' : 'MELEBIHI SASARAN'}: ${fon.fail.join(', ') || 'tiada'}`,
      );
    } finally {
      await pApp.tutup();
      await pKosong.tutup();
    }
  } finally {
    await rm(tmp, { recursive: true, force: true });
  }
}
