// Opening and closing the guard's shift. Shifts live on the device; they reach the backend with
// the next synchronization or when an immediate upload needs one.
import type { HomeContext } from './home_context';
import { textLine } from './status_line';

/**
 * The store must never see two openings of a shift for the same user and company at once: a
 * second caller while one runs waits for that one's shift.
 */
function beginShiftOnce(home: HomeContext): Promise<string> {
  if (home.shiftOpening !== null) return home.shiftOpening;
  const { database, activeCompanyId, userId } = home.inputs;
  const opening = database
    .beginShift(activeCompanyId, userId)
    .then((shift) => {
      home.update({ _openShiftId: shift.id, _statusLine: textLine('shiftStarted') });
      return shift.id;
    })
    .finally(() => {
      home.shiftOpening = null;
    });
  home.shiftOpening = opening;
  return opening;
}

export async function _startShift(home: HomeContext): Promise<void> {
  await beginShiftOnce(home);
  if (home.shown) await home._refreshLocalState();
}

/** The open shift's local id, opening a shift first when none is open. */
export async function _ensureShift(home: HomeContext): Promise<string> {
  const open = home.state._openShiftId;
  if (open !== null) return open;
  return beginShiftOnce(home);
}

export async function _closeShift(home: HomeContext): Promise<void> {
  const confirmed = await home.confirm('endShift', 'confirmEndShift');
  const shiftId = home.state._openShiftId;
  if (!confirmed || shiftId === null || !home.shown) return;
  const runId = home.state._activePatrolRunId;
  if (runId !== null) await home._completePatrolRun(runId, home.now());
  await home.inputs.database.endShift(shiftId);
  home.update({
    _openShiftId: null,
    _activePatrolRunId: null,
    _activePatrolRun: null,
    _recentEvents: [],
    _statusLine: textLine('shiftEnded'),
  });
  await home._syncCoordinator.trigger();
}
