// The phone build as far as it can be proven here: the Android bundle builds, the native project
// generates without a warning, its manifest asks for what the app needs and no more, and the local
// module is linked and declares what its Kotlin imports come from.
import { existsSync } from 'node:fs';
import { readdir, readFile, stat } from 'node:fs/promises';
import path from 'node:path';

import { folderSementara } from '../src/uji/alat';
import { AKAR_REPO } from './bina_web';
import {
  bacaBundelAndroid,
  bukanUntukTelefon,
  eksportAndroid,
  prabinaAndroid,
  type ProjekAndroid,
} from './binaan_android';

// A cold Metro cache on a fresh clone takes a minute or more for the bundle alone.
jest.setTimeout(300_000);

const MODUL = path.join(AKAR_REPO, 'modules/kelvaris-kerja');

let eksport: { folder: string; buang(): Promise<void> };
let projek: ProjekAndroid;

beforeAll(async () => {
  eksport = await folderSementara();
  const [, p] = await Promise.all([eksportAndroid(eksport.folder), prabinaAndroid()]);
  projek = p;
});

afterAll(async () => {
  await eksport?.buang();
  await projek?.buang();
});

it('builds the JavaScript bundle for Android', async () => {
  const folder = path.join(eksport.folder, '_expo/static/js/android');
  const berkas = (await readdir(folder)).filter((n) => n.endsWith('.hbc'));
  expect(berkas).toHaveLength(1);
  expect((await stat(path.join(folder, berkas[0]))).size).toBeGreaterThan(1_000_000);
});

it('holds none of the modules that the phone never runs', async () => {
  const { modul } = await bacaBundelAndroid(eksport.folder);
  // The list is read from the bundle's source map at all: the phone's own layer is in it.
  expect(modul).toEqual(
    expect.arrayContaining(['main.tsx', 'src/peranti/expo.ts', 'src/skrin/kes_skrin.tsx']),
  );
  expect(bukanUntukTelefon(modul)).toEqual([]);
  const luar = [
    'pelayan/api.ts',
    'e2e/alat.ts',
    'bench/alat.ts',
    'tahan/alat.ts',
    'skrip/bina_web.ts',
    'src/uji/app.tsx',
    'src/peranti/web.ts',
    'src/peranti/node.ts',
    'src/peranti/kontrak.ts',
    'src/ui/ikon_web.tsx',
    'src/skrin/riwayat.web.ts',
    'src/sesi.test.ts',
  ];
  // The phone's own modules, one of them named for the browser's part it stands in for.
  expect(bukanUntukTelefon([...luar, 'src/peranti/expo.ts', 'src/ui/amaran_web.ts'])).toEqual(luar);
});

it('generates the native project without a warning, in the light interface style', async () => {
  expect(existsSync(path.join(projek.folder, 'android/app/build.gradle'))).toBe(true);
  // Prebuild marks what it could not apply with "»" (a missing config plugin, for one).
  expect(projek.keluaran.split('\n').filter((b) => b.includes('»'))).toEqual([]);
  const teks = await readFile(
    path.join(projek.folder, 'android/app/src/main/res/values/strings.xml'),
    'utf8',
  );
  expect(teks).toMatch(/name="expo_system_ui_user_interface_style"[^>]*>light</);
});

function kebenaran(manifest: string): { diminta: string[]; dibuang: string[] } {
  const diminta: string[] = [];
  const dibuang: string[] = [];
  for (const [unsur] of manifest.matchAll(/<uses-permission\b[^>]*>/g)) {
    const nama = /android:name="([^"]+)"/.exec(unsur)?.[1] ?? unsur;
    (/tools:node="remove"/.test(unsur) ? dibuang : diminta).push(nama);
  }
  return { diminta: diminta.sort(), dibuang: dibuang.sort() };
}

it('asks for exactly the permissions the app uses and strips those the template and libraries add', async () => {
  expect(kebenaran(await projek.manifest())).toEqual({
    diminta: [
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.CAMERA',
      'android.permission.INTERNET',
      // The work scheduler puts its work back after a restart.
      'android.permission.RECEIVE_BOOT_COMPLETED',
    ],
    // Removed from the merged manifest too: the app keeps its files in its own folder and never
    // draws over other apps or vibrates.
    dibuang: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
  });
});

it('links the local module with its Kotlin module class', async () => {
  const { modules } = await projek.autolink();
  const kerja = modules.find((m) => m.packageName === 'kelvaris-kerja');
  expect(kerja?.projects).toEqual([
    expect.objectContaining({
      name: 'kelvaris-kerja',
      sourceDir: path.join(projek.folder, 'modules/kelvaris-kerja/android'),
      modules: [expect.objectContaining({ classifier: 'my.kelvaris.kerja.KelvarisKerjaModule' })],
    }),
  ]);
});

// The level the local module's Kotlin is written for: it calls nothing the platform added later
// (the classic location manager's calls, the file flushes).
const SDK_MINIMUM_KOTLIN = 24;

it("builds for the minimum SDK level the local module's Kotlin is written for", async () => {
  // The root project's plugin takes the level from React Native's version catalog unless the
  // generated gradle.properties names another.
  const sifat = await readFile(path.join(projek.folder, 'android/gradle.properties'), 'utf8');
  expect(sifat).not.toMatch(/^\s*android\.minSdkVersion\s*=/m);
  const katalog = await readFile(
    path.join(AKAR_REPO, 'node_modules/react-native/gradle/libs.versions.toml'),
    'utf8',
  );
  expect(/^minSdk\s*=\s*"(\d+)"/m.exec(katalog)?.[1]).toBe(String(SDK_MINIMUM_KOTLIN));
});

// Where each package that the module's Kotlin imports comes from at compile time: the platform, a
// dependency the module must declare, or one that expo-modules-core passes on as an api dependency.
const ASAL_IMPORT: [RegExp, string | null][] = [
  [/^(android|java|javax|kotlin)\./, null],
  [/^kotlinx\.coroutines\./, null],
  [/^expo\.modules\./, null],
  [/^com\.facebook\.react\./, 'com.facebook.react:react-android'],
  [/^androidx\.work\./, 'androidx.work:work-runtime'],
];

it('declares a dependency for every library its Kotlin imports', async () => {
  const gradle = await readFile(path.join(MODUL, 'android/build.gradle'), 'utf8');
  const folderKotlin = path.join(MODUL, 'android/src/main/java/my/kelvaris/kerja');
  const tiadaAsal: string[] = [];
  const perlu = new Set<string>();
  for (const nama of await readdir(folderKotlin)) {
    const kod = await readFile(path.join(folderKotlin, nama), 'utf8');
    for (const [, pakej] of kod.matchAll(/^import\s+([\w.]+)/gm)) {
      const asal = ASAL_IMPORT.find(([corak]) => corak.test(pakej));
      if (asal === undefined) tiadaAsal.push(`${nama}: ${pakej}`);
      else if (asal[1] !== null) perlu.add(asal[1]);
    }
  }
  expect(tiadaAsal).toEqual([]);
  expect([...perlu].sort()).toEqual(['androidx.work:work-runtime', 'com.facebook.react:react-android']);
  for (const artefak of perlu) expect(gradle).toContain(`'${artefak}`);
});
