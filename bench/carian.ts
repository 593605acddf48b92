// Typing in the case list's search field over a list of 500 cases, against typing in the same
// field on a page without the list, in headless Chromium on the web builds: the time from a
// keystroke to the next frame drawn after it (p50, p95). The list is the server's, kept on the
// phone; the page then goes offline, as at a site without signal, so that nothing but the typing
// runs while it is measured. The keys spell a street name and take it back again, so every
// keystroke changes which cards match. The baseline is a blank Expo app of the same SDK drawing the
// same field (the platform's text entry in the same frame) that keeps its own text and nothing
// else. Each round is a fresh browser.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';

import { BENDERA_CHROMIUM, laluanChromium, logMasuk } from '../e2e/alat';
import { pelayanUjian, type PelayanUjian } from '../pelayan/ujian';
import { binaWeb } from '../skrip/bina_web';
import { binaAppAsas, pasangPengukur, persentil, tungguUkuran, ukuranHalaman } from './alat_pelayar';

const BILANGAN = 500;
const KETUKAN = 200;
const PANASKAN = 10;
const PUSINGAN = 3;
const SASARAN = 1.2;
const MASA_TUNGGU_MS = 120_000;
const LABEL = 'Cari rujukan atau alamat';
/** Spelt and taken back, key by key: each key narrows or widens the cards that match. */
const KATA = 'melur';

const JALAN = [
  'Melur',
  'Melati',
  'Merbau',
  'Mewah',
  'Mawar',
  'Cempaka',
  'Kenanga',
  'Seroja',
  'Teratai',
  'Dahlia',
];
const STATUS: [string, string][] = [
  ['baharu', 'Baharu'],
  ['dalam_kerja', 'Dalam kerja'],
  ['dikembalikan', 'Dikembalikan'],
  ['dokumen_siap', 'Dokumen siap'],
];

/** Cases shaped like the server's summaries, on streets of a few names. */
function senaraiKes(): Record<string, unknown>[] {
  return Array.from({ length: BILANGAN }, (_, i) => ({
    id: 5000 + i,
    ref: `KLV-2025-${String(5000 + i)}`,
    status: STATUS[i % 4][0],
    status_label: STATUS[i % 4][1],
    location: `No. ${i + 1}, Jalan ${JALAN[i % JALAN.length]} ${1 + (i % 7)}, Taman Bukit Indah, 81200 Johor Bahru`,
    work_date: '2025-03-05',
    slots_filled: i % 12,
    slots_total: 11,
    photos: i % 9,
  }));
}

// The baseline: the same field, keeping its own text, on a page with nothing else.
const APP_ASAS: Record<string, string> = {
  'package.json': JSON.stringify({ name: 'asas', version: '1.0.0', main: 'index.ts', private: true }),
  'app.json': JSON.stringify({
    expo: { name: 'asas', slug: 'asas', version: '1.0.0', web: { bundler: 'metro', output: 'single' } },
  }),
  'index.ts':
    "import { registerRootComponent } from 'expo';\nimport App from './App';\nregisterRootComponent(App);\n",
  'App.tsx': `import { useState } from 'react';
import { TextInput, View } from 'react-native';

export default function App() {
  const [teks, setTeks] = useState('');
  return (
    <View style={{ padding: 12 }}>
      <View style={{ flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingLeft: 12, backgroundColor: '#fff',
        borderWidth: 1, borderColor: '#D9DEE3', borderRadius: 6 }}>
        <View style={{ width: 22, height: 22 }} />
        <TextInput value={teks} onChangeText={setTeks} placeholder="${LABEL}" accessibilityLabel="${LABEL}"
          inputMode="search" autoCorrect={false} autoCapitalize="none"
          style={{ flex: 1, minWidth: 0, alignSelf: 'stretch', paddingHorizontal: 10, fontSize: 16, color: '#16232E' }} />
      </View>
    </View>
  );
}
`,
};

/** Spells the word and takes it back, key by key; the first keys warm up. */
async function taip(h: Page): Promise<number[]> {
  await h.getByLabel(LABEL, { exact: true }).click();
  await pasangPengukur(h, 'keydown');
  const kunci: string[] = [];
  while (kunci.length < KETUKAN + PANASKAN)
    kunci.push(...KATA, ...Array<string>(KATA.length).fill('Backspace'));
  for (let i = 0; i < KETUKAN + PANASKAN; i += 1) {
    await h.keyboard.press(kunci[i]);
    await tungguUkuran(h, i + 1);
  }
  return (await ukuranHalaman(h)).slice(PANASKAN);
}

async function pusingan(url: string, buka: (h: Page) => Promise<void>): Promise<number[]> {
  const pelayar = await chromium.launch({
    executablePath: laluanChromium(),
    headless: true,
    args: BENDERA_CHROMIUM,
  });
  try {
    const konteks = await pelayar.newContext({ viewport: { width: 412, height: 915 } });
    const h = await konteks.newPage();
    h.setDefaultTimeout(MASA_TUNGGU_MS);
    await h.goto(url);
    await buka(h);
    return await taip(h);
  } finally {
    await pelayar.close();
  }
}

/** Signs in to a list of 500 cases from the server, then goes offline and lets the page settle. */
async function bukaSenarai(h: Page, pelayan: PelayanUjian): Promise<void> {
  await pelayan.kawalan.tambahKerosakan({
    kaedah: 'GET',
    laluan: '/api/v1/cases',
    jenis: 'status',
    status: 200,
    badan: { cases: senaraiKes() },
    kali: 1000,
  });
  await logMasuk(h, 'juruteknik');
  await h.getByRole('button', { name: /KLV-2025-5000/ }).waitFor();
  await h.context().setOffline(true);
  await h.getByText(/^Tiada line\./).waitFor();
  await h.waitForTimeout(1500);
}

export async function jalan(): Promise<void> {
  const tmp = await mkdtemp(path.join(os.tmpdir(), 'kelvaris-bench-carian-'));
  try {
    const [{ folder: app }, asas] = [await binaWeb(), await binaAppAsas(tmp, APP_ASAS)];
    const diukur: number[] = [];
    const dasar: number[] = [];
    for (let i = 0; i < PUSINGAN; i += 1) {
      const pAsas = await pelayanUjian({ folderWeb: asas });
      try {
        dasar.push(...(await pusingan(`${pAsas.url}/`, (h) => h.getByLabel(LABEL).waitFor())));
      } finally {
        await pAsas.tutup();
      }
      const pApp = await pelayanUjian({ folderWeb: app });
      try {
        diukur.push(...(await pusingan(`${pApp.url}/`, (h) => bukaSenarai(h, pApp))));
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
      `carian senarai ${BILANGAN} kes, ketukan: hingga bingkai seterusnya p50 ${d50.toFixed(1)} ms, p95 ${d95.toFixed(1)} ms; ` +
        `asas (medan yang sama tanpa senarai) p50 ${a50.toFixed(1)} ms, p95 ${a95.toFixed(1)} ms; ` +
        `nisbah p95 ${nisbah.toFixed(2)} (sasaran ≤ ${SASARAN}) ${nisbah <= SASARAN ? 'ok' : 'MELEBIHI SASARAN'}` +
        ` (${diukur.length} dan ${dasar.length})`,
    );
  } finally {
    await rm(tmp, { recursive: true, force: true });
  }
}
