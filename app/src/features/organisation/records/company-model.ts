import { defineRecord, f, type RecordOf, RecordReadError } from '@/core/records/define-record';

/** A text that is never blank: trimmed, or `fallback` when nothing is left (or nothing was sent). */
function blankAsDefault(fallback: string) {
  return {
    fallback,
    fromJson(raw: unknown): string {
      if (raw === null || raw === undefined) return fallback;
      if (typeof raw !== 'string') throw new RecordReadError('expected a text');
      const trimmed = raw.trim();
      return trimmed === '' ? fallback : trimmed;
    },
    toJson: (value: string): string => value,
  };
}

export const ContactPersonConverter = blankAsDefault('Unknown');
export const ActivationStatusConverter = blankAsDefault('ACTIVE');

const converted = (converter: ReturnType<typeof blankAsDefault>) =>
  f
    .custom<string>({ read: converter.fromJson, write: converter.toJson, show: (v) => v })
    .default(converter.fallback);

/** A tenant. Its contact person and status always hold a text, whatever the backend sent. */
export const CompanyModel = defineRecord('CompanyModel', {
  id: f.text().optional(),
  name: f.text().optional(),
  description: f.text().optional(),
  contactPerson: converted(ContactPersonConverter),
  activationStatus: converted(ActivationStatusConverter),
  address: f.text().optional(),
  phone: f.text().optional(),
  email: f.text().optional(),
});
export type CompanyModel = RecordOf<typeof CompanyModel>;
