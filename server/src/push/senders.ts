import fs from 'node:fs';
import type https from 'node:https';
import webpush, { WebPushError } from 'web-push';
import { type EndpointPolicy, endpointProblem, guardedAgent, isAllowedHost } from './endpoint-policy.js';
import type { PushSettings, VapidKeys } from './settings.js';

/** What a device shows: the notification part and the in-app route it opens. */
export interface PushMessage {
  /** One per message, so that a device shows each message as a notification of its own. */
  id: string;
  title: string;
  body: string;
  route: string;
}

/** "gone": the push service no longer knows this device; its token should be forgotten. */
export type SendOutcome = 'sent' | 'gone' | 'unsupported';

export interface PushSender {
  send(deviceToken: string, message: PushMessage): Promise<SendOutcome>;
}

/**
 * A failed send. It carries the push service's status only: the token, the
 * endpoint and the service's answer stay out of messages and logs.
 */
export class PushSendError extends Error {
  constructor(
    readonly channel: 'web-push' | 'fcm',
    readonly status: number | string | null,
  ) {
    super(`${channel} send failed${status === null ? '' : ` (${status})`}`);
    this.name = 'PushSendError';
  }
}

const TTL_SECONDS = 24 * 3600;
const SEND_TIMEOUT_MS = 10_000;

/** A standard Web Push subscription, as the browser serialises it. */
interface Subscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

function readSubscription(token: string): Subscription | null {
  if (!token.startsWith('{')) return null;
  try {
    const s = JSON.parse(token) as Partial<Subscription>;
    if (
      typeof s.endpoint === 'string' &&
      s.endpoint.startsWith('https://') &&
      s.keys?.p256dh &&
      s.keys.auth
    ) {
      return s as Subscription;
    }
  } catch {
    // not a subscription
  }
  return null;
}

/**
 * The payload both channels deliver; the app's service worker reads this shape. FCM puts a
 * message id of its own (`fcmMessageId`) in place of `messageId`.
 */
export function payloadOf(message: PushMessage) {
  return {
    messageId: message.id,
    notification: { title: message.title, body: message.body },
    data: { route: message.route },
  };
}

export class WebPushSender implements PushSender {
  private readonly guarded: https.Agent;

  constructor(
    private readonly vapid: VapidKeys,
    private readonly policy: EndpointPolicy = { allowedHosts: new Set() },
  ) {
    this.guarded = guardedAgent(policy);
  }

  accepts(token: string): boolean {
    return readSubscription(token) !== null;
  }

  async send(token: string, message: PushMessage): Promise<SendOutcome> {
    const subscription = readSubscription(token);
    if (!subscription) return 'unsupported';
    // Stored before these rules, or by hand: checked again, and its host again when connecting.
    if (endpointProblem(subscription.endpoint, this.policy))
      throw new PushSendError('web-push', 'refused endpoint');
    try {
      await webpush.sendNotification(subscription, JSON.stringify(payloadOf(message)), {
        vapidDetails: this.vapid,
        TTL: TTL_SECONDS,
        urgency: 'high',
        timeout: SEND_TIMEOUT_MS,
        ...(isAllowedHost(subscription.endpoint, this.policy) ? {} : { agent: this.guarded }),
      });
      return 'sent';
    } catch (e) {
      if (e instanceof WebPushError) {
        if (e.statusCode === 404 || e.statusCode === 410) return 'gone';
        throw new PushSendError('web-push', e.statusCode);
      }
      throw new PushSendError('web-push', (e as NodeJS.ErrnoException)?.code ?? null);
    }
  }
}

const FCM_GONE = new Set([
  'messaging/registration-token-not-registered',
  'messaging/invalid-registration-token',
]);

type FcmMessaging = { send(message: object): Promise<string> };

/** FCM HTTP v1 through firebase-admin, loaded only when credentials are configured. */
export class FcmSender implements PushSender {
  private messaging: Promise<FcmMessaging> | null = null;

  constructor(private readonly credentialsFile: string) {}

  private client(): Promise<FcmMessaging> {
    this.messaging ??= (async () => {
      const { cert, initializeApp } = await import('firebase-admin/app');
      const { getMessaging } = await import('firebase-admin/messaging');
      const credentials = JSON.parse(fs.readFileSync(this.credentialsFile, 'utf8'));
      return getMessaging(initializeApp({ credential: cert(credentials) }, 'kesvane-push'));
    })();
    return this.messaging;
  }

  async send(token: string, message: PushMessage): Promise<SendOutcome> {
    const messaging = await this.client();
    const payload = payloadOf(message);
    try {
      await messaging.send({
        token,
        notification: payload.notification,
        data: payload.data,
        webpush: { headers: { TTL: String(TTL_SECONDS), Urgency: 'high' } },
        android: { priority: 'high', notification: { channelId: 'high_importance_channel' } },
      });
      return 'sent';
    } catch (e) {
      const code = (e as { code?: unknown })?.code;
      if (typeof code === 'string' && FCM_GONE.has(code)) return 'gone';
      throw new PushSendError('fcm', typeof code === 'string' ? code : null);
    }
  }
}

/**
 * Sends each token on its own channel: a Web Push subscription (JSON) through
 * Web Push, anything else (an FCM registration token) through FCM when it is
 * configured. A build with Firebase settings hands out FCM tokens; one without
 * hands out subscriptions, and both may meet in one database after a change.
 */
export class RoutingPushSender implements PushSender {
  constructor(
    private readonly webPush: WebPushSender,
    private readonly fcm: PushSender | null,
  ) {}

  send(token: string, message: PushMessage): Promise<SendOutcome> {
    if (this.webPush.accepts(token)) return this.webPush.send(token, message);
    if (this.fcm) return this.fcm.send(token, message);
    return Promise.resolve('unsupported');
  }
}

export function createPushSender(
  settings: PushSettings,
  vapid: VapidKeys,
  policy: EndpointPolicy = { allowedHosts: new Set(settings.allowedHosts) },
): PushSender {
  if (settings.fcmCredentialsFile && !fs.existsSync(settings.fcmCredentialsFile)) {
    throw new Error(
      `KESVANE_FCM_CREDENTIALS names a file that does not exist: ${settings.fcmCredentialsFile}`,
    );
  }
  const fcm = settings.fcmCredentialsFile ? new FcmSender(settings.fcmCredentialsFile) : null;
  return new RoutingPushSender(new WebPushSender(vapid, policy), fcm);
}
