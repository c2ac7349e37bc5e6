import { type Container, entry } from '@/core/container/container';
import {
  type ApiResponse,
  type PagedResponse,
  Pagination,
  readPagedResponse,
} from '@/core/network/api-response';
import { RecordStore } from '@/core/store/record-store';
import { invalidateAfter } from '@/features/admin/data/invalidation';
import { type PaymentsApi, paymentsApiProvider } from '@/features/admin/data/payments-api';
import { paymentKeys } from '@/features/admin/data/query-keys';
import { lumpSumRequestJson, type PaymentModel } from '@/features/admin/domain/models/payment-model';

type PaymentsSource = (page: Pagination) => Promise<ApiResponse<PagedResponse<PaymentModel>>>;

/** Newest first: at most the 100 newest lump sums are ever listed. */
const lumpSumSort = [Pagination.descending('paymentDate')];

/**
 * One store for two screens: it holds whichever list was loaded last, the
 * lump-sum payments (batch payments screen) or one expense's payments
 * (payment entry screen). It loads nothing by itself. Recording a payment
 * does not reload its list either: the screen that recorded it does.
 */
export class PaymentsNotifier extends RecordStore<PaymentModel> {
  private readonly api: PaymentsApi;
  private readonly source: { load: PaymentsSource | null };

  constructor(c: Container) {
    const api = c.read(paymentsApiProvider);
    const source: { load: PaymentsSource | null } = { load: null };
    super(c, {
      queryKey: paymentKeys.all,
      // Only a load of its own runs the query, and each one chooses the source first.
      list: (page) => source.load!(page),
      sortBy: lumpSumSort,
      loadOnCreate: false,
    });
    this.api = api;
    this.source = source;
  }

  loadAllLumpSumPayments(): Promise<void> {
    this.source.load = (page) => this.api.getAllLumpSumPayments(page);
    return this.reload();
  }

  loadByExpense(expenseId: string): Promise<void> {
    this.source.load = async () => {
      const resp = await this.api.getPaymentsByExpense(expenseId);
      // The plain list of this endpoint, held like a page.
      const entity =
        resp.entity === null ? null : readPagedResponse({ list: resp.entity }, (p) => p as PaymentModel);
      return { ...resp, entity };
    };
    return this.reload();
  }

  /** Data with no payments, whatever the store held before. */
  clearError(): void {
    if (this.isDisposed) return;
    void this.queryClient.cancelQueries({ queryKey: paymentKeys.all, exact: true });
    this.queryClient.setQueryData<readonly PaymentModel[]>(paymentKeys.all, Object.freeze([]));
  }

  readonly addPayment = this.flagOperation({
    call: (payment: PaymentModel) => this.api.addPayment(payment),
    debugPrefix: 'Error adding payment: ',
    reloadsList: false,
    after: ([payment]) =>
      invalidateAfter(this.container, { kind: 'single-payment', expenseId: payment.expense }),
  });

  readonly addLumpSum = this.flagOperation({
    call: (counterpartyId: string, paymentDate: Date, remarks: string, amount: number) =>
      this.api.addLumpSum(lumpSumRequestJson(counterpartyId, paymentDate, remarks, amount)),
    debugPrefix: 'Error adding lump sum: ',
    reloadsList: false,
    after: () => invalidateAfter(this.container, { kind: 'batch-payment' }),
  });
}

export const paymentsProvider = entry('paymentsProvider', (c) => new PaymentsNotifier(c), { userData: true });
