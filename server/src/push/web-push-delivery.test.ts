/**
 * The real server process sending to a local stand-in for a browser's push
 * service. Web Push speaks HTTPS only, so the stand-in has a self-signed
 * certificate made for this run, and the server process trusts it through
 * NODE_EXTRA_CA_CERTS, as it would trust a real push service's.
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { createECDH, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
// @ts-expect-error http_ece ships no types
import ece from 'http_ece';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

/**
 * Two levels above this folder; the spawned process runs there, so that "src/main.ts" resolves.
 */
const serverRoot = fileURLToPath(new URL('../..', import.meta.url));
/**
 * New for each run: the server gets it as the demo password, and every login below uses it.
 */
const password = `pw-${randomBytes(6).toString('hex')}`;

interface Received {
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

let dir: string;
let pushService: https.Server;
let pushOrigin: string;
/**
 * Never emptied, so tests find their request by path, which is different for each subscription.
 */
const received: Received[] = [];
/**
 * The status to answer for a request path; a path not listed gets 201.
 */
const statusFor = new Map<string, number>();
let child: ChildProcess;
let api: string;
let out = '';

/**
 * The server's port must be known before it is spawned, so the system picks one (port 0) and it is
 * released again. This server only listens and never answers, so it needs no certificate.
 */
async function freePort(): Promise<number> {
  const srv = https.createServer();
  await new Promise<void>((ok) => srv.listen(0, '127.0.0.1', ok));
  const { port } = srv.address() as AddressInfo;
  await new Promise((ok) => srv.close(ok));
  return port;
}

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kesvane-push-'));
  const key = path.join(dir, 'push-key.pem');
  const cert = path.join(dir, 'push-cert.pem');
  // The key is left unencrypted (-nodes) so that it loads without a passphrase. The alternative
  // names must cover the host in `pushOrigin`, because a TLS client checks the certificate against
  // it.
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-keyout',
      key,
      '-out',
      cert,
      '-days',
      '1',
      '-subj',
      '/CN=localhost',
      '-addext',
      'subjectAltName=DNS:localhost,IP:127.0.0.1',
    ],
    { stdio: 'ignore' },
  );

  pushService = https.createServer({ key: fs.readFileSync(key), cert: fs.readFileSync(cert) }, (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // Recorded once the body is complete and before the answer goes out, so a send the server
      // counts as finished is already in the list. The chunks stay binary, since decryption needs
      // the exact bytes.
      received.push({ path: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) });
      res.statusCode = statusFor.get(req.url ?? '') ?? 201;
      res.end();
    });
  });
  // Listening comes before the spawn, because the port chosen here goes into the server's list of
  // allowed hosts.
  await new Promise<void>((ok) => pushService.listen(0, '127.0.0.1', ok));
  pushOrigin = `https://localhost:${(pushService.address() as AddressInfo).port}`;

  const port = await freePort();
  api = `http://127.0.0.1:${port}/api`;
  // A process of its own is needed because Node reads NODE_EXTRA_CA_CERTS only at startup.
  child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverRoot,
    env: {
      ...process.env,
      PORT: String(port),
      KESVANE_HOST: '127.0.0.1',
      KESVANE_DATA_DIR: path.join(dir, 'data'),
      KESVANE_DEMO_PASSWORD: password,
      KESVANE_APP_DIST: '',
      KESVANE_LOG_LEVEL: 'info',
      NODE_EXTRA_CA_CERTS: cert,
      // The stand-in is local, which a push endpoint may be only when its host is listed.
      KESVANE_PUSH_ALLOWED_HOSTS: new URL(pushOrigin).host,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Reading both pipes also keeps the child from blocking on a full one.
  child.stdout?.on('data', (c) => {
    out += String(c);
  });
  child.stderr?.on('data', (c) => {
    out += String(c);
  });
  // While the server starts, fetch rejects and the wait tries again. Its 30 seconds lie below the
  // hook's 40, so the last real error is reported rather than a hook timeout.
  await vi.waitFor(
    async () => {
      const res = await fetch(`${api}/push/vapid-public-key`);
      expect(res.status).toBe(200);
    },
    { timeout: 30_000, interval: 100 },
  );
}, 40_000);

afterAll(async () => {
  child?.kill('SIGTERM');
  await new Promise((ok) => pushService?.close(ok));
  fs.rmSync(dir, { recursive: true, force: true });
});

// biome-ignore lint/suspicious/noExplicitAny: answers are read loosely and asserted on
type Answer = { status: number; entity: any; message: string | null };

/**
 * The fields of the JSON answer are spread beside the HTTP status, so callers read `entity`
 * directly. A null token sends no authorization header.
 */
async function call(method: string, url: string, token: string | null, body?: unknown): Promise<Answer> {
  const res = await fetch(`${api}${url}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, ...((await res.json()) as Omit<Answer, 'status'>) };
}

const login = async (username: string) =>
  (await call('POST', '/auth/login', null, { username, password })).entity.accessToken as string;

/** A browser's subscription: its own key pair and auth secret, which only it can decrypt with. */
function subscription(name: string) {
  // Web Push encrypts to a P-256 key, which OpenSSL calls prime256v1. The ECDH object is returned
  // as well, as decrypting needs its private half.
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = randomBytes(16).toString('base64url');
  const json = {
    endpoint: `${pushOrigin}/push/${name}`,
    keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth },
  };
  // The token is the JSON text itself: its leading brace and https endpoint are what make the
  // router choose Web Push.
  return { ecdh, auth, path: `/push/${name}`, token: JSON.stringify(json) };
}

/**
 * Returns as soon as the transaction is answered, which is before the push goes out; callers wait
 * for the request or the log line themselves.
 */
async function recordStage(tag: string, eventName: string) {
  const manager = await login('manager');
  const page = { pageNumber: 0, pageSize: 100, sortBy: null };
  const animal = (await call('POST', '/animals/page', manager, page)).entity.list.find(
    (a: { tagNumber: string }) => a.tagNumber === tag,
  );
  const event = (await call('POST', '/events/page', manager, page)).entity.list.find(
    (e: { name: string }) => e.name === eventName,
  );
  const res = await call('POST', '/transactions', manager, {
    transactionDate: '2026-06-07T08:30:00Z',
    event: event.id,
    animal: animal.id,
  });
  expect(res.status).toBe(200);
  return animal;
}

describe('Web Push delivery', () => {
  it('delivers a message that only the subscription can decrypt, with the stage and its route', async () => {
    const aisha = subscription('aisha');
    const saved = await call('PATCH', '/users/device-token', await login('+10000000101'), {
      deviceToken: aisha.token,
    });
    expect(saved.status).toBe(200);
    const { publicKey } = (await call('GET', '/push/vapid-public-key', null)).entity;

    const animal = await recordStage('C-01', 'DISTRIBUTION');

    await vi.waitFor(() => expect(received.some((r) => r.path === aisha.path)).toBe(true), {
      timeout: 10_000,
    });
    const message = received.find((r) => r.path === aisha.path)!;
    // With aes128gcm the salt and the sender's public key travel at the head of the body, so the
    // body and the subscription's own secrets are enough to decrypt.
    expect(message.headers['content-encoding']).toBe('aes128gcm');
    // A base64url key has no characters special to a regular expression here, so it goes in
    // unescaped.
    expect(message.headers.authorization).toMatch(new RegExp(`^vapid t=.+, k=${publicKey}$`));
    const plain = ece.decrypt(message.body, {
      version: 'aes128gcm',
      privateKey: aisha.ecdh,
      authSecret: aisha.auth,
    });
    // The shape payloadOf builds, with the event's own message as the body.
    expect(JSON.parse(plain.toString('utf8'))).toEqual({
      messageId: expect.any(String),
      notification: { title: 'DISTRIBUTION', body: 'Your share is ready for collection and distribution.' },
      data: { route: `/dashboard/animals/${animal.id}/transactions` },
    });
  });

  it('forgets a subscription that the push service answers 410, and keeps the others', async () => {
    const yusuf = subscription('yusuf');
    // Set before the stage is recorded, or the push would be answered with the default 201.
    statusFor.set(yusuf.path, 410);
    await call('PATCH', '/users/device-token', await login('+10000000102'), { deviceToken: yusuf.token });

    // C-01 is also held by +10000000101, whose subscription from the first test still gets 201, so
    // one stage meets both outcomes.
    await recordStage('C-01', 'MEAT PREP');

    // The dot does not match a line break, so the count and the text must stand in the same log
    // line. The count comes from the 410, which WebPushSender reports as "gone".
    await vi.waitFor(() => expect(out).toMatch(/"removed":1.*stage notifications sent/), { timeout: 10_000 });
    // Opened read-only, since the running server is still using this database.
    const db = new Database(path.join(dir, 'data', 'kesvane.db'), { readonly: true });
    try {
      const tokenOf = (username: string) =>
        (
          db.prepare('SELECT device_token FROM users WHERE username = ?').get(username) as {
            device_token: string | null;
          }
        ).device_token;
      expect(tokenOf('+10000000102')).toBeNull();
      expect(await tokenOf('+10000000101')).toContain('/push/aisha');
    } finally {
      db.close();
    }
    // Nothing the push service was told reached the server's log.
    expect(out).not.toContain(yusuf.token);
    // The path is checked apart from the token: a JSON log would escape the token's quotes, and
    // the whole text would then not match even if it had been logged.
    expect(out).not.toContain('/push/yusuf');
  });
});
