// Follows the company's change feed: the view's data is fetched again after each change newer
// than what it shows, and once in a while for states that only the clock moves (due soon).
// The browser's EventSource reconnects by itself and sends the last id it saw, so the server
// replays exactly what was missed.
import { useCallback, useEffect, useRef, useState } from 'react';
import { apiUrl } from '../api/http';

export type LiveStatus = 'connecting' | 'live' | 'reconnecting';

/** Something fetched whose answer names the last change it reflects. */
export interface LiveSnapshot {
  last_change_id: number;
}

const clockRefreshMs = 30_000;

export function useLiveSnapshot<T extends LiveSnapshot>(load: () => Promise<T>) {
  const [snapshot, setSnapshot] = useState<T | null>(null);
  const [error, setError] = useState<unknown>(null);
  const [status, setStatus] = useState<LiveStatus>('connecting');
  const shown = useRef(0);
  const loading = useRef(false);
  const wanted = useRef(false);

  const refresh = useCallback(async () => {
    if (loading.current) {
      wanted.current = true;
      return;
    }
    loading.current = true;
    try {
      do {
        wanted.current = false;
        const next = await load();
        shown.current = next.last_change_id;
        setSnapshot(next);
        setError(null);
      } while (wanted.current);
    } catch (failure) {
      setError(failure);
    } finally {
      loading.current = false;
    }
  }, [load]);

  useEffect(() => {
    let source: EventSource | null = null;
    let ended = false;
    void refresh().then(() => {
      if (ended) return;
      source = new EventSource(apiUrl('/live', { after: shown.current }));
      source.onopen = () => setStatus('live');
      source.onerror = () => setStatus('reconnecting');
      source.addEventListener('change', (event) => {
        if (Number((event as MessageEvent).lastEventId) > shown.current) void refresh();
      });
    });
    const timer = setInterval(() => void refresh(), clockRefreshMs);
    return () => {
      ended = true;
      source?.close();
      clearInterval(timer);
    };
  }, [refresh]);

  return { snapshot, error, status };
}
