import { randomUUID } from 'node:crypto';
import type { Db } from '../db/database.js';
import { notFound } from './errors.js';
import {
  type PageCompanion,
  type PagedResponse,
  type PageQuery,
  type Pagination,
  pageOf,
  type SortExpression,
} from './paging.js';

export const newId = (): string => randomUUID();

/** A condition added to a list query: fixed SQL text of this module's callers, and its bound values. */
export interface Narrowing {
  where: string;
  params: unknown[];
}

export interface CompanyTableDefinition<Row, Entity> {
  table: string;
  /** The alias of `table` in `select`. */
  alias: string;
  /** `SELECT …`: the row's columns, display names included. */
  select: string;
  /** `FROM table alias …` with the joins that fill in display names; no WHERE. */
  from: string;
  /** The fields a page may be sorted on, each as an SQL expression over `select`'s tables. */
  sortable?: Readonly<Record<string, SortExpression>>;
  /** The text expressions a page's search looks in. */
  searchable?: PageQuery['searchable'];
  /** The columns a page's `animal` and `counterparty` filters compare with. */
  filterable?: PageQuery['filterable'];
  /** The name of the company's count of this table, kept by the database (`row_counts`). */
  counted?: string;
  /** With `counted`: the counts of its searches of one or two characters are kept too (`search_piece_counts`). */
  piecesCounted?: boolean;
  /** The columns a create or an edit writes, in the order their values are given. */
  columns: readonly string[];
  toEntity: (row: Row) => Entity;
  /** The message of a 404. */
  missing: string;
}

/**
 * The company's own rows of one table: every query is scoped to the company, so an id
 * of another tenant reads as unknown. The SQL is made only of the names declared
 * here; every value, ids included, is a bound parameter.
 */
export function companyTable<Row, Entity>(def: CompanyTableDefinition<Row, Entity>) {
  const { table, alias, columns } = def;
  const fromSql = `${def.from} WHERE ${alias}.company_id = ?`;
  const scoped = `${def.select} ${fromSql}`;
  const insertSql = `INSERT INTO ${table} (id, company_id, ${columns.join(', ')}) VALUES (?, ?, ${columns.map(() => '?').join(', ')})`;
  const updateSql = `UPDATE ${table} SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ? AND company_id = ?`;
  const deleteSql = `DELETE FROM ${table} WHERE id = ? AND company_id = ?`;

  const get = async (db: Db, companyId: string, id: string): Promise<Entity> => {
    const row = (await db.get(`${scoped} AND ${alias}.id = ?`, [companyId, id])) as Row | undefined;
    if (!row) throw notFound(def.missing);
    return def.toEntity(row);
  };

  return {
    /** In creation order (SQLite hands out each new rowid above every existing one). */
    async list(db: Db, companyId: string, narrowing?: Narrowing): Promise<Entity[]> {
      const rows = (await db.all(`${scoped} ${narrowing?.where ?? ''} ORDER BY ${alias}.rowid`, [
        companyId,
        ...(narrowing?.params ?? []),
      ])) as Row[];
      return rows.map(def.toEntity);
    },
    /**
     * One page, sorted and cut by the database; with `alongside`, each record with what it
     * read of the page's records (see `pageOf`).
     */
    async page<X = undefined, R = Entity>(
      db: Db,
      companyId: string,
      p: Pagination,
      narrowing?: Narrowing,
      alongside?: { read: PageCompanion<X>; join: (entity: Entity, read: X) => R },
    ): Promise<PagedResponse<R>> {
      return await pageOf(
        db,
        {
          select: def.select,
          from: `${fromSql} ${narrowing?.where ?? ''}`,
          // Every join of `from` follows a foreign key, so the count needs none of them.
          countFrom: `FROM ${table} ${alias} WHERE ${alias}.company_id = ? ${narrowing?.where ?? ''}`,
          params: [companyId, ...(narrowing?.params ?? [])],
          sortable: def.sortable ?? {},
          searchable: def.searchable,
          filterable: def.filterable,
          order: `${alias}.rowid`,
          rowid: `${alias}.rowid`,
          id: `${alias}.id`,
          // A narrowed list (a participant's own) is counted; the whole list's count is kept.
          counted: def.counted && !narrowing ? { list: def.counted, companyId } : undefined,
          piecesCounted: def.piecesCounted,
        },
        p,
        (rows: Row[], read: X) =>
          rows.map((row) =>
            alongside ? alongside.join(def.toEntity(row), read) : (def.toEntity(row) as unknown as R),
          ),
        alongside?.read,
      );
    },
    get,
    async create(db: Db, companyId: string, values: readonly unknown[]): Promise<Entity> {
      const id = newId();
      await db.run(insertSql, [id, companyId, ...values]);
      return await get(db, companyId, id);
    },
    async update(db: Db, companyId: string, id: string, values: readonly unknown[]): Promise<Entity> {
      if ((await db.run(updateSql, [...values, id, companyId])).changes === 0) throw notFound(def.missing);
      return await get(db, companyId, id);
    },
    async remove(db: Db, companyId: string, id: string): Promise<void> {
      if ((await db.run(deleteSql, [id, companyId])).changes === 0) throw notFound(def.missing);
    },
  };
}
