import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ADMINS, ANIMAL_READERS, scopeFor } from '../domain/access.js';
import { createAnimal, deleteAnimal, listAnimals, updateAnimal } from '../domain/animals.js';
import { idRef, nonNegativeMoney, optionalText, requiredText } from '../domain/input.js';
import { ok } from '../http/envelope.js';
import { page, parsePagination } from '../http/paging.js';
import { parseBody } from '../http/validate.js';
import { requireRoles } from '../plugins/roles.js';

const animalBody = z.object({
  tagNumber: requiredText('Tag number'),
  purchasePrice: nonNegativeMoney.nullish().transform((c) => c ?? 0),
  species: idRef('The species'),
  seller: optionalText.transform((v) => (v ? v : null)),
  remarks: optionalText.transform((v) => v ?? null),
});

type IdParams = { Params: { id: string } };

export default async function animalRoutes(app: FastifyInstance) {
  const admins = { preHandler: requireRoles(...ADMINS) };

  // Staff see the whole herd; anyone else the animals it holds shares of.
  app.post('/animals/page', async (req) => {
    const scope = scopeFor(req.currentUser, ANIMAL_READERS);
    return ok(
      page(listAnimals(app.db, req.currentUser.companyId, scope), parsePagination(req.body), {
        tagNumber: (a) => a.tagNumber,
        purchasePrice: (a) => a.purchasePrice,
        speciesName: (a) => a.speciesName,
      }),
    );
  });

  app.post('/animals', admins, async (req) => {
    const input = parseBody(animalBody, req.body);
    return ok(
      app.db.transaction(() => createAnimal(app.db, req.currentUser.companyId, input))(),
      'Animal created',
    );
  });

  app.put<IdParams>('/animals/:id', admins, async (req) => {
    const input = parseBody(animalBody, req.body);
    const { companyId } = req.currentUser;
    return ok(
      app.db.transaction(() => updateAnimal(app.db, companyId, req.params.id, input))(),
      'Animal updated',
    );
  });

  app.delete<IdParams>('/animals/:id', admins, async (req) => {
    app.db.transaction(() => deleteAnimal(app.db, req.currentUser.companyId, req.params.id))();
    return ok(true, 'Animal deleted');
  });
}
