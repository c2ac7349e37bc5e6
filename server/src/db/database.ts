import { AsyncLocalStorage } from 'node:async_hooks';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { type Db, type OpenTransaction, openTransaction, type QueryOptions } from './interface.js';
import { PostgresDb } from './postgres.js';
import { coreMigrations } from './schema-core.js';
import { domainMigrations } from './schema-domain.js';
import { postgresMigrations } from './schema-postgres.js';
import { requestMigrations } from './schema-requests.js';
import { trustMigrations } from './schema-trust.js';

export type { Db, QueryOptions, Row } from './interface.js';

const STATEMENT_CACHE_SIZE = 500;

type SqliteTransaction = OpenTransaction;

/**
 * SQLite behind the async interface. The connection is one and synchronous: a statement
 * runs whole before anything else does, but a transaction spans awaits, and another
 * request's statements must not land inside it. So a transaction holds the connection
 * for itself: statements from outside it wait until it ends, one transaction after the
 * other.
 */
class SqliteDb implements Db {
  readonly dialect = 'sqlite' as const;
  private readonly cache = new Map<string, Database.Statement>();
  /** Resolves when the transaction holding the connection has ended; null when none does. */
  private held: Promise<void> | null = null;

  constructor(readonly sqlite: Database.Database) {}

  /**
   * Keeps the compiled form of every SQL text the server runs, so a query is parsed and
   * planned once rather than on every call: compiling costs more than running most of
   * them. The texts are fixed SQL of the domain modules (values are always bound), so the
   * cache holds a few hundred at most; past its size the oldest is let go. SQLite
   * compiles one again by itself after a schema change.
   */
  private statement(sql: string): Database.Statement {
    let statement = this.cache.get(sql);
    if (!statement) {
      statement = this.sqlite.prepare(sql);
      if (this.cache.size >= STATEMENT_CACHE_SIZE)
        this.cache.delete(this.cache.keys().next().value as string);
      this.cache.set(sql, statement);
    }
    return statement;
  }

  /** The transaction of this database the caller runs in, if any. */
  private ownTransaction(): SqliteTransaction | undefined {
    const tx = openTransaction.getStore();
    return tx?.db === this ? tx : undefined;
  }

  get inTransaction(): boolean {
    return this.ownTransaction()?.open === true;
  }

  /** Runs `work` once no transaction of another caller holds the connection. */
  private async when<T>(work: () => T): Promise<T> {
    if (!this.inTransaction) while (this.held) await this.held;
    return work();
  }

  get<T>(sql: string, params: readonly unknown[] = [], options?: QueryOptions): Promise<T | undefined> {
    return this.when(
      () =>
        this.statement(sql)
          .safeIntegers(options?.exact === true)
          .get(...params) as T,
    );
  }

  all<T>(sql: string, params: readonly unknown[] = [], options?: QueryOptions): Promise<T[]> {
    return this.when(
      () =>
        this.statement(sql)
          .safeIntegers(options?.exact === true)
          .all(...params) as T[],
    );
  }

  run(sql: string, params: readonly unknown[] = []): Promise<{ changes: number }> {
    return this.when(() => ({ changes: this.statement(sql).run(...params).changes }));
  }

  exec(sql: string): Promise<void> {
    return this.when(() => void this.sqlite.exec(sql));
  }

  async transaction<T>(fn: () => Promise<T>): Promise<T> {
    const outer = this.ownTransaction();
    if (outer?.open) {
      const name = `s${++outer.depth}`;
      this.sqlite.exec(`SAVEPOINT ${name}`);
      try {
        const result = await fn();
        this.sqlite.exec(`RELEASE ${name}`);
        return result;
      } catch (error) {
        this.sqlite.exec(`ROLLBACK TO ${name}; RELEASE ${name}`);
        throw error;
      } finally {
        outer.depth--;
      }
    }
    while (this.held) await this.held;
    let release = () => {};
    this.held = new Promise((resolve) => {
      release = resolve;
    });
    const tx: SqliteTransaction = { db: this, depth: 0, open: true };
    try {
      this.sqlite.exec('BEGIN');
      try {
        const result = await openTransaction.run(tx, fn);
        this.sqlite.exec('COMMIT');
        return result;
      } catch (error) {
        if (this.sqlite.inTransaction) this.sqlite.exec('ROLLBACK');
        throw error;
      }
    } finally {
      tx.open = false;
      this.held = null;
      release();
    }
  }

  async lockRows(): Promise<void> {}

  async checkpoint(): Promise<void> {
    const tx = this.ownTransaction();
    if (!tx?.open || tx.depth > 0) throw new Error('checkpoint() needs an outermost transaction of its own');
    this.sqlite.exec('COMMIT; BEGIN');
  }

  async changeStamp(): Promise<string> {
    // The rows this connection has changed, and the commits of any other connection.
    return this.when(() => {
      const { changes } = this.statement('SELECT total_changes() AS changes').get() as { changes: number };
      return `${changes}:${this.sqlite.pragma('data_version', { simple: true })}`;
    });
  }

  refreshStatistics(): Promise<void> {
    return this.when(() => void this.sqlite.pragma('optimize'));
  }

  async close(): Promise<void> {
    while (this.held) await this.held;
    this.sqlite.close();
  }
}

/**
 * Every distinct piece of one or two characters (code points, as a search counts them) of
 * any of `texts`: a text holds a short needle exactly when the needle is one of its pieces.
 */
export function shortPieces(texts: readonly unknown[]): string[] {
  const pieces = new Set<string>();
  for (const text of texts) {
    if (typeof text !== 'string') continue;
    const points = [...text];
    points.forEach((point, i) => {
      pieces.add(point);
      if (i + 1 < points.length) pieces.add(point + points[i + 1]);
    });
  }
  return [...pieces];
}

/** Every ending of `text`, by code point: a text holds a needle exactly when one of its endings begins with it. */
export function textEndings(text: string): string[] {
  const points = [...text];
  return points.map((_, i) => points.slice(i).join(''));
}

export async function openDatabase(dataDir: string): Promise<Db> {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const sqlite = new Database(path.join(dataDir, 'kesvane.db'));
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  // Case-blind sorting of names in any script (SQLite's own lower() knows only ASCII).
  sqlite.function('fold_case', { deterministic: true }, (text: unknown) =>
    typeof text === 'string' ? text.toLowerCase() : text,
  );
  // The pieces of texts that the search's kept counts and indexes are made of (schema-domain.ts).
  sqlite.function('short_pieces', { deterministic: true, varargs: true }, (...texts: unknown[]) =>
    JSON.stringify(shortPieces(texts)),
  );
  sqlite.function('text_endings', { deterministic: true }, (text: unknown) =>
    JSON.stringify(typeof text === 'string' ? textEndings(text) : []),
  );
  const db = new SqliteDb(sqlite);
  await migrate(db);
  // Gathers the statistics the query planner chooses indexes by, where they are missing or
  // stale (after a migration, or on a season that grew): without them it may walk an index
  // that leaves a whole list to sort. Cheap when nothing changed.
  sqlite.pragma('optimize = 0x10002');
  return db;
}

/**
 * The same server on PostgreSQL (`KESVANE_DATABASE_URL`): its schema is migrated at start
 * as SQLite's is. Several servers may share the database, and may start at once: the
 * migrations run under a lock that holds the others until they are done.
 */
export async function openPostgres(url: string): Promise<Db> {
  const db = new PostgresDb(url);
  try {
    await migrate(db, postgresMigrations);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}

const sqliteMigrations = [
  ...coreMigrations.map((sql, i) => ({ name: `core-${i + 1}`, sql })),
  ...domainMigrations.map((sql, i) => ({ name: `domain-${i + 1}`, sql })),
  ...trustMigrations.map((sql, i) => ({ name: `trust-${i + 1}`, sql })),
  ...requestMigrations.map((sql, i) => ({ name: `requests-${i + 1}`, sql })),
];

/** Any number: the key of the lock the servers on one PostgreSQL database migrate under. */
const MIGRATION_LOCK = 7_301_962;

/**
 * Applies the migrations not yet applied, in their order, each step in one transaction,
 * so a failed step leaves the database as it was.
 */
async function migrate(
  db: Db,
  steps: readonly { name: string; sql: string }[] = sqliteMigrations,
): Promise<void> {
  const pending = () =>
    db.transaction(async () => {
      if (db.dialect === 'postgres') await db.get('SELECT pg_advisory_xact_lock(?)', [MIGRATION_LOCK]);
      await db.exec(
        'CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)',
      );
      const applied = new Set(
        (await db.all<{ name: string }>('SELECT name FROM schema_migrations')).map((r) => r.name),
      );
      return steps.filter((step) => !applied.has(step.name));
    });
  for (const step of await pending()) {
    await db.transaction(async () => {
      if (db.dialect === 'postgres') {
        await db.get('SELECT pg_advisory_xact_lock(?)', [MIGRATION_LOCK]);
        // Another server may have applied it while this one waited for the lock.
        if (await db.get('SELECT 1 FROM schema_migrations WHERE name = ?', [step.name])) return;
      }
      await db.exec(step.sql);
      await db.run('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)', [
        step.name,
        new Date().toISOString(),
      ]);
    });
  }
}

/** Work that must be committed with whatever change the current request makes, or not at all. */
const alongsideChanges = new AsyncLocalStorage<(db: Db) => Promise<void>>();

/**
 * Runs `fn` with `alongside` joined to every outermost transaction that starts within it
 * (across its awaits too), at the end of that transaction, so that both are kept or
 * neither is.
 */
export function withChangesAlongside<T>(alongside: (db: Db) => Promise<void>, fn: () => T): T {
  return alongsideChanges.run(alongside, fn);
}

/**
 * Runs `fn`, and whatever it starts, apart from the request it is called in: work that outlives
 * the request (sending its notifications, say) must not join that request's changes.
 */
export function apartFromRequest<T>(fn: () => T): T {
  return alongsideChanges.exit(() => openTransaction.exit(fn));
}

/** Runs `fn` in one transaction (a savepoint when one is already open). */
export function inTransaction<T>(db: Db, fn: () => Promise<T>): Promise<T> {
  const alongside = db.inTransaction ? undefined : alongsideChanges.getStore();
  if (!alongside) return db.transaction(fn);
  return db.transaction(async () => {
    const result = await fn();
    await alongside(db);
    return result;
  });
}

export async function getMeta(db: Db, key: string): Promise<string | undefined> {
  return (await db.get<{ value: string }>('SELECT value FROM meta WHERE key = ?', [key]))?.value;
}

export async function setMeta(db: Db, key: string, value: string): Promise<void> {
  await db.run(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    [key, value],
  );
}

/** Throws unless the database answers a query. */
export async function pingDatabase(db: Db): Promise<void> {
  await db.get('SELECT 1');
}
