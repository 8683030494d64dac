/*
 * Tests how `SyncCoordinator` folds requests into runs: who shares a promise, when another run
 * follows, and what the timer and `dispose` do. Most actions here keep handles for each call, so
 * the test decides when and how a run ends. Between steps the tests await `settle`, because the
 * coordinator moves on in promise callbacks: a run calls its action one tick after `trigger`.
 * Timer tests switch to fake timers before `start`, so that the interval is made on the fake
 * clock.
 */
import { SYNC_INTERVAL_MS, SyncCoordinator, type SyncRunMarks } from './sync_coordinator';

/** A sync action whose runs end only when the test says so. */
function controlledAction() {
  const runs: Array<{ resolve: () => void; reject: (error: Error) => void }> = [];
  const action = jest.fn(
    () =>
      new Promise<void>((resolve, reject) => {
        // The handles are stored in call order, so `runs[0]` is the first run's; it exists once
        // the action has been called, which takes a `settle` after `trigger`.
        runs.push({ resolve, reject });
      }),
  );
  return { action, runs };
}

/** Lets pending promise callbacks run. */
async function settle() {
  // Awaits promises and no timer, so it also works under fake timers. One turn would not do: a
  // follow-up run starts through several chained callbacks.
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

describe('SyncCoordinator', () => {
  afterEach(() => jest.useRealTimers());

  it('lets two triggers in quick succession share one run, and both see its end', async () => {
    const { action, runs } = controlledAction();
    const coordinator = new SyncCoordinator({ syncAction: action });
    const first = coordinator.trigger();
    const second = coordinator.trigger();
    expect(second).toBe(first);
    await settle();
    expect(action).toHaveBeenCalledTimes(1);
    runs[0].resolve();
    await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined]);
    expect(coordinator.isRunning).toBe(false);
  });

  it('passes a failure to every waiter and starts a new run on the next trigger', async () => {
    const { action, runs } = controlledAction();
    const coordinator = new SyncCoordinator({ syncAction: action });
    const first = coordinator.trigger();
    const joined = coordinator.trigger();
    await settle();
    runs[0].reject(new Error('offline'));
    await expect(first).rejects.toThrow('offline');
    await expect(joined).rejects.toThrow('offline');
    const next = coordinator.trigger();
    await settle();
    expect(action).toHaveBeenCalledTimes(2);
    runs[1].resolve();
    await next;
  });

  it.each([
    ['returns at once', () => Promise.resolve()],
    [
      'throws before returning a promise',
      () => {
        throw new Error('sync throw');
      },
    ],
  ])('keeps no finished run recorded when the action %s', async (_name, body) => {
    const action = jest.fn(body as () => Promise<void>);
    const coordinator = new SyncCoordinator({ syncAction: action });
    // The throwing action is the hard case. If `_run` called it without waiting a tick first, its
    // `finally` would clear `running` before `trigger` had stored the run there, and every later
    // trigger would get that finished run.
    await coordinator.trigger().catch(() => undefined);
    expect(coordinator.isRunning).toBe(false);
    await coordinator.trigger().catch(() => undefined);
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('ticks every period once started, never starting a second run during one', async () => {
    jest.useFakeTimers();
    const { action, runs } = controlledAction();
    const coordinator = new SyncCoordinator({ syncAction: action });
    coordinator.start();
    // A second interval would be out of reach of `dispose`, which clears the one handle the
    // coordinator keeps.
    coordinator.start();
    expect(action).not.toHaveBeenCalled();
    jest.advanceTimersByTime(SYNC_INTERVAL_MS);
    await settle();
    expect(action).toHaveBeenCalledTimes(1);
    // The run is still going at the next two ticks: they join it.
    jest.advanceTimersByTime(2 * SYNC_INTERVAL_MS);
    await settle();
    expect(action).toHaveBeenCalledTimes(1);
    runs[0].resolve();
    await settle();
    // The first tick came at 30 s, and the ones at 60 s and 90 s joined its run. That run has
    // ended by now, so the tick at 120 s starts the second.
    jest.advanceTimersByTime(SYNC_INTERVAL_MS);
    await settle();
    expect(action).toHaveBeenCalledTimes(2);
    runs[1].resolve();
    coordinator.dispose();
  });

  it('keeps ticking after a failed run, without an unhandled rejection', async () => {
    jest.useFakeTimers();
    const action = jest.fn(async () => {
      throw new Error('offline');
    });
    const coordinator = new SyncCoordinator({ syncAction: action, intervalMs: 1000 });
    coordinator.start();
    for (let tick = 1; tick <= 3; tick += 1) {
      jest.advanceTimersByTime(1000);
      // Lets the failed run be cleared before the next tick, which would otherwise join it; so the
      // call count equals the tick number.
      await settle();
      expect(action).toHaveBeenCalledTimes(tick);
    }
    coordinator.dispose();
  });

  it('lets a manual request during a timer run wait for that run', async () => {
    jest.useFakeTimers();
    const { action, runs } = controlledAction();
    const coordinator = new SyncCoordinator({ syncAction: action, intervalMs: 1000 });
    coordinator.start();
    jest.advanceTimersByTime(1000);
    await settle();
    let manualDone = false;
    const manual = coordinator.trigger().then(() => {
      manualDone = true;
    });
    await settle();
    expect(manualDone).toBe(false);
    runs[0].resolve();
    await manual;
    expect(action).toHaveBeenCalledTimes(1);
    coordinator.dispose();
  });

  it('stops the timer on dispose and lets the run in progress finish', async () => {
    jest.useFakeTimers();
    const { action, runs } = controlledAction();
    const coordinator = new SyncCoordinator({ syncAction: action, intervalMs: 1000 });
    coordinator.start();
    const run = coordinator.trigger();
    await settle();
    // Disposed while the run is open: this clears the interval and leaves `running` alone. The ten
    // periods that pass below then add no call.
    coordinator.dispose();
    runs[0].resolve();
    await expect(run).resolves.toBeUndefined();
    jest.advanceTimersByTime(10_000);
    await settle();
    expect(action).toHaveBeenCalledTimes(1);
    expect(jest.getTimerCount()).toBe(0);
    // trigger works without a timer.
    const again = coordinator.trigger();
    await settle();
    runs[1].resolve();
    await again;
    expect(action).toHaveBeenCalledTimes(2);
  });

  describe('requests made while a run is under way', () => {
    /** An action that reports when it begins reading, then waits for the test. */
    function readingAction() {
      const runs: Array<{ read: () => void; end: (error?: Error) => void }> = [];
      const action = jest.fn(
        (marks: SyncRunMarks) =>
          new Promise<void>((resolve, reject) => {
            // `read` marks the moment after which a new request no longer joins this run; `end`
            // finishes it, with a failure when given an error.
            runs.push({
              read: () => marks.queueRead(),
              end: (error) => (error ? reject(error) : resolve()),
            });
          }),
      );
      return { action, runs };
    }

    it.each([
      ['joins the run before it has read what it sends', false, 1],
      ['gets one more run, shared by all such requests, once it has read', true, 2],
    ])('a request %s', async (_case, afterRead, runsExpected) => {
      const { action, runs } = readingAction();
      const coordinator = new SyncCoordinator({ syncAction: action });
      const first = coordinator.trigger();
      await settle();
      if (afterRead) runs[0].read();
      const later = [coordinator.trigger(), coordinator.trigger()];
      expect(later[1]).toBe(later[0]);
      // Before the read, both later requests get the first run's promise and the action is called
      // once. After it, they get the shared follow-up promise, a different object, and the action
      // is called twice.
      expect(later[0] === first).toBe(!afterRead);
      runs[0].end();
      await first;
      // The follow-up calls its action some callbacks after the first run ends; without this wait
      // `runs[1]` would not exist yet.
      await settle();
      expect(action).toHaveBeenCalledTimes(runsExpected);
      if (afterRead) {
        // The follow-up is a run like any other: a request before its own read joins it.
        expect(coordinator.trigger()).toBe(coordinator.trigger());
        runs[1].end();
      }
      await Promise.all(later);
      expect(coordinator.isRunning).toBe(false);
    });

    it('runs the follow-up also when the run in progress fails', async () => {
      const { action, runs } = readingAction();
      const coordinator = new SyncCoordinator({ syncAction: action });
      const first = coordinator.trigger();
      await settle();
      runs[0].read();
      const later = coordinator.trigger();
      // The follow-up swallows this error before it starts its own run, so `first` rejects with
      // 'offline' while `later` resolves with the second run.
      runs[0].end(new Error('offline'));
      await expect(first).rejects.toThrow('offline');
      await settle();
      expect(action).toHaveBeenCalledTimes(2);
      runs[1].end();
      await expect(later).resolves.toBeUndefined();
    });
  });
});
