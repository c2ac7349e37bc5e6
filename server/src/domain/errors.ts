// What a domain rule answers when it refuses. The HTTP layer maps each kind to its
// status in one place (the error handler), so the rules know nothing of HTTP.

export type RefusalKind = 'invalid' | 'forbidden' | 'not-found' | 'conflict';

export class DomainError extends Error {
  constructor(
    readonly kind: RefusalKind,
    message: string,
  ) {
    super(message);
    this.name = 'DomainError';
  }
}

/** The request contradicts itself or breaks a rule of its own fields. */
export const invalid = (message: string) => new DomainError('invalid', message);
/** The caller may not do this. */
export const forbidden = (message = 'You do not have permission to perform this action') =>
  new DomainError('forbidden', message);
/** No such record, or one of another company (a tenant cannot tell the two apart). */
export const notFound = (message = 'Not found') => new DomainError('not-found', message);
/** The change clashes with data that exists. */
export const conflict = (message: string) => new DomainError('conflict', message);
