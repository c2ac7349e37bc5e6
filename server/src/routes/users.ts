import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { TokenService } from '../auth/tokens.js';
import { inTransaction } from '../db/database.js';
import { ADMINS, DESK, isSuperAdmin } from '../domain/access.js';
import { requireCompany } from '../domain/companies.js';
import { activationStatus } from '../domain/input.js';
import { roleFromText } from '../domain/roles.js';
import {
  createUser,
  findUserByPhone,
  getCompanyUser,
  getUser,
  listCompanyUsers,
  setPassword,
  type UserRecord,
} from '../domain/users.js';
import { calendarDate } from '../http/dates.js';
import { badRequest, conflict, forbidden, notFound, ok } from '../http/envelope.js';
import { page, parsePagination } from '../http/paging.js';
import { parseBody } from '../http/validate.js';
import { requireRoles } from '../plugins/roles.js';

export interface UserRouteOptions {
  tokens: TokenService;
}

/** An account as the administration screens read it; the password and device token never leave. */
function toUserModel(user: UserRecord) {
  return {
    id: user.id,
    username: user.username,
    name: user.name,
    password: null,
    email: user.email,
    phone: user.phone,
    activationStatus: user.activationStatus,
    expiry: user.expiry,
    deviceToken: null,
    company: user.companyId,
    companyName: user.companyName,
    roles: user.roles.map((code) => ({ id: code, name: code })),
  };
}

const text = z.string().nullable().optional();
const requiredText = z.string().trim().min(1, 'is required');

const saveUserBody = z.object({
  username: requiredText.max(100),
  name: requiredText.max(200),
  password: z.string().min(1, 'is required'),
  email: text,
  phone: text,
  activationStatus,
  expiry: calendarDate.nullable().optional(),
  company: text,
  roles: z
    .array(z.object({ id: text, name: text }))
    .nullable()
    .optional(),
});

// The users screen refuses a reset shorter than this, counting characters as typed (no trimming);
// the two must agree, or a password the screen accepts would fail here without a reason.
export const MIN_RESET_PASSWORD_LENGTH = 6;

const adminPasswordBody = z.object({
  userId: requiredText,
  newPassword: z
    .string()
    .min(MIN_RESET_PASSWORD_LENGTH, `must be at least ${MIN_RESET_PASSWORD_LENGTH} characters`),
});
const expiryBody = z.object({ userId: requiredText, expiry: calendarDate.nullable() });
const deviceTokenBody = z.object({ deviceToken: z.string().min(1).max(4096) });
const companyQuery = z.object({ companyId: z.string().optional() });
const phoneQuery = z.object({
  phone: z.string().trim().min(1, 'is required'),
  companyId: z.string().optional(),
});

/**
 * The company a request acts on: the caller's own unless a super administrator
 * names another. Naming someone else's company is, for anybody else, naming
 * something that does not exist.
 */
function targetCompany(request: FastifyRequest, named: string | null | undefined): string {
  const caller = request.currentUser;
  if (!named || named === caller.companyId) return caller.companyId;
  if (!isSuperAdmin(caller)) throw notFound('No such company');
  return requireCompany(request.server.db, named).id;
}

/** An account the caller may manage: of its own company, or of any for a super administrator. */
function manageableUser(request: FastifyRequest, userId: string): UserRecord {
  const caller = request.currentUser;
  const db = request.server.db;
  const user = isSuperAdmin(caller) ? getUser(db, userId) : getCompanyUser(db, caller.companyId, userId);
  if (!user) throw notFound('No such user');
  if (user.roles.includes('ROLE_SUPER_ADMIN') && !isSuperAdmin(caller)) {
    throw forbidden('Only a super administrator can manage a super administrator account');
  }
  return user;
}

export default async function userRoutes(app: FastifyInstance, { tokens }: UserRouteOptions) {
  const db = app.db;
  const managers = { preHandler: requireRoles(...ADMINS) };

  app.patch('/users/device-token', async (request) => {
    const { deviceToken } = parseBody(deviceTokenBody, request.body);
    db.prepare('UPDATE users SET device_token = ? WHERE id = ?').run(deviceToken, request.currentUser.id);
    return ok(true, 'Device token saved');
  });

  app.post('/users', managers, async (request) => {
    const pagination = parsePagination(request.body);
    const { companyId } = companyQuery.parse(request.query);
    const users = listCompanyUsers(db, targetCompany(request, companyId)).map(toUserModel);
    return ok(
      page(users, pagination, {
        name: (u) => u.name.toLowerCase(),
        username: (u) => u.username.toLowerCase(),
        phone: (u) => u.phone,
        expiry: (u) => u.expiry,
      }),
    );
  });

  app.post('/users/save', managers, async (request) => {
    const body = parseBody(saveUserBody, request.body);
    const callerIsSuperAdmin = isSuperAdmin(request.currentUser);
    const companyId = targetCompany(request, body.company);
    const named = (body.roles ?? []).map((r) => r.name ?? r.id ?? '').filter((r) => r.trim() !== '');
    const roles =
      named.length > 0
        ? named.map((r) => roleFromText(r, callerIsSuperAdmin))
        : ['ROLE_PARTICIPANT' as const];
    const user = inTransaction(db, () =>
      createUser(db, {
        companyId,
        username: body.username,
        name: body.name,
        email: body.email,
        phone: body.phone,
        password: body.password,
        roles,
        expiry: body.expiry ?? null,
        activationStatus: body.activationStatus,
      }),
    );
    return ok(toUserModel(user), 'User created');
  });

  app.get('/users/by-phone', { preHandler: requireRoles(...DESK) }, async (request) => {
    const query = phoneQuery.safeParse(request.query);
    if (!query.success) throw badRequest('"phone": is required');
    const user = findUserByPhone(db, targetCompany(request, query.data.companyId), query.data.phone);
    if (!user) throw notFound(`No user of this company has the phone number ${query.data.phone.trim()}`);
    return ok(toUserModel(user));
  });

  app.delete<{ Params: { id: string } }>('/users/:id', managers, async (request) => {
    const user = manageableUser(request, request.params.id);
    if (user.id === request.currentUser.id) throw conflict('You cannot delete your own account');
    inTransaction(db, () => {
      db.prepare('DELETE FROM users WHERE id = ?').run(user.id);
    });
    return ok(true, 'User deleted');
  });

  app.post('/users/change-password-admin', managers, async (request) => {
    const body = parseBody(adminPasswordBody, request.body);
    const user = manageableUser(request, body.userId);
    inTransaction(db, () => {
      setPassword(db, user.id, body.newPassword);
      // Whoever signed in with the old password is signed out everywhere.
      tokens.revokeUser(user.id);
    });
    return ok(true, 'Password updated');
  });

  app.patch('/users/expire-user', managers, async (request) => {
    const body = parseBody(expiryBody, request.body);
    const user = manageableUser(request, body.userId);
    inTransaction(db, () => {
      db.prepare('UPDATE users SET expiry = ? WHERE id = ?').run(body.expiry, user.id);
    });
    return ok(true, body.expiry === null ? 'Expiry removed' : 'Expiry set');
  });
}
