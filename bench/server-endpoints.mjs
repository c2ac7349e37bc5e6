// Times the reference server's endpoints on a big season (2,000 animals, 10,000
// participations, 3,000 expenses and 5,000 payments, built through the domain code by
// lib/big-season.mjs), and reports each endpoint's median over repeated calls, on SQLite
// and beside it on PostgreSQL when one is at hand (lib/season-server.mjs).
// Run: node bench/server-endpoints.mjs   (or call benchServerEndpoints() from the bench)
import { pathToFileURL } from 'node:url';
import { postgresForBench, serveSeason, timeInTurn } from './lib/season-server.mjs';

/** The calls, each as [name, method, url, body], for a season served by `server`. */
function endpointCalls(server) {
  const animalId = server.season.samples.fullCow.id;
  const expenseId = server.ids.purchase;
  const participations = server.season.size.participations;
  const page = (sortBy = null) => ({ pageNumber: 0, pageSize: 100, sortBy });
  return [
    ['GET finance summary of one animal', 'GET', `/api/expenses/animal/${animalId}/summary`],
    ['GET counterparty summary', 'GET', '/api/expenses/counterparty-summary'],
    ['POST animals page', 'POST', '/api/animals/page', page()],
    [
      'POST animals page, by tag desc',
      'POST',
      '/api/animals/page',
      page([{ property: 'tagNumber', direction: 'desc' }]),
    ],
    ['POST participants page', 'POST', '/api/participants/page', page()],
    ['POST participants page, by name', 'POST', '/api/participants/page', page([{ property: 'name' }])],
    [
      'POST participants last page',
      'POST',
      '/api/participants/page',
      { pageNumber: Math.floor(participations / 100) - 1, pageSize: 100 },
    ],
    ['POST expenses page', 'POST', '/api/expenses/page', page()],
    [
      'POST expenses page, by due',
      'POST',
      '/api/expenses/page',
      page([{ property: 'dueAmount', direction: 'desc' }]),
    ],
    [
      'POST lump sums page',
      'POST',
      '/api/payments/lump-sum/page',
      page([{ property: 'paymentDate', direction: 'desc' }]),
    ],
    ['GET payments of an expense', 'GET', `/api/payments/expense/${expenseId}`],
    ['POST transactions page', 'POST', '/api/transactions/page', page()],
    ['POST species page', 'POST', '/api/species/page', page()],
    ['POST counterparties page', 'POST', '/api/counterparties/page', page()],
    ['POST events page', 'POST', '/api/events/page', page()],
    ['POST users page', 'POST', '/api/users', page()],
    ['POST users page, by name', 'POST', '/api/users', page([{ property: 'name' }])],
    ['GET signed-in profile', 'GET', '/api/auth/user/me'],
  ];
}

/**
 * Times each endpoint on SQLite, and on PostgreSQL where one is at hand, the two taking
 * turns request by request. Returns one row per endpoint: `{ endpoint, medianMs, bytes }`,
 * with `postgresMs` beside it when PostgreSQL ran.
 */
export async function benchServerEndpoints({ animals = 2000, runs = 25 } = {}) {
  const servers = [await serveSeason({ animals })];
  const postgres = await postgresForBench();
  try {
    if (postgres) servers.push(await serveSeason({ animals, databaseUrl: await postgres.database() }));
    const callsOf = servers.map(endpointCalls);
    const rows = [];
    for (const [i, [endpoint]] of callsOf[0].entries()) {
      const request = (server) => {
        const [, method, url, body] = callsOf[servers.indexOf(server)][i];
        return server.send('admin', method, url, body);
      };
      const [sqlite, onPostgres] = await timeInTurn(servers, request, { runs });
      const row = { endpoint, medianMs: Number(sqlite.ms.toFixed(2)), bytes: sqlite.bytes };
      if (onPostgres) row.postgresMs = Number(onPostgres.ms.toFixed(2));
      rows.push(row);
    }
    return rows;
  } finally {
    for (const server of servers) await server.close();
    postgres?.stop();
  }
}

/** PostgreSQL's budget: within twice SQLite's time (a millisecond at least), the finance summary under 20 ms. */
export const withinPostgresBudget = (r) =>
  r.postgresMs <= 2 * Math.max(r.medianMs, 1) && (!/finance/i.test(r.endpoint) || r.postgresMs < 20);

/** The rows as one text table. */
export function formatServerTable(rows) {
  const width = Math.max(...rows.map((r) => r.endpoint.length));
  const head = `${''.padEnd(width)}  ${'SQLite'.padStart(12)}  ${'PostgreSQL'.padStart(12)}  ${'bytes'.padStart(10)}`;
  const line = (r) =>
    `${r.endpoint.padEnd(width)}  ${`${r.medianMs.toFixed(2)} ms`.padStart(12)}  ${
      r.postgresMs === undefined ? '-'.padStart(12) : `${r.postgresMs.toFixed(2)} ms`.padStart(12)
    }  ${`${r.bytes} B`.padStart(10)}${r.postgresMs === undefined ? '' : withinPostgresBudget(r) ? '  ok' : '  OVER'}`;
  return [head, ...rows.map(line)].join('\n');
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const rows = await benchServerEndpoints();
  console.log('server endpoints, a big season of 2,000 animals (median)');
  console.log(formatServerTable(rows));
}
