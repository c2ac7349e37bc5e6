/*
 * Sends injected requests to the running app and checks what surrounds the business routes:
 * delivery of the built pages, answers to malformed or refused requests, and start-up with its
 * settings. The first two suites share one server each, started in beforeAll. The start-up tests
 * call loadConfig and buildApp themselves, because they look at what happens before a server is
 * ready. Temporary folders are removed in afterAll or a finally block, so that this happens even
 * when an assertion fails.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { startTestServer, type TestServer } from './helpers.js';

describe('serving the built app', () => {
  let server: TestServer;
  let base: string;
  let dist: string;
  beforeAll(async () => {
    // A file beside the built app, which no URL may reach.
    base = fs.mkdtempSync(path.join(os.tmpdir(), 'kesvane-dist-'));
    dist = path.join(base, 'dist');
    fs.mkdirSync(path.join(dist, 'assets'), { recursive: true });
    // This text is the marker that the path tests below search for in the answers.
    fs.writeFileSync(path.join(base, 'secret.txt'), 'outside-the-app');
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Kesvane</title>');
    fs.writeFileSync(path.join(dist, 'assets', 'main-abc123.js'), 'console.log(1)');
    server = await startTestServer({ config: { appDistDir: dist } });
  });
  afterAll(async () => {
    // The server is closed first, so the folder is not removed while it is still being served.
    await server.close();
    fs.rmSync(base, { recursive: true, force: true });
  });

  // Only '/' leads to a file by itself. The other two paths mean something to the page's own
  // router alone, so the server has to hand out index.html and let the page work out the rest,
  // query included.
  it.each(['/', '/login', '/dashboard/animals/42/expenses?x=1'])(
    'answers index.html for the in-app route %s',
    async (url) => {
      const res = await server.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toContain('text/html');
      expect(res.body).toContain('<title>Kesvane</title>');
      // no-cache lets a browser keep the page but makes it ask again before each use, so a new
      // build is noticed.
      expect(res.headers['cache-control']).toBe('no-cache');
    },
  );

  it('serves bundles with a long cache life, and a missing file as 404', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/assets/main-abc123.js' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toContain('immutable');
    // No fallback to index.html here, unlike /login: a browser asking for a script would otherwise
    // receive HTML with status 200.
    expect((await server.app.inject({ method: 'GET', url: '/assets/missing.js' })).statusCode).toBe(404);
  });

  it('keeps the page uncached even when the app lies in a folder named assets', async () => {
    const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'kesvane-parent-'));
    // A caching rule that looked for 'assets' anywhere in the path on disk would match this folder
    // and give the page the long life of a bundle. The rule has to judge the path inside the
    // served folder.
    const nested = path.join(parent, 'assets', 'dist');
    fs.mkdirSync(nested, { recursive: true });
    fs.writeFileSync(path.join(nested, 'index.html'), '<title>Nested</title>');
    const other = await startTestServer({ config: { appDistDir: nested } });
    try {
      for (const url of ['/', '/index.html', '/login']) {
        const res = await other.app.inject({ method: 'GET', url });
        expect(res.headers['cache-control']).toBe('no-cache');
      }
    } finally {
      await other.close();
      fs.rmSync(parent, { recursive: true, force: true });
    }
  });

  // In these URLs %2e is a dot, %2f a slash and %5c a backslash, which separates folders on
  // Windows. They differ in which part is encoded, as a path may be decoded before or after it is
  // normalised. The two under /assets climb two levels, from dist/assets past dist to the folder
  // that holds secret.txt.
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e%2fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/assets/%2e%2e/%2e%2e/secret.txt',
    '/..%5csecret.txt',
  ])('never serves a file outside the app for %s', async (url) => {
    const res = await server.app.inject({ method: 'GET', url });
    expect(res.body).not.toContain('outside-the-app');
    // Rules out the page fallback as well, which would hide the secret but answer 200.
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
  });

  // The fallback to index.html must stop at /api, where a client expects an envelope. Parsing the
  // answer as JSON would already fail if the page came back.
  it.each([
    { method: 'GET', url: '/api/nothing-here' },
    { method: 'POST', url: '/api/species/unknown/sub/path' },
  ] as const)(
    'answers an unknown API path ($method $url) with a 404 envelope, never the page',
    async ({ method, url }) => {
      const res = await server.as('admin', { method, url, payload: {} });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toMatchObject({ success: false, entity: null });
    },
  );
});

describe('request bodies', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  // Payloads are written as text because an object could not express broken JSON. The prototype
  // row needs it too: in an object literal, __proto__ sets the prototype and would vanish when
  // serialised. That row parses as JSON by the standard, yet it is expected to be refused with the
  // same message.
  it.each([
    { body: 'bad JSON', payload: '{"pageNumber": 0,,}', message: 'The request body is not valid JSON' },
    { body: 'a wrong type', payload: '{"pageNumber": "zero", "pageSize": 100}', message: 'pageNumber' },
    { body: 'a missing field', payload: '{"pageNumber": 0}', message: 'pageSize' },
    {
      body: 'a poisoned prototype',
      payload: '{"__proto__": {"admin": true}, "pageNumber": 0, "pageSize": 1}',
      message: 'not valid JSON',
    },
  ])('answers $body on a guarded route with 400 and a message', async ({ payload, message }) => {
    const res = await server.as('admin', {
      method: 'POST',
      url: '/api/companies/page',
      headers: { 'content-type': 'application/json' },
      payload,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().success).toBe(false);
    expect(res.json().message).toContain(message);
  });

  // Fastify's own JSON parser refuses an empty body that comes with a JSON content type. The 404
  // 'No such user' shows that the request got past parsing and reached the lookup.
  it('takes a DELETE with a JSON content type and no body', async () => {
    const res = await server.as('admin', {
      method: 'DELETE',
      url: '/api/users/unknown',
      headers: { 'content-type': 'application/json' },
    });
    expect(res.statusCode).toBe(404);
    expect(res.json().message).toBe('No such user');
  });

  it('answers a body that is not JSON with 415 in the envelope', async () => {
    const res = await server.as('admin', {
      method: 'POST',
      url: '/api/companies/page',
      headers: { 'content-type': 'application/xml' },
      payload: '<page number="0"/>',
    });
    expect(res.statusCode).toBe(415);
    expect(res.json().success).toBe(false);
  });

  // Route schemas check params, query and body before the handler, after the role
  // check: a caller without the role learns nothing about the body it sent.
  it.each([
    {
      refusal: 'the role, before the body',
      user: 'receptionist',
      request: { method: 'POST', url: '/api/species', payload: {} },
      status: 403,
      message: 'You do not have permission to perform this action',
    },
    {
      refusal: 'a missing query field',
      user: 'admin',
      request: { method: 'GET', url: '/api/users/by-phone' },
      status: 400,
      message: '"phone": is required',
    },
    {
      refusal: 'a page request out of range',
      user: 'admin',
      request: { method: 'POST', url: '/api/species/page', payload: { pageNumber: -1, pageSize: 10 } },
      status: 400,
      message: 'A page request needs "pageNumber" (0 or more) and "pageSize" (1 to 1000)',
    },
    {
      refusal: 'a nested field',
      user: 'admin',
      request: {
        method: 'POST',
        url: '/api/participants/attach-existing',
        payload: { phone: '+1', participantModel: { animal: 'a', shares: 'two' } },
      },
      status: 400,
      message: '"participantModel.shares": must be a number',
    },
  ] as const)('checks $refusal', async ({ user, request, status, message }) => {
    // In the first row the empty payload would fail the species schema as well, so its 403 proves
    // that the role is checked before the body.
    const res = await server.as(user, { ...request });
    expect(res.statusCode).toBe(status);
    // toEqual pins the whole envelope, so an additional field with details of the failure would
    // fail the test.
    expect(res.json()).toEqual({ success: false, message, entity: null });
  });
});

describe('first start', () => {
  it('generates the signing secret and the demo password once, and keeps the secret private', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kesvane-first-'));
    const lines: string[] = [];
    const config = {
      ...loadConfig({
        KESVANE_DATA_DIR: dataDir,
        KESVANE_SEED: 'accounts',
        KESVANE_APP_DIST: '',
        KESVANE_LOG_LEVEL: 'silent',
      }),
      // Collects what would be announced at start, so the tests can count the lines and read the
      // password from them.
      announce: (line: string) => lines.push(line),
    };
    try {
      // This start finds an empty data folder and has to create everything. It is closed at once,
      // before the second start opens the same folder.
      const first = await buildApp(config);
      await first.close();
      expect(lines).toHaveLength(1);
      // Takes the run of non-blank characters after the fixed words; if the wording changes,
      // password is undefined and the next line fails.
      const password = /shown only now: (\S+)/.exec(lines[0])?.[1];
      expect(password).toBeTruthy();
      const secretFile = path.join(dataDir, 'jwt-secret');
      // The mask 0o777 drops the file type bits from the mode. What remains, 0o600, is read and
      // write for the owner and nothing for anybody else.
      expect(fs.statSync(secretFile).mode & 0o777).toBe(0o600);
      const secret = fs.readFileSync(secretFile, 'utf8');

      // The second start reuses the folder. Signing in with the announced password shows that it
      // was stored, the line count still at one shows that no second password was made, and the
      // unchanged secret keeps earlier tokens verifiable.
      const second = await buildApp(config);
      const login = await second.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { username: 'superadmin', password },
      });
      await second.close();
      expect(login.statusCode).toBe(200);
      expect(lines).toHaveLength(1);
      expect(fs.readFileSync(secretFile, 'utf8')).toBe(secret);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  // The cast gives the rows one type, since each env object has a different key.
  it.each([
    { env: { PORT: 'eighty' }, name: 'PORT' },
    { env: { KESVANE_ACCESS_TOKEN_TTL: '-5' }, name: 'KESVANE_ACCESS_TOKEN_TTL' },
    { env: { KESVANE_SEED: 'everything' }, name: 'KESVANE_SEED' },
    { env: { KESVANE_REFRESH_GRACE_SECONDS: 'a few' }, name: 'KESVANE_REFRESH_GRACE_SECONDS' },
  ] as { env: Record<string, string>; name: string }[])(
    'refuses the setting $name with a message naming it',
    ({ env, name }) => {
      // Given a text, toThrow checks that the error message contains it, so an operator can see
      // which setting to correct.
      expect(() => loadConfig(env)).toThrow(name);
    },
  );

  // Fastify reads a number as a count of proxy hops and a text as addresses, so '2' has to arrive
  // as the number 2, while the address list stays text. toBe compares strictly and would refuse
  // '2' for 2. The undefined row leaves the variable out altogether.
  it.each([
    { raw: undefined, trusted: false },
    { raw: 'false', trusted: false },
    { raw: 'true', trusted: true },
    { raw: '2', trusted: 2 },
    { raw: '10.0.0.1, 192.168.0.0/16', trusted: '10.0.0.1, 192.168.0.0/16' },
  ])('believes X-Forwarded-For from $trusted when KESVANE_TRUST_PROXY is $raw', ({ raw, trusted }) => {
    expect(loadConfig(raw === undefined ? {} : { KESVANE_TRUST_PROXY: raw }).trustProxy).toBe(trusted);
  });

  it('refuses a short signing secret', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kesvane-secret-'));
    try {
      const config = loadConfig({
        KESVANE_DATA_DIR: dataDir,
        KESVANE_JWT_SECRET: 'short',
        KESVANE_SEED: 'none',
      });
      // loadConfig takes the five-character secret without complaint; the refusal comes from
      // buildApp, as a rejected promise.
      await expect(buildApp(config)).rejects.toThrow('at least 32 characters');
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
