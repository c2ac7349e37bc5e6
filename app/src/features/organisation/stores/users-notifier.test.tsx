/*
 * Runs the users store in a test container against a mocked server, checking both its answers and
 * the requests it sends. The first group covers the list: which company it asks for, how failures
 * appear and how long unwatched data is kept. The second covers the operations and whether each
 * one reloads the list. Tests mostly let the first load settle before acting, so that its request
 * is not mixed up with those under test.
 */
import { act, render } from '@testing-library/react';
import { ContainerProvider } from '@/core/container/container';
import { userFacingErrorMessage } from '@/core/network/error-messages';
import { usePagedList } from '@/core/store/paged-store';
import { UserExpiryRequest, UserModel } from '@/features/organisation/records/user-model';
import { companyContextProvider } from '@/features/organisation/stores/company-context';
import { apiUrl, envelope, http, json, page, recordRequests, server } from '@/test/msw';
import { settled, withStoreTestContainer } from '@/test/store-test';
import type { TestContainer } from '@/test/test-container';
import { USERS_KEPT_UNWATCHED_MS, usersLoadFailed, usersProvider, useUsersNotifier } from './users-notifier';

let c: TestContainer;
/**
 * The debug log lines, checked for what a failure reports and for what must stay out of it.
 */
let lines: string[];
/** The "companyId" query of every list request. */
let companyQueries: (string | null)[];

withStoreTestContainer((container, debugLines) => {
  c = container;
  lines = debugLines;
});
// The default list answer names the company in the user's id, 'u-c7' for company 'c7' and 'u-none'
// without one, so a test can tell from the data which list it got.
beforeEach(() => {
  companyQueries = [];
  server.use(
    http.post(apiUrl('/users'), ({ request }) => {
      // get() gives null only when the parameter is absent; an empty one would give ''. A recorded
      // null therefore proves that it was left out.
      const companyId = new URL(request.url).searchParams.get('companyId');
      companyQueries.push(companyId);
      return json(envelope(page([{ id: `u-${companyId ?? 'none'}`, name: 'Amina' }])));
    }),
  );
});

/**
 * Goes through the shared context, as the store subscribes to it and switches its key when the id
 * differs.
 */
const chooseCompany = (id: string | null) => c.read(companyContextProvider).getState().setCompanyId(id);

/**
 * Renders the joined ids once there is data, and otherwise the bare status, so tests can look for
 * a list by its text.
 */
function UsersList() {
  const { state } = usePagedList(useUsersNotifier());
  return <p>{state.status === 'data' ? state.data.map((u) => u.id).join(',') : state.status}</p>;
}

describe('users store: the list', () => {
  it('with no company chosen, sends no "companyId" at all', async () => {
    // Recording starts before the store is first read, so that the initial list request is
    // captured.
    const seen = recordRequests();
    await settled(c.read(usersProvider));
    expect(companyQueries).toEqual([null]);
    await vi.waitFor(() => expect(seen[0]?.body).toEqual({ pageNumber: 0, pageSize: 100, sortBy: null }));
  });

  it("a new choice of company switches the store to that company's list, which loads", async () => {
    const store = c.read(usersProvider);
    // Lets the list without a company finish first, which makes the order of the two recorded
    // queries certain.
    await settled(store);
    chooseCompany('c7');
    const state = await settled(store);
    expect(companyQueries).toEqual([null, 'c7']);
    expect(state).toEqual({ status: 'data', data: [UserModel.create({ id: 'u-c7', name: 'Amina' })] });
  });

  it('a screen re-renders with the list of the newly chosen company', async () => {
    const view = render(
      <ContainerProvider container={c}>
        <UsersList />
      </ContainerProvider>,
    );
    expect(await view.findByText('u-none')).toBeInTheDocument();
    // The choice is made outside React's event handling, so act() flushes the re-render it causes.
    act(() => chooseCompany('c7'));
    expect(await view.findByText('u-c7')).toBeInTheDocument();
  });

  it('an unsuccessful answer is an empty list, not an error', async () => {
    // Overrides the default handler. The call itself succeeds here, and the store swaps the
    // unsuccessful answer for an empty page.
    server.use(http.post(apiUrl('/users'), () => json(envelope(null, { success: false, message: 'No' }))));
    expect(await settled(c.read(usersProvider))).toEqual({ status: 'data', data: [] });
  });

  it('every failure is "Failed to load users", with the failure and its trace in the debug log', async () => {
    // A 500 makes the call throw, so the store logs the cause and throws its own load error in
    // place of it.
    server.use(http.post(apiUrl('/users'), () => json(envelope(null), 500)));
    const state = (await settled(c.read(usersProvider))) as { error: Error };
    expect(state.error.message).toBe(usersLoadFailed());
    expect(userFacingErrorMessage(state.error)).toBe('Something went wrong. Please try again.');
    expect(lines).toHaveLength(1);
    // The pattern needs a line break after the failure text, which is where the trace starts.
    expect(lines[0]).toMatch(/^Error fetching users: HttpFailure\(status: 500.*\n/s);
  });

  it('drops a list no screen has watched for a while, and the next screen loads it afresh', async () => {
    const first = render(
      <ContainerProvider container={c}>
        <UsersList />
      </ContainerProvider>,
    );
    expect(await first.findByText('u-none')).toBeInTheDocument();
    // Installed after the first list is found, since that search relies on real timers, but before
    // the unmount, so that the countdown started by it is a fake one.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      first.unmount();
      vi.advanceTimersByTime(USERS_KEPT_UNWATCHED_MS);
    } finally {
      // Restored even if the block throws; the search below would otherwise wait on timers that
      // nobody advances.
      vi.useRealTimers();
    }
    const second = render(
      <ContainerProvider container={c}>
        <UsersList />
      </ContainerProvider>,
    );
    expect(await second.findByText('u-none')).toBeInTheDocument();
    // The second null is the fresh load; with the list still cached there would be just one
    // request.
    expect(companyQueries).toEqual([null, null]);
  });

  it('keeps the list for a screen that comes back at once', async () => {
    const first = render(
      <ContainerProvider container={c}>
        <UsersList />
      </ContainerProvider>,
    );
    expect(await first.findByText('u-none')).toBeInTheDocument();
    first.unmount();
    const second = render(
      <ContainerProvider container={c}>
        <UsersList />
      </ContainerProvider>,
    );
    // getByText doesn't wait, so the kept list has to be there in the very first render.
    expect(second.getByText('u-none')).toBeInTheDocument();
    expect(companyQueries).toEqual([null]);
  });
});

describe('users store: operations', () => {
  // Sets a fixed successful reply for one route, on top of the default list handler.
  const answer = (path: string, method: 'post' | 'delete' | 'patch' | 'get', body: unknown) =>
    server.use(http[method](apiUrl(path), () => json(body)));

  it('changePasswordAdmin posts userId and newPassword, reloads nothing, and never logs the password', async () => {
    const store = c.read(usersProvider);
    await settled(store);
    // Begins after the first load, so a list request seen from here on would be a reload.
    const seen = recordRequests();
    answer('/users/change-password-admin', 'post', envelope(true));
    expect(await store.changePasswordAdmin('u1', 'new-secret-pw')).toBe(true);
    // Compares the whole array, so an additional request recorded by then would fail the match.
    await vi.waitFor(() =>
      expect(seen).toEqual([
        {
          method: 'POST',
          path: '/users/change-password-admin',
          authorization: 'Bearer acc',
          body: { userId: 'u1', newPassword: 'new-secret-pw' },
        },
      ]),
    );
    // The second attempt fails on purpose: only then is a debug line written, which is where a
    // password could leak.
    server.use(http.post(apiUrl('/users/change-password-admin'), () => json({}, 500)));
    expect(await store.changePasswordAdmin('u1', 'new-secret-pw')).toBe(false);
    expect(lines.some((l) => l.startsWith('Error changing password as admin: '))).toBe(true);
    expect(lines.join('\n')).not.toContain('new-secret-pw');
  });

  it('setUserExpiry patches the expiry, null included, and reloads the list', async () => {
    const store = c.read(usersProvider);
    await settled(store);
    const seen = recordRequests();
    answer('/users/expire-user', 'patch', envelope(true));
    expect(await store.setUserExpiry(UserExpiryRequest.create({ userId: 'u1' }))).toBe(true);
    // The order matters: the list is fetched again after the change, not before it.
    await vi.waitFor(() =>
      expect(seen.map((r) => `${r.method} ${r.path}`)).toEqual(['PATCH /users/expire-user', 'POST /users']),
    );
    // The request was created without an expiry, yet the key must still arrive, as null.
    expect(seen[0].body).toEqual({ userId: 'u1', expiry: null });
  });

  it('createUser saves the account with every key and reloads the list', async () => {
    const store = c.read(usersProvider);
    await settled(store);
    const seen = recordRequests();
    answer('/users/save', 'post', envelope({ id: 'u9' }));
    const user = UserModel.create({
      name: 'Zara',
      username: 'zara',
      password: 'initial',
      activationStatus: 'ACTIVE',
    });
    expect(await store.createUser(user)).toBe(true);
    // The reload follows the save without a call from the test; it comes from the store's own
    // follow-up to the change.
    await vi.waitFor(() => expect(seen.map((r) => r.path)).toEqual(['/users/save', '/users']));
    expect(seen[0].body).toEqual(UserModel.toJson(user));
  });

  // Each row gives a label, the server's answer and the expected result. The last two reach null
  // by different ways: success is false in one, and in the other it is true but the entity is
  // null.
  it.each([
    ['found', envelope({ id: 'u1', phone: '0300' }), UserModel.create({ id: 'u1', phone: '0300' })],
    ['none has that phone', envelope(null, { success: false, message: 'Not found' }), null],
    ['a successful answer without a user', envelope(null), null],
  ])('findUserByPhone: %s', async (_name, body, expected) => {
    const store = c.read(usersProvider);
    const before = await settled(store);
    let phone: string | null = null;
    server.use(
      http.get(apiUrl('/users/by-phone'), ({ request }) => {
        phone = new URL(request.url).searchParams.get('phone');
        return json(body);
      }),
    );
    expect(await store.findUserByPhone('+92 300')).toEqual(expected);
    // A bare "+" in a query would decode to a space, so getting '+92 300' back shows that it was
    // encoded.
    expect(phone).toBe('+92 300');
    // Compares identity, not content: the lookup must leave the very same state object in place.
    expect(store.getState()).toBe(before);
  });

  // A failed lookup looks to the caller just like an unknown phone number; only the debug line
  // tells them apart.
  it('findUserByPhone gives none when the lookup fails', async () => {
    server.use(http.get(apiUrl('/users/by-phone'), () => json({}, 503)));
    expect(await c.read(usersProvider).findUserByPhone('0300')).toBeNull();
    expect(lines.some((l) => l.startsWith('Error fetching user by phone: '))).toBe(true);
  });
});
