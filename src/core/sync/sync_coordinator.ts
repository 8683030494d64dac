// Funnels every request for a synchronization run (timer, return to the foreground, the
// guard's control, the screen's actions) into at most one run at a time.

export const SYNC_INTERVAL_MS = 30_000;

/**
 * Starts calling `onForeground` whenever the application returns to the foreground and gives
 * the function that stops it (for example over React Native's AppState).
 */
export type ForegroundSubscription = (onForeground: () => void) => () => void;

export interface SyncCoordinatorOptions {
  /** What one run does; never changed. */
  syncAction: () => Promise<unknown>;
  /** The timer's period. */
  intervalMs?: number;
  /** Observed from construction until `dispose`; each return to the foreground triggers a run. */
  foreground?: ForegroundSubscription;
}

export class SyncCoordinator {
  private readonly syncAction: () => Promise<unknown>;
  readonly intervalMs: number;
  private timer: ReturnType<typeof setInterval> | undefined;
  private running: Promise<void> | undefined;
  private stopObservingForeground: (() => void) | undefined;

  constructor(options: SyncCoordinatorOptions) {
    this.syncAction = options.syncAction;
    this.intervalMs = options.intervalMs ?? SYNC_INTERVAL_MS;
    this.stopObservingForeground = options.foreground?.(() => this.triggerIgnoringResult());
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

  /** Stops the timer and the foreground observation; a run in progress is not interrupted. */
  dispose(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    this.stopObservingForeground?.();
    this.stopObservingForeground = undefined;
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

  private triggerIgnoringResult(): void {
    this.trigger().catch(() => undefined);
  }
}
