/** The session state and the role questions the rest of the app asks of it. */
import { UserSummary } from '@/features/auth/domain/auth-models';

export const AuthStatus = {
  initial: 'initial',
  loading: 'loading',
  authenticated: 'authenticated',
  unauthenticated: 'unauthenticated',
  error: 'error',
} as const;
export type AuthStatus = (typeof AuthStatus)[keyof typeof AuthStatus];

/** "AuthStatus.authenticated" */
export const authStatusText = (status: AuthStatus): string => `AuthStatus.${status}`;

/** `user` is present only when authenticated. The error state carries no message: the login screen has its own. */
export interface AuthState {
  readonly status: AuthStatus;
  readonly user: UserSummary | null;
}

const state = (status: AuthStatus, user: UserSummary | null = null): AuthState =>
  Object.freeze({ status, user });

export const AuthState = {
  initial: state(AuthStatus.initial),
  loading: state(AuthStatus.loading),
  authenticated: (user: UserSummary): AuthState => state(AuthStatus.authenticated, user),
  unauthenticated: state(AuthStatus.unauthenticated),
  error: state(AuthStatus.error),
  equals(a: AuthState, b: AuthState): boolean {
    if (a.status !== b.status) return false;
    if (a.user === null || b.user === null) return a.user === b.user;
    return UserSummary.equals(a.user, b.user);
  },
  toText(s: AuthState): string {
    return `AuthState(status: ${authStatusText(s.status)}, user: ${s.user ? UserSummary.toText(s.user) : 'null'})`;
  },
};

export const RoleCodes = {
  superAdmin: 'ROLE_SUPER_ADMIN',
  admin: 'ROLE_ADMIN',
  receptionist: 'ROLE_RECEPTIONIST',
  transactionManager: 'ROLE_TRANSACTION_MANAGER',
  participant: 'ROLE_PARTICIPANT',
} as const;

export interface AuthStatePermissions {
  /** The "value" of each role of the user, in order ("" for a role without one); empty without a user. */
  readonly roles: readonly string[];
  readonly isSuperAdmin: boolean;
  readonly isAdmin: boolean;
  readonly hasAdminAccess: boolean;
  readonly isReceptionist: boolean;
  readonly isTransactionManager: boolean;
  /** Also true when the user has no role at all (and before anyone signs in). */
  readonly isParticipant: boolean;
}

export function permissions(s: AuthState): AuthStatePermissions {
  const roles = Object.freeze((s.user?.roles ?? []).map((r) => r.value ?? ''));
  const has = (code: string) => roles.includes(code);
  const isSuperAdmin = has(RoleCodes.superAdmin);
  const isAdmin = has(RoleCodes.admin);
  return Object.freeze({
    roles,
    isSuperAdmin,
    isAdmin,
    hasAdminAccess: isSuperAdmin || isAdmin,
    isReceptionist: has(RoleCodes.receptionist),
    isTransactionManager: has(RoleCodes.transactionManager),
    isParticipant: has(RoleCodes.participant) || roles.length === 0,
  });
}
