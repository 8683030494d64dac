// Completing or skipping a checkpoint by hand with a reason, and taking that back: recorded in
// the queue and applied to the local run first, then sent to the backend when it answers.
import { isJsonObject, type JsonObject } from '../core/json_values';
import { chainOf } from '../core/evidence/event_chain';
import type { EventPayload, RunMap, RunMapStep } from '../core/storage/types';
import { sendQueuedEventNow } from '../core/sync/immediate_upload';
import { randomUuid } from '../core/uuid';
import { _friendlyError } from '../device_services';
import { _patrolStepStatus, stepWindow, type StepTimes } from './active_patrol_status';
import type { HomeContext } from './home_context';
import { failureLine, textLine } from './status_line';

export type ManualRating = 'ok' | 'early' | 'late';

/** "early" before the window, "late" after it, "ok" inside it or without a complete window. */
export function _classifyManualStep(step: StepTimes, time: Date): ManualRating {
  const times = stepWindow(step);
  if (times === null) return 'ok';
  if (time.getTime() < times.start.getTime()) return 'early';
  if (time.getTime() > times.end.getTime()) return 'late';
  return 'ok';
}

/** The sheet of a checkpoint row: manual completion, skip or undo. */
export async function _openPatrolStepActions(home: HomeContext, step: RunMapStep): Promise<void> {
  const statusKey = _patrolStepStatus(step, home.now());
  const action = await home.dialogs.chooseStepAction({
    title: step.location_name || step.location_id || home.text('patrol'),
    subtitle: home.statusText(statusKey),
  });
  if (!home.shown) return;
  if (action === 'undo') await _undoManualCheckpoint(home, step);
  else if (action === 'manual') await _resolveCheckpoint(home, false, step);
  else if (action === 'skip') await _resolveCheckpoint(home, true, step);
}

/** The run of a step-action answer, when it carries one. */
function answeredRun(answer: JsonObject): RunMap | null {
  const run = answer.run;
  return isJsonObject(run) ? (run as unknown as RunMap) : null;
}

export async function _resolveCheckpoint(
  home: HomeContext,
  skip: boolean,
  step: RunMapStep,
): Promise<void> {
  const runId = home.state._activePatrolRunId;
  const shiftId = home.state._openShiftId;
  if (runId === null || shiftId === null) return;
  const typed = await home.dialogs.askReason({ skip });
  if (typed === null || typed.trim() === '' || !home.shown) return;
  const reason = typed.trim();
  const { database, api, token, deviceId, activeCompanyId } = home.inputs;
  const occurredAt = home.now();
  const eventUuid = randomUuid();

  const payload: EventPayload = {
    run_id: runId,
    target_step_id: step.id,
    reason,
    location_name: step.location_name,
    method: skip ? 'SKIPPED' : 'MANUAL',
    patrol_scan_status: skip ? 'skipped' : _classifyManualStep(step, occurredAt),
    manual_reason: reason,
    target_at: step.target_at,
    window_start_at: step.window_start_at,
    window_end_at: step.window_end_at,
  };
  let recorded = false;
  try {
    await database.queueEvent({
      companyId: activeCompanyId,
      eventType: skip ? 'patrol_step_skipped' : 'patrol_step_manual',
      eventUuid,
      occurredAt,
      payload,
      shiftId,
    });
    await database.applyManualPatrolStep({
      eventUuid,
      occurredAt,
      reason,
      runId,
      skip,
      stepId: step.id,
    });
    recorded = true;
  } catch (error) {
    // Nothing may read as saved when the store refused it.
    home.update({ _statusLine: failureLine(error) });
  }

  if (recorded) {
    const answer = await sendStepChange(home, eventUuid, runId, step, (target) =>
      api.completePatrolStep({
        token,
        deviceId,
        companyId: activeCompanyId,
        ...target,
        skip,
        eventUuid,
        occurredAt,
        reason,
      }),
    );
    if (answer !== null) {
      const run = answeredRun(answer);
      home.update({
        _activePatrolRun: run,
        _activePatrolRunId: run?.status === 'completed' ? null : home.state._activePatrolRunId,
        _statusLine: textLine(skip ? 'checkpointSkipped' : 'checkpointCompleted'),
      });
    }
  }
  await home._refreshLocalState();
}

export async function _undoManualCheckpoint(home: HomeContext, step: RunMapStep): Promise<void> {
  const runId = home.state._activePatrolRunId;
  const shiftId = home.state._openShiftId;
  if (runId === null || shiftId === null) return;
  if (step.method !== 'MANUAL' && step.method !== 'SKIPPED') {
    home.update({ _statusLine: textLine('undoManualOnly') });
    return;
  }
  const { database, api, token, deviceId, activeCompanyId } = home.inputs;
  const occurredAt = home.now();
  const eventUuid = randomUuid();
  await database.queueEvent({
    companyId: activeCompanyId,
    eventType: 'patrol_step_undo',
    eventUuid,
    occurredAt,
    payload: {
      run_id: runId,
      target_step_id: step.id,
      method: 'MANUAL_UNDO',
      location_name: step.location_name,
    },
    shiftId,
  });
  await database.undoManualPatrolStep(runId, step.id);

  const answer = await sendStepChange(home, eventUuid, runId, step, (target) =>
    api.undoPatrolStep({
      token,
      deviceId,
      companyId: activeCompanyId,
      ...target,
      eventUuid,
      occurredAt,
    }),
  );
  if (answer !== null) {
    home.update({
      _activePatrolRun: answeredRun(answer),
      _statusLine: textLine('checkpointUndone'),
    });
  }
  await home._refreshLocalState();
}

/**
 * The immediate backend call of a queued step change, named by the server's ids where known; its
 * answer, or null when it failed and the queue keeps the event for the next synchronization.
 */
async function sendStepChange(
  home: HomeContext,
  eventUuid: string,
  runId: string,
  step: RunMapStep,
  send: (target: {
    runId: string;
    targetStepId: string;
    changedAt: string | null;
    chain: JsonObject | null;
  }) => Promise<JsonObject>,
): Promise<JsonObject | null> {
  const { database } = home.inputs;
  try {
    // Read before the run is made known to the backend: a run created just now has no step
    // ids yet, and the call then names the step by its local id.
    const stepServerId = await database.patrolStepServerId(step.id);
    const runServerId = (await home._syncPatrolRunForEvent(runId)) ?? runId;
    return await sendQueuedEventNow(database, eventUuid, (changedAt, queued) =>
      send({
        runId: runServerId,
        targetStepId: stepServerId ?? step.id,
        changedAt,
        chain: chainOf(queued),
      }),
    );
  } catch {
    home.update({ _statusLine: textLine('offlineManualSaved', true) });
    await home._syncCoordinator.trigger();
    return null;
  }
}
