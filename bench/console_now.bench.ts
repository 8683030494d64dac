// The console's Now view for a busy company: 200 patrols under way on 20 phones, every checkpoint
// scanned with its link of the chain. Measures the whole snapshot (shifts with their chain,
// runs with each checkpoint's state and evidence) against the floor of reading the same rows
// in one plain query, and beside it the snapshot's runs read one run at a time; on SQLite and
// on a throwaway PostgreSQL, where every statement is a trip to the server.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startReferenceBackend } from '../server/app';
import { nowSnapshot } from '../server/console/now';
import { runCheckpoints } from '../server/console/run_checkpoints';
import { openServerDatabase } from '../server/db/database';
import { dropScratchDatabase } from '../server/db/scratch_databases';
import { randomUuid } from '../src/core/uuid';
import { TestDeviceChain } from '../src/testing/device_chain';
import { benchPasswords, benchTagUids, guardPhoneWithShift, postJson } from './mobile_api';
import { withScratchPostgres } from './scratch_postgres';
import { summarize } from './stats';

const PHONES = 20;
const RUNS_PER_PHONE = 10;
const REPEATS = 30;
/** The snapshot may cost at most this many times the plain read of its rows. */
const LIMIT_RATIO = 6;
const company = 'company-harbour';

function timed(work: () => void): number[] {
  work();
  return Array.from({ length: REPEATS }, () => {
    const start = process.hrtime.bigint();
    work();
    return Number(process.hrtime.bigint() - start) / 1e6;
  });
}

/** Fills a backend on the database and measures its Now view; true when within the limit. */
async function measure(
  label: string,
  dataDirectory: string,
  databaseUrl: string | null,
): Promise<boolean> {
  const backend = await startReferenceBackend({
    dataDirectory,
    databaseUrl,
    seedPasswords: benchPasswords,
  });
  const started = new Date(Date.now() - 30 * 60_000);
  try {
    const post = (path: string, body: unknown, token?: string) =>
      postJson(backend.apiBaseUrl, path, body, token);
    for (let phone = 0; phone < PHONES; phone += 1) {
      const path = `/companies/${company}`;
      const { token, deviceId, shiftId } = await guardPhoneWithShift(
        backend.apiBaseUrl,
        path,
        started,
      );
      const chain = new TestDeviceChain(started);
      const events = [];
      for (let run = 0; run < RUNS_PER_PHONE; run += 1) {
        const { id } = await post(
          `${path}/patrols/patrol-night/runs`,
          { shift_id: shiftId, client_id: randomUuid(), started_at: started.toISOString() },
          token,
        );
        for (const uid of benchTagUids) {
          const event = chain.next(randomUuid(), 'location_scan', {
            normalized_uid: uid,
            method: 'NFC',
            run_id: id,
          });
          events.push({ ...event, shift_id: shiftId });
        }
      }
      await post(`${path}/events`, { device_id: deviceId, events }, token);
    }
  } finally {
    await backend.close();
  }

  const db = openServerDatabase({ dataDirectory, databaseUrl });
  try {
    const now = new Date();
    const floorQuery = db.prepare(
      `SELECT s.*, e.payload, l.state, l.clock_jump_ms
         FROM patrol_runs r JOIN patrol_run_steps s ON s.run_id = r.id
         LEFT JOIN events e ON e.event_uuid = s.best_event_uuid
         LEFT JOIN event_chain_links l ON l.event_uuid = e.event_uuid
        WHERE r.company_id = ? AND r.status = 'active'`,
    );
    let rows = 0;
    const floor = summarize(timed(() => (rows = floorQuery.all(company).length)));
    let snapshot: ReturnType<typeof nowSnapshot> | null = null;
    const whole = summarize(timed(() => (snapshot = nowSnapshot(db, company, now))));
    const runIds = snapshot!.active_runs.map((run) => run.id);
    const oneByOne = summarize(timed(() => runIds.forEach((id) => runCheckpoints(db, id, now))));
    const marked = snapshot!.active_runs
      .flatMap((run) => run.checkpoints)
      .filter((checkpoint) => checkpoint.evidence?.chain === 'linked').length;
    const format = (ms: number) => `${ms.toFixed(2).padStart(8)} ms`;
    console.log(`\n${label}: ${runIds.length} runs, ${rows} checkpoints, ${marked} linked scans`);
    console.log(`                               median        p95`);
    console.log(`plain read of the rows (floor) ${format(floor.median)} ${format(floor.p95)}`);
    console.log(`Now snapshot                   ${format(whole.median)} ${format(whole.p95)}`);
    console.log(
      `runs' checkpoints one by one   ${format(oneByOne.median)} ${format(oneByOne.p95)}`,
    );
    const ratio = whole.median / floor.median;
    console.log(`snapshot / floor               ${ratio.toFixed(1).padStart(11)}`);
    if (runIds.length !== PHONES * RUNS_PER_PHONE || marked === 0) {
      throw new Error('The company was not set up as planned.');
    }
    if (ratio > LIMIT_RATIO) {
      console.log(`FAIL: the snapshot costs more than ${LIMIT_RATIO} times the plain read.`);
      return false;
    }
    return true;
  } finally {
    db.close();
  }
}

async function main() {
  const folders: string[] = [];
  const folder = () => {
    folders.push(mkdtempSync(join(tmpdir(), 'patrol-now-')));
    return folders[folders.length - 1];
  };
  try {
    let within = await measure('SQLite', folder(), null);
    await withScratchPostgres(async (onPostgres) => {
      const dataDirectory = folder();
      within =
        (await measure('PostgreSQL', dataDirectory, await onPostgres(dataDirectory))) && within;
      await dropScratchDatabase(dataDirectory);
    });
    if (!within) process.exitCode = 1;
  } finally {
    for (const path of folders) rmSync(path, { recursive: true, force: true });
  }
}

void main();
