// Benchmarks that compare with PostgreSQL: a throwaway cluster for the figures, each backend on
// a fresh database of it; without PostgreSQL the figures are left out with a notice.
import { scratchDatabaseUrl } from '../server/db/scratch_databases';
import { postgresBinDirectory, startScratchCluster } from '../scripts/postgres_cluster';

/** Gives the database URL for a backend on this data folder. */
export type DatabaseFor = (folder: string) => Promise<string | null>;

export async function withScratchPostgres(work: (onPostgres: DatabaseFor) => Promise<void>) {
  if (postgresBinDirectory() === null) {
    console.log('PostgreSQL was not found (apt-get install postgresql): its figures are left out.');
    return;
  }
  const cluster = await startScratchCluster();
  process.env.PATROL_TEST_DATABASE_URL = cluster.url;
  try {
    await work((folder) => scratchDatabaseUrl(folder));
  } finally {
    cluster.stop();
  }
}
