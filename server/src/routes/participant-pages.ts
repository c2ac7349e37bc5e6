import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { DESK } from '../domain/access.js';
import { participantPage } from '../domain/participant-pages.js';
import { ok } from '../http/envelope.js';
import { exactJson } from '../http/exact-json.js';
import { idParams } from '../http/params.js';
import { requireRoles } from '../plugins/roles.js';

export default async function participantPageRoutes(app: FastifyInstance) {
  // Its amounts may outgrow what a JSON number keeps to the cent.
  app.setReplySerializer((payload) => exactJson(payload));
  const api = app.withTypeProvider<ZodTypeProvider>();
  const db = app.db;

  // Every signed-in account reads its own bookings and their settlement, and nobody else's.
  api.get('/participants/mine', async (req) =>
    ok(await participantPage(db, req.currentUser.companyId, req.currentUser.id)),
  );

  // The desk reads the same page of any account of the company.
  api.get(
    '/participants/by-user/:id',
    { preValidation: requireRoles(...DESK), schema: { params: idParams } },
    async (req) => ok(await participantPage(db, req.currentUser.companyId, req.params.id)),
  );
}
