/*
 * Renders the whole app at the dashboard for different roles and checks what is shown and which
 * requests are sent. An admin sees counts of all records, a receptionist or transaction manager
 * sees cards without counts, and a participant or a user without roles sees their own bookings.
 * Most tests set up their answers with one helper, which holds back the animal list until it is
 * released, so that the loading state can be observed. The remaining tests cover the notification
 * prompt, navigation and logging out.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { pushNotificationServiceProvider } from '@/core/notifications/push-notification-service';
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

/** A participant's own page: C-01 still owing, G-02 to be refunded. */
const OWN_PAGE = {
  userId: 'u1',
  name: 'Amina',
  bookings: [
    {
      participantId: 'p1',
      animalId: 'a1',
      animalTagNumber: 'C-01',
      speciesName: 'Cow',
      shares: 3,
      selectedShares: [2, 3, 5],
      isWaqf: false,
      paidAmount: 400,
      shareCost: 428.57,
      balanceAmount: -28.57,
      status: 'DUE',
      dueAmount: 28.57,
      refundAmount: 0,
      stages: [
        { eventName: 'SLAUGHTER', transactionDate: '2025-06-07T08:30:00Z' },
        { eventName: 'MEAT_PREP', transactionDate: '2025-06-07T10:15:00Z' },
      ],
    },
    {
      participantId: 'p2',
      animalId: 'a2',
      animalTagNumber: 'G-02',
      speciesName: 'Goat',
      shares: 1,
      selectedShares: null,
      isWaqf: true,
      paidAmount: 120,
      shareCost: 115,
      balanceAmount: 5,
      status: 'CREDIT',
      dueAmount: 0,
      refundAmount: 5,
      stages: [],
    },
  ],
};

/**
 * Installs the answers for a participant's own page and both lists. The animal list waits until
 * releaseAnimals is called; tests that have no interest in the loading state release it at once.
 */
function listsAnswer({ animals = 2, failParticipants = false } = {}) {
  const animalsGate = deferred();
  server.use(
    http.get(apiUrl('/participants/mine'), () => json(envelope(OWN_PAGE))),
    http.post(apiUrl('/animals/page'), async () => {
      // Once the gate is open it stays open, so later requests in the same test are answered
      // without waiting.
      await animalsGate.promise;
      // Ids start at 1: three animals get the ids 1, 2 and 3 and the tags T-1, T-2 and T-3.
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
    // The gate is still closed at this point, so the loading text cannot be overtaken by the
    // answer.
    expect(screen.getByTestId('count-Total Animals')).toHaveTextContent('...');
    // The participants fail with status 500 while the animals are still loading, which also shows
    // that the two counts do not wait for each other.
    await waitFor(() => expect(screen.getByTestId('count-Total Participants')).toHaveTextContent('0'));
    releaseAnimals();
    await waitFor(() => expect(screen.getByTestId('count-Total Animals')).toHaveTextContent('3'));
  });

  it('counts every record: the "totalRecords" of the first page, not the length of that page', async () => {
    // The first page holds 100 animals out of 400, so a count taken from the length of the page
    // would show 100 instead.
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
    // Registered before the app is rendered, or the requests sent at start would be missed.
    server.events.on('request:start', ({ request }) => seen.push(new URL(request.url).pathname));
    listsAnswer().releaseAnimals();
    const { container } = await renderApp({ path: '/dashboard', profile: { roles } });
    // Waits for the cards first; before the dashboard is drawn, the missing count below would
    // prove nothing.
    expect(await screen.findAllByTestId('action-card')).not.toHaveLength(0);
    expect(screen.queryByText('Total Animals')).not.toBeInTheDocument();
    // Not even started: a load would have created its query in the same tick as the store.
    const cache = container.queryClient.getQueryCache();
    expect([cache.find({ queryKey: animalKeys.all }), cache.find({ queryKey: participantKeys.all })]).toEqual(
      [undefined, undefined],
    );
    // A participant asks for its own page only.
    expect(seen).toEqual(roles.length === 0 ? ['/api/participants/mine'] : []);
  });

  it.each([
    { who: 'holds a share', bookings: OWN_PAGE.bookings, offered: true },
    { who: 'holds none', bookings: [], offered: false },
  ])(
    'asks staff who $who about notifications from their own bookings alone',
    async ({ bookings, offered }) => {
      const seen: string[] = [];
      server.events.on('request:start', ({ request }) => seen.push(new URL(request.url).pathname));
      listsAnswer().releaseAnimals();
      // Comes after listsAnswer because a handler added later takes precedence over an earlier one
      // for the same path.
      server.use(http.get(apiUrl('/participants/mine'), () => json(envelope({ ...OWN_PAGE, bookings }))));
      const { container } = await renderApp({
        path: '/dashboard',
        profile: { roles: [{ value: 'ROLE_RECEPTIONIST' }] },
      });
      // Makes the prompt visible by hand, so that only the bookings decide whether the region
      // appears. The state change redraws components, hence act.
      act(() => container.read(pushNotificationServiceProvider).prompt.setState({ visible: true }));
      await waitFor(() => expect(seen).toContain('/api/participants/mine'));
      if (offered) expect(await screen.findByRole('region', { name: 'Stay informed' })).toBeInTheDocument();
      else {
        // The region would also be absent while the bookings are still on their way, so its
        // absence counts only once no query is fetching.
        await waitFor(() => expect(container.queryClient.isFetching()).toBe(0));
        expect(screen.queryByRole('region', { name: 'Stay informed' })).not.toBeInTheDocument();
      }
      expect(seen).not.toContain('/api/participants/page');
    },
  );

  it("shows a participant each booking's share numbers, figures, balance and stages with no tap", async () => {
    listsAnswer().releaseAnimals();
    await renderApp({ path: '/dashboard', profile: { roles: [{ value: 'ROLE_PARTICIPANT' }] } });
    const c01 = await screen.findByRole('group', { name: 'Animal C-01' });
    // Text content joins the label and the figure without a space. The amount due, 428.57 - 400 =
    // 28.57, appears without the minus sign of the balance.
    expect(within(c01).getByTestId('booking-balance')).toHaveTextContent('Still due28.57');
    for (const text of [
      'Cow • 3 shares',
      'Share numbers2, 3, 5',
      'Paid400.00',
      'Your share of the cost428.57',
    ]) {
      expect(c01).toHaveTextContent(text);
    }
    // Compares the whole list, so the order and number of stages count too. The underscore in
    // MEAT_PREP is shown as a space, and the times keep the hours of the answer.
    expect(
      within(within(c01).getByRole('list', { name: 'Stages of C-01' }))
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(['SLAUGHTER2025-06-07 08:30:00', 'MEAT PREP2025-06-07 10:15:00']);
    // The second booking covers the other cases: 120 paid for a cost of 115 leaves 5 to refund,
    // null share numbers read "Not chosen", and an empty list of stages gets a sentence of its
    // own.
    const g02 = screen.getByRole('group', { name: 'Animal G-02' });
    expect(within(g02).getByTestId('booking-balance')).toHaveTextContent('To be refunded5.00');
    expect(g02).toHaveTextContent('Goat • 1 share • Waqf');
    expect(g02).toHaveTextContent('Share numbersNot chosen');
    expect(g02).toHaveTextContent('No stage reached yet');
  });

  it('shows a user without roles the participant view, without counts', async () => {
    listsAnswer().releaseAnimals();
    const user = userEvent.setup();
    await renderApp({ path: '/dashboard', profile: { roles: [] } });
    expect(await screen.findByRole('heading', { level: 1, name: 'My Kesvane' })).toBeInTheDocument();
    expect(screen.queryByText('Total Animals')).not.toBeInTheDocument();
    // An exact list, so an additional card or a different order fails as well.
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
    // PUSH keeps the dashboard in the history, so that going back returns to it; a replaced entry
    // would not.
    expect(router.state.historyAction).toBe('PUSH');
  });

  it('asks before logging out: Cancel keeps the session, Logout ends it', async () => {
    listsAnswer().releaseAnimals();
    const user = userEvent.setup();
    const { router } = await renderApp({ path: '/dashboard', profile: { roles: [{ value: 'ROLE_ADMIN' }] } });
    // Opens the drawer afresh on each call and returns the confirmation dialog, without answering
    // it.
    const logoutFromDrawer = async () => {
      await user.click(await screen.findByRole('button', { name: 'Open menu' }));
      await user.click(within(await screen.findByRole('navigation')).getByRole('button', { name: 'Logout' }));
      return screen.findByRole('dialog', { name: 'Logout' });
    };

    let dialog = await logoutFromDrawer();
    expect(within(dialog).getByText('Are you sure you want to logout?')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // The first dialog must be gone before the second attempt, or the search there could find the
    // old one.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(router.state.location.pathname).toBe('/dashboard');

    dialog = await logoutFromDrawer();
    await user.click(within(dialog).getByRole('button', { name: 'Logout' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/login'));
  });
});
