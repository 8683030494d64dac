import { LocalDatabase } from '../src/core/storage/local_database';
import { nodeDatabaseFactory } from '../src/platform/node_sqlite';
import { seedHistory } from '../src/testing/history_seed';
import { bootstrapAnswer } from '../src/testing/store_fixtures';

/**
 * Writes a store file in `directory` with one patrol over `locationIds` (five minutes apart) and
 * `events` logged events of earlier runs; answers the file's path once it is closed.
 */
export async function writeSeededStore(
  directory: string,
  events: number,
  locationIds: readonly string[],
): Promise<string> {
  const store = new LocalDatabase(nodeDatabaseFactory(directory));
  const connection = await store.database;
  await store.replaceBootstrap(
    bootstrapAnswer({
      locations: locationIds,
      patrols: [
        {
          id: 'p1',
          steps: locationIds.map((locationId, index) => ({
            id: `ps-${index}`,
            locationId,
            sortOrder: index + 1,
            offsetMinutes: index * 5,
            toleranceMinutes: 3,
          })),
        },
      ],
    }),
  );
  await connection.close();
  seedHistory(connection.path, events, { companyId: 'c1', userId: 'u1', locationIds });
  return connection.path;
}
