/*
 * Drives the whole app through its router, with the server's answers mocked, and checks where each
 * navigation ends and what is on the screen then. Each test renders the app at a path with a
 * profile, or with null for a signed-out visitor, and then acts through the router, the
 * container's stores or the user's clicks. Redirects, lazy screens and focus settle later, so most
 * results are awaited.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { pendingNotificationRouteProvider } from '@/core/navigation/pending-notification-route';
import { authProvider } from '@/features/session/stores/auth-notifier';
import { apiUrl, envelope, http, json, page, server } from '@/test/msw';
import { renderApp } from '@/test/render-app';
import { RouterNotifier } from './router-notifier';

/**
 * The two profiles differ in the role value, which decides who may open the requests screen.
 */
const admin = { roles: [{ value: 'ROLE_ADMIN', display: 'Administrator' }] };
const superAdmin = { roles: [{ value: 'ROLE_SUPER_ADMIN' }] };

beforeEach(() => {
  // Empty pages give a screen that asks for one of these lists a well-formed answer with no rows.
  server.use(
    http.post(apiUrl('/animals/page'), () => json(envelope(page([])))),
    http.post(apiUrl('/participants/page'), () => json(envelope(page([])))),
    http.post(apiUrl('/expenses/page'), () => json(envelope(page([])))),
    http.post(apiUrl('/counterparties/page'), () => json(envelope(page([])))),
  );
});

/** Every location the router settled on, in order. */
function settledLocations(router: Awaited<ReturnType<typeof renderApp>>['router']): string[] {
  const seen: string[] = [];
  router.subscribe((s) => {
    // While data is revalidated the navigation can be idle with the old location still in place,
    // so both must be idle before a path counts. The location at the time of subscribing is not
    // recorded.
    if (s.navigation.state === 'idle' && s.revalidation === 'idle') seen.push(s.location.pathname);
  });
  return seen;
}

describe('the router', () => {
  it('sends a signed-out deep link to the login screen without showing the guarded page', async () => {
    const { router } = await renderApp({ path: '/dashboard/animals', profile: null });
    expect(await screen.findByRole('button', { name: 'LOGIN' })).toBeInTheDocument();
    expect(router.state.location.pathname).toBe('/login');
    expect(screen.queryByRole('heading', { name: 'Animals' })).not.toBeInTheDocument();
  });

  it.each([
    ['an administrator', admin, '/dashboard/requests', '/dashboard'],
    ['a super administrator', superAdmin, '/dashboard/requests', '/dashboard/requests'],
    ['anyone signed in', admin, '/login', '/dashboard'],
    ['anyone signed in', admin, '/', '/dashboard'],
  ])('takes %s opening %s to %s', async (_, profile, from, to) => {
    const { router } = await renderApp({ path: from, profile });
    await waitFor(() => expect(router.state.location.pathname).toBe(to));
  });

  // Both spellings name the requests screen: %72 is the letter r. The access rule has to hold for
  // each path the router would match, not only for the usual spelling.
  it.each([
    { name: 'upper case', path: '/DASHBOARD/REQUESTS' },
    { name: 'a percent-encoded letter', path: '/dashboard/%72equests' },
  ])('keeps an administrator off the requests screen written with $name', async ({ path }) => {
    const { router } = await renderApp({ path, profile: admin });
    await waitFor(() => expect(router.state.location.pathname).toBe('/dashboard'));
  });

  it('puts every page in one main landmark and moves focus to the new page’s heading', async () => {
    const { router } = await renderApp({ path: '/dashboard', profile: admin });
    expect(await screen.findByRole('main')).toBeInTheDocument();
    await router.navigate('/dashboard/settings');
    const heading = await screen.findByRole('heading', { level: 1, name: 'Settings' });
    // The layout moves focus in an animation frame after the navigation and retries while the
    // heading is missing, so focus may come later than the heading itself.
    await waitFor(() => expect(heading).toHaveFocus());
    expect(screen.getAllByRole('main')).toHaveLength(1);
  });

  it('moves to the login screen as soon as the session ends', async () => {
    const { router, container } = await renderApp({ path: '/dashboard/settings', profile: admin });
    expect(await screen.findByRole('heading', { name: 'Settings' })).toBeInTheDocument();
    // Subscribed once Settings is drawn, so the list holds only what follows the logout; a stop at
    // another page on the way to the login screen would show up as an extra entry.
    const seen = settledLocations(router);
    await container.read(authProvider).logout();
    await waitFor(() => expect(router.state.location.pathname).toBe('/login'));
    expect(seen).toEqual(['/login']);
  });

  it('delivers a pending notification route once and empties it', async () => {
    const { router, container } = await renderApp({ path: '/dashboard', profile: admin });
    await screen.findByText('Quick Actions');
    const pending = container.read(pendingNotificationRouteProvider);
    // No navigation is requested here: storing the route is enough to make the app go there.
    pending.setRoute('/dashboard/events');
    await waitFor(() => expect(router.state.location.pathname).toBe('/dashboard/events'));
    expect(pending.getState().route).toBeNull();
    // A route still pending would pull the user away again; staying on the dashboard shows that it
    // was used up.
    await router.navigate('/dashboard');
    expect(router.state.location.pathname).toBe('/dashboard');
  });

  it('walks down the route tree from a deep link, where no earlier entry exists', async () => {
    const user = userEvent.setup();
    const { router } = await renderApp({ path: '/dashboard/animals/a-7/expenses', profile: admin });
    expect(
      await screen.findByRole('heading', { level: 1, name: 'Animal Expenses' }, { timeout: 5000 }),
    ).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    // Back from "/dashboard/animals/a-7/expenses" leads to the list of animals, not to
    // "/dashboard/animals/a-7".
    await waitFor(() => expect(router.state.location.pathname).toBe('/dashboard/animals'));
    // Further steps down rely on the browser's history index; the browser suite walks them.
  });

  it('returns to the pushing page when one lies below', async () => {
    const user = userEvent.setup();
    const { router } = await renderApp({ path: '/dashboard/settings', profile: admin });
    // Opening the profile by a click leaves Settings below it in the history, so Back returns
    // there, unlike after a deep link.
    await user.click(await screen.findByRole('button', { name: /My Profile/ }));
    expect(await screen.findByText('Account Information')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/dashboard/settings'));
  });

  it('shows the error page for a path that matches no route', async () => {
    await renderApp({ path: '/dashboard/nowhere', profile: admin });
    expect(await screen.findByText('Page Not Found')).toBeInTheDocument();
  });

  it.each([
    ['loop', 'Redirect Loop'],
    ['limit', 'Too Many Redirects'],
  ] as const)('shows the error page, not a screen, when the redirects end in a %s', async (kind, heading) => {
    // Mocked on the prototype, so that it also covers the instance the app creates for itself, and
    // before rendering, because the first navigation already asks for redirects.
    vi.spyOn(RouterNotifier.prototype, 'redirect').mockReturnValue({
      kind,
      chain: ['/dashboard', '/dashboard/events', '/dashboard'],
    });
    await renderApp({ path: '/dashboard', profile: admin });
    expect(await screen.findByRole('heading', { name: heading })).toBeInTheDocument();
    // Both kinds return the same chain, so only the heading tells them apart.
    expect(screen.getByText('/dashboard → /dashboard/events → /dashboard')).toBeInTheDocument();
    expect(screen.queryByText('Quick Actions')).not.toBeInTheDocument();
  });
});
