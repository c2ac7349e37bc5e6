import { type Container, entry } from '@/core/container/container';
import { debugLog, errorText } from '@/core/log/debug-log';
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
import { StageBatchAnswer, type StageBatchRequest } from '@/features/tracking/records/stage-batch-model';
import type { TransactionModel } from '@/features/tracking/records/transaction-model';

/**
 * A batch's answer; or kept on the phone, to be answered in the queue once it is in; or why
 * there is none (the backend's reason, or null when it gave none).
 */
export type StageBatchOutcome =
  | { ok: true; answer: StageBatchAnswer }
  | { ok: true; queued: QueuedWrite }
  | { ok: false; message: string | null };

/** Where the photos kept with a stage go once the server has answered the stage's id. */
export const STAGE_PHOTOS_PATH = '/transactions/{id}/photos';

/** A batch answer kept in the queue, read as any answer is: an unreadable one is none. */
export function keptBatchAnswer(write: QueuedWrite): StageBatchAnswer | null {
  try {
    return StageBatchAnswer.fromJson(write.answer);
  } catch {
    return null;
  }
}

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
    photos: readonly Blob[] = [],
  ): Promise<SubmitOutcome> {
    return this.container.read(writeQueueProvider).submit(
      {
        kind: 'stage',
        target: transaction.animal ?? '',
        label,
        request: addTransactionRequest(transaction),
        // Each photo follows the stage as an upload of its own, with its own key.
        attachmentsTo: STAGE_PHOTOS_PATH,
        after: { change: { kind: 'transaction' }, reload: [transactionKeys.all] },
      },
      { keepRefused: false, files: photos },
    );
  }

  /**
   * Records one event for many animals through the phone's write queue: kept before it is
   * first sent (a batch in flight when the app is killed goes again at the next start, with the
   * same key, so it records nothing twice). Sent at once, it is answered here; kept for later,
   * its answer waits in the queue for the user to see what became of each animal.
   */
  async recordStageForAnimals(request: StageBatchRequest, label: QueuedLabel): Promise<StageBatchOutcome> {
    const outcome = await this.container.read(writeQueueProvider).submit(
      {
        kind: 'stage-batch',
        target: '',
        targets: request.animals,
        label,
        request: stageForAnimalsRequest(request),
        keepAnswer: true,
        after: { change: { kind: 'transaction' }, reload: [transactionKeys.all] },
      },
      { keepRefused: false },
    );
    if (outcome.kind === 'refused') return { ok: false, message: outcome.message };
    if (outcome.kind === 'queued') return { ok: true, queued: outcome.write };
    try {
      return { ok: true, answer: StageBatchAnswer.fromJson(outcome.entity) };
    } catch (e) {
      // The batch is in, but what became of each animal cannot be read: the lists tell it.
      debugLog(`Error recording a stage for many animals: ${errorText(e)}`);
      return { ok: false, message: null };
    }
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
