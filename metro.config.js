const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web worker loads its engine as a .wasm asset.
config.resolver.assetExts.push('wasm');
// The web app's Inter faces are WOFF2 subsets.
config.resolver.assetExts.push('woff2');
module.exports = config;
