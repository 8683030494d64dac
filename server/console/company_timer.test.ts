/*
 * Runs the company timer on real time with a 10 ms interval and scripted work. The first test
 * follows a failing tick through to the error callback and the next tick's companies through to
 * the notifier; the second holds the work after a tick open to see that no other tick starts. Both
 * poll a counter instead of trusting exact timing.
 */
import { inProcessNotifier } from './change_notifier';
import { startCompanyTimer } from './company_timer';

const intervalMs = 10;
const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the company timer', () => {
  it('tells the companies a tick returns, and goes on after a tick that fails', async () => {
    const notifier = inProcessNotifier();
    const told: string[] = [];
    const stops = ['harbour', 'tower'].map((company) =>
      notifier.subscribe(company, () => told.push(company)),
    );
    const errors: unknown[] = [];
    let ticks = 0;
    const stop = startCompanyTimer(
      () => new Date(),
      notifier,
      intervalMs,
      {
        tick: () => {
          ticks += 1;
          // Only the second tick returns companies, so later ticks cannot add to what was told.
          if (ticks === 1) throw new Error('database busy');
          return ticks === 2 ? ['harbour', 'tower'] : [];
        },
      },
      (error) => errors.push(error),
    );
    while (ticks < 3) await later(intervalMs);
    stop();
    stops.forEach((unsubscribe) => unsubscribe());
    expect(errors).toEqual([new Error('database busy')]);
    expect(told).toEqual(['harbour', 'tower']);
  });

  it('runs no tick while the work after the last one is unfinished, and stops when told', async () => {
    const seenAt: Date[] = [];
    let finish: () => void = () => undefined;
    let afterwardsStarted = 0;
    const stop = startCompanyTimer(
      () => new Date(),
      inProcessNotifier(),
      intervalMs,
      {
        tick: (now) => {
          seenAt.push(now);
          return [];
        },
        afterwards: () => {
          afterwardsStarted += 1;
          return new Promise<void>((resolve) => {
            finish = resolve;
          });
        },
      },
      () => undefined,
    );
    while (seenAt.length < 1) await later(intervalMs);
    // Five intervals pass with the promise still pending, time enough for a second tick if nothing
    // held it back.
    await later(intervalMs * 5);
    expect(seenAt).toHaveLength(1);
    expect(afterwardsStarted).toBe(1);
    finish();
    while (seenAt.length < 2) await later(intervalMs);
    stop();
    const stoppedAfter = seenAt.length;
    // Ends the pending work, so that only the stopped interval can be what keeps further ticks
    // away.
    finish();
    await later(intervalMs * 5);
    expect(seenAt).toHaveLength(stoppedAfter);
  });
});
