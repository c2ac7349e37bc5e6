import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { SignInThrottle } from '../auth/sign-in-throttle.js';
import { type Db, inTransaction } from '../db/database.js';
import { DESK, scopeFor } from '../domain/access.js';
import {
  animalStatements,
  participantStatement,
  renewStatementLink,
  type StatementKey,
  verifiedPhoto,
  verifyStatement,
} from '../domain/statements.js';
import { HttpError, ok } from '../http/envelope.js';
import { exactJson } from '../http/exact-json.js';
import { idParams } from '../http/params.js';
import type { PhotoFiles } from '../photos/photo-files.js';
import { requireRoles } from '../plugins/roles.js';
import { sendPhoto } from './photos.js';

export interface StatementRouteOptions {
  key: StatementKey;
  files: PhotoFiles;
  /** Tries of verification links per client address and minute, right or wrong. */
  verifyPerMinute: { max: number; timeWindow: number };
}

/** One text for every link that does not verify: it tells nobody whether a token ever existed. */
export const NOT_VERIFIED = 'This statement cannot be verified';

// Tokens are base64url text of 43 characters; anything else cannot be one, and an
// over-long text is refused before it is hashed.
const verifyBody = z.object({ token: z.string().min(1).max(200) });
const verifyPhotoBody = verifyBody.extend({ photoId: z.string().min(1).max(100) });

/**
 * Failed verifications, counted per client address as failed sign-ins are: a few mistakes
 * are free, then each further one locks the address for a time that doubles. No "account"
 * is shared by everybody here, so that rule never locks.
 */
const verifyThrottle = (db: Db) =>
  new SignInThrottle(db, 'statement', {
    pair: { freeFailures: 10, baseLockMs: 1_000, maxLockMs: 15 * 60_000 },
    account: { freeFailures: Number.POSITIVE_INFINITY, baseLockMs: 0, maxLockMs: 0 },
    address: { freeFailures: 10, baseLockMs: 1_000, maxLockMs: 15 * 60_000 },
    forgetAfterMs: 15 * 60_000,
  });

const tooManyTries = (reply: FastifyReply, waitMs: number) => {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  reply.header('Retry-After', String(seconds));
  return new HttpError(
    429,
    `Too many statements checked from this address. Please wait ${seconds} second${seconds === 1 ? '' : 's'} and try again.`,
  );
};

export default async function statementRoutes(
  app: FastifyInstance,
  { key, files, verifyPerMinute }: StatementRouteOptions,
) {
  // A statement's totals may outgrow what a JSON number keeps to the cent.
  app.setReplySerializer((payload) => exactJson(payload));
  const api = app.withTypeProvider<ZodTypeProvider>();
  const db = app.db;
  const desk = { preValidation: requireRoles(...DESK) };
  const throttle = verifyThrottle(db);
  const verifyLimit = {
    ...verifyPerMinute,
    errorResponseBuilder: (_req: unknown, context: { ttl: number }) =>
      new HttpError(
        429,
        `Too many statements checked from this address. Please wait ${Math.max(1, Math.ceil(context.ttl / 1000))} seconds and try again.`,
      ),
  };

  // The desk reads every participation's statement; anyone else only their own. The first
  // read makes the participation's link, hence the transaction.
  api.get('/statements/:id', { schema: { params: idParams } }, async (req) =>
    ok(
      await inTransaction(db, () =>
        participantStatement(
          db,
          req.currentUser.companyId,
          req.params.id,
          scopeFor(req.currentUser, DESK),
          key,
        ),
      ),
    ),
  );

  api.get('/statements/animal/:id', { ...desk, schema: { params: idParams } }, async (req) =>
    ok(await inTransaction(db, () => animalStatements(db, req.currentUser.companyId, req.params.id, key))),
  );

  api.post('/statements/:id/new-link', { ...desk, schema: { params: idParams } }, async (req) =>
    ok(
      await inTransaction(db, () => renewStatementLink(db, req.currentUser.companyId, req.params.id, key)),
      'A new verification link replaces the old one',
    ),
  );

  // Open to anyone with the link. The token travels in the body, never in the address,
  // so that no log line or proxy holds it.
  api.post(
    '/verification',
    {
      config: {
        public: true,
        rateLimit: verifyLimit,
      },
      schema: { body: verifyBody },
    },
    async (req, reply) => {
      const waitMs = await throttle.waitMs('verification', req.ip);
      if (waitMs > 0) throw tooManyTries(reply, waitMs);
      const found = await verifyStatement(db, req.body.token);
      if (!found) {
        await throttle.failed('verification', req.ip);
        throw new HttpError(404, NOT_VERIFIED);
      }
      return ok(found);
    },
  );
  // A photo of the verified participation's animal: the token in the body again, never in the
  // address. A token or photo that does not match is the same refusal as a wrong token.
  api.post(
    '/verification/photo',
    { config: { public: true, rateLimit: verifyLimit }, schema: { body: verifyPhotoBody } },
    async (req, reply) => {
      const waitMs = await throttle.waitMs('verification', req.ip);
      if (waitMs > 0) throw tooManyTries(reply, waitMs);
      const photo = await verifiedPhoto(db, req.body.token, req.body.photoId);
      if (!photo) {
        await throttle.failed('verification', req.ip);
        throw new HttpError(404, NOT_VERIFIED);
      }
      return sendPhoto(reply, files, photo);
    },
  );
}
