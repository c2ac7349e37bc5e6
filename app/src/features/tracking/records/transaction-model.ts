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
});
export type TransactionModel = RecordOf<typeof TransactionModel>;
