/*
 * Defines the shape of one species and derives its TypeScript type from the same definition; each
 * field is optional, so readers must cope with a missing id or capacity.
 */
import { defineRecord, f, type RecordOf } from '@/core/records/define-record';

export const SpeciesModel = defineRecord('SpeciesModel', {
  id: f.text().optional(),
  name: f.text().optional(),
  /** The share capacity of every animal of this species. */
  maxParticipants: f.count().optional(),
  oblationCharges: f.amount().optional(),
  remarks: f.text().optional(),
  company: f.text().optional(),
  companyName: f.text().optional(),
});
export type SpeciesModel = RecordOf<typeof SpeciesModel>;
