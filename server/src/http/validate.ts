import type { FastifySchemaValidationError } from 'fastify';
import type { z } from 'zod';

/**
 * The message of a refused input: its first bad field, named, and what is wrong
 * with it. A rule written for the whole body (a custom issue at its root) says
 * everything itself and is given as it is.
 */
function issueMessage(path: readonly PropertyKey[], message: string | undefined, code: string): string {
  if (path.length === 0 && code === 'custom' && message) return message;
  const field = path.length ? `"${path.map(String).join('.')}"` : 'The request body';
  return `${field}: ${message ?? 'is not valid'}`;
}

export function firstIssueMessage(error: z.ZodError): string {
  const issue = error.issues[0];
  return issueMessage(issue?.path ?? [], issue?.message, issue?.code ?? '');
}

/**
 * The same message for a route schema's refusal: the type provider reports each
 * zod issue with its path written as "/a/0/b".
 */
export function validationMessage(errors: readonly FastifySchemaValidationError[]): string {
  const first = errors[0];
  const path = first?.instancePath.split('/').filter((part) => part !== '') ?? [];
  return issueMessage(path, first?.message, first?.keyword ?? '');
}
