import type { FastifyInstance, FastifyRequest } from 'fastify';
import { toCurrentUser, usableAccount } from '../auth/accounts.js';
import type { TokenService } from '../auth/tokens.js';
import { getSignedInUser, type UserRecord } from '../domain/users.js';
import { unauthorized } from '../http/envelope.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Reachable without a token (sign-in and refresh). */
    public?: boolean;
  }
  interface FastifyRequest {
    /** The refresh-token family of the access token, i.e. the caller's session. */
    sessionId?: string;
    /** The caller's account as this request read it. */
    account?: UserRecord;
  }
}

function bearerToken(request: FastifyRequest): string {
  const header = request.headers.authorization;
  const match = header ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  if (!match) throw unauthorized();
  return match[1];
}

/**
 * Guards every route of the scope it is added to: a valid access token of an
 * open session, of an account that may still sign in. An unknown path is no
 * route of this scope: the not-found handler answers it with a 404 envelope.
 */
export function addAuthentication(app: FastifyInstance, tokens: TokenService): void {
  app.addHook('onRequest', async (request) => {
    if (request.routeOptions.config?.public) return;
    const claims = await tokens.verifyAccess(bearerToken(request));
    const found = await getSignedInUser(app.db, claims.userId, claims.sessionId, Date.now());
    // An ended session is said first, whether or not its account is still there.
    if (!(found ? found.sessionOpen : await tokens.isSessionOpen(claims.sessionId)))
      throw unauthorized('Your session has ended; please sign in again');
    const account = usableAccount(found?.user, found?.companyStatus);
    request.account = account;
    request.currentUser = toCurrentUser(account);
    request.sessionId = claims.sessionId;
  });
}
