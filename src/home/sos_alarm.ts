// The guard's SOS: stored on the device first, then sent at once on its own route and again every
// few seconds until the backend holds it, whatever the synchronization run is doing (it is also a
// queued event, so the next batch carries it too). While the alert is open the phone asks for its
// state, so that the control room's acknowledgement reaches the guard. "False alarm" records a
// cancellation the same way; nothing ever deletes the alert.
import { chainOf } from '../core/evidence/event_chain';
import type { DevicePosition } from '../core/ports';
import type { LocalDatabase } from '../core/storage/local_database';
import type { LoggedEvent } from '../core/storage/types';
import { sosAlertOfAnswer, type SosAlert } from '../core/safety/sos_alert';
import { sendQueuedEventNow } from '../core/sync/immediate_upload';
import { withinTimeLimit } from '../core/time_limit';
import type { TimerHandle, Timers } from '../core/timers';
import { randomUuid } from '../core/uuid';
import type { HomeContext } from './home_context';
import { currentPosition, positionKeys } from './position_fix';
import { sosOpen, type SosStatus } from './sos_status';
import { failureLine } from './status_line';

/** Between two attempts while the backend has not answered, and between two state questions. */
export const SOS_RETRY_MS = 5_000;
/** How long an attempt waits for the backend to know the shift or run it names. */
const SERVER_ID_WAIT_MS = 2_000;

interface OpenSos {
  eventUuid: string;
  /** The company it was raised in: a company switch afterwards does not move it. */
  companyId: string;
  occurredAt: Date;
  /** Local ids; the shift is null only when the store could not give one. */
  shiftId: string | null;
  runId: string | null;
  position: DevicePosition | null;
  raiseConfirmed: boolean;
  cancel: { eventUuid: string; occurredAt: Date } | null;
  cancelConfirmed: boolean;
  /** The backend's alert as last answered. */
  alert: SosAlert | null;
}

export class SosAlarm {
  private open: OpenSos | null = null;
  private timer: TimerHandle | null = null;
  private exchanging = false;
  /** Something changed while an exchange ran: the next one goes at once. */
  private again = false;
  private disposed = false;

  constructor(
    private readonly home: HomeContext,
    private readonly timers: Timers,
  ) {}

  /** Raises a new SOS; an open one is not raised twice. */
  async raise(): Promise<void> {
    if (this.open !== null) return;
    const home = this.home;
    const { database, activeCompanyId } = home.inputs;
    const open: OpenSos = {
      eventUuid: randomUuid(),
      companyId: activeCompanyId,
      occurredAt: home.now(),
      shiftId: null,
      runId: home.state._activePatrolRunId,
      position: null,
      raiseConfirmed: false,
      cancel: null,
      cancelConfirmed: false,
      alert: null,
    };
    this.open = open;
    this.show();
    const payload = open.runId === null ? {} : { run_id: open.runId };
    try {
      open.shiftId = await home._ensureShift();
      await database.queueEvent({
        companyId: open.companyId,
        eventType: 'sos_raised',
        eventUuid: open.eventUuid,
        occurredAt: open.occurredAt,
        payload,
        shiftId: open.shiftId,
      });
      await home._refreshLocalState();
    } catch (error) {
      // A store that fails must not keep the SOS from going: the route still carries it.
      home.update({ _statusLine: failureLine(error) });
    }
    const position = await currentPosition(home.location, home.positionTimeoutMs);
    if (position !== null) {
      open.position = position;
      try {
        await database.updateLocalEvent(open.eventUuid, { ...payload, ...positionKeys(position) });
      } catch {
        // The position still goes on the route.
      }
    }
    await this.exchange();
  }

  /** "False alarm": the cancellation is recorded and sent; the alert itself stays. */
  async cancel(): Promise<void> {
    const open = this.open;
    if (open === null || open.cancel !== null) return;
    const home = this.home;
    open.cancel = { eventUuid: randomUuid(), occurredAt: home.now() };
    this.show();
    try {
      const shiftId = open.shiftId ?? (await home._ensureShift());
      await home.inputs.database.queueEvent({
        companyId: open.companyId,
        eventType: 'sos_cancelled',
        eventUuid: open.cancel.eventUuid,
        occurredAt: open.cancel.occurredAt,
        payload: { sos_event_uuid: open.eventUuid },
        shiftId,
      });
      await home._refreshLocalState();
    } catch (error) {
      home.update({ _statusLine: failureLine(error) });
    }
    await this.exchange();
  }

  /**
   * After a restart: the newest SOS of the guard's open shifts, in whichever company, is followed
   * again (with its cancellation when one was recorded) until the backend says it is closed. An
   * alert already closed is not shown.
   */
  async resume(): Promise<void> {
    if (this.open !== null) return;
    const { database, userId } = this.home.inputs;
    const newest = await newestOpenShiftSos(database, userId);
    // A new SOS raised meanwhile is the one followed.
    if (newest === null || this.open !== null || this.disposed) return;
    const { raised, companyId, events } = newest;
    const cancelled = events.find(
      (event) =>
        event.event_type === 'sos_cancelled' && event.payload.sos_event_uuid === raised.event_uuid,
    );
    const { latitude, longitude, accuracy_m: accuracyM, mocked } = raised.payload;
    this.open = {
      eventUuid: raised.event_uuid,
      companyId,
      occurredAt: new Date(raised.occurred_at),
      shiftId: raised.shift_id,
      runId: typeof raised.payload.run_id === 'string' ? raised.payload.run_id : null,
      position:
        typeof latitude === 'number' && typeof longitude === 'number'
          ? {
              latitude,
              longitude,
              accuracyM: typeof accuracyM === 'number' ? accuracyM : null,
              mocked: typeof mocked === 'boolean' ? mocked : null,
            }
          : null,
      raiseConfirmed: false,
      cancel:
        cancelled === undefined
          ? null
          : { eventUuid: cancelled.event_uuid, occurredAt: new Date(cancelled.occurred_at) },
      cancelConfirmed: false,
      alert: null,
    };
    await this.exchange(true);
  }

  dispose(): void {
    this.disposed = true;
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }

  /** One attempt now (or right after the running one), then the next in a few seconds. */
  private async exchange(resumed = false): Promise<void> {
    const open = this.open;
    if (open === null || this.disposed) return;
    if (this.exchanging) {
      this.again = true;
      return;
    }
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
    this.exchanging = true;
    try {
      const confirmedBefore = confirmedCount(open);
      try {
        open.alert = await this.ask(open);
      } catch {
        // Unreachable or refused: the next attempt follows.
      }
      // What the backend took left the queue synchronized: the list says so together with the
      // words above it, as after any immediate post.
      if (confirmedCount(open) !== confirmedBefore && !this.disposed) {
        await this.home._refreshLocalState().catch(() => undefined);
      }
    } finally {
      this.exchanging = false;
    }
    if (this.disposed || this.open !== open) return;
    const status = statusOf(open);
    if (!sosOpen(status)) {
      this.open = null;
      // An alert found closed right after a restart is history, not news.
      this.home.update({ _sos: resumed ? null : status });
      return;
    }
    this.home.update({ _sos: status });
    if (this.again) {
      this.again = false;
      void this.exchange();
      return;
    }
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      void this.exchange();
    }, SOS_RETRY_MS);
  }

  /** The next step with the backend: the raise until it holds it, the cancellation, the state. */
  private async ask(open: OpenSos): Promise<SosAlert> {
    const { database, api, token, deviceId } = this.home.inputs;
    const caller = { companyId: open.companyId, deviceId, token };
    if (!open.raiseConfirmed) {
      const answer = await sendQueuedEventNow(database, open.eventUuid, async (_, queued) => {
        const shiftId = await this.serverId(open.shiftId, (id) => this.home._syncShiftForEvent(id));
        const patrolRunId = await this.serverId(open.runId, (id) =>
          this.home._syncPatrolRunForEvent(id),
        );
        return sosAlertOfAnswer(
          await api.raiseSos({
            ...caller,
            eventUuid: open.eventUuid,
            occurredAt: open.occurredAt,
            shiftId,
            patrolRunId,
            latitude: open.position?.latitude,
            longitude: open.position?.longitude,
            accuracyM: open.position?.accuracyM,
            mocked: open.position?.mocked,
            chain: chainOf(queued),
          }),
        );
      });
      open.raiseConfirmed = true;
      if (open.cancel === null) return answer;
    }
    const cancel = open.cancel;
    if (cancel !== null && !open.cancelConfirmed) {
      const answer = await sendQueuedEventNow(database, cancel.eventUuid, async (_, queued) =>
        sosAlertOfAnswer(
          await api.cancelSos({
            ...caller,
            sosEventUuid: open.eventUuid,
            eventUuid: cancel.eventUuid,
            occurredAt: cancel.occurredAt,
            chain: chainOf(queued),
          }),
        ),
      );
      open.cancelConfirmed = true;
      return answer;
    }
    return sosAlertOfAnswer(await api.sosAlert({ ...caller, sosEventUuid: open.eventUuid }));
  }

  /**
   * The backend's id of a shift or run; null when there is none or it cannot be had soon: the
   * SOS does not wait behind a slow network for a name that the batch supplies later.
   */
  private async serverId(
    localId: string | null,
    find: (id: string) => Promise<string | null>,
  ): Promise<string | null> {
    if (localId === null) return null;
    try {
      return await withinTimeLimit(find(localId), SERVER_ID_WAIT_MS, () => null);
    } catch {
      return null;
    }
  }

  private show(): void {
    if (this.open !== null) this.home.update({ _sos: statusOf(this.open) });
  }
}

/** The newest SOS of the user's open shifts, with the events of its shift and its company. */
async function newestOpenShiftSos(
  database: LocalDatabase,
  userId: string,
): Promise<{ raised: LoggedEvent; companyId: string; events: LoggedEvent[] } | null> {
  let newest: { raised: LoggedEvent; companyId: string; events: LoggedEvent[] } | null = null;
  for (const shift of await database.openShiftsOfUser(userId)) {
    const events = await database.recentEvents(shift.id);
    const raised = events.find((event) => event.event_type === 'sos_raised');
    if (raised === undefined) continue;
    if (newest === null || raised.occurred_at > newest.raised.occurred_at) {
      newest = { raised, companyId: raised.company_id ?? shift.company_id, events };
    }
  }
  return newest;
}

function confirmedCount(open: OpenSos): number {
  return Number(open.raiseConfirmed) + Number(open.cancelConfirmed);
}

function statusOf(open: OpenSos): SosStatus {
  return {
    eventUuid: open.eventUuid,
    alert: open.alert,
    cancelRecorded: open.cancel !== null,
    cancelConfirmed: open.cancelConfirmed,
  };
}
