import { z } from 'zod';

/**
 * A calendar date as "YYYY-MM-DD". A full date-time is accepted too and cut to
 * its date, since clients write either.
 */
export const calendarDate = z.string().transform((value, ctx) => {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:[T ][\d:.]+(?:Z|[+-]\d{2}:?\d{2})?)?$/.exec(value.trim());
  const date = match ? new Date(Date.UTC(+match[1], +match[2] - 1, +match[3])) : null;
  if (!match || !date || date.getUTCMonth() !== +match[2] - 1 || date.getUTCDate() !== +match[3]) {
    ctx.addIssue({ code: 'custom', message: 'must be a date written as YYYY-MM-DD' });
    return z.NEVER;
  }
  return `${match[1]}-${match[2]}-${match[3]}`;
});
