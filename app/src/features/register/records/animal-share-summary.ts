import { defineRecord, f, type RecordOf } from '@/core/records/define-record';

/** Booked shares of an animal against its capacity; free shares are their difference, never stored. */
export const AnimalShareSummary = defineRecord('AnimalShareSummary', {
  bookedShares: f.count(),
  totalShares: f.count(),
});
export type AnimalShareSummary = RecordOf<typeof AnimalShareSummary>;
