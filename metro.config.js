// The bundler's settings. The web build ships the variable fonts as WOFF2 files, which Metro does
// not treat as assets by default; every bundle takes the icon set's map cut to the names the code
// draws, and the web build the fonts cut to what it shows (skrip/fon.js makes them first).
const { createHash } = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { sediakanFon } = require('./skrip/fon');

// On the web every import of the icon set, the toolkit's included (it also asks for the set under
// its older package name), goes to src/ui/ikon_web.tsx, which names the icons for screen readers.
const SET_IKON = /^(@expo\/|react-native-)vector-icons\/MaterialCommunityIcons$/;
const IKON_WEB = path.join(__dirname, 'src', 'ui', 'ikon_web.tsx');

// The toolkit, the pickers' kit and the navigation's header each bring their own major of one
// colour library, each with its conversions and names, for what all three do alike: alpha, fade,
// darken, the rgb and hex texts, and whether a colour is dark. They all take the toolkit's copy,
// so one is bundled; and its own two halves share one table of colour names.
const WARNA_PAPER = require.resolve('color', {
  paths: [path.dirname(require.resolve('react-native-paper/package.json'))],
});
const NAMA_WARNA = require.resolve('color-name', { paths: [path.dirname(WARNA_PAPER)] });

module.exports = async () => {
  const config = getDefaultConfig(__dirname);
  // The kits' imports are rewritten by a Babel plugin whose map lives beside the Babel config and
  // names the kits' files by absolute path: a change of the map, or another checkout of the
  // project sharing the bundler's cache folder, must not reuse files transformed for another.
  config.cacheVersion = createHash('sha256')
    .update(fs.readFileSync(path.join(__dirname, 'skrip', 'import_sendiri.js')))
    .update(__dirname)
    .digest('hex');
  config.resolver.assetExts.push('woff2');
  const fon = await sediakanFon(__dirname);
  const selesaiAsal = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (konteks, nama, platform) => {
    if (platform === 'web' && SET_IKON.test(nama)) {
      return { type: 'sourceFile', filePath: IKON_WEB };
    }
    if (nama === 'color' || nama === 'color-name') {
      return { type: 'sourceFile', filePath: nama === 'color' ? WARNA_PAPER : NAMA_WARNA };
    }
    const selesai = selesaiAsal ?? konteks.resolveRequest;
    const hasil = selesai(konteks, nama, platform);
    const fail =
      hasil.type === 'sourceFile' ? hasil.filePath : hasil.type === 'assetFiles' ? hasil.filePaths[0] : null;
    const ganti =
      fail === null ? undefined : (fon.semua[fail] ?? (platform === 'web' ? fon.web[fail] : undefined));
    return ganti === undefined ? hasil : selesai(konteks, ganti, platform);
  };
  return config;
};
