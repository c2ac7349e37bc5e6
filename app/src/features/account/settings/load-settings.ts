import type { ComponentType } from 'react';
import { loadOnce } from '@/core/scheduling/load-once';

/**
 * The settings screen's chunk, for its route and for the dashboard's warm-up,
 * which fetches it while the phone is idle: both share one request. Once
 * fetched, the route gets the same settled promise back, so opening the
 * screen waits for no further task (a fresh `import()` of a loaded module
 * still settles a task later, by which time the router has drawn its pending
 * state once more).
 */
export const loadSettingsScreen: () => Promise<ComponentType> = loadOnce(() =>
  import('./SettingsScreen').then((m) => m.SettingsScreen),
);
