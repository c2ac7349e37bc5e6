import type { CurrentUser } from '../context.js';
import type { Db } from '../db/database.js';
import { getUser, isExpired, type UserRecord } from '../domain/users.js';
import { unauthorized } from '../http/envelope.js';

/**
 * The account as it may act now: it exists, is active, has not expired, and its company
 * is active (`companyStatus`). Checked at sign-in, at every refresh and on every request,
 * so that a change takes effect at once.
 */
export function usableAccount(user: UserRecord | undefined, companyStatus: string | undefined): UserRecord {
  if (!user) throw unauthorized('This account no longer exists');
  if (user.activationStatus !== 'ACTIVE') throw unauthorized('This account is not active');
  if (isExpired(user.expiry)) throw unauthorized('This account has expired');
  if (companyStatus !== 'ACTIVE') throw unauthorized('Your company is not active');
  return user;
}

/** The account read afresh, as it may act now (see `usableAccount`). */
export async function activeAccount(db: Db, userId: string): Promise<UserRecord> {
  const user = await getUser(db, userId);
  if (!user) return usableAccount(undefined, undefined);
  const company = (await db.get('SELECT activation_status FROM companies WHERE id = ?', [user.companyId])) as
    | { activation_status: string }
    | undefined;
  return usableAccount(user, company?.activation_status);
}

export function toCurrentUser(user: UserRecord): CurrentUser {
  return { id: user.id, username: user.username, companyId: user.companyId, roles: user.roles };
}
