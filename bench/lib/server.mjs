// Starts the reference server on the built app, a fresh data folder and a free
// port, with a demo password made for the run, like the browser suite does.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const root = resolve(import.meta.dirname, '..', '..');

function freePort() {
  return new Promise((ok, fail) => {
    const srv = createServer();
    srv.unref();
    srv.on('error', fail);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => ok(port));
    });
  });
}

/**
 * `prepare(dataDir, password)` fills the fresh folder before the server starts
 * (a big season); without it the server seeds its demo season. `env` adds to
 * the server's settings.
 */
export async function startServer({ prepare, env = {} } = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'kesvane-bench-'));
  const port = await freePort();
  const password = `bench-${randomBytes(9).toString('base64url')}`;
  const prepared = prepare ? await prepare(dataDir, password) : undefined;
  const baseURL = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      KESVANE_HOST: '127.0.0.1',
      KESVANE_DATA_DIR: dataDir,
      KESVANE_DEMO_PASSWORD: password,
      KESVANE_LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (c) => {
    stderr += String(c);
  });
  let exited = null;
  child.on('exit', (code) => {
    exited = `the server stopped (exit code ${code}): ${stderr.slice(-2000)}`;
  });
  const until = Date.now() + 30_000;
  for (;;) {
    if (exited) throw new Error(exited);
    try {
      if ((await fetch(`${baseURL}/login`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > until) throw new Error(`the server did not answer at ${baseURL} within 30 s`);
    await new Promise((r) => setTimeout(r, 150));
  }
  return {
    baseURL,
    password,
    prepared,
    async stop() {
      if (!exited) {
        const gone = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await gone;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
