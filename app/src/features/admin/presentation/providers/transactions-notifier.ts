/*
 * Holds the transaction list and offers adding and deleting, with no edit operation. Pages come
 * from the transactions API through the fetcher handed to the base store, and both changes hand
 * over to `invalidateAfter` with the kind 'transaction', so what must be refreshed is decided
 * there and not here.
 */
import { type Container, entry } from '@/core/container/container';
import { RecordStore } from '@/core/store/record-store';
import { invalidateAfter } from '@/features/admin/data/invalidation';
import { transactionKeys } from '@/features/admin/data/query-keys';
import { type TransactionsApi, transactionsApiProvider } from '@/features/admin/data/transactions-api';
import type { TransactionModel } from '@/features/admin/domain/models/transaction-model';

/** The transactions the backend lists for the user, of every animal; changes return true or false. */
export class TransactionsNotifier extends RecordStore<TransactionModel> {
  private readonly api: TransactionsApi;

  constructor(c: Container) {
    // The fetcher below closes over this local and not over the field, so it works even if the
    // base constructor were to call it before `api` is assigned.
    const api = c.read(transactionsApiProvider);
    super(c, { queryKey: transactionKeys.all, list: (page) => api.getAllTransactions(page) });
    this.api = api;
  }

  loadTransactions(): Promise<void> {
    return this.reload();
  }

  // The transactions are reloaded first; only then is the animals store discarded.
  readonly addTransaction = this.flagOperation({
    call: (transaction: TransactionModel) => this.api.addTransaction(transaction),
    debugPrefix: 'Error adding transaction: ',
    after: () => invalidateAfter(this.container, { kind: 'transaction' }),
  });

  /**
   * No fallback text is given, unlike the species operations, since callers get only a flag and
   * must word a failure themselves.
   */
  readonly deleteTransaction = this.flagOperation({
    call: (id: string) => this.api.deleteTransaction(id),
    debugPrefix: 'Error deleting transaction: ',
    after: () => invalidateAfter(this.container, { kind: 'transaction' }),
  });
}

export const transactionsProvider = entry('transactionsProvider', (c) => new TransactionsNotifier(c), {
  userData: true,
});
