// The browser's store on expo-sqlite, whose code comes as a bundle of its own when the store
// first opens: the login screen does not wait for it. Its directory is the one expo-sqlite names
// on the web, so that the store keeps its path.
import { createDatabaseFactory } from '../core/sqlite/database_factory';
import type { DatabaseFactory } from '../core/ports';
import { expoSqliteDriver } from './expo_sqlite_driver';

export const webDatabaseFactory: DatabaseFactory = createDatabaseFactory(
  expoSqliteDriver(() => import('./expo_sqlite_library'), '.'),
);
