import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ANIMAL_READERS, DESK, hasRole, scopeFor } from '../domain/access.js';
import { idRef, nonNegativeMoney, optionalText, requiredText } from '../domain/input.js';
import {
  addParticipation,
  deleteParticipation,
  listParticipants,
  listSharesOfVisibleAnimals,
} from '../domain/participations.js';
import { createUser, findUserByPhone } from '../domain/users.js';
import { notFound, ok } from '../http/envelope.js';
import { page, parsePagination } from '../http/paging.js';
import { parseBody } from '../http/validate.js';
import { requireRoles } from '../plugins/roles.js';

// Whether the shares fit the animal is the domain's check, so that its message can
// say what is free; here only the types are read.
const participantModel = z.object({
  animal: idRef('The animal'),
  shares: z.number({ error: 'must be a number' }),
  selectedShares: z
    .array(z.number({ error: 'must hold share numbers' }), { error: 'must be a list of share numbers' })
    .nullish()
    .transform((v) => v ?? []),
  paidAmount: nonNegativeMoney.nullish().transform((c) => c ?? 0),
  isWaqf: z
    .boolean({ error: 'must be true or false' })
    .nullish()
    .transform((v) => v ?? false),
  remarks: optionalText.transform((v) => v ?? null),
});

const withUserBody = z.object({
  signupRequest: z.object(
    {
      name: requiredText('Name'),
      username: requiredText('User name'),
      phone: optionalText,
      email: optionalText,
      password: z.string({ error: 'is required' }).min(1, { error: 'is required' }),
      activationStatus: z
        .enum(['ACTIVE', 'INACTIVE'], { error: 'must be ACTIVE or INACTIVE' })
        .nullish()
        .transform((v) => v ?? 'ACTIVE'),
    },
    { error: 'is required' },
  ),
  participantModel: z.object(participantModel.shape, { error: 'is required' }),
});

const attachBody = z.object({
  phone: requiredText('Phone'),
  participantModel: z.object(participantModel.shape, { error: 'is required' }),
});

export default async function participantRoutes(app: FastifyInstance) {
  const desk = { preHandler: requireRoles(...DESK) };

  // The desk sees every participation of the company. Anyone else sees those of
  // the animals it may see, with other people's personal fields left out: enough
  // for true booked figures, nothing about who booked them.
  app.post('/participants/page', async (req) => {
    const viewer = req.currentUser;
    const list = hasRole(viewer, ...DESK)
      ? listParticipants(app.db, viewer.companyId)
      : listSharesOfVisibleAnimals(app.db, viewer.companyId, viewer.id, scopeFor(viewer, ANIMAL_READERS));
    return ok(
      page(list, parsePagination(req.body), {
        animalTagNumber: (p) => p.animalTagNumber,
        name: (p) => p.name,
        shares: (p) => p.shares,
      }),
    );
  });

  // The account and its participation are one change: a refused participation
  // leaves no account behind.
  app.post('/participants/with-user', desk, async (req) => {
    const { signupRequest: s, participantModel: p } = parseBody(withUserBody, req.body);
    const { companyId } = req.currentUser;
    const entity = app.db.transaction(() => {
      const user = createUser(app.db, {
        companyId,
        username: s.username,
        name: s.name,
        phone: s.phone ?? null,
        email: s.email ?? null,
        password: s.password,
        activationStatus: s.activationStatus,
        roles: ['ROLE_PARTICIPANT'],
      });
      return addParticipation(app.db, companyId, user.id, p);
    })();
    return ok(entity, 'Participant created');
  });

  app.post('/participants/attach-existing', desk, async (req) => {
    const { phone, participantModel: p } = parseBody(attachBody, req.body);
    const { companyId } = req.currentUser;
    const entity = app.db.transaction(() => {
      const user = findUserByPhone(app.db, companyId, phone);
      if (!user) throw notFound(`No user of this company has the phone number ${phone}`);
      return addParticipation(app.db, companyId, user.id, p);
    })();
    return ok(entity, 'Participant attached');
  });

  app.delete<{ Params: { id: string } }>('/participants/:id', desk, async (req) => {
    app.db.transaction(() => deleteParticipation(app.db, req.currentUser.companyId, req.params.id))();
    return ok(true, 'Participant deleted');
  });
}
