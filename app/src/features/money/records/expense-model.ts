import { defineRecord, f, type RecordOf, saved } from '@/core/records/define-record';

/** One part of a payment applied to one expense. */
export const PaymentAllocationModel = defineRecord('PaymentAllocationModel', {
  id: f.text().optional(),
  paymentId: f.text().optional(),
  expenseId: f.text().optional(),
  expenseDescription: f.text().optional(),
  animalId: f.text().optional(),
  animalTagNumber: f.text().optional(),
  allocatedAmount: f.amount().optional(),
});
export type PaymentAllocationModel = RecordOf<typeof PaymentAllocationModel>;

/** Money owed for one animal to one counterparty; paid and due figures are the backend's. */
export const ExpenseModel = defineRecord('ExpenseModel', {
  id: f.text().optional(),
  description: f.text().optional(),
  amount: f.amount().optional(),
  animal: f.text().optional(),
  expenseType: f.text().optional(),
  counterparty: f.text().optional(),
  counterpartyName: f.text().optional(),
  counterpartyPhone: f.text().optional(),
  paidAmount: f.amount().optional(),
  dueAmount: f.amount().optional(),
  allocations: f.list(saved(PaymentAllocationModel)).default([]),
  company: f.text().optional(),
  companyName: f.text().optional(),
  animalTagNumber: f.text().optional(),
});
export type ExpenseModel = RecordOf<typeof ExpenseModel>;
