import { defineRecord, f, type RecordOf } from '@/core/records/define-record';

/** That one animal reached one event at a wall-clock date and time. */
export const TransactionModel = defineRecord('TransactionModel', {
  id: f.text().optional(),
  transactionDate: f.text().optional(),
  event: f.text().optional(),
  eventName: f.text().optional(),
  animal: f.text().optional(),
  company: f.text().optional(),
  companyName: f.text().optional(),
  animalTagNumber: f.text().optional(),
  /** The ids of the photos that prove the stage, filled in by the backend; a new stage has none. */
  photos: f.texts().optional().omitWhenAbsent(),
});
export type TransactionModel = RecordOf<typeof TransactionModel>;
