// The web build that `npm start`, the browser tests and the benchmarks share: `expo export` for
// the web into web-build/, made to talk to the origin that served it, and made again only when an
// input of the bundle changed since the last build (a stamp of their contents is kept beside it).
// Each text file of the build gets its compressed copies beside it, which the server sends as they are.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

import { ASAL_HALAMAN } from '../src/api';

export const AKAR_REPO = path.resolve(__dirname, '..');
export const FOLDER_BINAAN = path.join(AKAR_REPO, 'web-build');
const FAIL_CAP = '.cap-binaan';

/**
 * What the bundle is made of: the app's sources and assets and the build's configuration, with
 * the helpers the configuration runs (the kits' imports, the fonts cut to what the code shows).
 */
// patches/: what the install changes in the toolkit's packages, which the bundle holds.
const FOLDER_MASUKAN = ['src', 'assets', 'modules', 'patches', 'skrip/fon.js', 'skrip/import_sendiri.js'];
// Besides those folders, every file at the top whose name says it may be code or configuration:
// the entry (package.json's "main"), main.tsx, app.json, the lock file, babel and metro configs.
const FAIL_ATAS = /\.(tsx?|jsx?|mjs|cjs|json)$/;

// Tests and their helpers never reach the bundle.
function bukanMasukan(relatif: string): boolean {
  return /\.test\.tsx?$/.test(relatif) || relatif.startsWith(`src${path.sep}uji${path.sep}`);
}

async function senaraiFail(akar: string, relatif: string, hasil: string[]): Promise<void> {
  const penuh = path.join(akar, relatif);
  if (!existsSync(penuh)) return;
  const entri = await readdir(penuh, { withFileTypes: true }).catch(() => null);
  if (entri === null) {
    if (!bukanMasukan(relatif)) hasil.push(relatif);
    return;
  }
  for (const e of entri) {
    const anak = path.join(relatif, e.name);
    if (e.isDirectory()) await senaraiFail(akar, anak, hasil);
    else if (e.isFile() && !bukanMasukan(anak)) hasil.push(anak);
  }
}

/** The stamp of the build's inputs: their names and contents and the build settings. */
export async function capMasukan(akar = AKAR_REPO): Promise<string> {
  const fail: string[] = [];
  for (const e of await readdir(akar, { withFileTypes: true })) {
    if (e.isFile() && FAIL_ATAS.test(e.name) && !bukanMasukan(e.name)) fail.push(e.name);
  }
  for (const m of FOLDER_MASUKAN) await senaraiFail(akar, m, fail);
  fail.sort();
  const h = createHash('sha256');
  h.update(`asal=${ASAL_HALAMAN}\n`);
  for (const f of fail) {
    h.update(`${f.split(path.sep).join('/')}\n`);
    h.update(await readFile(path.join(akar, f)));
    h.update('\n');
  }
  return h.digest('hex');
}

/** Whether the build folder holds a build of exactly these inputs. */
export async function binaanSemasa(folder: string, cap: string): Promise<boolean> {
  if (!existsSync(path.join(folder, 'index.html'))) return false;
  const ada = await readFile(path.join(folder, FAIL_CAP), 'utf8').catch(() => null);
  return ada === cap;
}

type Env = Record<string, string | undefined>;

function jalan(perintah: string, hujah: string[], env: Env, cwd: string): Promise<string> {
  return new Promise((selesai, gagal) => {
    const anak = spawn(perintah, hujah, {
      cwd,
      env: env as NodeJS.ProcessEnv,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let keluaran = '';
    anak.stdout.on('data', (d: Buffer) => (keluaran += d));
    anak.stderr.on('data', (d: Buffer) => (keluaran += d));
    anak.on('error', gagal);
    anak.on('close', (kod) =>
      kod === 0
        ? selesai(keluaran)
        : gagal(new Error(`${perintah} ${hujah.join(' ')} gagal (${kod}):\n${keluaran}`)),
    );
  });
}

/** The Expo command line of the project in `projek`, non-interactive and offline; resolves with its output. */
export function jalanExpo(projek: string, hujah: string[], envTambahan: Env = {}): Promise<string> {
  const expo = path.join(AKAR_REPO, 'node_modules', 'expo', 'bin', 'cli');
  return jalan(
    process.execPath,
    [expo, ...hujah],
    {
      ...process.env,
      // Non-interactive, and nothing fetched from the network at build time.
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      ...envTambahan,
    },
    projek,
  );
}

/** `expo export` of the project (or another Expo project folder) for the web into `keluar`. */
export async function eksportWeb(projek: string, keluar: string, envTambahan: Env = {}): Promise<void> {
  await jalanExpo(projek, ['export', '--platform', 'web', '--output-dir', keluar], envTambahan);
}

const FAIL_MAMPAT = /\.(js|html|css|json|ttf|svg|txt)$/;
const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/**
 * Writes "{file}.br" and "{file}.gz" beside every text file of a build folder (scripts, the page,
 * the icon font) where they are smaller: the server sends them to browsers that take them, so a
 * page load costs no compression time on the server.
 */
export async function mampatkanBinaan(folder: string): Promise<void> {
  const fail: string[] = [];
  const kumpul = async (d: string): Promise<void> => {
    for (const e of await readdir(d, { withFileTypes: true })) {
      const penuh = path.join(d, e.name);
      if (e.isDirectory()) await kumpul(penuh);
      else if (e.isFile() && FAIL_MAMPAT.test(e.name)) fail.push(penuh);
    }
  };
  await kumpul(folder);
  await Promise.all(
    fail.map(async (f) => {
      const isi = await readFile(f);
      const [br, g] = await Promise.all([
        brotli(isi, {
          params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: isi.length },
        }),
        gz(isi, { level: 9 }),
      ]);
      if (br.length < isi.length) await writeFile(`${f}.br`, br);
      if (g.length < isi.length) await writeFile(`${f}.gz`, g);
    }),
  );
}

/**
 * The focus ring on the dark parts of the screens (`latarGelap` in src/ui/tema.tsx): the
 * browser's own is dark and cannot be seen on the ink of the title bar.
 */
const GAYA_HALAMAN =
  '<style>[data-latar="gelap"] :focus-visible{outline:2px solid #ffffff;outline-offset:-2px}</style>';

/**
 * The page of the build as this app wants it: in Malay, with a focus ring that shows on its dark
 * parts. The fonts are not asked for here: the first screen draws in the browser's font while they
 * load (src/ui/fon.web.ts), and the page's script, which it waits for, gets the line to itself.
 */
export async function siapkanHalaman(folder: string): Promise<void> {
  const fail = path.join(folder, 'index.html');
  let html = await readFile(fail, 'utf8');
  html = html.replace(/<html lang="[^"]*">/, '<html lang="ms">');
  html = html.replace('</head>', `${GAYA_HALAMAN}</head>`);
  await writeFile(fail, html);
}

/** Whether process `pid` is running on this machine (a build of another process may be under way). */
function hidup(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    // EPERM: the process exists but belongs to someone else.
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Removes what interrupted builds left beside `folder` ("{folder}.{pid}.{ms}.tmp", named by the
 * build that made it): every one whose process is gone. A build still running elsewhere keeps its
 * own. Gives the names removed.
 */
export async function sapuSisaBinaan(folder = FOLDER_BINAAN): Promise<string[]> {
  const induk = path.dirname(folder);
  const nama = path.basename(folder).replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const corak = new RegExp(`^${nama}${String.raw`\.(\d+)\.\d+\.tmp$`}`);
  const dibuang: string[] = [];
  for (const sisa of await readdir(induk).catch(() => [] as string[])) {
    const m = corak.exec(sisa);
    if (m === null || hidup(Number(m[1]))) continue;
    await rm(path.join(induk, sisa), { recursive: true, force: true });
    dibuang.push(sisa);
  }
  return dibuang;
}

export interface HasilBinaan {
  folder: string;
  /** false when the build already there was reused. */
  dibina: boolean;
}

/**
 * Makes sure web-build/ holds the web app built from the current sources, building it when they
 * changed (or when `paksa`). The new build is made beside the old one and put in place whole.
 */
export async function binaWeb(
  pilihan: { paksa?: boolean; log?: (baris: string) => void } = {},
): Promise<HasilBinaan> {
  await sapuSisaBinaan();
  const cap = await capMasukan();
  if (!pilihan.paksa && (await binaanSemasa(FOLDER_BINAAN, cap)))
    return { folder: FOLDER_BINAAN, dibina: false };
  pilihan.log?.('Membina web app (expo export --platform web)…');
  const sementara = `${FOLDER_BINAAN}.${process.pid}.${Date.now()}.tmp`;
  try {
    await eksportWeb(AKAR_REPO, sementara, { EXPO_PUBLIC_ASAL_PELAYAN: ASAL_HALAMAN });
    await siapkanHalaman(sementara);
    await mampatkanBinaan(sementara);
    await writeFile(path.join(sementara, FAIL_CAP), cap);
    await rm(FOLDER_BINAAN, { recursive: true, force: true });
    await rename(sementara, FOLDER_BINAAN);
  } catch (e) {
    await rm(sementara, { recursive: true, force: true });
    // Another build of the same inputs that finished first is as good as this one.
    if (await binaanSemasa(FOLDER_BINAAN, cap)) return { folder: FOLDER_BINAAN, dibina: false };
    throw e;
  }
  return { folder: FOLDER_BINAAN, dibina: true };
}
