import type { ComponentType } from 'react';

let loading: Promise<ComponentType> | null = null;

/**
 * The settings screen's chunk, for its route and for the prefetch below: both
 * share one request. Once fetched, the route gets the same settled promise
 * back, so opening the screen waits for no further task (a fresh `import()`
 * of a loaded module still settles a task later, by which time the router has
 * drawn its pending state once more).
 */
export function loadSettingsScreen(): Promise<ComponentType> {
  loading ??= import('./SettingsScreen').then((m) => m.SettingsScreen);
  loading.catch(() => {
    loading = null;
  });
  return loading;
}

/**
 * Fetches the settings screen's chunk while the phone is idle, so that opening
 * it from the dashboard's menu only renders it. Returns the cancel for an
 * effect's clean-up.
 */
export function prefetchSettingsScreen(): () => void {
  if (import.meta.env.MODE === 'test') return () => {};
  const fetch = () => void loadSettingsScreen().catch(() => {});
  if (typeof window.requestIdleCallback !== 'function') {
    const id = window.setTimeout(fetch, 500);
    return () => window.clearTimeout(id);
  }
  const id = window.requestIdleCallback(fetch, { timeout: 5000 });
  return () => window.cancelIdleCallback(id);
}
