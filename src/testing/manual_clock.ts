// Test support: a clock and timers that move only when the test says so.
import type { TimerHandle, Timers } from '../core/timers';

interface Waiting {
  id: number;
  at: number;
  callback: () => void;
}

export class ManualClock implements Timers {
  private current: number;
  private waiting: Waiting[] = [];
  private nextId = 1;

  constructor(start = new Date('2026-12-21T22:00:00.000Z')) {
    this.current = start.getTime();
  }

  readonly now = () => new Date(this.current);

  setTimeout(callback: () => void, delayMs: number): TimerHandle {
    const id = this.nextId++;
    this.waiting.push({ id, at: this.current + Math.max(0, delayMs), callback });
    return id;
  }

  clearTimeout(handle: TimerHandle): void {
    this.waiting = this.waiting.filter((timer) => timer.id !== handle);
  }

  /** Timers that have not fired yet. */
  get pending(): number {
    return this.waiting.length;
  }

  /** Moves the clock on, firing every timer that falls due on the way, in order. */
  advance(ms: number): void {
    const end = this.current + ms;
    for (;;) {
      const due = this.waiting
        .filter((timer) => timer.at <= end)
        .sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (due === undefined) break;
      this.waiting = this.waiting.filter((timer) => timer !== due);
      this.current = due.at;
      due.callback();
    }
    this.current = end;
  }
}
