/**
 * Stages recorded without signal, sent later (one of them twice, its first answer lost), tell
 * the animal's participant once per stage. The server these tests start sends Web Push to a local
 * stand-in for the browser's push service, which counts what reaches it.
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { createECDH, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { test as base, type Page } from '@playwright/test';
import { Api } from '../support/api';
import { expect, fillLogin, password } from '../support/app';
import { freePort } from '../support/ports';
import { animal, freshSeason } from './money-season';

/**
 * Two levels up from e2e/tests, the directory in which the server is started and the built app is
 * found.
 */
const root = path.resolve(import.meta.dirname, '../..');

interface PushWorld {
  url: string;
  pushOrigin: string;
  /** The paths the stand-in was sent a message on, one entry per message. */
  received: string[];
}

const test = base.extend<{ world: PushWorld }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's dependencies from this pattern
  world: async ({}, use) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kesvane-offline-push-'));
    const key = path.join(dir, 'push-key.pem');
    const cert = path.join(dir, 'push-cert.pem');
    // Self-signed and valid for one day. Node checks the host against the alternative names, so
    // localhost has to be among them.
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
    const received: string[] = [];
    const pushService = https.createServer(
      { key: fs.readFileSync(key), cert: fs.readFileSync(cert) },
      (req, res) => {
        // The body must be drained, otherwise "end" would not come and the sender would wait for
        // its answer.
        req.resume();
        req.on('end', () => {
          received.push(req.url ?? '');
          res.statusCode = 201;
          res.end();
        });
      },
    );
    // Port 0 lets the system choose a free port, which is read back for the origin.
    await new Promise<void>((ok) => pushService.listen(0, '127.0.0.1', ok));
    const pushOrigin = `https://localhost:${(pushService.address() as AddressInfo).port}`;
    const port = await freePort();
    const url = `http://127.0.0.1:${port}`;
    const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: root,
      env: {
        ...process.env,
        PORT: String(port),
        KESVANE_HOST: '127.0.0.1',
        KESVANE_DATA_DIR: path.join(dir, 'data'),
        KESVANE_DEMO_PASSWORD: password(),
        KESVANE_SEED: 'accounts',
        KESVANE_APP_DIST: path.join(root, 'app/dist'),
        KESVANE_LOG_LEVEL: 'warn',
        NODE_EXTRA_CA_CERTS: cert,
        KESVANE_PUSH_ALLOWED_HOSTS: new URL(pushOrigin).host,
      },
      stdio: 'ignore',
    });
    // A refused connection counts as 0, so the poll goes on until the login page answers or 30
    // seconds have passed.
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
    await use({ url, pushOrigin, received });
    await new Promise((ok) => {
      // The listener is set before the signal, so the exit cannot be missed.
      child.once('exit', ok);
      child.kill('SIGTERM');
    });
    // close calls back when the open connections have ended, so the server that may hold some is
    // stopped first.
    await new Promise((ok) => pushService.close(ok));
    fs.rmSync(dir, { recursive: true, force: true });
  },
});
test.use({ serviceWorkers: 'allow' });
// The limit also has to cover the fixture's start, which alone may take 30 seconds of polling.
test.describe.configure({ timeout: 120_000 });

async function recordStage(page: Page, url: string, event: string) {
  // Also runs without signal, when the page cannot come from the network; the test therefore waits
  // for an active service worker first.
  await page.goto(url);
  await page.getByRole('button', { name: 'Add Event' }).click();
  const dialog = page.getByRole('dialog', { name: 'Add Event' });
  await dialog.getByLabel('Event Type').click();
  await page.getByRole('option', { name: event, exact: true }).click();
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toBeHidden();
}

// The first stage reaches the server twice and the second once, yet two messages must arrive and
// not three.
test('stages sent after the yard tell the participant once each, a lost answer included', async ({
  page,
  context,
  world,
}) => {
  const season = await freshSeason(world.url);
  const { api } = season;
  // recordStage picks a stage by its name, so both must exist in this new company.
  for (const name of ['SLAUGHTER', 'MEAT PREP']) await api.id('POST', '/events', { name, message: null });
  const cow = await animal(season, 'N-1');
  const tag = randomBytes(4).toString('hex');
  const username = `p-${tag}`;
  await api.call('POST', '/participants/with-user', {
    signupRequest: {
      name: 'Yard Family',
      username,
      phone: `+1666${parseInt(tag, 16) % 10_000_000}`,
      email: null,
      password: password(),
    },
    participantModel: {
      animal: cow,
      shares: 1,
      selectedShares: [],
      paidAmount: 0,
      isWaqf: false,
      remarks: null,
    },
  });
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const endpointPath = `/push/${tag}`;
  const subscription = {
    endpoint: `${world.pushOrigin}${endpointPath}`,
    keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: randomBytes(16).toString('base64url') },
  };
  // The request names no user, so the participant's own client has to send it.
  const participant = await Api.signIn(world.url, username);
  await participant.call('PATCH', '/users/device-token', { deviceToken: JSON.stringify(subscription) });

  await page.goto(`${world.url}/login`);
  await fillLogin(page, season.admin, password());
  await expect(page).toHaveURL(/\/dashboard$/);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  const stages = `${world.url}/dashboard/animals/${cow}/transactions`;
  await page.goto(stages);
  await expect(page.getByText('No events tracked for this animal.')).toBeVisible();
  await page.waitForTimeout(1_500);

  await context.setOffline(true);
  await recordStage(page, stages, 'SLAUGHTER');
  await recordStage(page, stages, 'MEAT PREP');
  await expect(page.getByRole('button', { name: '2 waiting' })).toBeVisible();

  let dropped = false;
  // In place before the signal returns, or the first send could slip past it.
  await page.route('**/api/transactions', async (route) => {
    if (!dropped) {
      dropped = true;
      // The server handles the request, but the page sees a broken connection and has to send the
      // stage again.
      await route.fetch();
      await route.abort('connectionreset');
      return;
    }
    await route.continue();
  });
  await context.setOffline(false);
  await expect(page.getByRole('button', { name: /waiting/ })).toHaveCount(0, { timeout: 30_000 });
  // Had the route matched nothing, no answer would have been lost and the count below would prove
  // less.
  expect(dropped).toBe(true);

  await expect
    .poll(() => world.received.filter((p) => p === endpointPath).length, { timeout: 15_000 })
    .toBe(2);
  // Nothing more arrives later: the resent stage was answered from the first commit.
  await page.waitForTimeout(1_500);
  expect(world.received.filter((p) => p === endpointPath)).toHaveLength(2);
});
