// Core and server code run in Node with the device's time zone pinned; screens run in jest-expo.
process.env.TZ = process.env.TZ || 'Europe/Zagreb';

// The generated and exported folders are anchored to the project root: a checkout under a folder
// of the same name (say ~/android/patrol) must still find its tests.
const ignored = [
  '/node_modules/',
  ...['dist', 'android', 'e2e'].map((name) => `<rootDir>/${name}/`),
];
const setupFiles = ['<rootDir>/scripts/jest/sqlite_error_realm.js'];

// Packages shipped only as ES modules: the theme's colour utilities, the colour helpers that
// react-native-paper-dates keeps in its own node_modules, `cookie`, which the console's cookie
// plugin loads with import() (compiled to require() under Jest, see babel.config.js), and the
// font and image readers under the report's PDF maker.
const esmPackages = [
  '@material/material-color-utilities/',
  'color(-string|-convert|-name)?/',
  '@fastify/cookie/',
  'cookie/',
  'fontkit/',
  'restructure/',
  'brotli/',
  'dfa/',
  'unicode-(properties|trie)/',
  'linebreak/',
  'png-js/',
  '@noble/',
].join('|');
const expoIgnored = require('jest-expo/jest-preset').transformIgnorePatterns.map((pattern) =>
  pattern.replace('/node_modules/(?!(', `/node_modules/(?!(${esmPackages}|`),
);

module.exports = {
  // Integration tests start real backends (scrypt-hashed seed passwords, PostgreSQL databases) and
  // render whole screens: on a loaded machine a hook may take longer than Jest's 5 s.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      setupFiles,
      testMatch: ['<rootDir>/**/*.test.ts'],
      testPathIgnorePatterns: ignored,
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      // babel-preset-expo turns EXPO_PUBLIC_* reads into an import of this untranspiled module.
      transformIgnorePatterns: [`/node_modules/(?!expo/virtual/|${esmPackages})`],
    },
    {
      displayName: 'screens',
      preset: 'jest-expo',
      setupFiles,
      setupFilesAfterEnv: ['<rootDir>/scripts/jest/screen_wait_limit.js'],
      testMatch: ['<rootDir>/**/*.test.tsx'],
      testPathIgnorePatterns: ignored,
      transformIgnorePatterns: expoIgnored,
      // Screen tests that start the backend load its cookie sealing (sodium-native), whose addon
      // loader picks its Node build only under Node's own export condition.
      moduleNameMapper: {
        '^require-addon$': '<rootDir>/node_modules/require-addon/lib/node.js',
      },
    },
  ],
};
