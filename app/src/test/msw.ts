/**
 * The network boundary of client tests. Importing this module starts an MSW
 * server for the test file; a request that no handler answers fails the test
 * instead of reaching the network.
 */
import { HttpResponse, http } from 'msw';
import { setupServer } from 'msw/node';

import { TEST_BASE_URL } from '@/test/base-url';

export { TEST_BASE_URL };

/** The full URL of a backend path, for handlers. */
export const apiUrl = (path: string): string => `${TEST_BASE_URL}${path}`;

export const server = setupServer();

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

/** The envelope every backend answer has. */
export function envelope(entity: unknown, init: { success?: boolean | null; message?: string | null } = {}) {
  return { success: init.success === undefined ? true : init.success, message: init.message ?? null, entity };
}

/** A page entity as the backend sends it. */
export function page<T>(list: readonly T[]) {
  return {
    list,
    pageSize: 100,
    pageNumber: 0,
    totalPages: 1,
    totalPageRecords: list.length,
    totalRecords: list.length,
    first: true,
    last: true,
  };
}

/** A JSON answer with a status (and optionally a reason phrase). */
export function json(body: unknown, status = 200, statusText?: string) {
  return HttpResponse.json(body as Record<string, unknown>, { status, statusText });
}

/** Every request a handler saw, with its parsed body and authorization header. */
export interface SeenRequest {
  readonly method: string;
  readonly path: string;
  readonly authorization: string | null;
  readonly body: unknown;
}

/** Records what went out, for asserting method, path, header and exact JSON body. */
export function recordRequests(): SeenRequest[] {
  const seen: SeenRequest[] = [];
  server.events.on('request:start', async ({ request }) => {
    const text = await request.clone().text();
    let body: unknown = null;
    try {
      body = text ? JSON.parse(text) : null;
    } catch {
      body = text;
    }
    seen.push({
      method: request.method,
      path: new URL(request.url).pathname.replace(/^\/api/, ''),
      authorization: request.headers.get('authorization'),
      body,
    });
  });
  return seen;
}

export { HttpResponse, http };
