/** The session state and the role questions the rest of the app asks of it. */
import { UserSummary } from '@/features/session/records/auth-models';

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

/**
 * `user` is present only when authenticated. A failed sign-in carries no message (the login
 * screen has its own) unless the backend refused to check the password at all, such as after
 * too many attempts: then `message` is what it said.
 */
export interface AuthState {
  readonly status: AuthStatus;
  readonly user: UserSummary | null;
  readonly message: string | null;
}

const state = (
  status: AuthStatus,
  user: UserSummary | null = null,
  message: string | null = null,
): AuthState => Object.freeze({ status, user, message });

export const AuthState = {
  initial: state(AuthStatus.initial),
  loading: state(AuthStatus.loading),
  authenticated: (user: UserSummary): AuthState => state(AuthStatus.authenticated, user),
  unauthenticated: state(AuthStatus.unauthenticated),
  error: state(AuthStatus.error),
  /** A sign-in the backend would not check, with the reason it gave. */
  refused: (message: string): AuthState => state(AuthStatus.error, null, message),
  equals(a: AuthState, b: AuthState): boolean {
    if (a.status !== b.status || a.message !== b.message) return false;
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
