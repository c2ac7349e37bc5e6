// Builds a big season into a fresh data folder through the server's domain code (no
// HTTP, no browser): the demo accounts, and in the demo company 2,000 animals, 10,000
// participations, 3,000 expenses and 5,000 payments, or the same mix at another size.
// A server started on the folder afterwards finds it filled and seeds nothing.
//
//   node bench/lib/big-season.mjs --dir /tmp/big [--animals 1000] [--password …]
//
// The password is the one every account of the folder signs in with; without
// --password, KESVANE_DEMO_PASSWORD is used, or one is generated and printed once.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { tsImport } from 'tsx/esm/api';

/**
 * Builds the season into `dataDir` (absent or empty) for accounts that sign in with
 * `password`; `animals` sets the size, the other counts follow in proportion; with
 * `databaseUrl` the records go to that PostgreSQL database instead. What it
 * answers is described in big-season.d.mts.
 */
export async function buildBigSeason({ dataDir, password, animals = 2000, databaseUrl = null }) {
  if (!password) throw new Error('buildBigSeason needs the password of the accounts');
  if (fs.existsSync(dataDir) && fs.readdirSync(dataDir).length > 0) {
    throw new Error(`${dataDir} is not empty: a big season is built into a fresh data folder`);
  }
  const start = performance.now();
  // One import of one entry, so the server's modules are loaded once and shared.
  const { openDatabase, openPostgres, seedDatabase, seedBigSeason, bigSeasonSize } = await tsImport(
    '../../server/src/db/big-season-entry.ts',
    import.meta.url,
  );
  // In the data folder's SQLite, or in the PostgreSQL database `databaseUrl` names (empty).
  const db = databaseUrl ? await openPostgres(databaseUrl) : await openDatabase(dataDir);
  try {
    await seedDatabase(db, { demoSeason: false, demoPassword: password, announce: () => {} });
    const { id: companyId } = await db.get("SELECT company_id AS id FROM users WHERE username = 'admin'");
    const result = await seedBigSeason(db, companyId, password, bigSeasonSize(animals));
    await db.refreshStatistics();
    return { dataDir, companyId, ...result, ms: Math.round(performance.now() - start) };
  } finally {
    await db.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { values } = parseArgs({
    options: { dir: { type: 'string' }, animals: { type: 'string' }, password: { type: 'string' } },
  });
  if (!values.dir) {
    console.error('usage: node bench/lib/big-season.mjs --dir <empty folder> [--animals N] [--password P]');
    process.exit(2);
  }
  const given = values.password ?? process.env.KESVANE_DEMO_PASSWORD;
  const password = given || `big-${randomBytes(9).toString('base64url')}`;
  const result = await buildBigSeason({
    dataDir: values.dir,
    password,
    animals: values.animals ? Number(values.animals) : undefined,
  });
  console.log(JSON.stringify(result, null, 2));
  // Shown once, only when it was made here, like the server's own first start.
  if (!given) console.log(`The accounts' password, shown only now: ${password}`);
}
