import type { QueryClient } from '@tanstack/react-query';
import { type Container, entry } from '@/core/container/container';
import { type PaymentsApi, paymentsApiProvider } from '@/features/admin/data/payments-api';
import type { PaymentModel } from '@/features/admin/domain/models/payment-model';
import { type CachedQuery, cachedQuery, entityOrFail, invalidateCached } from './cached-value';

export const paymentHistoryKeys = {
  all: ['paymentHistory'] as const,
  byExpense: (expenseId: string) => ['paymentHistory', expenseId] as const,
};

/** The payments of each expense, one cached entry per expense id. */
export class PaymentHistories {
  constructor(
    private readonly api: PaymentsApi,
    private readonly queryClient: QueryClient,
  ) {}

  query(expenseId: string): CachedQuery<readonly PaymentModel[]> {
    return cachedQuery(paymentHistoryKeys.byExpense(expenseId), async () =>
      entityOrFail(await this.api.getPaymentsByExpense(expenseId), 'Unable to load payment history'),
    );
  }

  fetch(expenseId: string): Promise<readonly PaymentModel[]> {
    return this.queryClient.fetchQuery(this.query(expenseId));
  }

  dispose(): void {
    void this.queryClient.cancelQueries({ queryKey: paymentHistoryKeys.all });
    this.queryClient.removeQueries({ queryKey: paymentHistoryKeys.all });
  }
}

export const paymentHistoryProvider = entry(
  'paymentHistoryProvider',
  (c) => new PaymentHistories(c.read(paymentsApiProvider), c.queryClient),
  { userData: true },
);

export function invalidatePaymentHistory(c: Container, expenseId: string): Promise<void> {
  return invalidateCached(c.queryClient, paymentHistoryKeys.byExpense(expenseId));
}
