import type { Db } from './db/database.js';

export const ROLE_CODES = [
  'ROLE_SUPER_ADMIN',
  'ROLE_ADMIN',
  'ROLE_RECEPTIONIST',
  'ROLE_TRANSACTION_MANAGER',
  'ROLE_PARTICIPANT',
] as const;
export type RoleCode = (typeof ROLE_CODES)[number];

/** The signed-in caller, set by the authentication hook on every guarded request. */
export interface CurrentUser {
  id: string;
  username: string;
  companyId: string;
  roles: RoleCode[];
}

declare module 'fastify' {
  interface FastifyRequest {
    currentUser: CurrentUser;
  }
  interface FastifyInstance {
    db: Db;
  }
}
