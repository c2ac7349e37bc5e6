import type { z } from 'zod';
import { badRequest } from './envelope.js';

/** The message of a refused input: its first bad field, named, and what is wrong with it. */
export function firstIssueMessage(error: z.ZodError): string {
  const issue = error.issues[0];
  const field = issue?.path.length ? `"${issue.path.join('.')}"` : 'The request body';
  return `${field}: ${issue?.message ?? 'is not valid'}`;
}

/** Parses a request body or answers 400 with a message naming the first bad field. */
export function parseBody<S extends z.ZodType>(schema: S, body: unknown): z.infer<S> {
  const parsed = schema.safeParse(body);
  if (!parsed.success) throw badRequest(firstIssueMessage(parsed.error));
  return parsed.data;
}
