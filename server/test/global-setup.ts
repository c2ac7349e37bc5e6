import pg from 'pg';
import type { TestProject } from 'vitest/node';
import { postgresBinaries, startCluster } from './postgres-cluster.js';
import { TEST_DATABASE_PREFIX } from './postgres-databases.js';

/**
 * Finds a PostgreSQL server for the run: the one `KESVANE_TEST_DATABASE_URL` names, or a
 * cluster of the run's own when PostgreSQL's programs are installed. Without either the
 * tests on PostgreSQL are skipped and SQLite's run as ever.
 */
export default async function setup(project: TestProject) {
  const given = process.env.KESVANE_TEST_DATABASE_URL;
  if (given) {
    project.provide('postgresUrl', given);
    return async () => {
      const admin = new pg.Client(given);
      await admin.connect();
      try {
        const { rows } = await admin.query<{ datname: string }>(
          'SELECT datname FROM pg_database WHERE datname LIKE $1',
          [`${TEST_DATABASE_PREFIX}%`],
        );
        for (const { datname } of rows)
          await admin.query(`DROP DATABASE IF EXISTS "${datname}" WITH (FORCE)`);
      } finally {
        await admin.end();
      }
    };
  }
  const bin = postgresBinaries();
  if (!bin) {
    project.provide('postgresUrl', null);
    return;
  }
  const cluster = await startCluster(bin);
  project.provide('postgresUrl', cluster.url);
  return () => cluster.stop();
}
