import { describe, expect, it } from 'vitest';
import { serverForSuite } from './helpers.js';

const server = serverForSuite();

describe('the schema', () => {
  it('has an index led by every foreign key, so no filter or delete check reads a whole table', () => {
    const db = server.app.db;
    const tables = (
      db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
        .all() as {
        name: string;
      }[]
    ).map((t) => t.name);
    const unindexed: string[] = [];
    for (const table of tables) {
      const leading = new Set(
        (db.pragma(`index_list(${table})`) as { name: string }[]).map(
          (index) => (db.pragma(`index_info(${index.name})`) as { name: string }[])[0]?.name,
        ),
      );
      for (const fk of db.pragma(`foreign_key_list(${table})`) as { from: string }[]) {
        if (!leading.has(fk.from)) unindexed.push(`${table}.${fk.from}`);
      }
    }
    expect(unindexed).toEqual([]);
  });
});
