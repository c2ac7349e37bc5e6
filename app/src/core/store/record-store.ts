/**
 * The record-store contract, written once. A store holds the first page (at
 * most 100 records) of one list endpoint as a TanStack query, and offers the
 * changes of its record kind as operations that never throw.
 *
 *   export const animalsKeys = { all: ['animals'] as const };
 *
 *   export class AnimalsNotifier extends RecordStore<AnimalModel> {
 *     private readonly api: AnimalsApi;
 *     constructor(c: Container) {
 *       const api = c.read(animalsApiProvider);
 *       super(c, { queryKey: animalsKeys.all, list: (page) => api.getAnimals(page) });
 *       this.api = api;
 *     }
 *     readonly addAnimal = this.messageOperation({
 *       call: (animal: AnimalModel) => this.api.createAnimal(animal),
 *       fallback: 'Failed to create animal',
 *       debugPrefix: 'Error adding animal: ',
 *       after: ([animal]) => invalidateAfter(this.container, { kind: 'animal-added', animalId: animal.id }),
 *     });
 *   }
 *   export const animalsProvider = entry('animalsProvider', (c) => new AnimalsNotifier(c), { userData: true });
 *
 * State: `{ status: 'loading' } | { status: 'data', data } | { status: 'error', error }`; read it with
 * `store.getState()` / `store.subscribe(fn)` outside React, `useStoreState(store)` in a component.
 *
 * - Created: starts loading at once (page 0, size 100, the store's sort order or none).
 * - Load: an answer whose "success" is not true or whose entity is null is an error holding a
 *   `StoreLoadError` with the envelope's message ("Unknown error" when null); any failure is an
 *   error holding the failure itself, for `userFacingErrorMessage`.
 * - `reload()`: drops the data (loading), loads again, resolves when done; never throws. A load
 *   still running is cancelled, so the newest load is the one that sets the state.
 * - Message form (`messageOperation`): resolves to null on success, else a text for the user:
 *   the envelope's message or "Unknown error"; for a transport failure `extractApiErrorMessage`
 *   with the fallback; for any other failure the fallback, after the debug line prefix + error.
 * - Flag form (`flagOperation`): resolves to true on success, false otherwise (debug line on a
 *   thrown failure). The same call through `op.withMessage(...)` resolves to `{ ok }` and, on a
 *   refusal, the backend's own message (envelope or error body) or null, for a screen that says why.
 * - On success both forms reload and wait for it, then run `after` (the invalidations); a flag
 *   operation with `reloadsList: false` runs `after` alone.
 * - Discarding: `dispose()` (called by the container when the entry is invalidated or the user
 *   data is reset) cancels a running load and removes the query: an answer that arrives later
 *   lands nowhere, and an operation finishing afterwards neither reloads nor invalidates.
 *
 * Invalidating a store elsewhere: `container.invalidate(animalsProvider)` (a new store, which loads
 * again), or `queryClient.resetQueries({ queryKey: animalsKeys.all })` (same store, data dropped).
 * A shown summary uses `invalidateQueries` instead, which keeps the old figures until new ones arrive.
 */
import { hashKey, type QueryKey, useQuery } from '@tanstack/react-query';
import type { Container } from '@/core/container/container';
import '@/core/store/query-client';
import { debugLog, errorText } from '@/core/log/debug-log';
import {
  type ApiResponse,
  type PagedResponse,
  Pagination,
  type SortOrder,
} from '@/core/network/api-response';
import { extractApiErrorMessage } from '@/core/network/error-messages';
import { isHttpFailure } from '@/core/network/http-failure';

export type StoreState<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly data: readonly T[] }
  | { readonly status: 'error'; readonly error: unknown };

const LOADING = Object.freeze({ status: 'loading' as const });

/** A list answered, but not with a list: the envelope's message, or "Unknown error". */
export class StoreLoadError extends Error {
  override readonly name = 'StoreLoadError';
}

const UNKNOWN_ERROR = 'Unknown error';

export interface RecordStoreConfig<T> {
  readonly queryKey: QueryKey;
  readonly list: (pagination: Pagination) => Promise<ApiResponse<PagedResponse<T>>>;
  readonly sortBy?: readonly SortOrder[] | null;
  /**
   * False for a store that loads only when one of its own loads is called:
   * nothing at creation, and nothing when a screen starts watching it.
   */
  readonly loadOnCreate?: boolean;
}

export interface MessageOperation<A extends unknown[], E> {
  readonly call: (...args: A) => Promise<ApiResponse<E>>;
  /** Returned for a failure that carries no better text, e.g. "Failed to create animal". */
  readonly fallback: string;
  /** Debug line prefix for an unexpected failure, e.g. "Error adding animal: ". */
  readonly debugPrefix: string;
  /** Runs after the reload of a successful change: the invalidations. */
  readonly after?: (args: A, response: ApiResponse<E>) => unknown;
}

export interface FlagOperation<A extends unknown[], E> {
  readonly call: (...args: A) => Promise<ApiResponse<E>>;
  readonly debugPrefix: string;
  readonly after?: (args: A, response: ApiResponse<E>) => unknown;
  /**
   * False for a store whose screen reloads the list itself (payments): the
   * change skips the reload, and `after` runs even when the store was
   * discarded meanwhile, since what depends on the change is stale either way.
   */
  readonly reloadsList?: false;
}

/** A flag operation's outcome with the backend's reason for a refusal, when it gave one. */
export type FlagOutcome = { readonly ok: true } | { readonly ok: false; readonly message: string | null };

export type FlagOperationFn<A extends unknown[]> = ((...args: A) => Promise<boolean>) & {
  readonly withMessage: (...args: A) => Promise<FlagOutcome>;
};

const notBlank = (s: unknown): s is string => typeof s === 'string' && s.trim() !== '';

/** The backend's own words for a failed call, or null (a lost connection, an unreadable answer). */
function refusalMessage(e: unknown): string | null {
  if (!isHttpFailure(e) || !e.hasResponse) return null;
  const body = e.body as { message?: unknown } | null;
  return body !== null && typeof body === 'object' && notBlank(body.message) ? body.message : null;
}

function stateOf<T>(
  status: string | undefined,
  data: readonly T[] | undefined,
  error: unknown,
): StoreState<T> {
  if (status === 'success' && data !== undefined) return { status: 'data', data };
  if (status === 'error') return { status: 'error', error };
  return LOADING;
}

export class RecordStore<T> {
  readonly queryKey: QueryKey;
  protected readonly container: Container;
  private readonly config: RecordStoreConfig<T>;
  private readonly hash: string;
  private disposed = false;
  private cached: { source: unknown; state: StoreState<T> } | null = null;

  constructor(container: Container, config: RecordStoreConfig<T>) {
    this.container = container;
    this.config = config;
    this.queryKey = config.queryKey;
    this.hash = hashKey(config.queryKey);
    if (config.loadOnCreate !== false) void this.queryClient.prefetchQuery(this.queryOptions);
  }

  get queryClient() {
    return this.container.queryClient;
  }

  /** For `useQuery`: the store's query with the settings every store shares. */
  get queryOptions() {
    return {
      queryKey: this.queryKey,
      queryFn: () => this.load(),
      enabled: this.config.loadOnCreate !== false,
      // Records are frozen values; structural sharing would rebuild them as plain mutable copies.
      structuralSharing: false,
    } as const;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  getState(): StoreState<T> {
    const q = this.queryClient.getQueryState<readonly T[]>(this.queryKey);
    // Keep the object stable while the query state is unchanged (useSyncExternalStore compares by identity).
    if (this.cached && this.cached.source === q) return this.cached.state;
    const state = stateOf(q?.status, q?.data, q?.error);
    this.cached = { source: q, state };
    return state;
  }

  subscribe(listener: () => void): () => void {
    return this.queryClient.getQueryCache().subscribe((event) => {
      if (event.query.queryHash === this.hash) listener();
    });
  }

  async reload(): Promise<void> {
    if (this.disposed) return;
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
    const filter = { queryKey: this.queryKey, exact: true } as const;
    void this.queryClient.cancelQueries(filter);
    this.queryClient.removeQueries(filter);
  }

  messageOperation<A extends unknown[], E>(
    op: MessageOperation<A, E>,
  ): (...args: A) => Promise<string | null> {
    return async (...args: A) => {
      let resp: ApiResponse<E>;
      try {
        resp = await op.call(...args);
      } catch (e) {
        if (isHttpFailure(e)) return extractApiErrorMessage(e, op.fallback);
        debugLog(`${op.debugPrefix}${errorText(e)}`);
        return op.fallback;
      }
      if (resp.success !== true) return resp.message ?? UNKNOWN_ERROR;
      await this.afterSuccess(args, resp, op);
      return null;
    };
  }

  flagOperation<A extends unknown[], E>(op: FlagOperation<A, E>): FlagOperationFn<A> {
    const withMessage = async (...args: A): Promise<FlagOutcome> => {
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
    op: {
      debugPrefix: string;
      after?: (args: A, response: ApiResponse<E>) => unknown;
      reloadsList?: false;
    },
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

  private async load(): Promise<readonly T[]> {
    const resp = await this.config.list(Pagination.firstPage(this.config.sortBy ?? null));
    if (resp.success !== true || resp.entity === null) {
      throw new StoreLoadError(resp.message ?? UNKNOWN_ERROR);
    }
    return resp.entity.list;
  }
}

/** The store's state in a component; it re-renders when the state changes. */
export function useStoreState<T>(store: RecordStore<T>): StoreState<T> {
  const result = useQuery(store.queryOptions, store.queryClient);
  return stateOf(result.status, result.data, result.error);
}
