import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { type Db, withChangesAlongside } from '../db/database.js';
import { conflict, invalid } from '../domain/errors.js';

/** How long the answer to a keyed request is kept: a phone may stay offline for a day. */
export const IDEMPOTENCY_KEY_TTL_MS = 24 * 3600 * 1000;

const CHANGING_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
// Printable ASCII, as a header value travels safely; a UUID is the usual choice.
const KEY_FORMAT = /^[\x21-\x7e]{1,200}$/;

export const KEY_MISUSED = 'This Idempotency-Key was already used for a different request';
export const ANSWER_LOST =
  'The request sent with this Idempotency-Key took effect, but its answer was lost: ' +
  'look at the records before sending it again with a new key';

interface Claim {
  userId: string;
  key: string;
  fingerprint: string;
  /** Ends the wait of a request sent again with the same key while this one runs. */
  release: () => void;
  /** This request's change wrote the key (a request may make more than one transaction). */
  marked?: boolean;
  /** Another server wrote the key first, with the same request's change: this one's was undone. */
  overtaken?: boolean;
}

declare module 'fastify' {
  interface FastifyRequest {
    idempotencyFingerprint?: string;
    idempotencyClaim?: Claim;
  }
}

interface KeptRow {
  fingerprint: string;
  created_at: number;
  status: number | null;
  answer: string | null;
}

export interface IdempotencyOptions {
  ttlMs?: number;
  now?: () => number;
  /** How long a request overtaken by the same one on another server waits for that one's answer. */
  overtakenWaitMs?: number;
}

// Left out of a request's fingerprint: a fast hash of a text holding a password would let
// whoever reads the database test guesses of it.
const SECRET_FIELDS = new Set([
  'password',
  'oldPassword',
  'newPassword',
  'confirmPassword',
  'refreshToken',
  'accessToken',
  'deviceToken',
]);
const withoutSecrets = (key: string, value: unknown) => (SECRET_FIELDS.has(key) ? undefined : value);

/** The method, the address and the body as read (its secrets aside): what "the same request" means. */
function fingerprintOf(request: FastifyRequest): string {
  return createHash('sha256')
    .update(`${request.method} ${request.url}\n${JSON.stringify(request.body ?? null, withoutSecrets)}`)
    .digest('hex');
}

/**
 * Requests that change data may carry an `Idempotency-Key` header. The first request with a
 * key runs as usual and its answer is kept; the same request sent again with that key (the
 * same user, method, address and body) gets the kept answer and changes nothing; another
 * request with it is a 409. The key is written in the same transaction as the change, so a
 * change is never made twice even when the server stops before its answer is kept. A request
 * sent again while the first still runs waits for it. Answers of 500 and more (nothing was
 * changed) are not kept, so the request can be sent again.
 *
 * Added to the signed-in scope after authentication and before compression, so that a key is
 * always someone's and the kept answer is the text, not its compressed bytes.
 */
export function addIdempotency(app: FastifyInstance, options: IdempotencyOptions = {}): void {
  const ttlMs = options.ttlMs ?? IDEMPOTENCY_KEY_TTL_MS;
  const now = options.now ?? Date.now;
  const overtakenWaitMs = options.overtakenWaitMs ?? 10_000;
  const db = app.db;
  const running = new Map<string, Promise<void>>();

  const keptRow = async (userId: string, key: string) =>
    (await db.get(
      'SELECT fingerprint, created_at, status, answer FROM idempotency_keys WHERE user_id = ? AND key = ?',
      [userId, key],
    )) as KeptRow | undefined;

  // The key is written with the change: of two servers running the same request at once (one
  // sent again while the other still ran it), the second to write it finds it there, undoes
  // its own change, and answers what the first did.
  const markChanged = (claim: Claim, at: number) => async (tx: Db) => {
    const { changes } = await tx.run(
      `INSERT INTO idempotency_keys (user_id, key, fingerprint, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, key) DO NOTHING`,
      [claim.userId, claim.key, claim.fingerprint, at],
    );
    if (changes > 0) claim.marked = true;
    else if (!claim.marked) {
      claim.overtaken = true;
      throw conflict(ANSWER_LOST);
    }
  };

  /** The answer the server that overtook this request keeps, once it has kept it. */
  const overtakersAnswer = async (claim: Claim) => {
    for (const started = Date.now(); Date.now() - started < overtakenWaitMs; ) {
      const kept = await keptRow(claim.userId, claim.key);
      if (kept && kept.fingerprint !== claim.fingerprint) return null;
      if (kept?.status != null && kept.answer !== null) return kept;
      await new Promise((r) => setTimeout(r, 50));
    }
    return null;
  };

  app.addHook('preValidation', async (request) => {
    // Before the route's schema rewrites it: the body as the client sent it.
    if (request.headers['idempotency-key'] !== undefined)
      request.idempotencyFingerprint = fingerprintOf(request);
  });

  app.addHook('preHandler', (request, reply, done) => {
    claimOrReplay(request, reply).then(
      (claim) => {
        if (claim === 'answered') return;
        if (!claim) return done();
        request.idempotencyClaim = claim;
        withChangesAlongside(markChanged(claim, now()), done);
      },
      (error: unknown) => done(error as Error),
    );
  });

  async function claimOrReplay(
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<Claim | 'answered' | null> {
    const header = request.headers['idempotency-key'];
    if (header === undefined || !CHANGING_METHODS.has(request.method) || !request.currentUser) return null;
    const key = Array.isArray(header) ? header.join(',') : header;
    if (!KEY_FORMAT.test(key)) throw invalid('"Idempotency-Key": must be 1 to 200 visible ASCII characters');
    const userId = request.currentUser.id;
    const fingerprint = request.idempotencyFingerprint ?? fingerprintOf(request);
    const slot = `${userId}\u0000${key}`;
    for (let wait = running.get(slot); wait; wait = running.get(slot)) await wait;
    // Taken before anything is read: another request with the key waits from here on.
    let resolve!: () => void;
    const wait = new Promise<void>((r) => {
      resolve = r;
    });
    running.set(slot, wait);
    const release = () => {
      if (running.get(slot) === wait) running.delete(slot);
      resolve();
    };

    try {
      const kept = await keptRow(userId, key);
      if (kept && kept.created_at > now() - ttlMs) {
        if (kept.fingerprint !== fingerprint) throw conflict(KEY_MISUSED);
        if (kept.status === null || kept.answer === null) throw conflict(ANSWER_LOST);
        reply
          .status(kept.status)
          .header('content-type', 'application/json; charset=utf-8')
          .header('idempotent-replayed', 'true')
          .send(kept.answer);
        release();
        return 'answered';
      }
      if (kept) await db.run('DELETE FROM idempotency_keys WHERE user_id = ? AND key = ?', [userId, key]);
    } catch (error) {
      release();
      throw error;
    }
    return { userId, key, fingerprint, release };
  }

  app.addHook('onSend', async (request, reply, payload) => {
    const claim = request.idempotencyClaim;
    if (!claim) return payload;
    request.idempotencyClaim = undefined;
    if (claim.overtaken) {
      try {
        const kept = await overtakersAnswer(claim);
        if (!kept) return payload;
        reply
          .status(kept.status as number)
          .header('content-type', 'application/json; charset=utf-8')
          .header('idempotent-replayed', 'true');
        return kept.answer;
      } finally {
        claim.release();
      }
    }
    try {
      // A failure of the server changed nothing (its transaction rolled back): no answer is
      // kept, and the same request may be sent again.
      if (reply.statusCode < 500) {
        const answer =
          typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString() : null;
        if (answer !== null) {
          await db.run(
            `INSERT INTO idempotency_keys (user_id, key, fingerprint, created_at, status, answer)
             VALUES (?, ?, ?, ?, ?, ?)
             ON CONFLICT (user_id, key) DO UPDATE SET status = excluded.status, answer = excluded.answer`,
            [claim.userId, claim.key, claim.fingerprint, now(), reply.statusCode, answer],
          );
        }
      }
    } catch (error) {
      // The change stands; a request sent again is told its answer was lost, never applied twice.
      request.log.error({ err: error }, 'keeping the answer of an idempotent request failed');
    } finally {
      claim.release();
    }
    return payload;
  });

  // A request that ends without an answer being sent still lets those waiting for it go on.
  app.addHook('onResponse', async (request) => {
    request.idempotencyClaim?.release();
  });
}

/** Forgets the kept answers older than their lifetime (at start and every hour). */
export async function pruneIdempotencyKeys(
  db: Db,
  ttlMs = IDEMPOTENCY_KEY_TTL_MS,
  now = Date.now(),
): Promise<number> {
  return (await db.run('DELETE FROM idempotency_keys WHERE created_at <= ?', [now - ttlMs])).changes;
}
