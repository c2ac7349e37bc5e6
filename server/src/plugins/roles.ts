import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RoleCode } from '../context.js';
import { hasRole } from '../domain/access.js';
import { forbidden, unauthorized } from '../http/envelope.js';

/**
 * A preHandler that lets the request through only when the caller holds one of
 * the roles. The authentication hook has already set `request.currentUser`.
 */
export function requireRoles(...roles: RoleCode[]) {
  return async (request: FastifyRequest, _reply: FastifyReply) => {
    const user = request.currentUser;
    if (!user) throw unauthorized();
    if (!hasRole(user, ...roles)) throw forbidden();
  };
}
