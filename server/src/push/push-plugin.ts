import type { FastifyInstance } from 'fastify';
import { ok } from '../http/envelope.js';
import { createPushSender, type PushSender } from './senders.js';
import { type PushSettings, resolveVapidKeys } from './settings.js';
import { notifyStageRecorded, type RecordedStage } from './stage-notifications.js';

export interface PushService {
  /** Starts the notifications of a committed stage without holding up the answer. */
  stageRecorded(stage: RecordedStage): void;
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
): { publicKey: string } {
  const vapid = resolveVapidKeys(dataDir, settings);
  const pushSender = sender ?? createPushSender(settings, vapid);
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
