/*
 * Takes one state holder through change, dispose and revive, using a small counter that ignores
 * increments while it is disposed.
 */
import { ObservableState } from './observable_state';

class Counter extends ObservableState<{ count: number }> {
  constructor() {
    super({ count: 0 });
  }
  get shown(): boolean {
    return !this.disposed;
  }
  increment(): void {
    if (!this.disposed) this.setState({ count: this.getState().count + 1 });
  }
}

describe('ObservableState', () => {
  it('is live again after a dispose and revive, as React mounts a screen twice in development', () => {
    const counter = new Counter();
    const seen: number[] = [];
    counter.subscribe(() => seen.push(counter.getState().count));
    counter.increment();
    counter.dispose();
    counter.increment();
    // The second increment came after `dispose`, so the count stays at 1 instead of reaching 2.
    expect([counter.shown, counter.getState().count]).toEqual([false, 1]);

    counter.revive();
    // Subscribing again is needed because `dispose` emptied the listeners and `revive` does not
    // restore them.
    counter.subscribe(() => seen.push(counter.getState().count));
    counter.increment();
    expect([counter.shown, counter.getState().count]).toEqual([true, 2]);
    // The listener of before the dispose is gone; the new one hears the change once.
    expect(seen).toEqual([1, 2]);
  });
});
