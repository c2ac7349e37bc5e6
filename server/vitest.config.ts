import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import { postgresBinaries } from './test/postgres-cluster.js';

// The suite runs on SQLite, and again on PostgreSQL where this machine has one: a server
// named by KESVANE_TEST_DATABASE_URL, or PostgreSQL's programs to start a cluster of the
// run's own (test/global-setup.ts). Without either, SQLite's run is the whole of it.
const onPostgres = Boolean(process.env.KESVANE_TEST_DATABASE_URL) || postgresBinaries() !== null;

export default defineConfig({
  // The contract test reads answers with the client's own record readers.
  resolve: { alias: [{ find: /^@\//, replacement: fileURLToPath(new URL('../app/src/', import.meta.url)) }] },
  test: {
    environment: 'node',
    passWithNoTests: true,
    // Tests that start a server and book through it take a few seconds on a busy machine.
    testTimeout: 15_000,
    globals: true,
    include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
    reporters: ['default', ['json', { outputFile: '../reports/server-vitest.json' }]],
    projects: [
      // One after the other: both at once would share the machine's cores between two suites.
      { extends: true, test: { name: 'sqlite', sequence: { groupOrder: 0 } } },
      ...(onPostgres
        ? [
            {
              extends: true as const,
              test: {
                name: 'postgres',
                sequence: { groupOrder: 1 },
                // Seeding a season is a round trip per statement here, not a call into SQLite.
                hookTimeout: 60_000,
                env: { KESVANE_TEST_DATABASE: 'postgres' },
                globalSetup: ['test/global-setup.ts'],
              },
            },
          ]
        : []),
    ],
  },
});
