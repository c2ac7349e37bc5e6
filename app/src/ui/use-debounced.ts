import { useEffect, useState } from 'react';

/** How long typing may pause before the typed text is searched: one request per word, not per key. */
export const SEARCH_DEBOUNCE_MS = 250;

/** `value` once it has stayed the same for `ms`; an emptied value at once, so clearing never waits. */
export function useDebounced<V>(value: V, ms = SEARCH_DEBOUNCE_MS): V {
  const [settled, setSettled] = useState(value);
  useEffect(() => {
    if (value === '' || ms <= 0) {
      setSettled(value);
      return;
    }
    const timer = setTimeout(() => setSettled(value), ms);
    return () => clearTimeout(timer);
  }, [value, ms]);
  return settled;
}
