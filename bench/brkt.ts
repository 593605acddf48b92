// Typing on long BRKT sections against typing on plain pages of the same inputs, in headless
// Chromium on the web builds: the time from a keystroke (or a tap) to the next frame drawn after
// it (p50 and p95). Two sections: 200 fields, text and number rows taking turns, typed into 200
// times a round; and 50 measurement rows (150 inputs, a result per row) with a multi field of 60
// options, typed into 200 times and tapped 100 times a round. The baselines are a blank Expo app of
// the same SDK drawing the same inputs and tiles of the same kit (the component kit's outlined text
// field, the platform's plain entry and pressable), each keeping its own state and nothing else.
// The form writes its draft as it would on the phone, a second after a change, all through the
// measured typing. Each round is a fresh browser. Printed beside it: one build of the values and
// its change set on the long form, in Node.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';

import { BENDERA_CHROMIUM, laluanChromium, logMasuk } from '../e2e/alat';
import { pelayanUjian, type PelayanUjian } from '../pelayan/ujian';
import { binaWeb } from '../skrip/bina_web';
import { KeadaanBorang, perubahan } from '../src/brkt/keadaan';
import { bacaSkema } from '../src/brkt/skema';
import { masaMs, median } from './alat';
import { binaAppAsas, pasangPengukur, persentil, tungguUkuran, ukuranHalaman } from './alat_pelayar';

const BILANGAN = 200;
const KETUKAN = 200;
const TEKANAN = 100;
const PANASKAN = 10;
const BARIS_UKURAN = 50;
const PILIHAN_MULTI = 60;
const PUSINGAN = 3;
const RUJ = 'KLV-2025-0147';
const MASA_TUNGGU_MS = 120_000;

const label = (i: number) => (i % 2 === 0 ? `Teks ${i}` : `Nombor ${i}`);
const labelSel = (n: number, x: string) => `Galian baris ${n} ${x}`;
const labelPilihan = (i: number) => `Pilihan ${i}`;

/**
 * Two sections: 200 fields, a text field and a number row by turns; then 50 measurement rows and
 * a multi field of 60 options.
 */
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
      {
        title: '2 Ukuran',
        fields: [
          { key: 'galian', type: 'pld', label: 'Galian', rows: BARIS_UKURAN },
          {
            key: 'mesin',
            type: 'multi',
            label: 'Mesin',
            options: Array.from({ length: PILIHAN_MULTI }, (_, i) => ({
              value: `m${i}`,
              label: labelPilihan(i),
            })),
          },
        ],
      },
    ],
  };
}

/** Every measurement row filled, so the section opens with all 50 shown, each with its result. */
function nilaiUkuran(): Record<string, unknown> {
  const galian: Record<string, unknown> = {};
  for (let n = 1; n <= BARIS_UKURAN; n += 1) galian[String(n)] = { p: 2, l: 1.5, d: (n % 9) / 10 + 0.1 };
  return { galian };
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
import { Pressable, ScrollView, Text, TextInput as Entri, View } from 'react-native';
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

const Sel = ({ label, v, set }: { label: string; v: string; set(t: string): void }) => (
  <Entri accessibilityLabel={label} value={v} onChangeText={set} inputMode="decimal"
    style={{ flex: 1, marginLeft: 6, height: 40, borderWidth: 1, borderColor: '#D9DEE3', borderRadius: 6, textAlign: 'center' }} />
);

const Baris = memo(function Baris({ n }: { n: number }) {
  const [p, setP] = useState('2');
  const [l, setL] = useState('1.5');
  const [d, setD] = useState('0.3');
  const hasil = Number(p) * Number(l) * Number(d);
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', marginTop: 6 }}>
      <Text style={{ width: 20 }}>{n}</Text>
      <Sel label={\`Galian baris \${n} P\`} v={p} set={setP} />
      <Sel label={\`Galian baris \${n} L\`} v={l} set={setL} />
      <Sel label={\`Galian baris \${n} D\`} v={d} set={setD} />
      <Text style={{ width: 76, marginLeft: 6, textAlign: 'right' }}>{hasil.toFixed(2)}</Text>
    </View>
  );
});

const Jubin = memo(function Jubin({ label }: { label: string }) {
  const [ya, setYa] = useState(false);
  return (
    <Pressable role="checkbox" aria-checked={ya} accessibilityLabel={label} onPress={() => setYa(!ya)}
      style={{ flex: 1, minHeight: 52, margin: 4, padding: 12, borderWidth: 1, borderColor: '#D9DEE3', borderRadius: 8, backgroundColor: ya ? '#E6EEF8' : '#fff' }}>
      <Text>{label}</Text>
    </Pressable>
  );
});

function Ukuran() {
  return (
    <ScrollView contentContainerStyle={{ padding: 16 }}>
      {Array.from({ length: ${BARIS_UKURAN} }, (_, i) => <Baris key={i} n={i + 1} />)}
      {Array.from({ length: ${PILIHAN_MULTI / 2} }, (_, i) => (
        <View key={i} style={{ flexDirection: 'row' }}>
          <Jubin label={\`Pilihan \${2 * i}\`} />
          <Jubin label={\`Pilihan \${2 * i + 1}\`} />
        </View>
      ))}
    </ScrollView>
  );
}

export default function App() {
  if (typeof location !== 'undefined' && location.search.includes('ukuran')) return <Ukuran />;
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

/** Types into each target in turn: a key, then its deletion, by turns; the first keys of each warm it up. */
async function taip(h: Page, sasaran: [string, string][]): Promise<number[]> {
  await pasangPengukur(h, 'keydown');
  const setiap = (KETUKAN + PANASKAN * sasaran.length) / sasaran.length;
  let n = 0;
  for (const [nama, kunci] of sasaran) {
    await h.getByLabel(nama, { exact: true }).click();
    for (let i = 0; i < setiap; i += 1) {
      await h.keyboard.press(i % 2 === 0 ? kunci : 'Backspace');
      n += 1;
      await tungguUkuran(h, n);
    }
  }
  const masa = await ukuranHalaman(h);
  return sasaran.flatMap((_, j) => masa.slice(j * setiap + PANASKAN, (j + 1) * setiap));
}

/** Taps the tile again and again, ticking and unticking it; the first taps warm it up. */
async function ketik(h: Page, nama: string): Promise<number[]> {
  const jubin = h.getByRole('checkbox', { name: nama, exact: true });
  await jubin.scrollIntoViewIfNeeded();
  await pasangPengukur(h, 'pointerup');
  for (let i = 0; i < TEKANAN + PANASKAN; i += 1) {
    await jubin.click();
    await tungguUkuran(h, i + 1);
  }
  const masa = await ukuranHalaman(h);
  return masa.slice(PANASKAN);
}

const SASARAN_PANJANG: [string, string][] = [
  [label(BILANGAN / 2), 'x'],
  [label(BILANGAN / 2 + 1), '1'],
];
const SASARAN_UKURAN: [string, string][] = [
  [labelSel(BARIS_UKURAN / 2, 'P'), '1'],
  [labelSel(BARIS_UKURAN / 2 + 1, 'L'), '5'],
];
const JUBIN = labelPilihan(PILIHAN_MULTI / 2);

interface Ukuran {
  panjang: number[];
  ukuranTaip: number[];
  ukuranKetik: number[];
}

/** A fresh browser on the page `buka` brings up, measured by `ukur`. */
async function pusingan<T>(
  url: string,
  buka: (h: Page) => Promise<void>,
  ukur: (h: Page) => Promise<T>,
  sediakan?: (h: Page) => Promise<void>,
): Promise<T> {
  const pelayar = await chromium.launch({
    executablePath: laluanChromium(),
    headless: true,
    args: BENDERA_CHROMIUM,
  });
  try {
    const h = await (await pelayar.newContext({ viewport: { width: 412, height: 915 } })).newPage();
    h.setDefaultTimeout(MASA_TUNGGU_MS);
    await sediakan?.(h);
    await h.goto(url);
    await buka(h);
    return await ukur(h);
  } finally {
    await pelayar.close();
  }
}

async function ukurUkuran(h: Page): Promise<Pick<Ukuran, 'ukuranTaip' | 'ukuranKetik'>> {
  const ukuranTaip = await taip(h, SASARAN_UKURAN);
  return { ukuranTaip, ukuranKetik: await ketik(h, JUBIN) };
}

/** The section's last measurement row and last tile are drawn. */
async function ukuranSedia(h: Page): Promise<void> {
  await h.getByLabel(labelSel(BARIS_UKURAN, 'D'), { exact: true }).waitFor({ state: 'attached' });
  await h
    .getByRole('checkbox', { name: labelPilihan(PILIHAN_MULTI - 1), exact: true })
    .waitFor({ state: 'attached' });
}

async function bukaBorang(h: Page, pelayan: PelayanUjian, bahagian: 1 | 2): Promise<void> {
  await pelayan.kawalan.tambahKerosakan({
    kaedah: 'GET',
    laluan: '/api/v1/brkt-schema',
    jenis: 'status',
    status: 200,
    badan: skemaPanjang(),
    kali: 1000,
  });
  await pelayan.kawalan.tambahKerosakan({
    kaedah: 'GET',
    laluan: '/api/v1/cases/:id/brkt',
    jenis: 'status',
    status: 200,
    badan: { brkt: nilaiUkuran() },
    kali: 1000,
  });
  await logMasuk(h, 'juruteknik');
  await h.getByRole('button', { name: RUJ }).click();
  await h.getByRole('button', { name: 'Borang BRKT', exact: true }).click();
  await h.getByRole('button', { name: new RegExp(`^${bahagian} `) }).click();
  if (bahagian === 1) await h.getByLabel(label(BILANGAN - 1), { exact: true }).waitFor({ state: 'attached' });
  else await ukuranSedia(h);
  // An entry left unsaved, as while a technician fills the form: every second of the typing that
  // follows then writes the draft.
  await h.getByLabel(bahagian === 1 ? label(0) : labelSel(1, 'P'), { exact: true }).fill('3');
}

/** Counts, from the page's first script on, the files the form's draft is written through. */
async function kiraTulisDraf(h: Page): Promise<void> {
  await h.addInitScript(() => {
    const w = window as unknown as { __tulisDraf: number };
    w.__tulisDraf = 0;
    const asal = FileSystemFileHandle.prototype.createWritable;
    FileSystemFileHandle.prototype.createWritable = function (this: FileSystemFileHandle, ...a) {
      if (this.name.startsWith('draf_brkt_')) w.__tulisDraf += 1;
      return asal.apply(this, a);
    };
  });
}

const tulisDraf = (h: Page) => h.evaluate(() => (window as unknown as { __tulisDraf: number }).__tulisDraf);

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

function cetak(nama: string, diukur: number[], dasar: number[], asas: string): void {
  const [d50, d95, a50, a95] = [
    persentil(diukur, 50),
    persentil(diukur, 95),
    persentil(dasar, 50),
    persentil(dasar, 95),
  ];
  const nisbah = d95 / a95;
  console.log(
    `${nama}: hingga bingkai seterusnya p50 ${d50.toFixed(1)} ms, p95 ${d95.toFixed(1)} ms; ` +
      `asas (${asas}) p50 ${a50.toFixed(1)} ms, p95 ${a95.toFixed(1)} ms; ` +
      `nisbah p95 ${nisbah.toFixed(2)} (sasaran ≤ 1.5) ${nisbah <= 1.5 ? 'ok' : 'MELEBIHI SASARAN'}` +
      ` (${diukur.length} dan ${dasar.length})`,
  );
}

export async function jalan(): Promise<void> {
  const tmp = await mkdtemp(path.join(os.tmpdir(), 'kelvaris-bench-brkt-'));
  try {
    const [{ folder: app }, asas] = [await binaWeb(), await binaAppAsas(tmp, APP_ASAS)];
    const diukur: Ukuran = { panjang: [], ukuranTaip: [], ukuranKetik: [] };
    const dasar: Ukuran = { panjang: [], ukuranTaip: [], ukuranKetik: [] };
    let draf = 0;
    for (let i = 0; i < PUSINGAN; i += 1) {
      const pAsas = await pelayanUjian({ folderWeb: asas });
      try {
        dasar.panjang.push(
          ...(await pusingan(
            `${pAsas.url}/`,
            (h) => h.getByLabel(label(BILANGAN - 1), { exact: true }).waitFor({ state: 'attached' }),
            (h) => taip(h, SASARAN_PANJANG),
          )),
        );
        const u = await pusingan(`${pAsas.url}/?ukuran`, ukuranSedia, ukurUkuran);
        dasar.ukuranTaip.push(...u.ukuranTaip);
        dasar.ukuranKetik.push(...u.ukuranKetik);
      } finally {
        await pAsas.tutup();
      }
      for (const bahagian of [1, 2] as const) {
        const pApp = await pelayanUjian({ folderWeb: app });
        try {
          await pusingan(
            `${pApp.url}/`,
            (h) => bukaBorang(h, pApp, bahagian),
            async (h) => {
              const sebelum = await tulisDraf(h);
              if (bahagian === 1) diukur.panjang.push(...(await taip(h, SASARAN_PANJANG)));
              else {
                const u = await ukurUkuran(h);
                diukur.ukuranTaip.push(...u.ukuranTaip);
                diukur.ukuranKetik.push(...u.ukuranKetik);
              }
              draf += (await tulisDraf(h)) - sebelum;
            },
            kiraTulisDraf,
          );
        } finally {
          await pApp.tutup();
        }
      }
    }
    cetak(
      `borang BRKT, bahagian ${BILANGAN} medan, ketukan`,
      diukur.panjang,
      dasar.panjang,
      `${BILANGAN} input biasa`,
    );
    cetak(
      `borang BRKT, ${BARIS_UKURAN} baris ukuran, ketukan`,
      diukur.ukuranTaip,
      dasar.ukuranTaip,
      `${BARIS_UKURAN * 3} input biasa`,
    );
    cetak(
      `borang BRKT, pilihan berganda ${PILIHAN_MULTI}, tekanan`,
      diukur.ukuranKetik,
      dasar.ukuranKetik,
      `${PILIHAN_MULTI} jubin biasa`,
    );
    console.log(`  makluman: draf borang ditulis ${draf} kali semasa ketukan dan tekanan borang diukur`);
    console.log(
      `  makluman: satu binaan nilai dan set perubahan pada borang itu: ${(await masaBina()).toFixed(2)} ms`,
    );
  } finally {
    await rm(tmp, { recursive: true, force: true });
  }
}
