import type { AxiosInstance } from 'axios';
import { entry } from '@/core/container/container';
import { dioProvider } from '@/core/network/http-client';
import { recordPaths } from '@/core/network/record-api';
import { TransactionModel } from '@/features/tracking/records/transaction-model';

/** Transactions are created and deleted; there is no edit. */
export function createTransactionsApi(http: AxiosInstance) {
  const paths = recordPaths(http, '/transactions', TransactionModel);
  return {
    getAllTransactions: paths.page,
    addTransaction: paths.add,
    deleteTransaction: paths.remove,
  };
}
export type TransactionsApi = ReturnType<typeof createTransactionsApi>;

export const transactionsApiProvider = entry('transactionsApiProvider', (c) =>
  createTransactionsApi(c.read(dioProvider)),
);
