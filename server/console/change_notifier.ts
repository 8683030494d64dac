// Wakes the live streams of a company when one of its changes is stored. This one works inside
// one process; with several processes on one database the streams still find other processes'
// changes by reading the feed at a short interval, and a notifier between processes (PostgreSQL
// LISTEN/NOTIFY) can take this one's place behind the same interface.
export interface ChangeNotifier {
  /** Tells the company's listeners that a change was stored. */
  notify(companyId: string): void;
  /** Calls `listener` on each change of the company until the returned function is called. */
  subscribe(companyId: string, listener: () => void): () => void;
}

export function inProcessNotifier(): ChangeNotifier {
  const listeners = new Map<string, Set<() => void>>();
  return {
    notify(companyId) {
      for (const listener of listeners.get(companyId) ?? []) listener();
    },
    subscribe(companyId, listener) {
      const set = listeners.get(companyId) ?? new Set();
      set.add(listener);
      listeners.set(companyId, set);
      return () => {
        set.delete(listener);
        if (set.size === 0) listeners.delete(companyId);
      };
    },
  };
}
