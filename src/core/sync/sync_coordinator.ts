// Funnels every request for a synchronization run (timer, return to the foreground, the
// guard's control, the screen's actions) into at most one run at a time. A request made once
// the run in progress has begun reading what it sends would find its change left out: it is
// served by one more run right after, which all such requests share.

export const SYNC_INTERVAL_MS = 30_000;

/** What a run tells its coordinator while it goes. */
export interface SyncRunMarks {
  /** The run begins reading the store for what it sends; later changes wait for the next run. */
  queueRead(): void;
}

export interface SyncCoordinatorOptions {
  /** What one run does; never changed. */
  syncAction: (marks: SyncRunMarks) => Promise<unknown>;
  /** The timer's period. */
  intervalMs?: number;
}

export class SyncCoordinator {
  private readonly syncAction: (marks: SyncRunMarks) => Promise<unknown>;
  readonly intervalMs: number;
  private timer: ReturnType<typeof setInterval> | undefined;
  private running: Promise<void> | undefined;
  /** Whether the run in progress has begun reading what it sends. */
  private queueRead = false;
  /** The run that starts once the one in progress ends, for requests it came too late for. */
  private followUp: Promise<void> | undefined;

  constructor(options: SyncCoordinatorOptions) {
    this.syncAction = options.syncAction;
    this.intervalMs = options.intervalMs ?? SYNC_INTERVAL_MS;
  }

  /** Starts the periodic timer; a second call does nothing. */
  start(): void {
    if (this.timer !== undefined) return;
    this.timer = setInterval(() => this.triggerIgnoringResult(), this.intervalMs);
  }

  /**
   * A new run when idle; the run in progress while it has not begun reading; else the one run
   * that follows it.
   */
  trigger(): Promise<void> {
    const running = this.running;
    if (running === undefined) {
      this.queueRead = false;
      const run = this._run();
      this.running = run;
      return run;
    }
    if (!this.queueRead) return running;
    this.followUp ??= running
      .catch(() => undefined)
      .then(() => {
        this.followUp = undefined;
        return this.trigger();
      });
    return this.followUp;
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
      await this.syncAction({
        queueRead: () => {
          this.queueRead = true;
        },
      });
    } finally {
      this.running = undefined;
    }
  }

  /** A run whose outcome nobody waits for (the timer, the return to the foreground). */
  triggerIgnoringResult(): void {
    this.trigger().catch(() => undefined);
  }
}
