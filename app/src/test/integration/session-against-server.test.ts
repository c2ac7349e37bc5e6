// @vitest-environment node
/**
 * The client's session holder against the real reference server on a
 * temporary database: sign-in, restore on the next start, and an access token
 * that expires after one second being refreshed without the caller noticing.
 * Each test signs in on a device of its own, so they run in any order.
 */
import { createContainer, override } from '@/core/container/container';
import { setDebugSink } from '@/core/log/debug-log';
import { MemorySecureStorage, secureStorageProvider } from '@/core/storage/secure-storage';
import { TokenKeys } from '@/core/storage/token-storage';
import { authRepositoryProvider } from '@/features/session/data/auth-repository';
import {
  type AuthNotifier,
  AuthStatus,
  authProvider,
  permissions,
} from '@/features/session/stores/auth-notifier';
import { serverForSuite } from '../../../../server/test/helpers';

const password = `pw-${crypto.randomUUID()}`;
const backend = serverForSuite({ config: { accessTokenTtl: 1, demoPassword: password } });
let baseURL: string;
const lines: string[] = [];

beforeAll(async () => {
  // The client talks HTTP, so the suite's server also listens on a port.
  await backend.app.listen({ port: 0, host: '127.0.0.1' });
  const address = backend.app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  baseURL = `http://127.0.0.1:${address.port}/api`;
  setDebugSink((l) => lines.push(l));
});

afterAll(() => setDebugSink(null));
beforeEach(() => {
  lines.length = 0;
});

const settled = async (auth: AuthNotifier) => {
  await vi.waitFor(() => expect(['initial', 'loading']).not.toContain(auth.state.status), { timeout: 5000 });
  return auth.state;
};
const containerOn = (storage: MemorySecureStorage) =>
  createContainer({ baseURL, overrides: [override(secureStorageProvider, () => storage)] });

/** Every token store a test used, for the check that no token reached the debug log. */
const storages: MemorySecureStorage[] = [];

/** A device that has signed in as the administrator: its token store. */
async function signedInDevice(): Promise<MemorySecureStorage> {
  const storage = new MemorySecureStorage();
  storages.push(storage);
  const c = containerOn(storage);
  const auth = c.read(authProvider);
  await settled(auth);
  await auth.login('admin', password);
  expect(auth.state.status).toBe(AuthStatus.authenticated);
  c.dispose();
  return storage;
}

/**
 * Moves the clock past the access token's one second of life. The server runs
 * in this process, so its clock moves too; timers stay real.
 */
function laterThanTheAccessToken(): void {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(Date.now() + 2_000);
}

afterEach(() => {
  vi.useRealTimers();
  // No password or token in the debug log, whatever the test did.
  const log = lines.join('\n');
  expect(log).not.toContain(password);
  for (const storage of storages.splice(0)) {
    for (const token of storage.values.values()) expect(log).not.toContain(token);
  }
});

describe('session against the reference server', () => {
  it('refuses a wrong password', async () => {
    const c = containerOn(new MemorySecureStorage());
    const auth = c.read(authProvider);
    await settled(auth);
    await auth.login('admin', 'not-the-password');
    expect(auth.state.status).toBe(AuthStatus.error);
    c.dispose();
  });

  it('signs in', async () => {
    const storage = new MemorySecureStorage();
    storages.push(storage);
    const c = containerOn(storage);
    const auth = c.read(authProvider);
    expect(await settled(auth)).toMatchObject({ status: AuthStatus.unauthenticated });
    await auth.login('admin', password);
    expect(auth.state.status).toBe(AuthStatus.authenticated);
    expect(auth.state.user?.username).toBe('admin');
    expect(permissions(auth.state).isAdmin).toBe(true);
    expect(storage.values.get(TokenKeys.accessToken)).toBeTruthy();
    expect(storage.values.get(TokenKeys.refreshToken)).toBeTruthy();
    c.dispose();
  });

  it('restores the session on the next start and refreshes an expired token transparently', async () => {
    const storage = await signedInDevice();
    laterThanTheAccessToken();
    const before = { ...Object.fromEntries(storage.values) };
    const c = containerOn(storage);
    const auth = c.read(authProvider);
    const state = await settled(auth);
    expect(state.status).toBe(AuthStatus.authenticated);
    expect(state.user?.username).toBe('admin');
    // The backend rotated both tokens on the way.
    expect(storage.values.get(TokenKeys.accessToken)).not.toBe(before[TokenKeys.accessToken]);
    expect(storage.values.get(TokenKeys.refreshToken)).not.toBe(before[TokenKeys.refreshToken]);
    c.dispose();
  });

  it('several requests that meet an expired token together share one refresh and all succeed', async () => {
    const storage = await signedInDevice();
    laterThanTheAccessToken();
    const c = containerOn(storage);
    const repo = c.read(authRepositoryProvider);
    const users = await Promise.all([repo.getCurrentUser(), repo.getCurrentUser(), repo.getCurrentUser()]);
    expect(users.map((u) => u.username)).toEqual(['admin', 'admin', 'admin']);
    expect(storage.values.get(TokenKeys.refreshToken)).toBeTruthy();
    c.dispose();
  });
});
