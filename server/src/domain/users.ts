import { randomUUID } from 'node:crypto';
import { hashPassword } from '../auth/passwords.js';
import type { CurrentUser, RoleCode } from '../context.js';
import { type Db, inTransaction } from '../db/database.js';
import { isSuperAdmin } from './access.js';
import { requireCompany } from './companies.js';
import { conflict, forbidden, notFound } from './errors.js';
import { withoutInvisible } from './input.js';
import {
  type Accompanied,
  inRows,
  listedIds,
  nullsLast,
  type PagedResponse,
  type PageIds,
  type Pagination,
  pageOf,
} from './paging.js';

export interface UserRecord {
  id: string;
  companyId: string;
  companyName: string;
  username: string;
  name: string;
  email: string | null;
  phone: string | null;
  activationStatus: string;
  /** "YYYY-MM-DD", the first day on which the account no longer signs in. */
  expiry: string | null;
  roles: RoleCode[];
}

interface NewUserFields {
  companyId: string;
  username: string;
  name: string;
  phone?: string | null;
  email?: string | null;
  roles: RoleCode[];
  expiry?: string | null;
  activationStatus?: string;
}

/**
 * A request hashes the password beforehand, off the event loop (`hashPasswordInTurn`); a plain
 * password is hashed on the spot, which only seeding does, before the server listens.
 */
export type NewUser = NewUserFields & ({ passwordHash: string } | { password: string });

interface UserRow {
  id: string;
  company_id: string;
  company_name: string;
  username: string;
  name: string;
  email: string | null;
  phone: string | null;
  activation_status: string;
  expiry: string | null;
}

const USER_COLUMNS = `
  SELECT u.id, u.company_id, c.name AS company_name, u.username, u.name, u.email, u.phone,
         u.activation_status, u.expiry`;
const USER_FROM = 'FROM users u JOIN companies c ON c.id = u.company_id';
const SELECT_USER = `${USER_COLUMNS} ${USER_FROM}`;

const roleOrder = (column: string) => `CASE ${column}
  WHEN 'ROLE_SUPER_ADMIN' THEN 1 WHEN 'ROLE_ADMIN' THEN 2 WHEN 'ROLE_RECEPTIONIST' THEN 3
  WHEN 'ROLE_TRANSACTION_MANAGER' THEN 4 ELSE 5 END`;

/** A phone as it is stored and looked up: trimmed, without invisible characters; null when blank. */
function blankToNull(value: string | null | undefined): string | null {
  if (value === undefined || value === null) return null;
  const trimmed = withoutInvisible(value).trim();
  return trimmed === '' ? null : trimmed;
}

/** The roles of these accounts, read in one query, each account's in rank order. */
async function rolesOf(db: Db, userIds: readonly string[]): Promise<Map<string, RoleCode[]>> {
  return (await rolesOfPicked(db, listedIds(userIds))).value;
}

/**
 * The roles of the accounts `ids` picks, as `rolesOf`; covered: the accounts they were read
 * for, those without a role included.
 */
async function rolesOfPicked(db: Db, ids: PageIds): Promise<Accompanied<Map<string, RoleCode[]>>> {
  const rows = await db.all<{ id: string; role_id: RoleCode | null }>(
    `SELECT u.id, r.role_id FROM users u LEFT JOIN user_roles r ON r.user_id = u.id
       WHERE u.id ${inRows(db, ids.sql)} ORDER BY u.id, ${roleOrder('r.role_id')}`,
    ids.params,
  );
  const byUser = new Map<string, RoleCode[]>();
  for (const r of rows) {
    if (r.role_id === null) continue;
    const list = byUser.get(r.id) ?? [];
    list.push(r.role_id);
    byUser.set(r.id, list);
  }
  return { value: byUser, covered: new Set(rows.map((r) => r.id)) };
}

async function toRecords(db: Db, rows: readonly UserRow[]): Promise<UserRecord[]> {
  const roles = await rolesOf(
    db,
    rows.map((r) => r.id),
  );
  return rows.map((row) => toRecord(row, roles.get(row.id) ?? []));
}

function toRecord(row: UserRow, roles: RoleCode[]): UserRecord {
  return {
    id: row.id,
    companyId: row.company_id,
    companyName: row.company_name,
    username: row.username,
    name: row.name,
    email: row.email,
    phone: row.phone,
    activationStatus: row.activation_status,
    expiry: row.expiry,
    roles,
  };
}

export async function getUser(db: Db, id: string): Promise<UserRecord | undefined> {
  const row = (await db.get(`${SELECT_USER} WHERE u.id = ?`, [id])) as UserRow | undefined;
  return row && (await toRecords(db, [row]))[0];
}

/** The account a request acts for, read with what decides whether it may act now. */
export interface SignedInUser {
  user: UserRecord;
  companyStatus: string;
  /** Whether the session (refresh-token family) is still open. */
  sessionOpen: boolean;
}

/**
 * The account, its company's status, its roles and whether its session is open, in one
 * read: every request asks all four, and each round trip to the database costs more than
 * the rows. Undefined when the account does not exist.
 */
export async function getSignedInUser(
  db: Db,
  id: string,
  sessionId: string,
  now: number,
): Promise<SignedInUser | undefined> {
  const rows = (await db.all(
    `${USER_COLUMNS}, c.activation_status AS company_status, r.role_id,
       CASE WHEN EXISTS (SELECT 1 FROM refresh_tokens t
         WHERE t.family_id = ? AND t.revoked_at IS NULL AND t.expires_at > ?) THEN 1 ELSE 0 END AS session_open
     ${USER_FROM} LEFT JOIN user_roles r ON r.user_id = u.id
     WHERE u.id = ? ORDER BY ${roleOrder('r.role_id')}`,
    [sessionId, now, id],
  )) as (UserRow & { company_status: string; role_id: RoleCode | null; session_open: number })[];
  if (rows.length === 0) return undefined;
  const roles = rows.flatMap((r) => (r.role_id === null ? [] : [r.role_id]));
  return {
    user: toRecord(rows[0], roles),
    companyStatus: rows[0].company_status,
    sessionOpen: rows[0].session_open === 1,
  };
}

/** The user of a company with this id; another company's user is "not found". */
export async function getCompanyUser(db: Db, companyId: string, id: string): Promise<UserRecord> {
  const user = await getUser(db, id);
  if (!user || user.companyId !== companyId) throw notFound('No such user');
  return user;
}

/** One page of a company's accounts, in creation order unless sorted; names sort regardless of case. */
export async function pageCompanyUsers(
  db: Db,
  companyId: string,
  p: Pagination,
): Promise<PagedResponse<UserRecord>> {
  return await pageOf(
    db,
    {
      select: USER_COLUMNS,
      from: `${USER_FROM} WHERE u.company_id = ?`,
      countFrom: 'FROM users u WHERE u.company_id = ?',
      params: [companyId],
      sortable: {
        // Kept folded on the row, so that an index orders the read.
        name: 'u.name_key',
        username: 'u.username_key',
        phone: nullsLast('u.phone'),
        expiry: nullsLast('u.expiry'),
      },
      searchable: [
        {
          columns: ['u.name', 'u.username'],
          indexed: { index: 'users_search', columns: ['name', 'username'] },
        },
      ],
      order: 'u.created_at, u.rowid',
      rowid: 'u.rowid',
      id: 'u.id',
      counted: { list: 'users', companyId },
    },
    p,
    (rows: UserRow[], roles: Map<string, RoleCode[]>) =>
      rows.map((row) => toRecord(row, roles.get(row.id) ?? [])),
    (ids) => rolesOfPicked(db, ids),
  );
}

export async function findUserByPhone(
  db: Db,
  companyId: string,
  phone: string,
): Promise<UserRecord | undefined> {
  const wanted = blankToNull(phone);
  if (wanted === null) return undefined;
  const row = (await db.get(`${SELECT_USER} WHERE u.company_id = ? AND u.phone = ?`, [companyId, wanted])) as
    | UserRow
    | undefined;
  return row && (await toRecords(db, [row]))[0];
}

/**
 * Creates an account with its roles. Run it inside the caller's transaction
 * when the account is part of a larger change (a participation with its user).
 * Refuses with 409 a user name that is taken anywhere, or a phone that another
 * account of the same company has.
 */
export async function createUser(db: Db, input: NewUser): Promise<UserRecord> {
  const company = await db.get('SELECT id FROM companies WHERE id = ?', [input.companyId]);
  if (!company) throw notFound('No such company');
  const username = withoutInvisible(input.username).trim();
  const phone = blankToNull(input.phone);
  if (await db.get('SELECT 1 FROM users WHERE username = ? COLLATE NOCASE', [username])) {
    throw conflict(`The user name "${username}" is already taken`);
  }
  if (
    phone !== null &&
    (await db.get('SELECT 1 FROM users WHERE company_id = ? AND phone = ?', [input.companyId, phone]))
  ) {
    throw conflict(`Another user of this company already has the phone number ${phone}`);
  }
  const id = randomUUID();
  await inTransaction(db, async () => {
    await db.run(
      `INSERT INTO users (id, company_id, username, name, email, phone, password_hash, activation_status, expiry)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        id,
        input.companyId,
        username,
        input.name.trim(),
        blankToNull(input.email),
        phone,
        'passwordHash' in input ? input.passwordHash : hashPassword(input.password),
        input.activationStatus ?? 'ACTIVE',
        input.expiry ?? null,
      ],
    );
    for (const role of new Set(input.roles)) {
      await db.run('INSERT INTO user_roles (user_id, role_id) VALUES (?, ?)', [id, role]);
    }
  });
  return (await getUser(db, id))!;
}

/**
 * The company a users call acts on: the caller's own unless a super administrator
 * names another. Naming someone else's company is, for anybody else, naming
 * something that does not exist.
 */
export async function targetCompany(
  db: Db,
  caller: CurrentUser,
  named: string | null | undefined,
): Promise<string> {
  if (!named || named === caller.companyId) return caller.companyId;
  if (!isSuperAdmin(caller)) throw notFound('No such company');
  return (await requireCompany(db, named)).id;
}

/** An account the caller may manage: of its own company, or of any for a super administrator. */
export async function manageableUser(db: Db, caller: CurrentUser, userId: string): Promise<UserRecord> {
  const user = isSuperAdmin(caller)
    ? await getUser(db, userId)
    : await getCompanyUser(db, caller.companyId, userId);
  if (!user) throw notFound('No such user');
  if (user.roles.includes('ROLE_SUPER_ADMIN') && !isSuperAdmin(caller)) {
    throw forbidden('Only a super administrator can manage a super administrator account');
  }
  return user;
}

/** Deleting an account takes its roles, its sessions and its participations with it. */
export async function deleteUser(db: Db, caller: CurrentUser, userId: string): Promise<void> {
  const user = await manageableUser(db, caller, userId);
  if (user.id === caller.id) throw conflict('You cannot delete your own account');
  await db.run('DELETE FROM users WHERE id = ?', [user.id]);
}

/** `expiry` is the first day (UTC) on which the account no longer signs in; null removes it. */
export async function setExpiry(db: Db, userId: string, expiry: string | null): Promise<void> {
  await db.run('UPDATE users SET expiry = ? WHERE id = ?', [expiry, userId]);
}

/** The device that receives the account's push notifications. */
/** null unregisters the device; a device belongs to whoever registered it last (a shared phone). */
export async function setDeviceToken(db: Db, userId: string, deviceToken: string | null): Promise<void> {
  if (deviceToken !== null) {
    await db.run('UPDATE users SET device_token = NULL WHERE device_token = ? AND id <> ?', [
      deviceToken,
      userId,
    ]);
  }
  await db.run('UPDATE users SET device_token = ? WHERE id = ?', [deviceToken, userId]);
}

/** The stored password hash of an account, to check a password against. */
export async function passwordHashOf(db: Db, userId: string): Promise<string | undefined> {
  const row = (await db.get('SELECT password_hash FROM users WHERE id = ?', [userId])) as
    | { password_hash: string }
    | undefined;
  return row?.password_hash;
}

/**
 * The account signing in with this user name: matched as typed apart from case and the
 * invisible characters no stored name holds, never trimmed.
 */
export async function findSignInAccount(
  db: Db,
  username: string,
): Promise<{ id: string; passwordHash: string } | undefined> {
  const row = (await db.get('SELECT id, password_hash FROM users WHERE username = ? COLLATE NOCASE', [
    withoutInvisible(username),
  ])) as { id: string; password_hash: string } | undefined;
  return row && { id: row.id, passwordHash: row.password_hash };
}

/** Stores the hash of a new password of the account; ending its sessions is the caller's choice. */
export async function setPasswordHash(db: Db, userId: string, passwordHash: string): Promise<void> {
  await db.run('UPDATE users SET password_hash = ? WHERE id = ?', [passwordHash, userId]);
}

/** Today's date in UTC as "YYYY-MM-DD". */
function todayUtc(now = new Date()): string {
  return now.toISOString().slice(0, 10);
}

/** An account expires at the start of its expiry date (UTC). */
export function isExpired(expiry: string | null, now = new Date()): boolean {
  return expiry !== null && expiry <= todayUtc(now);
}
