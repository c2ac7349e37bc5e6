import { z } from 'zod';
import type { Pagination } from '../domain/paging.js';

const sortOrder = z.object({ property: z.string().min(1), direction: z.string().optional().nullable() });

const pageFields = z.object({
  pageNumber: z.number().int().min(0),
  pageSize: z.number().int().min(1).max(1000),
  sortBy: z.array(sortOrder).nullable().optional(),
});

/** The body of every list call; whatever is wrong with it, the answer says what a page request needs. */
export const paginationSchema = z.unknown().transform((body, ctx): Pagination => {
  const parsed = pageFields.safeParse(body ?? {});
  if (parsed.success) return parsed.data;
  ctx.addIssue({
    code: 'custom',
    message: 'A page request needs "pageNumber" (0 or more) and "pageSize" (1 to 1000)',
  });
  return z.NEVER;
});
