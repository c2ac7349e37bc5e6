import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { inject } from 'vitest';

declare module 'vitest' {
  export interface ProvidedContext {
    /** A PostgreSQL server to make test databases in; null when there is none on this machine. */
    postgresUrl: string | null;
  }
}

/** The names of the databases the tests make, so that a run can drop what it made. */
export const TEST_DATABASE_PREFIX = 'kesvane_test_';

/** The PostgreSQL server of the run, or null when there is none (its tests are then skipped). */
export const postgresUrl = (): string | null => inject('postgresUrl') ?? null;

/** Whether every test server runs on PostgreSQL rather than SQLite (`KESVANE_TEST_DATABASE=postgres`). */
export const serversOnPostgres = process.env.KESVANE_TEST_DATABASE === 'postgres';

/** A new, empty database on the run's PostgreSQL server; its URL. */
export async function freshPostgresDatabase(): Promise<string> {
  const server = postgresUrl();
  if (!server)
    throw new Error('No PostgreSQL server for this run: install PostgreSQL or set KESVANE_TEST_DATABASE_URL');
  const name = `${TEST_DATABASE_PREFIX}${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client(server);
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(server);
  url.pathname = `/${name}`;
  return url.toString();
}
