// Starting and finishing patrol runs. A run is made on the device first and sent to the backend
// at once when it can be; otherwise a later synchronization brings it there.
import type { PatrolRow, PatrolStepRow } from '../core/storage/types';
import type { HomeContext } from './home_context';
import {
  _fixedTargetAt,
  _fullDateTime,
  fixedScheduleDecision,
  type FixedScheduleExplanation,
} from './fixed_schedule';
import { detailLine, textLine } from './status_line';
import { stepStatusesMissedAtFinish } from '../core/storage/patrol_runs';
import { filledIn } from '../l10n/added_texts';

export async function _startPatrol(home: HomeContext): Promise<void> {
  const shiftId = await home._ensureShift();
  const patrols = home.state._patrols;
  if (patrols.length === 0) {
    home.update({ _statusLine: textLine('noAssignedPatrols') });
    return;
  }
  if (!home.shown) return;
  const patrol = await home.dialogs.chooseOne({
    title: home.text('startPatrolDialog'),
    options: patrols.map((entry) => ({ label: entry.name, value: entry })),
  });
  if (patrol === null || !home.shown) return;
  const startedAt = home.now();
  const scheduleDate = await _fixedPatrolScheduleDate(home, patrol, startedAt);
  if (scheduleDate === null || !home.shown) return;
  const { database, api, token, deviceId, activeCompanyId } = home.inputs;
  const run = await database.beginPatrolRun({
    companyId: activeCompanyId,
    patrolId: patrol.id,
    scheduleDate,
    shiftId,
    startedAt,
  });
  home.update({
    _activePatrolRunId: run.id,
    _activePatrolRun: run,
    _statusLine: detailLine('patrolActive', patrol.name),
  });
  try {
    const shiftServerId = await home._syncShiftForEvent(shiftId);
    const serverRun = await api.startPatrol({
      token,
      deviceId,
      companyId: activeCompanyId,
      patrolId: patrol.id,
      localRunId: run.id,
      shiftId: shiftServerId,
      startedAt,
      scheduleDate,
    });
    await database.applyServerPatrolRun(run.id, serverRun);
    await home._refreshLocalState();
  } catch {
    home.update({ _statusLine: textLine('patrolOfflineStarted', true) });
  }
}

/** The schedule date of a run of `patrol` started at `now`; null when the guard cancels. */
export async function _fixedPatrolScheduleDate(
  home: HomeContext,
  patrol: PatrolRow,
  now: Date,
): Promise<Date | null> {
  const steps = await home.inputs.database.patrolSteps(patrol.id);
  const decision = fixedScheduleDecision(patrol.timing_mode, steps, now);
  if (decision.kind === 'date') return decision.date;
  if (!home.shown) return null;
  return _fixedScheduleChoice(
    home,
    decision.firstDate,
    decision.firstStep,
    decision.explanation,
    decision.secondDate,
  );
}

/** Asks which day's schedule the run is for, showing the first checkpoint's due time of each. */
export function _fixedScheduleChoice(
  home: HomeContext,
  firstDate: Date,
  firstStep: PatrolStepRow,
  explanation: FixedScheduleExplanation,
  secondDate: Date,
): Promise<Date | null> {
  const firstDue = _fixedTargetAt(firstDate, firstStep);
  const secondDue = _fixedTargetAt(secondDate, firstStep);
  return home.dialogs.chooseBetween({
    title: home.text('startPatrolDialog'),
    text: `${home.text(explanation)}\n\n${home.text('patrolDueAt')}: ${_fullDateTime(firstDue)}`,
    cancelLabel: home.text('cancel'),
    first: { label: _fullDateTime(firstDue), value: firstDate },
    second: { label: _fullDateTime(secondDue), value: secondDate },
  });
}

export async function _finishPatrol(home: HomeContext): Promise<void> {
  if (home.state._activePatrolRunId === null) return;
  // The guard is told what the finish does to the checkpoints still open: they become missed.
  const open = (home.state._activePatrolRun?.steps ?? []).filter((step) =>
    stepStatusesMissedAtFinish.includes(step.status || 'pending'),
  ).length;
  const question = home.text('confirmFinishPatrol');
  const confirmed = await home.dialogs.confirm({
    title: home.text('finishPatrol'),
    text:
      open === 0
        ? question
        : `${question}\n\n${filledIn(home.text('openCheckpointsMissed'), { count: open })}`,
    cancelLabel: home.text('cancel'),
    confirmLabel: home.text('finishPatrol'),
  });
  const runId = home.state._activePatrolRunId;
  if (!confirmed || runId === null || !home.shown) return;
  await _completePatrolRun(home, runId, home.now());
  home.update({
    _activePatrolRunId: null,
    _activePatrolRun: null,
    _statusLine: textLine('patrolFinished'),
  });
  await home._syncCoordinator.trigger();
  await home._refreshLocalState();
}

/** Finishes a run locally and, when the backend knows it, there too; the backend part may fail. */
export async function _completePatrolRun(
  home: HomeContext,
  runId: string,
  finishedAt: Date,
): Promise<void> {
  const { database, api, token, deviceId, activeCompanyId } = home.inputs;
  await database.finishPatrolRun(runId, finishedAt);
  try {
    const serverId = await database.patrolRunServerId(runId);
    if (serverId === null) return;
    await api.finishPatrol({
      token,
      deviceId,
      companyId: activeCompanyId,
      runId: serverId,
      completedAt: finishedAt,
    });
    await database.markPatrolRunFinished(runId);
  } catch {
    // The finished run waits in the store; the next synchronization sends it.
  }
}
