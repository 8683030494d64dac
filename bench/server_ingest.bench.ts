// Events ingested per second by the reference backend: scan events of one patrol run, posted
// in batches of 100 over HTTP on 127.0.0.1, each rated against the run and stored.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startReferenceBackend } from '../server/app';
import { demoUsers } from '../server/seed';
import { randomUuid } from '../src/core/uuid';
import { summarize, timeMs } from './stats';

const BATCH = 100;
const BATCHES_PER_RUN = 50;
const RUNS = 7;
const TARGET_PER_SECOND = 5_000;
const passwords = { guard: 'guard-bench', administrator: 'admin-bench' };
const tagUids = ['04100000000001', '04100000000002', '04100000000003', '04100000000005'];

async function main() {
  const dataDirectory = mkdtempSync(join(tmpdir(), 'patrol-ingest-'));
  const backend = await startReferenceBackend({ dataDirectory, seedPasswords: passwords });
  try {
    const post = async (path: string, body: unknown, token?: string) => {
      const response = await fetch(backend.apiBaseUrl + path, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          accept: 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(body),
      });
      if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
      return (await response.json()) as Record<string, unknown>;
    };
    const signIn = await post('/login', {
      email: demoUsers.guard.email,
      password: passwords.guard,
      installation_uuid: randomUuid(),
      platform: 'android',
    });
    const token = signIn.token as string;
    const deviceId = signIn.device_id as string;
    const company = '/companies/company-harbour';
    const startedAt = new Date();
    const shift = await post(
      `${company}/shifts/sync`,
      { client_id: `shift-${randomUuid()}`, started_at: startedAt.toISOString(), status: 'open' },
      token,
    );
    const shiftId = (shift.shift as { id: string }).id;
    const run = await post(
      `${company}/patrols/patrol-night/runs`,
      { shift_id: shiftId, client_id: randomUuid(), started_at: startedAt.toISOString() },
      token,
    );
    let sequence = 0;
    const batch = () =>
      Array.from({ length: BATCH }, () => {
        sequence += 1;
        return {
          event_uuid: randomUuid(),
          event_type: 'location_scan',
          occurred_at: new Date(startedAt.getTime() + sequence * 1000).toISOString(),
          shift_id: shiftId,
          payload: {
            normalized_uid: tagUids[sequence % tagUids.length],
            method: 'NFC',
            run_id: run.id,
            target_step_id: null,
            latitude: 45.3271,
            longitude: 14.4422,
            accuracy_m: 12,
          },
        };
      });
    const upload = async () => {
      const answer = await post(
        `${company}/events`,
        { device_id: deviceId, events: batch() },
        token,
      );
      if ((answer.accepted as string[]).length !== BATCH)
        throw new Error('Events were not accepted');
    };
    await upload(); // warm-up
    const rates: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      const ms = await timeMs(async () => {
        for (let b = 0; b < BATCHES_PER_RUN; b += 1) await upload();
      });
      rates.push((BATCH * BATCHES_PER_RUN) / (ms / 1000));
    }
    const { median } = summarize(rates);
    const slowest = Math.min(...rates);
    console.log(
      `server ingest: ${Math.round(median)} events/s median over ${RUNS} runs of ` +
        `${BATCHES_PER_RUN} batches of ${BATCH} (slowest run ${Math.round(slowest)} events/s; ` +
        `target ≥ ${TARGET_PER_SECOND})`,
    );
    if (median < TARGET_PER_SECOND) process.exitCode = 1;
  } finally {
    await backend.close();
    rmSync(dataDirectory, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
