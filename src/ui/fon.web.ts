import { Asset } from 'expo-asset';

import jetbrainsLatinExt from '@fontsource-variable/jetbrains-mono/files/jetbrains-mono-latin-ext-wght-normal.woff2';
import jetbrainsLatin from '@fontsource-variable/jetbrains-mono/files/jetbrains-mono-latin-wght-normal.woff2';
import publicSansLatinExt from '@fontsource-variable/public-sans/files/public-sans-latin-ext-wght-normal.woff2';
import publicSansLatin from '@fontsource-variable/public-sans/files/public-sans-latin-wght-normal.woff2';

// The subsets as their font files are cut; Malay needs only the first, so only it is fetched before
// the first screen. The browser fetches the extended one when a text needs it.
const LATIN =
  'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD';
const LATIN_EXT =
  'U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,U+A720-A7FF';

interface FailFon {
  keluarga: string;
  modul: number;
  julat: string;
  tunggu: boolean;
}

const senarai: FailFon[] = [
  {
    keluarga: 'PublicSans',
    modul: publicSansLatin,
    julat: LATIN,
    tunggu: true,
  },
  {
    keluarga: 'PublicSans',
    modul: publicSansLatinExt,
    julat: LATIN_EXT,
    tunggu: false,
  },
  {
    keluarga: 'JetBrainsMono',
    modul: jetbrainsLatin,
    julat: LATIN,
    tunggu: true,
  },
  {
    keluarga: 'JetBrainsMono',
    modul: jetbrainsLatinExt,
    julat: LATIN_EXT,
    tunggu: false,
  },
];

function catat(e: unknown): void {
  console.warn(`fon tidak dapat dimuat: ${e instanceof Error ? e.message : String(e)}`);
}

async function daftar(f: FailFon): Promise<void> {
  const uri = Asset.fromModule(f.modul).uri;
  // One face for the whole weight range, so both font-weight and the "wght" axis reach the
  // variable font instead of the browser faking bold.
  const muka = new FontFace(f.keluarga, `url(${JSON.stringify(uri)}) format('woff2')`, {
    weight: '100 900',
    style: 'normal',
    display: 'swap',
    unicodeRange: f.julat,
  });
  // TypeScript's DOM types lack the set methods of the font set without the iterable library.
  (document.fonts as FontFaceSet & { add(m: FontFace): void }).add(muka);
  if (f.tunggu) await muka.load();
}

/**
 * Registers Public Sans and JetBrains Mono as variable fonts and waits for their Latin files. Not
 * for the icon font (1.3 MB): the first icon drawn loads it, and draws itself once it is in; the
 * first screen is usable without it. Never fails: a font that cannot load is logged and the
 * browser's fallback is used.
 */
export async function muatFon(): Promise<void> {
  await Promise.all(senarai.map((f) => daftar(f).catch(catat)));
}
