// The web build ships the variable fonts as WOFF2 files, which Metro does not treat as assets
// by default.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');

module.exports = config;
