/*
 * Registers the account routes: the caller's own device token, the administrators' list, creation,
 * deletion, password reset and expiry, and the desk's lookup by phone. A schema shapes each
 * request first; the handler then settles which company or account the caller may act on, and
 * writes inside a transaction. Password hashing and the device token check run before a
 * transaction opens. Accounts that are sent back pass through toUserModel, which blanks the
 * credentials.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { hashPasswordInTurn } from '../auth/passwords.js';
import type { TokenService } from '../auth/tokens.js';
import { inTransaction } from '../db/database.js';
import { ADMINS, DESK, isSuperAdmin } from '../domain/access.js';
import { conflict, invalid, notFound } from '../domain/errors.js';
import { activationStatus, identifier, optionalIdentifier } from '../domain/input.js';
import { rolesToGrant } from '../domain/roles.js';
import {
  createUser,
  deleteUser,
  findUserByPhone,
  manageableUser,
  pageCompanyUsers,
  setDeviceToken,
  setExpiry,
  setPasswordHash,
  targetCompany,
  type UserRecord,
} from '../domain/users.js';
import { calendarDate } from '../http/dates.js';
import { ok } from '../http/envelope.js';
import { paginationSchema } from '../http/paging.js';
import { idParams } from '../http/params.js';
import { requireRoles } from '../plugins/roles.js';

export interface UserRouteOptions {
  tokens: TokenService;
}

/** An account as the administration screens read it; the password and device token never leave. */
function toUserModel(user: UserRecord) {
  // Both credential keys stay in the answer as null instead of being dropped. A role has no
  // separate display name here: its code fills both fields, as in id 'ROLE_ADMIN' with name
  // 'ROLE_ADMIN'.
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
/**
 * Trims before measuring, so a value of blanks alone is refused as missing, and the maximum
 * lengths added below count the trimmed text.
 */
const requiredText = z.string().trim().min(1, 'is required');

/**
 * The password is the one text here that is plainly not trimmed: blanks around it become part of
 * it, so it has to be typed the same way at sign-in.
 */
const saveUserBody = z.object({
  username: identifier(requiredText.max(100)),
  name: requiredText.max(200),
  password: z.string().min(1, 'is required'),
  email: text,
  phone: optionalIdentifier,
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
/**
 * Nullable but not optional: null asks for the expiry to be removed, while a body without the key
 * is refused and cannot be mistaken for a removal.
 */
const expiryBody = z.object({ userId: requiredText, expiry: calendarDate.nullable() });
// null unregisters the device (at logout), so a shared phone stops receiving the previous user's news.
// A Web Push subscription (its endpoint and keys, as JSON) can be longer than other texts.
const DEVICE_TOKEN_LENGTH = 4096;
/**
 * An empty text is refused and so is a missing key, which leaves an explicit null as the one way
 * to unregister.
 */
const deviceTokenBody = z.object({
  deviceToken: z
    .string()
    .min(1)
    .max(DEVICE_TOKEN_LENGTH, `is longer than ${DEVICE_TOKEN_LENGTH} characters`)
    .nullable(),
});
const companyQuery = z.object({ companyId: z.string().optional() });
const phoneQuery = z.object({
  phone: identifier(z.string({ error: 'is required' }).trim().min(1, 'is required')),
  companyId: z.string().optional(),
});

/**
 * app.db is read once, here, so it must be in place before these routes are registered; app.push
 * is looked up at each request.
 */
export default async function userRoutes(app: FastifyInstance, { tokens }: UserRouteOptions) {
  const api = app.withTypeProvider<ZodTypeProvider>();
  const db = app.db;
  // Runs at preValidation, ahead of the body schema, so a caller without the role gets the refusal
  // and no hint about its fields.
  const managers = { preValidation: requireRoles(...ADMINS) };

  // Names no roles, because the account written to is request.currentUser and the body has no
  // field for another one.
  api.patch(
    '/users/device-token',
    { config: { maxTextLength: DEVICE_TOKEN_LENGTH }, schema: { body: deviceTokenBody } },
    async (request) => {
      const { deviceToken } = request.body;
      // Looked up before the transaction: a slow name server must not hold the database.
      const problem = deviceToken === null ? null : await app.push.deviceTokenProblem(deviceToken);
      // The problem text describes the token sent, so it is answered as invalid input and nothing
      // is written.
      if (problem) throw invalid(`"deviceToken": ${problem}`);
      await inTransaction(db, () => setDeviceToken(db, request.currentUser.id, deviceToken));
      return ok(true, 'Device token saved');
    },
  );

  api.post(
    '/users',
    { ...managers, schema: { body: paginationSchema, querystring: companyQuery } },
    async (request) => {
      // The company in the query is only a wish: targetCompany weighs it together with the caller,
      // and its result alone decides whose users are listed.
      const companyId = await targetCompany(db, request.currentUser, request.query.companyId);
      const page = await pageCompanyUsers(db, companyId, request.body);
      return ok({ ...page, list: page.list.map(toUserModel) });
    },
  );

  api.post('/users/save', { ...managers, schema: { body: saveUserBody } }, async (request) => {
    const { body, currentUser } = request;
    const companyId = await targetCompany(db, currentUser, body.company);
    const roles = rolesToGrant(body.roles, isSuperAdmin(currentUser));
    // Hashing comes after the company and role steps, so a request refused there costs no hash,
    // and before the transaction, so that slow work does not hold the database.
    const passwordHash = await hashPasswordInTurn(body.password);
    const user = await inTransaction(db, () =>
      createUser(db, {
        companyId,
        username: body.username,
        name: body.name,
        email: body.email,
        phone: body.phone,
        passwordHash,
        roles,
        expiry: body.expiry ?? null,
        activationStatus: body.activationStatus,
      }),
    );
    return ok(toUserModel(user), 'User created');
  });

  api.get(
    '/users/by-phone',
    { preValidation: requireRoles(...DESK), schema: { querystring: phoneQuery } },
    async (request) => {
      const { phone, companyId } = request.query;
      // The search is bound to one company, so a number known only in another company ends in the
      // same not-found answer as a number nobody has.
      const user = await findUserByPhone(db, await targetCompany(db, request.currentUser, companyId), phone);
      if (!user) throw notFound(`No user of this company has the phone number ${phone.trim()}`);
      return ok(toUserModel(user));
    },
  );

  api.delete('/users/:id', { ...managers, schema: { params: idParams } }, async (request) => {
    // deleteUser gets the whole caller and not just a company id. An id that matches no account
    // ends as 404 'No such user', not as a success.
    await inTransaction(db, () => deleteUser(db, request.currentUser, request.params.id));
    return ok(true, 'User deleted');
  });

  api.post(
    '/users/change-password-admin',
    { ...managers, schema: { body: adminPasswordBody } },
    async (request) => {
      const { userId, newPassword } = request.body;
      // Looked up before hashing, so a target the caller may not manage is refused cheaply.
      const user = await manageableUser(db, request.currentUser, userId);
      const passwordHash = await hashPasswordInTurn(newPassword);
      // Password and sign-out belong together: were they separate, a failure between them could
      // leave the new password set while sessions opened with the old one go on.
      await inTransaction(db, async () => {
        await setPasswordHash(db, user.id, passwordHash);
        // Whoever signed in with the old password is signed out everywhere.
        await tokens.revokeUser(user.id);
      });
      return ok(true, 'Password updated');
    },
  );

  api.patch('/users/expire-user', { ...managers, schema: { body: expiryBody } }, async (request) => {
    const { userId, expiry } = request.body;
    await inTransaction(db, async () => {
      // Read inside the transaction, so the account that was checked is the one written. Removing
      // an expiry from one's own account passes the test below, since only a non-null value is
      // refused.
      const user = await manageableUser(db, request.currentUser, userId);
      // An expiry on one's own account would lock its holder out, as deleting it would.
      if (user.id === request.currentUser.id && expiry !== null)
        throw conflict('You cannot set an expiry on your own account');
      await setExpiry(db, user.id, expiry);
    });
    return ok(true, expiry === null ? 'Expiry removed' : 'Expiry set');
  });
}
