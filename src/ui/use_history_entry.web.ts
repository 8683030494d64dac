// In the browser, a page or view laid over the screen ("My events", a photo) owns an entry of
// the page's history while it is open, so that the browser's back (a phone's back gesture)
// closes it instead of leaving the app; closing it by its own control takes the entry away.
import { useEffect } from 'react';
import { useLatest } from './use_latest';

/** How many of the app's entries lie below and at the current one. */
function currentDepth(): number {
  const state: unknown = window.history.state;
  const depth =
    typeof state === 'object' && state !== null
      ? (state as { patrolDepth?: unknown }).patrolDepth
      : undefined;
  return typeof depth === 'number' ? depth : 0;
}

export function useHistoryEntry(open: boolean, onBack: () => void): void {
  const latestOnBack = useLatest(onBack);
  useEffect(() => {
    if (!open) return undefined;
    const depth = currentDepth() + 1;
    const state: unknown = window.history.state;
    const base = typeof state === 'object' && state !== null ? state : {};
    window.history.pushState({ ...base, patrolDepth: depth }, '');
    let left = false;
    const onPopState = () => {
      if (left || currentDepth() >= depth) return;
      left = true;
      latestOnBack.current();
    };
    window.addEventListener('popstate', onPopState);
    return () => {
      window.removeEventListener('popstate', onPopState);
      // Closed by its own control: the entry it added goes again.
      if (!left && currentDepth() === depth) window.history.back();
    };
  }, [open, latestOnBack]);
}
