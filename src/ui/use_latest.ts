// The value of the latest drawing, for what is made once and called later (a controller's
// callbacks, an event listener): it reads `current` at the call, never a stale copy.
import { useState } from 'react';

export function useLatest<T>(value: T): { readonly current: T } {
  const [holder] = useState(() => ({ current: value }));
  holder.current = value;
  return holder;
}
