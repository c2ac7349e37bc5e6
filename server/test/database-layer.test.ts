/*
 * Runs one set of tests on SQLite and, when a PostgreSQL address is known, on PostgreSQL too, so
 * that the same calls give the same answers on both. The loop registers one suite per database,
 * and each suite opens its database once and creates one table. All tests of a suite share that
 * table, so each begins by emptying it. Where the databases may rightly differ, in what an open
 * transaction sees of its neighbours, the test asks about the dialect.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Db, openDatabase, openPostgres } from '../src/db/database.js';
import { freshPostgresDatabase, postgresUrl } from './postgres-databases.js';

// The one query layer under every module: what each database must do the same way.

const databases = [
  { dialect: 'sqlite', open: () => openDatabase(fs.mkdtempSync(path.join(os.tmpdir(), 'kesvane-layer-'))) },
  { dialect: 'postgres', open: async () => openPostgres(await freshPostgresDatabase()) },
] as const;

// The condition is read while the tests are collected, but `open` runs only in `beforeAll`, which
// a skipped suite does not reach, so no PostgreSQL database is created in vain.
for (const { dialect, open } of databases)
  describe.skipIf(dialect === 'postgres' && !postgresUrl())(`the query layer on ${dialect}`, () => {
    let db: Db;
    // Sorted in the query, so the comparisons do not depend on the order in which rows are stored.
    const names = async () =>
      (await db.all<{ name: string }>('SELECT name FROM layer_rows ORDER BY name')).map((r) => r.name);

    beforeAll(async () => {
      db = await open();
      // `BIGINT` matters on PostgreSQL, where `INTEGER` has 32 bits and would refuse the amounts
      // past 2^31 used below.
      await db.exec('CREATE TABLE layer_rows (name TEXT PRIMARY KEY, cents BIGINT NOT NULL DEFAULT 0)');
    });

    afterAll(async () => {
      // `db` is still unset when opening failed; without `?.` the teardown would add an error of
      // its own to the real one.
      await db?.close();
    });

    it('keeps the change of another caller out of a transaction that spans awaits, and rolls it back whole', async () => {
      await db.run('DELETE FROM layer_rows');
      let seenInside: string[] = [];
      let entered!: () => void;
      // The executor runs at once, so `entered` is assigned before the transaction can call it.
      const inside = new Promise<void>((resolve) => {
        entered = resolve;
      });
      // Not awaited here, because the transaction has to stay open while the outside statement is
      // sent. Its rejection is picked up further down.
      const failing = db.transaction(async () => {
        await db.run('INSERT INTO layer_rows (name) VALUES (?)', ['inside']);
        entered();
        // Holds the transaction open across a timer, long enough for the outside insert to be sent
        // before the names are read.
        await new Promise((resolve) => setTimeout(resolve, 30));
        seenInside = await names();
        throw new Error('refused');
      });
      // Without this wait the outside insert could be sent before the transaction has begun, and
      // the test would prove nothing.
      await inside;
      // Sent while the transaction is open: it must neither show inside it nor be undone with it.
      const outside = db.run('INSERT INTO layer_rows (name) VALUES (?)', ['outside']);
      await expect(failing).rejects.toThrow('refused');
      await outside;
      // SQLite runs the statement once the transaction has ended; PostgreSQL beside it, on
      // another connection (committed or not yet when the transaction reads).
      if (dialect === 'sqlite') expect(seenInside).toEqual(['inside']);
      // The rollback took `inside` with it. Had `outside` run as part of the transaction, it would
      // be gone as well.
      expect(await names()).toEqual(['outside']);
    });

    it('undoes a failed inner transaction alone, as a savepoint', async () => {
      await db.run('DELETE FROM layer_rows');
      await db.transaction(async () => {
        await db.run('INSERT INTO layer_rows (name) VALUES (?)', ['outer']);
        // The inner error is caught inside the outer callback. Let through, it would reject the
        // outer transaction and undo `outer` too.
        await expect(
          db.transaction(async () => {
            await db.run('INSERT INTO layer_rows (name) VALUES (?)', ['inner']);
            throw new Error('inner refused');
          }),
        ).rejects.toThrow('inner refused');
        // The inner rollback ends only the savepoint, so the flag stays true until the outer
        // callback has finished.
        expect(db.inTransaction).toBe(true);
      });
      expect(db.inTransaction).toBe(false);
      expect(await names()).toEqual(['outer']);
    });

    it('runs transactions that hold one row one after the other', async () => {
      await db.run('DELETE FROM layer_rows');
      await db.run("INSERT INTO layer_rows (name, cents) VALUES ('counter', 0)");
      // Each holds the row, reads, waits, then writes what it read plus one: interleaved,
      // increments would be lost.
      await Promise.all(
        Array.from({ length: 10 }, () =>
          db.transaction(async () => {
            // The lock has to come before the read. Ten callers that all read 0 first would each
            // write 1, and the counter would end at 1 instead of 10.
            await db.lockRows('layer_rows', "name = 'counter'");
            const { cents } = (await db.get<{ cents: number }>(
              "SELECT cents FROM layer_rows WHERE name = 'counter'",
            ))!;
            // Gives the other transactions a chance to step in between the read and the write.
            await new Promise((resolve) => setTimeout(resolve, 2));
            await db.run("UPDATE layer_rows SET cents = ? WHERE name = 'counter'", [cents + 1]);
          }),
        ),
      );
      expect(await db.get("SELECT cents FROM layer_rows WHERE name = 'counter'")).toEqual({ cents: 10 });
    });

    it('answers sums past 2^31 as numbers, and exactly as bigints when asked', async () => {
      await db.run('DELETE FROM layer_rows');
      // This is 2147483655, just above the largest signed 32-bit value, and the sum of two is
      // 4294967310. That is far below 2^53, so a plain number still holds it exactly.
      const big = 2 ** 31 + 7;
      await db.run('INSERT INTO layer_rows (name, cents) VALUES (?, ?), (?, ?)', ['a', big, 'b', big]);
      const sum = 'SELECT SUM(cents) AS total, COUNT(*) AS n FROM layer_rows';
      // `toEqual` tells a number from a string, and PostgreSQL's driver hands over such sums and
      // counts as text unless they are converted.
      expect(await db.get(sum)).toEqual({ total: 2 * big, n: 2 });
      // `exact` applies to the whole row, so the small count comes back as a bigint as well.
      expect(await db.get(sum, [], { exact: true })).toEqual({ total: BigInt(2 * big), n: 2n });
    });

    // Each row gives the operator, the list and the names expected from a, b and c. `z` has no row
    // and simply drops out. The empty lists are the edge: `IN` then matches no row and `NOT IN`
    // matches every row.
    it.each([
      ['IN', ['b', 'c', 'z'], ['b', 'c']],
      ['IN', [], []],
      ['NOT IN', ['b'], ['a', 'c']],
      ['NOT IN', [], ['a', 'b', 'c']],
    ])('reads a list bound as JSON: %s %j', async (test, list, expected) => {
      await db.run('DELETE FROM layer_rows');
      await db.run("INSERT INTO layer_rows (name) VALUES ('a'), ('b'), ('c')");
      // The whole list travels as one parameter, so the statement text stays the same whatever its
      // length, and both databases get the same `json_each` text.
      const sql = `SELECT name FROM layer_rows WHERE name ${test} (SELECT value FROM json_each(?)) ORDER BY name`;
      expect((await db.all<{ name: string }>(sql, [JSON.stringify(list)])).map((r) => r.name)).toEqual(
        expected,
      );
    });

    it('answers many different statements, each with its own values, past those it keeps prepared', async () => {
      await db.run('DELETE FROM layer_rows');
      await db.run("INSERT INTO layer_rows (name, cents) VALUES ('a', 5)");
      const answers = [];
      // The literal `i` makes 700 different texts, while `i % 3` varies the bound value. For i = 4
      // the answer is 5 + 4 + 1 = 10, so a statement paired with the wrong text or value shows up
      // in its place in the list.
      for (let i = 0; i < 700; i++)
        answers.push(await db.get<{ n: number }>(`SELECT cents + ${i} + ? AS n FROM layer_rows`, [i % 3]));
      expect(answers.map((a) => a?.n)).toEqual(Array.from({ length: 700 }, (_, i) => 5 + i + (i % 3)));
      // A text run again, once prepared, with other values.
      for (let i = 0; i < 3; i++)
        expect(await db.get('SELECT cents + ? AS n FROM layer_rows WHERE name = ?', [i, 'a'])).toEqual({
          n: 5 + i,
        });
    });

    it('answers statements sent side by side inside a transaction in the order they were sent', async () => {
      await db.run('DELETE FROM layer_rows');
      const warnings: string[] = [];
      const onWarning = (warning: Error) => warnings.push(warning.message);
      process.on('warning', onWarning);
      try {
        const seen = await db.transaction(async () => {
          // The three are sent without waiting for each other, yet the read must see both inserts,
          // so it has to run after them.
          const [, , rows] = await Promise.all([
            db.run("INSERT INTO layer_rows (name) VALUES ('a')"),
            db.run("INSERT INTO layer_rows (name) VALUES ('b')"),
            names(),
          ]);
          return rows;
        });
        expect(seen).toEqual(['a', 'b']);
        // Node emits process warnings on a later tick, so the event loop gets a turn before the
        // list is checked.
        await new Promise((resolve) => setImmediate(resolve));
        // The driver warns of a statement sent while its connection is still busy.
        expect(warnings).toEqual([]);
      } finally {
        process.off('warning', onWarning);
      }
    });

    it('tells how many rows a change touched', async () => {
      await db.run('DELETE FROM layer_rows');
      await db.run("INSERT INTO layer_rows (name) VALUES ('x'), ('y')");
      // `z` is named but has no row, so three names give two changes.
      expect(await db.run("UPDATE layer_rows SET cents = 1 WHERE name IN ('x', 'y', 'z')")).toEqual({
        changes: 2,
      });
      expect(await db.run("DELETE FROM layer_rows WHERE name = 'z'")).toEqual({ changes: 0 });
    });
  });
