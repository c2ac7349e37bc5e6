import type { CurrentUser } from '../context.js';
import type { Db } from '../db/database.js';
import { getUser, isExpired, type UserRecord } from '../domain/users.js';
import { unauthorized } from '../http/envelope.js';

/**
 * The account as it may act now: it exists, is active, has not expired, and
 * its company is active. Checked at sign-in, at every refresh and on every
 * request, so that a change takes effect at once.
 */
export async function activeAccount(db: Db, userId: string): Promise<UserRecord> {
  const user = await getUser(db, userId);
  if (!user) throw unauthorized('This account no longer exists');
  if (user.activationStatus !== 'ACTIVE') throw unauthorized('This account is not active');
  if (isExpired(user.expiry)) throw unauthorized('This account has expired');
  const company = (await db.get('SELECT activation_status FROM companies WHERE id = ?', [user.companyId])) as
    | { activation_status: string }
    | undefined;
  if (company?.activation_status !== 'ACTIVE') throw unauthorized('Your company is not active');
  return user;
}

export function toCurrentUser(user: UserRecord): CurrentUser {
  return { id: user.id, username: user.username, companyId: user.companyId, roles: user.roles };
}
