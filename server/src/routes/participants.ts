/*
 * Lists, books and removes participations. Two booking routes share `participantModel`: one
 * creates an account together with the booking, the other attaches the booking to an account found
 * by phone. Bodies are checked for type and shape here, then handed to domain functions that run
 * inside a transaction. The changes need a `DESK` role; the list also answers other callers,
 * through a narrower query.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { hashPasswordInTurn } from '../auth/passwords.js';
import { inTransaction } from '../db/database.js';
import { ANIMAL_READERS, DESK, hasRole, scopeFor } from '../domain/access.js';
import {
  identifier,
  idRef,
  nonNegativeMoney,
  optionalIdentifier,
  optionalText,
  requiredText,
} from '../domain/input.js';
import {
  bookForNewAccount,
  bookForPhone,
  deleteParticipation,
  pageParticipants,
  pageSharesOfVisibleAnimals,
} from '../domain/participations.js';
import { ok } from '../http/envelope.js';
import { paginationSchema } from '../http/paging.js';
import { idParams } from '../http/params.js';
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

/**
 * `participantModel.shape` is wrapped in a new object so that a body without that part is answered
 * with "is required". The password is not passed through `identifier` or trimmed, so spaces in it
 * count. An account sent without an `activationStatus` starts as ACTIVE.
 */
const withUserBody = z.object({
  signupRequest: z.object(
    {
      name: requiredText('Name'),
      username: identifier(requiredText('User name')),
      phone: optionalIdentifier,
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

/**
 * The phone is required here, though optional for a new account, because it is what the existing
 * account is looked up by.
 */
const attachBody = z.object({
  phone: identifier(requiredText('Phone')),
  participantModel: z.object(participantModel.shape, { error: 'is required' }),
});

export default async function participantRoutes(app: FastifyInstance) {
  const api = app.withTypeProvider<ZodTypeProvider>();
  const db = app.db;
  const desk = { preValidation: requireRoles(...DESK) };

  // The desk sees every participation of the company. Anyone else sees those of
  // the animals it may see, with other people's personal fields left out: enough
  // for true booked figures, nothing about who booked them.
  api.post('/participants/page', { schema: { body: paginationSchema } }, async (req) => {
    // The role picks the query, not just the columns: callers outside the desk also pass their own
    // id and the scope that `ANIMAL_READERS` gives them.
    const viewer = req.currentUser;
    return ok(
      hasRole(viewer, ...DESK)
        ? await pageParticipants(db, viewer.companyId, req.body)
        : await pageSharesOfVisibleAnimals(
            db,
            viewer.companyId,
            req.body,
            viewer.id,
            scopeFor(viewer, ANIMAL_READERS),
          ),
    );
  });

  // The account and its participation are one change: a refused participation
  // leaves no account behind.
  api.post('/participants/with-user', { ...desk, schema: { body: withUserBody } }, async (req) => {
    // Inside this handler `participantModel` is the parsed booking and hides the schema of the
    // same name.
    const { signupRequest, participantModel } = req.body;
    const { companyId } = req.currentUser;
    // The plain password is split off here, so that the domain receives the account with its hash
    // only.
    const { password, ...account } = signupRequest;
    // Hashed before the transaction opens, so that neither the slow hashing nor a wait for its
    // turn holds the transaction open.
    const passwordHash = await hashPasswordInTurn(password);
    const entity = await inTransaction(db, () =>
      bookForNewAccount(db, companyId, { ...account, passwordHash }, participantModel),
    );
    return ok(entity, 'Participant created');
  });

  api.post('/participants/attach-existing', { ...desk, schema: { body: attachBody } }, async (req) => {
    const { phone, participantModel } = req.body;
    const { companyId } = req.currentUser;
    const entity = await inTransaction(db, () => bookForPhone(db, companyId, phone, participantModel));
    return ok(entity, 'Participant attached');
  });

  api.delete('/participants/:id', { ...desk, schema: { params: idParams } }, async (req) => {
    // The company id goes along with the record's id, so that the domain can tell whether the
    // participation belongs to the caller's company.
    await inTransaction(db, () => deleteParticipation(db, req.currentUser.companyId, req.params.id));
    return ok(true, 'Participant deleted');
  });
}
