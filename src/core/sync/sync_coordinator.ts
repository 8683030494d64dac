// Funnels every request for a synchronization run (timer, return to the foreground, the
// guard's control, the screen's actions) into at most one run at a time.

export const SYNC_INTERVAL_MS = 30_000;

export interface SyncCoordinatorOptions {
  /** What one run does; never changed. */
  syncAction: () => Promise<unknown>;
  /** The timer's period. */
  intervalMs?: number;
}

export class SyncCoordinator {
  private readonly syncAction: () => Promise<unknown>;
  readonly intervalMs: number;
  private timer: ReturnType<typeof setInterval> | undefined;
  private running: Promise<void> | undefined;

  constructor(options: SyncCoordinatorOptions) {
    this.syncAction = options.syncAction;
    this.intervalMs = options.intervalMs ?? SYNC_INTERVAL_MS;
  }

  /** Starts the periodic timer; a second call does nothing. */
  start(): void {
    if (this.timer !== undefined) return;
    this.timer = setInterval(() => this.triggerIgnoringResult(), this.intervalMs);
  }

  /** The run in progress, or a new one when idle. */
  trigger(): Promise<void> {
    if (this.running !== undefined) return this.running;
    const run = this._run();
    this.running = run;
    return run;
  }

  /** Whether a run is in progress. */
  get isRunning(): boolean {
    return this.running !== undefined;
  }

  /** Stops the timer; a run in progress is not interrupted. A later `start` starts it again. */
  dispose(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  private async _run(): Promise<void> {
    try {
      // Wait one tick so that `trigger` has recorded this run before its end is handled, even
      // when the action ends without ever waiting.
      await Promise.resolve();
      await this.syncAction();
    } finally {
      this.running = undefined;
    }
  }

  /** A run whose outcome nobody waits for (the timer, the return to the foreground). */
  triggerIgnoringResult(): void {
    this.trigger().catch(() => undefined);
  }
}
