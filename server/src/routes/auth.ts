import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { activeAccount } from '../auth/accounts.js';
import { DUMMY_HASH, verifyPassword } from '../auth/passwords.js';
import type { SignInThrottle } from '../auth/sign-in-throttle.js';
import type { TokenService } from '../auth/tokens.js';
import { inTransaction } from '../db/database.js';
import { getCompany } from '../domain/companies.js';
import { invalid } from '../domain/errors.js';
import { roleDisplay } from '../domain/roles.js';
import { findSignInAccount, passwordHashOf, setPassword } from '../domain/users.js';
import { HttpError, ok, unauthorized } from '../http/envelope.js';

export interface AuthRouteOptions {
  tokens: TokenService;
  throttle: SignInThrottle;
  /** The raw cap on sign-in attempts per client address. */
  signInRateLimit: { max: number; timeWindow: number };
}

const loginBody = z.object({ username: z.string().min(1), password: z.string().min(1) });
const refreshBody = z.object({ refreshToken: z.string().min(1) });
const logoutBody = z.object({ refreshToken: z.string().nullish() }).nullish();
const changePasswordBody = z.object({
  oldPassword: z.string().min(1),
  newPassword: z.string().min(1),
  confirmPassword: z.string().min(1),
});

export default async function authRoutes(
  app: FastifyInstance,
  { tokens, throttle, signInRateLimit }: AuthRouteOptions,
) {
  const api = app.withTypeProvider<ZodTypeProvider>();
  const db = app.db;

  api.post(
    '/auth/login',
    { config: { public: true, rateLimit: signInRateLimit }, schema: { body: loginBody } },
    async (request, reply) => {
      const { username, password } = request.body;
      // Refused before any hashing, so a flood of guesses costs next to nothing.
      const waitMs = throttle.waitMs(username, request.ip);
      if (waitMs > 0) {
        const seconds = Math.ceil(waitMs / 1000);
        reply.header('Retry-After', String(seconds));
        throw new HttpError(
          429,
          `Too many failed sign-ins. Please wait ${seconds} second${seconds === 1 ? '' : 's'} and try again.`,
        );
      }
      const account = findSignInAccount(db, username);
      // A wrong user name costs the same hashing as a wrong password.
      const matches = await verifyPassword(password, account?.passwordHash ?? DUMMY_HASH);
      if (!account || !matches) {
        throttle.failed(username, request.ip);
        throw unauthorized('Invalid username or password');
      }
      throttle.succeeded(username, request.ip);
      activeAccount(db, account.id);
      return ok(await tokens.issue(account.id), 'Signed in');
    },
  );

  // Ends the session on the server too: a refresh token copied from this device stops working.
  // The token's whole family goes, and so does the session of a valid access token sent with it.
  // It answers the same whatever it is given, so it tells nobody whether a token exists.
  api.post('/auth/logout', { config: { public: true }, schema: { body: logoutBody } }, async (request) => {
    if (request.body?.refreshToken) tokens.revokeByToken(request.body.refreshToken);
    const bearer = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '');
    if (bearer) {
      const claims = await tokens.verifyAccess(bearer[1]).catch(() => null);
      if (claims) tokens.revokeFamily(claims.sessionId);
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
    const user = activeAccount(db, request.currentUser.id);
    return ok({
      id: user.id,
      username: user.username,
      phone: user.phone,
      email: user.email,
      name: user.name,
      roles: user.roles.map((code) => ({ value: code, display: roleDisplay(code) })),
      company: getCompany(db, user.companyId) ?? null,
    });
  });

  api.patch('/auth/change-password', { schema: { body: changePasswordBody } }, async (request) => {
    const { body } = request;
    if (body.newPassword !== body.confirmPassword) throw invalid('The new passwords do not match');
    const { id } = request.currentUser;
    // 400, not 401: a 401 would make the client refresh its tokens and try again.
    if (!(await verifyPassword(body.oldPassword, passwordHashOf(db, id) ?? DUMMY_HASH)))
      throw invalid('The current password is not correct');
    inTransaction(db, () => {
      setPassword(db, id, body.newPassword);
      // Other devices signed in with the old password are signed out; this one stays.
      tokens.revokeUser(id, request.sessionId);
    });
    return ok(true, 'Password changed');
  });
}
