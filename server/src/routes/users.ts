import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { TokenService } from '../auth/tokens.js';
import { ok } from '../http/envelope.js';
import { parseBody } from '../http/validate.js';

export interface UserRouteOptions {
  tokens: TokenService;
}

const deviceTokenBody = z.object({ deviceToken: z.string().min(1).max(4096) });

export default async function userRoutes(app: FastifyInstance, _options: UserRouteOptions) {
  const db = app.db;

  app.patch('/users/device-token', async (request) => {
    const { deviceToken } = parseBody(deviceTokenBody, request.body);
    db.prepare('UPDATE users SET device_token = ? WHERE id = ?').run(deviceToken, request.currentUser.id);
    return ok(true, 'Device token saved');
  });
}
