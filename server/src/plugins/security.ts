import fs from 'node:fs';
import path from 'node:path';
import helmet from '@fastify/helmet';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { invalid } from '../domain/errors.js';
import { refused } from '../http/envelope.js';

export const isApiPath = (url: string) =>
  url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');

/** The longest text any field of a request body may hold, unless its route allows more. */
export const MAX_TEXT_LENGTH = 1000;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The longest text of this route's body, for a route that stores a longer one (a push subscription). */
    maxTextLength?: number;
  }
}

// Keys that reach an object's prototype when a body is merged or copied naively.
const RESERVED_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/**
 * The sources of the inline scripts of the built page, which the build writes beside it;
 * without them only the app's own files may run.
 */
export function inlineScriptHashes(distDir: string | null): string[] {
  if (!distDir) return [];
  try {
    const parsed = JSON.parse(fs.readFileSync(path.join(distDir, 'csp-hashes.json'), 'utf8')) as unknown;
    const list = (parsed as { 'script-src'?: unknown })?.['script-src'];
    return Array.isArray(list)
      ? list.filter(
          (s): s is string => typeof s === 'string' && /^'sha(256|384|512)-[A-Za-z0-9+/=]+'$/.test(s),
        )
      : [];
  } catch {
    return [];
  }
}

/** The path of a request without its query, percent-decoded where it can be. */
function decodedPath(rawUrl: string): string {
  const pathOnly = rawUrl.split('?')[0];
  try {
    return decodeURIComponent(pathOnly);
  } catch {
    return pathOnly;
  }
}

interface Place {
  readonly parent: Place | null;
  readonly key: string;
}

/** "a.0.b" for the place of a value in the body, built only when a problem is reported. */
function named(place: Place | null): string {
  if (!place) return 'The request body';
  const keys: string[] = [];
  for (let p: Place | null = place; p; p = p.parent) keys.push(p.key);
  return `"${keys.reverse().join('.')}"`;
}

/**
 * The first problem of a parsed body, in document order: a reserved key or an over-long text,
 * with where it is. It walks the body with a stack of its own and links each place to its
 * parent, so neither a deep body nor a wide one costs more than one visit per value.
 */
export function bodyProblem(body: unknown, maxText = MAX_TEXT_LENGTH): string | null {
  const stack: { value: unknown; place: Place | null }[] = [{ value: body, place: null }];
  while (stack.length > 0) {
    const { value, place } = stack.pop()!;
    if (typeof value === 'string') {
      if (value.length > maxText) return `${named(place)}: is longer than ${maxText} characters`;
    } else if (Array.isArray(value)) {
      for (let i = value.length - 1; i >= 0; i--)
        stack.push({ value: value[i], place: { parent: place, key: String(i) } });
    } else if (value !== null && typeof value === 'object') {
      const keys = Object.keys(value);
      for (const key of keys) {
        if (RESERVED_KEYS.has(key)) return `The request body may not hold the key "${key}"`;
        if (key.length > MAX_TEXT_LENGTH) return 'The request body holds an over-long key';
      }
      for (let i = keys.length - 1; i >= 0; i--) {
        stack.push({
          value: (value as Record<string, unknown>)[keys[i]],
          place: { parent: place, key: keys[i] },
        });
      }
    }
  }
  return null;
}

export interface SecurityOptions {
  appDistDir: string | null;
}

/**
 * What every answer and every request goes through, whatever route handles it: the security
 * headers, no caching of API answers (the sign-in answer carries tokens), no dotfiles, and
 * request bodies without reserved keys or over-long texts.
 */
export async function addSecurity(app: FastifyInstance, { appDistDir }: SecurityOptions): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...inlineScriptHashes(appDistDir)],
        // The UI toolkit writes its styles into <style> elements at run time.
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'"],
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    referrerPolicy: { policy: 'no-referrer' },
    // The reference server speaks plain HTTP on a local address; telling browsers to insist on
    // HTTPS for it would lock them out of it.
    strictTransportSecurity: false,
  });

  app.addHook('onRequest', async (request, reply) => {
    const url = request.raw.url ?? request.url;
    // "/.env", "/.git/config" and their encoded forms ("/%2eenv") are never served.
    if (
      !isApiPath(url) &&
      decodedPath(url)
        .split('/')
        .some((segment) => segment.startsWith('.'))
    ) {
      return reply.status(404).send(refused('Not found'));
    }
  });

  app.addHook('preValidation', async (request: FastifyRequest) => {
    const problem = bodyProblem(request.body, request.routeOptions.config?.maxTextLength);
    if (problem) throw invalid(problem);
  });

  app.addHook('onSend', async (request, reply, payload) => {
    if (isApiPath(request.raw.url ?? request.url)) reply.header('Cache-Control', 'no-store');
    return payload;
  });
}
