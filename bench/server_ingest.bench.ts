// Events ingested per second by the reference backend: scan events of one patrol run, posted
// in batches of 100 over HTTP on 127.0.0.1, each rated against the run and stored; then the same
// with each event's link of the device's chain, as the phone sends them, verified as they come.
// Its floor, measured in the same run: a bare Fastify route on 127.0.0.1 taking the same bodies
// and running only the statements a batch needs (one look-up of the batch's known UUIDs and one
// prepared insert per event, and per link its digest and one insert, in one transaction), on
// copies of the backend's events and links tables with the same pragmas and indexes (their
// references left out).
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  chainedPayload,
  chainLinkOf,
  linkHash,
  type ChainClock,
  type ChainHead,
} from '../src/core/evidence/event_chain';
import { startReferenceBackend } from '../server/app';
import { linkDigest } from '../server/domain/event_chain';
import { randomUuid } from '../src/core/uuid';
import { benchPasswords, benchTagUids, guardPhoneWithShift, postJson } from './mobile_api';
import { summarize, timeMs } from './stats';

const BATCH = 100;
const BATCHES_PER_RUN = 50;
const RUNS = 7;
const TARGET_PER_SECOND = 5_000;

async function main() {
  const dataDirectory = mkdtempSync(join(tmpdir(), 'patrol-ingest-'));
  const backend = await startReferenceBackend({ dataDirectory, seedPasswords: benchPasswords });
  try {
    const post = (path: string, body: unknown, token?: string) =>
      postJson(backend.apiBaseUrl, path, body, token);
    const company = '/companies/company-harbour';
    const startedAt = new Date();
    const { token, deviceId, shiftId } = await guardPhoneWithShift(
      backend.apiBaseUrl,
      company,
      startedAt,
    );
    const run = await post(
      `${company}/patrols/patrol-night/runs`,
      { shift_id: shiftId, client_id: randomUuid(), started_at: startedAt.toISOString() },
      token,
    );
    let sequence = 0;
    // The phone's chain: one boot, clocks that go on together.
    let head: ChainHead | null = null;
    const clock: ChainClock = {
      bootId: randomUuid(),
      monotonicMs: () => sequence * 1000,
      now: () => new Date(startedAt.getTime() + sequence * 1000),
    };
    const batch = (chained: boolean) =>
      Array.from({ length: BATCH }, () => {
        sequence += 1;
        const event = {
          event_uuid: randomUuid(),
          event_type: 'location_scan',
          occurred_at: new Date(startedAt.getTime() + sequence * 1000).toISOString(),
          shift_id: shiftId,
          payload: {
            normalized_uid: benchTagUids[sequence % benchTagUids.length],
            method: 'NFC',
            run_id: run.id,
            target_step_id: null,
            latitude: 45.3271,
            longitude: 14.4422,
            accuracy_m: 12,
          } as Record<string, unknown>,
        };
        if (!chained) return event;
        event.payload = chainedPayload(head, clock, event.payload);
        head = {
          seq: (event.payload.chain as { seq: number }).seq,
          sha256: linkHash({
            eventUuid: event.event_uuid,
            eventType: event.event_type,
            occurredAt: event.occurred_at,
            payload: event.payload,
          }),
        };
        return event;
      });
    const floor = await floorRoute(join(dataDirectory, 'server.db'), dataDirectory);
    const measure = async (chained: boolean) => {
      // The phone hashed its links as it stored the events, long before the upload: chained
      // batches are made before the timing, and go oldest first as the phone sends them.
      const made = chained
        ? Array.from({ length: 2 * (RUNS * BATCHES_PER_RUN + 1) }, () => batch(true))
        : [];
      const next = () => (chained ? made.shift()! : batch(false));
      const upload = async () => {
        const answer = await post(
          `${company}/events`,
          { device_id: deviceId, events: next() },
          token,
        );
        if ((answer.accepted as string[]).length !== BATCH)
          throw new Error('Events were not accepted');
      };
      const floorUpload = async () => {
        const response = await fetch(floor.url, {
          method: 'POST',
          headers: { 'content-type': 'application/json', accept: 'application/json' },
          body: JSON.stringify({ device_id: deviceId, events: next() }),
        });
        const answer = (await response.json()) as { accepted: string[] };
        if (answer.accepted.length !== BATCH) throw new Error('The floor did not store the batch');
      };
      await upload(); // warm-up
      await floorUpload();
      const rates: number[] = [];
      const floorRates: number[] = [];
      // Taken in turns, so that both meet the same state of the machine.
      for (let i = 0; i < RUNS; i += 1) {
        for (const [send, into] of [
          [upload, rates],
          [floorUpload, floorRates],
        ] as const) {
          const ms = await timeMs(async () => {
            for (let b = 0; b < BATCHES_PER_RUN; b += 1) await send();
          });
          into.push((BATCH * BATCHES_PER_RUN) / (ms / 1000));
        }
      }
      return { median: summarize(rates).median, slowest: Math.min(...rates), floorRates };
    };
    for (const chained of [false, true]) {
      const { median, slowest, floorRates } = await measure(chained);
      const floorMedian = summarize(floorRates).median;
      const what = chained ? 'server ingest, chained events' : 'server ingest';
      console.log(
        `${what}: ${Math.round(median)} events/s median over ${RUNS} runs of ` +
          `${BATCHES_PER_RUN} batches of ${BATCH} (slowest run ${Math.round(slowest)} events/s; ` +
          `target ≥ ${TARGET_PER_SECOND})`,
      );
      const floorWork = chained
        ? 'one insert per event, a digest and an insert per link'
        : 'one insert per event';
      console.log(
        `floor (bare route, ${floorWork}): ${Math.round(floorMedian)} events/s; ` +
          `ratio ${(median / floorMedian).toFixed(2)} (goal ≥ 0.7)`,
      );
      if (median < TARGET_PER_SECOND) process.exitCode = 1;
    }
    await floor.close();
  } finally {
    await backend.close();
    rmSync(dataDirectory, { recursive: true, force: true });
  }
}

/** The bare route of the floor, on a file with the backend's tables, indexes and pragmas. */
async function floorRoute(backendFile: string, directory: string) {
  const source = new Database(backendFile, { readonly: true });
  const schema = source
    .prepare(
      "SELECT sql FROM sqlite_master WHERE tbl_name IN ('events', 'event_chain_links') " +
        'AND sql IS NOT NULL',
    )
    .all() as { sql: string }[];
  const columns = (source.prepare('PRAGMA table_info(events)').all() as { name: string }[]).map(
    (column) => column.name,
  );
  source.close();
  const db = new Database(join(directory, 'floor.db'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  // The floor's tables stand alone: their references would name tables they do not have.
  for (const { sql } of schema) db.exec(sql.replace(/REFERENCES \w+\(\w+\)/g, ''));
  const known = db.prepare(
    'SELECT event_uuid FROM events WHERE event_uuid IN (SELECT value FROM json_each(?))',
  );
  const insert = db.prepare(
    `INSERT INTO events (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
  );
  const insertLink = db.prepare(
    'INSERT INTO event_chain_links (device_id, seq, event_uuid, sha256, previous, boot_id, ' +
      "monotonic_ms, wall_at, state) VALUES ('device', ?, ?, ?, ?, ?, ?, ?, 'linked')",
  );
  type Posted = {
    event_uuid: string;
    event_type: string;
    occurred_at: string;
    payload: Record<string, unknown>;
  };
  const store = db.transaction((events: Posted[]) => {
    const stored = new Set(
      (known.all(JSON.stringify(events.map((event) => event.event_uuid))) as Posted[]).map(
        (row) => row.event_uuid,
      ),
    );
    const receivedAt = new Date().toISOString();
    for (const event of events) {
      if (stored.has(event.event_uuid)) continue;
      const row: Record<string, unknown> = {
        event_uuid: event.event_uuid,
        company_id: 'company-harbour',
        user_id: 'user-guard',
        device_id: 'device',
        event_type: event.event_type,
        occurred_at: event.occurred_at,
        payload: JSON.stringify(event.payload),
        received_at: receivedAt,
      };
      insert.run(...columns.map((column) => row[column] ?? null));
      const link = chainLinkOf(event.payload);
      if (!link) continue;
      const sha256 = linkDigest({
        eventUuid: event.event_uuid,
        eventType: event.event_type,
        occurredAt: event.occurred_at,
        payload: event.payload,
      });
      insertLink.run(
        link.seq,
        event.event_uuid,
        sha256,
        link.previous,
        link.boot_id,
        link.monotonic_ms,
        link.wall_at,
      );
    }
    return events.map((event) => event.event_uuid);
  });
  const app = Fastify();
  app.post('/events', async (request) => {
    const body = request.body as { events: Posted[] };
    return { accepted: store(body.events), duplicates: [] };
  });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    url: `${url}/events`,
    close: async () => {
      await app.close();
      db.close();
    },
  };
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
