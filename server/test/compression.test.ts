/*
 * Checks that files and API answers are encoded as the Accept-Encoding header allows. The first
 * suite writes a small folder of files, with compressed copies beside all but one, and starts a
 * server on it; the second asks a demo-seeded server for a large and a small answer. Compressed
 * bodies are decoded and compared with the plain content, so a right header over wrong bytes fails
 * too.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serverForSuite, startTestServer, type TestServer } from './helpers.js';

// The build leaves a .br and a .gz copy beside each file; these stand in for them.
describe('precompressed static files', () => {
  let server: TestServer;
  let dist: string;
  const page = '<!doctype html><title>Kesvane</title>'.padEnd(2000, ' ');
  const bundle = 'console.log("kesvane");'.repeat(50);

  beforeAll(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'kesvane-dist-'));
    // `writeFileSync` creates no folders, so `assets` must be there before the bundle is written.
    fs.mkdirSync(path.join(dist, 'assets'));
    const write = (name: string, body: string) => {
      fs.writeFileSync(path.join(dist, name), body);
      fs.writeFileSync(path.join(dist, `${name}.br`), brotliCompressSync(body));
      fs.writeFileSync(path.join(dist, `${name}.gz`), gzipSync(body));
    };
    write('index.html', page);
    write('assets/main-abc123.js', bundle);
    // Written without the helper, so it has no compressed copies and exercises the fallback.
    fs.writeFileSync(path.join(dist, 'sw.js'), 'self.skipWaiting();');
    server = await startTestServer({ config: { appDistDir: dist } });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  // Without an argument the header is left out altogether, not sent empty.
  const get = (url: string, acceptEncoding?: string) =>
    server.app.inject({
      method: 'GET',
      url,
      headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {},
    });

  // The first row names `br` last and still expects it, so the order within the header must not
  // decide.
  it.each([
    { name: 'brotli first', accept: 'gzip, deflate, br', encoding: 'br' },
    { name: 'gzip without brotli', accept: 'gzip', encoding: 'gzip' },
    { name: 'plain when nothing is accepted', accept: undefined, encoding: undefined },
  ])('sends the page and a bundle $name', async ({ accept, encoding }) => {
    // Pages must be revalidated on each use, while the bundle may be kept for 31536000 seconds,
    // which is 365 days.
    for (const [url, body, cache] of [
      ['/login', page, 'no-cache'],
      ['/index.html', page, 'no-cache'],
      ['/assets/main-abc123.js', bundle, 'public, max-age=31536000, immutable'],
    ] as const) {
      const res = await get(url, accept);
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-encoding'], url).toBe(encoding);
      expect(res.headers['cache-control'], url).toBe(cache);
      // Expected in the plain case too: a shared cache that does not know the answer varies could
      // hand one client's encoding to another.
      expect(res.headers.vary, url).toContain('Accept-Encoding');
      // Compressed bytes would be spoiled by reading them as text, so the raw buffer is used.
      const raw = res.rawPayload;
      const decoded =
        encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw;
      expect(decoded.toString(), url).toBe(body);
    }
  });

  it('sends a file without compressed copies as it is, and never caches the service worker', async () => {
    const res = await get('/sw.js', 'br, gzip');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.body).toBe('self.skipWaiting();');
  });
});

describe('compressed API answers', () => {
  const server = serverForSuite({ seed: 'demo' });
  const firstPage = { pageNumber: 0, pageSize: 100, sortBy: null };
  const animals = (acceptEncoding?: string) =>
    server.as('admin', {
      method: 'POST',
      url: '/api/animals/page',
      payload: firstPage,
      headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {},
    });

  it.each([
    { accept: 'gzip, deflate, br', encoding: 'br', decode: brotliDecompressSync },
    { accept: 'gzip', encoding: 'gzip', decode: gunzipSync },
    { accept: undefined, encoding: undefined, decode: (b: Buffer) => b },
  ])('answers a page above 1 KB as $encoding for $accept', async ({ accept, encoding, decode }) => {
    // Each row fetches the plain answer as its own baseline. The size check keeps the test
    // meaningful: a seed with too little data would fail here instead of quietly going
    // uncompressed.
    const plain = await animals();
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    const res = await animals(accept);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['cache-control']).toBe('no-store');
    // The plain row skips this block, since an answer of unchanged length can never be under a
    // third of itself.
    if (encoding) {
      expect(res.headers.vary).toContain('accept-encoding');
      expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
    }
    expect(JSON.parse(decode(res.rawPayload).toString())).toEqual(plain.json());
  });

  it('sends a small answer as it is', async () => {
    const res = await server.as('admin', {
      method: 'GET',
      url: '/api/auth/user/me',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    // Pins the reason: the client accepts both encodings, so only the size explains the missing
    // header.
    expect(res.rawPayload.length).toBeLessThan(1024);
    expect(res.headers['content-encoding']).toBeUndefined();
  });

  it('does not inflate a compressed request body', async () => {
    // The same page request is accepted uncompressed in the tests above, so the 400 comes from the
    // gzip body.
    const res = await server.as('admin', {
      method: 'POST',
      url: '/api/animals/page',
      payload: gzipSync(JSON.stringify(firstPage)),
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().success).toBe(false);
  });
});
