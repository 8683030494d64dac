// Test and benchmark support: a store on a real file in a temporary directory, and
// bootstrap answers shaped like the backend's.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { nodeDatabaseFactory } from '../platform/node_sqlite';
import { LocalDatabase } from '../core/storage/local_database';
import type { RunMap, ScanOutcome } from '../core/storage/types';

export interface TestStore {
  store: LocalDatabase;
  directory: string;
  /** Closes the connection and removes the directory. */
  dispose(): Promise<void>;
}

/**
 * Each call gets its own directory, so stores opened side by side share no file. The caller owns
 * the result and has to call `dispose()`.
 */
export function openTestStore(prefix = 'patrol-store-'): TestStore {
  const directory = mkdtempSync(join(tmpdir(), prefix));
  const store = new LocalDatabase(nodeDatabaseFactory(directory));
  return {
    store,
    directory,
    async dispose() {
      // The connection is closed before its directory goes, so no open database file is deleted
      // under it. `store.database` is awaited first because the connection to close comes from
      // there.
      await (await store.database).close();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}

export interface FixtureStep {
  id: string;
  locationId: string;
  sortOrder: number;
  /**
   * The optional fields may be left out: `bootstrapAnswer` then writes null for `offsetMinutes`
   * and `targetTime`, and 0 for `dayOffset` and `toleranceMinutes`.
   */
  offsetMinutes?: number | null;
  targetTime?: string | null;
  dayOffset?: number;
  toleranceMinutes?: number;
}

/** A bootstrap answer of company "c1" with one tag per location and the given patrols. */
export function bootstrapAnswer(
  options: {
    locations?: readonly string[];
    patrols?: readonly { id: string; timingMode?: string; steps: readonly FixtureStep[] }[];
  } = {},
): Record<string, unknown> {
  // Only a missing list falls back to the three default places; an explicit empty list gives an
  // answer with no locations and no tags. Ids are derived from the location: 'loc-a' gets the tag
  // `tag-loc-a` with the uid `UID-LOC-A`, which is the form a scan's `uid` needs to match it. A
  // step's `locationId` is not checked against this list.
  const locationIds = options.locations ?? ['loc-a', 'loc-b', 'loc-c'];
  return {
    company: { id: 'c1', name: 'Harbour Security', timezone: 'Europe/Zagreb' },
    locations: locationIds.map((id, index) => ({
      id,
      parent_id: null,
      name: `Place ${id}`,
      sort_order: index,
      is_active: true,
    })),
    nfc_tags: locationIds.map((id) => ({
      id: `tag-${id}`,
      normalized_uid: `UID-${id}`.toUpperCase(),
      friendly_name: `Tag ${id}`,
      assigned_location_id: id,
      assigned_location_name: `Place ${id}`,
      status: 'active',
    })),
    patrols: (options.patrols ?? []).map((patrol) => ({
      id: patrol.id,
      name: `Patrol ${patrol.id}`,
      is_active: true,
      timing_mode: patrol.timingMode ?? 'relative',
      steps: patrol.steps.map((step) => ({
        id: step.id,
        sort_order: step.sortOrder,
        target_time: step.targetTime ?? null,
        day_offset: step.dayOffset ?? 0,
        offset_minutes: step.offsetMinutes ?? null,
        tolerance_minutes: step.toleranceMinutes ?? 0,
        location: { id: step.locationId },
      })),
    })),
    synced_at: '2024-05-01T06:00:00.000Z',
  };
}

export interface FixtureScan {
  eventUuid: string;
  scannedAt: Date;
  /**
   * Just the three fields `recordScan` reads, so a test can pass a whole run row or a small
   * literal.
   */
  run: Pick<RunMap, 'id' | 'company_id' | 'shift_id'>;
  targetStepId: string | null;
  uid: string;
}

/** A checkpoint scan as the scan flow records it: queued, rated, the rating written back. */
export async function recordScan(store: LocalDatabase, scan: FixtureScan): Promise<ScanOutcome> {
  const { eventUuid, scannedAt, run, targetStepId, uid } = scan;
  const payload = { normalized_uid: uid, method: 'NFC', run_id: run.id };
  // The three calls are tied together by the same `eventUuid`: the event is queued first, so that
  // the last call has an entry to update. `scannedAt` serves both as the event's time and as the
  // time that is rated.
  await store.queueEvent({
    companyId: run.company_id,
    eventType: 'location_scan',
    eventUuid,
    occurredAt: scannedAt,
    payload,
    shiftId: run.shift_id,
  });
  const outcome = await store.applyPatrolScan({
    eventUuid,
    scannedAt,
    runId: run.id,
    targetStepId,
    uid,
  });
  // The rating exists only after `applyPatrolScan`, hence the second write. The first payload is
  // spread in again so that the uid, method and run id stand beside the rating in what is handed
  // over.
  await store.updateLocalEvent(eventUuid, {
    ...payload,
    target_step_id: targetStepId,
    location_id: outcome.location_id,
    location_name: outcome.location_name,
    patrol_scan_status: outcome.scan_status,
    patrol_scan_mode: outcome.scan_mode,
    time_deviation_seconds: outcome.time_deviation_seconds,
    patrol_run_step_id: outcome.step_id,
  });
  return outcome;
}
