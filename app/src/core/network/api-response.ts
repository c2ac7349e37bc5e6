/**
 * The envelope of every answer, the page of every list endpoint and the page
 * request that list endpoints take.
 */
import {
  defineRecord,
  f,
  isPlainObject,
  jsonEquals,
  type RecordOf,
  RecordReadError,
} from '@/core/records/define-record';

// ---------------------------------------------------------------- ApiResponse

export interface ApiResponse<T> {
  /** Only `true` is success; null and false are both failure. */
  readonly success: boolean | null;
  readonly message: string | null;
  readonly entity: T | null;
}

function nullableOf<T>(v: unknown, check: (x: unknown) => x is T, key: string): T | null {
  if (v === undefined || v === null) return null;
  if (!check(v)) throw new RecordReadError(`Cannot read ApiResponse: "${key}" has the wrong type`);
  return v;
}

const isBool = (x: unknown): x is boolean => typeof x === 'boolean';
const isText = (x: unknown): x is string => typeof x === 'string';

/** Reads the envelope; `readEntity` runs only on a non-null entity. */
export function readApiResponse<T>(json: unknown, readEntity: (entity: unknown) => T): ApiResponse<T> {
  if (!isPlainObject(json)) throw new RecordReadError('Cannot read ApiResponse: expected a JSON object');
  const success = nullableOf(json.success, isBool, 'success');
  const message = nullableOf(json.message, isText, 'message');
  const entity = json.entity === undefined || json.entity === null ? null : readEntity(json.entity);
  return Object.freeze({ success, message, entity });
}

/** Entity readers for plain answers. */
export const readBoolean = (v: unknown): boolean => {
  if (typeof v !== 'boolean') throw new RecordReadError('Cannot read entity: expected a boolean');
  return v;
};
export const readText = (v: unknown): string => {
  if (typeof v !== 'string') throw new RecordReadError('Cannot read entity: expected a text');
  return v;
};
/** For answers whose entity nobody reads. */
export const ignoreEntity = (_v: unknown): null => null;

// ---------------------------------------------------------------- PagedResponse

const PageCounts = defineRecord('PageCounts', {
  pageSize: f.count().default(10),
  pageNumber: f.count().default(0),
  totalPages: f.count().default(1),
  totalPageRecords: f.count().default(0),
  totalRecords: f.count().default(0),
  first: f.bool().default(true),
  last: f.bool().default(true),
});

export type PagedResponse<T> = { readonly list: readonly T[] } & RecordOf<typeof PageCounts>;

/** Reads a page; every element of "list" goes through `readItem`. */
export function readPagedResponse<T>(json: unknown, readItem: (item: unknown) => T): PagedResponse<T> {
  if (!isPlainObject(json)) throw new RecordReadError('Cannot read PagedResponse: expected a JSON object');
  const counts = PageCounts.fromJson(json);
  const raw = json.list;
  if (raw !== undefined && raw !== null && !Array.isArray(raw)) {
    throw new RecordReadError('Cannot read PagedResponse: "list" is not a list');
  }
  const list = Object.freeze((raw ?? []).map(readItem));
  return Object.freeze({ list, ...counts });
}

export const PagedResponse = {
  /** Equal when every count is equal and the lists are equal element by element. */
  equals<T>(
    a: PagedResponse<T>,
    b: PagedResponse<T>,
    itemEquals: (x: T, y: T) => boolean = jsonEquals,
  ): boolean {
    return (
      PageCounts.equals(a, b) &&
      a.list.length === b.list.length &&
      a.list.every((x, i) => itemEquals(x, b.list[i]))
    );
  },
  /** "PagedResponse<AnimalModel>(list: [...], pageSize: 10, ...)" */
  toText<T>(page: PagedResponse<T>, itemTypeName: string, itemText: (item: T) => string = String): string {
    const counts = PageCounts.toText(page).slice('PageCounts('.length, -1);
    return `PagedResponse<${itemTypeName}>(list: [${page.list.map(itemText).join(', ')}], ${counts})`;
  },
};

// ---------------------------------------------------------------- Pagination

export const SortOrder = defineRecord('SortOrder', {
  property: f.text(),
  direction: f.text(),
});
export type SortOrder = RecordOf<typeof SortOrder>;

const PaginationRecord = defineRecord('Pagination', {
  pageNumber: f.count(),
  pageSize: f.count(),
  sortBy: f.list(SortOrder).optional(),
});
export type Pagination = RecordOf<typeof PaginationRecord>;

/** Every store asks for page 0 of at most 100 records, and never for a second page. */
const FIRST_PAGE_SIZE = 100;

/**
 * What a list is narrowed to, beside its page: a search in the list's own
 * texts, one animal's or one counterparty's records.
 */
export interface ListFilter {
  readonly search?: string | null;
  readonly animal?: string | null;
  readonly counterparty?: string | null;
}

/** A page request and what it is narrowed to. */
export type PageRequest = Pagination & { readonly filter?: ListFilter };

/**
 * The filter's keys that are set, as the page request carries them beside its
 * page (an empty search is no search). A page request without a filter is
 * written exactly as before.
 */
export function filterJson(filter: ListFilter | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  if (filter?.search) out.search = filter.search;
  if (filter?.animal) out.animal = filter.animal;
  if (filter?.counterparty) out.counterparty = filter.counterparty;
  return out;
}

/** The JSON body of a page request: the page, then the filter's keys that are set. */
export const pageRequestJson = (request: PageRequest): Record<string, unknown> => ({
  ...PaginationRecord.toJson(request),
  ...filterJson(request.filter),
});

export const Pagination = Object.freeze({
  ...PaginationRecord,
  firstPage: (sortBy: readonly SortOrder[] | null = null): Pagination =>
    PaginationRecord.create({ pageNumber: 0, pageSize: FIRST_PAGE_SIZE, sortBy }),
  /** The one direction the client sends. */
  descending: (property: string): SortOrder => SortOrder.create({ property, direction: 'desc' }),
});
