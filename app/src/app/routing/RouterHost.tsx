import { useEffect } from 'react';
import { RouterProvider } from 'react-router';
import type { Container } from '@/core/container/container';
import { useEntry } from '@/core/container/container';
import { dismissStaticLogin } from '@/features/session/login/static-login';
import { type AppRouter, appRouterProvider } from './app-router';

/** Resolves once the router's current navigation (the first one included) has ended. */
export function whenSettled(router: AppRouter): Promise<void> {
  return new Promise((resolve) => {
    const settled = (state: AppRouter['state']) => state.initialized && state.navigation.state === 'idle';
    if (settled(router.state)) return resolve();
    const off = router.subscribe((state) => {
      if (!settled(state)) return;
      off();
      resolve();
    });
  });
}

/** The container's router, created on first use. */
export const readRouter = (container: Container): AppRouter => container.read(appRouterProvider);

/** Every screen of the app, behind the router and its access rules. */
export function RouterHost() {
  const router = useEntry(appRouterProvider);

  // The sign-in screen takes over from the painted copy itself; any other first
  // screen (a restored session, the error page) replaces it once it is drawn.
  useEffect(() => {
    let live = true;
    void whenSettled(router).then(() => {
      if (live && router.state.location.pathname !== '/login')
        requestAnimationFrame(() => dismissStaticLogin());
    });
    return () => {
      live = false;
    };
  }, [router]);

  return <RouterProvider router={router} useTransitions={false} />;
}
