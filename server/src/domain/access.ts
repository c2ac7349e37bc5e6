import type { CurrentUser, RoleCode } from '../context.js';

// Who may do what inside the caller's own company. A super administrator is an
// administrator of its own company here: the season's records of other companies are
// never reachable, because the client sends no company with them.

export const ADMINS: RoleCode[] = ['ROLE_SUPER_ADMIN', 'ROLE_ADMIN'];
export const DESK: RoleCode[] = [...ADMINS, 'ROLE_RECEPTIONIST'];
export const STAGES: RoleCode[] = [...ADMINS, 'ROLE_TRANSACTION_MANAGER'];
export const ANIMAL_READERS: RoleCode[] = [...ADMINS, 'ROLE_RECEPTIONIST', 'ROLE_TRANSACTION_MANAGER'];

export function hasRole(user: CurrentUser, ...roles: readonly RoleCode[]): boolean {
  return user.roles.some((r) => roles.includes(r));
}

export const isSuperAdmin = (user: CurrentUser): boolean => hasRole(user, 'ROLE_SUPER_ADMIN');

/**
 * What part of a list the caller sees: the whole company, or only what concerns its
 * own participations. Every signed-in user may see its own shares, so a participant
 * (or an account with no role yet) gets the narrow view instead of a refusal.
 */
export type Scope = { kind: 'company' } | { kind: 'own'; userId: string };

export function scopeFor(user: CurrentUser, wide: readonly RoleCode[]): Scope {
  return hasRole(user, ...wide) ? { kind: 'company' } : { kind: 'own', userId: user.id };
}
