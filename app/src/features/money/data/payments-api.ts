import type { AxiosInstance } from 'axios';
import { entry } from '@/core/container/container';
import { apiCall, dioProvider } from '@/core/network/http-client';
import { recordPaths } from '@/core/network/record-api';
import type { QueuedRequest } from '@/core/offline/write-queue';
import { saved } from '@/core/records/define-record';
import { PaymentModel } from '@/features/money/records/payment-model';
import { readListOrEmpty } from './read-list';

/** Every payment the server answers carries its id. */
const readPayment = saved(PaymentModel).fromJson;

export function createPaymentsApi(http: AxiosInstance) {
  const lumpSums = recordPaths(http, '/payments/lump-sum', PaymentModel);
  return {
    getPaymentsByExpense: (expenseId: string, signal?: AbortSignal) =>
      apiCall(
        http,
        { method: 'GET', path: `/payments/expense/${expenseId}`, signal },
        readListOrEmpty(readPayment),
      ),
    getAllLumpSumPayments: lumpSums.page,
    /** `request` is the lump-sum body (`lumpSumRequestJson`); the backend allocates it. */
    addLumpSum: (request: Record<string, unknown>) =>
      apiCall(http, { method: 'POST', path: '/payments/lump-sum', body: request }, readPayment),
    addPayment: (payment: PaymentModel) =>
      apiCall(http, { method: 'POST', path: '/payments', body: PaymentModel.toJson(payment) }, readPayment),
  };
}
/** The same request as `addPayment`, to be kept on the phone and sent when it can. */
export function addPaymentRequest(payment: PaymentModel): QueuedRequest {
  return { method: 'POST', path: '/payments', body: PaymentModel.toJson(payment) };
}

export type PaymentsApi = ReturnType<typeof createPaymentsApi>;

export const paymentsApiProvider = entry('paymentsApiProvider', (c) =>
  createPaymentsApi(c.read(dioProvider)),
);
