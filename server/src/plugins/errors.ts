import type { FastifyError, FastifyInstance } from 'fastify';
import { ZodError } from 'zod';
import { DomainError, type RefusalKind } from '../domain/errors.js';
import { HttpError, refused } from '../http/envelope.js';
import { firstIssueMessage, validationMessage } from '../http/validate.js';

interface Mapped {
  status: number;
  message: string;
}

const FASTIFY_MESSAGES: Record<string, Mapped> = {
  FST_ERR_CTP_INVALID_JSON_BODY: { status: 400, message: 'The request body is not valid JSON' },
  FST_ERR_CTP_EMPTY_JSON_BODY: { status: 400, message: 'The request body is empty' },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { status: 415, message: 'Send the request body as application/json' },
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, message: 'The request body is too large' },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: { status: 400, message: 'The request body does not match its length' },
};

const REFUSAL_STATUS: Record<RefusalKind, number> = {
  invalid: 400,
  forbidden: 403,
  'not-found': 404,
  conflict: 409,
};

/**
 * The database or the disk under it is full: SQLite's own code, PostgreSQL's (disk_full), or
 * the system's for a file.
 */
const OUT_OF_STORAGE = new Set(['SQLITE_FULL', '53100', 'ENOSPC']);
/** A broken reference, a broken uniqueness rule: SQLite's codes and PostgreSQL's. */
const STILL_USED = new Set(['SQLITE_CONSTRAINT_FOREIGNKEY', '23503']);
const TAKEN = new Set(['SQLITE_CONSTRAINT_UNIQUE', 'SQLITE_CONSTRAINT_PRIMARYKEY', '23505']);
const OUT_OF_STORAGE_STATUS = 507;

/** Turns any failure into the envelope; only what is really unexpected becomes a 500. */
function mapError(error: unknown): Mapped {
  if (error instanceof DomainError) return { status: REFUSAL_STATUS[error.kind], message: error.message };
  if (error instanceof HttpError) return { status: error.status, message: error.message };
  if (error instanceof ZodError) return { status: 400, message: firstIssueMessage(error) };
  const fastifyError = error as FastifyError & { code?: string };
  // A route schema refused the params, query or body before the handler ran.
  if (fastifyError.validation) return { status: 400, message: validationMessage(fastifyError.validation) };
  // Nothing the caller can change, and nothing unexpected: the change is refused whole (its
  // transaction rolls back) and reads go on working.
  if (fastifyError.code && OUT_OF_STORAGE.has(fastifyError.code)) {
    return { status: OUT_OF_STORAGE_STATUS, message: 'The server is out of storage' };
  }
  const known = fastifyError.code ? FASTIFY_MESSAGES[fastifyError.code] : undefined;
  if (known) return known;
  // A change that breaks a reference or a uniqueness rule is a conflict with
  // existing data, whichever route let it reach the database.
  if (fastifyError.code && STILL_USED.has(fastifyError.code)) {
    return { status: 409, message: 'This record is still used by other records' };
  }
  if (fastifyError.code && TAKEN.has(fastifyError.code)) {
    return { status: 409, message: 'A record with these values already exists' };
  }
  const status = fastifyError.statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) {
    return { status, message: fastifyError.message || 'The request could not be processed' };
  }
  return { status: 500, message: 'Something went wrong on the server' };
}

// Seven or more digits of any script (Arabic-Indic ones too), with blanks, dots, dashes, slashes
// or brackets between them, and a plus or bracket in front: every way a phone number is written.
const LONG_NUMBER = /[+(]*\p{Nd}(?:[\s.\-\u2010-\u2015()/]*\p{Nd}){6,}\)?/gu;

/**
 * A refusal's message may repeat what the caller sent, such as the phone number of a look-up; the
 * answer may carry it back, but the log keeps no run of digits long enough to be a phone number.
 */
export function withoutNumbers(message: string): string {
  return message.replace(LONG_NUMBER, '[number]');
}

/** How often a full disk is logged while it lasts: every write fails, and the log is on the same disk. */
const OUT_OF_STORAGE_LOG_EVERY_MS = 60_000;

export function addErrorHandling(app: FastifyInstance): void {
  let storageLoggedAt = Number.NEGATIVE_INFINITY;
  app.setErrorHandler((error, request, reply) => {
    const mapped = mapError(error);
    if (mapped.status === OUT_OF_STORAGE_STATUS) {
      const now = Date.now();
      if (now - storageLoggedAt >= OUT_OF_STORAGE_LOG_EVERY_MS) {
        storageLoggedAt = now;
        request.log.error({ err: error }, 'out of storage: changes are refused until space is freed');
      }
    } else if (mapped.status >= 500) request.log.error({ err: error }, 'request failed');
    else
      request.log.info({ status: mapped.status, reason: withoutNumbers(mapped.message) }, 'request refused');
    return reply.status(mapped.status).send(refused(mapped.message));
  });
}
