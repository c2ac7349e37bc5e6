// What a flood of wrong sign-ins does to the real ones. 300 connections send wrong passwords, each
// attempt from a new address (any 127.x.y.z reaches the loopback), half of them at the admin
// account and half at made-up names, so that neither a per-address limit nor one account's lock
// stops them. Meanwhile the demo accounts sign in with their right password once a second: from
// the device they signed in from before the flood (its address and its device cookie), and from
// new devices (a new address, no cookie). Also the median of an administrator's list requests.
// Run alone: node bench/signin-flood.mjs [seconds of flood, default 15]; `npm run bench` takes
// the rows of benchSigninFlood().
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const root = new URL('..', import.meta.url).pathname;
const FLOOD_CONNECTIONS = 300;
const ACCOUNTS = ['admin', 'receptionist', 'manager', 'participant'];

/**
 * Port 0 lets the system pick a free port. The promise resolves only once the probing socket has
 * closed, so that the server can bind the same port.
 */
const freePort = () =>
  new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });

const countBy = (items, key) => {
  const counts = {};
  for (const item of items) counts[key(item)] = (counts[key(item)] ?? 0) + 1;
  return counts;
};

/**
 * Nearest rank, without averaging: the 50th percentile of 4 values is index ceil(2) - 1 = 1, the
 * lower of the middle two. Below 100 values the 99th is simply the largest, so with 56 sign-ins
 * one slow answer decides it. No values give NaN.
 */
const percentile = (values, p) => {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};

export async function runSigninFlood(seconds = 15) {
  const password = `bench-${randomBytes(6).toString('hex')}`;
  const dataDir = mkdtempSync(join(tmpdir(), 'kesvane-bench-'));
  const port = await freePort();
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      KESVANE_HOST: '127.0.0.1',
      KESVANE_DATA_DIR: dataDir,
      KESVANE_DEMO_PASSWORD: password,
      KESVANE_SEED: 'demo',
      KESVANE_APP_DIST: '',
      KESVANE_LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Holds everything back until the server prints its running line; an exit before that rejects.
  // The data listener stays attached afterwards, which keeps the piped output drained during the
  // flood.
  await new Promise((resolve, reject) => {
    server.once('exit', (code) => reject(new Error(`the server stopped (${code})`)));
    server.stdout.on('data', (chunk) => String(chunk).includes('Kesvane is running') && resolve());
  });

  const keepAlive = new http.Agent({ keepAlive: true, maxSockets: 16 });
  /** One request; `from` picks the client address, `cookie` is sent as it is. */
  const send = (method, path, body, { token, from, cookie } = {}) => {
    // Resolves even when the connection fails, so one refused request does not end the
    // `Promise.all` of all clients. A request with `from` gets a connection of its own, and its
    // time includes opening it; one without shares the keep-alive agent.
    const data = body === undefined ? undefined : JSON.stringify(body);
    const started = performance.now();
    return new Promise((resolve) => {
      const req = http.request(
        {
          host: '127.0.0.1',
          port,
          method,
          path,
          localAddress: from,
          agent: from ? false : keepAlive,
          headers: {
            'content-type': 'application/json',
            ...(data ? { 'content-length': Buffer.byteLength(data) } : {}),
            ...(token ? { authorization: `Bearer ${token}` } : {}),
            ...(cookie ? { cookie } : {}),
          },
        },
        (res) => {
          const chunks = [];
          res.on('data', (c) => chunks.push(c));
          // The clock stops once the whole body has arrived. Of Set-Cookie only the first
          // name=value pair is kept, ready to be sent back: "a=1; Path=/" becomes "a=1".
          res.on('end', () =>
            resolve({
              status: res.statusCode,
              body: Buffer.concat(chunks).toString(),
              cookie: String(res.headers['set-cookie'] ?? '').split(';')[0],
              ms: performance.now() - started,
            }),
          );
        },
      );
      // Status 0 stands for a request that got no answer; it is tallied like any other status and
      // counts as not succeeded.
      req.on('error', () => resolve({ status: 0, body: '', cookie: '', ms: performance.now() - started }));
      req.end(data);
    });
  };

  let address = 0;
  // Spreads one counter, shared by flood clients and new devices, over the last three octets. A
  // last octet of 0 becomes 1: 256 gives 127.0.1.1. The fixed devices on 127.200.x.x would be
  // reached only after some 13 million addresses.
  const nextAddress = () => {
    address++;
    return `127.${(address >> 16) & 255}.${(address >> 8) & 255}.${address & 255 || 1}`;
  };

  try {
    // Each account's own device, signed in before the flood.
    const devices = [];
    for (const [i, username] of ACCOUNTS.entries()) {
      const from = `127.200.0.${i + 1}`;
      const res = await send('POST', '/api/auth/login', { username, password }, { from });
      devices.push({ username, from, cookie: res.cookie });
    }
    // Signed in before the flood, so that `lister` times list requests alone and depends on no
    // sign-in under load.
    const adminToken = JSON.parse(
      (await send('POST', '/api/auth/login', { username: 'admin', password }, { from: '127.200.1.1' })).body,
    ).entity.accessToken;

    // One deadline for all loops. It is checked before an attempt starts, so attempts under way
    // still finish after it.
    const until = Date.now() + seconds * 1000;
    const flood = {};
    let floodAttempts = 0;
    const floodClient = async (c) => {
      while (Date.now() < until) {
        // The counter is raised before the made-up name is built, with no await between, so no two
        // attempts share such a name.
        const username = (floodAttempts++ + c) % 2 === 0 ? 'admin' : `nobody-${floodAttempts}`;
        const { status } = await send(
          'POST',
          '/api/auth/login',
          { username, password: 'guess' },
          { from: nextAddress() },
        );
        flood[status] = (flood[status] ?? 0) + 1;
      }
    };
    const real = { known: [], fresh: [] };
    const realUser = async (device, kind) => {
      // Let the flood fill the server first.
      await new Promise((r) => setTimeout(r, 1000));
      // Stops half a second early, so that real sign-ins start while the flood is still running.
      // The pause follows the answer, so slow answers also mean fewer attempts.
      while (Date.now() < until - 500) {
        // A known device keeps its address and the cookie from before the flood throughout; a
        // fresh one takes another address for every attempt.
        const options =
          kind === 'known' ? { from: device.from, cookie: device.cookie } : { from: nextAddress() };
        const res = await send('POST', '/api/auth/login', { username: device.username, password }, options);
        real[kind].push(res);
        await new Promise((r) => setTimeout(r, 1000));
      }
    };
    const lists = [];
    const lister = async () => {
      await new Promise((r) => setTimeout(r, 1000));
      while (Date.now() < until - 500) {
        const res = await send(
          'POST',
          '/api/animals/page',
          { pageNumber: 0, pageSize: 20 },
          { token: adminToken },
        );
        lists.push(res.ms);
        await new Promise((r) => setTimeout(r, 50));
      }
    };
    await Promise.all([
      ...Array.from({ length: FLOOD_CONNECTIONS }, (_, c) => floodClient(c)),
      ...devices.map((d) => realUser(d, 'known')),
      ...devices.map((d) => realUser(d, 'fresh')),
      lister(),
    ]);

    // Times cover failed attempts as well as successful ones. Without attempts the rate is NaN: a
    // flood of 1 second is over before the real users' first wait ends.
    const summary = (results) => {
      const ok = results.filter((r) => r.status === 200);
      return {
        attempts: results.length,
        succeeded: ok.length,
        successRate: results.length ? ok.length / results.length : Number.NaN,
        medianMs: percentile(
          results.map((r) => r.ms),
          50,
        ),
        p99Ms: percentile(
          results.map((r) => r.ms),
          99,
        ),
        statuses: countBy(results, (r) => r.status),
      };
    };
    return {
      seconds,
      floodPerSecond: floodAttempts / seconds,
      flood,
      known: summary(real.known),
      fresh: summary(real.fresh),
      listMedianMs: percentile(lists, 50),
      listP99Ms: percentile(lists, 99),
    };
  } finally {
    server.kill('SIGTERM');
    keepAlive.destroy();
    // The folder may go only when the server has exited. The exit event cannot fire between the
    // kill and this listener, since nothing is awaited in between.
    await new Promise((r) => server.once('exit', r));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const pct = (x) => `${(x * 100).toFixed(0)}%`;
const ms = (x) => `${Math.round(x)} ms`;

/** The rows of `npm run bench`'s table. */
export async function benchSigninFlood() {
  const r = await runSigninFlood(Number(process.env.KESVANE_BENCH_FLOOD_SECONDS ?? 15));
  // Only the known device rows carry a verdict; a null `ok` leaves it blank in the table. The
  // verdict uses the exact rate, not the rounded text: 299 of 300 prints 100% and still misses.
  return [
    {
      measure: `sign-in flood (${FLOOD_CONNECTIONS} connections): known device success`,
      value: pct(r.known.successRate),
      target: '100%',
      ok: r.known.successRate === 1,
    },
    {
      measure: 'sign-in flood: known device p99',
      value: ms(r.known.p99Ms),
      target: '<= 1000 ms',
      ok: r.known.p99Ms <= 1000,
    },
    { measure: 'sign-in flood: new device success', value: pct(r.fresh.successRate), target: '', ok: null },
    { measure: 'sign-in flood: new device p99', value: ms(r.fresh.p99Ms), target: '', ok: null },
    { measure: 'sign-in flood: others\u2019 list p99', value: ms(r.listP99Ms), target: '', ok: null },
  ];
}

// True only when this module is the program node was started with, so importing `benchSigninFlood`
// starts no flood.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const r = await runSigninFlood(Number(process.argv[2] ?? 15));
  console.log(
    `${FLOOD_CONNECTIONS} connections of wrong sign-ins for ${r.seconds} s: ${r.floodPerSecond.toFixed(0)} attempts/s`,
  );
  console.log(`  their answers: ${JSON.stringify(r.flood)}`);
  for (const [name, s] of [
    ['known devices', r.known],
    ['new devices', r.fresh],
  ]) {
    console.log(
      `real sign-ins from ${name}: ${s.succeeded}/${s.attempts} (${pct(s.successRate)}), median ${ms(s.medianMs)}, p99 ${ms(s.p99Ms)}, ${JSON.stringify(s.statuses)}`,
    );
  }
  console.log(
    `an administrator's list requests meanwhile: median ${ms(r.listMedianMs)}, p99 ${ms(r.listP99Ms)}`,
  );
}
