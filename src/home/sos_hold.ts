// The SOS control's press: it counts only when held for the whole time, so a pocket or a brush
// of the thumb sets nothing off. The state carries what is left, for the countdown on the control.
import type { TimerHandle, Timers } from '../core/timers';
import type { HomeContext } from './home_context';

export const SOS_HOLD_MS = 2_000;
/** How often the countdown moves. */
const COUNTDOWN_STEP_MS = 100;

export class SosHold {
  private startedAt: number | null = null;
  private timer: TimerHandle | null = null;

  constructor(
    private readonly home: HomeContext,
    private readonly timers: Timers,
    /** Runs once the press has been held for the whole time. */
    private readonly onHeld: () => void,
  ) {}

  /** The finger went down on the control. */
  begin(): void {
    if (this.startedAt !== null) return;
    this.startedAt = this.home.now().getTime();
    this.step();
  }

  /** The finger left the control: a press held too briefly does nothing. */
  end(): void {
    this.stop();
  }

  dispose(): void {
    this.stop();
  }

  private step = (): void => {
    this.timer = null;
    if (this.startedAt === null) return;
    const remaining = SOS_HOLD_MS - (this.home.now().getTime() - this.startedAt);
    if (remaining <= 0) {
      this.stop();
      this.onHeld();
      return;
    }
    this.home.update({ _sosHoldRemainingMs: remaining });
    this.timer = this.timers.setTimeout(this.step, Math.min(COUNTDOWN_STEP_MS, remaining));
  };

  private stop(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
    this.startedAt = null;
    this.home.update({ _sosHoldRemainingMs: null });
  }
}

/** The countdown's seconds as the control shows them: one decimal, never "0.0" while held. */
export function holdSecondsLeft(remainingMs: number): string {
  return (Math.ceil(remainingMs / COUNTDOWN_STEP_MS) / (1000 / COUNTDOWN_STEP_MS)).toFixed(1);
}
