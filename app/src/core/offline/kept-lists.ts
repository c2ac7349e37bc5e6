/**
 * The lists a user has read, kept on the phone for the hour without signal:
 * the query cache is written (sealed, like the tokens, in secure storage) a
 * moment after it changes and put back at the next start. It is kept for one
 * user only, with their profile, so that a start without network can open on
 * their lists; it is removed at logout, when another user signs in, and when
 * the user turns the setting off. Only answered queries under the kinds of
 * record the caller names are kept: nothing of the session's tokens is in the
 * query cache at all.
 */
import type { QueryClient, QueryKey } from '@tanstack/react-query';
import {
  type PersistedClient,
  type Persister,
  persistQueryClientRestore,
  persistQueryClientSubscribe,
} from '@tanstack/react-query-persist-client';
import type { Connection } from '@/core/offline/connection';
import { KEPT_PROFILE_KEY, readJson } from '@/core/offline/kept-profile';
import type { SecureStorage } from '@/core/storage/secure-storage';
// The container's query client is made by that module: a start without network may not have it yet.
import '@/core/store/query-client';

export const KEPT_LISTS_KEY = 'offline_lists';

/** A kept copy is of no use after the season's working days. */
const MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;
/** Changes come in bursts (a list's pages); one write a second is enough. */
const SAVE_DELAY_MS = 1_000;
/** Raised when what is kept changes shape, so an older copy is dropped instead of misread. */
const BUSTER = 'kesvane-1';

interface KeptLists {
  readonly owner: string;
  readonly client: PersistedClient;
}

function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const v of Object.values(value)) deepFreeze(v);
  }
  return value;
}

/** Removes the kept lists and profile. */
export async function forgetKeptLists(storage: SecureStorage): Promise<void> {
  await Promise.all([storage.delete(KEPT_LISTS_KEY), storage.delete(KEPT_PROFILE_KEY)]);
}

export interface KeepListsOptions {
  readonly storage: SecureStorage;
  readonly queryClient: QueryClient;
  readonly owner: string;
  /** The profile as the server sent it, for a start without network. */
  readonly profile: unknown;
  /** The first parts of the query keys that are kept (["animals"], ["events"], ...). */
  readonly kinds: readonly QueryKey[];
  /** While there is a network, what was put back is asked for again (it stays in view meanwhile). */
  readonly connection: Connection;
}

export interface KeptListsHandle {
  /** Settles once a kept copy has been put back (or found missing); holds its time. */
  readonly restored: Promise<number | null>;
  /** Stops keeping; a write not yet made is dropped, one under way is waited for. */
  stop(): Promise<void>;
}

/** Reads this user's kept copy; a copy of another user is removed unread. */
async function readKept(storage: SecureStorage, owner: string): Promise<PersistedClient | undefined> {
  const kept = await readJson<KeptLists>(storage, KEPT_LISTS_KEY);
  if (!kept) return undefined;
  if (kept.owner !== owner) {
    await storage.delete(KEPT_LISTS_KEY);
    return undefined;
  }
  // A list marked stale before it was kept is put back as answered: without a network it would
  // otherwise be asked for at once, and fail over what it holds; with one it is asked for anyway.
  for (const q of kept.client.clientState.queries ?? []) q.state.isInvalidated = false;
  return deepFreeze(kept.client);
}

/**
 * For a start without network: puts the kept lists back before any screen
 * asks for them, so that none starts a load that could only fail over them.
 */
export async function restoreKeptLists(storage: SecureStorage, queryClient: QueryClient, owner: string) {
  const persister: Persister = {
    persistClient: () => {},
    restoreClient: () => readKept(storage, owner),
    removeClient: () => storage.delete(KEPT_LISTS_KEY),
  };
  await persistQueryClientRestore({ queryClient, persister, maxAge: MAX_AGE_MS, buster: BUSTER });
}

/**
 * Puts this user's kept lists back into the query cache and keeps them from
 * now on. A copy of another user is removed unread.
 */
export function keepLists(options: KeepListsOptions): KeptListsHandle {
  const { storage, queryClient, owner, kinds } = options;
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let latest: PersistedClient | null = null;
  let restoredAt: number | null = null;
  let writing: Promise<void> = Promise.resolve();

  const write = () => {
    timer = null;
    if (stopped || !latest) return;
    const kept: KeptLists = { owner, client: latest };
    latest = null;
    // One write at a time, so that an older copy never lands after a newer one.
    writing = writing.then(() => (stopped ? undefined : storage.write(KEPT_LISTS_KEY, JSON.stringify(kept))));
    writing = writing.catch(() => {});
  };
  const flushOnHide = () => {
    if (document.visibilityState === 'hidden' && timer !== null) {
      clearTimeout(timer);
      write();
    }
  };

  const persister: Persister = {
    persistClient(client) {
      if (stopped) return;
      latest = client;
      timer ??= setTimeout(write, SAVE_DELAY_MS);
    },
    async restoreClient() {
      const client = stopped ? undefined : await readKept(storage, owner);
      restoredAt = client?.timestamp ?? null;
      for (const q of client?.clientState.queries ?? []) putBack.set(q.queryHash, q.state.dataUpdatedAt);
      return stopped ? undefined : client;
    },
    async removeClient() {
      await storage.delete(KEPT_LISTS_KEY);
    },
  };

  const kept = (key: QueryKey) => kinds.some((k) => k.every((part, i) => key[i] === part));
  let unsubscribe: (() => void) | null = null;
  // The queries put back, with the time of the answer they hold: one still holding it is asked
  // for again once there is a network, so that a copy from an earlier day is not taken as fresh.
  const putBack = new Map<string, number>();
  const refresh = () => {
    if (stopped || !options.connection.online) return;
    for (const [hash, answeredAt] of putBack) {
      const q = queryClient.getQueryCache().get(hash);
      if (q && q.state.dataUpdatedAt === answeredAt) {
        void queryClient.invalidateQueries({ queryKey: q.queryKey, exact: true });
      }
    }
    putBack.clear();
  };
  const stopOnline = options.connection.onOnline(refresh);
  const restored = (async () => {
    await storage.write(KEPT_PROFILE_KEY, JSON.stringify({ owner, profile: options.profile }));
    await persistQueryClientRestore({ queryClient, persister, maxAge: MAX_AGE_MS, buster: BUSTER });
    if (stopped) return restoredAt;
    refresh();
    unsubscribe = persistQueryClientSubscribe({
      queryClient,
      persister,
      buster: BUSTER,
      dehydrateOptions: {
        shouldDehydrateQuery: (q) => q.state.status === 'success' && kept(q.queryKey),
        shouldDehydrateMutation: () => false,
      },
    });
    if (typeof document !== 'undefined') document.addEventListener('visibilitychange', flushOnHide);
    return restoredAt;
  })().catch(() => restoredAt);

  return {
    restored,
    async stop() {
      stopped = true;
      if (timer !== null) clearTimeout(timer);
      timer = null;
      latest = null;
      unsubscribe?.();
      stopOnline();
      if (typeof document !== 'undefined') document.removeEventListener('visibilitychange', flushOnHide);
      await writing;
    },
  };
}
