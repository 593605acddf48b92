import { Asset } from 'expo-asset';

import { selepasDilukis } from '../senggang';

// The Latin files of the two variable fonts, which metro.config.js replaces by the same files cut
// to the weights the app shows (skrip/fon.js). Malay needs no other letters; a text that does gets
// them from the browser's own font.
import jetbrainsLatin from '@fontsource-variable/jetbrains-mono/files/jetbrains-mono-latin-wght-normal.woff2';
import publicSansLatin from '@fontsource-variable/public-sans/files/public-sans-latin-wght-normal.woff2';

// The letters the files hold, so that the browser asks the file for them alone.
const LATIN =
  'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD';

const senarai: { keluarga: string; modul: number }[] = [
  { keluarga: 'PublicSans', modul: publicSansLatin },
  { keluarga: 'JetBrainsMono', modul: jetbrainsLatin },
];

/** Nothing to load before the first screen in the browser: see `fonSelepasSkrin`. */
export async function muatFon(): Promise<void> {}

/**
 * Registers Public Sans and JetBrains Mono as variable fonts once the first screen is shown.
 * Nothing waits for them: the first screen draws at once in the browser's own font, and only then
 * are the files fetched (a text needs its face; swap shows it when it is in), so that they neither
 * hold the first screen nor share the network with what it needs. The icon font is not here: the
 * first icon drawn loads it. Never fails: a font that cannot be registered is logged and the
 * browser's fallback is used. Gives the means to cancel it.
 */
export function fonSelepasSkrin(): () => void {
  return selepasDilukis(daftarFon);
}

function daftarFon(): void {
  for (const f of senarai) {
    try {
      const uri = Asset.fromModule(f.modul).uri;
      // One face for the whole weight range, so both font-weight and the "wght" axis reach the
      // variable font instead of the browser faking bold.
      const muka = new FontFace(f.keluarga, `url(${JSON.stringify(uri)}) format('woff2')`, {
        weight: '400 700',
        style: 'normal',
        display: 'swap',
        unicodeRange: LATIN,
      });
      // TypeScript's DOM types lack the set methods of the font set without the iterable library.
      (document.fonts as FontFaceSet & { add(m: FontFace): void }).add(muka);
    } catch (e) {
      console.warn(`fon tidak dapat dimuat: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}
