import { defineRecord, f, type RecordOf } from '@/core/records/define-record';

/** A stage that a company records for its animals ("SLAUGHTER", "MEAT PREP", ...). */
export const EventModel = defineRecord('EventModel', {
  id: f.text().optional(),
  name: f.text().optional(),
  message: f.text().optional(),
  companyId: f.text().optional(),
});
export type EventModel = RecordOf<typeof EventModel>;
