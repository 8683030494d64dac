// Incident photos in each photo store, side by side in one run: incidents with one 3 MB photo
// each uploaded over HTTP on 127.0.0.1 by four phones at once, then every photo read back
// through the console's photo route, into a backend process keeping them in its folder on
// SQLite (today's default: the floor), in the database on SQLite, and on PostgreSQL in the
// database (its default) and in a folder. The backend's peak memory shows that a photo is held
// whole only while it passes.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { apiBasePath } from '../server/app';
import { startBackendProcess, type BackendProcess } from '../server/backend_process';
import { consoleClient } from '../server/console/console_test_client';
import { dropScratchDatabase } from '../server/db/scratch_databases';
import { demoUsers } from '../server/seed';
import { defaultSeedPasswords, type PhotoStoreKind } from '../server/settings';
import { randomUuid } from '../src/core/uuid';
import { withScratchPostgres, type DatabaseFor } from './scratch_postgres';
import { peakMemoryMiB, summarize, timeMs } from './stats';

/**
 * Exactly 3,145,728 bytes; the upload rate is computed from this constant, so it must stay equal
 * to the length of `photo`.
 */
const PHOTO_BYTES = 3 * 1024 * 1024;
/**
 * Also the number of photos read back at once, so uploads and reads run at the same concurrency.
 */
const PHONES = 4;
const INCIDENTS_PER_PHONE = 5;
const RUNS = 3;
const password = 'guard-bench-photos';
/**
 * Four leading bytes and the filler add up to PHOTO_BYTES. The same buffer is what every photo
 * read back is compared with.
 */
const photo = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
  Buffer.alloc(PHOTO_BYTES - 4, 0x5a),
]);
const mebibytes = (bytes: number) => bytes / (1024 * 1024);

/**
 * Each call sends a fresh installation UUID, so the four phones are four installations of the one
 * seeded guard. The password is accepted because `measure` starts the backend with the same
 * constant.
 */
async function signIn(url: string): Promise<string> {
  const response = await fetch(url + apiBasePath + '/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      email: demoUsers.guard.email,
      password,
      installation_uuid: randomUuid(),
      platform: 'android',
    }),
  });
  if (!response.ok) throw new Error(`sign-in: ${response.status}`);
  return ((await response.json()) as { token: string }).token;
}

/**
 * A new event UUID each time makes every upload an incident of its own. Only 201 counts; any other
 * answer, even a successful one, stops the benchmark.
 */
async function upload(url: string, token: string): Promise<string> {
  const form = new FormData();
  form.append('event_uuid', randomUuid());
  form.append('description', 'Fence cut');
  form.append('occurred_at', new Date().toISOString());
  form.append('photos[]', new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), 'p.jpg');
  const response = await fetch(`${url}${apiBasePath}/companies/company-harbour/incidents`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  if (response.status !== 201) throw new Error(`incident: ${response.status}`);
  return ((await response.json()) as { incident: { id: string } }).incident.id;
}

const peakMemory = (backend: BackendProcess) => peakMemoryMiB(backend.child.pid!);

interface Figures {
  uploadMiBs: number;
  readMiBs: number;
  idleMiB: number;
  peakMiB: number;
}

/**
 * Runs one store from start to kill: sign-ins, timed uploads, then timed reads of everything
 * uploaded. Sign-ins and detail look-ups stay outside the timings.
 */
async function measure(store: PhotoStoreKind, databaseUrl: string | null, folder: string) {
  const backend = await startBackendProcess({
    dataDirectory: folder,
    databaseUrl,
    guardPassword: password,
    photoStore: store,
  });
  try {
    // Taken before the first request, as the base the final peak is read against.
    const idleMiB = peakMemory(backend);
    const tokens = await Promise.all(Array.from({ length: PHONES }, () => signIn(backend.url)));
    // Shared by all phones and runs, in order of completion: 3 runs × 4 phones × 5 incidents leave
    // 60 ids to read back.
    const incidents: string[] = [];
    const uploadRates: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const ms = await timeMs(() =>
        Promise.all(
          tokens.map(async (token) => {
            // Each phone waits for its upload before the next, so at most PHONES uploads are in
            // flight.
            for (let index = 0; index < INCIDENTS_PER_PHONE; index += 1) {
              incidents.push(await upload(backend.url, token));
            }
          }),
        ),
      );
      // A run moves 4 × 5 × 3 = 60 MiB; in 2000 ms that is 30 MiB/s.
      uploadRates.push(mebibytes(PHONES * INCIDENTS_PER_PHONE * PHOTO_BYTES) / (ms / 1000));
    }
    const controller = consoleClient(backend);
    const session = await controller.signIn('controller', defaultSeedPasswords.controller);
    if (session.status !== 200) throw new Error(`console sign-in: ${session.status}`);
    await controller.call('POST', '/session/company', { body: { company_id: 'company-harbour' } });
    const urls = await Promise.all(
      incidents.map(async (id) => {
        const detail = await controller.call('GET', `/incidents/${id}`);
        return (detail.body.photos as { url: string }[])[0].url;
      }),
    );
    let readBytes = 0;
    const readMs = await timeMs(async () => {
      // Reads go in groups of four, each waiting for its slowest photo: 60 URLs make 15 groups.
      for (let start = 0; start < urls.length; start += PHONES) {
        await Promise.all(
          urls.slice(start, start + PHONES).map(async (path) => {
            const answer = await fetch(backend.url + path, {
              headers: { cookie: controller.cookie! },
            });
            const bytes = Buffer.from(await answer.arrayBuffer());
            // The status is not looked at separately: an error body differs from the photo and
            // fails here too. The comparison runs inside the timed part, so its cost counts in the
            // read rate.
            if (!bytes.equals(photo)) throw new Error('A photo came back changed');
            readBytes += bytes.length;
          }),
        );
      }
    });
    return {
      uploadMiBs: summarize(uploadRates).median,
      readMiBs: mebibytes(readBytes) / (readMs / 1000),
      idleMiB,
      peakMiB: peakMemory(backend),
    };
  } finally {
    await backend.kill();
  }
}

async function onFreshDatabase(store: PhotoStoreKind, databaseUrl: DatabaseFor): Promise<Figures> {
  const folder = mkdtempSync(join(tmpdir(), 'patrol-bench-photos-'));
  try {
    // The `await` matters: without it the `finally` would drop the database and delete the folder
    // while the backend still used them.
    return await measure(store, await databaseUrl(folder), folder);
  } finally {
    // Comes after `measure` has killed the backend, and before the folder that identifies the
    // database is removed.
    await dropScratchDatabase(folder);
    rmSync(folder, { recursive: true, force: true });
  }
}

/**
 * Ratios above 1 mean faster than the floor: 45 MiB/s against 60 prints 0.75, and the floor
 * against itself 1.00.
 */
function report(label: string, figures: Figures, floor: Figures) {
  const ratio = (value: number, base: number) => (value / base).toFixed(2);
  console.log(
    `${label}: upload ${figures.uploadMiBs.toFixed(0)} MiB/s ` +
      `(${ratio(figures.uploadMiBs, floor.uploadMiBs)} × floor), ` +
      `read ${figures.readMiBs.toFixed(0)} MiB/s (${ratio(figures.readMiBs, floor.readMiBs)} × floor), ` +
      `memory ${figures.idleMiB.toFixed(0)} MiB at start, peak ${figures.peakMiB.toFixed(0)} MiB ` +
      `(${PHONES} uploads of ${mebibytes(PHOTO_BYTES)} MiB at once)`,
  );
}

async function main() {
  // A null URL keeps the backend on SQLite in its data folder.
  const onSqlite = async () => null;
  const floor = await onFreshDatabase('folder', onSqlite);
  report('SQLite, folder (the floor)', floor, floor);
  report('SQLite, database', await onFreshDatabase('database', onSqlite), floor);
  // Without PostgreSQL the callback is never run, so the SQLite lines above still stand.
  await withScratchPostgres(async (onPostgres) => {
    report('PostgreSQL, database', await onFreshDatabase('database', onPostgres), floor);
    report('PostgreSQL, folder', await onFreshDatabase('folder', onPostgres), floor);
  });
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
