/** Turning a failed call into a text for the user. */
import { type HttpFailure, isHttpFailure } from '@/core/network/http-failure';
import { isPlainObject } from '@/core/records/define-record';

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

export const ErrorTexts = {
  noConnection: 'Unable to connect right now. Please check your internet and try again.',
  badRequest: 'Your request could not be processed. Please review and try again.',
  sessionExpired: 'Your session has expired. Please sign in again.',
  forbidden: 'You do not have permission to perform this action.',
  notFound: 'The requested data could not be found.',
  conflict: 'This action conflicts with existing data. Please refresh and try again.',
  generic: 'Something went wrong. Please try again.',
  serverDown: 'Server is temporarily unavailable. Please try again shortly.',
} as const;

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
