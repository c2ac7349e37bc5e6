/*
 * Builds the route tree for React Router and puts one gate in front of it. The root loader waits
 * until the stored session is known, asks the notifier what the rules say of the path, and then
 * throws an error, throws a redirect or lets the matched screens render. The child routes define
 * no loader, so their access depends on this one. Nested paths render through their parents'
 * outlets, and every screen but login is loaded on demand and wrapped on the way in.
 */
import type { ComponentType } from 'react';
import { type RouteObject, replace, useOutlet } from 'react-router';
import { WarmUp } from '@/app/boot/WarmUp';
import type { PageHandle } from '@/core/navigation/navigation';
import { loadSettingsScreen } from '@/features/account/settings/load-settings';
import { loadDashboard } from '@/features/home/dashboard/load-dashboard';
import { useAuth } from '@/features/session';
import { LoginScreen } from '@/features/session/login/LoginScreen';
import { RootLayout } from './RootLayout';
import { RouterErrorPage } from './RouterErrorPage';
import { RedirectError } from './redirect-error';
import type { RouterNotifier } from './router-notifier';
import { StartupSplash } from './StartupSplash';

/**
 * A page in the route tree: it shows its own screen, or, when a child path is
 * open, the child instead (the child lies on top of it; going back returns here).
 */
function stacked(Screen: ComponentType): ComponentType {
  // With a child path open, Screen is not hidden but left out of the tree, so its component state
  // and effects end and it mounts afresh on the way back. At /dashboard/animals/7/expenses the
  // dashboard gives way to the animals page, which in turn gives way to the expenses screen.
  function StackedPage() {
    // useOutlet gives null when no child route matches, which is what lets the page fall back to
    // its own screen.
    return useOutlet() ?? <Screen />;
  }
  // Without this, each wrapped page would carry the same name, StackedPage, in React's developer
  // tools and warnings.
  StackedPage.displayName = `Stacked(${Screen.displayName ?? Screen.name})`;
  return StackedPage;
}

/**
 * The dashboard and everything on it render only for a signed-in session. The
 * rules keep everyone else away before rendering; this covers the moment
 * between a logout and the redirect it causes, when the page would otherwise
 * redraw once for nobody.
 */
function signedInOnly(Page: ComponentType): ComponentType {
  function SignedIn() {
    // Anything other than 'authenticated' draws nothing, which includes 'loading', a status in
    // which the rules decide nothing and leave the location alone. The wrapper goes around the
    // stacked dashboard, so an open child such as /dashboard/events vanishes with it.
    return useAuth().status === 'authenticated' ? <Page /> : null;
  }
  return SignedIn;
}

/**
 * The dashboard, with the settings screen (opened from its menu) fetched and
 * drawn once while the phone is idle, so that it is ready before the tap.
 */
function withSettingsWarmUp(Dashboard: ComponentType): ComponentType {
  // This component is what stacked receives as the dashboard's own screen, so WarmUp mounts only
  // while the dashboard itself is showing. Opening /dashboard/events directly does not start it.
  // The settings route below uses the same load function.
  function DashboardPage() {
    return (
      <>
        <Dashboard />
        <WarmUp load={loadSettingsScreen} />
      </>
    );
  }
  return DashboardPage;
}

/**
 * The handle is set on the route itself rather than returned by lazy, so the title is known before
 * the screen's code has arrived.
 */
const page = (title: string): PageHandle => ({ page: true, title });

/** A route whose screen is fetched the first time it is opened. */
function lazyPage(load: () => Promise<ComponentType>) {
  // React Router calls this once it first matches the route and keeps the result, so stacked runs
  // once per load. Wrapping during a render instead would make a new component type each time, and
  // React would remount the screen and lose its state.
  return async () => ({ Component: stacked(await load()) });
}

/**
 * The loader closes over the notifier, so this must be the same instance whose changes trigger the
 * router's revalidation; otherwise a refresh would ask a different session. A route added below
 * root is covered by the loader with no further wiring, while one placed beside root would not be.
 */
export function buildRoutes(notifier: RouterNotifier): RouteObject[] {
  return [
    {
      id: 'root',
      Component: RootLayout,
      ErrorBoundary: RouterErrorPage,
      HydrateFallback: StartupSplash,
      // The rules run for every navigation and every refresh, before anything renders.
      shouldRevalidate: () => true,
      loader: async ({ request }) => {
        // This has to come before the rules are asked: they answer "stay" while the status is
        // 'initial', so a signed-out visitor would otherwise get a guarded page's route until the
        // restore ended.
        await notifier.whenRestored();
        // The rules judge the path alone, so the query is split off here. The pathname keeps its
        // percent-encoding, for example /dashboard/%72equests, and the rules decode it themselves.
        const { pathname, search } = new URL(request.url);
        // Ask once per run, because the answer may clear the pending notification route. A
        // signed-in user at /login with /dashboard/events pending is sent there; a second call
        // would find nothing pending and answer /dashboard.
        const outcome = notifier.redirect(pathname);
        // Thrown from the loader, this reaches the route's ErrorBoundary and carries the chain of
        // locations for the message.
        if (outcome.kind === 'loop' || outcome.kind === 'limit')
          throw new RedirectError(outcome.kind, outcome.chain);
        // replace swaps the current history entry, so the back button does not return to the
        // refused address. The target is the end of the whole chain, already followed by the
        // notifier, and the query of the original address is not carried along.
        if (outcome.kind === 'go') throw replace(outcome.target);
        // The notifier judges "/" as "/login", so "stay" can still leave the address at "/", which
        // has no screen. It moves on with its query kept: "/?a=1" becomes "/login?a=1". The check
        // comes after the rules so that a signed-in user goes from "/" straight to the dashboard
        // without a stop at the login.
        if (pathname === '/' || pathname === '') throw replace(`/login${search}`);
        // The loader has no data to offer; its result is whether it throws.
        return null;
      },
      children: [
        // "/" only exists to be redirected to the first location by the loader above.
        { index: true, Component: () => null },
        { path: '/login', Component: LoginScreen, handle: page('Login') },
        {
          path: '/dashboard',
          // Lazy like every screen but login, which is all the first visit downloads.
          lazy: async () => ({ Component: signedInOnly(stacked(withSettingsWarmUp(await loadDashboard()))) }),
          handle: page('Dashboard'),
          children: [
            {
              path: 'users',
              handle: page('Users'),
              lazy: lazyPage(() =>
                import('@/features/organisation/users/UsersScreen').then((m) => m.UsersScreen),
              ),
            },
            {
              path: 'requests',
              handle: page('Kesvane Requests'),
              lazy: lazyPage(() =>
                import('@/features/register/requests/KesvaneRequestsScreen').then(
                  (m) => m.KesvaneRequestsScreen,
                ),
              ),
            },
            {
              path: 'companies',
              handle: page('Companies'),
              lazy: lazyPage(() =>
                import('@/features/organisation/companies/CompaniesScreen').then((m) => m.CompaniesScreen),
              ),
            },
            {
              path: 'species',
              handle: page('Species'),
              lazy: lazyPage(() =>
                import('@/features/register/species/SpeciesScreen').then((m) => m.SpeciesScreen),
              ),
            },
            {
              path: 'events',
              handle: page('Events'),
              lazy: lazyPage(() =>
                import('@/features/tracking/events/EventsScreen').then((m) => m.EventsScreen),
              ),
            },
            {
              path: 'counterparties',
              handle: page('Sellers & Butchers'),
              lazy: lazyPage(() =>
                import('@/features/money/counterparties/CounterpartiesScreen').then(
                  (m) => m.CounterpartiesScreen,
                ),
              ),
            },
            {
              path: 'payments',
              handle: page('Record Payment'),
              lazy: lazyPage(() =>
                import('@/features/money/payments/PaymentEntryScreen').then((m) => m.PaymentEntryScreen),
              ),
            },
            {
              path: 'lump-payments',
              handle: page('Lump Payments'),
              lazy: lazyPage(() =>
                import('@/features/money/payments/PaymentsScreen').then((m) => m.PaymentsScreen),
              ),
            },
            {
              path: 'animals',
              handle: page('Animals'),
              lazy: lazyPage(() =>
                import('@/features/register/animals/AnimalsScreen').then((m) => m.AnimalsScreen),
              ),
              children: [
                {
                  path: ':id/participants',
                  handle: page('Participants'),
                  lazy: lazyPage(() =>
                    import('@/features/register/participants/AnimalParticipantsScreen').then(
                      (m) => m.AnimalParticipantsScreen,
                    ),
                  ),
                },
                {
                  path: ':id/expenses',
                  handle: page('Expenses'),
                  lazy: lazyPage(() =>
                    import('@/features/money/expenses/AnimalExpensesScreen').then(
                      (m) => m.AnimalExpensesScreen,
                    ),
                  ),
                },
                {
                  path: ':id/transactions',
                  handle: page('Animal Stages'),
                  lazy: lazyPage(() =>
                    import('@/features/tracking/transactions/AnimalTransactionsScreen').then(
                      (m) => m.AnimalTransactionsScreen,
                    ),
                  ),
                },
                {
                  path: ':id/statements',
                  handle: page('Statements'),
                  lazy: lazyPage(() =>
                    import('@/features/trust/statements/AnimalStatementsScreen').then(
                      (m) => m.AnimalStatementsScreen,
                    ),
                  ),
                },
                {
                  path: ':id/finance',
                  handle: page('Finance'),
                  lazy: lazyPage(() =>
                    import('@/features/money/finance/AnimalFinanceScreen').then((m) => m.AnimalFinanceScreen),
                  ),
                },
              ],
            },
            {
              path: 'participants/:id',
              handle: page('Bookings and Balance'),
              lazy: lazyPage(() =>
                import('@/features/register/participants/ParticipantPageScreen').then(
                  (m) => m.ParticipantPageScreen,
                ),
              ),
            },
            {
              path: 'statements/:id',
              handle: page('Statement'),
              lazy: lazyPage(() =>
                import('@/features/trust/statements/StatementScreen').then((m) => m.StatementScreen),
              ),
            },
            {
              path: 'settings',
              handle: page('Settings'),
              lazy: lazyPage(loadSettingsScreen),
            },
            {
              path: 'profile',
              handle: page('My Profile'),
              lazy: lazyPage(() =>
                import('@/features/account/profile/ProfileScreen').then((m) => m.ProfileScreen),
              ),
            },
          ],
        },
        {
          // Open to anyone who holds a statement's link, signed in or not.
          path: '/verify',
          handle: page('Statement Check'),
          lazy: lazyPage(() =>
            import('@/features/trust/verification/VerifyScreen').then((m) => m.VerifyScreen),
          ),
        },
      ],
    },
  ];
}
