import { createBrowserRouter, type createMemoryRouter } from 'react-router';
import { entry } from '@/core/container/container';
import { pendingNotificationRouteProvider } from '@/core/navigation/pending-notification-route';
import { type AuthState, authProvider, permissions } from '@/features/session';
import { buildRoutes } from './app-routes';
import type { RedirectSession } from './redirect-rules';
import { RouterNotifier } from './router-notifier';

export type AppRouter = ReturnType<typeof createBrowserRouter>;
type RouterFactory = typeof createBrowserRouter | typeof createMemoryRouter;

function toRedirectSession(state: AuthState): RedirectSession {
  return { status: state.status, isSuperAdmin: permissions(state).isSuperAdmin };
}

export const routerNotifierProvider = entry('routerNotifierProvider', (c) => {
  const auth = c.read(authProvider);
  return new RouterNotifier(
    { get: () => toRedirectSession(auth.state), subscribe: (listener) => auth.subscribe(() => listener()) },
    c.read(pendingNotificationRouteProvider),
  );
});

/**
 * The router over the route table. Its refresh trigger is the notifier: each
 * session change and each new pending route re-runs the rules for the current
 * location, and a redirect found that way replaces the current entry.
 */
export function createAppRouter(
  notifier: RouterNotifier,
  factory: RouterFactory = createBrowserRouter,
  options?: Parameters<typeof createMemoryRouter>[1],
): AppRouter {
  const router = factory(buildRoutes(notifier), options);
  notifier.subscribe(() => {
    void router.revalidate();
  });
  return router;
}

export const appRouterProvider = entry('appRouterProvider', (c) =>
  createAppRouter(c.read(routerNotifierProvider)),
);
