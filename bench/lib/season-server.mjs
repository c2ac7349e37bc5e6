// A big season served in-process, on SQLite or on PostgreSQL, for the server's endpoint
// benchmarks (bench/server-*.mjs), and the timing they share.
//
// Requests go through Fastify's inject, so a figure is the server's own work without a
// network. Servers timed side by side take turns request by request, so that a change in
// the machine's load falls on each of them alike.
import { randomBytes, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { tsImport } from 'tsx/esm/api';
import { buildBigSeason } from './big-season.mjs';

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/**
 * A PostgreSQL server to time the endpoints on: the one KESVANE_BENCH_DATABASE_URL names,
 * or a throwaway cluster of PostgreSQL's programs when they are installed (the one the
 * server's tests start); null without either.
 */
export async function postgresForBench() {
  const given = process.env.KESVANE_BENCH_DATABASE_URL;
  const { postgresBinaries, startCluster } = await tsImport(
    '../../server/test/postgres-cluster.ts',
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

const ACCOUNTS = ['admin', 'receptionist', 'manager', 'superadmin'];

/**
 * Builds a season of `animals` (on the PostgreSQL database `databaseUrl` names, or on
 * SQLite) and serves it in-process, every account signed in. `send(account, method, url,
 * body)` makes a request as that account; `touch(value)` writes a row no list reads.
 */
export async function serveSeason({ animals, databaseUrl = null }) {
  const dataDir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'kesvane-bench-')), 'data');
  const password = `bench-${randomBytes(9).toString('base64url')}`;
  const season = await buildBigSeason({ dataDir, password, animals, databaseUrl });
  const { buildApp } = await tsImport('../../server/src/app.ts', import.meta.url);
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
    signInPerMinute: 1000,
    announce: () => {},
  });
  const close = async () => {
    await app.close();
    fs.rmSync(path.dirname(dataDir), { recursive: true, force: true });
  };
  try {
    const tokens = {};
    for (const username of ACCOUNTS) {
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
    return {
      season,
      ids,
      db,
      send: (account, method, url, payload) =>
        app.inject({
          method,
          url,
          payload,
          headers: { authorization: `Bearer ${tokens[account]}`, 'accept-encoding': 'br, gzip' },
        }),
      touch: (value) =>
        db.run(
          "INSERT INTO meta (key, value) VALUES ('bench', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
          [value],
        ),
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}

/**
 * Times one call on each server, taking turns: `request(server)` answers the request's
 * promise. Each server is warmed up first; with `touch`, something is written before every
 * timed request (untimed), so that no figure is served from what was kept since the last.
 * Answers `{ ms, bytes }` per server, the median and the first answer's size.
 */
export async function timeInTurn(servers, request, { runs, touch = false }) {
  const firsts = [];
  for (const server of servers) {
    const first = await request(server);
    if (first.statusCode !== 200) throw new Error(`answered ${first.statusCode}: ${first.body}`);
    firsts.push(first);
    for (let i = 0; i < 3; i++) await request(server);
  }
  const times = servers.map(() => []);
  for (let i = 0; i < runs; i++) {
    for (const [n, server] of servers.entries()) {
      if (touch) await server.touch(String(i));
      const start = performance.now();
      await request(server);
      times[n].push(performance.now() - start);
    }
  }
  return servers.map((_, n) => ({ ms: median(times[n]), bytes: firsts[n].rawPayload.length }));
}
