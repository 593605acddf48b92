// The phone build as far as a machine without the Android SDK can take it: the JavaScript bundle
// for Android, and the native project that prebuild generates from the app config. Prebuild runs
// in a temporary copy of the project, so the checkout never holds a generated android/ folder.
import { execFile } from 'node:child_process';
import { cp, mkdtemp, readFile, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { AKAR_REPO, jalanExpo } from './bina_web';

const execFileP = promisify(execFile);

/** What prebuild reads: the app config, the package list, the icons and the local modules. */
const UNTUK_PRABINA = ['app.json', 'package.json', 'assets', 'modules'];

/** `expo export` of the app's bundle for Android into `keluar`; resolves with the command's output. */
export function eksportAndroid(keluar: string): Promise<string> {
  return jalanExpo(AKAR_REPO, ['export', '--platform', 'android', '--output-dir', keluar]);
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
