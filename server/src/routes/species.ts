import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ADMINS } from '../domain/access.js';
import { createSpecies, deleteSpecies, listSpecies, updateSpecies } from '../domain/catalog.js';
import { nonNegativeMoney, optionalText, requiredText, wholeNumber } from '../domain/input.js';
import { ok } from '../http/envelope.js';
import { page, parsePagination } from '../http/paging.js';
import { parseBody } from '../http/validate.js';
import { requireRoles } from '../plugins/roles.js';

const speciesBody = z.object({
  name: requiredText('Name'),
  maxParticipants: wholeNumber('Share capacity').min(1, { error: 'Share capacity must be at least 1' }),
  oblationCharges: nonNegativeMoney.nullish().transform((c) => c ?? 0),
  remarks: optionalText.transform((v) => v ?? null),
});

type IdParams = { Params: { id: string } };

// Every role of the company reads species: the animal cards of all roles show booked
// shares out of the species' capacity. Only administrators change them.
export default async function speciesRoutes(app: FastifyInstance) {
  const admins = { preHandler: requireRoles(...ADMINS) };

  app.post('/species/page', async (req) =>
    ok(
      page(listSpecies(app.db, req.currentUser.companyId), parsePagination(req.body), {
        name: (s) => s.name,
      }),
    ),
  );

  app.post('/species', admins, async (req) => {
    const input = parseBody(speciesBody, req.body);
    return ok(
      app.db.transaction(() => createSpecies(app.db, req.currentUser.companyId, input))(),
      'Species created',
    );
  });

  app.put<IdParams>('/species/:id', admins, async (req) => {
    const input = parseBody(speciesBody, req.body);
    const { companyId } = req.currentUser;
    return ok(
      app.db.transaction(() => updateSpecies(app.db, companyId, req.params.id, input))(),
      'Species updated',
    );
  });

  app.delete<IdParams>('/species/:id', admins, async (req) => {
    app.db.transaction(() => deleteSpecies(app.db, req.currentUser.companyId, req.params.id))();
    return ok(true, 'Species deleted');
  });
}
