import { z } from 'zod';

const sortOrder = z.object({ property: z.string().min(1), direction: z.string().optional().nullable() });

const pageFields = z.object({
  pageNumber: z.number().int().min(0),
  pageSize: z.number().int().min(1).max(1000),
  sortBy: z.array(sortOrder).nullable().optional(),
});

export type Pagination = z.infer<typeof pageFields>;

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

export interface PagedResponse<T> {
  list: T[];
  pageSize: number;
  pageNumber: number;
  totalPages: number;
  totalPageRecords: number;
  totalRecords: number;
  first: boolean;
  last: boolean;
}

/**
 * Orders and slices an already scoped list. `sortable` maps the record fields a
 * client may sort on to a key function, so that an unknown property cannot reach SQL
 * or pick an arbitrary field; unknown properties are ignored.
 */
export function page<T>(
  all: readonly T[],
  p: Pagination,
  sortable: Record<string, (row: T) => string | number | null> = {},
): PagedResponse<T> {
  let rows = [...all];
  for (const order of [...(p.sortBy ?? [])].reverse()) {
    const key = Object.hasOwn(sortable, order.property) ? sortable[order.property] : undefined;
    if (!key) continue;
    const dir = order.direction?.toLowerCase() === 'desc' ? -1 : 1;
    rows = rows
      .map((row, i) => ({ row, i }))
      .sort((a, b) => {
        const ka = key(a.row);
        const kb = key(b.row);
        if (ka === kb) return a.i - b.i;
        if (ka === null) return 1;
        if (kb === null) return -1;
        return (ka < kb ? -1 : 1) * dir;
      })
      .map((x) => x.row);
  }
  const totalRecords = rows.length;
  const totalPages = Math.max(1, Math.ceil(totalRecords / p.pageSize));
  const list = rows.slice(p.pageNumber * p.pageSize, (p.pageNumber + 1) * p.pageSize);
  return {
    list,
    pageSize: p.pageSize,
    pageNumber: p.pageNumber,
    totalPages,
    totalPageRecords: list.length,
    totalRecords,
    first: p.pageNumber === 0,
    last: p.pageNumber >= totalPages - 1,
  };
}
