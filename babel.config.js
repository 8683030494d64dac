const path = require('node:path');

module.exports = function (api) {
  const testing = api.cache.using(() => process.env.NODE_ENV === 'test');
  return {
    presets: ['babel-preset-expo'],
    // Jest's module system runs no import() and knows no import.meta; the backend's cookie
    // plugin and the report's font reader use them. Builds take each Paper component from its
    // own module, so that a bundle holds only the components it uses.
    plugins: testing
      ? ['@babel/plugin-transform-dynamic-import', './scripts/jest/import_meta_url.js']
      : [
          [
            'react-native-paper/babel',
            { mappings: path.join(__dirname, 'scripts/paper_imports.js') },
          ],
        ],
  };
};
