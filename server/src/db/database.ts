import { AsyncLocalStorage } from 'node:async_hooks';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { coreMigrations } from './schema-core.js';
import { domainMigrations } from './schema-domain.js';
import { requestMigrations } from './schema-requests.js';
import { trustMigrations } from './schema-trust.js';

export type Db = Database.Database;

export function openDatabase(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const db = new Database(path.join(dataDir, 'kesvane.db'));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // Case-blind sorting of names in any script (SQLite's own lower() knows only ASCII).
  db.function('fold_case', { deterministic: true }, (text: unknown) =>
    typeof text === 'string' ? text.toLowerCase() : text,
  );
  migrate(db);
  // Gathers the statistics the query planner chooses indexes by, where they are missing or
  // stale (after a migration, or on a season that grew): without them it may walk an index
  // that leaves a whole list to sort. Cheap when nothing changed.
  db.pragma('optimize = 0x10002');
  cacheStatements(db);
  return db;
}

const STATEMENT_CACHE_SIZE = 500;

/**
 * Keeps the compiled form of every SQL text the server runs, so a query is parsed and
 * planned once rather than on every call: compiling costs more than running most of
 * them. The texts are fixed SQL of the domain modules (values are always bound), so
 * the cache holds a few hundred at most; past its size the oldest is let go. A kept
 * statement is handed out in its default modes, whatever its last caller set (exact
 * integers, say), so it reads as a fresh one would; SQLite compiles one again by
 * itself after a schema change.
 */
function cacheStatements(db: Db): void {
  const compile = db.prepare.bind(db);
  const cache = new Map<string, Database.Statement>();
  db.prepare = ((sql: string) => {
    let statement = cache.get(sql);
    if (!statement) {
      statement = compile(sql);
      if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value as string);
      cache.set(sql, statement);
      return statement;
    }
    statement.safeIntegers(false);
    if (statement.reader) statement.raw(false).pluck(false).expand(false);
    return statement;
  }) as Db['prepare'];
}

/**
 * Applies the migrations not yet applied, each set in its own order and each
 * step in one transaction, so a failed step leaves the database as it was.
 */
function migrate(db: Db): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
  const applied = new Set(
    db
      .prepare('SELECT name FROM schema_migrations')
      .all()
      .map((r) => (r as { name: string }).name),
  );
  const steps = [
    ...coreMigrations.map((sql, i) => ({ name: `core-${i + 1}`, sql })),
    ...domainMigrations.map((sql, i) => ({ name: `domain-${i + 1}`, sql })),
    ...trustMigrations.map((sql, i) => ({ name: `trust-${i + 1}`, sql })),
    ...requestMigrations.map((sql, i) => ({ name: `requests-${i + 1}`, sql })),
  ];
  const record = db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)');
  for (const step of steps) {
    if (applied.has(step.name)) continue;
    inTransaction(db, () => {
      db.exec(step.sql);
      record.run(step.name, new Date().toISOString());
    });
  }
}

/** Work that must be committed with whatever change the current request makes, or not at all. */
const alongsideChanges = new AsyncLocalStorage<(db: Db) => void>();

/**
 * Runs `fn` with `alongside` joined to every outermost transaction that starts within it
 * (across its awaits too), at the end of that transaction, so that both are kept or
 * neither is.
 */
export function withChangesAlongside<T>(alongside: (db: Db) => void, fn: () => T): T {
  return alongsideChanges.run(alongside, fn);
}

/**
 * Runs `fn`, and whatever it starts, apart from the request it is called in: work that outlives
 * the request (sending its notifications, say) must not join that request's changes.
 */
export function apartFromRequest<T>(fn: () => T): T {
  return alongsideChanges.exit(fn);
}

/** Runs `fn` in one transaction (a savepoint when one is already open). */
export function inTransaction<T>(db: Db, fn: () => T): T {
  const alongside = db.inTransaction ? undefined : alongsideChanges.getStore();
  if (!alongside) return db.transaction(fn)();
  return db.transaction(() => {
    const result = fn();
    alongside(db);
    return result;
  })();
}

export function getMeta(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

export function setMeta(db: Db, key: string, value: string): void {
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}

/** Throws unless the database answers a query. */
export function pingDatabase(db: Db): void {
  db.prepare('SELECT 1').get();
}
