module.exports = function (api) {
  const testing = api.cache.using(() => process.env.NODE_ENV === 'test');
  return {
    presets: ['babel-preset-expo'],
    // Jest's module system runs no import(); the backend's cookie plugin uses one.
    plugins: testing ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
