import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ADMINS } from '../domain/access.js';
import {
  createCounterparty,
  deleteCounterparty,
  listCounterparties,
  updateCounterparty,
} from '../domain/catalog.js';
import { optionalText, requiredText } from '../domain/input.js';
import { ok } from '../http/envelope.js';
import { page, parsePagination } from '../http/paging.js';
import { parseBody } from '../http/validate.js';
import { requireRoles } from '../plugins/roles.js';

const nullable = optionalText.transform((v) => v ?? null);

const counterpartyBody = z.object({
  name: requiredText('Name'),
  phone: nullable,
  type: nullable,
  remarks: nullable,
});

type IdParams = { Params: { id: string } };

// Sellers and butchers are the company's money matters: administrators only.
export default async function counterpartyRoutes(app: FastifyInstance) {
  const admins = { preHandler: requireRoles(...ADMINS) };

  app.post('/counterparties/page', admins, async (req) =>
    ok(
      page(listCounterparties(app.db, req.currentUser.companyId), parsePagination(req.body), {
        name: (c) => c.name,
        type: (c) => c.type,
      }),
    ),
  );

  app.post('/counterparties', admins, async (req) => {
    const input = parseBody(counterpartyBody, req.body);
    const { companyId } = req.currentUser;
    return ok(
      app.db.transaction(() => createCounterparty(app.db, companyId, input))(),
      'Counterparty created',
    );
  });

  app.put<IdParams>('/counterparties/:id', admins, async (req) => {
    const input = parseBody(counterpartyBody, req.body);
    const { companyId } = req.currentUser;
    return ok(
      app.db.transaction(() => updateCounterparty(app.db, companyId, req.params.id, input))(),
      'Counterparty updated',
    );
  });

  app.delete<IdParams>('/counterparties/:id', admins, async (req) => {
    app.db.transaction(() => deleteCounterparty(app.db, req.currentUser.companyId, req.params.id))();
    return ok(true, 'Counterparty deleted');
  });
}
