/**
 * State that a view follows with `useSyncExternalStore`: `subscribe`/`getState`, and `dispose`
 * when the view goes away. After `dispose`, `disposed` tells operations that their screen is no
 * longer shown, until `revive`: React's development double effects (StrictMode, Fast Refresh)
 * unmount and mount the same instance again.
 */
export class ObservableState<S> {
  private current: S;
  private readonly listeners = new Set<() => void>();
  protected disposed = false;

  constructor(initial: S) {
    this.current = initial;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getState = (): S => this.current;

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  /** Shown again after `dispose`; operations still running from before do not come back. */
  revive(): void {
    this.disposed = false;
  }

  protected setState(state: S): void {
    this.current = state;
    for (const listener of this.listeners) listener();
  }

  /** Changes the named fields and keeps the others. */
  protected mergeState(changes: Partial<S>): void {
    this.setState({ ...this.current, ...changes });
  }
}
