import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, beforeAll } from 'vitest';
import { buildApp } from '../src/app.js';
import type { SeedMode, ServerConfig } from '../src/config.js';
import { freshPostgresDatabase, serversOnPostgres } from './postgres-databases.js';

export const TEST_PASSWORD = 'test-demo-password';
export const TEST_SECRET = 'test-secret-that-is-long-enough-for-hs256-signing';

export interface TestServer {
  app: FastifyInstance;
  config: ServerConfig;
  /** Every log line written so far, as one text. */
  logs: () => string;
  /** Signs in and returns the access token. */
  login: (username: string, password?: string) => Promise<string>;
  /** Sends a request with the account's token (signing in once per account). */
  as: (username: string, options: InjectOptions) => Promise<Awaited<ReturnType<FastifyInstance['inject']>>>;
  close: () => Promise<void>;
}

/**
 * A server on a fresh temporary database. `seed: 'accounts'` (the default)
 * creates the demo companies and accounts without the season, so tests see
 * only the records they make.
 */
export async function startTestServer(
  options: { seed?: SeedMode; config?: Partial<ServerConfig> } = {},
): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kesvane-test-'));
  let logText = '';
  const logStream = new Writable({
    write(chunk, _encoding, callback) {
      logText += chunk.toString();
      callback();
    },
  });
  const config: ServerConfig = {
    port: 0,
    host: '127.0.0.1',
    dataDir,
    databaseUrl: serversOnPostgres ? await freshPostgresDatabase() : null,
    jwtSecret: TEST_SECRET,
    accessTokenTtl: 900,
    refreshTokenTtl: 3600,
    demoPassword: TEST_PASSWORD,
    seed: options.seed ?? 'accounts',
    appDistDir: null,
    logLevel: 'info',
    logStream,
    announce: () => {},
    ...options.config,
  };
  const app = await buildApp(config);
  const tokens = new Map<string, string>();
  const login = async (username: string, password = TEST_PASSWORD) => {
    const res = await app.inject({ method: 'POST', url: '/api/auth/login', payload: { username, password } });
    if (res.statusCode !== 200) throw new Error(`login of ${username} failed: ${res.body}`);
    return res.json().entity.accessToken as string;
  };
  return {
    app,
    config,
    logs: () => logText,
    login,
    as: async (username, inject) => {
      let token = tokens.get(username);
      if (!token) {
        token = await login(username);
        tokens.set(username, token);
      }
      return app.inject({ ...inject, headers: { ...inject.headers, authorization: `Bearer ${token}` } });
    },
    close: async () => {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * A server started before the tests of the enclosing file or block and closed after
 * them. It can be used at once (`client(server, 'admin')` at the top of a file): each
 * member reaches the started server when it is called.
 */
export function serverForSuite(options: Parameters<typeof startTestServer>[0] = {}): TestServer {
  let started: TestServer | undefined;
  const current = () => {
    if (!started) throw new Error('The test server starts in beforeAll');
    return started;
  };
  beforeAll(async () => {
    started = await startTestServer(options);
  });
  afterAll(async () => {
    await started?.close();
  });
  return {
    get app() {
      return current().app;
    },
    get config() {
      return current().config;
    },
    logs: () => current().logs(),
    login: (username, password) => current().login(username, password),
    as: (username, options) => current().as(username, options),
    close: () => current().close(),
  };
}

/** What the two tokens of a session get now: its access token the profile, its refresh token a refresh. */
export async function sessionStatuses(
  server: TestServer,
  session: { accessToken: string; refreshToken: string },
) {
  const me = await server.app.inject({
    method: 'GET',
    url: '/api/auth/user/me',
    headers: { authorization: `Bearer ${session.accessToken}` },
  });
  const refresh = await server.app.inject({
    method: 'POST',
    url: '/api/auth/refreshtoken',
    payload: { refreshToken: session.refreshToken },
  });
  return { me: me.statusCode, refresh: refresh.statusCode };
}
