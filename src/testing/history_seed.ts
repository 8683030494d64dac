// Test and benchmark support: a store file with a long history, as a phone has after months.
import Database from 'better-sqlite3';
import { randomUuid } from '../core/uuid';

/**
 * Earlier shifts, runs, run steps and their logged events of one guard, written straight into
 * a store's file: mostly scans of completed runs, an incident in eleven, by default one in a
 * hundred still pending.
 */
export function seedHistory(
  path: string,
  events: number,
  owner: {
    companyId: string;
    userId: string;
    /**
     * Needs at least one entry: with an empty list `index % steps` is NaN, and the scans would
     * carry no location or step.
     */
    locationIds: readonly string[];
    /** One event in this many is still waiting for upload; 0 for none. */
    pendingEvery?: number;
  },
) {
  const { companyId, userId, locationIds, pendingEvery = 100 } = owner;
  const steps = locationIds.length;
  const db = new Database(path);
  // The inserts name no columns, so the number and order of values here must follow the table
  // definitions exactly.
  const insertShift = db.prepare(
    "INSERT INTO shifts VALUES (?, ?, ?, ?, ?, 'closed', ?, 'synchronized')",
  );
  const insertRun = db.prepare(
    "INSERT INTO patrol_runs VALUES (?, ?, 'p1', ?, ?, 'completed', 'relative', ?, ?, ?, " +
      "'synchronized')",
  );
  const insertStep = db.prepare(
    'INSERT INTO patrol_run_steps VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ' +
      "'ok', ?, 30, ?, ?, 'NFC', NULL)",
  );
  const insertEvent = db.prepare('INSERT INTO local_events VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
  const insertPending = db.prepare(
    "INSERT INTO pending_events VALUES (?, ?, ?, ?, ?, ?, 'pending')",
  );
  // Events lie one minute apart from this fixed start, so index 1440 falls on 2 January 2024.
  const start = Date.UTC(2024, 0, 1);
  // A single transaction spares a commit per row and rolls everything back if an insert throws.
  db.transaction(() => {
    let shiftId = '';
    let runId = '';
    const stepIds: string[] = [];
    for (let index = 0; index < events; index += 1) {
      const moment = new Date(start + index * 60_000).toISOString();
      // Index 0 opens the first shift before any run or event uses `shiftId`; 450 events give
      // three shifts, at 0, 200 and 400.
      if (index % 200 === 0) {
        shiftId = `shift-${randomUuid()}`;
        insertShift.run(shiftId, userId, companyId, moment, moment, `srv-${shiftId}`);
      }
      if (index % 11 === 0) {
        runId = randomUuid();
        insertRun.run(
          runId,
          `srv-${runId}`,
          companyId,
          shiftId,
          moment.slice(0, 10),
          moment,
          moment,
        );
        // Emptied in place so that scans refer to steps of the current run, not of the one before.
        stepIds.length = 0;
        for (let step = 0; step < steps; step += 1) {
          const id = randomUuid();
          stepIds.push(id);
          insertStep.run(
            id,
            `srv-${id}`,
            runId,
            `ps-${step}`,
            locationIds[step],
            step + 1,
            moment,
            moment,
            moment,
            moment,
            randomUuid(),
            moment,
          );
        }
      }
      const uuid = randomUuid();
      // The last event of each group of eleven is the incident: indexes 10, 21, 32 and so on.
      const isScan = index % 11 !== 10;
      const eventType = isScan ? 'location_scan' : 'incident';
      // Location and step share one index, so they agree. It follows the overall event number, not
      // the place in the run: with four locations, event 11 opens the second run at the fourth
      // location (11 % 4 = 3).
      const payload = JSON.stringify(
        isScan
          ? {
              normalized_uid: `UID-${locationIds[index % steps]}`.toUpperCase(),
              method: 'NFC',
              run_id: runId,
              target_step_id: null,
              latitude: 45.81,
              longitude: 15.98,
              accuracy_m: 12,
              location_id: locationIds[index % steps],
              location_name: `Place ${locationIds[index % steps]}`,
              patrol_scan_status: 'ok',
              patrol_scan_mode: 'automatic',
              time_deviation_seconds: 30,
              patrol_run_step_id: stepIds[index % steps],
            }
          : { description: 'Door found open at the loading bay', photo_paths: [], run_id: runId },
      );
      // With the default of 100, 250 events leave three pending: 0, 100 and 200.
      const pending = pendingEvery > 0 && index % pendingEvery === 0;
      insertEvent.run(
        uuid,
        shiftId,
        companyId,
        eventType,
        moment,
        payload,
        pending ? 'pending' : 'synchronized',
        moment,
      );
      // The queue row repeats the event's uuid and payload, so both tables describe the same
      // event.
      if (pending) insertPending.run(uuid, shiftId, companyId, eventType, moment, payload);
    }
  })();
  db.close();
}
