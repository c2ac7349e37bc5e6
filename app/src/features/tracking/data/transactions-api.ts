import type { AxiosInstance } from 'axios';
import { entry } from '@/core/container/container';
import { dioProvider } from '@/core/network/http-client';
import { recordPaths } from '@/core/network/record-api';
import type { QueuedRequest } from '@/core/offline/write-queue';
import { StageBatchRequest } from '@/features/tracking/records/stage-batch-model';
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
/** The same request as `addTransaction`, to be kept on the phone and sent when it can. */
export function addTransactionRequest(transaction: TransactionModel): QueuedRequest {
  return { method: 'POST', path: '/transactions', body: TransactionModel.toJson(transaction) };
}

/** One event for many animals, to be kept on the phone and sent when it can. */
export function stageForAnimalsRequest(request: StageBatchRequest): QueuedRequest {
  return { method: 'POST', path: '/transactions/batch', body: StageBatchRequest.toJson(request) };
}

export type TransactionsApi = ReturnType<typeof createTransactionsApi>;

export const transactionsApiProvider = entry('transactionsApiProvider', (c) =>
  createTransactionsApi(c.read(dioProvider)),
);
