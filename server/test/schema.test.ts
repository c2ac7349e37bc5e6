import { describe, expect, it } from 'vitest';
import { serverForSuite } from './helpers.js';

const server = serverForSuite();

describe('the schema', () => {
  it('has an index led by every foreign key, so no filter or delete check reads a whole table', async () => {
    const db = server.app.db;
    const tables = (
      (await db.all("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")) as {
        name: string;
      }[]
    ).map((t) => t.name);
    const unindexed: string[] = [];
    for (const table of tables) {
      const leading = new Set(
        (db.sqlite!.pragma(`index_list(${table})`) as { name: string }[]).map(
          (index) => (db.sqlite!.pragma(`index_info(${index.name})`) as { name: string }[])[0]?.name,
        ),
      );
      for (const fk of db.sqlite!.pragma(`foreign_key_list(${table})`) as { from: string }[]) {
        if (!leading.has(fk.from)) unindexed.push(`${table}.${fk.from}`);
      }
    }
    expect(unindexed).toEqual([]);
  });
});
