// The browser's store keeps the path it had while expo-sqlite came with the first bundle: the
// directory is the one that expo-sqlite's web module declares.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { webDatabaseFactory } from './web_sqlite';

it('names the directory that expo-sqlite names on the web', () => {
  const webModule = readFileSync(
    join(dirname(require.resolve('expo-sqlite/package.json')), 'web', 'SQLiteModule.ts'),
    'utf8',
  );
  const declared = /readonly defaultDatabaseDirectory = '([^']*)'/.exec(webModule)?.[1];
  expect(declared).toEqual(expect.any(String));
  expect(webDatabaseFactory.defaultDirectory).toBe(declared);
});
