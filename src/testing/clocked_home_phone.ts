// Test support: the guard's phone with a clock and timers that the test moves, and a wait for a
// state that the screen reaches on its own.
import { openHomePhone, type HomePhone } from './home_phone';
import { ManualClock } from './manual_clock';

export interface ClockedHomePhone {
  phone: HomePhone;
  clock: ManualClock;
}

/** A phone whose controller tells the time and waits by a clock that starts now. */
export async function openClockedHomePhone(
  backendUrl: string,
  guardPassword: string,
): Promise<ClockedHomePhone> {
  const clock = new ManualClock(new Date());
  const phone = await openHomePhone({
    backendUrl,
    guardPassword,
    controller: { now: clock.now, timers: clock },
  });
  return { phone, clock };
}

/** Resolves once `ready` holds; fails after ten seconds of real time. */
export async function eventually(ready: () => boolean | Promise<boolean>): Promise<void> {
  const giveUp = Date.now() + 10_000;
  while (!(await ready())) {
    if (Date.now() > giveUp) throw new Error('The awaited state did not come.');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
