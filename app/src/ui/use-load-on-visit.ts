import { useEffect, useRef, useState } from 'react';
import type { RecordStore } from '@/core/store/record-store';

/**
 * Loads a store afresh each time the screen opens, so that every visit shows
 * the list as it is now. A list that is loading right now, or that was
 * answered since this visit began, is left as it is: a store that the screen
 * has just created fetches by itself, and asking again would only cancel that
 * request (or repeat its answer) with a second one.
 */
export function useLoadOnVisit<S extends RecordStore<unknown>>(store: S, load: (store: S) => unknown): void {
  const [visitStart] = useState(Date.now);
  // The latest call, without making every render a new visit.
  const latest = useRef(load);
  latest.current = load;
  useEffect(() => {
    const query = store.queryClient.getQueryState(store.queryKey);
    const answered = query ? Math.max(query.dataUpdatedAt, query.errorUpdatedAt) : 0;
    if (store.getState().status !== 'loading' && answered < visitStart) void latest.current(store);
  }, [store, visitStart]);
}
