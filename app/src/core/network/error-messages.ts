/** Turning a failed call into a text for the user. */
import { isHttpFailure } from '@/core/network/http-failure';
import { textsByName } from '@/core/texts';

export { extractApiErrorMessage } from './api-error-message';

/** The error texts, each in the language shown when it is read. */
export const ErrorTexts = textsByName({
  noConnection: 'core.error.noConnection',
  badRequest: 'core.error.badRequest',
  sessionExpired: 'core.error.sessionExpired',
  forbidden: 'core.error.forbidden',
  notFound: 'core.error.notFound',
  conflict: 'core.error.conflict',
  generic: 'core.error.generic',
  serverDown: 'core.error.serverDown',
});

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
