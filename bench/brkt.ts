// Typing on a long BRKT section against typing on a plain page of the same inputs, in headless
// Chromium on the web builds: the time from a keystroke to the next frame drawn after it, over 200
// keystrokes a round (p50 and p95). The section holds 200 fields, text and number rows taking
// turns; the baseline is a blank Expo app of the same SDK drawing 200 inputs of the same kit (the
// component kit's outlined text field and the platform's plain entry), each keeping its own text
// and nothing else. Each round is a fresh browser. Printed beside it: one build of the values and
// its change set on that form, in Node.
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';

import { BENDERA_CHROMIUM, KATA_DEMO, laluanChromium } from '../e2e/alat';
import { pelayanUjian, type PelayanUjian } from '../pelayan/ujian';
import { AKAR_REPO, binaWeb, eksportWeb, mampatkanBinaan } from '../skrip/bina_web';
import { KeadaanBorang, perubahan } from '../src/brkt/keadaan';
import { bacaSkema } from '../src/brkt/skema';
import { masaMs, median } from './alat';

const BILANGAN = 200;
const KETUKAN = 200;
const PANASKAN = 10;
const PUSINGAN = 3;
const RUJ = 'KLV-2025-0147';
const MASA_TUNGGU_MS = 120_000;

const label = (i: number) => (i % 2 === 0 ? `Teks ${i}` : `Nombor ${i}`);

/** One section of 200 fields: a text field and a number row by turns. */
function skemaPanjang(): Record<string, unknown> {
  return {
    sections: [
      {
        title: '1 Panjang',
        fields: Array.from({ length: BILANGAN }, (_, i) =>
          i % 2 === 0
            ? { key: `teks.t${i}`, type: 'text', label: label(i) }
            : { key: `nombor.n${i}`, type: 'number', label: label(i) },
        ),
      },
    ],
  };
}

// The baseline: the same inputs in the same order, each with its own state and no form logic.
const APP_ASAS: Record<string, string> = {
  'package.json': JSON.stringify({ name: 'asas', version: '1.0.0', main: 'index.ts', private: true }),
  'app.json': JSON.stringify({
    expo: { name: 'asas', slug: 'asas', version: '1.0.0', web: { bundler: 'metro', output: 'single' } },
  }),
  'index.ts':
    "import { registerRootComponent } from 'expo';\nimport App from './App';\nregisterRootComponent(App);\n",
  'App.tsx': `import { memo, useState } from 'react';
import { ScrollView, Text, TextInput as Entri, View } from 'react-native';
import { PaperProvider, TextInput } from 'react-native-paper';

const Teks = memo(function Teks({ label }: { label: string }) {
  const [v, setV] = useState('');
  return (
    <TextInput mode="outlined" label={label} accessibilityLabel={label} value={v} onChangeText={setV}
      maxLength={120} style={{ backgroundColor: '#fff' }} />
  );
});

const Nombor = memo(function Nombor({ label }: { label: string }) {
  const [v, setV] = useState('');
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', padding: 8, backgroundColor: '#fff', borderWidth: 1, borderColor: '#D9DEE3', borderRadius: 8 }}>
      <Text style={{ flex: 1 }}>{label}</Text>
      <Entri accessibilityLabel={label} value={v} onChangeText={setV} inputMode="decimal"
        style={{ width: 104, height: 40, borderWidth: 1, borderColor: '#D9DEE3', borderRadius: 6, textAlign: 'right' }} />
    </View>
  );
});

export default function App() {
  return (
    <PaperProvider>
      <ScrollView contentContainerStyle={{ padding: 16 }}>
        {Array.from({ length: ${BILANGAN} }, (_, i) => (
          <View key={i} style={{ marginTop: 16 }}>
            {i % 2 === 0 ? <Teks label={\`Teks \${i}\`} /> : <Nombor label={\`Nombor \${i}\`} />}
          </View>
        ))}
      </ScrollView>
    </PaperProvider>
  );
}
`,
};

async function binaAsas(tmp: string): Promise<string> {
  const projek = path.join(tmp, 'projek');
  await mkdir(projek, { recursive: true });
  for (const [nama, isi] of Object.entries(APP_ASAS)) await writeFile(path.join(projek, nama), isi);
  await symlink(path.join(AKAR_REPO, 'node_modules'), path.join(projek, 'node_modules'), 'dir');
  const keluar = path.join(tmp, 'dist');
  await eksportWeb(projek, keluar);
  await mampatkanBinaan(keluar);
  return keluar;
}

/**
 * Records, for every key pressed on the page, the time from its keydown to the frame drawn after
 * the page handled it: the first animation frame after the key, and the task that follows that
 * frame's drawing.
 */
function pasangPengukur(h: Page): Promise<void> {
  return h.evaluate(() => {
    const w = window as unknown as { __masa: number[] };
    w.__masa = [];
    document.addEventListener(
      'keydown',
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
  });
}

/** Types into the text field and then the number row in the middle: a key, then its deletion, by turns. */
async function taip(h: Page): Promise<number[]> {
  await pasangPengukur(h);
  const tengah = BILANGAN / 2;
  const sasaran: [string, string][] = [
    [label(tengah), 'x'],
    [label(tengah + 1), '1'],
  ];
  let n = 0;
  for (const [nama, kunci] of sasaran) {
    await h.getByLabel(nama, { exact: true }).click();
    for (let i = 0; i < (KETUKAN + PANASKAN) / 2; i += 1) {
      await h.keyboard.press(i % 2 === 0 ? kunci : 'Backspace');
      n += 1;
      await h.waitForFunction((k) => (window as unknown as { __masa: number[] }).__masa.length >= k, n);
    }
  }
  const masa = await h.evaluate(() => (window as unknown as { __masa: number[] }).__masa);
  // The first keys of each field warm it up.
  const separuh = masa.length / 2;
  return [...masa.slice(PANASKAN / 2, separuh), ...masa.slice(separuh + PANASKAN / 2)];
}

async function pusingan(url: string, buka: (h: Page) => Promise<void>): Promise<number[]> {
  const pelayar = await chromium.launch({
    executablePath: laluanChromium(),
    headless: true,
    args: BENDERA_CHROMIUM,
  });
  try {
    const h = await (await pelayar.newContext({ viewport: { width: 412, height: 915 } })).newPage();
    h.setDefaultTimeout(MASA_TUNGGU_MS);
    await h.goto(url);
    await buka(h);
    return await taip(h);
  } finally {
    await pelayar.close();
  }
}

async function bukaBorang(h: Page, pelayan: PelayanUjian): Promise<void> {
  await pelayan.kawalan.tambahKerosakan({
    kaedah: 'GET',
    laluan: '/api/v1/brkt-schema',
    jenis: 'status',
    status: 200,
    badan: skemaPanjang(),
    kali: 1000,
  });
  await h.getByLabel('Nama pengguna').fill('juruteknik');
  await h.getByLabel('Kata laluan', { exact: true }).fill(KATA_DEMO);
  await h.getByRole('button', { name: 'Log masuk' }).click();
  await h.getByRole('button', { name: `Kes ${RUJ}` }).click();
  await h.getByRole('button', { name: 'Borang BRKT', exact: true }).click();
  await h.getByRole('button', { name: /^Bahagian 1 / }).click();
  await h.getByLabel(label(BILANGAN - 1), { exact: true }).waitFor({ state: 'attached' });
}

function persentil(nilai: number[], p: number): number {
  const s = [...nilai].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
}

/** One build of the values and its change set on the same form, filled in. */
async function masaBina(): Promise<number> {
  const k = new KeadaanBorang(bacaSkema(skemaPanjang()));
  k.muat({});
  const asal = k._bina();
  for (let i = 0; i < BILANGAN; i += 1) {
    k.tulisTeks(i % 2 === 0 ? `teks.t${i}` : `nombor.n${i}`, i % 2 === 0 ? `Catatan ${i}` : `${i},5`);
  }
  const ukur: number[] = [];
  for (let i = 0; i < 50; i += 1) ukur.push(await masaMs(async () => perubahan(k._bina(), asal)));
  return median(ukur.slice(5));
}

export async function jalan(): Promise<void> {
  const tmp = await mkdtemp(path.join(os.tmpdir(), 'kelvaris-bench-brkt-'));
  try {
    const [{ folder: app }, asas] = [await binaWeb(), await binaAsas(tmp)];
    const diukur: number[] = [];
    const dasar: number[] = [];
    for (let i = 0; i < PUSINGAN; i += 1) {
      const pAsas = await pelayanUjian({ folderWeb: asas });
      try {
        dasar.push(
          ...(await pusingan(`${pAsas.url}/`, (h) =>
            h.getByLabel(label(BILANGAN - 1), { exact: true }).waitFor({ state: 'attached' }),
          )),
        );
      } finally {
        await pAsas.tutup();
      }
      const pApp = await pelayanUjian({ folderWeb: app });
      try {
        diukur.push(...(await pusingan(`${pApp.url}/`, (h) => bukaBorang(h, pApp))));
      } finally {
        await pApp.tutup();
      }
    }
    const [d50, d95, a50, a95] = [
      persentil(diukur, 50),
      persentil(diukur, 95),
      persentil(dasar, 50),
      persentil(dasar, 95),
    ];
    const nisbah = d95 / a95;
    console.log(
      `borang BRKT, bahagian ${BILANGAN} medan: ketukan hingga bingkai seterusnya p50 ${d50.toFixed(1)} ms, ` +
        `p95 ${d95.toFixed(1)} ms; asas (${BILANGAN} input biasa) p50 ${a50.toFixed(1)} ms, p95 ${a95.toFixed(1)} ms; ` +
        `nisbah p95 ${nisbah.toFixed(2)} (sasaran ≤ 1.5) ${nisbah <= 1.5 ? 'ok' : 'MELEBIHI SASARAN'}` +
        ` (${diukur.length} dan ${dasar.length} ketukan)`,
    );
    console.log(
      `  makluman: satu binaan nilai dan set perubahan pada borang itu: ${(await masaBina()).toFixed(2)} ms`,
    );
  } finally {
    await rm(tmp, { recursive: true, force: true });
  }
}
