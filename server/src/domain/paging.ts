import type { Db } from '../db/database.js';

// Lists are filtered, sorted and cut to a page by the database, so a page costs the
// same whether the company has a hundred records or a hundred thousand.

export interface SortOrder {
  property: string;
  direction?: string | null;
}

export interface Pagination {
  pageNumber: number;
  pageSize: number;
  sortBy?: SortOrder[] | null;
}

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

export interface PageQuery {
  /** `SELECT <columns>` of a row. */
  select: string;
  /** `FROM … JOIN … WHERE …`: the rows the caller may see, every value a bound parameter. */
  from: string;
  params: readonly unknown[];
  /**
   * The same rows without the joins that only fill in names, for the count, when
   * `from` joins only rows that every record has (a foreign key that is never null).
   */
  countFrom?: string;
  /**
   * The properties a client may sort on, each mapped to fixed SQL of the caller's
   * module; an unknown property is ignored and never reaches the query.
   */
  sortable: Readonly<Record<string, string>>;
  /** The list's own order (creation order), which also breaks every tie. */
  order: string;
}

/**
 * Orders by each known sort property in turn (absent values last in either
 * direction), then in creation order, and reads one page and the total count.
 */
export function pageRows<Row>(
  db: Db,
  q: PageQuery,
  p: Pagination,
): { rows: Row[]; page: Omit<PagedResponse<never>, 'list'> } {
  const orders: string[] = [];
  for (const sort of p.sortBy ?? []) {
    const expression = Object.hasOwn(q.sortable, sort.property) ? q.sortable[sort.property] : undefined;
    if (!expression) continue;
    const direction = sort.direction?.toLowerCase() === 'desc' ? 'DESC' : 'ASC';
    orders.push(`(${expression}) IS NULL`, `${expression} ${direction}`);
  }
  orders.push(q.order);
  const { n: totalRecords } = db
    .prepare(`SELECT COUNT(*) AS n ${q.countFrom ?? q.from}`)
    .get(...q.params) as { n: number };
  const offset = p.pageNumber * p.pageSize;
  // A page past the end is empty; it is not worth a query (nor an offset SQLite cannot bind).
  const rows =
    offset < totalRecords
      ? (db
          .prepare(`${q.select} ${q.from} ORDER BY ${orders.join(', ')} LIMIT ? OFFSET ?`)
          .all(...q.params, p.pageSize, offset) as Row[])
      : [];
  const totalPages = Math.max(1, Math.ceil(totalRecords / p.pageSize));
  return {
    rows,
    page: {
      pageSize: p.pageSize,
      pageNumber: p.pageNumber,
      totalPages,
      totalPageRecords: rows.length,
      totalRecords,
      first: p.pageNumber === 0,
      last: p.pageNumber >= totalPages - 1,
    },
  };
}

/** The page with its rows turned into records (a batch, so extra data is read once per page). */
export function pageOf<Row, E>(
  db: Db,
  q: PageQuery,
  p: Pagination,
  toRecords: (rows: Row[]) => E[],
): PagedResponse<E> {
  const { rows, page } = pageRows<Row>(db, q, p);
  return { list: toRecords(rows), ...page };
}

/** Binds a list of ids as one parameter: `… IN (SELECT value FROM json_each(?))`. */
export const idList = (ids: readonly string[]): string => JSON.stringify(ids);
