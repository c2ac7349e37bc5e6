import { defineRecord, f, type RecordOf } from '@/core/records/define-record';
import { StageReachedModel } from '@/features/trust';
import { counts } from './field-kinds';

/**
 * One booking of the participant with its settlement at the animal's actual cost. Every
 * figure is the backend's; `dueAmount` and `refundAmount` are the two sides of the balance.
 */
export const ParticipantBooking = defineRecord('ParticipantBooking', {
  participantId: f.text(),
  animalId: f.text(),
  animalTagNumber: f.text().optional(),
  speciesName: f.text().optional(),
  shares: f.count().default(0),
  selectedShares: counts().optional(),
  isWaqf: f.bool().default(false),
  paidAmount: f.amount().default(0),
  shareCost: f.amount().default(0),
  balanceAmount: f.amount().default(0),
  status: f.text().optional(),
  dueAmount: f.amount().default(0),
  refundAmount: f.amount().default(0),
  stages: f.list(StageReachedModel).default([]),
});
export type ParticipantBooking = RecordOf<typeof ParticipantBooking>;

/** A participant's own page: their bookings and nothing of anyone else. */
export const ParticipantPageModel = defineRecord('ParticipantPageModel', {
  userId: f.text(),
  name: f.text().optional(),
  bookings: f.list(ParticipantBooking).default([]),
});
export type ParticipantPageModel = RecordOf<typeof ParticipantPageModel>;
