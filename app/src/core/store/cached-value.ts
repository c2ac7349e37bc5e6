/**
 * Cached values: one backend answer kept in the query cache (a summary, a
 * payment history, an option list), computed on first read and kept until
 * invalidated. A screen watching an invalidated value keeps the old answer in
 * view until the new one arrives.
 */
import { type QueryClient, type QueryFunctionContext, type QueryKey, useQuery } from '@tanstack/react-query';
import { useContainer } from '@/core/container/container';
import type { ApiResponse } from '@/core/network/api-response';
import { type LoadState, loadStateOf } from '@/core/store/load-state';
import '@/core/store/query-client';

export interface CachedQuery<T> {
  readonly queryKey: QueryKey;
  /** Given the query's abort signal, which cancels the request when the fetch is dropped. */
  readonly queryFn: (context: QueryFunctionContext) => Promise<T>;
}

/** A computation failed on an answer: the envelope's message, or the value's own text. */
export class CachedValueError extends Error {
  override readonly name = 'CachedValueError';
}

/** A loader of a cached value; `signal` aborts its request when the fetch is dropped. */
export type Loader<T> = (signal?: AbortSignal) => Promise<T>;

export function cachedQuery<T>(queryKey: QueryKey, load: Loader<T>): CachedQuery<T> {
  return { queryKey, queryFn: ({ signal }) => load(signal) };
}

/** The entity of a successful answer, else a failure with its message or `fallback`. */
export function entityOrFail<T>(resp: ApiResponse<T>, fallback: string): T {
  if (resp.success === true && resp.entity !== null) return resp.entity;
  throw new CachedValueError(resp.message ?? fallback);
}

/**
 * Marks cached values stale: a watched one is fetched again at once (showing
 * the old answer meanwhile), the rest on their next read. A fetch still
 * running is dropped first, so an answer from before the change never lands.
 * The refetch is not waited for: the change that caused it is already done.
 */
export async function invalidateCached(queryClient: QueryClient, queryKey: QueryKey): Promise<void> {
  await queryClient.cancelQueries({ queryKey });
  void queryClient.invalidateQueries({ queryKey });
}

/** The state of a cached value in a component (the container's client unless told another). */
export function useCachedValue<T>(query: CachedQuery<T>, queryClient?: QueryClient): LoadState<T> {
  const container = useContainer();
  const result = useQuery(query, queryClient ?? container.queryClient);
  return loadStateOf(result.status, result.data, result.error);
}

/**
 * Drops every cached value under `queryKey`: fetches still running are
 * cancelled and their answers land nowhere. The container calls it (through
 * `dispose`) when the entry is replaced, so a new API client computes every
 * value afresh instead of showing the old ones.
 */
function dropCached(queryClient: QueryClient, queryKey: QueryKey): void {
  void queryClient.cancelQueries({ queryKey });
  queryClient.removeQueries({ queryKey });
}

/** One cached answer (the counterparty dues, an option list). */
export class CachedValue<T> {
  readonly query: CachedQuery<T>;

  constructor(
    protected readonly queryClient: QueryClient,
    queryKey: QueryKey,
    load: Loader<T>,
  ) {
    this.query = cachedQuery(queryKey, load);
  }

  /** The value outside React (fetched when missing or stale). */
  fetch(): Promise<T> {
    return this.queryClient.fetchQuery(this.query);
  }

  dispose(): void {
    dropCached(this.queryClient, this.query.queryKey);
  }
}

/** One cached answer per id (an animal's finance summary, an expense's payment history). */
export class CachedFamily<T> {
  constructor(
    private readonly queryClient: QueryClient,
    private readonly keys: { readonly all: QueryKey; readonly byId: (id: string) => QueryKey },
    private readonly load: (id: string, signal?: AbortSignal) => Promise<T>,
  ) {}

  query(id: string): CachedQuery<T> {
    return cachedQuery(this.keys.byId(id), (signal) => this.load(id, signal));
  }

  /** The entry's value outside React (fetched when missing or stale). */
  fetch(id: string): Promise<T> {
    return this.queryClient.fetchQuery(this.query(id));
  }

  dispose(): void {
    dropCached(this.queryClient, this.keys.all);
  }
}

/**
 * A list fetched once: its result, or its failure, stays for the rest of the
 * run (no retry), until the shared HTTP client is replaced.
 */
export class OptionList extends CachedValue<string[]> {
  constructor(queryClient: QueryClient, queryKey: QueryKey, load: Loader<string[]>) {
    super(queryClient, queryKey, load);
  }

  /** The list outside React; a failure already met is given again, not retried. */
  override async fetch(): Promise<string[]> {
    const state = this.queryClient.getQueryState(this.query.queryKey);
    if (state?.status === 'error') throw state.error;
    return super.fetch();
  }
}
