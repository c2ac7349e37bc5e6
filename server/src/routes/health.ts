import type { FastifyInstance } from 'fastify';
import { pingDatabase } from '../db/database.js';
import { HttpError, ok } from '../http/envelope.js';

export const NOT_READY = 'The database cannot be reached';

/**
 * What a load balancer asks. `/health` says the process answers, and touches nothing else, so
 * a slow database never gets a live server restarted; `/ready` says whether it can serve now,
 * which needs its database. Both are public and kept out of the request log, as they are asked
 * every few seconds. A server that is shutting down answers 503 to both.
 */
export default async function healthRoutes(app: FastifyInstance) {
  const quiet = { config: { public: true }, logLevel: 'warn' } as const;

  app.get('/health', quiet, async () => ok({ status: 'up' }));

  app.get('/ready', quiet, async (request) => {
    try {
      await pingDatabase(app.db);
    } catch (error) {
      request.log.error({ err: error }, 'readiness check failed');
      throw new HttpError(503, NOT_READY);
    }
    return ok({ status: 'ready' });
  });
}
