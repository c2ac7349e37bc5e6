/*
 * Covers sign-in over HTTP: login, the profile, token refresh, password change, malformed bodies
 * and what the log may hold. loginPair obtains a pair of tokens, and me then asks for the profile,
 * which serves throughout as the proof that an access token still works or has stopped working.
 * State is changed through the routes or directly in the database, and time is moved by faking
 * Date. Each test has its own server, because many of them end sessions or alter the admin
 * account.
 */
import { SignJWT } from 'jose';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, TEST_PASSWORD, TEST_SECRET, type TestServer } from './helpers.js';

let server: TestServer;
// The helpers below read this variable when they are called, so they reach the server of the
// current test.
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  // The real clock comes back first, so closing the server and the next test do not run at a faked
  // time. It does no harm where no clock was faked.
  vi.useRealTimers();
  await server.close();
});

const post = (url: string, payload: unknown) =>
  server.app.inject({ method: 'POST', url, payload: payload as object });

/**
 * The raw response is returned as well because a refused login has a null entity; tests that
 * expect a refusal read res alone.
 */
async function loginPair(username = 'admin', password = TEST_PASSWORD) {
  const res = await post('/api/auth/login', { username, password });
  return {
    res,
    entity: res.json().entity as { accessToken: string; refreshToken: string; tokenType: string },
  };
}

/**
 * Without a token no Authorization header is sent at all, which is a different case from a header
 * with a bad value.
 */
const me = (token?: string) =>
  server.app.inject({
    method: 'GET',
    url: '/api/auth/user/me',
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });

describe('login', () => {
  it('answers both tokens for the right password', async () => {
    const { res, entity } = await loginPair();
    expect(res.statusCode).toBe(200);
    expect(res.json().success).toBe(true);
    expect(entity.tokenType).toBe('Bearer');
    // A signed JWT has three parts joined by dots: header, payload and signature. The refresh
    // token is held only to a minimum length, as its form is not promised.
    expect(entity.accessToken.split('.')).toHaveLength(3);
    expect(entity.refreshToken.length).toBeGreaterThan(30);
  });

  // Both rows must get the very same answer: a different text for an unknown user would tell a
  // caller which usernames exist.
  it.each([
    { refusal: 'wrong password', username: 'admin', password: 'not-the-password' },
    { refusal: 'unknown user', username: 'nobody', password: TEST_PASSWORD },
  ])('refuses a $refusal with 401 in the envelope', async ({ username, password }) => {
    const { res } = await loginPair(username, password);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ success: false, message: 'Invalid username or password', entity: null });
  });
});

describe('the signed-in profile', () => {
  it('answers the profile with role codes, display names and the company', async () => {
    const { entity } = await loginPair();
    const res = await me(entity.accessToken);
    expect(res.statusCode).toBe(200);
    const profile = res.json().entity;
    expect(profile).toMatchObject({
      username: 'admin',
      name: 'Demo Administrator',
      email: 'admin@example.com',
      roles: [{ value: 'ROLE_ADMIN', display: 'Administrator' }],
      company: { name: 'Demo Oblation Services', activationStatus: 'ACTIVE' },
    });
    expect(typeof profile.id).toBe('string');
  });

  it('refuses a missing, a malformed and a foreign token with 401', async () => {
    // Well formed and not yet expired, but signed with a key that is not the server's, and with a
    // made-up subject and session.
    const forged = await new SignJWT({ sid: 'x' })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject('x')
      .setIssuer('kesvane')
      .setExpirationTime('1h')
      .sign(new TextEncoder().encode('another-secret-of-enough-length-for-this'));
    for (const token of [undefined, 'garbage', forged]) {
      const res = await me(token);
      expect(res.statusCode).toBe(401);
      expect(res.json().success).toBe(false);
    }
  });

  it('answers every role of an account in rank order', async () => {
    const { entity } = await loginPair();
    // The middle part of the JWT is its payload, base64url text holding JSON; sub is the user's
    // id. Nothing is verified here, the test only needs the id.
    const { sub } = JSON.parse(Buffer.from(entity.accessToken.split('.')[1], 'base64url').toString());
    // Participant is inserted before receptionist, so neither insertion order nor alphabetical
    // order would give the ranking expected below.
    for (const role of ['ROLE_PARTICIPANT', 'ROLE_RECEPTIONIST'])
      await server.app.db.run('INSERT INTO user_roles (user_id, role_id) VALUES (?, ?)', [sub, role]);
    // The access token was issued before the two rows were added, so seeing them proves that roles
    // are read afresh and not taken from the token.
    const roles = (await me(entity.accessToken)).json().entity.roles.map((r: { value: string }) => r.value);
    expect(roles).toEqual(['ROLE_ADMIN', 'ROLE_RECEPTIONIST', 'ROLE_PARTICIPANT']);
  });

  // A live access token is refused at its next request once any of these changes.
  it.each([
    [
      'its session ends',
      'UPDATE refresh_tokens SET revoked_at = 1 WHERE user_id = ?',
      'Your session has ended; please sign in again',
    ],
    [
      'the account is deleted',
      'DELETE FROM users WHERE id = ?',
      'Your session has ended; please sign in again',
    ],
    [
      'the account is made inactive',
      "UPDATE users SET activation_status = 'INACTIVE' WHERE id = ?",
      'This account is not active',
    ],
    [
      'the account expires',
      "UPDATE users SET expiry = '2020-01-01' WHERE id = ?",
      'This account has expired',
    ],
    [
      'its company is made inactive',
      "UPDATE companies SET activation_status = 'INACTIVE' WHERE id = (SELECT company_id FROM users WHERE id = ?)",
      'Your company is not active',
    ],
  ])('refuses a live token once %s', async (_, change, message) => {
    const { entity } = await loginPair();
    // The token is shown to work first, so the later 401 can only come from the change.
    expect((await me(entity.accessToken)).statusCode).toBe(200);
    const { sub } = JSON.parse(Buffer.from(entity.accessToken.split('.')[1], 'base64url').toString());
    // Written straight to the database, past the routes, so no route code gets the chance to end
    // the session. The refusal has to come from the check made at the next request. Each statement
    // takes the user's id as its single parameter; the company is found through it.
    await server.app.db.run(change, [sub]);
    const res = await me(entity.accessToken);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ success: false, message, entity: null });
  });

  it('refuses an expired token with 401', async () => {
    const { entity } = await loginPair();
    const claims = JSON.parse(Buffer.from(entity.accessToken.split('.')[1], 'base64url').toString());
    // Subject, session and signing secret are all genuine, which leaves the expiry as the only
    // fault: issued 120 seconds ago, expired 60 seconds ago. The message differs from that of an
    // ended session, so the test can tell the two apart.
    const expired = await new SignJWT({ sid: claims.sid })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(claims.sub)
      .setIssuer('kesvane')
      .setIssuedAt(Math.floor(Date.now() / 1000) - 120)
      .setExpirationTime(Math.floor(Date.now() / 1000) - 60)
      .sign(new TextEncoder().encode(TEST_SECRET));
    const res = await me(expired);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ success: false, message: 'Your session has expired', entity: null });
  });
});

describe('refresh', () => {
  it('rotates: a new pair each time, the old refresh token refused and its whole family revoked', async () => {
    const { entity: first } = await loginPair();
    const r1 = await post('/api/auth/refreshtoken', { refreshToken: first.refreshToken });
    expect(r1.statusCode).toBe(200);
    const second = r1.json().entity;
    expect(second.refreshToken).not.toBe(first.refreshToken);
    expect((await me(second.accessToken)).statusCode).toBe(200);

    // Past the few seconds in which a second tab's refresh with the same token is forgiven.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Only Date is faked. Real timers keep running, so the requests awaited below can still
    // finish.
    vi.setSystemTime(Date.now() + 11_000);
    const reuse = await post('/api/auth/refreshtoken', { refreshToken: first.refreshToken });
    expect(reuse.statusCode).toBe(401);
    expect(reuse.json().success).toBe(false);

    // The reuse ended the session: the newer tokens stop working too.
    expect((await post('/api/auth/refreshtoken', { refreshToken: second.refreshToken })).statusCode).toBe(
      401,
    );
    // An access token is no safe harbour: it has not expired, but its session is revoked, and that
    // is looked up at each request.
    expect((await me(second.accessToken)).statusCode).toBe(401);
  });

  describe('the same token twice within the grace (two tabs refreshing at once)', () => {
    const refresh = (refreshToken: string) => post('/api/auth/refreshtoken', { refreshToken });

    it('answers the second use with the token the first got, and keeps the session', async () => {
      const { entity: first } = await loginPair();
      // Both requests are sent before either is answered, as two tabs would do.
      const [a, b] = await Promise.all([refresh(first.refreshToken), refresh(first.refreshToken)]);
      expect([a.statusCode, b.statusCode]).toEqual([200, 200]);
      // One successor for both: with two different refresh tokens the session would split into two
      // lines, and using one would make the other look stolen.
      expect(b.json().entity.refreshToken).toBe(a.json().entity.refreshToken);
      // The access tokens are not compared, since each tab may hold its own; both must simply
      // work.
      for (const res of [a, b]) expect((await me(res.json().entity.accessToken)).statusCode).toBe(200);
      // Whichever tab stored its answer last, the stored token goes on working.
      expect((await refresh(b.json().entity.refreshToken)).statusCode).toBe(200);
    });

    it.each([
      {
        name: 'after the grace',
        between: async () => {
          vi.useFakeTimers({ toFake: ['Date'] });
          vi.setSystemTime(Date.now() + 11_000);
        },
      },
      {
        name: 'once the new token was used in turn',
        // The clock is not moved here, so the first token is still within its grace. That its
        // successor has been used is enough to end the forgiveness.
        between: async (second: string) => {
          expect((await refresh(second)).statusCode).toBe(200);
        },
      },
    ])('takes a reuse $name for theft and ends the session', async ({ between }) => {
      const { entity: first } = await loginPair();
      const second = (await refresh(first.refreshToken)).json().entity;
      // Runs between the refresh and the reuse. The row that moves the clock ignores the token it
      // is handed.
      await between(second.refreshToken);
      expect((await refresh(first.refreshToken)).statusCode).toBe(401);
      // Refusing the old token is not enough: the newer access token, good until that moment, must
      // stop as well, because nobody can tell which holder is the thief.
      expect((await me(second.accessToken)).statusCode).toBe(401);
    });

    it('gives nothing for a token of a session that was signed out', async () => {
      const { entity: first } = await loginPair();
      const second = (await refresh(first.refreshToken)).json().entity;
      // Signs out with the successor while the first token is still within its grace. The grace
      // must not bring an ended session back.
      await post('/api/auth/logout', { refreshToken: second.refreshToken });
      expect((await refresh(first.refreshToken)).statusCode).toBe(401);
    });
  });

  it('leaves other sessions of the same user alone', async () => {
    // Two logins of one account open two separate sessions, so nothing done with the phone's token
    // may touch the laptop's.
    const { entity: phone } = await loginPair();
    const { entity: laptop } = await loginPair();
    await post('/api/auth/refreshtoken', { refreshToken: phone.refreshToken });
    await post('/api/auth/refreshtoken', { refreshToken: phone.refreshToken });
    expect((await post('/api/auth/refreshtoken', { refreshToken: laptop.refreshToken })).statusCode).toBe(
      200,
    );
  });

  it('refuses an unknown refresh token', async () => {
    const res = await post('/api/auth/refreshtoken', { refreshToken: 'made-up' });
    expect(res.statusCode).toBe(401);
  });
});

describe('change password', () => {
  const change = (token: string, body: object) =>
    server.app.inject({
      method: 'PATCH',
      url: '/api/auth/change-password',
      headers: { authorization: `Bearer ${token}` },
      payload: body,
    });

  it('changes it: the old password stops working, the new one signs in, other sessions end', async () => {
    // Opened before the change on purpose: a session started afterwards would show nothing about
    // whether existing ones end.
    const { entity: other } = await loginPair();
    const { entity } = await loginPair();
    const res = await change(entity.accessToken, {
      oldPassword: TEST_PASSWORD,
      newPassword: 'a-new-password',
      confirmPassword: 'a-new-password',
    });
    expect(res.json()).toEqual({ success: true, message: 'Password changed', entity: true });
    expect((await loginPair('admin', TEST_PASSWORD)).res.statusCode).toBe(401);
    expect((await loginPair('admin', 'a-new-password')).res.statusCode).toBe(200);
    // The session that made the change goes on, so the user need not sign in again, while the
    // other one is refused on the next line.
    expect((await me(entity.accessToken)).statusCode).toBe(200);
    expect((await me(other.accessToken)).statusCode).toBe(401);
  });

  // The second confirmation differs only in the case of its last letter, 'abcdeF' against
  // 'abcdef', so the comparison has to be exact.
  it.each([
    {
      refusal: 'a wrong current password',
      body: { oldPassword: 'wrong', newPassword: 'abcdef', confirmPassword: 'abcdef' },
    },
    {
      refusal: 'a confirmation that differs',
      body: { oldPassword: TEST_PASSWORD, newPassword: 'abcdef', confirmPassword: 'abcdeF' },
    },
  ])('refuses $refusal with 400 (never 401) and keeps the password', async ({ body }) => {
    const { entity } = await loginPair();
    const res = await change(entity.accessToken, body);
    // In these routes 401 means that the token no longer counts. A client could take it for an
    // ended session and sign the user out over a typing mistake.
    expect(res.statusCode).toBe(400);
    expect(res.json().success).toBe(false);
    // A fresh login with the old password proves that the refusal came before anything was stored.
    expect((await loginPair('admin', TEST_PASSWORD)).res.statusCode).toBe(200);
  });
});

describe('bad bodies', () => {
  // The last row is valid JSON of the wrong shape. With no field to blame, the message speaks of
  // the body as a whole, while the field rows expect the name in quotes.
  it.each([
    { body: 'bad JSON', payload: '{"username": "admin",', message: 'The request body is not valid JSON' },
    { body: 'a missing field', payload: JSON.stringify({ username: 'admin' }), message: '"password"' },
    {
      body: 'a wrong type',
      payload: JSON.stringify({ username: 'admin', password: 42 }),
      message: '"password"',
    },
    { body: 'an array', payload: '[]', message: 'The request body' },
  ])('answers $body with 400 and a message', async ({ payload, message }) => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: { 'content-type': 'application/json' },
      payload,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().success).toBe(false);
    expect(res.json().message).toContain(message);
  });
});

describe('the log', () => {
  it('never holds a password or a token', async () => {
    const { entity } = await loginPair();
    await me(entity.accessToken);
    await post('/api/auth/refreshtoken', { refreshToken: entity.refreshToken });
    await loginPair('admin', 'a-wrong-password-123');
    // Each secret is a text of its own, so a failure shows which call let it through. Some calls
    // cannot succeed, such as the wrong old password and the unknown user id, which brings the
    // error paths into the check too.
    const calls = [
      { method: 'PATCH', url: '/api/users/device-token', payload: { deviceToken: 'device-token-in-test' } },
      {
        method: 'PATCH',
        url: '/api/auth/change-password',
        payload: {
          oldPassword: 'old-pw-in-test',
          newPassword: 'new-pw-in-test',
          confirmPassword: 'other-pw',
        },
      },
      {
        method: 'POST',
        url: '/api/users/save',
        payload: {
          username: 'logged-user',
          name: 'L',
          password: 'saved-pw-in-test',
          roles: [{ name: 'Chef' }],
        },
      },
      {
        method: 'POST',
        url: '/api/users/change-password-admin',
        payload: { userId: 'unknown', newPassword: 'reset-pw-in-test' },
      },
    ] as const;
    // The answers are ignored, as only the traces in the log matter here.
    for (const call of calls) await server.as('admin', call);
    const logs = server.logs();
    // Proves that requests are being logged at all; with an empty log, the checks below would pass
    // without meaning anything.
    expect(logs).toContain('/api/auth/login');
    for (const secret of [
      TEST_PASSWORD,
      'a-wrong-password-123',
      entity.accessToken,
      entity.refreshToken,
      'device-token-in-test',
      'old-pw-in-test',
      'new-pw-in-test',
      'other-pw',
      'saved-pw-in-test',
      'reset-pw-in-test',
    ]) {
      expect(logs).not.toContain(secret);
    }
  });
});
