const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web worker loads its engine as a .wasm asset.
config.resolver.assetExts.push('wasm');
// The web app's Inter faces are WOFF2 subsets.
config.resolver.assetExts.push('woff2');
// react-native-paper asks for the whole MaterialCommunityIcons set (a 1.3 MB font and its name
// map), under either package's name, whatever icon setting it is given; the app's subset of it
// stands in.
const iconSet = path.join(__dirname, 'src/branding/icon_set.ts');
config.resolver.resolveRequest = (context, moduleName, platform) =>
  /^(@expo\/vector-icons|react-native-vector-icons)\/MaterialCommunityIcons$/.test(moduleName)
    ? { type: 'sourceFile', filePath: iconSet }
    : context.resolveRequest(context, moduleName, platform);
module.exports = config;
