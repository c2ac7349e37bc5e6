import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { animalKeys, participantKeys } from '@/features/register/data/query-keys';
import { apiUrl, envelope, http, json, page, server } from '@/test/msw';
import { renderApp } from '@/test/render-app';
import { deferred } from '@/test/wait';

const animal = (id: string) => ({
  id,
  tagNumber: `T-${id}`,
  maxParticipants: 7,
  species: null,
  isWaqf: false,
});
const participant = (id: string) => ({ id, name: `P ${id}` });

function listsAnswer({ animals = 2, failParticipants = false } = {}) {
  const animalsGate = deferred();
  server.use(
    http.post(apiUrl('/animals/page'), async () => {
      await animalsGate.promise;
      return json(envelope(page(Array.from({ length: animals }, (_, i) => animal(String(i + 1))))));
    }),
    http.post(apiUrl('/participants/page'), () =>
      failParticipants
        ? json({ success: false, message: 'boom', entity: null }, 500)
        : json(envelope(page([participant('p1')]))),
    ),
  );
  return { releaseAnimals: animalsGate.resolve };
}

describe('DashboardScreen', () => {
  it('shows "..." while a count loads, the number when it arrives, and "0" when it failed', async () => {
    const { releaseAnimals } = listsAnswer({ animals: 3, failParticipants: true });
    await renderApp({ path: '/dashboard', profile: { name: 'Amina', roles: [{ value: 'ROLE_ADMIN' }] } });
    expect(await screen.findByText('Welcome back, Amina')).toBeInTheDocument();
    expect(screen.getByTestId('count-Total Animals')).toHaveTextContent('...');
    await waitFor(() => expect(screen.getByTestId('count-Total Participants')).toHaveTextContent('0'));
    releaseAnimals();
    await waitFor(() => expect(screen.getByTestId('count-Total Animals')).toHaveTextContent('3'));
  });

  it('counts every record: the "totalRecords" of the first page, not the length of that page', async () => {
    server.use(
      http.post(apiUrl('/animals/page'), () =>
        json(
          envelope({
            ...page(Array.from({ length: 100 }, (_, i) => animal(String(i + 1)))),
            totalPages: 4,
            totalRecords: 400,
          }),
        ),
      ),
      http.post(apiUrl('/participants/page'), () =>
        json(envelope({ ...page([participant('p1')]), totalRecords: 1 })),
      ),
    );
    await renderApp({ path: '/dashboard', profile: { roles: [{ value: 'ROLE_ADMIN' }] } });
    await waitFor(() => expect(screen.getByTestId('count-Total Animals')).toHaveTextContent('400'));
    expect(screen.getByTestId('count-Total Participants')).toHaveTextContent('1');
  });

  it.each([
    { role: 'no role', roles: [] },
    { role: 'a receptionist', roles: [{ value: 'ROLE_RECEPTIONIST' }] },
    { role: 'a transaction manager', roles: [{ value: 'ROLE_TRANSACTION_MANAGER' }] },
  ])('requests neither list at start for $role, whose dashboard shows no count', async ({ roles }) => {
    const seen: string[] = [];
    server.events.on('request:start', ({ request }) => seen.push(new URL(request.url).pathname));
    listsAnswer().releaseAnimals();
    const { container } = await renderApp({ path: '/dashboard', profile: { roles } });
    expect(await screen.findAllByTestId('action-card')).not.toHaveLength(0);
    expect(screen.queryByText('Total Animals')).not.toBeInTheDocument();
    // Not even started: a load would have created its query in the same tick as the store.
    const cache = container.queryClient.getQueryCache();
    expect([cache.find({ queryKey: animalKeys.all }), cache.find({ queryKey: participantKeys.all })]).toEqual(
      [undefined, undefined],
    );
    expect(seen).toEqual([]);
  });

  it('shows a user without roles the participant view, without counts', async () => {
    listsAnswer().releaseAnimals();
    const user = userEvent.setup();
    await renderApp({ path: '/dashboard', profile: { roles: [] } });
    expect(await screen.findByRole('heading', { level: 1, name: 'My Kesvane' })).toBeInTheDocument();
    expect(screen.queryByText('Total Animals')).not.toBeInTheDocument();
    expect(screen.getAllByTestId('action-card').map((c) => c.textContent)).toEqual([
      'InventoryAnimals',
      'PreferencesSettings',
    ]);

    await user.click(screen.getByRole('button', { name: 'Open menu' }));
    const menu = await screen.findByRole('navigation', { name: 'Main menu' });
    expect(
      within(menu)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['My Animals', 'Settings', 'Logout']);
  });

  it('opens a card on top of the dashboard', async () => {
    listsAnswer().releaseAnimals();
    const user = userEvent.setup();
    const { router } = await renderApp({
      path: '/dashboard',
      profile: { roles: [{ value: 'ROLE_RECEPTIONIST' }] },
    });
    await user.click(await screen.findByText('Tracking'));
    await waitFor(() => expect(router.state.location.pathname).toBe('/dashboard/animals'));
    expect(router.state.historyAction).toBe('PUSH');
  });

  it('asks before logging out: Cancel keeps the session, Logout ends it', async () => {
    listsAnswer().releaseAnimals();
    const user = userEvent.setup();
    const { router } = await renderApp({ path: '/dashboard', profile: { roles: [{ value: 'ROLE_ADMIN' }] } });
    const logoutFromDrawer = async () => {
      await user.click(await screen.findByRole('button', { name: 'Open menu' }));
      await user.click(within(await screen.findByRole('navigation')).getByRole('button', { name: 'Logout' }));
      return screen.findByRole('dialog', { name: 'Logout' });
    };

    let dialog = await logoutFromDrawer();
    expect(within(dialog).getByText('Are you sure you want to logout?')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(router.state.location.pathname).toBe('/dashboard');

    dialog = await logoutFromDrawer();
    await user.click(within(dialog).getByRole('button', { name: 'Logout' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/login'));
  });
});
