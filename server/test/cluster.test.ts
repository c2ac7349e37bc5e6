/**
 * Server processes sharing their database: two on one PostgreSQL, as behind a load balancer,
 * where whatever one of them learns (a session, a failed guess, a booking, a stage to tell of)
 * the other acts on; and, on SQLite, one killed mid-send whose successor on the folder sends the
 * rest. The push service is a local stand-in (HTTPS with a certificate made for this run,
 * trusted through NODE_EXTRA_CA_CERTS) that decrypts what it is sent, so that each delivery is
 * counted by message.
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { createECDH, type ECDH, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import https from 'node:https';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
// @ts-expect-error http_ece ships no types
import ece from 'http_ece';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { postgresBinaries } from './postgres-cluster.js';
import { freshPostgresDatabase, serversOnPostgres } from './postgres-databases.js';
import { participationBody, withUser } from './season-fixture.js';

const serverRoot = fileURLToPath(new URL('..', import.meta.url));

// The suite runs once on SQLite and once on PostgreSQL when there is one: each half of this
// test runs in its own database's run.
if (!serversOnPostgres && !process.env.KESVANE_TEST_DATABASE_URL && postgresBinaries() === null)
  console.log('The cluster test on PostgreSQL is skipped: no PostgreSQL on this machine');

const password = `pw-${randomBytes(6).toString('hex')}`;
const LEASE_MS = 3000;
const page = { pageNumber: 0, pageSize: 1000, sortBy: null };
// C-01 of the demo season: the demo participant, +10000000101 and +10000000102.
const HOLDERS = ['participant', '+10000000101', '+10000000102'];

// biome-ignore lint/suspicious/noExplicitAny: answers are read loosely and asserted on
type Answer = { status: number; success: boolean; message: string | null; entity: any };

interface Instance {
  api: string;
  child: ChildProcess;
  log: () => string;
}

/** A browser's subscription: its own key pair and auth secret, which only it can decrypt with. */
interface Subscriber {
  path: string;
  ecdh: ECDH;
  auth: string;
}

async function freePort(): Promise<number> {
  const srv = net.createServer();
  await new Promise<void>((ok) => srv.listen(0, '127.0.0.1', ok));
  const { port } = srv.address() as AddressInfo;
  await new Promise((ok) => srv.close(ok));
  return port;
}

async function call(api: string, method: string, url: string, token: string | null, body?: unknown) {
  const res = await fetch(`${api}${url}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, ...((await res.json()) as Omit<Answer, 'status'>) } as Answer;
}

const login = (on: Instance, username: string, pw = password) =>
  call(on.api, 'POST', '/auth/login', null, { username, password: pw });
const tokenOn = async (on: Instance, username: string) => (await login(on, username)).entity.accessToken;

let dir: string;
let pushService: https.Server;
let pushOrigin: string;
let certFile: string;
const subscribers = new Map<string, Subscriber>();
/** Deliveries the push service took (answered 201), as "path message-id". */
const delivered: string[] = [];
/** Paths whose requests are held unanswered, as by a push service that hangs. */
const holding = new Set<string>();
const held: string[] = [];

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kesvane-cluster-'));
  const key = path.join(dir, 'push-key.pem');
  certFile = path.join(dir, 'push-cert.pem');
  execFileSync(
    'openssl',
    [
      ...['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'],
      ...['-keyout', key, '-out', certFile, '-days', '1', '-subj', '/CN=localhost'],
      ...['-addext', 'subjectAltName=DNS:localhost,IP:127.0.0.1'],
    ],
    { stdio: 'ignore' },
  );
  pushService = https.createServer(
    { key: fs.readFileSync(key), cert: fs.readFileSync(certFile) },
    (req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const sub = subscribers.get(req.url ?? '');
        if (!sub) {
          res.statusCode = 404;
          res.end();
          return;
        }
        const plain = ece.decrypt(Buffer.concat(chunks), {
          version: 'aes128gcm',
          privateKey: sub.ecdh,
          authSecret: sub.auth,
        });
        const delivery = `${sub.path} ${JSON.parse(plain.toString('utf8')).messageId}`;
        // Never answered, so never taken; the sender's end closes the connection.
        if (holding.has(sub.path)) {
          held.push(delivery);
          return;
        }
        delivered.push(delivery);
        res.statusCode = 201;
        res.end();
      });
    },
  );
  await new Promise<void>((ok) => pushService.listen(0, '127.0.0.1', ok));
  pushOrigin = `https://localhost:${(pushService.address() as AddressInfo).port}`;
});

afterAll(async () => {
  pushService?.closeAllConnections();
  await new Promise((ok) => pushService?.close(ok));
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

/** The settings both halves start their servers with: one data folder (photos, kept keys). */
const serverEnv = (dataDir: string, extra: Record<string, string> = {}): Record<string, string> => ({
  KESVANE_HOST: '127.0.0.1',
  KESVANE_DATA_DIR: dataDir,
  KESVANE_JWT_SECRET: randomBytes(32).toString('base64url'),
  KESVANE_DEMO_PASSWORD: password,
  KESVANE_APP_DIST: '',
  KESVANE_LOG_LEVEL: 'info',
  // The raw cap per address is each server's own; the throttle is what is shared.
  KESVANE_SIGNIN_PER_MINUTE: '1000',
  KESVANE_PUSH_POLL_MS: '200',
  KESVANE_PUSH_LEASE_MS: String(LEASE_MS),
  NODE_EXTRA_CA_CERTS: certFile,
  KESVANE_PUSH_ALLOWED_HOSTS: new URL(pushOrigin).host,
  ...extra,
});

async function startServer(env: Record<string, string>): Promise<Instance> {
  const port = await freePort();
  let out = '';
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverRoot,
    env: { ...process.env, ...env, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (c) => {
    out += String(c);
  });
  child.stderr?.on('data', (c) => {
    out += String(c);
  });
  const api = `http://127.0.0.1:${port}/api`;
  await vi.waitFor(
    async () => {
      if (child.exitCode !== null) throw new Error(`the server ended: ${out}`);
      expect((await fetch(`${api}/ready`)).status).toBe(200);
    },
    { timeout: 40_000, interval: 100 },
  );
  return { api, child, log: () => out };
}

/** Registers a subscription for each account, through the servers in turn. */
async function subscribe(usernames: string[], through: Instance[]): Promise<Subscriber[]> {
  const made: Subscriber[] = [];
  for (const [i, username] of usernames.entries()) {
    const ecdh = createECDH('prime256v1');
    ecdh.generateKeys();
    const sub = {
      path: `/push/${randomBytes(6).toString('hex')}`,
      ecdh,
      auth: randomBytes(16).toString('base64url'),
    };
    const deviceToken = JSON.stringify({
      endpoint: `${pushOrigin}${sub.path}`,
      keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: sub.auth },
    });
    subscribers.set(sub.path, sub);
    const on = through[i % through.length];
    const saved = await call(on.api, 'PATCH', '/users/device-token', await tokenOn(on, username), {
      deviceToken,
    });
    expect(saved.status).toBe(200);
    made.push(sub);
  }
  return made;
}

async function recordStage(on: Instance, tag: string, eventName: string) {
  const manager = await tokenOn(on, 'manager');
  const animal = (await call(on.api, 'POST', '/animals/page', manager, page)).entity.list.find(
    (x: { tagNumber: string }) => x.tagNumber === tag,
  );
  const event = (await call(on.api, 'POST', '/events/page', manager, page)).entity.list.find(
    (e: { name: string }) => e.name === eventName,
  );
  const res = await call(on.api, 'POST', '/transactions', manager, {
    transactionDate: '2026-06-07T08:30:00Z',
    event: event.id,
    animal: animal.id,
  });
  expect(res.status).toBe(200);
}

/** What each subscriber was delivered since `from`. */
const deliveredTo = (subs: Subscriber[], from: number) =>
  subs.map((s) => delivered.slice(from).filter((d) => d.startsWith(`${s.path} `)));

/** Each subscriber got one message, the same one, and nothing more while the servers keep polling. */
async function expectOnceEach(subs: Subscriber[], from: number, timeout: number) {
  await vi.waitFor(() => expect(deliveredTo(subs, from).map((d) => d.length)).toEqual(subs.map(() => 1)), {
    timeout,
  });
  await new Promise((r) => setTimeout(r, 1000));
  const got = deliveredTo(subs, from);
  expect(got.map((d) => d.length)).toEqual(subs.map(() => 1));
  expect(new Set(got.map(([d]) => d.split(' ')[1])).size).toBe(1);
}

/**
 * A stage recorded on `sender`, whose push service takes the first delivery and hangs on the
 * others; `sender` is killed in the middle, and `finish` brings up the server that must send
 * the rest once the lease is over.
 */
async function killMidSend(sender: Instance, subs: Subscriber[], finish: () => Promise<void>) {
  const [first, ...rest] = subs;
  for (const s of rest) holding.add(s.path);
  const from = delivered.length;
  try {
    await recordStage(sender, 'C-01', 'DISTRIBUTION');
    await vi.waitFor(
      () => {
        expect(deliveredTo([first], from)[0]).toHaveLength(1);
        expect(held.filter((h) => rest.some((s) => h.startsWith(`${s.path} `)))).toHaveLength(rest.length);
      },
      { timeout: 10_000 },
    );
    // The delivery the push service took is marked before the end comes.
    await new Promise((r) => setTimeout(r, 500));
    sender.child.kill('SIGKILL');
    await new Promise((r) => sender.child.once('exit', r));
  } finally {
    holding.clear();
  }
  await finish();
  await expectOnceEach(subs, from, LEASE_MS + 15_000);
}

describe.skipIf(serversOnPostgres)('a server killed while sending, on SQLite', () => {
  let server: Instance;
  const env = () => serverEnv(path.join(dir, 'sqlite-data'));
  afterAll(() => {
    server?.child.kill('SIGKILL');
  });

  it('leaves the rest to the server started after it, which sends nothing twice', {
    timeout: 90_000,
  }, async () => {
    const settings = env();
    server = await startServer(settings);
    const subs = await subscribe(HOLDERS, [server]);
    await killMidSend(server, subs, async () => {
      server = await startServer(settings);
    });
  });
});

describe.skipIf(!serversOnPostgres)('two servers on one PostgreSQL', () => {
  let a: Instance;
  let b: Instance;

  beforeAll(async () => {
    const env = serverEnv(path.join(dir, 'shared-data'), {
      KESVANE_DATABASE_URL: await freshPostgresDatabase(),
    });
    // The first fills the empty database with the demo season; the second finds it filled.
    a = await startServer(env);
    b = await startServer(env);
  }, 120_000);

  afterAll(() => {
    for (const i of [a, b]) i?.child.kill('SIGKILL');
  });

  it('keeps a session made on one server working on the other, and its rotation shared', async () => {
    const first = (await login(a, 'admin')).entity;
    const refresh = (on: Instance, refreshToken: string) =>
      call(on.api, 'POST', '/auth/refreshtoken', null, { refreshToken });
    const rotated = await refresh(b, first.refreshToken);
    expect(rotated.status).toBe(200);
    const me = await call(b.api, 'GET', '/auth/user/me', rotated.entity.accessToken);
    expect(me.entity.username).toBe('admin');
    expect((await call(a.api, 'POST', '/animals/page', rotated.entity.accessToken, page)).status).toBe(200);
    const third = await refresh(a, rotated.entity.refreshToken);
    expect(third.status).toBe(200);
    // A token replaced twice over, sent again to either server, ends the whole session on both.
    expect((await refresh(b, first.refreshToken)).status).toBe(401);
    expect((await refresh(a, third.entity.refreshToken)).status).toBe(401);
  });

  it('gives two tabs refreshing with one token at once, through both servers, the same token', async () => {
    const { refreshToken } = (await login(b, 'admin')).entity;
    const refresh = (on: Instance) => call(on.api, 'POST', '/auth/refreshtoken', null, { refreshToken });
    const [one, two] = await Promise.all([refresh(a), refresh(b)]);
    expect([one.status, two.status]).toEqual([200, 200]);
    expect(two.entity.refreshToken).toBe(one.entity.refreshToken);
    expect((await call(b.api, 'GET', '/auth/user/me', one.entity.accessToken)).status).toBe(200);
  });

  it('throttles a guessing flood spread over both as one', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 6; i++)
      statuses.push((await login(i % 2 ? b : a, 'receptionist', `wrong-${i}`)).status);
    // Five free failures of the pair, on the two servers together; the sixth is refused.
    expect(statuses).toEqual([401, 401, 401, 401, 401, 429]);
    expect((await login(a, 'receptionist')).status).toBe(429);
    expect((await login(b, 'receptionist')).status).toBe(429);
  });

  it('lets exactly one of 20 parallel bookings of one share win, spread over both', {
    timeout: 90_000,
  }, async () => {
    const admin = await tokenOn(a, 'admin');
    const post = (on: Instance, url: string, body: unknown) => call(on.api, 'POST', url, admin, body);
    const species = (await post(a, '/species', { name: 'Cow K', maxParticipants: 7, oblationCharges: 0 }))
      .entity;
    const seller = (await post(b, '/counterparties', { name: 'Seller K', type: 'Seller' })).entity;
    const animal = (
      await post(a, '/animals', {
        tagNumber: 'K-1',
        purchasePrice: 700,
        species: species.id,
        seller: seller.id,
      })
    ).entity;
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        post(
          i % 2 ? b : a,
          '/participants/with-user',
          withUser(`+1888000${String(i).padStart(3, '0')}`, participationBody(animal.id, 1, [3])),
        ),
      ),
    );
    expect(answers.filter((x) => x.success)).toHaveLength(1);
    for (const refused of answers.filter((x) => !x.success)) expect(refused.status).toBeLessThan(500);
    const held = (await post(b, '/participants/page', page)).entity.list.filter(
      (p: { animal: string }) => p.animal === animal.id,
    );
    expect(held.flatMap((p: { selectedShares: number[] | null }) => p.selectedShares ?? [])).toEqual([3]);
  });

  it('makes one change of a keyed request sent to both at once, and gives both its answer', async () => {
    const manager = await tokenOn(a, 'manager');
    const animal = (await call(a.api, 'POST', '/animals/page', manager, page)).entity.list.find(
      (x: { tagNumber: string }) => x.tagNumber === 'C-03',
    );
    const event = (await call(a.api, 'POST', '/events/page', manager, page)).entity.list[0];
    const stages = async () =>
      (await call(b.api, 'POST', '/transactions/page', manager, { ...page, animal: animal.id })).entity
        .totalRecords;
    const before = await stages();
    const send = async (on: Instance) => {
      const res = await fetch(`${on.api}/transactions`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${manager}`,
          'idempotency-key': 'both',
        },
        body: JSON.stringify({ transactionDate: '2026-06-08T08:30:00Z', event: event.id, animal: animal.id }),
      });
      return { status: res.status, body: await res.json() };
    };
    const [one, two] = await Promise.all([send(a), send(b)]);
    expect(one).toEqual(two);
    expect(one.status).toBe(200);
    expect(await stages()).toBe(before + 1);
  });

  it('tells each participant of a stage once, while both servers drain the outbox', async () => {
    const subs = await subscribe(HOLDERS, [a, b]);
    const from = delivered.length;
    await recordStage(a, 'C-01', 'SLAUGHTER');
    await expectOnceEach(subs, from, 10_000);
  });

  it('finishes the sends of a server killed mid-send on the other, sending nothing twice', {
    timeout: 60_000,
  }, async () => {
    const subs = await subscribe(HOLDERS, [a, b]);
    // The other server is frozen meanwhile, so that the killed one is the one sending.
    b.child.kill('SIGSTOP');
    try {
      await killMidSend(a, subs, async () => {
        b.child.kill('SIGCONT');
      });
    } finally {
      b.child.kill('SIGCONT');
    }
    expect(b.log()).toContain('stage notifications sent');
  });
});
