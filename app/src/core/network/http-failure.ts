/**
 * A transport failure: no usable answer arrived. Either there was no response
 * at all (refused, offline, timed out, cancelled: `status` is undefined), or the
 * response had a status outside 200-299 (`status`, `statusText` and the
 * decoded `body` are kept). Anything else that goes wrong with a call (a body
 * of the wrong shape, a missing field) is an ordinary error, not this type.
 *
 * It deliberately keeps nothing of the request: the request config holds the
 * bearer token and, for a login, the password.
 */
import type { AxiosError } from 'axios';

/**
 * The HTTP client's own test for its errors, without importing the client:
 * this module is on the sign-in screen's path, which must not download it.
 */
export function isAxiosError(e: unknown): e is AxiosError {
  return typeof e === 'object' && e !== null && (e as { isAxiosError?: unknown }).isAxiosError === true;
}

export class HttpFailure extends Error {
  override readonly name = 'HttpFailure';
  readonly status?: number;
  readonly statusText?: string;
  readonly body?: unknown;

  constructor(init: { status?: number; statusText?: string; body?: unknown; message?: string }) {
    super(init.message ?? '');
    this.status = init.status;
    this.statusText = init.statusText;
    this.body = init.body;
  }

  /** True when a response with a status arrived. */
  get hasResponse(): boolean {
    return this.status !== undefined;
  }

  /**
   * From an axios error. A failure with a response gets no message of its own:
   * the status says what happened, and axios's generic "Request failed with
   * status code N" would otherwise win over an operation's own fallback text.
   */
  static fromAxios(e: unknown): HttpFailure | null {
    if (!isAxiosError(e)) return null;
    const r = e.response;
    if (r) return new HttpFailure({ status: r.status, statusText: r.statusText ?? '', body: r.data });
    return new HttpFailure({ message: e.message });
  }
}

export function isHttpFailure(e: unknown): e is HttpFailure {
  return e instanceof HttpFailure;
}

/** The answer arrived but is not the JSON object that every endpoint returns. */
export class ResponseFormatError extends Error {
  override readonly name = 'ResponseFormatError';
}
