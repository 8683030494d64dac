// The clock the chain's links are stamped with. The JavaScript engine's monotonic clock runs
// from the app's start, so each start of the app is a boot of its own.
import { randomUuid } from '../uuid';
import type { ChainClock } from './event_chain';

let appClock: ChainClock | null = null;

export function appChainClock(): ChainClock {
  appClock ??= {
    bootId: randomUuid(),
    monotonicMs: () => performance.now(),
    now: () => new Date(),
  };
  return appClock;
}
