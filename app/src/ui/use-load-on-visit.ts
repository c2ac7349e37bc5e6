import { useEffect, useRef, useState } from 'react';
import type { RecordStore } from '@/core/store/record-store';

/**
 * Loads a store afresh each time the screen opens, so that every visit shows
 * the list as it is now. A list that is loading right now, or that was
 * answered since this visit began, is left as it is: a store that the screen
 * has just created fetches by itself, and asking again would only cancel that
 * request (or repeat its answer) with a second one. Coming back to a screen
 * (`returning`) is no new visit: what it showed is still true unless a change
 * invalidated it, and an invalidated list loads again by itself.
 */
export function useLoadOnVisit<S extends RecordStore<unknown>>(
  store: S,
  load: (store: S) => unknown,
  { returning = false }: { returning?: boolean } = {},
): void {
  const [visitStart] = useState(Date.now);
  // The latest call, without making every render a new visit.
  const latest = useRef(load);
  latest.current = load;
  useEffect(() => {
    if (returning) return;
    if (store.getState().status !== 'loading' && store.answeredAt() < visitStart) void latest.current(store);
  }, [store, visitStart, returning]);
}
