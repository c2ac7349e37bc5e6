/*
 * Tests sign-in in three parts: the limits on attempts as seen over HTTP, the throttle class on
 * its own with a clock set by hand, and what becomes of sessions and tokens. The tests of an HTTP
 * part share one server, and failures are counted by address among other things, so they sign in
 * from different made-up addresses to stay out of each other's way. Tests that need other settings
 * or faked timers start a server of their own.
 */
import { decodeJwt, SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../src/app.js';
import { DEFAULT_THROTTLE, SignInThrottle } from '../src/auth/sign-in-throttle.js';
import { startTestServer, TEST_PASSWORD, TEST_SECRET, type TestServer } from './helpers.js';

/**
 * `remoteAddress` sets the client address the server sees, which lets one test play several
 * devices without a network.
 */
const login = (server: TestServer, username: string, password: string, remoteAddress = '127.0.0.1') =>
  server.app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { username, password },
    remoteAddress,
  });

describe('sign-in throttling', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('locks an account guessed at from one address, with a 429 in the envelope, right password included', async () => {
    // The count comes from the default rules, so the test follows a change to them. The last of
    // these failures sets the lock but is itself still answered with 401; the lock shows at the
    // next attempt.
    for (let i = 0; i < DEFAULT_THROTTLE.pair.freeFailures; i++) {
      expect((await login(server, 'receptionist', `wrong-${i}`, '10.0.0.1')).statusCode).toBe(401);
    }
    const locked = await login(server, 'receptionist', TEST_PASSWORD, '10.0.0.1');
    expect(locked.statusCode).toBe(429);
    expect(locked.json()).toEqual({
      success: false,
      message: expect.stringMatching(/^Too many failed sign-ins\. Please wait \d+ seconds? and try again\.$/),
      entity: null,
    });
    // The header gives the wait to programs, as the message does to people.
    expect(Number(locked.headers['retry-after'])).toBeGreaterThan(0);
    // The stranger's guesses do not shut the owner out from the owner's own device.
    expect((await login(server, 'receptionist', TEST_PASSWORD, '10.0.0.2')).statusCode).toBe(200);
  });

  it('caps the attempts of one address per minute, in the envelope', async () => {
    // A server of its own, because the low cap would get in the way of the other tests.
    const capped = await startTestServer({ config: { signInPerMinute: 3 } });
    try {
      // All three use the right password, so no failure is counted: the cap covers every attempt,
      // successful ones included.
      for (let i = 0; i < 3; i++) await login(capped, 'admin', TEST_PASSWORD, '10.0.0.9');
      const res = await login(capped, 'admin', TEST_PASSWORD, '10.0.0.9');
      expect(res.statusCode).toBe(429);
      expect(res.json()).toMatchObject({ success: false, entity: null });
      expect(res.json().message).toMatch(/^Too many sign-in attempts from this address/);
    } finally {
      await capped.close();
    }
  });

  it('hashes off the event loop: other requests are answered while sign-ins are checked', async () => {
    // Fetched before the flood, so the list request needs no password check of its own.
    const token = await server.login('admin');
    const finished: string[] = [];
    // Notes the names in the order in which the requests finish, not in which they were sent.
    const track = (name: string, p: Promise<unknown>) => p.then(() => finished.push(name));
    // Each attempt has its own name and its own address, so no lock builds up that would answer
    // some of them early.
    const flood = Array.from({ length: 8 }, (_, i) =>
      track(`login-${i}`, login(server, `nobody-${i}`, 'wrong', `10.1.0.${i}`)),
    );
    const list = track(
      'list',
      server.app.inject({
        method: 'GET',
        url: '/api/activation-statuses',
        headers: { authorization: `Bearer ${token}` },
      }),
    );
    await Promise.all([...flood, list]);
    expect(finished.indexOf('list')).toBeLessThan(finished.length - 1);
    // Sent last, the list must still finish first. Hashing on the event loop would hold it up
    // behind the sign-ins.
    expect(finished[0]).toBe('list');
  });
});

describe('the throttle over time', () => {
  // Small numbers, so that a lock is reached in a few steps. A pair is one name from one address;
  // the account counts a name over all addresses, and the address counts all names. The account
  // has the lowest ceiling, which sets its lock apart from the others.
  const rules = {
    pair: { freeFailures: 2, baseLockMs: 1000, maxLockMs: 60_000 },
    account: { freeFailures: 4, baseLockMs: 1000, maxLockMs: 5_000 },
    address: { freeFailures: 8, baseLockMs: 1000, maxLockMs: 60_000 },
    forgetAfterMs: 600_000,
  };
  // Time moves only through `advance`, so the waits are exact and the tests never really wait.
  const clock = () => {
    let now = 1_000_000;
    return { now: () => now, advance: (ms: number) => (now += ms) };
  };

  it('doubles the lock with every further failure, up to the ceiling', () => {
    const c = clock();
    const t = new SignInThrottle(rules, c.now);
    // The clock stands still, so each entry is a full lock. The second failure gives the pair 1000
    // ms, and each one after it twice as much; the eighth would give 64,000 and is cut to 60,000.
    // The account starts at the fourth failure and the address at the eighth, both with shorter
    // locks, and the longest one is what `waitMs` answers.
    const waits: number[] = [];
    for (let i = 0; i < 9; i++) {
      t.failed('admin', 'a1');
      waits.push(t.waitMs('admin', 'a1'));
    }
    // The pair locks after its two free failures; the account and the address follow.
    expect(waits).toEqual([0, 1000, 2000, 4000, 8000, 16_000, 32_000, 60_000, 60_000]);
  });

  it('never locks the account for longer than its ceiling, however many addresses guess', () => {
    const c = clock();
    const t = new SignInThrottle(rules, c.now);
    // Each address fails once, so no pair and no address comes near its limit. The account alone
    // passes its four: 1000, 2000, 4000, then 5000 from the seventh failure on.
    for (let i = 0; i < 50; i++) t.failed('admin', `stranger-${i}`);
    // `owner` has no failure of its own, so this wait comes from the account.
    expect(t.waitMs('admin', 'owner')).toBe(5_000);
    c.advance(5_000);
    // The lock is over at exactly its length, not a millisecond later.
    expect(t.waitMs('admin', 'owner')).toBe(0);
  });

  it('clears the account on the right password but not the guessing address', () => {
    const c = clock();
    const t = new SignInThrottle(rules, c.now);
    // Eight different names, so only the address reaches its limit, with a lock of 1000 ms.
    for (let i = 0; i < 8; i++) t.failed(`name-${i}`, 'a1');
    t.succeeded('own-account', 'a1');
    t.failed('name-9', 'a1');
    // The ninth failure doubles the lock. Had the success cleared the address, this failure would
    // be its first and the wait 0. `anything` has never failed, so no other lock can play a part.
    expect(t.waitMs('anything', 'a1')).toBe(2000);
  });

  it('forgets failures after a quiet while', () => {
    const c = clock();
    const t = new SignInThrottle(rules, c.now);
    for (let i = 0; i < 2; i++) t.failed('admin', 'a1');
    // Two failures have locked the pair, and a third would double that to 2000. After the quiet
    // time it counts as a first failure again, which is free.
    c.advance(rules.forgetAfterMs + 1);
    t.failed('admin', 'a1');
    expect(t.waitMs('admin', 'a1')).toBe(0);
  });
});

describe('sessions and tokens', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // Each call opens a session of its own, so two calls for one user stand for two devices.
  const signIn = async (username = 'admin') => (await login(server, username, TEST_PASSWORD)).json().entity;

  it('signs out on the server: the refresh token and the session’s access tokens stop working', async () => {
    const first = await signIn();
    const other = await signIn();
    // Exchanges the first refresh token for a new pair in the same session, so the sign-out below
    // is made with tokens that differ from those of the sign-in.
    const rotated = (
      await server.app.inject({
        method: 'POST',
        url: '/api/auth/refreshtoken',
        payload: { refreshToken: first.refreshToken },
      })
    ).json().entity;
    const out = await server.app.inject({
      method: 'POST',
      url: '/api/auth/logout',
      headers: { authorization: `Bearer ${rotated.accessToken}` },
      payload: { refreshToken: rotated.refreshToken },
    });
    expect(out.statusCode).toBe(200);
    expect(out.json()).toEqual({ success: true, message: 'Signed out', entity: true });
    for (const refreshToken of [first.refreshToken, rotated.refreshToken]) {
      const res = await server.app.inject({
        method: 'POST',
        url: '/api/auth/refreshtoken',
        payload: { refreshToken },
      });
      expect(res.statusCode).toBe(401);
    }
    const me = (accessToken: string) =>
      server.app.inject({
        method: 'GET',
        url: '/api/auth/user/me',
        headers: { authorization: `Bearer ${accessToken}` },
      });
    // This token was issued a moment ago and its signature still holds, so the 401 shows that the
    // session is looked up too and not the token alone.
    expect((await me(rotated.accessToken)).statusCode).toBe(401);
    // Another device of the same user stays signed in.
    expect((await me(other.accessToken)).statusCode).toBe(200);
  });

  // The answer is the same as for a real sign-out, so it does not tell whether the token was
  // known.
  it.each([
    { name: 'an unknown refresh token', payload: { refreshToken: 'not-a-token' } },
    { name: 'no body', payload: undefined },
  ])('answers a sign-out with $name the same way', async ({ payload }) => {
    const res = await server.app.inject({ method: 'POST', url: '/api/auth/logout', payload });
    expect(res.json()).toEqual({ success: true, message: 'Signed out', entity: true });
  });

  it('refuses an access token without an expiry, even one signed with the right key', async () => {
    const { accessToken } = await signIn();
    // User and session are copied from a token that works, which leaves the missing expiry as the
    // difference that matters.
    const { sub, sid } = decodeJwt(accessToken);
    // `setExpirationTime` is not called, so the token carries no `exp` claim. Issuer, algorithm
    // and key are set as usual, so that none of these is the reason for the refusal.
    const forever = await new SignJWT({ sid })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(sub!)
      .setIssuer('kesvane')
      .setIssuedAt()
      .sign(new TextEncoder().encode(TEST_SECRET));
    const res = await server.app.inject({
      method: 'GET',
      url: '/api/auth/user/me',
      headers: { authorization: `Bearer ${forever}` },
    });
    expect(res.statusCode).toBe(401);
    expect(res.json().success).toBe(false);
  });

  it('deletes expired refresh-token rows at start, and keeps the live ones', async () => {
    await signIn();
    const { id: userId } = server.app.db.prepare("SELECT id FROM users WHERE username = 'admin'").get() as {
      id: string;
    };
    server.app.db
      .prepare(
        `INSERT INTO refresh_tokens (id, user_id, family_id, token_hash, expires_at, created_at)
         VALUES ('old', ?, 'old-family', 'old-hash', ?, 0)`,
      )
      .run(userId, Date.now() - 1000);
    const live = (
      server.app.db
        .prepare('SELECT COUNT(*) AS n FROM refresh_tokens WHERE expires_at > ?')
        .get(Date.now()) as { n: number }
    ).n;
    const restarted = await buildApp(server.config);
    try {
      const rows = restarted.db.prepare('SELECT id, expires_at FROM refresh_tokens').all() as {
        id: string;
        expires_at: number;
      }[];
      expect(rows.map((r) => r.id)).not.toContain('old');
      expect(rows).toHaveLength(live);
    } finally {
      await restarted.close();
    }
  });

  it('deletes expired rows again once a day while it runs', async () => {
    // Faked before the server starts, so that an interval it sets lands on the fake clock. Only
    // the interval functions are replaced; `Date.now` and other timers stay real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const running = await startTestServer();
    try {
      const { id } = running.app.db.prepare("SELECT id FROM users WHERE username = 'admin'").get() as {
        id: string;
      };
      const insert = running.app.db.prepare(
        `INSERT INTO refresh_tokens (id, user_id, family_id, token_hash, expires_at, created_at)
         VALUES ('stale', ?, 'stale-family', 'stale-hash', ?, 0)`,
      );
      insert.run(id, Date.now() - 1000);
      const stale = () => running.app.db.prepare("SELECT 1 FROM refresh_tokens WHERE id = 'stale'").get();
      expect(stale()).toBeTruthy();
      vi.advanceTimersByTime(24 * 3600 * 1000);
      expect(stale()).toBeUndefined();
    } finally {
      vi.useRealTimers();
      await running.close();
    }
  });
});
