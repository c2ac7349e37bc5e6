// @vitest-environment node
/**
 * The client's session holder against the real reference server on a
 * temporary database: sign-in, restore on the next start, and an access token
 * that expires after one second being refreshed without the caller noticing.
 */
import { createContainer, override } from '@/core/container/container';
import { setDebugSink } from '@/core/log/debug-log';
import { MemorySecureStorage, secureStorageProvider } from '@/core/storage/secure-storage';
import { TokenKeys } from '@/core/storage/token-storage';
import { authRepositoryProvider } from '@/features/auth/data/auth-repository';
import {
  type AuthNotifier,
  AuthStatus,
  authProvider,
  permissions,
} from '@/features/auth/presentation/providers/auth-notifier';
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

const settled = async (auth: AuthNotifier) => {
  await vi.waitFor(() => expect(['initial', 'loading']).not.toContain(auth.state.status), { timeout: 5000 });
  return auth.state;
};
const containerOn = (storage: MemorySecureStorage) =>
  createContainer({ baseURL, overrides: [override(secureStorageProvider, () => storage)] });
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('session against the reference server', () => {
  const storage = new MemorySecureStorage();

  it('refuses a wrong password', async () => {
    const c = containerOn(new MemorySecureStorage());
    const auth = c.read(authProvider);
    await settled(auth);
    await auth.login('admin', 'not-the-password');
    expect(auth.state.status).toBe(AuthStatus.error);
    c.dispose();
  });

  it('signs in', async () => {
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
    await sleep(2100);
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
    await sleep(2100);
    const c = containerOn(storage);
    const repo = c.read(authRepositoryProvider);
    const users = await Promise.all([repo.getCurrentUser(), repo.getCurrentUser(), repo.getCurrentUser()]);
    expect(users.map((u) => u.username)).toEqual(['admin', 'admin', 'admin']);
    expect(storage.values.get(TokenKeys.refreshToken)).toBeTruthy();
    c.dispose();
  });

  it('wrote no password or token to the debug log', () => {
    const log = lines.join('\n');
    expect(log).not.toContain(password);
    for (const token of storage.values.values()) expect(log).not.toContain(token);
  });
});
