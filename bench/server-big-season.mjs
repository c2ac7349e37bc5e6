// Times every list page and summary of the reference server on big seasons of 1, 5
// and 25 times 2,000 animals (built through the domain code by lib/big-season.mjs),
// and checks each against its budget: at 25 times the data, at most 3 times its time
// at 1 and at most 20 ms. Where PostgreSQL is at hand, the 1x season is served on it
// too, taking turns with SQLite request by request: there every call is within twice
// SQLite's time (a millisecond at least), and the finance summary under 20 ms on both.
//
// Requests go through Fastify's inject with a browser's Accept-Encoding, so a figure is
// the server's own work (compression included) without a network. Before every timed
// request something is written, so that no total is served from the count kept since
// the last one: the figures are those of a list read right after a change.
//
// Run: node bench/server-big-season.mjs [--scales 1,5,25] [--runs 15] [--no-postgres]
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { postgresForBench, serveSeason, timeInTurn } from './lib/season-server.mjs';

const BASE_ANIMALS = 2000;
const BUDGET_MS = 20;
const BUDGET_RATIO = 3;
const POSTGRES_RATIO = 2;

const page = (extra = {}, pageNumber = 0) => ({ pageNumber, pageSize: 100, sortBy: null, ...extra });
const by = (property, direction) => ({ sortBy: [{ property, direction }] });

/** The calls, each as [name, account, method, url, body], for a season and its samples. */
function calls({ season, ids }) {
  const { size, samples } = season;
  const lastOf = (n) => Math.max(0, Math.ceil(n / 100) - 1);
  return [
    ['animals page', 'admin', 'POST', '/api/animals/page', page()],
    ['animals page, receptionist', 'receptionist', 'POST', '/api/animals/page', page()],
    ['animals page 2', 'admin', 'POST', '/api/animals/page', page({}, 1)],
    ['animals last page', 'admin', 'POST', '/api/animals/page', page({}, lastOf(size.animals))],
    ['animals by tag desc', 'admin', 'POST', '/api/animals/page', page(by('tagNumber', 'desc'))],
    ['animals by species', 'admin', 'POST', '/api/animals/page', page(by('speciesName'))],
    ['animals by price desc', 'admin', 'POST', '/api/animals/page', page(by('purchasePrice', 'desc'))],
    ['animals search "0" (all match)', 'admin', 'POST', '/api/animals/page', page({ search: '0' })],
    [
      'animals search one tag',
      'admin',
      'POST',
      '/api/animals/page',
      page({ search: samples.openCow.tagNumber }),
    ],
    ['participants page', 'admin', 'POST', '/api/participants/page', page()],
    ['participants by name', 'admin', 'POST', '/api/participants/page', page(by('name'))],
    [
      'participants by tag desc',
      'admin',
      'POST',
      '/api/participants/page',
      page(by('animalTagNumber', 'desc')),
    ],
    [
      'participants last page',
      'admin',
      'POST',
      '/api/participants/page',
      page({}, lastOf(size.participations)),
    ],
    [
      'participants of an animal',
      'admin',
      'POST',
      '/api/participants/page',
      page({ animal: samples.fullCow.id }),
    ],
    ['participants search', 'admin', 'POST', '/api/participants/page', page({ search: '+15550000' })],
    ['participants, shares only', 'manager', 'POST', '/api/participants/page', page()],
    ['expenses page', 'admin', 'POST', '/api/expenses/page', page()],
    ['expenses by due desc', 'admin', 'POST', '/api/expenses/page', page(by('dueAmount', 'desc'))],
    ['expenses last page', 'admin', 'POST', '/api/expenses/page', page({}, lastOf(size.expenses))],
    ['expenses of an animal', 'admin', 'POST', '/api/expenses/page', page({ animal: samples.fullCow.id })],
    [
      'expenses of a counterparty',
      'admin',
      'POST',
      '/api/expenses/page',
      page({ counterparty: ids.butcher }),
    ],
    [
      'lump sums by date desc',
      'admin',
      'POST',
      '/api/payments/lump-sum/page',
      page(by('paymentDate', 'desc')),
    ],
    ['payments of an expense', 'admin', 'GET', `/api/payments/expense/${ids.purchase}`],
    ['transactions page', 'admin', 'POST', '/api/transactions/page', page()],
    [
      'transactions by date desc',
      'admin',
      'POST',
      '/api/transactions/page',
      page(by('transactionDate', 'desc')),
    ],
    [
      'transactions of an animal',
      'admin',
      'POST',
      '/api/transactions/page',
      page({ animal: samples.fullCow.id }),
    ],
    ['users page', 'admin', 'POST', '/api/users', page()],
    ['users by name', 'admin', 'POST', '/api/users', page(by('name'))],
    ['users search', 'admin', 'POST', '/api/users', page({ search: 'participant 0001' })],
    ['counterparties page', 'admin', 'POST', '/api/counterparties/page', page()],
    ['species page', 'admin', 'POST', '/api/species/page', page()],
    ['events page', 'admin', 'POST', '/api/events/page', page()],
    ['companies page', 'superadmin', 'POST', '/api/companies/page', page()],
    ['finance summary of an animal', 'admin', 'GET', `/api/expenses/animal/${samples.fullCow.id}/summary`],
    ['counterparty summary', 'admin', 'GET', '/api/expenses/counterparty-summary'],
  ];
}

/**
 * Serves a season of `animals` on SQLite (and on each PostgreSQL database of
 * `databaseUrls`) and times each call, the servers taking turns. Answers one list of
 * `{ name, ms, bytes }` per server.
 */
async function timeSeason(animals, runs, databaseUrls = []) {
  const servers = [];
  try {
    for (const databaseUrl of [null, ...databaseUrls])
      servers.push(await serveSeason({ animals, databaseUrl }));
    const callsOf = servers.map(calls);
    const rows = servers.map(() => []);
    for (const [i, [name]] of callsOf[0].entries()) {
      const request = (server) => {
        const [, account, method, url, payload] = callsOf[servers.indexOf(server)][i];
        return server.send(account, method, url, payload);
      };
      const timed = await timeInTurn(servers, request, { runs, touch: true }).catch((error) => {
        throw new Error(`${name}: ${error.message}`);
      });
      for (const [n, t] of timed.entries()) rows[n].push({ name, ...t });
    }
    return { season: servers[0].season, rows };
  } finally {
    for (const server of servers) await server.close();
  }
}

/**
 * Times every list page and summary at each scale, and on PostgreSQL at the first where
 * one is at hand (unless `postgres` is false). Returns one row per call:
 * `{ endpoint, byScale: { [scale]: ms }, postgresMs?, bytes, ok }`, `ok` when the largest
 * scale is within the budget against the smallest and PostgreSQL within its own.
 */
export async function timeBigSeasons({
  scales = [1, 5, 25],
  runs = 15,
  postgres = true,
  log = () => {},
} = {}) {
  const results = [];
  const server = postgres ? await postgresForBench() : null;
  try {
    for (const [n, scale] of scales.entries()) {
      const start = performance.now();
      const databases = n === 0 && server ? [await server.database()] : [];
      const { season, rows } = await timeSeason(BASE_ANIMALS * scale, runs, databases);
      log(
        `${scale}x${databases.length ? ' (SQLite and PostgreSQL)' : ''}: ${season.size.animals} animals, ${season.size.participations} participations, ${season.size.expenses} expenses, ${season.size.payments} payments; built and timed in ${((performance.now() - start) / 1000).toFixed(1)} s`,
      );
      results.push({ scale, rows: rows[0], postgres: rows[1] });
    }
  } finally {
    server?.stop();
  }
  const [low, high] = [results[0], results.at(-1)];
  return low.rows.map((r, i) => {
    const byScale = Object.fromEntries(results.map((s) => [s.scale, s.rows[i].ms]));
    const top = high.rows[i].ms;
    const postgresMs = low.postgres?.[i].ms;
    const finance = /summary/i.test(r.name);
    const postgresOk =
      postgresMs === undefined ||
      (postgresMs <= POSTGRES_RATIO * Math.max(r.ms, 1) && (!finance || postgresMs < BUDGET_MS));
    return {
      endpoint: r.name,
      byScale,
      postgresMs,
      bytes: high.rows[i].bytes,
      ok: top <= BUDGET_MS && top <= BUDGET_RATIO * Math.max(r.ms, 1) && postgresOk,
    };
  });
}

export function formatBigSeasonTable(rows) {
  const scales = Object.keys(rows[0].byScale);
  const withPostgres = rows.some((r) => r.postgresMs !== undefined);
  const width = Math.max(...rows.map((r) => r.endpoint.length));
  const postgresHead = withPostgres ? `${`PG ${scales[0]}x`.padStart(8)}${'PG/SQL'.padStart(8)}` : '';
  const head = `${'server, big season (median ms)'.padEnd(width)}  ${scales.map((s) => `${s}x`.padStart(8)).join('')}  ${'ratio'.padStart(6)}${postgresHead}  ${'KB'.padStart(6)}  budget`;
  const lines = rows.map((r) => {
    const values = scales.map((s) => r.byScale[s].toFixed(2).padStart(8)).join('');
    const ratio = (r.byScale[scales.at(-1)] / Math.max(r.byScale[scales[0]], 1)).toFixed(1);
    const onPostgres = !withPostgres
      ? ''
      : r.postgresMs === undefined
        ? '-'.padStart(16)
        : `${r.postgresMs.toFixed(2).padStart(8)}${(r.postgresMs / Math.max(r.byScale[scales[0]], 1)).toFixed(1).padStart(8)}`;
    return `${r.endpoint.padEnd(width)}  ${values}  ${ratio.padStart(6)}${onPostgres}  ${(r.bytes / 1024).toFixed(1).padStart(6)}  ${r.ok ? 'ok' : 'OVER'}`;
  });
  return [head, ...lines].join('\n');
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { values } = parseArgs({
    options: { scales: { type: 'string' }, runs: { type: 'string' }, 'no-postgres': { type: 'boolean' } },
  });
  const rows = await timeBigSeasons({
    scales: values.scales ? values.scales.split(',').map(Number) : undefined,
    runs: values.runs ? Number(values.runs) : undefined,
    postgres: !values['no-postgres'],
    log: (line) => console.log(line),
  });
  console.log(formatBigSeasonTable(rows));
  const scales = Object.keys(rows[0].byScale);
  console.log(
    `budget: at ${scales.at(-1)}x at most ${BUDGET_RATIO}x the ${scales[0]}x time and at most ${BUDGET_MS} ms` +
      (rows.some((r) => r.postgresMs !== undefined)
        ? `; on PostgreSQL at most ${POSTGRES_RATIO}x SQLite's ${scales[0]}x time (1 ms at least), a summary under ${BUDGET_MS} ms`
        : ''),
  );
}
