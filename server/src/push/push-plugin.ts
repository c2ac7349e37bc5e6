import type { FastifyInstance } from 'fastify';
import { ok } from '../http/envelope.js';
import { type EndpointPolicy, endpointRefusal, type HostLookup } from './endpoint-policy.js';
import { createPushSender, type PushSender } from './senders.js';
import { type PushSettings, resolveVapidKeys } from './settings.js';
import { notifyStageRecorded, type RecordedStage } from './stage-notifications.js';

export interface PushService {
  /** Starts the notifications of a committed stage without holding up the answer. */
  stageRecorded(stage: RecordedStage): void;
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
 * The push senders and the public key route. Sends run beside the requests;
 * closing the server waits for those still under way.
 */
export function addPush(
  app: FastifyInstance,
  dataDir: string,
  settings: PushSettings,
  sender?: PushSender,
  lookup?: HostLookup,
): { publicKey: string } {
  const vapid = resolveVapidKeys(dataDir, settings);
  const policy: EndpointPolicy = { allowedHosts: new Set(settings.allowedHosts), lookup };
  const pushSender = sender ?? createPushSender(settings, vapid, policy);
  const running = new Set<Promise<unknown>>();

  app.decorate<PushService>('push', {
    stageRecorded(stage) {
      const run = notifyStageRecorded(app.db, pushSender, app.log, stage)
        .catch((e: unknown) =>
          app.log.error({ reason: e instanceof Error ? e.message : 'unknown' }, 'stage notifications failed'),
        )
        .finally(() => running.delete(run));
      running.add(run);
    },
    async deviceTokenProblem(token) {
      const endpoint = subscriptionEndpoint(token);
      if (endpoint === null) return null;
      if (endpoint === 'unreadable') return 'is not a push subscription (an endpoint and its keys)';
      const refusal = await endpointRefusal(endpoint, policy);
      return refusal && `the push endpoint ${refusal}`;
    },
  });
  app.addHook('onClose', async () => {
    await Promise.allSettled([...running]);
  });
  return { publicKey: vapid.publicKey };
}

/** The key a browser subscribes with; public, like the key itself. */
export default async function pushRoutes(app: FastifyInstance, opts: { publicKey: string }) {
  app.get('/push/vapid-public-key', { config: { public: true } }, async () =>
    ok({ publicKey: opts.publicKey }),
  );
}
