/**
 * Installability, the offline start and an update, against a server of this
 * spec's own: it serves a copy of the built app that the update test changes,
 * and it is stopped to take the network away.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import { freePort } from '../support/ports';

const root = path.resolve(import.meta.dirname, '../..');
const password = `e2e-${randomBytes(6).toString('hex')}`;

interface OwnServer {
  url: string;
  dist: string;
  start(): Promise<void>;
  stop(): Promise<void>;
}

async function ownServer(): Promise<OwnServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kesvane-offline-'));
  const dist = path.join(dir, 'dist');
  fs.cpSync(path.join(root, 'app/dist'), dist, { recursive: true });
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  let child: ChildProcess | null = null;
  return {
    url,
    dist,
    async start() {
      child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
        cwd: root,
        env: {
          ...process.env,
          PORT: String(port),
          KESVANE_HOST: '127.0.0.1',
          KESVANE_DATA_DIR: path.join(dir, 'data'),
          KESVANE_DEMO_PASSWORD: password,
          KESVANE_SEED: 'accounts',
          KESVANE_APP_DIST: dist,
          KESVANE_LOG_LEVEL: 'warn',
        },
        stdio: 'ignore',
      });
      await expect
        .poll(
          () =>
            fetch(`${url}/login`).then(
              (r) => r.status,
              () => 0,
            ),
          { timeout: 30_000 },
        )
        .toBe(200);
    },
    async stop() {
      const c = child;
      child = null;
      if (!c || c.exitCode !== null) return;
      await new Promise((ok) => {
        c.once('exit', ok);
        c.kill('SIGTERM');
      });
    },
  };
}

const test = base.extend<{ own: OwnServer }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's dependencies from this pattern
  own: async ({}, use) => {
    const s = await ownServer();
    await s.start();
    await use(s);
    await s.stop();
  },
});
test.use({ serviceWorkers: 'allow' });
// Each test starts a server of its own (and the first a browser profile) before it begins.
test.describe.configure({ timeout: 90_000 });

/** Waits until the worker has precached the app. */
async function workerReady(page: Page): Promise<void> {
  // Active means installed, precache complete; the open page need not be its client yet.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

test('is installable, and after one visit opens to the login screen with the network off', async ({
  playwright,
  own,
}, testInfo) => {
  // Chromium never offers to install from a private profile, which every test context is.
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'kesvane-profile-'));
  const context = await playwright.chromium.launchPersistentContext(profile, {
    ...testInfo.project.use.launchOptions,
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'allow',
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await test.step('first visit', async () => {
      await page.goto(`${own.url}/login`);
      await workerReady(page);
    });
    await test.step('installability', async () => {
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
    });

    await test.step('start with the network off', async () => {
      await own.stop();
      await context.setOffline(true);
      await page.goto(`${own.url}/login`);
      await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
    });
    await page.getByLabel('Username').fill('admin');
    await page.getByLabel('Password', { exact: true }).fill(password);
    await page.getByRole('button', { name: 'LOGIN' }).click();
    // A sign-in without network ends in the login screen's own message, never a blank page.
    await expect(page.getByRole('alert')).toBeVisible();
    await expect(page.getByRole('button', { name: 'LOGIN' })).toBeEnabled();
  } finally {
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
});

test('a new version takes over on the next start, online and then offline', async ({ page, own }) => {
  await page.goto(`${own.url}/login`);
  await workerReady(page);

  // A new build: another shell, and a worker whose precache lists it under a new revision.
  const marker = `build-${randomBytes(4).toString('hex')}`;
  const rewrite = (name: string, change: (text: string) => string) => {
    const file = path.join(own.dist, name);
    const before = fs.readFileSync(file, 'utf8');
    const after = change(before);
    expect(after).not.toBe(before);
    fs.writeFileSync(file, after);
    // Precompressed copies would still hold the old text.
    for (const f of fs.readdirSync(own.dist).filter((n) => n.startsWith(`${name}.`))) {
      fs.rmSync(path.join(own.dist, f));
    }
  };
  rewrite('index.html', (t) => t.replace('<head>', `<head><meta name="kesvane-build" content="${marker}">`));
  rewrite('sw.js', (t) => t.replace(/("revision":")[^"]+(","url":"index\.html")/, `$1${marker}$2`));

  // The next start shows the new shell at once, without a second reload.
  await page.goto(`${own.url}/login`);
  await expect(page.locator('meta[name="kesvane-build"]')).toHaveAttribute('content', marker);
  await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();

  // The new worker takes over and keeps the new shell for an offline start.
  await expect
    .poll(() =>
      page.evaluate(async (m) => {
        const cached = await caches.match('/index.html', { ignoreSearch: true });
        return cached ? (await cached.text()).includes(m) : false;
      }, marker),
    )
    .toBe(true);
  await own.stop();
  await page.context().setOffline(true);
  await page.goto(`${own.url}/login`);
  await expect(page.locator('meta[name="kesvane-build"]')).toHaveAttribute('content', marker);
  await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
});
