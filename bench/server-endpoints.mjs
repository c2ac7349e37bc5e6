// Times the reference server's endpoints on a big season (2,000 animals, 10,000
// participations, 3,000 expenses and 5,000 payments, built through the domain code by
// lib/big-season.mjs), and reports each endpoint's median over repeated calls. The
// requests go through Fastify's inject, so the figures are the server's own work without
// a network.
// Run: node bench/server-endpoints.mjs   (or call benchServerEndpoints() from the bench)
import { randomBytes, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import { buildBigSeason } from './lib/big-season.mjs';

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/**
 * A PostgreSQL server to time the same endpoints on: the one KESVANE_BENCH_DATABASE_URL
 * names, or a throwaway cluster of PostgreSQL's programs when they are installed (the one
 * the server's tests start); null without either.
 */
async function postgresForBench() {
  const given = process.env.KESVANE_BENCH_DATABASE_URL;
  const { postgresBinaries, startCluster } = await tsImport(
    '../server/test/postgres-cluster.ts',
    import.meta.url,
  );
  let cluster = null;
  if (!given) {
    const bin = postgresBinaries();
    if (!bin) return null;
    cluster = await startCluster(bin);
  }
  const server = given ?? cluster.url;
  const { default: pg } = await import('pg');
  return {
    /** A new empty database, sorted bytewise as SQLite sorts: its URL. */
    async database() {
      const name = `kesvane_bench_${randomBytes(6).toString('hex')}`;
      const admin = new pg.Client(server);
      await admin.connect();
      try {
        await admin.query(`CREATE DATABASE ${name} TEMPLATE template0 LOCALE 'C' ENCODING 'UTF8'`);
      } finally {
        await admin.end();
      }
      const url = new URL(server);
      url.pathname = `/${name}`;
      return url.toString();
    },
    stop: () => cluster?.stop(),
  };
}

/**
 * Times each endpoint on SQLite, and on PostgreSQL where one is at hand. Returns one row per
 * endpoint: `{ endpoint, medianMs, bytes }`, with `postgresMs` beside it when PostgreSQL ran.
 */
export async function benchServerEndpoints({ animals = 2000, runs = 25 } = {}) {
  const rows = await timeEndpoints({ animals, runs, databaseUrl: null });
  const postgres = await postgresForBench();
  if (!postgres) return rows;
  try {
    const onPostgres = await timeEndpoints({ animals, runs, databaseUrl: await postgres.database() });
    return rows.map((r, i) => ({ ...r, postgresMs: onPostgres[i].medianMs }));
  } finally {
    postgres.stop();
  }
}

/** Starts the server on a fresh database, fills it and times each endpoint. */
async function timeEndpoints({ animals, runs, databaseUrl }) {
  const { buildApp } = await tsImport('../server/src/app.ts', import.meta.url);
  const dataDir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'kesvane-bench-')), 'data');
  const password = `bench-${randomBytes(9).toString('base64url')}`;
  const season = await buildBigSeason({ dataDir, password, animals, databaseUrl });
  const app = await buildApp({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    databaseUrl,
    jwtSecret: randomUUID() + randomUUID(),
    accessTokenTtl: 3600,
    refreshTokenTtl: 3600,
    demoPassword: password,
    seed: 'none',
    appDistDir: null,
    logLevel: 'silent',
    announce: () => {},
  });
  try {
    const login = await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { username: 'admin', password },
    });
    const token = login.json().entity.accessToken;
    const animalId = season.samples.fullCow.id;
    const { id: expenseId } = await app.db.get(
      'SELECT expense_id AS id FROM payments WHERE lump_sum = 0 ORDER BY rowid LIMIT 1',
    );
    const participations = season.size.participations;

    const page = (sortBy = null) => ({ pageNumber: 0, pageSize: 100, sortBy });
    const calls = [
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
    const rows = [];
    for (const [endpoint, method, url, payload] of calls) {
      const send = () => app.inject({ method, url, payload, headers: { authorization: `Bearer ${token}` } });
      const first = await send();
      if (first.statusCode !== 200)
        throw new Error(`${endpoint} answered ${first.statusCode}: ${first.body}`);
      for (let i = 0; i < 2; i++) await send();
      const times = [];
      for (let i = 0; i < runs; i++) {
        const start = performance.now();
        await send();
        times.push(performance.now() - start);
      }
      rows.push({ endpoint, medianMs: Number(median(times).toFixed(2)), bytes: first.rawPayload.length });
    }
    return rows;
  } finally {
    await app.close();
    fs.rmSync(path.dirname(dataDir), { recursive: true, force: true });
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
