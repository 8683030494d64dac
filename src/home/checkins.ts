// Lone-worker check-ins: while a shift is open and the company has them on, the screen asks
// "Are you OK?" once the interval has passed since the shift's start or the last check-in. The
// answer is a queued event like any other, sent at once by a synchronization run when the network
// allows. The backend keeps the schedule by its own clock; the phone only reminds the guard.
import { parseTimestamp } from '../core/timestamps';
import type { TimerHandle, Timers } from '../core/timers';
import { randomUuid } from '../core/uuid';
import type { HomeContext } from './home_context';
import { textLine } from './status_line';

/** How often the screen looks whether a check-in has fallen due. */
export const CHECKIN_LOOK_MS = 30_000;

/** When the next check-in falls due; null when none is asked for. */
export async function _nextCheckinDue(home: HomeContext): Promise<Date | null> {
  const shiftId = home.state._openShiftId;
  if (shiftId === null) return null;
  const { database } = home.inputs;
  const settings = await database.safetySettings();
  if (settings.checkinIntervalMinutes === null) return null;
  const shift = await database.shift(shiftId);
  if (shift === null || shift === undefined) return null;
  const lastCheckin = home.state._recentEvents.find((event) => event.event_type === 'checkin_ok');
  const since = parseTimestamp(lastCheckin?.occurred_at ?? shift.started_at);
  if (since === null) return null;
  return new Date(since.getTime() + settings.checkinIntervalMinutes * 60_000);
}

export async function _refreshCheckinDue(home: HomeContext): Promise<void> {
  const due = await _nextCheckinDue(home);
  home.update({ _checkinDue: due !== null && home.now().getTime() >= due.getTime() });
}

/** "I'm OK": the check-in is recorded, then goes with a synchronization run right away. */
export async function _checkIn(home: HomeContext): Promise<void> {
  const shiftId = home.state._openShiftId;
  if (shiftId === null) return;
  await home.inputs.database.queueEvent({
    companyId: home.inputs.activeCompanyId,
    eventType: 'checkin_ok',
    eventUuid: randomUuid(),
    occurredAt: home.now(),
    payload: {},
    shiftId,
  });
  await home._refreshLocalState();
  home.update({ _checkinDue: false, _statusLine: textLine('checkinRecorded') });
  home._syncCoordinator.triggerIgnoringResult();
}

/** Looks every little while whether a check-in has fallen due, as long as the screen is shown. */
export class CheckinWatch {
  private timer: TimerHandle | null = null;

  constructor(
    private readonly home: HomeContext,
    private readonly timers: Timers,
  ) {}

  start(): void {
    if (this.timer !== null) return;
    const look = () => {
      this.timer = this.timers.setTimeout(() => {
        void _refreshCheckinDue(this.home)
          .catch(() => undefined)
          .finally(() => {
            if (this.timer !== null && this.home.shown) look();
          });
      }, CHECKIN_LOOK_MS);
    };
    look();
  }

  dispose(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }
}
