// The answer that an open dialog still owes the operation waiting on it: one at a time, given
// once. It is taken before anything else happens, so a dialog opened meanwhile keeps its own.
export class PendingAnswer<T> {
  private resolve: ((value: T) => void) | null = null;

  /** Waits for the next answer; the previous wait must have been answered already. */
  wait(): Promise<T> {
    return new Promise((resolve) => {
      this.resolve = resolve;
    });
  }

  /** Answers the wait in progress, if there is one. */
  give(value: T): void {
    const resolve = this.resolve;
    this.resolve = null;
    resolve?.(value);
  }
}
