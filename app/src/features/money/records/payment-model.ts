import { DateTimeUtils } from '@/core/dates/date-time-utils';
import { defineRecord, f, type RecordOf, saved } from '@/core/records/define-record';
import { PaymentAllocationModel } from './expense-model';

/**
 * A single payment (against `expense`) or a lump sum (`lumpSum` true). Unlike
 * an expense's, the allocations stay absent when the backend sends none.
 */
export const PaymentModel = defineRecord('PaymentModel', {
  id: f.text().optional(),
  amount: f.amount().optional(),
  paymentDate: f.text().optional(),
  remarks: f.text().optional(),
  counterparty: f.text().optional(),
  counterpartyName: f.text().optional(),
  expense: f.text().optional(),
  company: f.text().optional(),
  companyName: f.text().optional(),
  lumpSum: f.bool().optional(),
  appliedAmount: f.amount().optional(),
  unappliedAmount: f.amount().optional(),
  allocations: f.list(saved(PaymentAllocationModel)).optional(),
});
export type PaymentModel = RecordOf<typeof PaymentModel>;

/**
 * A date as a payment carries it: the calendar day at local midnight, with
 * milliseconds and no zone ("2025-06-01T00:00:00.000").
 */
export function localMidnightText(date: Date): string {
  return `${DateTimeUtils.formatDate(date)}T00:00:00.000`;
}

/** The batch payment body; the backend spreads it over the counterparty's expenses. */
export function lumpSumRequestJson(
  counterpartyId: string,
  paymentDate: Date,
  remarks: string,
  amount: number,
): Record<string, unknown> {
  return {
    counterpartyId,
    amount,
    paymentDate: localMidnightText(paymentDate),
    remarks,
    autoAllocate: true,
  };
}
