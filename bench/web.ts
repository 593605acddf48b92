// The web build against a blank Expo app of the same SDK, built in the same run from this
// project's node_modules: the bytes of JavaScript sent (gzip), and the time from navigation to
// the login screen being ready for input in headless Chromium (the blank app: to its one text).
import { mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page } from 'playwright-core';

import { BENDERA_CHROMIUM, laluanChromium } from '../e2e/alat';
import { pelayanUjian } from '../pelayan/ujian';
import { AKAR_REPO, binaWeb, eksportWeb } from '../skrip/bina_web';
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

async function binaKosong(tmp: string): Promise<string> {
  const projek = path.join(tmp, 'projek');
  await mkdir(projek, { recursive: true });
  for (const [nama, isi] of Object.entries(APP_KOSONG)) await writeFile(path.join(projek, nama), isi);
  await symlink(path.join(AKAR_REPO, 'node_modules'), path.join(projek, 'node_modules'), 'dir');
  const keluar = path.join(tmp, 'dist');
  await eksportWeb(projek, keluar);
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

async function saizGzip(folder: string): Promise<number> {
  let jumlah = 0;
  for (const f of await failJs(folder)) jumlah += gzipSync(await readFile(f)).length;
  return jumlah;
}

/** Navigation to the moment the element takes input, on a fresh context (nothing cached). */
async function masaSedia(pelayar: Browser, url: string, sedia: (h: Page) => Promise<void>): Promise<number> {
  const konteks = await pelayar.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const h = await konteks.newPage();
    const mula = performance.now();
    await h.goto(url, { waitUntil: 'commit' });
    await sedia(h);
    return performance.now() - mula;
  } finally {
    await konteks.close();
  }
}

export async function jalan(): Promise<void> {
  const tmp = await mkdtemp(path.join(os.tmpdir(), 'kelvaris-bench-web-'));
  try {
    const [{ folder: app }, kosong] = [await binaWeb(), await binaKosong(tmp)];

    const [saizApp, saizKosong] = [await saizGzip(app), await saizGzip(kosong)];
    const nisbahSaiz = saizApp / saizKosong;
    console.log(
      `saiz JavaScript web (gzip): ${(saizApp / 1024).toFixed(1)} KB, asas ${(saizKosong / 1024).toFixed(1)} KB, ` +
        `nisbah ${nisbahSaiz.toFixed(2)} (sasaran ≤ 2) ${nisbahSaiz <= 2 ? 'ok' : 'MELEBIHI SASARAN'}`,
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
      try {
        await ukurApp();
      } catch (e) {
        console.log(
          `masa ke skrin log masuk: tidak dapat diukur (${e instanceof Error ? e.message.split('\n')[0] : e})`,
        );
        return;
      }
      const a: number[] = [];
      const d: number[] = [];
      for (let i = 0; i < PUSINGAN; i += 1) {
        a.push(await ukurKosong());
        d.push(await ukurApp());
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
