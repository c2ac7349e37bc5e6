import { z } from 'zod';
import { ACTIVATION_STATUSES } from './companies.js';
import { AmountError, type Cents, toCents } from './money.js';

// Field readers shared by the request bodies. The client writes every key of a record,
// with null for what is absent, so optional fields accept null as well as a missing key.

export const optionalText = z.string({ error: 'must be text' }).nullish();

/** An account's or a company's status, in any case; "ACTIVE" when empty. */
export const activationStatus = z
  .string()
  .nullable()
  .optional()
  .transform((s) => (s?.trim() ? s.trim().toUpperCase() : 'ACTIVE'))
  .pipe(z.enum(ACTIVATION_STATUSES));

export const requiredText = (what: string) =>
  z
    .string({ error: `${what} is required` })
    .trim()
    .min(1, { error: `${what} is required` });

// Characters that show nothing or only turn the writing direction. In a name that people type
// to find a record they make two records look like one ("C-01" and "C-01" + U+200B), so they
// are dropped from identifiers; free text (remarks, descriptions) keeps them.
const INVISIBLE = /[\u200B-\u200D\u2060\uFEFF\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;

export function withoutInvisible(text: string): string {
  return text.replace(INVISIBLE, '');
}

/** An identifier (a user name, a tag number, a phone) read by `inner` once its invisible characters are gone. */
export const identifier = <T extends z.ZodType>(inner: T) =>
  z.preprocess((v) => (typeof v === 'string' ? withoutInvisible(v) : v), inner);

/**
 * An identifier that may be left out (null, missing or empty), but not given as invisible
 * characters alone: that is a value typed, or pasted, that no one can see or look up.
 */
export const optionalIdentifier = optionalText.transform((v, ctx) => {
  if (v === null || v === undefined) return v;
  const kept = withoutInvisible(v);
  if (kept.trim() === '' && v.trim() !== '') {
    ctx.addIssue({ code: 'custom', message: 'holds only invisible characters' });
    return z.NEVER;
  }
  return kept;
});

export const idRef = (what: string) =>
  z.string({ error: `${what} is required` }).min(1, `${what} is required`);

function money(check: (cents: Cents) => string | null) {
  return z.number({ error: 'must be a number' }).transform((value, ctx) => {
    let cents: Cents;
    try {
      cents = toCents(value);
    } catch (e) {
      ctx.addIssue({ code: 'custom', message: e instanceof AmountError ? e.message : 'is not an amount' });
      return z.NEVER;
    }
    const problem = check(cents);
    if (problem) {
      ctx.addIssue({ code: 'custom', message: problem });
      return z.NEVER;
    }
    return cents;
  });
}

/** An amount that must be above 0 (an expense, a payment). */
export const positiveMoney = money((c) => (c > 0 ? null : 'must be above 0'));
/** An amount that may be 0 but not negative (a price, an amount paid up front). */
export const nonNegativeMoney = money((c) => (c >= 0 ? null : 'cannot be negative'));

const DATE_TEXT = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;

/** ISO-8601 date or date-time text, kept as sent so that a wall-clock time comes back unchanged. */
export function isReadableDate(text: string): boolean {
  if (!DATE_TEXT.test(text)) return false;
  const [y, m, d] = text.slice(0, 10).split('-').map(Number);
  const day = new Date(Date.UTC(y, m - 1, d));
  if (day.getUTCFullYear() !== y || day.getUTCMonth() !== m - 1 || day.getUTCDate() !== d) return false;
  if (text.length > 10) {
    const hour = Number(text.slice(11, 13));
    const minute = Number(text.slice(14, 16));
    const second = text.length >= 19 && text[16] === ':' ? Number(text.slice(17, 19)) : 0;
    if (hour > 23 || minute > 59 || second > 59) return false;
    // Offsets on Earth run from -12:00 to +14:00; "+99:99" is no time anywhere.
    const offset = /([+-])(\d{2}):?(\d{2})$/.exec(text.slice(16));
    if (offset) {
      const minutes = Number(offset[2]) * 60 + Number(offset[3]);
      if (Number(offset[3]) > 59 || minutes > (offset[1] === '+' ? 14 * 60 : 12 * 60)) return false;
    }
  }
  return true;
}

export const dateText = z
  .string({ error: 'must be a date such as 2025-06-07T08:30:00' })
  .refine(isReadableDate, { error: 'must be a date such as 2025-06-07T08:30:00' });

/** Today at local midnight, in the form the client writes dates. */
export function todayText(now = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}T00:00:00.000`;
}

export const wholeNumber = (what: string) =>
  z.number({ error: `${what} must be a number` }).int({ error: `${what} must be a whole number` });
