/*
 * Checks that one data folder serves one server at a time, both inside a single process and
 * between two. Helper code starts another Node process that takes the lock and says so on its
 * standard output, so a test goes on only once the folder is really held. The folders and
 * processes these helpers create are noted in two module arrays, and the hook after each test
 * empties both, so a failed assertion leaves neither behind.
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { lockDataFolder } from '../src/db/data-lock.js';
import { startTestServer } from './helpers.js';
import { serversOnPostgres } from './postgres-databases.js';

const serverDir = fileURLToPath(new URL('..', import.meta.url));
/**
 * Absolute, because the holder imports it from a string run with `-e`, where a relative path would
 * be resolved against the working directory and not against this test.
 */
const lockModule = fileURLToPath(new URL('../src/db/data-lock.ts', import.meta.url));
const folders: string[] = [];
const children: ChildProcess[] = [];
const freshFolder = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kesvane-lock-'));
  folders.push(dir);
  return dir;
};
afterEach(() => {
  // `splice(0)` empties the array while it hands over the items, so the next test starts with
  // none. The processes go before the folders they hold.
  for (const child of children.splice(0)) child.kill('SIGKILL');
  for (const dir of folders.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/** Another process that holds the folder until it is killed. */
async function holderProcess(dataDir: string): Promise<ChildProcess> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      '-e',
      `const { lockDataFolder } = await import(${JSON.stringify(lockModule)});
       lockDataFolder(${JSON.stringify(dataDir)}); console.log('held'); setInterval(() => {}, 1000);`,
    ],
    { cwd: serverDir, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  children.push(child);
  // `spawn` returns before the lock is taken, so this waits for the child's own word. An exit
  // before that rejects with its code; a later exit, when a test kills the holder, rejects a
  // settled promise and so does nothing.
  await new Promise<void>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the holder stopped (${code})`)));
    child.stdout?.on('data', (chunk) => String(chunk).includes('held') && resolve());
  });
  return child;
}

// Servers on one PostgreSQL database share it, and their data folder, by design.
describe.skipIf(serversOnPostgres)('one server per data folder', () => {
  it('refuses a second server on the same folder, and lets one start once the first closed', async () => {
    const first = await startTestServer();
    const secondConfig = first.config;
    await expect(buildApp(secondConfig)).rejects.toThrow(
      `Another Kesvane server is already using the data folder ${first.config.dataDir}`,
    );
    // The refused start left the first server working.
    expect((await first.app.inject({ method: 'GET', url: '/api/activation-statuses' })).statusCode).toBe(401);
    await first.app.close();
    // The same config and thus the same folder as the refused start, so only the close in between
    // accounts for the different outcome.
    const again = await buildApp(secondConfig);
    await again.close();
    fs.rmSync(first.config.dataDir, { recursive: true, force: true });
  });

  it('tells the operator and stops, before touching the database, when another process holds it', async () => {
    const dataDir = freshFolder();
    await holderProcess(dataDir);
    // Blocks this process until the server exits; the holder keeps its lock meanwhile because it
    // runs on its own. The timeout ends a server that started after all, which would otherwise
    // hang the test.
    const second = spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      encoding: 'utf8',
      env: {
        ...process.env,
        KESVANE_DATA_DIR: dataDir,
        PORT: '1',
        KESVANE_APP_DIST: '',
        KESVANE_SEED: 'none',
      },
      timeout: 30_000,
    });
    expect(second.status).toBe(1);
    expect(second.stderr).toContain(`Another Kesvane server is already using the data folder ${dataDir}`);
    expect(fs.existsSync(path.join(dataDir, 'kesvane.db'))).toBe(false);
  }, 60_000);

  it('is free again after the holder was killed, though its lock file stays', async () => {
    const dataDir = freshFolder();
    const holder = await holderProcess(dataDir);
    expect(() => lockDataFolder(dataDir)).toThrow(/already using the data folder/);
    // The listener is attached before the kill, so the exit cannot be missed, and it is awaited
    // because `kill` only sends the signal.
    const gone = new Promise((resolve) => holder.once('exit', resolve));
    holder.kill('SIGKILL');
    await gone;
    expect(fs.readdirSync(dataDir)).toContain('server.lock');
    // Must not throw although the file is there: what counts is a living holder, not the file.
    lockDataFolder(dataDir).release();
  }, 60_000);
});
