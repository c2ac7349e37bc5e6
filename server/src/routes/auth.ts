import { randomBytes } from 'node:crypto';
import cookie from '@fastify/cookie';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { activeAccount } from '../auth/accounts.js';
import { DUMMY_HASH, hashPasswordInTurn, verifyPassword } from '../auth/passwords.js';
import type { FailureBudget, KnownDevices } from '../auth/sign-in-guard.js';
import type { SignInThrottle } from '../auth/sign-in-throttle.js';
import type { TokenService } from '../auth/tokens.js';
import { inTransaction } from '../db/database.js';
import { getCompany } from '../domain/companies.js';
import { invalid } from '../domain/errors.js';
import { identifier } from '../domain/input.js';
import { roleDisplay } from '../domain/roles.js';
import { findSignInAccount, passwordHashOf, setPasswordHash } from '../domain/users.js';
import { HttpError, ok, unauthorized } from '../http/envelope.js';

export interface AuthRouteOptions {
  tokens: TokenService;
  throttle: SignInThrottle;
  knownDevices: KnownDevices;
  failureBudget: FailureBudget;
  /** The raw cap on sign-in attempts per client address. */
  signInRateLimit: { max: number; timeWindow: number };
  /** How long a device stays known to an account after it signed in, in seconds. */
  knownDeviceTtl: number;
}

/** A random id the browser keeps and sends back at sign-in, so that the device is known. */
const DEVICE_COOKIE = 'kesvane_device';
const DEVICE_ID = /^[A-Za-z0-9_-]{24}$/;

const tooMany = (reply: FastifyReply, waitMs: number, message: (wait: string) => string) => {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  reply.header('Retry-After', String(seconds));
  return new HttpError(429, message(`${seconds} second${seconds === 1 ? '' : 's'}`));
};

// The name is read as it is stored, so that the throttle counts "admin" and "admin" with a
// zero-width space as one account.
const loginBody = z.object({ username: identifier(z.string().min(1)), password: z.string().min(1) });
const refreshBody = z.object({ refreshToken: z.string().min(1) });
// Logging out never fails: any JSON body is taken, and a refresh token is looked for in it.
const logoutBody = z.unknown();
const refreshTokenIn = (body: unknown): string | null => {
  const token =
    body !== null && typeof body === 'object' ? (body as { refreshToken?: unknown }).refreshToken : null;
  return typeof token === 'string' && token !== '' ? token : null;
};
const changePasswordBody = z.object({
  oldPassword: z.string().min(1),
  newPassword: z.string().min(1),
  confirmPassword: z.string().min(1),
});

export default async function authRoutes(
  app: FastifyInstance,
  { tokens, throttle, knownDevices, failureBudget, signInRateLimit, knownDeviceTtl }: AuthRouteOptions,
) {
  const api = app.withTypeProvider<ZodTypeProvider>();
  const db = app.db;
  await app.register(cookie);

  api.post(
    '/auth/login',
    { config: { public: true, rateLimit: signInRateLimit }, schema: { body: loginBody } },
    async (request, reply) => {
      const { username, password } = request.body;
      const sent = request.cookies[DEVICE_COOKIE];
      const deviceId = sent && DEVICE_ID.test(sent) ? sent : null;
      const known = await knownDevices.knows(username, request.ip, deviceId);
      // Everything below is decided before any hashing, so a refused flood costs next to nothing.
      const waitMs = await throttle.waitMs(username, request.ip, known);
      if (waitMs > 0) {
        throw tooMany(
          reply,
          waitMs,
          (wait) => `Too many failed sign-ins. Please wait ${wait} and try again.`,
        );
      }
      // Strangers share the server's budget of failures; a known device does not need it.
      if (!known) {
        const budget = failureBudget.take();
        if (!budget.ok) {
          throw tooMany(
            reply,
            budget.waitMs,
            (wait) => `Too many failed sign-ins on this server just now. Please wait ${wait} and try again.`,
          );
        }
      }
      const account = await findSignInAccount(db, username);
      let matches: boolean;
      try {
        // A wrong user name costs the same hashing as a wrong password.
        matches = await verifyPassword(
          password,
          account?.passwordHash ?? DUMMY_HASH,
          known ? 'first' : 'others',
        );
      } catch (error) {
        if (!known) failureBudget.giveBack();
        throw error;
      }
      if (!account || !matches) {
        await throttle.failed(username, request.ip);
        await knownDevices.failed(username, request.ip, deviceId);
        throw unauthorized('Invalid username or password');
      }
      if (!known) failureBudget.giveBack();
      await throttle.succeeded(username, request.ip, known);
      await activeAccount(db, account.id);
      const device = deviceId ?? randomBytes(18).toString('base64url');
      await knownDevices.signedIn(username, request.ip, device);
      reply.setCookie(DEVICE_COOKIE, device, {
        path: '/api/auth',
        httpOnly: true,
        sameSite: 'strict',
        secure: request.protocol === 'https',
        maxAge: knownDeviceTtl,
      });
      return ok(await tokens.issue(account.id), 'Signed in');
    },
  );

  // Ends the session on the server too: a refresh token copied from this device stops working.
  // The token's whole family goes, and so does the session of a valid access token sent with it.
  // It answers the same whatever it is given, so it tells nobody whether a token exists.
  api.post('/auth/logout', { config: { public: true }, schema: { body: logoutBody } }, async (request) => {
    const refreshToken = refreshTokenIn(request.body);
    if (refreshToken) await tokens.revokeByToken(refreshToken);
    const bearer = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '');
    if (bearer) {
      const claims = await tokens.verifyAccess(bearer[1]).catch(() => null);
      if (claims) await tokens.revokeFamily(claims.sessionId);
    }
    return ok(true, 'Signed out');
  });

  api.post(
    '/auth/refreshtoken',
    { config: { public: true }, schema: { body: refreshBody } },
    async (request) => {
      const { refreshToken } = request.body;
      const pair = await tokens.rotate(refreshToken, (userId) => activeAccount(db, userId));
      return ok(pair);
    },
  );

  api.get('/auth/user/me', async (request) => {
    // Read, and checked, by the authentication of this very request.
    const user = request.account ?? (await activeAccount(db, request.currentUser.id));
    return ok({
      id: user.id,
      username: user.username,
      phone: user.phone,
      email: user.email,
      name: user.name,
      roles: user.roles.map((code) => ({ value: code, display: roleDisplay(code) })),
      company: (await getCompany(db, user.companyId)) ?? null,
    });
  });

  api.patch('/auth/change-password', { schema: { body: changePasswordBody } }, async (request) => {
    const { body } = request;
    if (body.newPassword !== body.confirmPassword) throw invalid('The new passwords do not match');
    const { id } = request.currentUser;
    // 400, not 401: a 401 would make the client refresh its tokens and try again.
    if (!(await verifyPassword(body.oldPassword, (await passwordHashOf(db, id)) ?? DUMMY_HASH)))
      throw invalid('The current password is not correct');
    const passwordHash = await hashPasswordInTurn(body.newPassword);
    await inTransaction(db, async () => {
      await setPasswordHash(db, id, passwordHash);
      // Other devices signed in with the old password are signed out; this one stays.
      await tokens.revokeUser(id, request.sessionId);
    });
    return ok(true, 'Password changed');
  });
}
