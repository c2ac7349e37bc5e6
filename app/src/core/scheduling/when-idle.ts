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
