/*
 * Keeps what counterparties are owed as one entry in the query cache, under a single fixed key.
 * Screens can use the query object itself, while fetch() runs that same query from code, so both
 * share one cached value. Refreshing goes through the container and the key, which means a caller
 * needs no instance to do it.
 */
import type { QueryClient } from '@tanstack/react-query';
import { type Container, entry } from '@/core/container/container';
import { type ExpensesApi, expensesApiProvider } from '@/features/admin/data/expenses-api';
import type { CounterpartyDueSummaryModel } from '@/features/admin/domain/models/counterparty-model';
import { type CachedQuery, cachedQuery, entityOrFail, invalidateCached } from './cached-value';

export const counterpartySummaryKeys = { all: ['counterpartySummary'] as const };

/** What every counterparty is owed, as the backend adds it up (not paged). */
export class CounterpartySummary {
  readonly query: CachedQuery<readonly CounterpartyDueSummaryModel[]>;

  constructor(
    api: ExpensesApi,
    private readonly queryClient: QueryClient,
  ) {
    this.query = cachedQuery(counterpartySummaryKeys.all, async () =>
      entityOrFail(await api.getCounterpartySummary(), 'Unable to load counterparty summary'),
    );
  }

  fetch(): Promise<readonly CounterpartyDueSummaryModel[]> {
    return this.queryClient.fetchQuery(this.query);
  }

  dispose(): void {
    // Cancelling comes first because cancelQueries finds its target through the cache entry; with
    // the entry already removed it would match nothing.
    void this.queryClient.cancelQueries({ queryKey: counterpartySummaryKeys.all });
    this.queryClient.removeQueries({ queryKey: counterpartySummaryKeys.all });
  }
}

export const counterpartySummaryProvider = entry(
  'counterpartySummaryProvider',
  (c) => new CounterpartySummary(c.read(expensesApiProvider), c.queryClient),
  { userData: true },
);

export function invalidateCounterpartySummary(c: Container): Promise<void> {
  return invalidateCached(c.queryClient, counterpartySummaryKeys.all);
}
