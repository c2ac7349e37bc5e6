/**
 * The record-store contract, written once: a store holds every record of one
 * list endpoint as a TanStack query, and offers the changes of its record kind
 * as operations that never throw. docs/architecture.md describes the contract
 * and shows a store's declaration; `record-changes.ts` builds the usual add,
 * edit and delete operations.
 */
import { hashKey, type QueryKey, useQuery } from '@tanstack/react-query';
import { useSyncExternalStore } from 'react';
import type { Container } from '@/core/container/container';
import '@/core/store/query-client';
import { debugLog, errorText } from '@/core/log/debug-log';
import {
  type ApiResponse,
  type PagedResponse,
  type PageRequest,
  Pagination,
  type SortOrder,
} from '@/core/network/api-response';
import { extractApiErrorMessage } from '@/core/network/error-messages';
import { isHttpFailure } from '@/core/network/http-failure';
import { connectionProvider } from '@/core/offline/connection';
import { type LoadState, loadStateOf } from '@/core/store/load-state';
import { t } from '@/core/texts';

/** A record list's state: loading, every record, or the failure. */
export type StoreState<T> = LoadState<readonly T[]>;

/** A list answered, but not with a list: the envelope's message, or "Unknown error". */
export class StoreLoadError extends Error {
  override readonly name = 'StoreLoadError';
}

/** "Unknown error", in the language shown. */
const unknownError = () => t('core.error.unknown');

/** One page of a list endpoint; `signal` aborts the request when the load is cancelled. */
export type PageLoader<T> = (
  request: PageRequest,
  signal?: AbortSignal,
) => Promise<ApiResponse<PagedResponse<T>>>;

/** What a store's query holds: every record, and the backend's count of them. */
export interface RecordList<T> {
  readonly records: readonly T[];
  readonly totalRecords: number;
}

/** Where the list comes from now: its query key and its page loader. */
export interface ListSource<T> {
  readonly queryKey: QueryKey;
  readonly list: PageLoader<T>;
}

export type RecordStoreConfig<T> = (ListSource<T> | { readonly source: () => ListSource<T> }) & {
  readonly sortBy?: readonly SortOrder[] | null;
  /**
   * False for a store that loads only when one of its own loads is called:
   * nothing at creation, and nothing when a screen starts watching it.
   */
  readonly loadOnCreate?: boolean;
  /** The key under which every list of the store lies (default: the query key), dropped on dispose. */
  readonly familyKey?: QueryKey;
  /** How long a list nobody watches is kept (default: for the run). */
  readonly gcTime?: number;
};

type After<A extends unknown[], E> = (args: A, response: ApiResponse<E>) => unknown;

export interface MessageChange<A extends unknown[], E> {
  readonly call: (...args: A) => Promise<ApiResponse<E>>;
  /** Returned for a failure that carries no better text, e.g. "Failed to create animal" (a function: in the language shown then). */
  readonly fallback: string | (() => string);
  /** Debug line prefix for an unexpected failure, e.g. "Error adding animal: ". */
  readonly debugPrefix: string;
  /** Runs after the reload of a successful change: the invalidations. */
  readonly after?: After<A, E>;
}

export interface FlagChange<A extends unknown[], E> {
  readonly call: (...args: A) => Promise<ApiResponse<E>>;
  readonly debugPrefix: string;
  readonly after?: After<A, E>;
  /**
   * False for a store whose screen reloads the list itself (payments): the
   * change skips the reload, and `after` runs even when the store was
   * discarded meanwhile, since what depends on the change is stale either way.
   */
  readonly reloadsList?: false;
}

/**
 * What a change came to, in the one shape every change offers through its
 * `withMessage(...)`: success, or a refusal with the text for the user (null
 * when a flag-form change had none from the backend).
 */
export type ChangeOutcome = { readonly ok: true } | { readonly ok: false; readonly message: string | null };

/** A flag-form change; `withMessage(...)` is the same call answering a `ChangeOutcome`. */
export type FlagChangeFn<A extends unknown[]> = ((...args: A) => Promise<boolean>) & {
  readonly withMessage: (...args: A) => Promise<ChangeOutcome>;
};

/** A message-form change; `withMessage(...)` is the same call answering a `ChangeOutcome`. */
export type MessageChangeFn<A extends unknown[]> = ((...args: A) => Promise<string | null>) & {
  readonly withMessage: (...args: A) => Promise<ChangeOutcome>;
};

const notBlank = (s: unknown): s is string => typeof s === 'string' && s.trim() !== '';

/** The backend's own words for a failed call, or null (a lost connection, an unreadable answer). */
function refusalMessage(e: unknown): string | null {
  if (!isHttpFailure(e) || !e.hasResponse) return null;
  const body = e.body as { message?: unknown } | null;
  return body !== null && typeof body === 'object' && notBlank(body.message) ? body.message : null;
}

/** The page of an answer whose `success` is true; anything else is the load's error. */
export function entityOf<T>(resp: ApiResponse<PagedResponse<T>>): PagedResponse<T> {
  if (resp.success !== true || resp.entity === null) {
    throw new StoreLoadError(resp.message ?? unknownError());
  }
  return resp.entity;
}

/**
 * Every page of a list: the first, then the rest in parallel once the first
 * gives "totalPages", each with the same page size and sort order. Only short
 * lists are held whole (the choices of a form); a list the user scrolls is a
 * paged store (`paged-store.ts`).
 */
export async function loadEveryPage<T>(
  list: PageLoader<T>,
  sortBy: readonly SortOrder[] | null,
  signal: AbortSignal | undefined,
): Promise<RecordList<T>> {
  const first = Pagination.firstPage(sortBy);
  const head = entityOf(await list(first, signal));
  const rest = await Promise.all(
    Array.from({ length: Math.max(head.totalPages - 1, 0) }, (_, i) =>
      list(Pagination.create({ ...first, pageNumber: i + 1 }), signal).then(entityOf),
    ),
  );
  const records = rest.length === 0 ? head.list : Object.freeze([head, ...rest].flatMap((p) => p.list));
  return Object.freeze({ records, totalRecords: head.totalRecords });
}

export class RecordStore<T> {
  protected readonly container: Container;
  private readonly config: RecordStoreConfig<T>;
  private readonly sourceNow: () => ListSource<T>;
  private readonly keyListeners = new Set<() => void>();
  private disposed = false;
  private cached: { source: unknown; state: StoreState<T> } | null = null;

  constructor(container: Container, config: RecordStoreConfig<T>) {
    this.container = container;
    this.config = config;
    this.sourceNow = 'source' in config ? config.source : () => config;
    if (config.loadOnCreate !== false) void this.queryClient.prefetchQuery(this.queryOptions);
  }

  get queryClient() {
    return this.container.queryClient;
  }

  /** The key of the list the store shows now. */
  get queryKey(): QueryKey {
    return this.sourceNow().queryKey;
  }

  /** Where the list comes from now. */
  get source(): ListSource<T> {
    return this.sourceNow();
  }

  get sortBy(): readonly SortOrder[] | null {
    return this.config.sortBy ?? null;
  }

  /** How long a list nobody watches is kept (undefined: for the run). */
  get gcTime(): number | undefined {
    return this.config.gcTime;
  }

  /** For `useQuery`: the store's query now. */
  get queryOptions() {
    const { queryKey, list } = this.sourceNow();
    return {
      queryKey,
      queryFn: ({ signal }: { signal?: AbortSignal }) =>
        loadEveryPage(list, this.config.sortBy ?? null, signal),
      enabled: this.config.loadOnCreate !== false,
      ...(this.config.gcTime === undefined ? {} : { gcTime: this.config.gcTime }),
    } as const;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  getState(): StoreState<T> {
    const q = this.queryClient.getQueryState<RecordList<T>>(this.queryKey);
    // Keep the object stable while the query state is unchanged (useSyncExternalStore compares by identity).
    if (this.cached && this.cached.source === q) return this.cached.state;
    const state = loadStateOf(q?.status, q?.data?.records, q?.error);
    this.cached = { source: q, state };
    return state;
  }

  /** When the list was last answered (0: never). */
  answeredAt(): number {
    const q = this.queryClient.getQueryState(this.queryKey);
    return q ? Math.max(q.dataUpdatedAt, q.errorUpdatedAt) : 0;
  }

  /** The backend's count of the records ("totalRecords" of the first page), once loaded. */
  getTotalRecords(): number | undefined {
    return this.queryClient.getQueryData<RecordList<T>>(this.queryKey)?.totalRecords;
  }

  subscribe(listener: () => void): () => void {
    const stopKey = this.subscribeToKey(listener);
    const stopCache = this.queryClient.getQueryCache().subscribe((event) => {
      if (event.query.queryHash === hashKey(this.queryKey)) listener();
    });
    return () => {
      stopKey();
      stopCache();
    };
  }

  /** Called when the store switches to another list (another key). */
  subscribeToKey = (listener: () => void): (() => void) => {
    this.keyListeners.add(listener);
    return () => {
      this.keyListeners.delete(listener);
    };
  };

  /**
   * For a store whose source changed: whoever shows it reads the new list,
   * which a store that loads by itself starts loading unless it is held already.
   */
  protected keyChanged(): void {
    if (this.disposed) return;
    if (this.config.loadOnCreate !== false) void this.queryClient.prefetchQuery(this.queryOptions);
    for (const l of [...this.keyListeners]) l();
  }

  /**
   * Without a network a reload could only drop what is shown for a failure:
   * a list that holds records (perhaps kept from an earlier visit) keeps them.
   */
  protected keepsWhatItHolds(queryKey: QueryKey, exact: boolean): boolean {
    if (this.container.read(connectionProvider).online) return false;
    return this.queryClient.getQueriesData({ queryKey, exact }).some(([, data]) => data !== undefined);
  }

  async reload(): Promise<void> {
    if (this.disposed || this.keepsWhatItHolds(this.queryKey, true)) return;
    const filter = { queryKey: this.queryKey, exact: true } as const;
    await this.queryClient.cancelQueries(filter);
    await this.queryClient.resetQueries(filter);
    try {
      await this.queryClient.fetchQuery(this.queryOptions);
    } catch {
      // The failure is in the state, where the screen shows it.
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const filter = { queryKey: this.config.familyKey ?? this.queryKey } as const;
    void this.queryClient.cancelQueries(filter);
    this.queryClient.removeQueries(filter);
    this.keyListeners.clear();
  }

  /**
   * A change answered in the message form: null on success, else a text for
   * the user (the envelope's message, `extractApiErrorMessage` for a transport
   * failure, the fallback for anything else, after a debug line).
   */
  changeReturningMessage<A extends unknown[], E>(op: MessageChange<A, E>): MessageChangeFn<A> {
    const change = async (...args: A): Promise<string | null> => {
      let resp: ApiResponse<E>;
      try {
        resp = await op.call(...args);
      } catch (e) {
        const fallback = typeof op.fallback === 'function' ? op.fallback() : op.fallback;
        if (isHttpFailure(e)) return extractApiErrorMessage(e, fallback);
        debugLog(`${op.debugPrefix}${errorText(e)}`);
        return fallback;
      }
      if (resp.success !== true) return resp.message ?? unknownError();
      await this.afterSuccess(args, resp, op);
      return null;
    };
    const withMessage = async (...args: A): Promise<ChangeOutcome> => {
      const message = await change(...args);
      return message === null ? { ok: true } : { ok: false, message };
    };
    return Object.assign(change, { withMessage });
  }

  /**
   * A change answered in the flag form: true on success, false otherwise (a
   * debug line when it threw); `withMessage` adds the backend's reason for a refusal.
   */
  changeReturningFlag<A extends unknown[], E>(op: FlagChange<A, E>): FlagChangeFn<A> {
    const withMessage = async (...args: A): Promise<ChangeOutcome> => {
      let resp: ApiResponse<E>;
      try {
        resp = await op.call(...args);
      } catch (e) {
        debugLog(`${op.debugPrefix}${errorText(e)}`);
        return { ok: false, message: refusalMessage(e) };
      }
      if (resp.success !== true) return { ok: false, message: notBlank(resp.message) ? resp.message : null };
      await this.afterSuccess(args, resp, op);
      return { ok: true };
    };
    return Object.assign(async (...args: A) => (await withMessage(...args)).ok, { withMessage });
  }

  /** The change took effect: whatever follows may fail, but the answer stays a success. */
  private async afterSuccess<A extends unknown[], E>(
    args: A,
    resp: ApiResponse<E>,
    op: { debugPrefix: string; after?: After<A, E>; reloadsList?: false },
  ): Promise<void> {
    if (op.reloadsList !== false) {
      if (this.disposed) return;
      await this.reload();
      if (this.disposed) return;
    }
    try {
      await op.after?.(args, resp);
    } catch (e) {
      debugLog(`${op.debugPrefix}${errorText(e)}`);
    }
  }
}

/**
 * The store's state in a component; it re-renders when the state changes or the
 * store switches lists. A paged store has no whole list: see `usePagedList`.
 */
export function useStoreState<T>(store: RecordStore<T> & { readonly paged?: never }): StoreState<T> {
  useSyncExternalStore(store.subscribeToKey, () => hashKey(store.queryKey));
  const result = useQuery(store.queryOptions, store.queryClient);
  return loadStateOf(result.status, result.data?.records, result.error);
}

/** The backend's count of a store's records, for a screen that shows only the number. */
export function useStoreTotal<T>(store: RecordStore<T> & { readonly paged?: never }): LoadState<number> {
  useSyncExternalStore(store.subscribeToKey, () => hashKey(store.queryKey));
  const result = useQuery(store.queryOptions, store.queryClient);
  return loadStateOf(result.status, result.data?.totalRecords, result.error);
}
