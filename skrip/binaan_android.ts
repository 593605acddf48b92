// The phone build as far as a machine without the Android SDK can take it: the JavaScript bundle
// for Android, and the native project that prebuild generates from the app config. Prebuild runs
// in a temporary copy of the project, so the checkout never holds a generated android/ folder.
import { execFile } from 'node:child_process';
import { cp, mkdtemp, readdir, readFile, rm, stat, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { AKAR_REPO, jalanExpo } from './bina_web';

const execFileP = promisify(execFile);

/** What prebuild reads: the app config, the package list, the icons and the local modules. */
const UNTUK_PRABINA = ['app.json', 'package.json', 'assets', 'modules'];

/**
 * `expo export` of the app's bundle (or another project's) for Android into `keluar`, with its
 * source map, which names the modules inside; resolves with the command's output.
 */
export function eksportAndroid(keluar: string, projek = AKAR_REPO): Promise<string> {
  return jalanExpo(projek, ['export', '--platform', 'android', '--output-dir', keluar, '--source-maps']);
}

export interface BundelAndroid {
  /** The Hermes bytecode files, by path. */
  fail: string[];
  /** Their bytes together. */
  saiz: number;
  /** The project's own modules inside, by path from the project's folder, the libraries' left out. */
  modul: string[];
}

/** What an Android export in `keluar` of the project in `projek` holds. */
export async function bacaBundelAndroid(keluar: string, projek = AKAR_REPO): Promise<BundelAndroid> {
  const folder = path.join(keluar, '_expo/static/js/android');
  const fail = (await readdir(folder)).filter((n) => n.endsWith('.hbc')).map((n) => path.join(folder, n));
  let saiz = 0;
  const modul = new Set<string>();
  for (const f of fail) {
    saiz += (await stat(f)).size;
    const peta = JSON.parse(await readFile(`${f}.map`, 'utf8')) as { sources?: unknown };
    for (const s of Array.isArray(peta.sources) ? peta.sources : []) {
      // Named from the project's folder as "/src/…"; the bundler's own pieces start with a NUL.
      if (typeof s !== 'string' || !s.startsWith('/')) continue;
      const relatif = s.startsWith(projek + path.sep) ? path.relative(projek, s) : s.slice(1);
      if (!relatif.split(/[\\/]/).includes('node_modules')) modul.add(relatif.split(path.sep).join('/'));
    }
  }
  return { fail, saiz, modul: [...modul].sort() };
}

// What the phone never runs: the development server, the browser journeys, the benchmarks, the
// reliability run, the project's commands, the test helpers and tests, the platform layer's
// contract suite, and the browser's and Node's platform parts (the bundler picks "*.web.*" files
// for the browser only).
const BUKAN_TELEFON = [
  /^(pelayan|e2e|bench|tahan|skrip|src\/uji)\//,
  /\.test\.[jt]sx?$/,
  /\.web\.[jt]sx?$/,
  /^src\/peranti\/(web|node|http_node|kunci_node|penjadual_node|kamera_web|kontrak|pelayan_kontrak)\.ts$/,
  /^src\/latar_node\.ts$/,
  /^src\/ui\/ikon_web\.tsx$/,
];

/** Of a bundle's own modules, those that the phone never runs. */
export function bukanUntukTelefon(modul: string[]): string[] {
  return modul.filter((m) => BUKAN_TELEFON.some((c) => c.test(m)));
}

export interface ProjekAndroid {
  /** The temporary copy; its generated native project is in android/. */
  folder: string;
  /** What prebuild printed, warnings included. */
  keluaran: string;
  /** The generated AndroidManifest.xml of the app. */
  manifest(): Promise<string>;
  /** The local and library modules that the native build links, as its Gradle settings ask for them. */
  autolink(): Promise<{ modules: ModulAutolink[] }>;
  buang(): Promise<void>;
}

export interface ModulAutolink {
  packageName: string;
  projects: { name: string; sourceDir: string; modules: { classifier: string }[] }[];
}

/** Generates the Android project with `expo prebuild` in a temporary copy of the project. */
export async function prabinaAndroid(): Promise<ProjekAndroid> {
  const folder = await mkdtemp(path.join(tmpdir(), 'kelvaris-android-'));
  const buang = () => rm(folder, { recursive: true, force: true });
  try {
    for (const nama of UNTUK_PRABINA) {
      await cp(path.join(AKAR_REPO, nama), path.join(folder, nama), { recursive: true });
    }
    await symlink(path.join(AKAR_REPO, 'node_modules'), path.join(folder, 'node_modules'), 'dir');
    const keluaran = await jalanExpo(folder, ['prebuild', '--platform', 'android', '--no-install']);
    return {
      folder,
      keluaran,
      manifest: () => readFile(path.join(folder, 'android/app/src/main/AndroidManifest.xml'), 'utf8'),
      // The command that the generated project's Gradle settings run to find what to link.
      async autolink() {
        const { stdout } = await execFileP(
          process.execPath,
          [
            '--no-warnings',
            '--eval',
            "require('expo/bin/autolinking')",
            'expo-modules-autolinking',
            'resolve',
            '--platform',
            'android',
            '--json',
          ],
          { cwd: folder, maxBuffer: 16 * 1024 * 1024 },
        );
        return JSON.parse(stdout) as { modules: ModulAutolink[] };
      },
      buang,
    };
  } catch (e) {
    await buang();
    throw e;
  }
}
