// The web build against a blank Expo app of the same SDK, built in the same run from this
// project's node_modules: the bytes of JavaScript (gzip), and the time from navigation to the login
// screen being ready for input in headless Chromium (the blank app: to its one text). Both builds
// get their compressed copies and are served by the development server alike.
//
// The size that counts is the first page's: the scripts index.html loads, which are all the login
// screen waits for. The other files load when a screen or an icon first needs them; the whole
// build's JavaScript is printed for information, as are the files the page happened to fetch
// before the login screen took input.
import { mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page } from 'playwright-core';

import { BENDERA_CHROMIUM, laluanChromium } from '../e2e/alat';
import { pelayanUjian } from '../pelayan/ujian';
import { AKAR_REPO, binaWeb, eksportWeb, mampatkanBinaan } from '../skrip/bina_web';
import { cetakNisbah, median } from './alat';

const PUSINGAN = 7;
const MASA_TUNGGU_MS = 30_000;
const TEKS_KOSONG = 'Open up App.tsx to start working on your app!';

// What `create-expo-app` puts in a blank app, written out here so nothing is fetched.
const APP_KOSONG: Record<string, string> = {
  'package.json': JSON.stringify({ name: 'kosong', version: '1.0.0', main: 'index.ts', private: true }),
  'app.json': JSON.stringify({
    expo: { name: 'kosong', slug: 'kosong', version: '1.0.0', web: { bundler: 'metro', output: 'single' } },
  }),
  'index.ts':
    "import { registerRootComponent } from 'expo';\nimport App from './App';\nregisterRootComponent(App);\n",
  'App.tsx': `import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

export default function App() {
  return (
    <View style={styles.container}>
      <Text>${TEKS_KOSONG}</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});
`,
};

/** The blank app's project in `tmp`, on this project's node_modules; gives its folder. */
export async function projekKosong(tmp: string): Promise<string> {
  const projek = path.join(tmp, 'projek');
  await mkdir(projek, { recursive: true });
  for (const [nama, isi] of Object.entries(APP_KOSONG)) await writeFile(path.join(projek, nama), isi);
  await symlink(path.join(AKAR_REPO, 'node_modules'), path.join(projek, 'node_modules'), 'dir');
  return projek;
}

/** The blank app, built for the web into `tmp` and compressed as the app's build is; gives its folder. */
export async function binaKosong(tmp: string): Promise<string> {
  const projek = await projekKosong(tmp);
  const keluar = path.join(tmp, 'dist');
  await eksportWeb(projek, keluar);
  await mampatkanBinaan(keluar);
  return keluar;
}

async function failJs(folder: string): Promise<string[]> {
  const hasil: string[] = [];
  for (const e of await readdir(folder, { withFileTypes: true })) {
    const penuh = path.join(folder, e.name);
    if (e.isDirectory()) hasil.push(...(await failJs(penuh)));
    else if (e.isFile() && e.name.endsWith('.js')) hasil.push(penuh);
  }
  return hasil;
}

async function saizGzip(fail: string[]): Promise<number> {
  let jumlah = 0;
  for (const f of fail) jumlah += gzipSync(await readFile(f)).length;
  return jumlah;
}

/** The scripts the page itself loads: those named in index.html, as files of the build. */
async function skripHalaman(folder: string): Promise<string[]> {
  const html = await readFile(path.join(folder, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) =>
    path.join(folder, ...decodeURIComponent(m[1]).split('/').filter(Boolean)),
  );
}

interface Saiz {
  halaman: number;
  bilHalaman: number;
  semua: number;
  bilSemua: number;
}

async function saizBinaan(folder: string): Promise<Saiz> {
  const [halaman, semua] = [await skripHalaman(folder), await failJs(folder)];
  return {
    halaman: await saizGzip(halaman),
    bilHalaman: halaman.length,
    semua: await saizGzip(semua),
    bilSemua: semua.length,
  };
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

/**
 * Navigation to the moment the element takes input, on a fresh context (nothing cached). Gives
 * also the scripts requested by then, by their path on the server.
 */
async function masaSedia(
  pelayar: Browser,
  url: string,
  sedia: (h: Page) => Promise<void>,
): Promise<{ ms: number; skrip: string[] }> {
  const konteks = await pelayar.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const h = await konteks.newPage();
    const skrip: string[] = [];
    h.on('request', (p) => {
      const laluan = new URL(p.url()).pathname;
      if (laluan.endsWith('.js')) skrip.push(laluan);
    });
    const mula = performance.now();
    await h.goto(url, { waitUntil: 'commit' });
    await sedia(h);
    return { ms: performance.now() - mula, skrip: [...skrip] };
  } finally {
    await konteks.close();
  }
}

export async function jalan(): Promise<void> {
  const tmp = await mkdtemp(path.join(os.tmpdir(), 'kelvaris-bench-web-'));
  try {
    const [{ folder: app }, kosong] = [await binaWeb(), await binaKosong(tmp)];

    const [saizApp, saizKosong] = [await saizBinaan(app), await saizBinaan(kosong)];
    const nisbahSaiz = saizApp.halaman / saizKosong.halaman;
    console.log(
      `saiz JavaScript halaman pertama, skrip index.html (gzip): ${kb(saizApp.halaman)} dalam ${saizApp.bilHalaman} fail, ` +
        `asas ${kb(saizKosong.halaman)} dalam ${saizKosong.bilHalaman} fail, ` +
        `nisbah ${nisbahSaiz.toFixed(2)} (sasaran ≤ 2) ${nisbahSaiz <= 2 ? 'ok' : 'MELEBIHI SASARAN'}`,
    );
    console.log(
      `  makluman: JavaScript seluruh binaan (gzip) ${kb(saizApp.semua)} dalam ${saizApp.bilSemua} fail, ` +
        `asas ${kb(saizKosong.semua)} dalam ${saizKosong.bilSemua} fail`,
    );

    const [pApp, pKosong] = [
      await pelayanUjian({ folderWeb: app }),
      await pelayanUjian({ folderWeb: kosong }),
    ];
    const pelayar = await chromium.launch({
      executablePath: laluanChromium(),
      headless: true,
      args: BENDERA_CHROMIUM,
    });
    try {
      // A trial click waits until the element is visible, stable, enabled and receives input.
      const ukurApp = () =>
        masaSedia(pelayar, `${pApp.url}/`, (h) =>
          h.getByRole('button', { name: 'Log masuk' }).click({ trial: true, timeout: MASA_TUNGGU_MS }),
        );
      const ukurKosong = () =>
        masaSedia(pelayar, `${pKosong.url}/`, (h) =>
          h.getByText(TEKS_KOSONG).click({ trial: true, timeout: MASA_TUNGGU_MS }),
        );
      await ukurKosong();
      let awal: string[];
      try {
        awal = (await ukurApp()).skrip;
      } catch (e) {
        console.log(
          `masa ke skrin log masuk: tidak dapat diukur (${e instanceof Error ? e.message.split('\n')[0] : e})`,
        );
        return;
      }
      const halaman = new Set(
        (await skripHalaman(app)).map((f) => `/${path.relative(app, f).split(path.sep).join('/')}`),
      );
      const lain = awal
        .filter((s) => !halaman.has(s))
        .map((s) => path.basename(s).replace(/-[0-9a-f]{32}\.js$/, ''));
      console.log(
        `  makluman: fail dimuat atas permintaan sebelum skrin log masuk sedia: ${lain.length > 0 ? lain.join(', ') : 'tiada'}`,
      );
      const a: number[] = [];
      const d: number[] = [];
      for (let i = 0; i < PUSINGAN; i += 1) {
        a.push((await ukurKosong()).ms);
        d.push((await ukurApp()).ms);
      }
      const h = { diukur: median(d), asas: median(a), nisbah: 0 };
      h.nisbah = h.diukur / h.asas;
      cetakNisbah('masa navigasi ke skrin log masuk sedia', h, 1.5);
    } finally {
      await pelayar.close();
      await pApp.tutup();
      await pKosong.tutup();
    }
  } finally {
    await rm(tmp, { recursive: true, force: true });
  }
}
