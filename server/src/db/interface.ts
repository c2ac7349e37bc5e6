import { AsyncLocalStorage } from 'node:async_hooks';
import type Database from 'better-sqlite3';

/** A row as the driver hands it out: column names to values. */
export type Row = Record<string, unknown>;

export interface QueryOptions {
  /**
   * Integers (and sums of them) come back as `bigint`, exact whatever their size;
   * otherwise as numbers, exact up to 2^53.
   */
  exact?: boolean;
}

/**
 * The database as the domain sees it: every query takes its SQL with `?` for each bound
 * value and answers a promise. A query made inside `transaction` (across its awaits too)
 * runs in that transaction; any other runs on its own.
 */
export interface Db {
  readonly dialect: 'sqlite' | 'postgres';
  get<T = Row>(sql: string, params?: readonly unknown[], options?: QueryOptions): Promise<T | undefined>;
  all<T = Row>(sql: string, params?: readonly unknown[], options?: QueryOptions): Promise<T[]>;
  /** A change: how many rows it touched. */
  run(sql: string, params?: readonly unknown[]): Promise<{ changes: number }>;
  /** Statements without values, several in one text (a migration). */
  exec(sql: string): Promise<void>;
  /** Whether the caller runs inside a transaction of this database. */
  readonly inTransaction: boolean;
  /** Runs `fn` in one transaction, or in a savepoint when the caller is already in one. */
  transaction<T>(fn: () => Promise<T>): Promise<T>;
  /**
   * Holds the rows of `table` that `where` picks against every other transaction until the
   * caller's ends, so that what it reads of them stays so until it has written: a check and
   * the change it allows are one step. On SQLite transactions run one at a time already.
   */
  lockRows(table: string, where: string, params?: readonly unknown[]): Promise<void>;
  /**
   * Inside the caller's own outermost transaction: commits what it did so far and goes on
   * in a new one (a long fill that must not grow one transaction without end).
   */
  checkpoint(): Promise<void>;
  /**
   * What tells one committed state of the database from another, so that a figure read
   * at one stamp can be kept until the stamp moves; null when there is no cheap one.
   */
  changeStamp(): Promise<string | null>;
  /** Refreshes the statistics the query planner chooses indexes by. */
  refreshStatistics(): Promise<void>;
  close(): Promise<void>;
  /** The SQLite connection itself, for what only SQLite does (its online backup). */
  readonly sqlite?: Database.Database;
}

/** A transaction under way: the database it is of, and how many savepoints are open in it. */
export interface OpenTransaction {
  db: Db;
  depth: number;
  open: boolean;
}

/** The transaction a caller runs in (across its awaits), whichever database it is of. */
export const openTransaction = new AsyncLocalStorage<OpenTransaction>();
