// Times every list page and summary of the reference server on big seasons of 1, 5
// and 25 times 2,000 animals (built through the domain code by lib/big-season.mjs),
// and checks each against its budget: at 25 times the data, at most 3 times its time
// at 1 and at most 20 ms.
//
// Requests go through Fastify's inject with a browser's Accept-Encoding, so a figure is
// the server's own work (compression included) without a network. Before every timed
// request something is written, so that no total is served from the count kept since
// the last one: the figures are those of a list read right after a change.
//
// Run: node bench/server-big-season.mjs [--scales 1,5,25] [--runs 15]
import { randomBytes, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { tsImport } from 'tsx/esm/api';
import { buildBigSeason } from './lib/big-season.mjs';

const BASE_ANIMALS = 2000;
const BUDGET_MS = 20;
const BUDGET_RATIO = 3;

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const page = (extra = {}, pageNumber = 0) => ({ pageNumber, pageSize: 100, sortBy: null, ...extra });
const by = (property, direction) => ({ sortBy: [{ property, direction }] });

/** The calls, each as [name, account, method, url, body], for a season and its samples. */
function calls(season, ids) {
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

/** Builds a season of `animals`, serves it in-process and times each call. */
async function timeSeason(animals, runs) {
  const dataDir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'kesvane-big-')), 'data');
  const password = `bench-${randomBytes(9).toString('base64url')}`;
  const season = await buildBigSeason({ dataDir, password, animals });
  const { buildApp } = await tsImport('../server/src/app.ts', import.meta.url);
  const app = await buildApp({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    jwtSecret: randomUUID() + randomUUID(),
    accessTokenTtl: 3600,
    refreshTokenTtl: 3600,
    demoPassword: password,
    seed: 'none',
    appDistDir: null,
    logLevel: 'silent',
    signInPerMinute: 1000,
    announce: () => {},
  });
  try {
    const tokens = {};
    for (const username of ['admin', 'receptionist', 'manager', 'superadmin']) {
      const res = await app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { username, password },
      });
      if (res.statusCode !== 200) throw new Error(`sign-in of ${username} answered ${res.statusCode}`);
      tokens[username] = res.json().entity.accessToken;
    }
    const db = app.db;
    const ids = {
      butcher: (await db.get("SELECT id FROM counterparties WHERE type = 'Butcher' ORDER BY rowid LIMIT 1"))
        .id,
      purchase: (
        await db.get('SELECT expense_id AS id FROM payments WHERE lump_sum = 0 ORDER BY rowid LIMIT 1')
      ).id,
    };
    // A write between timed requests: every kept total is counted again.
    const touch = (value) =>
      db.run(
        "INSERT INTO meta (key, value) VALUES ('bench', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
        [value],
      );
    const rows = [];
    for (const [name, account, method, url, payload] of calls(season, ids)) {
      const send = () =>
        app.inject({
          method,
          url,
          payload,
          headers: { authorization: `Bearer ${tokens[account]}`, 'accept-encoding': 'br, gzip' },
        });
      const first = await send();
      if (first.statusCode !== 200) throw new Error(`${name} answered ${first.statusCode}: ${first.body}`);
      for (let i = 0; i < 3; i++) await send();
      const times = [];
      for (let i = 0; i < runs; i++) {
        await touch(String(i));
        const start = performance.now();
        await send();
        times.push(performance.now() - start);
      }
      rows.push({ name, ms: median(times), bytes: first.rawPayload.length });
    }
    return { season, rows };
  } finally {
    await app.close();
    fs.rmSync(path.dirname(dataDir), { recursive: true, force: true });
  }
}

/**
 * Times every list page and summary at each scale. Returns one row per call:
 * `{ endpoint, byScale: { [scale]: ms }, bytes, ok }`, `ok` when the largest scale is
 * within the budget against the smallest.
 */
export async function timeBigSeasons({ scales = [1, 5, 25], runs = 15, log = () => {} } = {}) {
  const results = [];
  for (const scale of scales) {
    const start = performance.now();
    const { season, rows } = await timeSeason(BASE_ANIMALS * scale, runs);
    log(
      `${scale}x: ${season.size.animals} animals, ${season.size.participations} participations, ${season.size.expenses} expenses, ${season.size.payments} payments built in ${(season.ms / 1000).toFixed(1)} s; timed in ${((performance.now() - start - season.ms) / 1000).toFixed(1)} s`,
    );
    results.push({ scale, rows });
  }
  const [low, high] = [results[0], results.at(-1)];
  return low.rows.map((r, i) => {
    const byScale = Object.fromEntries(results.map((s) => [s.scale, s.rows[i].ms]));
    const top = high.rows[i].ms;
    return {
      endpoint: r.name,
      byScale,
      bytes: high.rows[i].bytes,
      ok: top <= BUDGET_MS && top <= BUDGET_RATIO * Math.max(r.ms, 1),
    };
  });
}

export function formatBigSeasonTable(rows) {
  const scales = Object.keys(rows[0].byScale);
  const width = Math.max(...rows.map((r) => r.endpoint.length));
  const head = `${'server, big season (median ms)'.padEnd(width)}  ${scales.map((s) => `${s}x`.padStart(8)).join('')}  ${'ratio'.padStart(6)}  ${'KB'.padStart(6)}  budget`;
  const lines = rows.map((r) => {
    const values = scales.map((s) => r.byScale[s].toFixed(2).padStart(8)).join('');
    const ratio = (r.byScale[scales.at(-1)] / Math.max(r.byScale[scales[0]], 1)).toFixed(1);
    return `${r.endpoint.padEnd(width)}  ${values}  ${ratio.padStart(6)}  ${(r.bytes / 1024).toFixed(1).padStart(6)}  ${r.ok ? 'ok' : 'OVER'}`;
  });
  return [head, ...lines].join('\n');
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { values } = parseArgs({ options: { scales: { type: 'string' }, runs: { type: 'string' } } });
  const rows = await timeBigSeasons({
    scales: values.scales ? values.scales.split(',').map(Number) : undefined,
    runs: values.runs ? Number(values.runs) : undefined,
    log: (line) => console.log(line),
  });
  console.log(formatBigSeasonTable(rows));
  console.log(
    `budget: at ${Object.keys(rows[0].byScale).at(-1)}x at most ${BUDGET_RATIO}x the ${Object.keys(rows[0].byScale)[0]}x time and at most ${BUDGET_MS} ms`,
  );
}
