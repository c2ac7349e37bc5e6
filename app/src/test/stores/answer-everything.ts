/** A backend for the store tests that answers every list. */
import { apiUrl, envelope, http, json, page, server, TEST_BASE_URL } from '@/test/msw';

const LIST_PATHS = [
  '/species/page',
  '/animals/page',
  '/participants/page',
  '/counterparties/page',
  '/expenses/page',
  '/events/page',
  '/transactions/page',
  '/companies/page',
  '/payments/lump-sum/page',
  '/users',
] as const;

/**
 * Every list answers an empty page; every other request gets `answer()`
 * (a successful envelope unless a test says otherwise).
 */
export function answerEverything(answer: () => Response = () => json(envelope(null))) {
  server.use(
    ...LIST_PATHS.map((p) => http.post(apiUrl(p), () => json(envelope(page([]))))),
    http.all(`${TEST_BASE_URL}/*`, () => answer()),
  );
}
