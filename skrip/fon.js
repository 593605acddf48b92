// The fonts as the bundles take them, made when the bundler starts (metro.config.js) from what the
// code draws. The icon set's map of names to glyphs keeps only the names found in the code, on the
// phone and in the browser; the browser also gets the icon font cut to those glyphs and the text
// faces cut to the Latin letters and the weights the app shows, all as WOFF2. The phone keeps the
// fonts it carries. Each file is written once for its inputs, into a folder of node_modules/.cache/kelvaris-fon
// named by them.
const { createHash } = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const IKON = '@expo/vector-icons/build/vendor/react-native-vector-icons';
const PETA_IKON = `${IKON}/glyphmaps/MaterialCommunityIcons.json`;
const FON_IKON = `${IKON}/Fonts/MaterialCommunityIcons.ttf`;

/**
 * Where icon names are written: the app's code, and the kits that draw icons of the set themselves
 * (their buttons, fields, chips and pickers). Tests, their helpers and the kits' own tests never
 * reach a bundle.
 */
const SUMBER_IKON = [
  'main.tsx',
  'src',
  'node_modules/react-native-paper/src',
  'node_modules/react-native-paper-dates/src',
];
const BUKAN_SUMBER = /(\.test\.[jt]sx?$|(^|[/\\])(__tests__|__mocks__|uji)([/\\]|$))/;

/** The text faces of the browser build: the Latin file of each variable font (src/ui/fon.web.ts). */
const MUKA_TEKS = [
  '@fontsource-variable/public-sans/files/public-sans-latin-wght-normal.woff2',
  '@fontsource-variable/jetbrains-mono/files/jetbrains-mono-latin-wght-normal.woff2',
];

/** The weights the app's texts are drawn in (src/ui/tema_asas.tsx `gaya`, the kit's own). */
const BERAT = { min: 400, max: 700 };

// Changed whenever what is made changes, so that no file made by an older rule is taken.
const VERSI = '1';

function folderCache(akar) {
  return path.join(akar, 'node_modules', '.cache', 'kelvaris-fon');
}

function failDalam(folder, hasil = []) {
  for (const e of fs.readdirSync(folder, { withFileTypes: true })) {
    const penuh = path.join(folder, e.name);
    if (BUKAN_SUMBER.test(penuh)) continue;
    if (e.isDirectory()) {
      if (e.name !== 'node_modules') failDalam(penuh, hasil);
    } else if (/\.[jt]sx?$/.test(e.name)) {
      hasil.push(penuh);
    }
  }
  return hasil;
}

/**
 * Every icon name the code may draw: each quoted text in the sources that is a name of the set.
 * A name the code builds from pieces would be missed; the app writes its names out in full.
 */
function namaIkon(akar, sumber = SUMBER_IKON) {
  const peta = require(require.resolve(PETA_IKON, { paths: [akar] }));
  const nama = new Set();
  for (const s of sumber) {
    const penuh = path.join(akar, s);
    if (!fs.existsSync(penuh)) continue;
    const fail = fs.statSync(penuh).isDirectory() ? failDalam(penuh) : [penuh];
    for (const f of fail) {
      for (const [, , teks] of fs.readFileSync(f, 'utf8').matchAll(/(['"`])([a-z0-9-]+)\1/g)) {
        if (Object.hasOwn(peta, teks)) nama.add(teks);
      }
    }
  }
  return [...nama].sort();
}

function cincang(...bahagian) {
  const h = createHash('sha256').update(VERSI);
  for (const b of bahagian) h.update(b).update('\0');
  return h.digest('hex').slice(0, 16);
}

/**
 * Writes what `buat` makes as `nama` in the cache unless it is there already; a build beside this
 * one may be writing the same file, so each writes its own and renames it into place.
 */
function tulisSekali(akar, nama, buat) {
  const fail = path.join(folderCache(akar), nama);
  const folder = path.dirname(fail);
  if (fs.existsSync(fail)) return Promise.resolve(fail);
  return Promise.resolve(buat()).then((isi) => {
    fs.mkdirSync(folder, { recursive: true });
    const sementara = `${fail}.${process.pid}.tmp`;
    fs.writeFileSync(sementara, isi);
    fs.renameSync(sementara, fail);
    return fail;
  });
}

/**
 * Makes the files the bundles take in place of the set's and the kits' own, and gives, by the
 * path of each original, the file to take instead: the cut map of icon names on every platform
 * (`semua`), the cut icon font and text faces in the browser (`web`).
 */
async function sediakanFon(akar) {
  const subsetFont = require('subset-font');
  const nama = namaIkon(akar);
  const asalPeta = require.resolve(PETA_IKON, { paths: [akar] });
  const peta = require(asalPeta);
  const petaDipotong = JSON.stringify(Object.fromEntries(nama.map((n) => [n, peta[n]])));
  const semua = {
    [asalPeta]: await tulisSekali(
      akar,
      `${cincang(petaDipotong)}/MaterialCommunityIcons.json`,
      () => petaDipotong,
    ),
  };
  const web = {};

  const asalIkon = require.resolve(FON_IKON, { paths: [akar] });
  const glif = nama.map((n) => String.fromCodePoint(peta[n])).join('');
  const ttf = fs.readFileSync(asalIkon);
  web[asalIkon] = await tulisSekali(akar, `${cincang(ttf, glif)}/MaterialCommunityIcons.woff2`, () =>
    subsetFont(ttf, glif, { targetFormat: 'woff2' }),
  );

  // The files are the Latin cut of their faces already: they keep their letters, and lose the
  // weights outside the app's range.
  for (const m of MUKA_TEKS) {
    const asal = require.resolve(m, { paths: [akar] });
    const isi = fs.readFileSync(asal);
    const pilihan = { targetFormat: 'woff2', keepAllGlyphs: true, variationAxes: { wght: BERAT } };
    const dasar = path.basename(asal, '.woff2');
    web[asal] = await tulisSekali(akar, `${cincang(isi, JSON.stringify(pilihan))}/${dasar}.woff2`, () =>
      subsetFont(isi, null, pilihan),
    );
  }
  return { semua, web, nama };
}

module.exports = { BERAT, namaIkon, sediakanFon };
