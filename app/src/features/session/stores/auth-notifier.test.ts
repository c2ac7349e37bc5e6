/*
 * Runs the real session notifier and repository in a test container, with the backend replaced by
 * request handlers, and checks the resulting state, the stored tokens, the requests sent and the
 * debug lines. Reading authProvider for the first time creates the notifier, which at once starts
 * restoring the session. Handlers therefore have to be registered before that read, and most tests
 * wait for the restore to settle before they act. Where request recording starts decides whether
 * the restore's own profile request is in the list.
 */
import { AxiosError, AxiosHeaders } from 'axios';
import { override } from '@/core/container/container';
import { setDebugSink } from '@/core/log/debug-log';
import { companyContextProvider } from '@/features/organisation/stores/company-context';
import { AuthApi, authApiProvider } from '@/features/session/data/auth-api';
import { AuthError, authRepositoryProvider } from '@/features/session/data/auth-repository';
import { AuthState, AuthStatus, authProvider } from '@/features/session/stores/auth-notifier';
import { authHandlers, makeProfile, makeUser } from '@/test/auth-fixtures';
import { apiUrl, envelope, HttpResponse, http, json, recordRequests, server } from '@/test/msw';
import { makeTestContainer, type TestContainer } from '@/test/test-container';

/**
 * Built by each test itself, because the stored tokens and overrides differ and have to be in
 * place before the notifier starts.
 */
let c: TestContainer;
let lines: string[];

// The sink is set before any container exists, so lines written while the session is being
// restored are caught too.
beforeEach(() => {
  lines = [];
  setDebugSink((l) => lines.push(l));
});
// The optional call covers a test that failed before it built its container. Clearing the sink
// stops late background work from writing into the next test's lines.
afterEach(() => {
  c?.dispose();
  setDebugSink(null);
});

const admin = makeUser();
/**
 * The notifier's constructor starts the restore without waiting for it, so this polls until the
 * status is neither initial nor loading. Acting earlier would be a race: a restore that finishes
 * late could overwrite the state that login or logout had just set.
 */
const settledAuth = async () => {
  const auth = c.read(authProvider);
  await vi.waitFor(() => expect([AuthStatus.initial, AuthStatus.loading]).not.toContain(auth.state.status));
  return auth;
};
describe('restoring the session', () => {
  it('without a stored token ends signed out and asks nothing', async () => {
    c = makeTestContainer();
    const seen = recordRequests();
    const auth = c.read(authProvider);
    // Identity is enough here: the fixed states are single frozen objects, and the store replaces
    // its state instead of merging into it. The state is still initial because the restore awaits
    // the token read before it sets anything.
    expect(auth.state).toBe(AuthState.initial);
    expect((await settledAuth()).state).toBe(AuthState.unauthenticated);
    expect(seen).toEqual([]);
  });

  it('with a stored token fetches the profile and ends signed in', async () => {
    c = makeTestContainer({ tokens: { access: admin.accessToken } });
    server.use(...authHandlers(admin));
    const auth = await settledAuth();
    expect(auth.state.status).toBe(AuthStatus.authenticated);
    expect(auth.state.user?.name).toBe('Demo Admin');
  });

  // Three different failures reach the same end: a profile that cannot be read, an envelope that
  // reports failure, and an HTTP error. The 503 is still an answer, so it does not take the path
  // to the kept profile, which needs a failure without any response.
  it.each([
    ['a profile without "name"', () => json(envelope(makeProfile({ name: undefined })))],
    ['"success": false', () => json(envelope(null, { success: false }))],
    ['an unreachable backend', () => json({}, 503)],
  ])('with %s ends signed out and keeps the tokens', async (_name, answer) => {
    c = makeTestContainer({ tokens: { access: 'a', refresh: 'r' } });
    server.use(http.get(apiUrl('/auth/user/me'), answer));
    expect((await settledAuth()).state).toBe(AuthState.unauthenticated);
    expect(c.storedTokens()).toEqual({ access: 'a', refresh: 'r' });
  });
});

describe('login', () => {
  it('stores the tokens, fetches the profile and signs in, passing through loading', async () => {
    c = makeTestContainer();
    const seen = recordRequests();
    server.use(...authHandlers(admin));
    const auth = await settledAuth();
    const statuses: string[] = [];
    // Subscribed after the restore has settled, and a zustand listener is not called on
    // subscribing, so the list holds the changes made by login alone.
    auth.subscribe((s) => statuses.push(s.status));
    await auth.login('admin', 'pw-admin-1');
    expect(statuses).toEqual(['loading', 'authenticated']);
    expect(auth.state.user?.username).toBe('admin');
    expect(c.storedTokens()).toEqual({ access: 'access-admin', refresh: 'refresh-admin' });
    // The order and the headers show the sequence: the login request carries no token, and the
    // profile request already carries the new one, so the tokens have to be stored before the
    // profile is fetched.
    expect(seen.map((r) => [r.method, r.path, r.authorization, r.body])).toEqual([
      ['POST', '/auth/login', null, { username: 'admin', password: 'pw-admin-1' }],
      ['GET', '/auth/user/me', 'Bearer access-admin', null],
    ]);
    // Compares the whole log, so an extra line on the successful path, such as a failed device
    // token sync, would break the test as well.
    expect(lines).toEqual([
      'Calling _authApi.login...',
      'API response received: success=true',
      'Writing to tokenStorage...',
      'Tokens successfully written to storage. Fetching profile...',
    ]);
  });

  it('sends the name and password exactly as typed', async () => {
    c = makeTestContainer();
    const seen = recordRequests();
    server.use(...authHandlers(makeUser({ username: ' admin ', password: ' p ' })));
    await (await settledAuth()).login(' admin ', ' p ');
    expect(seen[0].body).toEqual({ username: ' admin ', password: ' p ' });
  });

  it('keeps the stored refresh token when the answer has none', async () => {
    // With a refresh token but no access token, the restore ends signed out without a request, and
    // login starts from there.
    c = makeTestContainer({ tokens: { refresh: 'older-refresh' } });
    server.use(...authHandlers(makeUser({ refreshToken: undefined })));
    await (await settledAuth()).login('admin', 'pw-admin-1');
    expect(c.storedTokens()).toEqual({ access: 'access-admin', refresh: 'older-refresh' });
  });

  it('fails with "Login failed" on {"success": false, "message": null}', async () => {
    c = makeTestContainer();
    server.use(http.post(apiUrl('/auth/login'), () => json({ success: false, message: null })));
    // The repository is called directly first, because it throws the AuthError that the notifier
    // catches and turns into the plain error state.
    const repo = c.read(authRepositoryProvider);
    await expect(repo.login('admin', 'x')).rejects.toEqual(new AuthError('Login failed'));
    const auth = await settledAuth();
    await auth.login('admin', 'x');
    expect(auth.state).toBe(AuthState.error);
    expect(lines).toContain('Response logic failed: response was ApiResponse<JwtAuthenticationResponse>');
    expect(lines).toContain('Login Exception from Provider: AuthError: Login failed');
  });

  it.each([
    ['wrong credentials (401)', [], 'nope'],
    [
      'a profile without "name"',
      [http.get(apiUrl('/auth/user/me'), () => json(envelope(makeProfile({ name: null }))))],
      'pw-admin-1',
    ],
  ])(
    'ends in error for %s and keeps the password out of every debug line',
    async (_name, extra, password) => {
      c = makeTestContainer();
      // The first matching handler wins, so the extra ones have to come before the standard set.
      // In the profile case the password is right and tokens are issued before the failure, which
      // gives the check for "access-admin" something to find.
      server.use(...extra, ...authHandlers(admin));
      const auth = await settledAuth();
      await auth.login('admin', password);
      expect(auth.state).toBe(AuthState.error);
      expect(lines.some((l) => l.startsWith('Exception in AuthRepository.login: '))).toBe(true);
      expect(lines.join('\n')).not.toContain(password);
      expect(lines.join('\n')).not.toContain('access-admin');
    },
  );

  it('logs an error that carries the request by its message and status only', async () => {
    // An HTTP error as the HTTP library raises it: the request config holds the body with the password.
    const config = {
      headers: new AxiosHeaders({ Authorization: 'Bearer tok-123' }),
      data: '{"password":"s3cret-pw"}',
    };
    const leaky = new AxiosError('Request failed with status code 401', 'ERR_BAD_REQUEST', config, null, {
      status: 401,
      statusText: 'Unauthorized',
      data: { success: false },
      headers: {},
      config,
    });
    c = makeTestContainer({
      overrides: [
        override(authApiProvider, () => {
          // Null will do as the client: no token is stored, so the restore asks nothing, and the
          // one method that login reaches is replaced on the next line.
          const api = new AuthApi(null as never);
          api.login = () => Promise.reject(leaky);
          return api;
        }),
      ],
    });
    const auth = await settledAuth();
    await auth.login('admin', 's3cret-pw');
    expect(auth.state).toBe(AuthState.error);
    const log = lines.join('\n');
    expect(log).toContain(
      'Login Exception from Provider: HttpError(status: 401, message: Request failed with status code 401)',
    );
    expect(log).not.toMatch(/s3cret-pw|tok-123/);
  });
});

describe('logout and password change', () => {
  it('logout deletes both tokens, signs out and ends the session on the backend', async () => {
    c = makeTestContainer({ tokens: { access: admin.accessToken, refresh: 'r' } });
    server.use(...authHandlers(admin));
    const auth = await settledAuth();
    // Recording starts after the restore, which keeps its profile request out of the exact list
    // below.
    const seen = recordRequests();
    await auth.logout();
    expect(auth.state).toBe(AuthState.unauthenticated);
    expect(c.storedTokens()).toEqual({ access: null, refresh: null });
    // Polled because logout does not wait for the backend's answer. The refresh token travels in
    // the body, and no Authorization header is sent.
    await vi.waitFor(() =>
      expect(seen).toEqual([
        { method: 'POST', path: '/auth/logout', authorization: null, body: { refreshToken: 'r' } },
      ]),
    );
  });

  // The last answer is a promise that never settles: if logout awaited the backend, that case
  // would run into the test timeout.
  it.each([
    { name: 'a 500', answer: () => json({ success: false, message: 'down', entity: null }, 500) },
    { name: 'no connection', answer: () => HttpResponse.error() },
    { name: 'an answer that never comes', answer: () => new Promise<never>(() => {}) },
  ])('logout with $name from the backend still signs out at once', async ({ answer }) => {
    c = makeTestContainer({ tokens: { access: admin.accessToken, refresh: 'r' } });
    server.use(...authHandlers(admin));
    // Registered later than the standard handlers, so it takes precedence over their answer for
    // the same path.
    server.use(http.post(apiUrl('/auth/logout'), answer));
    const auth = await settledAuth();
    await auth.logout();
    expect(auth.state).toBe(AuthState.unauthenticated);
    expect(c.storedTokens()).toEqual({ access: null, refresh: null });
  });

  it('logout without a refresh token asks the backend nothing', async () => {
    c = makeTestContainer({ tokens: { access: admin.accessToken } });
    server.use(...authHandlers(admin));
    const auth = await settledAuth();
    const seen = recordRequests();
    await auth.logout();
    expect(auth.state).toBe(AuthState.unauthenticated);
    expect(seen).toEqual([]);
  });

  it('logout and login forget the chosen company', async () => {
    c = makeTestContainer();
    server.use(...authHandlers(admin));
    const auth = await settledAuth();
    c.read(companyContextProvider).getState().setCompanyId('c9');
    await auth.login('admin', 'pw-admin-1');
    expect(c.read(companyContextProvider).getState().companyId).toBeNull();
    // Chosen again because login has just cleared it; otherwise the check after logout would pass
    // without logout doing anything.
    c.read(companyContextProvider).getState().setCompanyId('c9');
    await auth.logout();
    expect(c.read(companyContextProvider).getState().companyId).toBeNull();
  });

  // A null "success" counts as a refusal and logs nothing, while a 400 is thrown, caught and
  // logged. The expected line says "message: none" although the body holds "Wrong password", so
  // the server's words stay out of the log.
  it.each([
    ['"success": true', () => json(envelope(true)), true, []],
    ['"success": null', () => json({ success: null }), false, []],
    [
      'a 400',
      () => json({ success: false, message: 'Wrong password' }, 400),
      false,
      ['Error changing password: HttpFailure(status: 400, message: none)'],
    ],
  ])(
    'changePassword with %s returns %s and leaves the state',
    async (_name, answer, result, expectedLines) => {
      c = makeTestContainer({ tokens: { access: admin.accessToken } });
      server.use(...authHandlers(admin), http.patch(apiUrl('/auth/change-password'), answer));
      const seen = recordRequests();
      const auth = await settledAuth();
      const before = auth.state;
      // Drops what the restore may have written, so the expected lines describe the password
      // change alone.
      lines.length = 0;
      expect(await auth.changePassword('old-pw', 'new-pw', 'new-pw')).toBe(result);
      expect(auth.state).toBe(before);
      expect(lines).toEqual(expectedLines);
      // Searched by path because recording began before the restore, so the profile request is in
      // the list too.
      expect(seen.find((r) => r.path === '/auth/change-password')?.body).toEqual({
        oldPassword: 'old-pw',
        newPassword: 'new-pw',
        confirmPassword: 'new-pw',
      });
    },
  );

  it('updateDeviceToken sends the token and never fails its caller', async () => {
    c = makeTestContainer({ tokens: { access: 'a' } });
    const seen = recordRequests();
    server.use(http.patch(apiUrl('/users/device-token'), () => json({}, 500)));
    // Goes straight to the repository without creating the notifier. No restore runs, which is why
    // the first recorded request is the device token one.
    await expect(c.read(authRepositoryProvider).updateDeviceToken('fcm-1')).resolves.toBeUndefined();
    expect(seen[0].body).toEqual({ deviceToken: 'fcm-1' });
    expect(lines).toEqual(['Failed to update device token via API: HttpFailure(status: 500, message: none)']);
  });
});
