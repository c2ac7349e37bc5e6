import type { Db } from '../db/database.js';
import { folded } from '../db/postgres.js';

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
  /** Only the records whose searched fields contain this text, ignoring case; none when empty. */
  search?: string | null;
  /** Only the records of this animal (lists whose records belong to one). */
  animal?: string | null;
  /** Only the records of this counterparty (lists whose records have one). */
  counterparty?: string | null;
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

/** A sort property's SQL: a text for a column that is never null, or one that may be. */
export type SortExpression = string | { sql: string; nullable: true };

/**
 * A trigram index of folded texts (`searchIndex` of the schema): its table, and the
 * columns in it that hold the searched texts.
 */
export interface TextIndex {
  index: string;
  columns: readonly string[];
}

/**
 * A searched text: a column of the row, or `text` of the `table` row that `via` points
 * to, found by looking through that table once rather than joining it to every row.
 * With `indexed`, a search of three characters or more reads the index instead, in one
 * look-up for all of its columns: the list's own rows (`columns` of the row, any of
 * which may hold the text), or the `table` rows it holds. A `via` text with `endings`
 * (a table of every ending of each folded text, by the id `via` holds) is looked up
 * there instead: the endings that begin with the needle are one stretch of its key, so
 * the read is as long as the answer, however many texts share the needle's trigrams.
 */
export type SearchedText =
  | string
  | { columns: readonly string[]; indexed: TextIndex }
  | { via: string; table: string; text: string; indexed?: TextIndex; endings?: string };

/** A column that may be null: its absent values sort last in either direction. */
export const nullsLast = (sql: string): SortExpression => ({ sql, nullable: true });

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
  sortable: Readonly<Record<string, SortExpression>>;
  /**
   * The texts a search looks in: columns of the list's own row, or a name of a record it
   * refers to (`via` its id column); a list without them ignores a search.
   */
  searchable?: readonly SearchedText[];
  /** The columns the `animal` and `counterparty` filters compare with; a list without one ignores it. */
  filterable?: Readonly<{ animal?: string; counterparty?: string }>;
  /** The list's own order (creation order), which also breaks every tie: terms joined by commas. */
  order: string;
  /** The row's rowid, by which a page's rows are found again once the page is cut. */
  rowid: string;
  /** The row's id column: what a read that goes with the page picks the page's records by. */
  id?: string;
  /**
   * The name under which the company's count of this list is kept (`row_counts`), when
   * `countFrom` holds every row of the company's list: the total is then read, not counted.
   */
  counted?: { list: string; companyId: string };
  /**
   * With `counted`: the database also keeps, under the same name, how many of the
   * company's rows hold each piece of one or two characters in their searched texts
   * (`search_piece_counts`), so the total of such a search is read, not counted.
   */
  piecesCounted?: boolean;
}

/**
 * Whether `expression` contains the lower-cased `needle`, with the case folding of
 * the client's own search. LIKE folds only ASCII letters, which is exact for a text
 * that holds nothing else; only texts with other characters pay for the full folding.
 */
const contains = (expression: string) =>
  `(${expression} LIKE ? ESCAPE '\\' OR (${expression} GLOB '*[^ -~]*' AND instr(fold_case(${expression}), ?) > 0))`;

/** The values of one `contains`: the needle as a LIKE pattern (its wildcards escaped), and as it is. */
const containsParams = (needle: string) => [`%${needle.replace(/[\\%_]/g, '\\$&')}%`, needle];

/**
 * A trigram index finds every text that holds three characters or more (counted as
 * the index counts them, by code point); a shorter one is looked for in every text.
 */
const TRIGRAM = 3;

/** The index's query for the texts that hold `needle`: one phrase in any of its columns, quotes doubled. */
const phraseIn = ({ columns }: TextIndex, needle: string) =>
  `{${columns.join(' ')}} : "${needle.replaceAll('"', '""')}"`;

const rowsHolding = ({ index }: TextIndex) => `SELECT rowid FROM ${index} WHERE ${index} MATCH ?`;

/** One searched text's condition, and its values, for a needle that is already folded. */
function searchCondition(
  searched: SearchedText,
  rowid: string,
  needle: string,
): { sql: string; params: unknown[] } {
  const useIndex = [...needle].length >= TRIGRAM;
  if (typeof searched === 'string') return { sql: contains(searched), params: containsParams(needle) };
  if ('columns' in searched) {
    const { columns, indexed } = searched;
    return useIndex
      ? { sql: `${rowid} IN (${rowsHolding(indexed)})`, params: [phraseIn(indexed, needle)] }
      : { sql: columns.map(contains).join(' OR '), params: columns.flatMap(() => containsParams(needle)) };
  }
  const { via, table, text, indexed, endings } = searched;
  // GLOB reads only the stretch of the index before a needle's first wildcard; a needle
  // that holds one is left to the trigram index.
  if (useIndex && endings && !/[*?[]/.test(needle))
    return { sql: `${via} IN (SELECT id FROM ${endings} WHERE ending GLOB ?)`, params: [`${needle}*`] };
  return useIndex && indexed
    ? {
        sql: `${via} IN (SELECT id FROM ${table} WHERE rowid IN (${rowsHolding(indexed)}))`,
        params: [phraseIn(indexed, needle)],
      }
    : { sql: `${via} IN (SELECT id FROM ${table} WHERE ${contains(text)})`, params: containsParams(needle) };
}

/**
 * PostgreSQL's form of a searched text's condition: the folded text holds the needle. The
 * folding is PostgreSQL's own for every script (`folded`, as the server folds); trigram
 * indexes of the folded columns (pg_trgm) answer a needle of three characters or more, and
 * a shorter one is looked for in every text, as on SQLite.
 */
function postgresSearchCondition(
  db: Db,
  searched: SearchedText,
  needle: string,
): { sql: string; params: unknown[] } {
  const pattern = `%${needle.replace(/[\\%_]/g, '\\$&')}%`;
  const indexed = [...needle].length >= TRIGRAM;
  // A needle the index can answer is compared with the folded text the index holds. A
  // shorter one is looked for in every text: one of ASCII alone (most tags and names) is
  // lowered by the ASCII rule, which costs little, and only the others by ICU's.
  const holds = (expression: string) =>
    indexed
      ? `${folded(expression)} LIKE ? ESCAPE '\\'`
      : `(lower((${expression}) COLLATE "C") LIKE ? ESCAPE '\\'
          OR ((${expression}) ~ '[^ -~]' AND ${folded(expression)} LIKE ? ESCAPE '\\'))`;
  const values = (texts: readonly string[]) =>
    texts.flatMap(() => (indexed ? [pattern] : [pattern, pattern]));
  if (typeof searched === 'string') return { sql: holds(searched), params: values([searched]) };
  if ('columns' in searched) {
    return { sql: searched.columns.map(holds).join(' OR '), params: values(searched.columns) };
  }
  // The texts the table's index holds, as on SQLite, where one look-up reads them all.
  const { via, table, text } = searched;
  const texts = searched.indexed && indexed ? searched.indexed.columns : [text];
  return {
    sql: `${via} ${inRows(db, `SELECT id FROM ${table} WHERE ${texts.map(holds).join(' OR ')}`)}`,
    params: values(texts),
  };
}

/** The conditions a page request adds to the list's own, with their values. */
function narrowing(db: Db, q: PageQuery, p: Pagination): { where: string; params: unknown[] } {
  const clauses: string[] = [];
  const params: unknown[] = [];
  for (const key of ['animal', 'counterparty'] as const) {
    const column = q.filterable?.[key];
    const value = p[key];
    if (column && value) {
      clauses.push(`AND ${column} = ?`);
      params.push(value);
    }
  }
  if (p.search && q.searchable?.length) {
    const needle = p.search.toLowerCase();
    const conditions = q.searchable.map((s) =>
      db.dialect === 'postgres'
        ? postgresSearchCondition(db, s, needle)
        : searchCondition(s, q.rowid, needle),
    );
    clauses.push(`AND (${conditions.map((c) => c.sql).join(' OR ')})`);
    for (const c of conditions) params.push(...c.params);
  }
  return { where: clauses.join(' '), params };
}

interface OrderTerm {
  sql: string;
  descending: boolean;
}

function orderTerms(q: PageQuery, p: Pagination): OrderTerm[] {
  const terms: OrderTerm[] = [];
  for (const sort of p.sortBy ?? []) {
    const expression = Object.hasOwn(q.sortable, sort.property) ? q.sortable[sort.property] : undefined;
    if (!expression) continue;
    const descending = sort.direction?.toLowerCase() === 'desc';
    if (typeof expression === 'string') {
      // A column that is never null needs no null test in front, so its index can order the read.
      terms.push({ sql: expression, descending });
    } else {
      terms.push(
        { sql: `(${expression.sql}) IS NULL`, descending: false },
        { sql: expression.sql, descending },
      );
    }
  }
  for (const term of q.order.split(',')) terms.push({ sql: term.trim(), descending: false });
  return terms;
}

const orderSql = (terms: readonly OrderTerm[], reversed = false) =>
  terms.map((t) => `${t.sql} ${t.descending !== reversed ? 'DESC' : 'ASC'}`).join(', ');

// ---------------------------------------------------------------- totals

const COUNT_CACHE_SIZE = 256;
const COUNT_CACHE_MS = 60_000;
const counts = new WeakMap<Db, Map<string, { stamp: string; at: number; n: number }>>();

/**
 * The number of rows of a list, counted once and then kept until anything in the
 * database changes (or a minute passes), so that reading a list page by page counts
 * it once. Inside a transaction nothing is kept: its changes may yet be undone.
 */
async function countRows(db: Db, sql: string, params: readonly unknown[]): Promise<number> {
  const count = async () => ((await db.get(sql, params)) as { n: number }).n;
  if (db.inTransaction) return await count();
  let cache = counts.get(db);
  if (!cache) {
    cache = new Map();
    counts.set(db, cache);
  }
  const key = `${sql}\u0000${JSON.stringify(params)}`;
  const stamp = await db.changeStamp();
  if (stamp === null) return await count();
  const now = Date.now();
  const kept = cache.get(key);
  if (kept && kept.stamp === stamp && now - kept.at < COUNT_CACHE_MS) return kept.n;
  const n = await count();
  cache.delete(key);
  if (cache.size >= COUNT_CACHE_SIZE) cache.delete(cache.keys().next().value as string);
  cache.set(key, { stamp, at: now, n });
  return n;
}

/**
 * The count of a company's list narrowed by nothing but a search of one or two
 * characters, as the database keeps it; undefined for any other page request.
 */
async function keptSearchCount(db: Db, q: PageQuery, p: Pagination): Promise<number | undefined> {
  const needle = p.search?.toLowerCase() ?? '';
  const length = [...needle].length;
  if (!q.counted || !q.piecesCounted || length === 0 || length >= TRIGRAM) return undefined;
  // Kept on SQLite, where a short search counts through every row; PostgreSQL counts it.
  if (db.dialect !== 'sqlite') return undefined;
  if ((['animal', 'counterparty'] as const).some((key) => q.filterable?.[key] && p[key])) return undefined;
  const row = (await db.get(
    'SELECT n FROM search_piece_counts WHERE company_id = ? AND list = ? AND piece = ?',
    [q.counted.companyId, q.counted.list, needle],
  )) as { n: number } | undefined;
  return row?.n ?? 0;
}

/** The count of a company's list that the database keeps as its rows come and go. */
async function keptCount(db: Db, counted: { list: string; companyId: string }): Promise<number> {
  const row = (await db.get('SELECT n FROM row_counts WHERE company_id = ? AND list = ?', [
    counted.companyId,
    counted.list,
  ])) as { n: number } | undefined;
  return row?.n ?? 0;
}

// ---------------------------------------------------------------- pages

/**
 * Narrows the list by the request's filters and search, orders it by each known sort
 * property in turn (absent values last in either direction), then in creation order,
 * and reads one page and the total count.
 *
 * The page is cut first from the list's own rows alone (an index walk when the order is
 * a column of the row), and only its rows are then joined to the names they show: rows
 * skipped by the offset cost a step of the walk, not a look-up of every name. A page in
 * the second half of the list is cut walking from its end, so the last page is as cheap
 * as the first.
 */
export async function pageRows<Row, X = undefined>(
  db: Db,
  q: PageQuery,
  p: Pagination,
  alongside?: PageCompanion<X>,
): Promise<{ rows: Row[]; page: Omit<PagedResponse<never>, 'list'>; alongside: X | undefined }> {
  const extra = narrowing(db, q, p);
  const params = [...q.params, ...extra.params];
  const narrowFrom = q.countFrom ?? q.from;
  const total = async () =>
    q.counted && extra.where === ''
      ? await keptCount(db, q.counted)
      : ((await keptSearchCount(db, q, p)) ??
        (await countRows(db, `SELECT COUNT(*) AS n ${narrowFrom} ${extra.where}`, params)));
  const terms = orderTerms(q, p);
  const cut = (column: string, fromEnd: boolean) =>
    `SELECT ${column} FROM ${narrowFrom.replace(/^\s*FROM\s/i, '')} ${extra.where}
      ORDER BY ${orderSql(terms, fromEnd)} LIMIT ? OFFSET ?`;
  // What goes with the page is read beside it on PostgreSQL, where each read is a round
  // trip: it picks the page's ids by the same cut. On SQLite, where a read costs no trip
  // but the cut (a search's, say) would be made again, it is given the ids once they are read.
  // Two statements see the database each at its own moment: should a change between them
  // have moved the cut, what was read beside misses a record of the page, and is read again
  // for the page's own ids.
  const beside = alongside && q.id && db.dialect === 'postgres' ? alongside : undefined;
  const read = async (
    fromEnd: boolean,
    limit: number,
    offset: number,
  ): Promise<[Row[], Accompanied<X> | undefined]> => {
    const bounds = [...params, limit, offset];
    return await Promise.all([
      // The cut has narrowed the rows already: the search is not run a second time for them.
      db.all(
        `${q.select} ${q.from} AND ${q.rowid} ${inRows(db, cut(q.rowid, fromEnd))} ORDER BY ${orderSql(terms)}`,
        [...q.params, ...bounds],
      ) as Promise<Row[]>,
      beside?.({ sql: cut(q.id as string, fromEnd), params: bounds }),
    ]);
  };
  const offset = p.pageNumber * p.pageSize;
  let rows: Row[] = [];
  let along: Accompanied<X> | undefined;
  let totalRecords: number;
  if (offset === 0) {
    // The first page needs nothing of the total: both are read at once, which on PostgreSQL
    // saves a round trip.
    [totalRecords, [rows, along]] = await Promise.all([total(), read(false, p.pageSize, 0)]);
  } else {
    totalRecords = await total();
    // A page past the end is empty; it is not worth a query (nor an offset SQLite cannot bind).
    if (offset < totalRecords) {
      const fromEnd = offset > totalRecords / 2;
      const limit = Math.min(p.pageSize, totalRecords - offset);
      [rows, along] = await read(fromEnd, limit, fromEnd ? totalRecords - offset - limit : offset);
    }
  }
  const ids = rows.map((r) => (r as { id: string }).id);
  if (alongside && !(along && ids.every((id) => along?.covered.has(id)))) {
    along = await alongside(listedIds(ids));
  }
  const totalPages = Math.max(1, Math.ceil(totalRecords / p.pageSize));
  return {
    rows,
    alongside: along?.value,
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

/** The ids of a page's records: a subquery that picks them, and its values. */
export interface PageIds {
  sql: string;
  params: readonly unknown[];
}

/** What a read that goes with a page answers, and the ids of the records it read it for. */
export interface Accompanied<X> {
  value: X;
  covered: ReadonlySet<string>;
}

/**
 * A read of what goes with a page's records (their share figures, say), given their ids; it
 * tells which records it read for, those with nothing to go with them included.
 */
export type PageCompanion<X> = (ids: PageIds) => Promise<Accompanied<X>>;

/**
 * The page with its rows turned into records (a batch, so extra data is read once per
 * page), and what `alongside` read of them given to `toRecords`.
 */
export async function pageOf<Row, E, X = undefined>(
  db: Db,
  q: PageQuery,
  p: Pagination,
  toRecords: (rows: Row[], alongside: X) => E[] | Promise<E[]>,
  alongside?: PageCompanion<X>,
): Promise<PagedResponse<E>> {
  const { rows, page, alongside: along } = await pageRows<Row, X>(db, q, p, alongside);
  return { list: await toRecords(rows, along as X), ...page };
}

/**
 * `IN (sub)`: a column among the values a subquery picks. PostgreSQL would hash the
 * subquery's values against every row of the outer table; read first as an array, they
 * are looked up by the column's index instead.
 */
export const inRows = (db: Db, sub: string): string =>
  db.dialect === 'postgres' ? `= ANY(ARRAY(${sub}))` : `IN (${sub})`;

/** These ids as `PageIds`, for a read that takes them as a subquery. */
export const listedIds = (ids: readonly string[]): PageIds => ({
  sql: 'SELECT value FROM json_each(?)',
  params: [idList(ids)],
});

/** Binds a list of ids as one parameter: `… IN (SELECT value FROM json_each(?))`. */
export const idList = (ids: readonly string[]): string => JSON.stringify(ids);
