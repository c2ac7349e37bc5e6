/*
 * Checks how a session state is turned into role codes and yes/no role questions, and how states
 * are compared and written as text. States are built from profile JSON through the real record
 * reader, so its handling of incomplete roles is tested along with the predicates.
 */
import { UserSummary } from '@/features/session/records/auth-models';
import { AuthState, authStatusText, permissions } from '@/features/session/stores/auth-state';
import { makeProfile } from '@/test/auth-fixtures';

const withRoles = (roles: unknown[]) => AuthState.authenticated(UserSummary.fromJson(makeProfile({ roles })));
const role = (value: string) => ({ value, display: value });

describe('permissions', () => {
  // Each row gives a name, a state, the expected role codes and the predicates that should be
  // true, joined by spaces. A role without "value" becomes "", so the list has one entry and the
  // rule that no roles means participant does not apply. Codes are compared exactly, so
  // "role_admin" grants nothing.
  it.each([
    ['no user', AuthState.initial, [], 'isParticipant'],
    ['roles []', withRoles([]), [], 'isParticipant'],
    ['a role without "value"', withRoles([{ display: 'Ghost' }]), [''], ''],
    [
      'super administrator',
      withRoles([role('ROLE_SUPER_ADMIN')]),
      ['ROLE_SUPER_ADMIN'],
      'isSuperAdmin hasAdminAccess',
    ],
    ['administrator', withRoles([role('ROLE_ADMIN')]), ['ROLE_ADMIN'], 'isAdmin hasAdminAccess'],
    [
      'administrator and receptionist',
      withRoles([role('ROLE_ADMIN'), role('ROLE_RECEPTIONIST')]),
      ['ROLE_ADMIN', 'ROLE_RECEPTIONIST'],
      'isAdmin hasAdminAccess isReceptionist',
    ],
    [
      'transaction manager',
      withRoles([role('ROLE_TRANSACTION_MANAGER')]),
      ['ROLE_TRANSACTION_MANAGER'],
      'isTransactionManager',
    ],
    ['participant', withRoles([role('ROLE_PARTICIPANT')]), ['ROLE_PARTICIPANT'], 'isParticipant'],
    ['a lower-case code', withRoles([role('role_admin')]), ['role_admin'], ''],
  ])('%s', (_name, state, roles, truePredicates) => {
    const p = permissions(state);
    expect(p.roles).toEqual(roles);
    const predicates = [
      'isSuperAdmin',
      'isAdmin',
      'hasAdminAccess',
      'isReceptionist',
      'isTransactionManager',
      'isParticipant',
    ] as const;
    // Names keep the order of the list above: administrator plus receptionist gives "isAdmin
    // hasAdminAccess isReceptionist", and "" means that none is true.
    expect(predicates.filter((k) => p[k]).join(' ')).toBe(truePredicates);
  });
});

describe('AuthState', () => {
  it('has the text forms of its status and value equality', () => {
    expect(authStatusText(AuthState.error.status)).toBe('AuthStatus.error');
    const user = UserSummary.fromJson(makeProfile());
    // The two users are parsed separately and are different objects, so this passes only if the
    // records are compared by content.
    expect(
      AuthState.equals(
        AuthState.authenticated(user),
        AuthState.authenticated(UserSummary.fromJson(makeProfile())),
      ),
    ).toBe(true);
    expect(AuthState.equals(AuthState.authenticated(user), AuthState.unauthenticated)).toBe(false);
    expect(AuthState.toText(AuthState.initial)).toBe('AuthState(status: AuthStatus.initial, user: null)');
  });
});
