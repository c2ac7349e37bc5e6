/**
 * The backend's words for a failed call. Apart from the error texts (and their
 * catalogue), so that sign-in, which shows only these, carries none of them.
 */
import type { HttpFailure } from '@/core/network/http-failure';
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
