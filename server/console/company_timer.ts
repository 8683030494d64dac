// A backend clock that runs a tick at a fixed interval, never two at once, and tells the consoles
// of each company the tick returns. A tick that fails is reported and the next one runs as usual.
import type { ChangeNotifier } from './change_notifier';

export interface CompanyTimerWork {
  /** One tick at `now`: the companies whose consoles have news. */
  tick(now: Date): string[];
  /** Slower work after the news is out (deliveries); the next tick waits for it. */
  afterwards?(): Promise<void>;
}

/** Starts the timer; returns its stop. */
export function startCompanyTimer(
  clock: () => Date,
  notifier: ChangeNotifier,
  intervalMs: number,
  work: CompanyTimerWork,
  onError: (error: unknown) => void,
): () => void {
  let running = false;
  const timer = setInterval(() => {
    if (running) return;
    running = true;
    try {
      for (const company of work.tick(clock())) notifier.notify(company);
    } catch (error) {
      onError(error);
    }
    if (work.afterwards === undefined) {
      running = false;
      return;
    }
    work
      .afterwards()
      .catch(onError)
      .finally(() => {
        running = false;
      });
  }, intervalMs);
  timer.unref();
  return () => clearInterval(timer);
}
