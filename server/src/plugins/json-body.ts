import type { FastifyInstance } from 'fastify';
import { invalid } from '../domain/errors.js';

/** No request of this system needs more; a deeper body is refused before it is parsed. */
export const MAX_JSON_DEPTH = 32;

const OPEN_OBJECT = 0x7b; // {
const OPEN_ARRAY = 0x5b; // [
const CLOSE_OBJECT = 0x7d; // }
const CLOSE_ARRAY = 0x5d; // ]
const QUOTE = 0x22; // "
const BACKSLASH = 0x5c; // \

/**
 * Whether the JSON text nests objects and arrays deeper than `limit`. One pass over the
 * characters with a counter, so the time is linear in the length whatever the nesting, and
 * nothing deep is ever built: a parser or a checker that recursed would exhaust the stack, and
 * one that copied its path at each level would take quadratic time. Brackets inside strings do
 * not count. Text that is not JSON is left for the parser to refuse.
 */
export function nestedDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === BACKSLASH) i++;
      else if (c === QUOTE) inString = false;
    } else if (c === QUOTE) {
      inString = true;
    } else if (c === OPEN_OBJECT || c === OPEN_ARRAY) {
      if (++depth > limit) return true;
    } else if (c === CLOSE_OBJECT || c === CLOSE_ARRAY) {
      depth--;
    }
  }
  return false;
}

/**
 * The one JSON body parser. A body nested deeper than `MAX_JSON_DEPTH` is a 400 before it is
 * parsed, on every route, signed in or not. A DELETE or GET sent with a JSON content type but
 * no body is no error.
 */
export function addJsonBody(app: FastifyInstance): void {
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    if (nestedDeeperThan(text, MAX_JSON_DEPTH)) {
      return done(invalid(`The request body is nested too deeply (at most ${MAX_JSON_DEPTH} levels)`));
    }
    return jsonParser(request, text, done);
  });
  // Bodies are JSON only; plain text is refused with 415 instead of reaching a route as a string.
  app.removeContentTypeParser('text/plain');
}
