// Ingestion on each database, side by side in one run: scan events in batches of 100 over HTTP on
// 127.0.0.1, into one backend process on SQLite, one on PostgreSQL, and two processes on the same
// PostgreSQL with a phone each sending at the same time. The ratios compare with SQLite, the
// embedded default, measured in the same run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { apiBasePath } from '../server/app';
import { dropScratchDatabase } from '../server/db/scratch_databases';
import { demoUsers } from '../server/seed';
import { randomUuid } from '../src/core/uuid';
import { startBackendProcess, type BackendProcess } from '../server/backend_process';
import { withScratchPostgres } from './scratch_postgres';
import { summarize, timeMs } from './stats';
import { postJson } from './mobile_api';

const BATCH = 100;
const BATCHES_PER_RUN = 20;
const RUNS = 5;
const password = 'guard-bench-databases';

function post(url: string, path: string, body: unknown, token?: string) {
  return postJson(url + apiBasePath, path, body, token);
}

/** A phone of its own (sign-in, shift, run) that uploads fresh batches of scans. */
async function phone(url: string) {
  const signIn = await post(url, '/login', {
    email: demoUsers.guard.email,
    password,
    installation_uuid: randomUuid(),
    platform: 'android',
  });
  const token = signIn.token as string;
  const company = '/companies/company-harbour';
  const startedAt = Date.now();
  const shift = await post(
    url,
    `${company}/shifts/sync`,
    {
      client_id: `shift-${randomUuid()}`,
      started_at: new Date(startedAt).toISOString(),
      status: 'open',
    },
    token,
  );
  const shiftId = (shift.shift as { id: string }).id;
  let sequence = 0;
  return async () => {
    const events = Array.from({ length: BATCH }, () => ({
      event_uuid: randomUuid(),
      event_type: 'location_scan',
      occurred_at: new Date(startedAt + (sequence += 1) * 1000).toISOString(),
      shift_id: shiftId,
      payload: { normalized_uid: '04100000000001', method: 'NFC', latitude: 45.3, longitude: 14.4 },
    }));
    const answer = await post(
      url,
      `${company}/events`,
      { device_id: signIn.device_id, events },
      token,
    );
    if ((answer.accepted as string[]).length !== BATCH) throw new Error('Events were not accepted');
  };
}

/** Events per second, median of the runs, with every phone uploading at once. */
async function ingestion(backends: BackendProcess[]): Promise<number> {
  const uploads = await Promise.all(backends.map((backend) => phone(backend.url)));
  await Promise.all(uploads.map((upload) => upload())); // warm-up
  const rates: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const ms = await timeMs(() =>
      Promise.all(
        uploads.map(async (upload) => {
          for (let batch = 0; batch < BATCHES_PER_RUN; batch += 1) await upload();
        }),
      ),
    );
    rates.push((uploads.length * BATCH * BATCHES_PER_RUN) / (ms / 1000));
  }
  return summarize(rates).median;
}

async function measure(processes: number, databaseUrl: (folder: string) => Promise<string | null>) {
  const folder = mkdtempSync(join(tmpdir(), 'patrol-bench-db-'));
  const url = await databaseUrl(folder);
  const backends: BackendProcess[] = [];
  try {
    for (let index = 0; index < processes; index += 1) {
      backends.push(
        await startBackendProcess({
          dataDirectory: folder,
          databaseUrl: url,
          guardPassword: password,
        }),
      );
    }
    return await ingestion(backends);
  } finally {
    await Promise.all(backends.map((backend) => backend.kill()));
    await dropScratchDatabase(folder);
    rmSync(folder, { recursive: true, force: true });
  }
}

async function main() {
  const sqlite = await measure(1, async () => null);
  console.log(`ingestion, SQLite, one process: ${Math.round(sqlite)} events/s (the floor)`);
  await withScratchPostgres(async (onPostgres) => {
    const one = await measure(1, onPostgres);
    const two = await measure(2, onPostgres);
    const ratio = (value: number) => (value / sqlite).toFixed(2);
    console.log(
      `ingestion, PostgreSQL, one process: ${Math.round(one)} events/s (${ratio(one)} × SQLite)`,
    );
    console.log(
      `ingestion, PostgreSQL, two processes, a phone each: ${Math.round(two)} events/s ` +
        `(${ratio(two)} × SQLite, ${(two / one).toFixed(2)} × one process)`,
    );
  });
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
