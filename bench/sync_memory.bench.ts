// The phone's memory during one synchronization run with 50,000 queued scan events: the heap
// above what it was before the run, sampled (after a garbage collection) at every batch the run
// uploads. The backend is a small answering server on 127.0.0.1 that confirms every event, so
// that what stays on the heap is the run's own.
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { PatrolApi } from '../src/core/network/patrol_api';
import { LocalDatabase } from '../src/core/storage/local_database';
import { MobileSyncService } from '../src/core/sync/mobile_sync_service';
import { randomUuid } from '../src/core/uuid';
import { nodeDatabaseFactory } from '../src/platform/node_sqlite';
import { bootstrapAnswer } from '../src/testing/store_fixtures';
import { NodeHttpTransport } from '../src/platform/node_http_transport';
import { heapMb } from './stats';

const QUEUED = 50_000;
/**
 * Only printed beside the result: a peak above it does not fail the run.
 */
const GOAL_MB = 20;

/** Confirms every uploaded event; a shift gets an id; everything else is an empty answer. */
function answeringServer(): Promise<http.Server> {
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const raw = Buffer.concat(chunks);
      // The body arrives in chunks and is joined before it is decoded, since gunzipSync needs the
      // whole stream. A body without the gzip header is parsed as it came.
      const body = request.headers['content-encoding'] === 'gzip' ? gunzipSync(raw) : raw;
      let answer: unknown = {};
      if (request.url?.endsWith('/events')) {
        const { events } = JSON.parse(body.toString('utf8')) as {
          events: { event_uuid: string }[];
        };
        // Echoes back each uuid of the batch as accepted and none as a duplicate, so the count of
        // confirmed events can reach QUEUED.
        answer = { accepted: events.map((event) => event.event_uuid), duplicates: [] };
      } else if (request.url?.endsWith('/shifts/sync')) {
        answer = { shift: { id: 'srv-shift' } };
      } else if (request.url?.includes('/bootstrap')) {
        answer = bootstrapAnswer();
      }
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(JSON.stringify(answer));
    });
  });
  // Port 0 lets the system pick a free port. The promise resolves only once the server listens, so
  // main can read the port from address().
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

async function main() {
  const directory = mkdtempSync(join(tmpdir(), 'sync-memory-'));
  const server = await answeringServer();
  try {
    const { port } = server.address() as AddressInfo;
    const store = new LocalDatabase(nodeDatabaseFactory(directory));
    const connection = await store.database;
    // Filling the queue takes 50,000 separate writes. Without waiting for the disk at each one
    // this goes faster, and FULL is set again before the measured run.
    await connection.execute('PRAGMA synchronous = OFF');
    const shift = await store.beginShift('c1', 'u1');
    // Months count from 0 in Date.UTC, so this is 1 December 2026, 06:00 UTC. Events lie one
    // second apart: the last, index 49,999, falls at 19:53:19 the same day.
    const start = Date.UTC(2026, 11, 1, 6);
    for (let index = 0; index < QUEUED; index += 1) {
      await store.queueEvent({
        companyId: 'c1',
        eventType: 'location_scan',
        eventUuid: randomUuid(),
        occurredAt: new Date(start + index * 1000),
        payload: {
          normalized_uid: '04100000000001',
          method: 'NFC',
          latitude: 45.81,
          longitude: 15.98,
          accuracy_m: 12,
          location_id: 'loc-gate',
          location_name: 'Main gate, north side',
          patrol_scan_status: 'ok',
          patrol_scan_mode: 'automatic',
          time_deviation_seconds: 0,
        },
        shiftId: shift.id,
      });
    }
    await connection.execute('PRAGMA synchronous = FULL');

    const api = new PatrolApi({
      transport: new NodeHttpTransport(),
      baseUrl: `http://127.0.0.1:${port}/api/mobile/v1`,
    });
    // Keeps the original method, bound to its object, before the property is replaced; otherwise
    // the wrapper below would call itself without end.
    const uploadEvents = api.uploadEvents.bind(api);
    const samples: number[] = [];
    // Samples after the answer has arrived and before the service gets it back, while the service
    // is still in the middle of its run.
    api.uploadEvents = async (...args) => {
      const answer = await uploadEvents(...args);
      samples.push(heapMb());
      return answer;
    };
    const service = new MobileSyncService({
      api,
      database: store,
      deviceMetadata: { app_version: '1.1.3', os_version: 'bench' },
    });
    // Taken after the queue is filled and the service built, so that neither counts towards the
    // run.
    const before = heapMb();
    const result = await service.synchronize({
      companyId: 'c1',
      deviceId: 'bench-device',
      token: 'bench',
      userId: 'u1',
    });
    // A run that stopped early would have held less and shown a flattering peak, so it counts as a
    // failure instead of a measurement.
    if (result.eventsConfirmed !== QUEUED) {
      throw new Error(`The run left events queued: ${JSON.stringify(result)}`);
    }
    // With samples of 41, 47 and 44 MB and 35 MB before the run, the peak is 12 MB.
    const peak = Math.max(...samples) - before;
    console.log(`${QUEUED} queued scan events, one run, ${samples.length} batches`);
    console.log(
      `heap above the start, highest of the batches: ${peak.toFixed(1)} MB (goal ≤ ${GOAL_MB} MB)`,
    );
    // Closed before the finally block deletes the directory that holds the database files.
    await connection.close();
  } finally {
    server.close();
    rmSync(directory, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
