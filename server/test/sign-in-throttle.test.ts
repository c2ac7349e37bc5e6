/*
 * Tests sign-in protection and sessions at two levels. Some suites send requests through a whole
 * server, with a made-up remoteAddress for each client, and read the statuses; others call
 * SignInThrottle and KnownDevices directly on a temporary database, with a clock the test moves by
 * hand. Failures count against the pair of account and address, the account and the address, and a
 * lock on one of these makes later attempts wait. Suites that share a server or database also
 * share its counts, so tests use addresses, names or scopes of their own. The last suite covers
 * refresh tokens, sign-out and the deletion of expired rows.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { decodeJwt, SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../src/app.js';
import { KnownDevices } from '../src/auth/sign-in-guard.js';
import { DEFAULT_THROTTLE, SignInThrottle, type ThrottleSettings } from '../src/auth/sign-in-throttle.js';
import { type Db, openDatabase } from '../src/db/database.js';
import { startTestServer, TEST_PASSWORD, TEST_SECRET, type TestServer } from './helpers.js';

/**
 * Injected requests have no real connection, so remoteAddress decides which client the server
 * sees. Reusing an address carries over the failures counted for it on the same server.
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
    // All the free failures are still answered 401, since the lock is set by the last of them and
    // first felt by the attempt after it.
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
    expect(Number(locked.headers['retry-after'])).toBeGreaterThan(0);
    // The stranger's guesses do not shut the owner out from the owner's own device.
    expect((await login(server, 'receptionist', TEST_PASSWORD, '10.0.0.2')).statusCode).toBe(200);
  });

  it('caps the attempts of one address per minute, in the envelope', async () => {
    // A server of its own, because a cap of 3 would soon refuse the other tests' sign-ins. The
    // three attempts let through use the right password, which shows that the cap counts attempts
    // and not failures.
    const capped = await startTestServer({ config: { signInPerMinute: 3 } });
    try {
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
    const token = await server.login('admin');
    const finished: string[] = [];
    // Names are pushed as their requests finish, so the array records the order of completion, not
    // of sending.
    const track = (name: string, p: Promise<unknown>) => p.then(() => finished.push(name));
    // Eight different names and addresses, so no lock cuts the sign-ins short and each goes
    // through its password check.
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
    // The list request is sent last, after eight sign-ins. If hashing blocked the event loop, it
    // would finish behind them; here it has to come first of the nine.
    expect(finished.indexOf('list')).toBeLessThan(finished.length - 1);
    expect(finished[0]).toBe('list');
  });
});

describe('a flood of wrong sign-ins from ever new addresses', () => {
  let server: TestServer;
  // A small budget and an account that locks early, so that a short flood shows what a long one does.
  const account = { freeFailures: 3, baseLockMs: 30_000, maxLockMs: 30_000 };
  beforeAll(async () => {
    // Only the account rule is replaced; the pair and address rules keep their defaults. The
    // budget of 5 failures a minute is for the whole server, across accounts and addresses.
    server = await startTestServer({
      config: { signInFailuresPerMinute: 5, signInThrottle: { ...DEFAULT_THROTTLE, account } },
    });
  });
  afterAll(() => server.close());

  const attempt = (password: string, remoteAddress: string, cookie?: string, username = 'manager') =>
    server.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { username, password },
      remoteAddress,
      headers: cookie ? { cookie } : {},
    });
  // Keeps the name=value part before the first semicolon, which is what a browser sends back. A
  // response without the header gives an empty string, and attempt then sends no cookie.
  const deviceCookie = (res: Awaited<ReturnType<typeof attempt>>) => {
    const set = String(res.headers['set-cookie'] ?? '');
    return set.split(';')[0];
  };

  it('keeps the owner’s known devices in while strangers are refused before any hashing', async () => {
    const first = await attempt(TEST_PASSWORD, '10.20.0.1');
    expect(first.statusCode).toBe(200);
    const cookie = deviceCookie(first);
    expect(cookie).toMatch(/^kesvane_device=[A-Za-z0-9_-]{24}$/);
    // HttpOnly keeps the cookie from page scripts, SameSite=Strict from requests that other sites
    // start, and the path limits it to the sign-in routes.
    expect(String(first.headers['set-cookie'])).toMatch(/HttpOnly/);
    expect(String(first.headers['set-cookie'])).toMatch(/SameSite=Strict/);
    expect(String(first.headers['set-cookie'])).toMatch(/Path=\/api\/auth/);

    const flood = [];
    // Every guess has a new address, so no pair or address gathers failures and only the account
    // lock or the server's budget can refuse. Guesses 0, 2 and 4 use up the manager's three free
    // failures; 1 and 3 go to unknown names. That makes five, the whole budget, so guess 5 is
    // refused although its name has not failed before.
    for (let i = 0; i < 20; i++) {
      const name = i % 2 === 0 ? 'manager' : `nobody-${i}`;
      flood.push((await attempt('guess', `10.21.${i}.1`, undefined, name)).statusCode);
    }
    // The account locks after its free failures and the budget runs dry; nothing else is checked.
    expect(flood.filter((status) => status === 401).length).toBeLessThanOrEqual(5);
    expect(flood.slice(-10)).toEqual(Array(10).fill(429));

    const cases = [
      { device: 'the device cookie, from a new address', address: '10.22.0.1', cookie, status: 200 },
      { device: 'the address it signed in from', address: '10.20.0.1', cookie: undefined, status: 200 },
      {
        device: 'a new device with the right password',
        address: '10.23.0.1',
        cookie: undefined,
        status: 429,
      },
    ];
    // The cases run in order against one server. The new device comes last, so it also shows that
    // two successful sign-ins by known devices do not open the account to strangers. Putting the
    // device into both sides of the comparison names the failing case.
    for (const c of cases) {
      const res = await attempt(TEST_PASSWORD, c.address, c.cookie);
      expect({ device: c.device, status: res.statusCode }).toEqual({ device: c.device, status: c.status });
    }
    // Another account, not locked itself, is refused on the server's budget.
    const refused = await attempt(TEST_PASSWORD, '10.23.0.2', undefined, 'admin');
    expect(refused.json()).toEqual({
      success: false,
      message: expect.stringMatching(
        /^Too many failed sign-ins on this server just now\. Please wait \d+ seconds? and try again\.$/,
      ),
      entity: null,
    });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
  });

  it('makes a known device a stranger again after a few wrong passwords', async () => {
    const cookie = deviceCookie(await attempt(TEST_PASSWORD, '10.30.0.1'));
    for (let i = 0; i < 5; i++) await attempt(`wrong-${i}`, '10.31.0.1', cookie);
    expect((await attempt(TEST_PASSWORD, '10.32.0.1', cookie)).statusCode).toBe(429);
  });
});

describe('the hash queue', () => {
  it('checks a known device’s password before the strangers waiting ahead of it', async () => {
    const server = await startTestServer();
    try {
      const known = await login(server, 'admin', TEST_PASSWORD, '10.40.0.1');
      const cookie = String(known.headers['set-cookie']).split(';')[0];
      const finished: string[] = [];
      // The twelve are sent without waiting, so they are queued before the owner's request. Each
      // has its own name and address, which keeps the locks out of the picture.
      const strangers = Array.from({ length: 12 }, (_, i) =>
        login(server, `nobody-${i}`, 'wrong', `10.41.${i}.1`).then(() => finished.push('stranger')),
      );
      // The owner comes from an address not seen before, so the cookie alone marks the device as
      // known.
      const owner = server.app
        .inject({
          method: 'POST',
          url: '/api/auth/login',
          payload: { username: 'admin', password: TEST_PASSWORD },
          remoteAddress: '10.42.0.1',
          headers: { cookie },
        })
        .then((res) => finished.push(`owner ${res.statusCode}`));
      await Promise.all([...strangers, owner]);
      // Two checks run at once: the owner waits for those already under way, not for the queue.
      expect(finished.indexOf('owner 200')).toBeLessThanOrEqual(4);
    } finally {
      await server.close();
    }
  });
});

describe('the client address', () => {
  // Sends seven wrong passwords for one account over one connection address, changing only the
  // forwarded header. Under the default rules seven are enough to lock a single pair, yet too few
  // to lock the account when each guess counts under a different address. The two tests below rely
  // on both.
  const guesses = async (server: TestServer, forwardedFor: (i: number) => string) => {
    const statuses: number[] = [];
    for (let i = 0; i < 7; i++) {
      const res = await server.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { username: 'receptionist', password: 'wrong' },
        remoteAddress: '10.50.0.1',
        headers: { 'x-forwarded-for': forwardedFor(i) },
      });
      statuses.push(res.statusCode);
    }
    return statuses;
  };

  it('is the connection’s, whatever X-Forwarded-For a client sends', async () => {
    const server = await startTestServer();
    try {
      // A new made-up address per guess does not escape the lock of the pair.
      expect(await guesses(server, (i) => `203.0.113.${i}`)).toContain(429);
    } finally {
      await server.close();
    }
  });

  it('is taken from X-Forwarded-For only when the proxy in front is trusted', async () => {
    // The setting names the very address the requests connect from, so the header is believed. The
    // seven guesses then belong to seven clients with one failure each, and all are answered 401.
    const server = await startTestServer({ config: { trustProxy: '10.50.0.1' } });
    try {
      expect(await guesses(server, (i) => `203.0.113.${i}`)).toEqual(Array(7).fill(401));
    } finally {
      await server.close();
    }
  });
});

describe('the throttle over time', () => {
  // Reaching freeFailures sets a lock of baseLockMs, and each further failure doubles it up to
  // maxLockMs. The account's third doubling would be 8000 ms, for example, but stops at 5000. The
  // thresholds 2, 4 and 8 differ so that a test can tell which of the three rules it has
  // triggered.
  const rules = {
    pair: { freeFailures: 2, baseLockMs: 1000, maxLockMs: 60_000 },
    account: { freeFailures: 4, baseLockMs: 1000, maxLockMs: 5_000 },
    address: { freeFailures: 8, baseLockMs: 1000, maxLockMs: 60_000 },
    forgetAfterMs: 600_000,
  };
  // The throttle calls now on every use, so an advance takes effect at once and no test has to
  // sleep.
  const clock = () => {
    let now = 1_000_000;
    return { now: () => now, advance: (ms: number) => (now += ms) };
  };
  // One database for the lot; each throttle counts in a scope of its own.
  let dir: string;
  let db: Db;
  let scopes = 0;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kesvane-throttle-'));
    db = await openDatabase(dir);
  });
  afterAll(() => {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  // Each call takes the next scope number, so the tests can all use 'admin' and 'a1' without
  // seeing each other's failures. Two throttles meant to share counts have to be constructed by
  // hand with one scope.
  const throttle = (settings: ThrottleSettings, now: () => number, on = db) =>
    new SignInThrottle(on, `test-${++scopes}`, settings, now);

  it('doubles the lock with every further failure, up to the ceiling', async () => {
    const c = clock();
    const t = throttle(rules, c.now);
    const waits: number[] = [];
    // The clock stands still, so each reading is the full lock just set. The second failure gives
    // 1000 ms and the seventh 32,000; the eighth would give 64,000 and is cut to 60,000. The
    // account and address locks are shorter at every step, so the pair's decides the result.
    for (let i = 0; i < 9; i++) {
      await t.failed('admin', 'a1');
      waits.push(await t.waitMs('admin', 'a1'));
    }
    // The pair locks after its two free failures; the account and the address follow.
    expect(waits).toEqual([0, 1000, 2000, 4000, 8000, 16_000, 32_000, 60_000, 60_000]);
  });

  it('never locks the account for longer than its ceiling, however many addresses guess', async () => {
    const c = clock();
    const t = throttle(rules, c.now);
    // Each address fails only once, far from its own limits, and 'owner' has not failed at all.
    // Whatever the owner waits therefore comes from the account lock.
    for (let i = 0; i < 50; i++) await t.failed('admin', `stranger-${i}`);
    expect(await t.waitMs('admin', 'owner')).toBeGreaterThan(0);
    expect(await t.waitMs('admin', 'owner')).toBeLessThanOrEqual(rules.account.maxLockMs);
    c.advance(rules.account.maxLockMs);
    expect(await t.waitMs('admin', 'owner')).toBe(0);
    // A known device of the account is never held up by the account's lock.
    for (let i = 0; i < 50; i++) await t.failed('admin', `stranger-${i}`);
    expect(await t.waitMs('admin', 'owner')).toBeGreaterThan(0);
    // The third argument says the caller is a known device of the account.
    expect(await t.waitMs('admin', 'owner', true)).toBe(0);
  });

  // Strangers from 60 addresses fail once a second for 90 s, counted even while the lock holds
  // (checks that began before it and end during it); the owner tries from a device of its own
  // and, when refused, comes back as soon as the refusal said.
  it.each([21, 26, 33, 45, 58, 75])(
    'lets the owner in within the account ceiling, arriving %i s into the flood',
    async (arrival) => {
      const c = clock();
      const t = throttle(DEFAULT_THROTTLE, c.now);
      const start = c.now();
      let ownerAt = start + arrival * 1000;
      let firstTry: number | null = null;
      let signedInAt: number | null = null;
      // One pass is one second of the flood: first the owner's tries that fall within it, then a
      // stranger's failure at its end. If each failure renewed a running lock, the owner would be
      // told to wait again on every return and the loop would run out.
      for (let second = 0; second < 90 && signedInAt === null; second++) {
        const end = start + (second + 1) * 1000;
        // A wait may end within the same second, so the owner can try more than once per pass.
        // ownerAt is never behind the clock here, because tries due at or after the end of a pass
        // are left to a later one.
        while (signedInAt === null && ownerAt < end) {
          c.advance(ownerAt - c.now());
          firstTry ??= c.now();
          const wait = await t.waitMs('admin', 'owner-phone');
          if (wait === 0) signedInAt = c.now();
          else ownerAt = c.now() + wait;
        }
        c.advance(end - c.now());
        // Recorded without asking waitMs first, which is how failures come to be counted during a
        // lock. An address comes round again after 60 seconds.
        await t.failed('admin', `stranger-${second % 60}`);
      }
      // Still null if the owner was refused until the 90 seconds ran out; checked first, since the
      // subtraction below assumes a number.
      expect(signedInAt).not.toBeNull();
      expect(signedInAt! - firstTry!).toBeLessThanOrEqual(DEFAULT_THROTTLE.account.maxLockMs);
    },
  );

  it('clears the account on the right password but not the guessing address', async () => {
    const c = clock();
    const t = throttle(rules, c.now);
    // Eight different names fail from one address, so only the address reaches its limit, with a
    // lock of 1000 ms. The ninth failure doubles it to 2000. Had the success in between cleared
    // the address, that failure would count as its first and the wait would be 0. 'anything' has
    // no failures of its own, so the address alone sets its wait.
    for (let i = 0; i < 8; i++) await t.failed(`name-${i}`, 'a1');
    await t.succeeded('own-account', 'a1');
    await t.failed('name-9', 'a1');
    expect(await t.waitMs('anything', 'a1')).toBe(2000);
  });

  it('forgets failures after a quiet while', async () => {
    const c = clock();
    const t = throttle(rules, c.now);
    // Two failures lock the pair. After the quiet time the next one counts as the first again and
    // sets no lock; remembered, it would be the third and give 2000 ms.
    for (let i = 0; i < 2; i++) await t.failed('admin', 'a1');
    c.advance(rules.forgetAfterMs + 1);
    await t.failed('admin', 'a1');
    expect(await t.waitMs('admin', 'a1')).toBe(0);
  });

  it('counts as one the failures that two servers on one database see', async () => {
    const c = clock();
    // A second connection to the same folder plays the other server. The counts must live in the
    // database for the two throttles to agree, as they share no memory.
    const other = await openDatabase(dir);
    try {
      const scope = `test-${++scopes}`;
      const one = new SignInThrottle(db, scope, rules, c.now);
      const two = new SignInThrottle(other, scope, rules, c.now);
      // Guesses alternate between the servers: the pair locks on its third failure, as on one.
      await one.failed('admin', 'a1');
      await two.failed('admin', 'a1');
      expect([await one.waitMs('admin', 'a1'), await two.waitMs('admin', 'a1')]).toEqual([1000, 1000]);
      // The third failure in all, but only the second that this throttle has recorded; the other
      // one still reports the doubled lock.
      await one.failed('admin', 'a1');
      expect(await two.waitMs('admin', 'a1')).toBe(2000);
      // The right password on one clears the pair for both.
      await two.succeeded('admin', 'a1');
      expect(await one.waitMs('admin', 'a1')).toBe(0);
    } finally {
      other.close();
    }
  });

  it('shares the devices an account signed in from, and keeps only the latest few', async () => {
    const c = clock();
    const other = await openDatabase(dir);
    try {
      const one = new KnownDevices(db, 60_000, c.now);
      const two = new KnownDevices(other, 60_000, c.now);
      const account = `owner-${++scopes}`;
      await one.signedIn(account, 'a1', 'cookie-1');
      // Known through the other server, by its cookie from anywhere or by its address.
      expect(await two.knows(account.toUpperCase(), 'elsewhere', 'cookie-1')).toBe(true);
      expect(await two.knows(account, 'a1', null)).toBe(true);
      expect(await two.knows(account, 'a2', 'cookie-2')).toBe(false);
      // Five wrong passwords, through either, make it a stranger.
      for (let i = 0; i < 5; i++) await (i % 2 ? one : two).failed(account, 'a1', 'cookie-1');
      expect(await one.knows(account, 'a1', 'cookie-1')).toBe(false);
      // Eight newer devices push the older out; time forgets the rest.
      for (let i = 0; i < 8; i++) {
        c.advance(1);
        await two.signedIn(account, `b${i}`, null);
      }
      await one.signedIn(account, 'a1', null);
      expect(await one.knows(account, 'b0', null)).toBe(false);
      expect(await one.knows(account, 'a1', null)).toBe(true);
      // Exactly the lifetime given to the constructor, at which a device already counts as
      // forgotten. The sweep then deletes the eight that were left.
      c.advance(60_000);
      expect(await one.knows(account, 'b7', null)).toBe(false);
      expect(await one.sweep()).toBe(8);
    } finally {
      other.close();
    }
  });

  it('sweeps the keys it may forget, and keeps an account still in its open time', async () => {
    const c = clock();
    const t = throttle({ ...rules, forgetAfterMs: 1000 }, c.now);
    // Four failures from four addresses make nine keys: four pairs, four addresses and the one
    // account. The two sweeps below account for all of them, eight and then one.
    for (let i = 0; i < 4; i++) await t.failed('admin', `s-${i}`);
    // The account locked for 1 s and stays open for 1 s after; the other keys are quiet.
    c.advance(1500);
    expect(await t.sweep()).toBe(8);
    c.advance(1000);
    expect(await t.sweep()).toBe(1);
  });
});

describe('sessions and tokens', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // Every call signs in afresh and opens a session of its own, with its own access and refresh
  // tokens.
  const signIn = async (username = 'admin') => (await login(server, username, TEST_PASSWORD)).json().entity;

  it('signs out on the server: the refresh token and the session’s access tokens stop working', async () => {
    const first = await signIn();
    const other = await signIn();
    // Trades the first refresh token for a new pair in the same session. Signing out with the new
    // pair must also leave the old refresh token unusable, so both are tried below.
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
    // A signed access token would pass on its signature until it expires, so this 401 shows that
    // the server also looks up the session.
    expect((await me(rotated.accessToken)).statusCode).toBe(401);
    // Another device of the same user stays signed in.
    expect((await me(other.accessToken)).statusCode).toBe(200);
  });

  it.each([
    { name: 'an unknown refresh token', payload: '{"refreshToken": "not-a-token"}' },
    { name: 'no body', payload: '' },
    { name: 'a number', payload: '42' },
    { name: 'an array', payload: '["not-a-token"]' },
    { name: 'a text', payload: '"not-a-token"' },
    { name: 'null', payload: 'null' },
    { name: 'a refresh token that is no text', payload: '{"refreshToken": {"a": [1]}}' },
  ])('answers a sign-out with $name the same way', async ({ payload }) => {
    // The payload is sent as raw text under a JSON content type, so each malformed body reaches
    // the server as written. No access token goes with it, and the answer does not reveal whether
    // a refresh token existed.
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/auth/logout',
      headers: { 'content-type': 'application/json' },
      payload,
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ success: true, message: 'Signed out', entity: true });
  });

  it('refuses an access token without an expiry, even one signed with the right key', async () => {
    const { accessToken } = await signIn();
    // The subject and session come from a token that works, so the missing expiry is the only
    // reason left to refuse the new one. The JWT library does not demand an expiry unless told to.
    const { sub, sid } = decodeJwt(accessToken);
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
    const first = await startTestServer();
    await login(first, 'admin', TEST_PASSWORD);
    const { id: userId } = (await first.app.db.get("SELECT id FROM users WHERE username = 'admin'")) as {
      id: string;
    };
    // Already expired by one second when written. The server is running by now, so the row is
    // still there for the next start to find.
    await first.app.db.run(
      `INSERT INTO refresh_tokens (id, user_id, family_id, token_hash, expires_at, created_at)
         VALUES ('old', ?, 'old-family', 'old-hash', ?, 0)`,
      [userId, Date.now() - 1000],
    );
    // Counted before the restart and compared after it, so that a clean-up deleting live rows as
    // well would fail the test.
    const live = (
      (await first.app.db.get('SELECT COUNT(*) AS n FROM refresh_tokens WHERE expires_at > ?', [
        Date.now(),
      ])) as { n: number }
    ).n;
    // One server per data folder: the restart follows the first one's end.
    await first.app.close();
    // The same config means the same data folder, so this start finds the rows left by the first
    // server. The folder can be removed only once this server has closed too.
    const restarted = await buildApp(first.config);
    try {
      const rows = (await restarted.db.all('SELECT id, expires_at FROM refresh_tokens')) as {
        id: string;
        expires_at: number;
      }[];
      expect(rows.map((r) => r.id)).not.toContain('old');
      expect(rows).toHaveLength(live);
    } finally {
      await restarted.close();
      fs.rmSync(first.config.dataDir, { recursive: true, force: true });
    }
  });

  it('deletes expired rows again once a day while it runs', async () => {
    // Must come before the server starts, or its daily timer would be a real one. Only the
    // interval functions are faked: timeouts keep working for the server, and Date stays real, so
    // the row counts as expired by the actual clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const running = await startTestServer();
    try {
      const { id } = (await running.app.db.get("SELECT id FROM users WHERE username = 'admin'")) as {
        id: string;
      };
      await running.app.db.run(
        `INSERT INTO refresh_tokens (id, user_id, family_id, token_hash, expires_at, created_at)
         VALUES ('stale', ?, 'stale-family', 'stale-hash', ?, 0)`,
        [id, Date.now() - 1000],
      );
      const stale = () => running.app.db.get("SELECT 1 FROM refresh_tokens WHERE id = 'stale'");
      // The row was added after the start, so the clean-up at start cannot have taken it. Seeing
      // it here means its later absence is due to the timer.
      expect(await stale()).toBeTruthy();
      vi.advanceTimersByTime(24 * 3600 * 1000);
      expect(await stale()).toBeUndefined();
    } finally {
      vi.useRealTimers();
      await running.close();
    }
  });
});
