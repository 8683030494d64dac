// Core and server code run in Node with the device's time zone pinned; screens run in jest-expo.
process.env.TZ = process.env.TZ || 'Europe/Zagreb';

const ignored = ['/node_modules/', '/dist/', '/android/', '/e2e/'];

module.exports = {
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/**/*.test.ts'],
      testPathIgnorePatterns: ignored,
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
    {
      displayName: 'screens',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/**/*.test.tsx'],
      testPathIgnorePatterns: ignored,
    },
  ],
};
