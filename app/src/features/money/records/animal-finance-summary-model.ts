import { defineRecord, f, type RecordOf, requiring, saved } from '@/core/records/define-record';
import { ExpenseModel, PaymentAllocationModel } from './expense-model';

/** One participant's settlement; `status` is read as sent, whatever its value. */
export const ParticipantSettlementModel = defineRecord('ParticipantSettlementModel', {
  participantId: f.text().optional(),
  userId: f.text().optional(),
  userName: f.text().optional(),
  animalId: f.text().optional(),
  animalTagNumber: f.text().optional(),
  shares: f.count().optional(),
  initialPaidAmount: f.amount().optional(),
  expectedAmount: f.amount().optional(),
  paidAmount: f.amount().optional(),
  balanceAmount: f.amount().optional(),
  status: f.text().optional(),
});
export type ParticipantSettlementModel = RecordOf<typeof ParticipantSettlementModel>;

/** The backend's money figures of one animal; the client computes none of them. */
export const AnimalFinanceSummaryModel = defineRecord('AnimalFinanceSummaryModel', {
  purchasePrice: f.amount().optional(),
  participantShareAmount: f.amount().optional(),
  totalExpenses: f.amount().optional(),
  totalPaidExpenses: f.amount().optional(),
  totalDueExpenses: f.amount().optional(),
  participantShares: f.count().optional(),
  maxParticipants: f.count().optional(),
  participantInitialPaid: f.amount().optional(),
  participantDue: f.amount().optional(),
  // Each settlement is one participation's, and each expense and allocation a stored record.
  participantSettlements: f.list(requiring(ParticipantSettlementModel, 'participantId')).default([]),
  expenses: f.list(saved(ExpenseModel)).default([]),
  allocations: f.list(saved(PaymentAllocationModel)).default([]),
});
export type AnimalFinanceSummaryModel = RecordOf<typeof AnimalFinanceSummaryModel>;
