import fs from 'node:fs';
import path from 'node:path';
import webpush from 'web-push';
import { parseAllowedHosts } from './endpoint-policy.js';
import type { OutboxSettings } from './outbox.js';

/** How the server reaches the devices: FCM when credentials are given, standard Web Push always. */
export interface PushSettings {
  /** A Firebase service-account JSON file; FCM tokens are sent through FCM HTTP v1 when set. */
  fcmCredentialsFile?: string;
  vapidPublicKey?: string;
  vapidPrivateKey?: string;
  /** Who push services may contact about this sender: a "mailto:" or "https:" address. */
  vapidSubject: string;
  /** Push hosts (`host` or `host:port`) reached even when they are not public (tests, private deployments). */
  allowedHosts: string[];
  /** How the outbox of notifications is drained; the defaults where absent. */
  outbox?: Partial<OutboxSettings>;
}

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  subject: string;
}

const DEFAULT_SUBJECT = 'mailto:support@kesvane.example';

const nonEmpty = (v: string | undefined) => (v === undefined || v.trim() === '' ? undefined : v.trim());

function milliseconds(env: NodeJS.ProcessEnv, name: string): number | undefined {
  const raw = nonEmpty(env[name]);
  if (raw === undefined) return undefined;
  const value = Number(raw);
  if (!Number.isInteger(value) || value <= 0)
    throw new Error(`${name} must be a positive whole number, got "${raw}"`);
  return value;
}

export function loadPushSettings(env: NodeJS.ProcessEnv): PushSettings {
  const publicKey = nonEmpty(env.KESVANE_VAPID_PUBLIC_KEY);
  const privateKey = nonEmpty(env.KESVANE_VAPID_PRIVATE_KEY);
  if (Boolean(publicKey) !== Boolean(privateKey)) {
    throw new Error('KESVANE_VAPID_PUBLIC_KEY and KESVANE_VAPID_PRIVATE_KEY are set together or not at all');
  }
  const subject = nonEmpty(env.KESVANE_VAPID_SUBJECT) ?? DEFAULT_SUBJECT;
  if (!/^(mailto:|https:\/\/)/.test(subject)) {
    throw new Error('KESVANE_VAPID_SUBJECT must start with "mailto:" or "https://"');
  }
  const fcm = nonEmpty(env.KESVANE_FCM_CREDENTIALS);
  return {
    fcmCredentialsFile: fcm ? path.resolve(fcm) : undefined,
    vapidPublicKey: publicKey,
    vapidPrivateKey: privateKey,
    vapidSubject: subject,
    allowedHosts: parseAllowedHosts(env.KESVANE_PUSH_ALLOWED_HOSTS),
    outbox: {
      pollMs: milliseconds(env, 'KESVANE_PUSH_POLL_MS'),
      leaseMs: milliseconds(env, 'KESVANE_PUSH_LEASE_MS'),
    },
  };
}

/**
 * The configured VAPID keys, or a pair generated on the first start and kept in
 * the data folder (owner-only), so that subscriptions survive a restart: a
 * subscription is bound to the public key it was made with.
 */
export function resolveVapidKeys(dataDir: string, settings: PushSettings): VapidKeys {
  const subject = settings.vapidSubject;
  if (settings.vapidPublicKey && settings.vapidPrivateKey) {
    return { publicKey: settings.vapidPublicKey, privateKey: settings.vapidPrivateKey, subject };
  }
  const file = path.join(dataDir, 'vapid-keys.json');
  if (!fs.existsSync(file)) {
    fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    const keys = webpush.generateVAPIDKeys();
    try {
      fs.writeFileSync(file, JSON.stringify(keys), { mode: 0o600, flag: 'wx' });
    } catch (e) {
      // Another process of the same data folder wrote it first: theirs is kept.
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    }
  }
  const stored = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<VapidKeys>;
  if (typeof stored.publicKey !== 'string' || typeof stored.privateKey !== 'string') {
    throw new Error(`The VAPID keys in ${file} are unreadable; delete the file to generate new ones`);
  }
  return { publicKey: stored.publicKey, privateKey: stored.privateKey, subject };
}
