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
// expo-sqlite's web worker is replaced by the app's own (src/platform/web_sqlite_worker.ts),
// which lets go of the store's files with its last connection and survives a failed start; it
// reaches the engine's files of expo-sqlite's web folder, which the package does not export.
const sqliteModule = path.join('expo-sqlite', 'web', 'SQLiteModule.ts');
const sqliteWorker = path.join(__dirname, 'src/platform/web_sqlite_worker.ts');
const sqliteWebFolder = path.join(path.dirname(require.resolve('expo-sqlite/package.json')), 'web');
config.resolver.resolveRequest = (context, moduleName, platform) => {
  // Dev tools plugins talk to the development server; expo-sqlite starts its client only in
  // development builds, so a release build has nothing to bundle for it.
  if (moduleName === 'expo/devtools' && !context.dev) return { type: 'empty' };
  if (
    /^(@expo\/vector-icons|react-native-vector-icons)\/MaterialCommunityIcons$/.test(moduleName)
  ) {
    return { type: 'sourceFile', filePath: iconSet };
  }
  if (moduleName === './worker' && context.originModulePath.endsWith(sqliteModule)) {
    return { type: 'sourceFile', filePath: sqliteWorker };
  }
  if (moduleName.startsWith('expo-sqlite/web/')) {
    const inside = moduleName.slice('expo-sqlite/web/'.length);
    return context.resolveRequest(context, path.join(sqliteWebFolder, inside), platform);
  }
  return context.resolveRequest(context, moduleName, platform);
};
module.exports = config;
