/*
 * Caches one backend answer, the sums owed to all counterparties, and offers a function to
 * invalidate it. Both sides use `counterpartySummaryKeys.all`, so the key must stay shared for an
 * invalidation to reach the cached value.
 */
import { type Container, entry } from '@/core/container/container';
import { CachedValue, entityOrFail, invalidateCached } from '@/core/store/cached-value';
import { expensesApiProvider } from '@/features/money/data/expenses-api';
import { counterpartySummaryKeys } from '@/features/money/data/query-keys';
import type { CounterpartyDueSummaryModel } from '@/features/money/records/counterparty-model';
import { t } from '../texts';

export { counterpartySummaryKeys };

/** What every counterparty is owed, as the backend adds it up (not paged). */
export const counterpartySummaryProvider = entry(
  'counterpartySummaryProvider',
  (c) => {
    const api = c.read(expensesApiProvider);
    // A single value under a single key is enough, as the request takes no argument besides the
    // abort signal.
    return new CachedValue<readonly CounterpartyDueSummaryModel[]>(
      c.queryClient,
      counterpartySummaryKeys.all,
      async (signal) =>
        entityOrFail(await api.getCounterpartySummary(signal), t('money.counterparties.summaryFailed')),
    );
  },
  { userData: true },
);

export function invalidateCounterpartySummary(c: Container): Promise<void> {
  return invalidateCached(c.queryClient, counterpartySummaryKeys.all);
}
