// The screen's side of synchronization: the coordinator's action, the guard's manual run, and
// making sure a shift or run exists on the backend before an immediate upload names it.
import { syncPatrolRunForEvent, syncShiftForEvent } from '../core/sync/on_demand_sync';
import type { SyncRunMarks } from '../core/sync/sync_coordinator';
import type { HomeContext } from './home_context';
import { namedTextLine } from './status_line';
import { syncFailed, syncOutcomeLine, syncSucceeded } from './sync_outcome';

/** One synchronization run; its outcome shows only in the online indicator. */
export async function _sync(home: HomeContext, marks?: SyncRunMarks): Promise<void> {
  if (!home.shown) return;
  try {
    const result = await home._syncService.synchronize(home.session, {
      onQueueRead: () => marks?.queueRead(),
    });
    await home._refreshLocalState();
    home.update(syncSucceeded(result));
    // A line about work saved for later is no longer true once nothing waits.
    if (home.state._statusLine.awaitsSync === true && home.state._pendingCount === 0) {
      home.update({ _statusLine: syncOutcomeLine(home.state) });
    }
  } catch (error) {
    try {
      await home._refreshLocalState();
    } catch {
      // The run already failed; the indicator says so whatever the store does.
    }
    home.update(syncFailed(error, home.state._online));
  }
}

/** A run asked for by the guard or by the screen's start, with its outcome in the status line. */
export async function _manualSync(home: HomeContext): Promise<void> {
  if (!home.shown || home.state._syncing) return;
  home.update({ _syncing: true, _statusLine: namedTextLine('synchronizing') });
  try {
    await home._syncCoordinator.trigger();
    home.update({ _statusLine: syncOutcomeLine(home.state) });
  } finally {
    home.update({ _syncing: false });
  }
}

function context(home: HomeContext) {
  return { api: home.inputs.api, database: home.inputs.database, session: home.session };
}

export function _syncShiftForEvent(home: HomeContext, shiftId: string): Promise<string> {
  return syncShiftForEvent(context(home), shiftId);
}

export function _syncPatrolRunForEvent(home: HomeContext, runId: string): Promise<string | null> {
  return syncPatrolRunForEvent(context(home), runId);
}
