/*
 * Runs the store of kept lists through whole sessions, with a new container over the same storage
 * standing for the next start of the app. Each test first calls keepAList, which signs the admin
 * in, puts a page of animals in the query cache and waits until it reaches storage. The test then
 * opens a second container on that storage and checks what is restored, ignored or removed.
 * Session changes are handled asynchronously, so a test waits for auth to leave its initial
 * status, and for the store's chain where it checks storage.
 */
import { KEPT_LISTS_KEY } from '@/core/offline/kept-lists';
import { KEPT_PROFILE_KEY } from '@/core/offline/kept-profile';
import { MemorySecureStorage } from '@/core/storage/secure-storage';
import { offlineListsProvider } from '@/features/offline/stores/offline-lists';
import { animalKeys } from '@/features/register/data/query-keys';
import { AuthStatus, authProvider } from '@/features/session';
import { authHandlers, makeProfile, makeUser } from '@/test/auth-fixtures';
import { apiUrl, HttpResponse, http, server } from '@/test/msw';
import { makeTestContainer, type TestContainer } from '@/test/test-container';

/** A token the way the server signs it: the user's id as its subject. */
const tokenOf = (sub: string) =>
  `h.${btoa(JSON.stringify({ sub })).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_')}.s`;

/**
 * The token's subject and the profile's id are both u1; a start without network opens the kept
 * session only when the token names its user.
 */
const admin = makeUser({ accessToken: tokenOf('u1'), profile: makeProfile({ id: 'u1' }) });
const clerk = makeUser({
  username: 'clerk',
  password: 'pw-clerk-1',
  accessToken: tokenOf('u2'),
  profile: makeProfile({ id: 'u2', username: 'clerk', name: 'Clerk' }),
});
/**
 * Begins with animalKeys.all, one of KEPT_KINDS, so this query is among those written to the
 * phone.
 */
const listKey = [...animalKeys.all, 'paged', {}];
const animalsPage = { list: [{ id: 'a1', tagNumber: 'A-1' }], totalPages: 1, totalRecords: 1 };

const opened: TestContainer[] = [];
/**
 * Without an access token the container starts signed out.
 */
function start(storage: MemorySecureStorage, access?: string): TestContainer {
  const c = makeTestContainer({ storage, tokens: access ? { access } : undefined });
  opened.push(c);
  return c;
}
afterEach(() => {
  // splice(0) empties the array as it hands the containers over, so the next test starts with
  // none.
  for (const c of opened.splice(0)) c.dispose();
  localStorage.clear();
});

const signedIn = async (c: TestContainer) => {
  const auth = c.read(authProvider);
  // Polls because the session is worked out asynchronously; the state is read again after the
  // wait, not before it.
  await vi.waitFor(() => expect(auth.state.status).not.toBe(AuthStatus.initial));
  return auth.state;
};

/** Signs in online and keeps a list on the phone, as a day's work before the yard. */
async function keepAList(storage: MemorySecureStorage): Promise<void> {
  server.use(...authHandlers(admin, clerk));
  const c = start(storage, admin.accessToken);
  expect((await signedIn(c)).user?.id).toBe('u1');
  const lists = c.read(offlineListsProvider);
  // The handle that watches the cache must be in place before the list below is put in.
  await lists.settled();
  c.queryClient.setQueryData(listKey, { pages: [animalsPage], pageParams: [0] });
  // The copy reaches storage some time after the cache changes, so the key is polled for up to 3
  // seconds.
  await vi.waitFor(() => expect(storage.values.has(KEPT_LISTS_KEY)).toBe(true), { timeout: 3_000 });
  c.dispose();
}

describe('lists kept on the phone', () => {
  it('a start without network opens the kept session of the user the token names, lists already in', async () => {
    const storage = new MemorySecureStorage();
    await keepAList(storage);

    // A failed request, not an HTTP error status: this is how a missing network looks to the app.
    server.use(http.get(apiUrl('/auth/user/me'), () => HttpResponse.error()));
    const c = start(storage, admin.accessToken);
    const state = await signedIn(c);
    expect(state.status).toBe(AuthStatus.authenticated);
    expect(state.user?.id).toBe('u1');
    // In the cache before the first screen could ask for it.
    expect(c.queryClient.getQueryData(listKey)).toMatchObject({ pages: [animalsPage] });
  });

  it.each([
    { name: "another user's token", token: clerk.accessToken },
    { name: 'a token that names nobody', token: 'not-a-jwt' },
  ])('a start without network with $name opens the sign-in, not the kept session', async ({ token }) => {
    const storage = new MemorySecureStorage();
    await keepAList(storage);
    server.use(http.get(apiUrl('/auth/user/me'), () => HttpResponse.error()));
    const c = start(storage, token);
    expect((await signedIn(c)).status).toBe(AuthStatus.unauthenticated);
    expect(c.queryClient.getQueryData(listKey)).toBeUndefined();
  });

  it("removes what it kept at logout, and another user's sign-in never reads it", async () => {
    const storage = new MemorySecureStorage();
    await keepAList(storage);
    server.use(...authHandlers(admin, clerk));

    // Starting with no token ends in the unauthenticated status, and there the store's follow
    // calls forget, which removes the admin's copy before the clerk signs in.
    const c = start(storage);
    const auth = c.read(authProvider);
    const lists = c.read(offlineListsProvider);
    await signedIn(c);
    await auth.login('clerk', 'pw-clerk-1');
    await lists.settled();
    expect(c.queryClient.getQueryData(listKey)).toBeUndefined();
    expect(storage.values.has(KEPT_LISTS_KEY)).toBe(false);
    // The clerk keeps lists of their own from now on.
    expect(JSON.parse(storage.values.get(KEPT_PROFILE_KEY) ?? '{}').owner).toBe('u2');

    await auth.logout();
    await lists.settled();
    expect(storage.values.has(KEPT_LISTS_KEY)).toBe(false);
    expect(storage.values.has(KEPT_PROFILE_KEY)).toBe(false);
  });

  it('keeps nothing for a user who turned it off', async () => {
    const storage = new MemorySecureStorage();
    await keepAList(storage);
    server.use(...authHandlers(admin));
    const c = start(storage, admin.accessToken);
    await signedIn(c);
    const lists = c.read(offlineListsProvider);
    await lists.settled();
    // Resolves after the removal it queued on the chain, so storage can be checked straight away.
    await lists.setEnabled(false);
    expect(storage.values.has(KEPT_LISTS_KEY)).toBe(false);
    expect(storage.values.has(KEPT_PROFILE_KEY)).toBe(false);
    c.queryClient.setQueryData(listKey, { pages: [animalsPage], pageParams: [0] });
    // An absence proves something only after a delayed write has had time to happen; checked at
    // once, this would pass even if the switch were ignored.
    await new Promise((r) => setTimeout(r, 1_200));
    expect(storage.values.has(KEPT_LISTS_KEY)).toBe(false);
  });
});
