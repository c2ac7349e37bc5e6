/**
 * Whether the phone has a network now, as the browser reports it. Screens use
 * it to say beforehand what cannot be done without one, the write queue to
 * know when to try again, and lists to keep what they hold instead of
 * dropping it for a reload that cannot answer.
 */
import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { entry, useMaybeContainer } from '@/core/container/container';

export interface ConnectionState {
  readonly online: boolean;
}

export interface Connection {
  readonly store: StoreApi<ConnectionState>;
  readonly online: boolean;
  /** Runs `listener` each time the network comes back; returns the unsubscribe. */
  onOnline(listener: () => void): () => void;
}

class StoreConnection implements Connection {
  readonly store: StoreApi<ConnectionState>;

  constructor(online: boolean) {
    this.store = createStore<ConnectionState>(() => ({ online }));
  }

  get online(): boolean {
    return this.store.getState().online;
  }

  set(online: boolean): void {
    if (online !== this.online) this.store.setState({ online }, true);
  }

  onOnline(listener: () => void): () => void {
    return this.store.subscribe((s, before) => {
      if (s.online && !before.online) listener();
    });
  }
}

/** The browser's `navigator.onLine` and its online and offline events. */
function browserConnection(): Connection {
  const hasNavigator = typeof navigator !== 'undefined' && typeof navigator.onLine === 'boolean';
  const c = new StoreConnection(hasNavigator ? navigator.onLine : true);
  if (typeof window !== 'undefined') {
    window.addEventListener('online', () => c.set(true));
    window.addEventListener('offline', () => c.set(false));
  }
  return c;
}

/** For tests: a connection switched by hand. */
export class ManualConnection extends StoreConnection {
  constructor(online = true) {
    super(online);
  }
}

export const connectionProvider = entry<Connection>('connectionProvider', () => browserConnection());

const alwaysOnline = createStore<ConnectionState>(() => ({ online: true }));

/** True while the browser says there is a network (always, for a widget shown without the app). */
export function useOnline(): boolean {
  const container = useMaybeContainer();
  return useStore(container ? container.read(connectionProvider).store : alwaysOnline, (s) => s.online);
}
