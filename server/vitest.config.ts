import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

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
  },
});
