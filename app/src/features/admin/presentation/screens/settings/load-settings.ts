import type { ComponentType } from 'react';
import { loadOnce } from '@/core/scheduling/load-once';
import { whenIdle } from '@/core/scheduling/when-idle';

/**
 * The settings screen's chunk, for its route and for the prefetch below: both
 * share one request. Once fetched, the route gets the same settled promise
 * back, so opening the screen waits for no further task (a fresh `import()`
 * of a loaded module still settles a task later, by which time the router has
 * drawn its pending state once more).
 */
export const loadSettingsScreen: () => Promise<ComponentType> = loadOnce(() =>
  import('./SettingsScreen').then((m) => m.SettingsScreen),
);

/**
 * Fetches the settings screen's chunk while the phone is idle, so that opening
 * it from the dashboard's menu only renders it. Returns the cancel for an
 * effect's clean-up.
 */
export function prefetchSettingsScreen(): () => void {
  if (import.meta.env.MODE === 'test') return () => {};
  return whenIdle(() => void loadSettingsScreen().catch(() => {}), { timeoutMs: 5000, fallbackMs: 500 });
}
