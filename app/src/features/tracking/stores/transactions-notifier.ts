import { type Container, entry } from '@/core/container/container';
import { PagedRecordStore } from '@/core/store/paged-store';
import { invalidateAfter } from '@/features/changes';
import { transactionKeys } from '@/features/tracking/data/query-keys';
import { transactionsApiProvider } from '@/features/tracking/data/transactions-api';
import type { TransactionModel } from '@/features/tracking/records/transaction-model';

/**
 * The transactions the backend lists for the user, read page by page and by
 * animal; changes return true or false. Each reloads the transactions first;
 * only then are the animals lists marked stale.
 */
export class TransactionsNotifier extends PagedRecordStore<TransactionModel> {
  private readonly api = this.container.read(transactionsApiProvider);

  constructor(c: Container) {
    super(c, { queryKey: transactionKeys.all, list: c.read(transactionsApiProvider).getAllTransactions });
  }

  loadTransactions(): Promise<void> {
    return this.reload();
  }

  readonly addTransaction = this.changeReturningFlag({
    call: (transaction: TransactionModel) => this.api.addTransaction(transaction),
    debugPrefix: 'Error adding transaction: ',
    after: () => invalidateAfter(this.container, { kind: 'transaction' }),
  });

  readonly deleteTransaction = this.changeReturningFlag({
    call: (id: string) => this.api.deleteTransaction(id),
    debugPrefix: 'Error deleting transaction: ',
    after: () => invalidateAfter(this.container, { kind: 'transaction' }),
  });
}

export const transactionsProvider = entry('transactionsProvider', (c) => new TransactionsNotifier(c), {
  userData: true,
});
