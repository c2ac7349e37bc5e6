import type { QueryClient } from '@tanstack/react-query';
import { type Container, entry } from '@/core/container/container';
import { type ExpensesApi, expensesApiProvider } from '@/features/admin/data/expenses-api';
import type { AnimalFinanceSummaryModel } from '@/features/admin/domain/models/animal-finance-summary-model';
import { type CachedQuery, cachedQuery, entityOrFail, invalidateCached } from './cached-value';

export const financeKeys = {
  all: ['animalFinanceSummary'] as const,
  byAnimal: (animalId: string) => ['animalFinanceSummary', animalId] as const,
};

/** The backend's finance summary of each animal, one cached entry per animal id. */
export class AnimalFinanceSummaries {
  constructor(
    private readonly api: ExpensesApi,
    private readonly queryClient: QueryClient,
  ) {}

  query(animalId: string): CachedQuery<AnimalFinanceSummaryModel> {
    return cachedQuery(financeKeys.byAnimal(animalId), async () =>
      entityOrFail(await this.api.getAnimalFinanceSummary(animalId), 'Unable to load animal finance summary'),
    );
  }

  /** The entry's value outside React (fetched when missing or stale). */
  fetch(animalId: string): Promise<AnimalFinanceSummaryModel> {
    return this.queryClient.fetchQuery(this.query(animalId));
  }

  /** A new expenses client computes every entry afresh: the old ones are dropped, not kept in view. */
  dispose(): void {
    void this.queryClient.cancelQueries({ queryKey: financeKeys.all });
    this.queryClient.removeQueries({ queryKey: financeKeys.all });
  }
}

export const animalFinanceSummaryProvider = entry(
  'animalFinanceSummaryProvider',
  (c) => new AnimalFinanceSummaries(c.read(expensesApiProvider), c.queryClient),
  { userData: true },
);

/** One animal's summary, or every one when `animalId` is absent. */
export function invalidateFinanceSummaries(c: Container, animalId?: string | null): Promise<void> {
  return invalidateCached(c.queryClient, animalId == null ? financeKeys.all : financeKeys.byAnimal(animalId));
}
