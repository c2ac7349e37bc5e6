import { defineRecord, f, type RecordOf } from '@/core/records/define-record';

/** One purchased head; its share capacity comes from its species, not from the animal. */
export const AnimalModel = defineRecord('AnimalModel', {
  id: f.text().optional(),
  tagNumber: f.text().optional(),
  purchasePrice: f.amount().optional(),
  species: f.text().optional(),
  seller: f.text().optional(),
  remarks: f.text().optional(),
  company: f.text().optional(),
  companyName: f.text().optional(),
  speciesName: f.text().optional(),
  sellerName: f.text().optional(),
  // The share figures the server gives with each animal it answers (never sent back),
  // so that a card needs no participation to show them.
  bookedShares: f.count().optional().omitWhenAbsent(),
  totalShares: f.count().optional().omitWhenAbsent(),
});
export type AnimalModel = RecordOf<typeof AnimalModel>;
