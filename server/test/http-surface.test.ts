/*
 * Checks from outside what the server sends for pages, dotfiles, malformed requests and stalled
 * ones, and what it writes to its log. The first group shares one server and one temporary web
 * root, made before its tests, and injects its requests without a socket. Its tests also share one
 * database, so a test that left a species behind would break the count of zero in the refusal
 * cases. The second group listens on a real port, because half a request can only be sent over a
 * socket.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers.js';

describe('the HTTP surface', () => {
  let server: TestServer;
  let base: string;
  // Written to csp-hashes.json below and expected back, unchanged, in the script-src directive of
  // the page.
  const hash = "'sha256-AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA='";
  beforeAll(async () => {
    base = fs.mkdtempSync(path.join(os.tmpdir(), 'kesvane-harden-'));
    const dist = path.join(base, 'dist');
    fs.mkdirSync(path.join(dist, '.git'), { recursive: true });
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Kesvane</title>');
    fs.writeFileSync(path.join(dist, 'csp-hashes.json'), JSON.stringify({ 'script-src': [hash] }));
    // The text is a marker: the dotfile test searches each answer for it, so a 404 that still
    // carried the content would fail.
    fs.writeFileSync(path.join(dist, '.env'), 'SECRET=dotfile-content');
    fs.writeFileSync(path.join(dist, '.git', 'config'), '[core] dotfile-content');
    server = await startTestServer({ config: { appDistDir: dist } });
  });
  // server.close() removes only the data folder it made itself, so the web root is deleted here,
  // once the server no longer runs on it.
  afterAll(async () => {
    await server.close();
    fs.rmSync(base, { recursive: true, force: true });
  });

  it('sends the security headers, and no-store on API answers', async () => {
    // The web root holds no file called login, yet this address has to carry the page headers too.
    const page = await server.app.inject({ method: 'GET', url: '/login' });
    const csp = String(page.headers['content-security-policy']);
    expect(csp).toContain(`script-src 'self' ${hash}`);
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain("object-src 'none'");
    // [^;]* stops at the end of the directive, so an "unsafe" source in another directive would
    // not fail this line.
    expect(csp).not.toMatch(/script-src[^;]*unsafe/);
    expect(page.headers['x-content-type-options']).toBe('nosniff');
    expect(page.headers['referrer-policy']).toBe('no-referrer');
    expect(page.headers['cache-control']).toBe('no-cache');

    // A sign-in, an authorised read and an unknown address, so the headers are checked on a 404
    // path as well as on ordinary answers.
    const answers = await Promise.all([
      server.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { username: 'admin', password: 'test-demo-password' },
      }),
      server.as('admin', { method: 'GET', url: '/api/activation-statuses' }),
      server.app.inject({ method: 'GET', url: '/api/nowhere' }),
    ]);
    for (const res of answers) {
      expect(res.headers['cache-control']).toBe('no-store');
      expect(res.headers['x-content-type-options']).toBe('nosniff');
    }
  });

  // %2e and %2E both decode to a dot, so the encoded spellings name the same file as /.env.
  it.each(['/.env', '/%2eenv', '/%2Eenv', '/.git/config', '/assets/../.env', '/.git/'])(
    'serves no dotfile: %s',
    async (url) => {
      const res = await server.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(404);
      expect(res.body).not.toContain('dotfile-content');
    },
  );

  // The first parameter is 300 characters long. The second ends in %A, an escape with one hex
  // digit where two are needed, so it cannot be decoded.
  it.each([
    { name: 'an over-long path parameter', url: `/api/species/${'x'.repeat(300)}`, status: 414 },
    { name: 'a malformed percent-encoding', url: '/api/species/%E0%A4%A', status: 400 },
  ])('answers $name in the envelope', async ({ url, status }) => {
    const res = await server.as('admin', { method: 'DELETE', url });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ success: false, message: expect.any(String), entity: null });
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it('refuses a text/plain body with 415', async () => {
    const res = await server.as('admin', {
      method: 'POST',
      url: '/api/species',
      headers: { 'content-type': 'text/plain' },
      payload: '{"name":"Cow","shareCapacity":7}',
    });
    expect(res.statusCode).toBe(415);
    expect(res.json()).toMatchObject({ success: false, entity: null });
  });

  // The second body has the shape of a page request but goes to /api/species all the same: the
  // message must name the constructor key, not a missing field. The third is slightly over
  // 1,000,000 bytes and has to be read in full, since it is refused for the length of its name
  // with 400 and not for the size of the body.
  it.each([
    {
      name: 'a "constructor" key',
      body: '{"name":"Cow","shareCapacity":7,"constructor":{"x":1}}',
      message: /constructor/,
    },
    {
      name: 'a nested "constructor" key',
      body: '{"pageNumber":0,"pageSize":1,"sortBy":[{"constructor":1}]}',
      message: /constructor/,
    },
    {
      name: 'a 1 MB name',
      body: JSON.stringify({ name: 'x'.repeat(1_000_000), shareCapacity: 7 }),
      message: /"name": is longer than 1000 characters/,
    },
  ])('refuses $name', async ({ body, message }) => {
    const res = await server.as('admin', {
      method: 'POST',
      url: '/api/species',
      headers: { 'content-type': 'application/json' },
      payload: body,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(message);
    // A 400 alone would not show that nothing was stored, so the list is asked too.
    const list = await server.as('admin', {
      method: 'POST',
      url: '/api/species/page',
      payload: { pageNumber: 0, pageSize: 50 },
    });
    expect(list.json().entity.totalRecords).toBe(0);
  });

  it('logs the route and the path, never the query', async () => {
    await server.as('admin', {
      method: 'GET',
      url: '/api/users/by-phone?phone=%2B15550001234&access_token=leaky-token-value',
    });
    // The refusal's own line repeats the answer's message, which names the number it looked for.
    const logs = server.logs();
    expect(logs).toContain('"route":"/api/users/by-phone"');
    // Proves that the refusal was logged at all; without it the two absences below could pass on
    // an empty log. The number is searched without its plus sign, so it is found whether written
    // with %2B or with +.
    expect(logs).toContain('request refused');
    expect(logs).not.toContain('15550001234');
    expect(logs).not.toContain('leaky-token-value');
  });
});

describe('a client that stalls while sending a body', () => {
  let server: TestServer;
  let port: number;
  beforeAll(async () => {
    server = await startTestServer({ config: { requestTimeoutMs: 300 } });
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    // Port 0 lets the system pick a free port, which is known only after listen has finished.
    port = (server.app.server.address() as net.AddressInfo).port;
  });
  afterAll(() => server.close());

  it('is cut off after the request timeout', async () => {
    const socket = net.connect(port, '127.0.0.1');
    await new Promise((resolve) => socket.once('connect', resolve));
    let answer = '';
    socket.on('data', (chunk) => {
      answer += chunk.toString();
    });
    // The header promises 100 bytes and only 5 follow, so the server keeps waiting for the other
    // 95.
    socket.write(
      'POST /api/auth/login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"use',
    );
    // The client never ends the connection itself. If the server left it open, this wait would
    // last until the test runner's own timeout.
    await new Promise((resolve) => socket.once('close', resolve));
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
    // The offset 4 skips the blank line that ends the headers. Parsing the rest as JSON works only
    // while the body is sent in one piece and not chunked.
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({
      success: false,
      message: 'The request was not sent in time',
      entity: null,
    });
  });
});
