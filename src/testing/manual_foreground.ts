// The application's returns to the foreground, as a test makes them happen.
import type { ForegroundSubscription } from '../core/ports';

export class ManualForeground {
  private readonly listeners = new Set<() => void>();

  subscription: ForegroundSubscription = (onForeground) => {
    this.listeners.add(onForeground);
    return () => this.listeners.delete(onForeground);
  };

  /** How many are observing now. */
  get observers(): number {
    return this.listeners.size;
  }

  resume(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
