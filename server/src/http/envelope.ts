// Every answer, errors included, travels in the envelope {success, message, entity}.
export interface Envelope<T> {
  success: boolean;
  message: string | null;
  entity: T | null;
}

export function ok<T>(entity: T, message: string | null = null): Envelope<T> {
  return { success: true, message, entity };
}

export function refused(message: string): Envelope<null> {
  return { success: false, message, entity: null };
}

/**
 * A refusal of the HTTP layer itself (no valid token, a role guard) that becomes an
 * envelope with the given status. Domain rules throw domain errors instead.
 */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const unauthorized = (message = 'Authentication required') => new HttpError(401, message);
export const forbidden = (message = 'You do not have permission to perform this action') =>
  new HttpError(403, message);
