import { type Container, entry } from '@/core/container/container';
import type { QueuedLabel, QueuedWrite, SubmitOutcome } from '@/core/offline/write-queue';
import type { Saved } from '@/core/records/define-record';
import { PagedRecordStore } from '@/core/store/paged-store';
import { invalidateAfter } from '@/features/changes';
import { writeQueueProvider } from '@/features/offline';
import { transactionKeys } from '@/features/tracking/data/query-keys';
import {
  addTransactionRequest,
  stageForAnimalsRequest,
  transactionsApiProvider,
} from '@/features/tracking/data/transactions-api';
import type { StageBatchAnswer, StageBatchRequest } from '@/features/tracking/records/stage-batch-model';
import type { TransactionModel } from '@/features/tracking/records/transaction-model';

/** A batch's answer, or why there is none (the backend's reason, or null when it gave none). */
export type StageBatchOutcome =
  { ok: true; answer: StageBatchAnswer } | { ok: false; message: string | null };

/**
 * The transactions the backend lists for the user, read page by page and by
 * animal; changes return true or false. Each reloads the transactions first;
 * only then are the animals lists marked stale.
 */
export class TransactionsNotifier extends PagedRecordStore<Saved<TransactionModel>> {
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

  /**
   * Records a stage through the phone's write queue: kept before it is sent,
   * sent at once when there is a network, else when it is back. A refusal on
   * the first try leaves the queue (the dialog that made it says so).
   */
  recordStage(
    transaction: TransactionModel,
    label: { subject: string; what: string },
  ): Promise<SubmitOutcome> {
    return this.container.read(writeQueueProvider).submit(
      {
        kind: 'stage',
        target: transaction.animal ?? '',
        label,
        request: addTransactionRequest(transaction),
        after: { change: { kind: 'transaction' }, reload: [transactionKeys.all] },
      },
      { keepRefused: false },
    );
  }

  /**
   * Records one event for many animals. Send a batch again with the same key when its answer
   * was lost: the backend then records nothing more and answers as the first time.
   */
  async recordStageForAnimals(
    request: StageBatchRequest,
    idempotencyKey: string,
  ): Promise<StageBatchOutcome> {
    let answer: StageBatchAnswer | null = null;
    const outcome = await this.changeReturningFlag({
      call: async () => {
        const resp = await this.api.recordStageForAnimals(request, idempotencyKey);
        answer = resp.entity;
        return resp;
      },
      debugPrefix: 'Error recording a stage for many animals: ',
      after: () => invalidateAfter(this.container, { kind: 'transaction' }),
    }).withMessage();
    if (!outcome.ok) return outcome;
    return answer ? { ok: true, answer } : { ok: false, message: null };
  }

  /**
   * Keeps one stage for many animals on the phone, to be sent when the network
   * is back (with its own idempotency key, so that a lost answer records nothing twice).
   */
  queueStageForAnimals(request: StageBatchRequest, label: QueuedLabel): Promise<QueuedWrite> {
    return this.container.read(writeQueueProvider).enqueue({
      kind: 'stage-batch',
      target: '',
      targets: request.animals,
      label,
      request: stageForAnimalsRequest(request),
      after: { change: { kind: 'transaction' }, reload: [transactionKeys.all] },
    });
  }

  readonly deleteTransaction = this.changeReturningFlag({
    call: (id: string) => this.api.deleteTransaction(id),
    debugPrefix: 'Error deleting transaction: ',
    after: () => invalidateAfter(this.container, { kind: 'transaction' }),
  });
}

export const transactionsProvider = entry('transactionsProvider', (c) => new TransactionsNotifier(c), {
  userData: true,
});
