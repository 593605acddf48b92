// The web build ships the variable fonts as WOFF2 files, which Metro does not treat as assets
// by default.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');

// On the web every import of the icon set, the toolkit's included (it also asks for the set under
// its older package name), goes to src/ui/ikon_web.tsx, which loads the set after the first screen.
const SET_IKON = /^(@expo\/|react-native-)vector-icons\/MaterialCommunityIcons$/;
const IKON_WEB = path.join(__dirname, 'src', 'ui', 'ikon_web.tsx');
const selesaiAsal = config.resolver.resolveRequest;
config.resolver.resolveRequest = (konteks, nama, platform) => {
  if (platform === 'web' && SET_IKON.test(nama)) {
    return { type: 'sourceFile', filePath: IKON_WEB };
  }
  return (selesaiAsal ?? konteks.resolveRequest)(konteks, nama, platform);
};

module.exports = config;
