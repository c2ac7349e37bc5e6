/** Turning a failed call into a text for the user. */
import { type HttpFailure, isHttpFailure } from '@/core/network/http-failure';
import { isPlainObject } from '@/core/records/define-record';
import { t } from '@/core/texts';

const notBlank = (s: string | null | undefined): s is string => typeof s === 'string' && s.trim() !== '';

/**
 * For an operation that failed in transport: the backend's own "message" when
 * it sent one (as sent), else the status's reason phrase, else the failure's
 * own message, else the operation's fallback.
 */
export function extractApiErrorMessage(failure: HttpFailure, fallback: string): string {
  const body = failure.body;
  if (failure.hasResponse && isPlainObject(body)) {
    const message = body.message;
    if (typeof message === 'string' && notBlank(message)) return message;
  }
  if (notBlank(failure.statusText)) return failure.statusText;
  if (notBlank(failure.message)) return failure.message;
  return fallback;
}

const ERROR_KINDS = [
  'noConnection',
  'badRequest',
  'sessionExpired',
  'forbidden',
  'notFound',
  'conflict',
  'generic',
  'serverDown',
] as const;

/** The error texts, each in the language shown when it is read. */
export const ErrorTexts = Object.defineProperties(
  {} as Record<(typeof ERROR_KINDS)[number], string>,
  Object.fromEntries(
    ERROR_KINDS.map((kind) => [kind, { get: () => t(`core.error.${kind}`), enumerable: true }]),
  ),
);

/** The text a list shows for whatever its store holds as error; decided by type, never by text. */
export function userFacingErrorMessage(error: unknown): string {
  if (!isHttpFailure(error)) return ErrorTexts.generic;
  const status = error.status;
  if (status === undefined) return ErrorTexts.noConnection;
  if (status >= 500) return ErrorTexts.serverDown;
  switch (status) {
    case 400:
      return ErrorTexts.badRequest;
    case 401:
      return ErrorTexts.sessionExpired;
    case 403:
      return ErrorTexts.forbidden;
    case 404:
      return ErrorTexts.notFound;
    case 409:
      return ErrorTexts.conflict;
    default:
      return ErrorTexts.generic;
  }
}
