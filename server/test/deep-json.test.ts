/*
 * Checks two guards on request bodies: a depth limit found by scanning the raw text, and a search
 * of the parsed body for reserved keys and overlong texts. Generated bodies go through a running
 * server to see that the depth refusal is the same on different routes. The scan is then compared
 * with a separate recursive count on the parsed value, and the second guard is called directly
 * with fixed bodies.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MAX_JSON_DEPTH, nestedDeeperThan } from '../src/plugins/json-body.js';
import { bodyProblem } from '../src/plugins/security.js';
import { serverForSuite } from './helpers.js';

const server = serverForSuite();

/** The nesting of a parsed value, counted the way the text scan counts brackets. */
function depthOf(value: unknown): number {
  // The 0 covers an empty array, where `Math.max` of nothing would be -Infinity. `[[1], 2]` counts
  // as 2: the inner array gives 1 + 0, the outer one 1 + max(0, 1, 0).
  if (Array.isArray(value)) return 1 + Math.max(0, ...value.map(depthOf));
  if (value !== null && typeof value === 'object')
    return 1 + Math.max(0, ...Object.values(value).map(depthOf));
  return 0;
}

/** `depth` levels of arrays and objects in the given order, with a leaf that holds brackets in a string. */
function nested(shape: boolean[], leaf = '"]}[{\\"\\\\"'): string {
  // `[true, false]` opens as `[{"k":` and closes as `}]`. The default leaf also holds an escaped
  // quote and an escaped backslash just before its closing quote, so a scan that misreads escapes
  // would take the end of the string in the wrong place and count its brackets.
  const open = shape.map((isArray) => (isArray ? '[' : '{"k":')).join('');
  // Copied first, because `reverse` works in place and would change the shape the caller passed
  // in.
  const close = [...shape]
    .reverse()
    .map((isArray) => (isArray ? ']' : '}'))
    .join('');
  return `${open}${leaf}${close}`;
}

// Public routes answer anyone; the others are sent with an administrator's token so that the
// body is read at all. An unknown path and a route without a body are in it too.
const ROUTES: { method: 'POST' | 'PATCH' | 'PUT' | 'DELETE'; url: string; signedIn: boolean }[] = [
  { method: 'POST', url: '/api/auth/logout', signedIn: false },
  { method: 'POST', url: '/api/auth/login', signedIn: false },
  { method: 'POST', url: '/api/auth/refreshtoken', signedIn: false },
  { method: 'PATCH', url: '/api/auth/change-password', signedIn: true },
  { method: 'POST', url: '/api/users/save', signedIn: true },
  { method: 'PATCH', url: '/api/users/device-token', signedIn: true },
  { method: 'POST', url: '/api/animals/page', signedIn: true },
  { method: 'POST', url: '/api/participants/with-user', signedIn: true },
  { method: 'POST', url: '/api/payments/lump-sum', signedIn: true },
  { method: 'DELETE', url: '/api/species/some-id', signedIn: true },
  { method: 'POST', url: '/api/no-such-path', signedIn: false },
];

async function send(route: (typeof ROUTES)[number], payload: string) {
  const options = {
    method: route.method,
    url: route.url,
    headers: { 'content-type': 'application/json' },
    payload,
  };
  return route.signedIn ? server.as('admin', options) : server.app.inject(options);
}

describe('deeply nested bodies', () => {
  // The length of the generated array is the depth, from one level past the limit up to 3000, and
  // each boolean chooses an array or an object for its level.
  it('are refused with 400 in the envelope on every route, whatever the shape', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...ROUTES),
        fc.array(fc.boolean(), { minLength: MAX_JSON_DEPTH + 1, maxLength: 3000 }),
        async (route, shape) => {
          const res = await send(route, nested(shape));
          // The unknown path gives 400 here too and not 404, so the depth is judged before the
          // missing route is answered.
          expect(res.statusCode).toBe(400);
          expect(res.json()).toEqual({
            success: false,
            message: `The request body is nested too deeply (at most ${MAX_JSON_DEPTH} levels)`,
            entity: null,
          });
        },
      ),
      { numRuns: 60 },
    );
  });

  it.each([10_000, 100_000])('answers %i levels with 400, not a stack overflow', async (levels) => {
    // The brackets balance, so the text is valid JSON and only its depth can be the ground for
    // refusal.
    const res = await send(ROUTES[0], `${'['.repeat(levels)}${']'.repeat(levels)}`);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(/nested too deeply/);
  });

  it('lets a body at the limit through to the route', async () => {
    // Exactly the allowed number of levels, alternating from an array at index 0 to an object at
    // index 1 and so on.
    const atLimit = nested(Array.from({ length: MAX_JSON_DEPTH }, (_, i) => i % 2 === 0));
    const res = await send(ROUTES[1], atLimit);
    // The sign-in route refuses this body with 400 as well, since it holds no credentials, so the
    // status cannot tell the two refusals apart and the message has to.
    expect(res.statusCode).toBe(400);
    expect(res.json().message).not.toMatch(/nested/);
  });

  it('counts brackets the way the parsed value nests, ignoring those inside strings', () => {
    fc.assert(
      fc.property(fc.jsonValue({ maxDepth: 8 }), fc.integer({ min: 0, max: 9 }), (value, limit) => {
        // Both sides start from the same text, the scan reading it raw and `depthOf` after
        // parsing. Limits from 0 to 9 fall below, at and above the generated depths; at limit 0,
        // `5` passes and `[]` is too deep.
        const text = JSON.stringify(value);
        expect(nestedDeeperThan(text, limit)).toBe(depthOf(JSON.parse(text)) > limit);
      }),
      { numRuns: 500 },
    );
  });
});

describe('the reserved-key and long-text check', () => {
  // The long texts are one character over the limit. A path joins keys and array indexes with
  // dots, so `a`, then 0, then `b` reads `a.0.b`, and the second item of a top-level array is just
  // `1`. A reserved key is named without its path, and `null` means that nothing was found.
  it.each([
    { body: { a: [{ b: 'x'.repeat(1001) }] }, problem: '"a.0.b": is longer than 1000 characters' },
    {
      body: { a: 1, b: [0, 1, { constructor: 1 }] },
      problem: 'The request body may not hold the key "constructor"',
    },
    { body: ['ok', 'x'.repeat(1001)], problem: '"1": is longer than 1000 characters' },
    {
      body: { first: 'x'.repeat(1001), second: 'y'.repeat(1001) },
      problem: '"first": is longer than 1000 characters',
    },
    { body: { a: { b: { c: ['fine'] } } }, problem: null },
  ])('names the first problem in document order: $problem', ({ body, problem }) => {
    expect(bodyProblem(body)).toBe(problem);
  });
});
