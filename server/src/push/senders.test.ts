/*
 * Exercises the push settings and the senders without a network: the Firebase modules are mocked
 * and Web Push is a hand-made object, while the key and credentials files are real ones in the
 * temp folder. The settings come first, then how FcmSender turns answers into outcomes or errors,
 * then the channel RoutingPushSender picks for a token. Mock functions are shared between cases,
 * so a case queues its own answer or clears the earlier calls before counting.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import {
  FcmSender,
  type PushMessage,
  PushSendError,
  RoutingPushSender,
  type WebPushSender,
} from './senders.js';
import { loadPushSettings, resolveVapidKeys } from './settings.js';

/**
 * vi.mock is lifted above the imports; vi.hoisted lifts this object with it, so that the factories
 * can refer to it.
 */
const fcm = vi.hoisted(() => ({ send: vi.fn() }));
vi.mock('firebase-admin/app', () => ({ cert: (c: object) => c, initializeApp: () => ({}) }));
vi.mock('firebase-admin/messaging', () => ({ getMessaging: () => ({ send: fcm.send }) }));

const message: PushMessage = {
  id: 'm-1',
  title: 'SLAUGHTER',
  body: 'Done',
  route: '/dashboard/animals/1/transactions',
};

describe('push settings', () => {
  it.each([
    {
      name: 'a private key without its public key',
      env: { KESVANE_VAPID_PRIVATE_KEY: 'x' },
      error: /together/,
    },
    {
      name: 'a subject that is no contact',
      env: { KESVANE_VAPID_SUBJECT: 'admin@example.com' },
      error: /mailto/,
    },
  ])('refuse $name', ({ env, error }) => {
    // A lone private key fails the both-or-neither check before the subject is looked at; the
    // second case has no keys, passes that check and fails on the missing "mailto:" prefix.
    expect(() => loadPushSettings(env)).toThrow(error);
  });

  it('generate VAPID keys once into the data folder, readable by the owner only, and keep them', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kesvane-vapid-'));
    try {
      const settings = loadPushSettings({});
      const first = resolveVapidKeys(dir, settings);
      // An uncompressed P-256 public key is 65 bytes, which makes 87 base64url characters without
      // padding.
      expect(first.publicKey).toMatch(/^[\w-]{80,}$/);
      // The mode also holds the file type; the mask leaves the permission bits.
      expect(fs.statSync(path.join(dir, 'vapid-keys.json')).mode & 0o777).toBe(0o600);
      expect(resolveVapidKeys(dir, settings)).toEqual(first);
      const given = loadPushSettings({ KESVANE_VAPID_PUBLIC_KEY: 'pub', KESVANE_VAPID_PRIVATE_KEY: 'priv' });
      // Configured keys win even though the generated file is still in the folder.
      expect(resolveVapidKeys(dir, given)).toMatchObject({ publicKey: 'pub', privateKey: 'priv' });
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the FCM sender', () => {
  const file = path.join(os.tmpdir(), `kesvane-fcm-${process.pid}.json`);
  // FcmSender parses this file on its first send, so it must exist and hold JSON; the mocked
  // `cert` accepts an empty object.
  fs.writeFileSync(file, '{}');
  afterAll(() => fs.rmSync(file, { force: true }));
  const sender = new FcmSender(file);

  it.each([
    { name: 'sent', answer: () => Promise.resolve('id-1'), outcome: 'sent' },
    {
      name: 'a token FCM no longer knows is gone',
      answer: () => Promise.reject({ code: 'messaging/registration-token-not-registered' }),
      outcome: 'gone',
    },
  ])('$name', async ({ answer, outcome }) => {
    fcm.send.mockImplementationOnce(answer);
    expect(await sender.send('fcm-token', message)).toBe(outcome);
  });

  it('sends the notification, the route and the channel, and fails with the code only', async () => {
    fcm.send.mockResolvedValueOnce('id-2');
    await sender.send('fcm-token', message);
    expect(fcm.send).toHaveBeenLastCalledWith(
      expect.objectContaining({
        token: 'fcm-token',
        notification: { title: 'SLAUGHTER', body: 'Done' },
        data: { route: '/dashboard/animals/1/transactions' },
        android: expect.objectContaining({ notification: { channelId: 'high_importance_channel' } }),
      }),
    );
    fcm.send.mockRejectedValueOnce({ code: 'messaging/internal-error', message: 'token fcm-token failed' });
    // The catch turns the rejection into a value; a send that succeeded would yield "sent" and
    // fail the instance check.
    const failure = await sender.send('fcm-token', message).catch((e) => e);
    expect(failure).toBeInstanceOf(PushSendError);
    expect(String(failure.message)).not.toContain('fcm-token');
  });
});

describe('choosing a channel per token', () => {
  const webPush = {
    accepts: (t: string) => t.startsWith('{'),
    send: vi.fn(async () => 'sent' as const),
  } as unknown as WebPushSender;
  const fcmSender = { send: vi.fn(async () => 'sent' as const) };

  it.each([
    {
      name: 'a subscription goes through Web Push',
      token: '{"endpoint":"https://p"}',
      fcm: true,
      via: 'web',
    },
    { name: 'an FCM token goes through FCM', token: 'fcm-token', fcm: true, via: 'fcm' },
    { name: 'an FCM token without FCM configured is skipped', token: 'fcm-token', fcm: false, via: 'none' },
  ])('$name', async ({ token, fcm: configured, via }) => {
    // Clearing drops the calls of the previous case but keeps the implementation, so the counts
    // below belong to this send alone.
    vi.mocked(webPush.send).mockClear();
    fcmSender.send.mockClear();
    const outcome = await new RoutingPushSender(webPush, configured ? fcmSender : null).send(token, message);
    expect(vi.mocked(webPush.send).mock.calls.length).toBe(via === 'web' ? 1 : 0);
    expect(fcmSender.send.mock.calls.length).toBe(via === 'fcm' ? 1 : 0);
    expect(outcome).toBe(via === 'none' ? 'unsupported' : 'sent');
  });
});
