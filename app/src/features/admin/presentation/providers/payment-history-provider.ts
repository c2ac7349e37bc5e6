/*
 * Caches payment lists per expense, loading each through the payments API and turning an answer
 * without a usable entity into an error. A refresh goes through the container and the expense's
 * key.
 */
import { type Container, entry } from '@/core/container/container';
import { paymentsApiProvider } from '@/features/admin/data/payments-api';
import type { PaymentModel } from '@/features/admin/domain/models/payment-model';
import { CachedFamily, entityOrFail, invalidateCached } from './cached-value';

export const paymentHistoryKeys = {
  all: ['paymentHistory'] as const,
  // Starts with the same element as `all`, so a query filter on `all` also matches
  // ['paymentHistory', 'e1'] and its siblings.
  byExpense: (expenseId: string) => ['paymentHistory', expenseId] as const,
};

/** The payments of each expense, one cached entry per expense id. */
export const paymentHistoryProvider = entry(
  'paymentHistoryProvider',
  (c) => {
    const api = c.read(paymentsApiProvider);
    return new CachedFamily<readonly PaymentModel[]>(
      c.queryClient,
      { all: paymentHistoryKeys.all, byId: paymentHistoryKeys.byExpense },
      async (expenseId) =>
        entityOrFail(await api.getPaymentsByExpense(expenseId), 'Unable to load payment history'),
    );
  },
  { userData: true },
);

export function invalidatePaymentHistory(c: Container, expenseId: string): Promise<void> {
  return invalidateCached(c.queryClient, paymentHistoryKeys.byExpense(expenseId));
}
