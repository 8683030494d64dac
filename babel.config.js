module.exports = function (api) {
  const testing = api.cache.using(() => process.env.NODE_ENV === 'test');
  return {
    presets: ['babel-preset-expo'],
    // Jest's module system runs no import() and knows no import.meta; the backend's cookie
    // plugin and the report's font reader use them.
    plugins: testing
      ? ['@babel/plugin-transform-dynamic-import', './scripts/jest/import_meta_url.js']
      : [],
  };
};
