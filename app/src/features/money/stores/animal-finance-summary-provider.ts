/*
 * Caches the backend's finance summary per animal and lets other code declare it out of date.
 * Reading and invalidating both build their keys from `financeKeys`; if the two drifted apart, an
 * invalidation would miss the cached entries.
 */
import { type Container, entry } from '@/core/container/container';
import { CachedFamily, entityOrFail, invalidateCached } from '@/core/store/cached-value';
import { expensesApiProvider } from '@/features/money/data/expenses-api';
import { financeKeys } from '@/features/money/data/query-keys';
import type { AnimalFinanceSummaryModel } from '@/features/money/records/animal-finance-summary-model';
import { t } from '../texts';

export { financeKeys };

/** The backend's finance summary of each animal, one cached entry per animal id. */
export const animalFinanceSummaryProvider = entry(
  'animalFinanceSummaryProvider',
  (c) => {
    const api = c.read(expensesApiProvider);
    // The loader hands its `signal` on to the request, so a load that is no longer wanted can be
    // aborted.
    return new CachedFamily<AnimalFinanceSummaryModel>(
      c.queryClient,
      { all: financeKeys.all, byId: financeKeys.byAnimal },
      async (animalId, signal) =>
        entityOrFail(await api.getAnimalFinanceSummary(animalId, signal), t('money.finance.loadFailed')),
    );
  },
  { userData: true },
);

/** One animal's summary, or every one when `animalId` is absent. */
export function invalidateFinanceSummaries(c: Container, animalId?: string | null): Promise<void> {
  // `== null` covers null and undefined alike.
  return invalidateCached(c.queryClient, animalId == null ? financeKeys.all : financeKeys.byAnimal(animalId));
}
