// The backend's contract, abuse and fault tests once more, on a throwaway PostgreSQL cluster.
// Without PostgreSQL the step is skipped with a notice, except under CI=true.
import { spawnSync } from 'node:child_process';
import { postgresBinDirectory, startScratchCluster } from './postgres_cluster';

/** The tests that run against the backend's database. */
const backendTests = ['server', 'src/core/sync/sync_faults'];

async function main(): Promise<number> {
  if (postgresBinDirectory() === null) {
    const message = 'PostgreSQL was not found; its tests need it (apt-get install postgresql).';
    if (process.env.CI === 'true') {
      console.error(`${message} Failing, since CI=true.`);
      return 1;
    }
    console.warn(`${message} Skipping them.`);
    return 0;
  }
  const cluster = await startScratchCluster();
  try {
    const result = spawnSync('npx', ['jest', ...backendTests], {
      stdio: 'inherit',
      env: { ...process.env, PATROL_TEST_DATABASE_URL: cluster.url },
    });
    return result.status ?? 1;
  } finally {
    cluster.stop();
  }
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
