/*
 * Checks that one user's records never stay on or return to the screen after that user logs out,
 * whether the screen was closed first or left open. A small list component reads the things store
 * and logs what it renders into the shared `rendered` array, while the mocked backend picks its
 * answer by bearer token. Both tests drive the real login and logout through one container, so the
 * store under test is the same one before and after the switch.
 */
import { act, render, screen } from '@testing-library/react';
import { ContainerProvider, useEntry } from '@/core/container/container';
import { useStoreState } from '@/core/store/record-store';
import { authProvider } from '@/features/session/stores/auth-notifier';
import { authHandlers, makeProfile, makeUser } from '@/test/auth-fixtures';
import { apiUrl, envelope, http, json, page, server } from '@/test/msw';
import { makeTestContainer } from '@/test/test-container';
import { makeThing, thingsProvider } from '@/test/things-store';
import { deferred } from '@/test/wait';

const alice = makeUser({
  username: 'alice',
  password: 'pw-a',
  accessToken: 'tok-a',
  profile: makeProfile({ id: 'a' }),
});
const bob = makeUser({
  username: 'bob',
  password: 'pw-b',
  accessToken: 'tok-b',
  profile: makeProfile({ id: 'b' }),
});

/** Every list a screen rendered, in order. */
const rendered: string[][] = [];

function ThingsList() {
  const state = useStoreState(useEntry(thingsProvider));
  const names = state.status === 'data' ? state.data.map((t) => t.name) : [state.status];
  // Logged during render, so a list shown only for a moment is caught too; looking at the DOM
  // afterwards would miss it.
  rendered.push(names);
  return (
    <ul>
      {names.map((n) => (
        <li key={n}>{n}</li>
      ))}
    </ul>
  );
}

it("after a logout and another user's login, the first user's list is never shown", async () => {
  rendered.length = 0;
  // Holds Bob's answer back, so the loading state can be checked before any of his data exists.
  const bobsListMayAnswer = deferred();
  server.use(
    ...authHandlers(alice, bob),
    http.post(apiUrl('/things/page'), async ({ request }) => {
      // Only Alice's token is answered at once; any other request waits until the deferred is
      // resolved.
      if (request.headers.get('authorization') === 'Bearer tok-a') {
        return json(envelope(page([makeThing({ id: 'a1', name: "Alice's animal" })])));
      }
      await bobsListMayAnswer.promise;
      return json(envelope(page([makeThing({ id: 'b1', name: "Bob's animal" })])));
    }),
  );
  const c = makeTestContainer();
  const auth = c.read(authProvider);
  await auth.login('alice', 'pw-a');

  const view = render(
    <ContainerProvider container={c}>
      <ThingsList />
    </ContainerProvider>,
  );
  expect(await screen.findByText("Alice's animal")).toBeInTheDocument();
  view.unmount();

  await act(() => auth.logout());
  await act(() => auth.login('bob', 'pw-b'));
  // Entries before this index belong to Alice's own session, where her list was rightly shown, so
  // the final check starts here.
  const mark = rendered.length;
  render(
    <ContainerProvider container={c}>
      <ThingsList />
    </ContainerProvider>,
  );
  // While Bob's list is still loading the screen shows loading, not Alice's records.
  expect(rendered.at(-1)).toEqual(['loading']);
  bobsListMayAnswer.resolve();
  expect(await screen.findByText("Bob's animal")).toBeInTheDocument();
  expect(rendered.slice(mark).flat()).not.toContain("Alice's animal");
  c.dispose();
});

it('a screen left open across the logout drops the list at once', async () => {
  server.use(
    ...authHandlers(alice),
    http.post(apiUrl('/things/page'), ({ request }) =>
      request.headers.get('authorization') === 'Bearer tok-a'
        ? json(envelope(page([makeThing({ name: "Alice's animal" })])))
        : json({ success: false }, 401),
    ),
  );
  const c = makeTestContainer();
  const auth = c.read(authProvider);
  await auth.login('alice', 'pw-a');
  render(
    <ContainerProvider container={c}>
      <ThingsList />
    </ContainerProvider>,
  );
  expect(await screen.findByText("Alice's animal")).toBeInTheDocument();
  // The list stays mounted during the logout, and the next check queries without waiting, so the
  // old name must be gone as soon as `act` returns.
  await act(() => auth.logout());
  expect(screen.queryByText("Alice's animal")).not.toBeInTheDocument();
  c.dispose();
});
