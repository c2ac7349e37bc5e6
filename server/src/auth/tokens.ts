import {
  createCipheriv,
  createDecipheriv,
  createHash,
  createHmac,
  randomBytes,
  randomUUID,
} from 'node:crypto';
import { jwtVerify, SignJWT } from 'jose';
import { type Db, inTransaction } from '../db/database.js';
import { unauthorized } from '../http/envelope.js';

const ISSUER = 'kesvane';

export interface AccessClaims {
  userId: string;
  /** The refresh-token family (sign-in session) the access token belongs to. */
  sessionId: string;
}

export interface TokenPair {
  accessToken: string;
  tokenType: 'Bearer';
  refreshToken: string;
}

interface RefreshRow {
  id: string;
  user_id: string;
  family_id: string;
  expires_at: number;
  revoked_at: number | null;
}

const sha256 = (value: string) => createHash('sha256').update(value).digest('hex');

export class TokenService {
  /**
   * Two tabs of one browser share their tokens and may both refresh with the same one at the
   * same moment, through two servers of one database too: the second is given the token the
   * first got instead of being taken for a thief. For `graceSeconds`, the database keeps that
   * token (table `refresh_successors`) under the hash of the one it replaced, sealed with a key
   * made from the signing secret, so that a copy of the database alone holds no live token.
   */
  private readonly sealKey: Buffer;

  constructor(
    private readonly db: Db,
    private readonly secret: Uint8Array,
    private readonly accessTtl: number,
    private readonly refreshTtl: number,
    private readonly graceSeconds = 10,
  ) {
    this.sealKey = createHmac('sha256', secret).update('refresh-token successor').digest();
  }

  async signAccess(claims: AccessClaims): Promise<string> {
    // Rounded up: exp counts whole seconds, and a token must live at least its full lifetime.
    return new SignJWT({ sid: claims.sessionId })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(claims.userId)
      .setIssuer(ISSUER)
      .setIssuedAt()
      .setExpirationTime(Math.ceil(Date.now() / 1000) + this.accessTtl)
      .sign(this.secret);
  }

  /** The claims of a valid, unexpired access token, or a 401. */
  async verifyAccess(token: string): Promise<AccessClaims> {
    try {
      // A token without an expiry would be good for ever: refused, whoever signed it.
      const { payload } = await jwtVerify(token, this.secret, {
        issuer: ISSUER,
        algorithms: ['HS256'],
        requiredClaims: ['exp'],
      });
      if (typeof payload.sub !== 'string' || typeof payload.sid !== 'string') throw new Error('claims');
      return { userId: payload.sub, sessionId: payload.sid };
    } catch (error) {
      const expired = (error as { code?: string }).code === 'ERR_JWT_EXPIRED';
      throw unauthorized(expired ? 'Your session has expired' : 'The access token is not valid');
    }
  }

  /** Starts a new session (refresh-token family) for the user. */
  async issue(userId: string): Promise<TokenPair> {
    const familyId = randomUUID();
    const refreshToken = await inTransaction(
      this.db,
      async () => (await this.insertRefresh(userId, familyId)).token,
    );
    return this.pair(userId, familyId, refreshToken);
  }

  private async insertRefresh(userId: string, familyId: string): Promise<{ id: string; token: string }> {
    const refreshToken = randomBytes(32).toString('base64url');
    const id = randomUUID();
    const now = Date.now();
    await this.db.run(
      `INSERT INTO refresh_tokens (id, user_id, family_id, token_hash, expires_at, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      [id, userId, familyId, sha256(refreshToken), now + this.refreshTtl * 1000, now],
    );
    return { id, token: refreshToken };
  }

  private seal(token: string): string {
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', this.sealKey, iv);
    const sealed = Buffer.concat([cipher.update(token, 'utf8'), cipher.final()]);
    return Buffer.concat([iv, cipher.getAuthTag(), sealed]).toString('base64url');
  }

  /** The token, or null when it was sealed with another secret (or is no sealed token). */
  private unseal(text: string): string | null {
    try {
      const bytes = Buffer.from(text, 'base64url');
      const decipher = createDecipheriv('aes-256-gcm', this.sealKey, bytes.subarray(0, 12));
      decipher.setAuthTag(bytes.subarray(12, 28));
      return Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]).toString('utf8');
    } catch {
      return null;
    }
  }

  private async rememberSuccessor(replacedHash: string, next: { id: string; token: string }, now: number) {
    if (this.graceSeconds <= 0) return;
    await this.db.run('DELETE FROM refresh_successors WHERE valid_until <= ?', [now]);
    await this.db.run(
      `INSERT INTO refresh_successors (replaced_hash, token_id, sealed, valid_until) VALUES (?, ?, ?, ?)
       ON CONFLICT (replaced_hash) DO NOTHING`,
      [replacedHash, next.id, this.seal(next.token), now + this.graceSeconds * 1000],
    );
  }

  /**
   * The token that replaced this one, while the grace lasts and only while that token is itself
   * still the session's current one: not used in turn, and the session not ended.
   */
  private async liveSuccessor(replacedHash: string, now: number): Promise<string | null> {
    const row = (await this.db.get(
      `SELECT s.sealed FROM refresh_successors s
       JOIN refresh_tokens t ON t.id = s.token_id AND t.revoked_at IS NULL AND t.expires_at > ?
       WHERE s.replaced_hash = ? AND s.valid_until > ?`,
      [now, replacedHash, now],
    )) as { sealed: string } | undefined;
    return row ? this.unseal(row.sealed) : null;
  }

  private async pair(userId: string, familyId: string, refreshToken: string): Promise<TokenPair> {
    const accessToken = await this.signAccess({ userId, sessionId: familyId });
    return { accessToken, tokenType: 'Bearer', refreshToken };
  }

  /**
   * Exchanges a refresh token for a new pair. The old token is revoked; using
   * a revoked token again means it leaked (or a client misbehaves), so its whole
   * family is revoked and every token of that session stops working.
   * `checkAccount` throws for accounts that may no longer sign in.
   */
  async rotate(refreshToken: string, checkAccount: (userId: string) => Promise<unknown>): Promise<TokenPair> {
    // The refusal must survive the failure, so the transaction returns it rather than throwing.
    const outcome = await inTransaction(
      this.db,
      async (): Promise<{ error: unknown } | { userId: string; familyId: string; token: string }> => {
        const now = Date.now();
        // Two uses of one token at once take turns: the second finds it replaced.
        await this.db.lockRows('refresh_tokens', 'token_hash = ?', [sha256(refreshToken)]);
        const row = (await this.db.get(
          // Held on PostgreSQL until the rotation commits: the same token refreshed through
          // another server at the same moment waits, then finds it replaced.
          `SELECT id, user_id, family_id, expires_at, revoked_at FROM refresh_tokens WHERE token_hash = ?${
            this.db.dialect === 'postgres' ? ' FOR UPDATE' : ''
          }`,
          [sha256(refreshToken)],
        )) as RefreshRow | undefined;
        if (!row) return { error: unauthorized('The refresh token is not valid') };
        if (row.revoked_at !== null) {
          const successor = await this.liveSuccessor(sha256(refreshToken), now);
          if (successor) {
            try {
              await checkAccount(row.user_id);
            } catch (error) {
              await this.revokeFamily(row.family_id);
              return { error };
            }
            return { userId: row.user_id, familyId: row.family_id, token: successor };
          }
          await this.revokeFamily(row.family_id);
          return { error: unauthorized('The refresh token has already been used; please sign in again') };
        }
        if (row.expires_at <= now) {
          await this.revokeFamily(row.family_id);
          return { error: unauthorized('The refresh token has expired; please sign in again') };
        }
        try {
          await checkAccount(row.user_id);
        } catch (error) {
          await this.revokeFamily(row.family_id);
          return { error };
        }
        await this.db.run('UPDATE refresh_tokens SET revoked_at = ? WHERE id = ?', [now, row.id]);
        const next = await this.insertRefresh(row.user_id, row.family_id);
        await this.rememberSuccessor(sha256(refreshToken), next, now);
        return { userId: row.user_id, familyId: row.family_id, token: next.token };
      },
    );
    if ('error' in outcome) throw outcome.error;
    return this.pair(outcome.userId, outcome.familyId, outcome.token);
  }

  /** Ends the session a refresh token belongs to, whether or not that token is still current. */
  async revokeByToken(refreshToken: string): Promise<void> {
    const row = (await this.db.get('SELECT family_id FROM refresh_tokens WHERE token_hash = ?', [
      sha256(refreshToken),
    ])) as { family_id: string } | undefined;
    if (row) await this.revokeFamily(row.family_id);
  }

  /**
   * Deletes the rows of expired refresh tokens, so that the table does not grow for ever. Such a
   * token is refused either way; once deleted it is refused as unknown.
   */
  async deleteExpired(now = Date.now()): Promise<number> {
    return (await this.db.run('DELETE FROM refresh_tokens WHERE expires_at <= ?', [now])).changes;
  }

  async revokeFamily(familyId: string): Promise<void> {
    await this.db.run('UPDATE refresh_tokens SET revoked_at = ? WHERE family_id = ? AND revoked_at IS NULL', [
      Date.now(),
      familyId,
    ]);
  }

  /** Ends every session of the user except `keepFamily` (the caller's own, when it changes its password). */
  async revokeUser(userId: string, keepFamily?: string): Promise<void> {
    await this.db.run(
      'UPDATE refresh_tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL AND family_id IS DISTINCT FROM ?',
      [Date.now(), userId, keepFamily ?? null],
    );
  }

  /** Whether a session is still open; access tokens of ended sessions are refused. */
  async isSessionOpen(familyId: string): Promise<boolean> {
    return !!(await this.db.get(
      'SELECT 1 FROM refresh_tokens WHERE family_id = ? AND revoked_at IS NULL AND expires_at > ?',
      [familyId, Date.now()],
    ));
  }
}
