/*
 * Defines the record of a counterparty and the record of what it is owed, along with tests that
 * tell butchers from sellers. The fields are optional, so readers must allow for missing values.
 */
import { defineRecord, f, type RecordOf } from '@/core/records/define-record';

export const CounterpartyModel = defineRecord('CounterpartyModel', {
  id: f.text().optional(),
  name: f.text().optional(),
  phone: f.text().optional(),
  /** "Seller" or "Butcher" as the client writes it; always compared without regard to case. */
  type: f.text().optional(),
  remarks: f.text().optional(),
  company: f.text().optional(),
  companyName: f.text().optional(),
});
export type CounterpartyModel = RecordOf<typeof CounterpartyModel>;

/**
 * Wants the whole word in any case: "BUTCHER" passes, "Butcher shop" does not, and a missing type
 * gives false.
 */
export const isButcher = (c: { type?: string | null }): boolean => c.type?.toLowerCase() === 'butcher';
/**
 * Looser than `isButcher`: "Cattle Seller" passes too. `?? false` turns the undefined of a missing
 * type into a boolean.
 */
export const isSeller = (c: { type?: string | null }): boolean =>
  c.type?.toLowerCase().includes('seller') ?? false;

/** The backend's account of what one counterparty is owed. */
export const CounterpartyDueSummaryModel = defineRecord('CounterpartyDueSummaryModel', {
  counterpartyId: f.text().optional(),
  counterpartyName: f.text().optional(),
  counterpartyPhone: f.text().optional(),
  type: f.text().optional(),
  totalAmount: f.amount().optional(),
  totalPaidAmount: f.amount().optional(),
  totalDueAmount: f.amount().optional(),
  expenseCount: f.count().optional(),
});
export type CounterpartyDueSummaryModel = RecordOf<typeof CounterpartyDueSummaryModel>;
