// Builds the app once and starts the real server on a fresh data folder and a
// free port. The demo password is generated for the run and handed to the
// specs through the environment, like the address.
import { execSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { CONSOLE_LOG, clearLogs, cspViolations, SERVER_LOG, scanLogs } from './support/log-scan';
import { freePort } from './support/ports';

const root = resolve(import.meta.dirname, '..');

async function waitUntilUp(url: string, timeoutMs: number, exited: () => string | null): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    const failure = exited();
    if (failure) throw new Error(failure);
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`The server did not answer at ${url} within ${timeoutMs} ms`);
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  if (process.env.KESVANE_E2E_SKIP_BUILD !== '1') {
    execSync('npm run build -w app', { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
  }

  const dataDir = mkdtempSync(join(tmpdir(), 'kesvane-e2e-'));
  const port = await freePort();
  const password = `e2e-${randomBytes(9).toString('base64url')}`;
  const baseURL = `http://127.0.0.1:${port}`;

  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      KESVANE_HOST: '127.0.0.1',
      KESVANE_DATA_DIR: dataDir,
      KESVANE_DEMO_PASSWORD: password,
      // Every request line is kept, so that the scan at the end sees what a real log would hold.
      KESVANE_LOG_LEVEL: 'info',
      // The suite signs in far more often from one address than any person would.
      KESVANE_SIGNIN_PER_MINUTE: '100000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  clearLogs();
  mkdirSync(resolve(SERVER_LOG, '..'), { recursive: true });
  const serverLog = createWriteStream(SERVER_LOG);
  server.stdout?.pipe(serverLog);
  let stderr = '';
  server.stderr?.on('data', (chunk) => {
    stderr += String(chunk);
  });
  let exit: string | null = null;
  server.on('exit', (code) => {
    exit = `The server stopped (exit code ${code}): ${stderr.slice(-2000)}`;
  });

  await waitUntilUp(`${baseURL}/login`, 30_000, () => exit);

  process.env.KESVANE_E2E_BASE_URL = baseURL;
  process.env.KESVANE_E2E_PASSWORD = password;

  return async () => {
    server.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 300));
    rmSync(dataDir, { recursive: true, force: true });
    await new Promise((r) => serverLog.end(r));
    // A password, a token or an Authorization header in either log fails the run.
    const leaks = scanLogs([SERVER_LOG, CONSOLE_LOG], [password]);
    if (leaks.length > 0) {
      throw new Error(`Secrets reached the logs:\n${leaks.map((l) => `  ${l}`).join('\n')}`);
    }
    // The app must work under its own Content-Security-Policy: anything it refused is a fault.
    const refused = cspViolations(CONSOLE_LOG);
    if (refused.length > 0) {
      throw new Error(`The page broke its Content-Security-Policy:\n${refused.join('\n')}`);
    }
  };
}
