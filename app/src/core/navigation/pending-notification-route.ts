/*
 * Keeps one nullable route in a vanilla zustand store and attaches `setRoute` and `clear` to the
 * store object itself, so a reader gets these writes together with zustand's own `getState` and
 * `subscribe`.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import { entry } from '@/core/container/container';

/** The in-app route a tapped notification asked for, until the router has delivered it. */
export interface PendingRouteState {
  readonly route: string | null;
}

export type PendingNotificationRoute = StoreApi<PendingRouteState> & {
  setRoute(route: string | null): void;
  clear(): void;
};

export function createPendingNotificationRoute(): PendingNotificationRoute {
  const store = createStore<PendingRouteState>(() => ({ route: null }));
  return Object.assign(store, {
    // A second route overwrites the first; nothing is queued.
    setRoute: (route: string | null) => store.setState({ route }, true),
    clear: () => store.setState({ route: null }, true),
  });
}

export const pendingNotificationRouteProvider = entry('pendingNotificationRouteProvider', () =>
  createPendingNotificationRoute(),
);
