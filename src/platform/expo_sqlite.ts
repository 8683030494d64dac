// The phone's store on expo-sqlite, part of the app's bundle.
import * as ExpoSqlite from 'expo-sqlite';
import { createDatabaseFactory } from '../core/sqlite/database_factory';
import type { DatabaseFactory } from '../core/ports';
import { expoSqliteDriver } from './expo_sqlite_driver';

export const expoDatabaseFactory: DatabaseFactory = createDatabaseFactory(
  expoSqliteDriver(
    async () => ExpoSqlite,
    (ExpoSqlite.defaultDatabaseDirectory as string | undefined) ?? '',
  ),
);
