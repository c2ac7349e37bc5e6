import { startTransition, useEffect, useState } from 'react';

/**
 * Runs `task` once the page is idle, at the latest after `timeoutMs` when one
 * is given; where the browser cannot tell idleness, after `fallbackMs`.
 * Returns the cancel, for an effect's clean-up.
 */
export function whenIdle(
  task: () => void,
  { timeoutMs, fallbackMs = 200 }: { timeoutMs?: number; fallbackMs?: number } = {},
): () => void {
  if (typeof window.requestIdleCallback !== 'function') {
    const id = window.setTimeout(task, fallbackMs);
    return () => window.clearTimeout(id);
  }
  const id = window.requestIdleCallback(task, timeoutMs === undefined ? undefined : { timeout: timeoutMs });
  return () => window.cancelIdleCallback(id);
}

/**
 * False until the page has first been idle after the caller mounted, then
 * true. It turns in a transition, so whatever it lets join the page is drawn
 * in slices that yield to a tap.
 */
export function useIdleOnce(): boolean {
  const [idle, setIdle] = useState(false);
  useEffect(() => whenIdle(() => startTransition(() => setIdle(true))), []);
  return idle;
}
