/*
 * Serves each expense's payments from the query cache: the entry builds a family that fetches by
 * expense id on the container's query client, and the function at the end invalidates one
 * expense's entry on that same client.
 */
import { type Container, entry } from '@/core/container/container';
import { CachedFamily, entityOrFail, invalidateCached } from '@/core/store/cached-value';
import { paymentsApiProvider } from '@/features/money/data/payments-api';
import { paymentHistoryKeys } from '@/features/money/data/query-keys';
import type { PaymentModel } from '@/features/money/records/payment-model';
import { t } from '../texts';

export { paymentHistoryKeys };

/** The payments of each expense, one cached entry per expense id. */
export const paymentHistoryProvider = entry(
  'paymentHistoryProvider',
  (c) => {
    const api = c.read(paymentsApiProvider);
    return new CachedFamily<readonly PaymentModel[]>(
      c.queryClient,
      { all: paymentHistoryKeys.all, byId: paymentHistoryKeys.byExpense },
      async (expenseId, signal) =>
        entityOrFail(await api.getPaymentsByExpense(expenseId, signal), t('money.history.loadFailed')),
    );
  },
  { userData: true },
);

export function invalidatePaymentHistory(c: Container, expenseId: string): Promise<void> {
  // Uses the same byExpense key factory as the family above; a key built any other way would miss
  // the cached entry.
  return invalidateCached(c.queryClient, paymentHistoryKeys.byExpense(expenseId));
}
