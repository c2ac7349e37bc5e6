/*
 * Checks the schema on live databases rather than by reading migrations. On SQLite it asks the
 * catalogue which columns lead an index and lists foreign keys that lack one. Where a PostgreSQL
 * address is configured, it opens one database of each dialect and compares them through
 * columnsOf, which reduces either to a sorted list of "table.column" names.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { type Db, openDatabase, openPostgres } from '../src/db/database.js';
import { serverForSuite } from './helpers.js';
import { freshPostgresDatabase, postgresUrl, serversOnPostgres } from './postgres-databases.js';

const server = serverForSuite();

describe.skipIf(serversOnPostgres)('the schema on SQLite', () => {
  it('has an index led by every foreign key, so no filter or delete check reads a whole table', async () => {
    const db = server.app.db;
    const tables = (
      (await db.all("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")) as {
        name: string;
      }[]
    ).map((t) => t.name);
    const unindexed: string[] = [];
    for (const table of tables) {
      // The first row of index_info is the column an index is sorted by first, and a lookup by
      // foreign key can only seek on that one. An index on (a, b) therefore counts for a and not
      // for b.
      const leading = new Set(
        (db.sqlite!.pragma(`index_list(${table})`) as { name: string }[]).map(
          (index) => (db.sqlite!.pragma(`index_info(${index.name})`) as { name: string }[])[0]?.name,
        ),
      );
      for (const fk of db.sqlite!.pragma(`foreign_key_list(${table})`) as { from: string }[]) {
        if (!leading.has(fk.from)) unindexed.push(`${table}.${fk.from}`);
      }
    }
    // Comparing the list itself, not its length, makes a failure print the table and column that
    // need an index.
    expect(unindexed).toEqual([]);
  });
});

/** Tables SQLite alone needs: its full-text indexes and what stands in for PostgreSQL's trigram ones. */
const SQLITE_ONLY =
  /^(sqlite_|animals_search|users_search|expenses_search|search_piece_counts$|user_name_endings$)/;

/**
 * Both branches sort in JavaScript, so the comparison does not hang on either database's
 * collation.
 */
async function columnsOf(db: Db): Promise<string[]> {
  if (db.dialect === 'postgres') {
    return (
      await db.all<{ t: string; c: string }>(
        `SELECT table_name AS t, column_name AS c FROM information_schema.columns
         WHERE table_schema = 'public' AND column_name <> 'rowid'`,
      )
    )
      .map((r) => `${r.t}.${r.c}`)
      .sort();
  }
  const names: string[] = [];
  for (const { name } of await db.all<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'table'",
  )) {
    if (SQLITE_ONLY.test(name)) continue;
    // table_xinfo also lists generated columns, which table_info leaves out and information_schema
    // includes.
    for (const c of await db.all<{ name: string }>(`SELECT name FROM pragma_table_xinfo(?)`, [name]))
      names.push(`${name}.${c.name}`);
  }
  return names.sort();
}

describe.skipIf(!postgresUrl())('the schema on PostgreSQL', () => {
  it('has the tables and columns of SQLite’s, every migration of one made in the other', async () => {
    const sqlite = await openDatabase(fs.mkdtempSync(path.join(os.tmpdir(), 'kesvane-schema-')));
    const postgres = await openPostgres(await freshPostgresDatabase());
    try {
      expect(await columnsOf(postgres)).toEqual(await columnsOf(sqlite));
    } finally {
      await sqlite.close();
      await postgres.close();
    }
  });
});
