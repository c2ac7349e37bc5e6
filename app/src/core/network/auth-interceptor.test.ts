/*
 * Drives the token handling from outside: requests go through the container's client to msw
 * handlers, and a test judges by the answer the caller gets, the requests the server saw and the
 * tokens left in storage. `thingAcceptsOnly('new')` plays a backend for which the stored token
 * "old" has expired, so a call to /thing meets a 401 and may lead to a refresh and a repeat. A
 * test has to fill `c` before it calls `getThing`, which reads `c` only when it runs. The
 * concurrent groups hold the refresh answer back until a known number of requests has been
 * refused.
 */
import { readText } from '@/core/network/api-response';
import { apiCall, dioProvider } from '@/core/network/http-client';
import { HttpFailure } from '@/core/network/http-failure';
import { MemorySecureStorage } from '@/core/storage/secure-storage';
import { apiUrl, envelope, HttpResponse, http, json, recordRequests, server } from '@/test/msw';
import { makeTestContainer, type TestContainer } from '@/test/test-container';

let c: TestContainer;
afterEach(() => c.dispose());

const getThing = () => apiCall(c.read(dioProvider), { method: 'GET', path: '/thing' }, readText);

/** "/thing" answers 200 only to the token "new"; anything else gets `refused` (401 by default). */
let refusals = 0;
/** How many "/thing" requests were refused since the test began. */
const refused = () => refusals;
// The counter lives at module level, so without this reset the waits for exactly 2 or 3 refusals
// would start from an earlier test's count.
beforeEach(() => {
  refusals = 0;
});

function thingAcceptsOnly(token: string, refusedWith = 401) {
  server.use(
    http.get(apiUrl('/thing'), ({ request }) => {
      if (request.headers.get('authorization') === `Bearer ${token}`) return json(envelope(`hello ${token}`));
      // Counted before the answer is built; the refresh handlers of the concurrent tests poll this
      // number to learn how many requests have been turned away.
      refusals += 1;
      return json(envelope(null, { success: false, message: 'nope' }), refusedWith);
    }),
  );
}

/**
 * Turns an expected rejection into a value to inspect. A promise that resolves yields null, which
 * fails the instance check, so a call that succeeds by mistake cannot pass unnoticed.
 */
const failureOf = async (p: Promise<unknown>) => {
  const e = await p.then(
    () => null,
    (x: unknown) => x,
  );
  expect(e).toBeInstanceOf(HttpFailure);
  return e as HttpFailure;
};

describe('outgoing requests', () => {
  // The exemption covers just the login and refresh paths, not everything under /auth:
  // `/auth/user/me` still carries the token.
  it.each([
    ['/auth/login', null],
    ['/auth/refreshtoken', null],
    ['/auth/user/me', 'Bearer acc'],
    ['/animals/page', 'Bearer acc'],
  ])('%s carries authorization %s', async (path, expected) => {
    c = makeTestContainer({ tokens: { access: 'acc', refresh: 'ref' } });
    const seen = recordRequests();
    server.use(http.post(apiUrl(path), () => json(envelope('ok'))));
    await apiCall(c.read(dioProvider), { method: 'POST', path, body: {} }, readText);
    expect(seen[0].authorization).toBe(expected);
  });

  it('goes out without authorization when no token is stored', async () => {
    c = makeTestContainer();
    const seen = recordRequests();
    server.use(http.get(apiUrl('/thing'), () => json(envelope('ok'))));
    await getThing();
    expect(seen[0].authorization).toBeNull();
  });

  it('fails the request when secure storage cannot be read', async () => {
    c = makeTestContainer();
    // The request hook awaits this read without catching, so the storage error reaches the caller
    // and the request is not sent without its token instead.
    vi.spyOn(c.storage, 'read').mockRejectedValue(new Error('storage broken'));
    await expect(getThing()).rejects.toThrow('storage broken');
  });
});

describe('a 401 answer', () => {
  it('refreshes, stores both new tokens and repeats the request once with the new token', async () => {
    c = makeTestContainer({ tokens: { access: 'old', refresh: 'ref' } });
    const seen = recordRequests();
    thingAcceptsOnly('new');
    server.use(
      http.post(apiUrl('/auth/refreshtoken'), () =>
        json(envelope({ accessToken: 'new', refreshToken: 'ref2' })),
      ),
    );
    const resp = await getThing();
    expect(resp.entity).toBe('hello new');
    expect(c.storedTokens()).toEqual({ access: 'new', refresh: 'ref2' });
    // The order is part of the check. The refresh call carries no authorization because it goes
    // through the separate client that has no interceptor; its refresh token travels in the body.
    expect(seen.map((r) => [r.method, r.path, r.authorization, r.body])).toEqual([
      ['GET', '/thing', 'Bearer old', null],
      ['POST', '/auth/refreshtoken', null, { refreshToken: 'ref' }],
      ['GET', '/thing', 'Bearer new', null],
    ]);
  });

  it('keeps the refresh token it sent when the answer has none', async () => {
    c = makeTestContainer({ tokens: { access: 'old', refresh: 'ref' } });
    thingAcceptsOnly('new');
    server.use(http.post(apiUrl('/auth/refreshtoken'), () => json(envelope({ accessToken: 'new' }))));
    expect((await getThing()).entity).toBe('hello new');
    expect(c.storedTokens()).toEqual({ access: 'new', refresh: 'ref' });
  });

  it('repeats a request body unchanged', async () => {
    c = makeTestContainer({ tokens: { access: 'old', refresh: 'ref' } });
    const seen = recordRequests();
    server.use(
      http.post(apiUrl('/things'), ({ request }) =>
        request.headers.get('authorization') === 'Bearer new' ? json(envelope('made')) : json({}, 401),
      ),
      http.post(apiUrl('/auth/refreshtoken'), () => json(envelope({ accessToken: 'new' }))),
    );
    await apiCall(c.read(dioProvider), { method: 'POST', path: '/things', body: { name: 'x' } }, readText);
    // The repeat sends the same axios config again, whose body the first send has already
    // processed. Two equal objects show that it was neither lost nor encoded a second time.
    expect(seen.filter((r) => r.path === '/things').map((r) => r.body)).toEqual([
      { name: 'x' },
      { name: 'x' },
    ]);
  });

  // Columns: case, stored refresh token, refresh answer, tokens expected afterwards. A declined
  // refresh keeps the tokens, a failed one deletes both. A 201 counts as declined because axios
  // resolves it and the interceptor wants exactly 200; a 401, a 500 or a broken connection rejects
  // and lands in the catch, as does a 200 with "success" true but no usable access token.
  it.each([
    ['no stored refresh token', null, null, { access: 'old', refresh: null }],
    [
      'a refresh declined with "success": false',
      'ref',
      () => json({ success: false }),
      { access: 'old', refresh: 'ref' },
    ],
    [
      'a refresh answered 201',
      'ref',
      () => json(envelope({ accessToken: 'new' }), 201),
      { access: 'old', refresh: 'ref' },
    ],
    ['a refresh answered 401', 'ref', () => json({ success: false }, 401), { access: null, refresh: null }],
    ['a refresh answered 500', 'ref', () => json({}, 500), { access: null, refresh: null }],
    ['a refresh that cannot connect', 'ref', () => HttpResponse.error(), { access: null, refresh: null }],
    [
      'a refresh without an access token',
      'ref',
      () => json(envelope({ refreshToken: 'r2' })),
      { access: null, refresh: null },
    ],
    [
      'a refresh whose access token is no text',
      'ref',
      () => json(envelope({ accessToken: 5 })),
      { access: null, refresh: null },
    ],
  ])('with %s passes the first 401 on', async (_name, refresh, refreshAnswer, after) => {
    c = makeTestContainer({ tokens: { access: 'old', refresh: refresh ?? undefined } });
    const seen = recordRequests();
    thingAcceptsOnly('new');
    if (refreshAnswer) server.use(http.post(apiUrl('/auth/refreshtoken'), refreshAnswer));
    const failure = await failureOf(getThing());
    expect(failure.status).toBe(401);
    expect(failure.body).toEqual({ success: false, message: 'nope', entity: null });
    expect(c.storedTokens()).toEqual(after);
    // Without a renewed token there is no repeat, so /thing is seen once.
    expect(seen.filter((r) => r.path === '/thing')).toHaveLength(1);
  });

  // The refresh itself succeeds here, so storage goes from old/ref to new/r2 and then to null/null
  // once the repeat fails. The bodies "first" and "repeat" tell the two failures apart, which the
  // status cannot do in the second case.
  it.each([
    ['500', 500],
    ['401 again', 401],
  ])(
    'whose repeat fails with %s deletes both tokens and passes the first 401 on',
    async (_name, repeatStatus) => {
      c = makeTestContainer({ tokens: { access: 'old', refresh: 'ref' } });
      const seen = recordRequests();
      server.use(
        http.get(apiUrl('/thing'), ({ request }) =>
          request.headers.get('authorization') === 'Bearer new'
            ? json({ success: false, message: 'repeat' }, repeatStatus)
            : json({ success: false, message: 'first' }, 401),
        ),
        http.post(apiUrl('/auth/refreshtoken'), () =>
          json(envelope({ accessToken: 'new', refreshToken: 'r2' })),
        ),
      );
      const failure = await failureOf(getThing());
      expect(failure.status).toBe(401);
      expect(failure.body).toEqual({ success: false, message: 'first' });
      expect(c.storedTokens()).toEqual({ access: null, refresh: null });
      // A repeat that gets 401 again is marked `kesvaneRepeat`, so it is rethrown at once and does
      // not start a second refresh.
      expect(seen.filter((r) => r.path === '/auth/refreshtoken')).toHaveLength(1);
    },
  );

  // A 401 here means refused credentials, not an expired access token. Refreshing on the refresh
  // path would also make the interceptor answer its own failure, so the single request and the
  // untouched tokens matter.
  it.each(['/auth/refreshtoken', '/auth/login'])(
    'on %s itself is passed on without a refresh',
    async (path) => {
      c = makeTestContainer({ tokens: { access: 'old', refresh: 'ref' } });
      const seen = recordRequests();
      server.use(http.post(apiUrl(path), () => json({ success: false }, 401)));
      const failure = await failureOf(
        apiCall(c.read(dioProvider), { method: 'POST', path, body: {} }, readText),
      );
      expect(failure.status).toBe(401);
      expect(seen).toHaveLength(1);
      expect(c.storedTokens()).toEqual({ access: 'old', refresh: 'ref' });
    },
  );

  it('a 403 is passed on untouched, without a refresh', async () => {
    c = makeTestContainer({ tokens: { access: 'old', refresh: 'ref' } });
    const seen = recordRequests();
    thingAcceptsOnly('new', 403);
    const failure = await failureOf(getThing());
    expect(failure.status).toBe(403);
    expect(seen).toHaveLength(1);
  });
});

describe('concurrent 401 answers', () => {
  it('share one refresh, and each request is repeated once with the new token', async () => {
    c = makeTestContainer({ tokens: { access: 'old', refresh: 'ref' } });
    const seen = recordRequests();
    thingAcceptsOnly('new');
    // A rotating backend: the refresh token is good exactly once.
    let used = false;
    server.use(
      http.post(apiUrl('/auth/refreshtoken'), async () => {
        // A second refresh would be answered 401 and delete both tokens, so parallel refreshes
        // show up as failed calls, not merely as an extra request.
        if (used) return json({ success: false, message: 'reused' }, 401);
        used = true;
        // Held until all three requests have met their 401, so each one finds the refresh running.
        await vi.waitFor(() => expect(refused()).toBe(3));
        return json(envelope({ accessToken: 'new', refreshToken: 'ref2' }));
      }),
    );
    const answers = await Promise.all([getThing(), getThing(), getThing()]);
    expect(answers.map((a) => a.entity)).toEqual(['hello new', 'hello new', 'hello new']);
    expect(seen.filter((r) => r.path === '/auth/refreshtoken')).toHaveLength(1);
    const thingRequests = seen.filter((r) => r.path === '/thing').map((r) => r.authorization);
    // Three refused sends and three repeats: six requests to /thing around a single refresh.
    expect(thingRequests.filter((a) => a === 'Bearer old')).toHaveLength(3);
    expect(thingRequests.filter((a) => a === 'Bearer new')).toHaveLength(3);
    expect(c.storedTokens()).toEqual({ access: 'new', refresh: 'ref2' });
  });

  it('all pass their first 401 on when the shared refresh fails', async () => {
    c = makeTestContainer({ tokens: { access: 'old', refresh: 'ref' } });
    const seen = recordRequests();
    thingAcceptsOnly('new');
    server.use(
      http.post(apiUrl('/auth/refreshtoken'), async () => {
        await vi.waitFor(() => expect(refused()).toBe(3));
        return json({ success: false }, 401);
      }),
    );
    const results = await Promise.allSettled([getThing(), getThing(), getThing()]);
    // A call that resolved would appear as false in this list, so the comparison also proves that
    // all three were rejected.
    expect(results.map((r) => r.status === 'rejected' && (r.reason as HttpFailure).status)).toEqual([
      401, 401, 401,
    ]);
    expect(seen.filter((r) => r.path === '/auth/refreshtoken')).toHaveLength(1);
    expect(c.storedTokens()).toEqual({ access: null, refresh: null });
  });
});

describe('two tabs sharing the stored tokens', () => {
  /** Web Locks as the browser gives them: one holder of a name at a time, the others in turn. */
  function installLocks() {
    let tail: Promise<unknown> = Promise.resolve();
    const locks = {
      request: (name: string, callback: (lock: { name: string }) => unknown) => {
        const run = tail.then(() => callback({ name }));
        // The queue continues from a caught copy, so a callback that fails does not block the next
        // one; the caller gets `run` itself and still sees the failure.
        tail = run.catch(() => undefined);
        return run;
      },
    };
    // `configurable` is needed for `deleteProperty` in the cleanup, which keeps the lock from
    // leaking into other tests.
    Object.defineProperty(navigator, 'locks', { value: locks, configurable: true });
  }
  // `other` is declared further down, which works because the hook reads it only after the
  // describe body has run. `c` is disposed by the hook at the top.
  afterEach(() => {
    Reflect.deleteProperty(navigator, 'locks');
    other?.dispose();
  });
  let other: TestContainer | undefined;

  it('refresh once: the tab that waited for the lock takes the tokens the other one stored', async () => {
    installLocks();
    // One storage object under two containers plays the two tabs: separate clients, shared tokens.
    const storage = new MemorySecureStorage({ jwt_token: 'old', refresh_token: 'ref' });
    c = makeTestContainer({ storage });
    other = makeTestContainer({ storage });
    const seen = recordRequests();
    thingAcceptsOnly('new');
    // A rotating backend: a second use of the refresh token ends the session.
    let used = false;
    server.use(
      http.post(apiUrl('/auth/refreshtoken'), async () => {
        if (used) return json({ success: false, message: 'reused' }, 401);
        used = true;
        // The lock holder waits until the second tab has been refused as well. Otherwise that tab
        // could start late, send "new" from the beginning and never queue for the lock.
        await vi.waitFor(() => expect(refused()).toBe(2));
        return json(envelope({ accessToken: 'new', refreshToken: 'ref2' }));
      }),
    );
    const inTab = (t: TestContainer) =>
      apiCall(t.read(dioProvider), { method: 'GET', path: '/thing' }, readText).then((a) => a.entity);
    expect(await Promise.all([inTab(c), inTab(other)])).toEqual(['hello new', 'hello new']);
    // The second tab gets the lock, finds "new" in storage where it had sent "old", and repeats
    // with it. Had it refreshed too, the `used` branch would have refused it and both stored
    // tokens would be gone.
    expect(seen.filter((r) => r.path === '/auth/refreshtoken')).toHaveLength(1);
    expect(c.storedTokens()).toEqual({ access: 'new', refresh: 'ref2' });
  });
});
