/**
 * Lists read page by page as the user scrolls. A paged store holds no whole
 * list: each screen shows one list of it (`usePagedList(store, filter)`),
 * narrowed by the server (a search, one animal, one counterparty), and asks for
 * the next page when its last rows come into view. Counts come from the
 * server's "totalRecords", never from counting what was loaded.
 */
import {
  hashKey,
  type InfiniteData,
  infiniteQueryOptions,
  type QueryKey,
  useInfiniteQuery,
} from '@tanstack/react-query';
import { useMemo, useSyncExternalStore } from 'react';
import type { Container } from '@/core/container/container';
import { filterJson, type ListFilter, type PagedResponse, Pagination } from '@/core/network/api-response';
import { type LoadState, loadStateOf } from '@/core/store/load-state';
import { entityOf, RecordStore, type RecordStoreConfig, type StoreState } from '@/core/store/record-store';

type Pages<T> = InfiniteData<PagedResponse<T>, number>;

const flatten = <T>(
  data: { readonly pages: readonly PagedResponse<T>[] } | undefined,
): readonly T[] | undefined =>
  data === undefined ? undefined : Object.freeze(data.pages.flatMap((p) => p.list));

/** The key under which every paged list of a store lies. */
const pagedFamily = (storeKey: QueryKey): QueryKey => [...storeKey, 'paged'];

/** The pages of one list of a store, narrowed by `filter`, as a TanStack infinite query. */
export function pagedListOptions<T>(store: RecordStore<T>, filter: ListFilter = {}) {
  const { list } = store.source;
  const sortBy = store.sortBy;
  const narrowed = filterJson(filter);
  // The same list but for its search: while a new search loads, the rows of the one before stay.
  const { search: _search, ...besideSearch } = narrowed;
  return infiniteQueryOptions({
    queryKey: [...pagedFamily(store.queryKey), narrowed],
    queryFn: async ({ pageParam, signal }) =>
      entityOf(await list({ ...Pagination.firstPage(sortBy), pageNumber: pageParam, filter }, signal)),
    initialPageParam: 0,
    // The page asked for, not the one the answer names, counts: a wrong number never repeats a page.
    getNextPageParam: (last: PagedResponse<T>, _all: unknown, asked: number) =>
      asked + 1 < last.totalPages && last.list.length > 0 ? asked + 1 : undefined,
    meta: { listBase: hashKey([...store.queryKey, besideSearch]) },
    placeholderData: (previous: Pages<T> | undefined, previousQuery) =>
      previousQuery?.meta?.listBase === hashKey([...store.queryKey, besideSearch]) ? previous : undefined,
    ...(store.gcTime === undefined ? {} : { gcTime: store.gcTime }),
  });
}

/**
 * A store whose lists are read page by page. Nothing loads when it is created;
 * its state, total and reload are those of its unnarrowed list.
 */
export class PagedRecordStore<T> extends RecordStore<T> {
  readonly paged = true as const;
  private cachedPaged: { source: unknown; state: StoreState<T> } | null = null;

  constructor(container: Container, config: RecordStoreConfig<T>) {
    super(container, { ...config, loadOnCreate: false });
  }

  /** The records loaded so far of the unnarrowed list, or of the list `filter` narrows it to. */
  override getState(filter?: ListFilter): StoreState<T> {
    const q = this.queryClient.getQueryState<Pages<T>>(pagedListOptions(this, filter).queryKey);
    if (filter !== undefined) return loadStateOf(q?.status, flatten(q?.data), q?.error);
    if (this.cachedPaged && this.cachedPaged.source === q) return this.cachedPaged.state;
    const state = loadStateOf(q?.status, flatten(q?.data), q?.error);
    this.cachedPaged = { source: q, state };
    return state;
  }

  /** The first record, in any list of the store loaded so far, that `matches`; null when none does. */
  findLoaded(matches: (record: T) => boolean): T | null {
    for (const [, data] of this.queryClient.getQueriesData<Pages<T>>({
      queryKey: pagedFamily(this.queryKey),
    })) {
      for (const page of data?.pages ?? []) {
        const found = page.list.find(matches);
        if (found !== undefined) return found;
      }
    }
    return null;
  }

  /** True once the unnarrowed list has been asked for (it may still be on its way). */
  loadedOrLoading(): boolean {
    const q = this.queryClient.getQueryState(pagedListOptions(this).queryKey);
    return q !== undefined && (q.fetchStatus === 'fetching' || q.status !== 'pending');
  }

  /** When the unnarrowed list was last answered (0: never). */
  override answeredAt(): number {
    const q = this.queryClient.getQueryState(pagedListOptions(this).queryKey);
    return q ? Math.max(q.dataUpdatedAt, q.errorUpdatedAt) : 0;
  }

  override getTotalRecords(): number | undefined {
    return this.queryClient.getQueryData<Pages<T>>(pagedListOptions(this).queryKey)?.pages[0]?.totalRecords;
  }

  override subscribe(listener: () => void): () => void {
    const stopKey = this.subscribeToKey(listener);
    const stopCache = this.queryClient.getQueryCache().subscribe((event) => {
      if (event.query.queryHash === hashKey(pagedListOptions(this).queryKey)) listener();
    });
    return () => {
      stopKey();
      stopCache();
    };
  }

  /**
   * Every list of the store starts again from its first page: the shown ones
   * load it at once (and are waited for); with none shown, the unnarrowed list does.
   */
  override async reload(): Promise<void> {
    if (this.isDisposed || this.keepsWhatItHolds(pagedFamily(this.queryKey), false)) return;
    const family = { queryKey: pagedFamily(this.queryKey) } as const;
    await this.queryClient.cancelQueries(family);
    await this.queryClient.resetQueries(family);
    const shown = this.queryClient
      .getQueryCache()
      .findAll(family)
      .some((q) => q.isActive());
    if (shown || this.isDisposed) return;
    try {
      await this.queryClient.fetchInfiniteQuery(pagedListOptions(this));
    } catch {
      // The failure is in the state, where the screen shows it.
    }
  }
}

/** One list as a screen shows it. */
export interface PagedList<T> {
  /** Loading (nothing to show yet), the failure, or rows (perhaps none). */
  readonly state: LoadState<readonly T[]>;
  /** The server's count of the whole list, once its first page is in. */
  readonly total: number | undefined;
  readonly hasMore: boolean;
  readonly loadingMore: boolean;
  /** The rows shown answer an earlier search; the new one is on its way. */
  readonly stale: boolean;
  readonly loadMore: () => void;
}

/** One list of a store, narrowed by `filter`; it re-renders as pages arrive. */
export function usePagedList<T>(store: RecordStore<T>, filter: ListFilter = {}): PagedList<T> {
  useSyncExternalStore(store.subscribeToKey, () => hashKey(store.queryKey));
  const q = useInfiniteQuery(pagedListOptions(store, filter), store.queryClient);
  const records = useMemo(() => flatten(q.data), [q.data]);
  const state = useMemo(() => loadStateOf(q.status, records, q.error), [q.status, records, q.error]);
  return {
    state,
    total: q.data?.pages[0]?.totalRecords,
    hasMore: q.hasNextPage,
    loadingMore: q.isFetchingNextPage,
    stale: q.isPlaceholderData,
    loadMore: () => {
      if (q.hasNextPage && !q.isFetchingNextPage && !q.isPlaceholderData) void q.fetchNextPage();
    },
  };
}

/** The server's count of a store's whole list (its first page, which the list screen then shows). */
export function usePagedTotal<T>(store: RecordStore<T>): LoadState<number> {
  const { state, total } = usePagedList(store);
  if (state.status !== 'data') return state;
  return { status: 'data', data: total ?? 0 };
}

/**
 * The first record that `matches` in any loaded list of the store: one opened
 * from its row is in the page it was shown in. The unnarrowed list is watched
 * too (its first page, shared with the list screen), where a screen opened by
 * its address finds it; null while no loaded page holds it.
 */
export function useLoadedRecord<T>(store: PagedRecordStore<T>, matches: (record: T) => boolean): T | null {
  usePagedList(store);
  return useSyncExternalStore(
    (changed) => store.queryClient.getQueryCache().subscribe(changed),
    () => store.findLoaded(matches),
  );
}
