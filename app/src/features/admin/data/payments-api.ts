/*
 * Sends payment requests for two views of the data: the payments of one expense, and the lump sums
 * across expenses. The first comes back as a plain list and the second page by page, which is why
 * they use different readers. New payments likewise go to separate endpoints for single and
 * lump-sum payments.
 */
import type { AxiosInstance } from 'axios';
import { entry } from '@/core/container/container';
import { Pagination, readPagedResponse } from '@/core/network/api-response';
import { apiCall, dioProvider } from '@/core/network/http-client';
import { PaymentModel } from '@/features/admin/domain/models/payment-model';
import { readListOrEmpty } from './read-list';

export class PaymentsApi {
  constructor(private readonly http: AxiosInstance) {}

  /**
   * No paging is sent; the answer is read as the expense's whole list.
   */
  getPaymentsByExpense(expenseId: string) {
    return apiCall(
      this.http,
      { method: 'GET', path: `/payments/expense/${expenseId}` },
      readListOrEmpty(PaymentModel.fromJson),
    );
  }

  getAllLumpSumPayments(pagination: Pagination) {
    return apiCall(
      this.http,
      { method: 'POST', path: '/payments/lump-sum/page', body: Pagination.toJson(pagination) },
      (e) => readPagedResponse(e, PaymentModel.fromJson),
    );
  }

  /** `request` is the lump-sum body (`lumpSumRequestJson`); the backend allocates it. */
  addLumpSum(request: Record<string, unknown>) {
    return apiCall(
      this.http,
      { method: 'POST', path: '/payments/lump-sum', body: request },
      PaymentModel.fromJson,
    );
  }

  /**
   * Unlike addLumpSum, this takes a model and converts it here.
   */
  addPayment(payment: PaymentModel) {
    return apiCall(
      this.http,
      { method: 'POST', path: '/payments', body: PaymentModel.toJson(payment) },
      PaymentModel.fromJson,
    );
  }
}

export const paymentsApiProvider = entry('paymentsApiProvider', (c) => new PaymentsApi(c.read(dioProvider)));
