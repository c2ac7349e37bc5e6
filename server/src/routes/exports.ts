import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { ADMINS, DESK } from '../domain/access.js';
import { animalParticipantsTable, ledgerTable, seasonParticipantsTable } from '../domain/exports.js';
import { ok } from '../http/envelope.js';
import { idParams } from '../http/params.js';
import { requireRoles } from '../plugins/roles.js';

// Tables of the season for a spreadsheet, under the roles of what they show: the desk reads
// participants and their settlements (as on their statements), administrators the accounts.
export default async function exportRoutes(app: FastifyInstance) {
  const api = app.withTypeProvider<ZodTypeProvider>();
  const db = app.db;
  const desk = { preValidation: requireRoles(...DESK) };

  api.get('/exports/animal/:id/participants', { ...desk, schema: { params: idParams } }, async (req) =>
    ok(await animalParticipantsTable(db, req.currentUser.companyId, req.params.id)),
  );
  api.get('/exports/participants', desk, async (req) =>
    ok(await seasonParticipantsTable(db, req.currentUser.companyId)),
  );
  api.get('/exports/ledger', { preValidation: requireRoles(...ADMINS) }, async (req) =>
    ok(await ledgerTable(db, req.currentUser.companyId)),
  );
}
