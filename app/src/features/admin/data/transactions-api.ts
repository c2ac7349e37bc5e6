/*
 * Sends the transaction requests and converts between models and JSON at that boundary. It keeps
 * no list of its own, so a caller that adds or deletes must refresh what it shows.
 */
import type { AxiosInstance } from 'axios';
import { entry } from '@/core/container/container';
import { Pagination, readBoolean, readPagedResponse } from '@/core/network/api-response';
import { apiCall, dioProvider } from '@/core/network/http-client';
import { TransactionModel } from '@/features/admin/domain/models/transaction-model';

/** Transactions are created and deleted; there is no edit. */
export class TransactionsApi {
  constructor(private readonly http: AxiosInstance) {}

  /**
   * A read, although it uses POST: the body carries the paging.
   */
  getAllTransactions(pagination: Pagination) {
    return apiCall(
      this.http,
      { method: 'POST', path: '/transactions/page', body: Pagination.toJson(pagination) },
      (e) => readPagedResponse(e, TransactionModel.fromJson),
    );
  }

  addTransaction(transaction: TransactionModel) {
    return apiCall(
      this.http,
      { method: 'POST', path: '/transactions', body: TransactionModel.toJson(transaction) },
      TransactionModel.fromJson,
    );
  }

  /**
   * The answer is a boolean and names no animal, so a caller can't learn from it whose data
   * changed.
   */
  deleteTransaction(id: string) {
    return apiCall(this.http, { method: 'DELETE', path: `/transactions/${id}` }, readBoolean);
  }
}

export const transactionsApiProvider = entry(
  'transactionsApiProvider',
  (c) => new TransactionsApi(c.read(dioProvider)),
);
