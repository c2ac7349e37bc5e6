import { z } from 'zod';
import { isReadableDate } from '../domain/input.js';

/**
 * A calendar date as "YYYY-MM-DD". A full date-time is accepted too and cut to
 * its date, since clients write either.
 */
export const calendarDate = z
  .string()
  .trim()
  .refine(isReadableDate, { error: 'must be a date written as YYYY-MM-DD' })
  .transform((value) => value.slice(0, 10));
