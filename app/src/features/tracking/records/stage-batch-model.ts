import { defineRecord, f, type RecordOf, RecordReadError } from '@/core/records/define-record';
import { TransactionModel } from './transaction-model';

/** One event at one date and time for many animals, sent as one request. */
export const StageBatchRequest = defineRecord('StageBatchRequest', {
  transactionDate: f.text(),
  event: f.text(),
  animals: f.texts(),
  /** Also for the animals that have already reached the event. */
  recordAgain: f.bool().default(false),
});
export type StageBatchRequest = RecordOf<typeof StageBatchRequest>;

export type StageBatchStatus = 'RECORDED' | 'ALREADY_REACHED' | 'NOT_FOUND';

/** What became of one animal of a batch. */
export const StageBatchResult = defineRecord('StageBatchResult', {
  animal: f.text(),
  animalTagNumber: f.text().optional(),
  status: f.custom<StageBatchStatus>({
    read: (v) => {
      if (v === 'RECORDED' || v === 'ALREADY_REACHED' || v === 'NOT_FOUND') return v;
      throw new RecordReadError(`expected a batch status, got ${String(v)}`);
    },
  }),
  message: f.text().optional(),
  reachedAt: f.text().optional(),
  transaction: f.record(TransactionModel).optional(),
});
export type StageBatchResult = RecordOf<typeof StageBatchResult>;

export const StageBatchAnswer = defineRecord('StageBatchAnswer', {
  recorded: f.count(),
  results: f.list(StageBatchResult),
});
export type StageBatchAnswer = RecordOf<typeof StageBatchAnswer>;
