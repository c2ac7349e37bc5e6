import { counts } from '@/core/records/counts';
import { defineRecord, f, type RecordOf, RecordReadError } from '@/core/records/define-record';

/** A stage an animal reached, with its date and time as the backend keeps it. */
export const StageReachedModel = defineRecord('StageReachedModel', {
  eventName: f.text().optional(),
  transactionDate: f.text().optional(),
  /** The ids of the photos that prove it. */
  photos: f.texts().default([]),
});
export type StageReachedModel = RecordOf<typeof StageReachedModel>;

/**
 * One participation's statement. Every amount is the backend's: `dueAmount` and
 * `refundAmount` are the balance on its side as a positive amount, so nothing is computed here.
 */
export const StatementModel = defineRecord('StatementModel', {
  participantId: f.text(),
  organisationName: f.text().optional(),
  organisationAddress: f.text().optional(),
  organisationPhone: f.text().optional(),
  animalId: f.text().optional(),
  animalTagNumber: f.text().optional(),
  speciesName: f.text().optional(),
  participantName: f.text().optional(),
  shares: f.count().optional(),
  selectedShares: counts().optional(),
  isWaqf: f.bool().default(false),
  paidAmount: f.amount().optional(),
  animalCost: f.amount().optional(),
  shareCost: f.amount().optional(),
  balanceAmount: f.amount().optional(),
  status: f.text().optional(),
  dueAmount: f.amount().optional(),
  refundAmount: f.amount().optional(),
  stages: f.list(StageReachedModel).default([]),
  madeAt: f.text().optional(),
  verificationToken: f.text().optional().hiddenInText(),
});
export type StatementModel = RecordOf<typeof StatementModel>;

/** What a verification link proves, as anyone who holds the link may read it. */
export const VerificationModel = defineRecord('VerificationModel', {
  organisationName: f.text().optional(),
  animalTagNumber: f.text().optional(),
  speciesName: f.text().optional(),
  participantName: f.text().optional(),
  shares: f.count().optional(),
  selectedShares: counts().optional(),
  stages: f.list(StageReachedModel).default([]),
  settled: f.bool().default(false),
});
export type VerificationModel = RecordOf<typeof VerificationModel>;

/** A cell of an exported table: a text, a number, a yes or no, or nothing. */
export type ExportCell = string | number | boolean | null;

const cellRows = () =>
  f.custom<readonly (readonly ExportCell[])[]>({
    read(raw) {
      const isCell = (c: unknown) => c === null || ['string', 'number', 'boolean'].includes(typeof c);
      if (!Array.isArray(raw) || !raw.every((row) => Array.isArray(row) && row.every(isCell))) {
        throw new RecordReadError('expected rows of cells');
      }
      return Object.freeze(raw.map((row: ExportCell[]) => Object.freeze([...row])));
    },
    write: (v) => v.map((row) => [...row]),
    show: (v) => `[${v.length} rows]`,
  });

/** A table of the season for a spreadsheet: its file name, its header and its rows. */
export const ExportTableModel = defineRecord('ExportTableModel', {
  name: f.text(),
  columns: f.texts(),
  rows: cellRows(),
});
export type ExportTableModel = RecordOf<typeof ExportTableModel>;
