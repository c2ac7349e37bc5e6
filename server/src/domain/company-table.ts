import { randomUUID } from 'node:crypto';
import type { Db } from '../db/database.js';
import { notFound } from './errors.js';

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
  /** `SELECT … FROM table alias …` with the joins that fill in display names; no WHERE. */
  select: string;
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
  const scoped = `${def.select} WHERE ${alias}.company_id = ?`;
  const insertSql = `INSERT INTO ${table} (id, company_id, ${columns.join(', ')}) VALUES (?, ?, ${columns.map(() => '?').join(', ')})`;
  const updateSql = `UPDATE ${table} SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ? AND company_id = ?`;
  const deleteSql = `DELETE FROM ${table} WHERE id = ? AND company_id = ?`;

  const get = (db: Db, companyId: string, id: string): Entity => {
    const row = db.prepare(`${scoped} AND ${alias}.id = ?`).get(companyId, id) as Row | undefined;
    if (!row) throw notFound(def.missing);
    return def.toEntity(row);
  };

  return {
    /** In creation order (SQLite hands out each new rowid above every existing one). */
    list(db: Db, companyId: string, narrowing?: Narrowing): Entity[] {
      const rows = db
        .prepare(`${scoped} ${narrowing?.where ?? ''} ORDER BY ${alias}.rowid`)
        .all(companyId, ...(narrowing?.params ?? [])) as Row[];
      return rows.map(def.toEntity);
    },
    get,
    create(db: Db, companyId: string, values: readonly unknown[]): Entity {
      const id = newId();
      db.prepare(insertSql).run(id, companyId, ...values);
      return get(db, companyId, id);
    },
    update(db: Db, companyId: string, id: string, values: readonly unknown[]): Entity {
      if (db.prepare(updateSql).run(...values, id, companyId).changes === 0) throw notFound(def.missing);
      return get(db, companyId, id);
    },
    remove(db: Db, companyId: string, id: string): void {
      if (db.prepare(deleteSql).run(id, companyId).changes === 0) throw notFound(def.missing);
    },
  };
}
