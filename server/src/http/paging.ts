/*
 * Turns the untyped body of a list call into a Pagination, or refuses it with one message chosen
 * by the first field that failed.
 */
import { z } from 'zod';
import type { Pagination } from '../domain/paging.js';

const sortOrder = z.object({ property: z.string().min(1), direction: z.string().optional().nullable() });
const id = z.string().max(100).nullish();

const pageFields = z.object({
  pageNumber: z.number().int().min(0),
  pageSize: z.number().int().min(1).max(1000),
  sortBy: z.array(sortOrder).nullable().optional(),
  search: z.string().max(100).nullish(),
  animal: id,
  counterparty: id,
});

const NARROWING_MESSAGES: Record<string, string> = {
  search: '"search": must be a text of at most 100 characters',
  animal: '"animal": must be the id of an animal',
  counterparty: '"counterparty": must be the id of a counterparty',
};

/** The body of every list call; whatever is wrong with it, the answer says what a page request needs. */
export const paginationSchema = z.unknown().transform((body, ctx): Pagination => {
  // A missing or null body becomes {}, so it fails on the required page fields and gets the
  // general message.
  const parsed = pageFields.safeParse(body ?? {});
  if (parsed.success) return parsed.data;
  const field = String(parsed.error.issues[0]?.path[0] ?? '');
  // Added without a path, the issue sits at the body's root, where `issueMessage` passes its text
  // on without a field prefix.
  ctx.addIssue({
    code: 'custom',
    message:
      NARROWING_MESSAGES[field] ?? 'A page request needs "pageNumber" (0 or more) and "pageSize" (1 to 1000)',
  });
  return z.NEVER;
});
