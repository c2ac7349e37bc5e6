import type { z } from 'zod';
import { badRequest } from './envelope.js';

/** Parses a request body or answers 400 with a message naming the first bad field. */
export function parseBody<S extends z.ZodType>(schema: S, body: unknown): z.infer<S> {
  const parsed = schema.safeParse(body);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    const field = issue?.path.length ? `"${issue.path.join('.')}"` : 'The request body';
    throw badRequest(`${field}: ${issue?.message ?? 'is not valid'}`);
  }
  return parsed.data;
}
