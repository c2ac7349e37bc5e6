// What a flood of sign-in attempts does to everyone else: the throughput of an administrator's
// list requests alone, then while 10 clients guess one account's password from one address, then
// while a spread-out flood (a new address and user name for every attempt, so that no lock
// applies and every attempt costs a password check) runs. Also the attempts per second that the
// throttle refuses.
// Run: node bench/signin-flood.mjs [seconds per phase, default 5]
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const seconds = Number(process.argv[2] ?? 5);
const root = new URL('..', import.meta.url).pathname;
const password = `bench-${randomBytes(6).toString('hex')}`;
const dataDir = mkdtempSync(join(tmpdir(), 'kesvane-bench-'));

const port = await new Promise((resolve) => {
  const s = createServer().listen(0, '127.0.0.1', () => {
    const { port } = s.address();
    s.close(() => resolve(port));
  });
});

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
    // Only the failure throttle is measured here; the per-address cap would hide it.
    KESVANE_SIGNIN_PER_MINUTE: '1000000',
  },
  stdio: ['ignore', 'pipe', 'inherit'],
});
await new Promise((resolve, reject) => {
  server.once('exit', (code) => reject(new Error(`the server stopped (${code})`)));
  server.stdout.on('data', (chunk) => String(chunk).includes('Kesvane is running') && resolve());
});

/** One request; `from` picks the client address (any 127.x.y.z reaches the loopback). */
function send(method, path, body, { token, from } = {}) {
  const data = body === undefined ? undefined : JSON.stringify(body);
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
        },
      },
      (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode, body: Buffer.concat(chunks).toString() }));
      },
    );
    req.on('error', () => resolve({ status: 0, body: '' }));
    req.end(data);
  });
}
const keepAlive = new http.Agent({ keepAlive: true, maxSockets: 16 });

const login = await send('POST', '/api/auth/login', { username: 'admin', password });
const token = JSON.parse(login.body).entity.accessToken;

async function lists(until) {
  let done = 0;
  const worker = async () => {
    while (Date.now() < until) {
      await send('POST', '/api/animals/page', { pageNumber: 0, pageSize: 20 }, { token });
      done++;
    }
  };
  await Promise.all(Array.from({ length: 4 }, worker));
  return done;
}

async function flood(until, attempt) {
  const counts = {};
  let n = 0;
  const client = async (c) => {
    while (Date.now() < until) {
      const { status } = await attempt(c, n++);
      counts[status] = (counts[status] ?? 0) + 1;
    }
  };
  await Promise.all(Array.from({ length: 10 }, (_, c) => client(c)));
  return counts;
}

const rate = (count) => (count / seconds).toFixed(1);
const phase = async (name, attempt) => {
  const until = Date.now() + seconds * 1000;
  const [listed, counts] = await Promise.all([lists(until), attempt ? flood(until, attempt) : {}]);
  const total = Object.values(counts).reduce((a, b) => a + b, 0);
  console.log(`${name}`);
  console.log(`  list requests: ${rate(listed)}/s`);
  if (attempt) {
    console.log(`  sign-in attempts: ${rate(total)}/s`);
    for (const [status, count] of Object.entries(counts)) console.log(`    ${status}: ${rate(count)}/s`);
  }
};

try {
  await phase('no sign-ins');
  await phase('10 clients guessing the admin password from one address', () =>
    send('POST', '/api/auth/login', { username: 'admin', password: 'guess' }),
  );
  let address = 0;
  await phase('a spread-out flood: every attempt from a new address and user name', (_, i) => {
    address++;
    const from = `127.${(address >> 16) & 255}.${(address >> 8) & 255}.${address & 255 || 1}`;
    return send('POST', '/api/auth/login', { username: `nobody-${i}`, password: 'guess' }, { from });
  });
} finally {
  server.kill('SIGTERM');
  keepAlive.destroy();
  await new Promise((r) => server.once('exit', r));
  rmSync(dataDir, { recursive: true, force: true });
}
