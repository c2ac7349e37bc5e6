import { type Container, entry } from '@/core/container/container';
import { Pagination, readPagedResponse } from '@/core/network/api-response';
import type { QueuedLabel, SubmitOutcome } from '@/core/offline/write-queue';
import type { Saved } from '@/core/records/define-record';
import { PagedRecordStore } from '@/core/store/paged-store';
import { type ListSource, type RecordList, RecordStore } from '@/core/store/record-store';
import { invalidateAfter } from '@/features/changes';
import { addPaymentRequest, paymentsApiProvider } from '@/features/money/data/payments-api';
import { paymentKeys } from '@/features/money/data/query-keys';
import { lumpSumRequestJson, type PaymentModel } from '@/features/money/records/payment-model';
import { writeQueueProvider } from '@/features/offline';

/** Before any expense is chosen: a list that is never asked for. */
const NO_EXPENSE: ListSource<Saved<PaymentModel>> = {
  queryKey: paymentKeys.byExpense(''),
  list: async () => ({
    success: true,
    message: null,
    entity: readPagedResponse({}, (p) => p as Saved<PaymentModel>),
  }),
};

/**
 * The lump-sum payments (batch payments screen), newest first, read page by
 * page as the screen scrolls. Nothing loads when it is created.
 */
export class LumpSumsNotifier extends PagedRecordStore<Saved<PaymentModel>> {
  constructor(c: Container) {
    super(c, {
      queryKey: paymentKeys.lumpSums(),
      list: c.read(paymentsApiProvider).getAllLumpSumPayments,
      sortBy: [Pagination.descending('paymentDate')],
    });
  }

  loadAllLumpSumPayments(): Promise<void> {
    return this.reload();
  }
}

export const lumpSumsProvider = entry('lumpSumsProvider', (c) => new LumpSumsNotifier(c), { userData: true });

/**
 * One expense's payments (payment entry screen), a query of its own for each
 * expense; it shows the one loaded last and loads nothing by itself. The
 * payments are recorded here, single and lump sums alike. Recording a payment
 * does not reload a list: the screen that recorded it does.
 */
export class PaymentsNotifier extends RecordStore<Saved<PaymentModel>> {
  private readonly api = this.container.read(paymentsApiProvider);
  private readonly shown: { source: ListSource<Saved<PaymentModel>> | null };

  constructor(c: Container) {
    const shown: { source: ListSource<Saved<PaymentModel>> | null } = { source: null };
    super(c, {
      source: () => shown.source ?? NO_EXPENSE,
      familyKey: paymentKeys.expenses(),
      loadOnCreate: false,
    });
    this.shown = shown;
  }

  private show(source: ListSource<Saved<PaymentModel>>): Promise<void> {
    this.shown.source = source;
    this.keyChanged();
    return this.reload();
  }

  loadByExpense(expenseId: string): Promise<void> {
    return this.show({
      queryKey: paymentKeys.byExpense(expenseId),
      list: async (_page, signal) => {
        const resp = await this.api.getPaymentsByExpense(expenseId, signal);
        // The plain list of this endpoint, held like a single page.
        const entity =
          resp.entity === null
            ? null
            : readPagedResponse({ list: resp.entity }, (p) => p as Saved<PaymentModel>);
        return { ...resp, entity };
      },
    });
  }

  /** Empties the shown list: data with no payments, whatever it held before (not only after an error). */
  clearError(): void {
    if (this.isDisposed) return;
    const empty: RecordList<PaymentModel> = Object.freeze({ records: Object.freeze([]), totalRecords: 0 });
    void this.queryClient.cancelQueries({ queryKey: this.queryKey, exact: true });
    this.queryClient.setQueryData(this.queryKey, empty);
  }

  readonly addPayment = this.changeReturningFlag({
    call: (payment: PaymentModel) => this.api.addPayment(payment),
    debugPrefix: 'Error adding payment: ',
    reloadsList: false,
    after: ([payment]) =>
      invalidateAfter(this.container, { kind: 'single-payment', expenseId: payment.expense }),
  });

  /**
   * Records a single payment through the phone's write queue: kept before it
   * is sent, sent at once when there is a network, else when it is back. A
   * refusal on the first try leaves the queue: the form that made it says so.
   */
  recordPayment(payment: PaymentModel, label: QueuedLabel): Promise<SubmitOutcome> {
    return this.container.read(writeQueueProvider).submit(
      {
        kind: 'payment',
        target: payment.expense ?? '',
        label,
        request: addPaymentRequest(payment),
        after: { change: { kind: 'single-payment', expenseId: payment.expense } },
      },
      { keepRefused: false },
    );
  }

  readonly addLumpSum = this.changeReturningFlag({
    call: (counterpartyId: string, paymentDate: Date, remarks: string, amount: number) =>
      this.api.addLumpSum(lumpSumRequestJson(counterpartyId, paymentDate, remarks, amount)),
    debugPrefix: 'Error adding lump sum: ',
    reloadsList: false,
    after: () => invalidateAfter(this.container, { kind: 'batch-payment' }),
  });
}

export const paymentsProvider = entry('paymentsProvider', (c) => new PaymentsNotifier(c), { userData: true });
