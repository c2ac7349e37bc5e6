import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database.js';
import { ok } from '../http/envelope.js';
import { type EndpointPolicy, endpointRefusal, type HostLookup } from './endpoint-policy.js';
import { DEFAULT_OUTBOX, PushOutbox } from './outbox.js';
import { createPushSender, type PushSender } from './senders.js';
import { type PushSettings, resolveVapidKeys } from './settings.js';
import { type QueuedStage, queueStageNotifications } from './stage-notifications.js';

export interface PushService {
  /** Writes the notifications of a stage being recorded, in its transaction (`db`'s). */
  queueStage(db: Db, stage: QueuedStage): void;
  /** Sends the notifications of a committed stage without holding up the answer. */
  stageRecorded(stage: Pick<QueuedStage, 'stageId' | 'animalId'>): void;
  /** Why a device token cannot be registered, or null: a subscription must name a public push service. */
  deviceTokenProblem(token: string): Promise<string | null>;
}

/** The endpoint of a token written as a Web Push subscription; null for any other token (FCM). */
function subscriptionEndpoint(token: string): string | null | 'unreadable' {
  if (!token.startsWith('{')) return null;
  try {
    const s = JSON.parse(token) as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } };
    const keyed = typeof s.keys?.p256dh === 'string' && typeof s.keys?.auth === 'string';
    return typeof s.endpoint === 'string' && keyed ? s.endpoint : 'unreadable';
  } catch {
    return 'unreadable';
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    push: PushService;
  }
}

/**
 * The push senders, the outbox they send from, and the public key route. Sends run beside the
 * requests; `stop` (at close, before the database is) lets those under way end.
 */
export function addPush(
  app: FastifyInstance,
  dataDir: string,
  settings: PushSettings,
  sender?: PushSender,
  lookup?: HostLookup,
): { publicKey: string; stop: () => Promise<void> } {
  const vapid = resolveVapidKeys(dataDir, settings);
  const policy: EndpointPolicy = { allowedHosts: new Set(settings.allowedHosts), lookup };
  const pushSender = sender ?? createPushSender(settings, vapid, policy);
  // A setting left out keeps its default (an absent one must not reach the outbox as undefined).
  const given = Object.fromEntries(Object.entries(settings.outbox ?? {}).filter(([, v]) => v !== undefined));
  const outbox = new PushOutbox(app.db, pushSender, app.log, { ...DEFAULT_OUTBOX, ...given });

  app.decorate<PushService>('push', {
    async queueStage(db, stage) {
      await queueStageNotifications(db, stage);
    },
    async stageRecorded({ stageId, animalId }) {
      try {
        // Nobody to tell is as done as it gets; said here, as no row will say it.
        if ((await outbox.queuedFor(stageId)) === 0)
          app.log.info({ animalId, sent: 0, removed: 0, failed: 0 }, 'stage notifications sent');
      } catch (e) {
        app.log.error({ reason: e instanceof Error ? e.message : 'unknown' }, 'stage notifications failed');
      }
      outbox.wake();
    },
    async deviceTokenProblem(token) {
      const endpoint = subscriptionEndpoint(token);
      if (endpoint === null) return null;
      if (endpoint === 'unreadable') return 'is not a push subscription (an endpoint and its keys)';
      const refusal = await endpointRefusal(endpoint, policy);
      return refusal && `the push endpoint ${refusal}`;
    },
  });
  outbox.start();
  return { publicKey: vapid.publicKey, stop: () => outbox.stop() };
}

/** The key a browser subscribes with; public, like the key itself. */
export default async function pushRoutes(app: FastifyInstance, opts: { publicKey: string }) {
  app.get('/push/vapid-public-key', { config: { public: true } }, async () =>
    ok({ publicKey: opts.publicKey }),
  );
}
