// Making sure a shift or a patrol run exists on the backend before an immediate upload names it.
import type { PatrolApi } from '../network/patrol_api';
import type { ShiftRow } from '../storage/types';
import { sendShift, startRunOnBackend, type SyncSession, type SyncStore } from './backend_objects';

export interface OnDemandSyncContext {
  api: PatrolApi;
  database: SyncStore;
  session: SyncSession;
}

/** The backend id of a local shift, sending the shift (without event UUIDs) when it has none. */
export async function syncShiftForEvent(
  { api, database, session }: OnDemandSyncContext,
  shiftId: string,
): Promise<string> {
  const shift = await database.shift(shiftId);
  if (shift.server_id !== null) return shift.server_id;
  const serverShift = await sendShift(api, ofShiftsCompany(session, shift), shift, []);
  if (typeof serverShift.id !== 'string') {
    throw new TypeError(`The answer for shift ${shiftId} carries no shift "id" text.`);
  }
  await database.markShiftSynchronized({ serverShiftId: serverShift.id, shiftId, sent: shift });
  return serverShift.id;
}

/**
 * The backend id of a local patrol run, starting the run on the backend when it has none;
 * null while the run's shift is unknown to the backend.
 */
export async function syncPatrolRunForEvent(
  { api, database, session }: OnDemandSyncContext,
  runId: string,
): Promise<string | null> {
  const run = await database.patrolRun(runId);
  if (run.server_id !== null) return run.server_id;
  const shift = await database.shift(run.shift_id);
  if (shift.server_id === null) return null;
  return startRunOnBackend(api, database, ofShiftsCompany(session, shift), run, shift.server_id);
}

/** A shift goes to its own company, whichever one the guard has switched to since. */
function ofShiftsCompany(session: SyncSession, shift: ShiftRow): SyncSession {
  return { ...session, companyId: shift.company_id };
}
