/**
 * Renders the real route table in a memory router, inside the container and
 * the light theme, for screen and navigation tests.
 */
import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { createAppRouter, routerNotifierProvider } from '@/app/routing/app-router';
import { ContainerProvider, override } from '@/core/container/container';
import { pushNotificationServiceProvider } from '@/core/notifications/push-notification-service';
import { AppSettingsNotifier, appSettingsProvider } from '@/core/settings/app-settings-notifier';
import { MemoryPreferences } from '@/core/storage/preferences';
import { AppTheme } from '@/core/theme/app-theme';
import { loadDashboard } from '@/features/home/dashboard/load-dashboard';
import { UserSummary } from '@/features/session/records/auth-models';
import { AuthState, authProvider } from '@/features/session/stores/auth-notifier';
import { makeProfile } from '@/test/auth-fixtures';
import { makeTestContainer, type TestContainer } from '@/test/test-container';
import { SnackBarHost } from '@/ui/SnackBarHost';

export interface RenderAppOptions {
  /** The first location. */
  path: string;
  /** Signed in with this profile (patched over the fixture's); signed out when null. */
  profile?: Record<string, unknown> | null;
  preferences?: MemoryPreferences;
  container?: TestContainer;
}

export function signIn(c: TestContainer, profile: Record<string, unknown>): void {
  c.read(authProvider).store.setState(
    AuthState.authenticated(UserSummary.fromJson(makeProfile(profile))),
    true,
  );
}

export async function renderApp({
  path,
  profile = {},
  preferences = new MemoryPreferences(),
  container,
}: RenderAppOptions) {
  const c =
    container ??
    makeTestContainer({
      preferences,
      overrides: [
        override(
          appSettingsProvider,
          (cc) =>
            new AppSettingsNotifier({
              preferences,
              push: () => cc.read(pushNotificationServiceProvider),
              sleep: async () => {},
            }),
        ),
      ],
    });
  // No stored token: the restore ends signed out without a request; then sign in directly.
  const auth = c.read(authProvider);
  await vi.waitFor(() => expect(auth.state.status).toBe('unauthenticated'));
  if (profile) signIn(c, profile);
  // The dashboard is a lazy route. Its module is loaded first, as on a phone that
  // fetched it while the user typed, so no assertion waits on a module transform.
  await loadDashboard();
  const router = createAppRouter(c.read(routerNotifierProvider), createMemoryRouter, {
    initialEntries: [path],
  });
  const view = render(
    <ContainerProvider container={c}>
      <ThemeProvider theme={AppTheme.lightTheme}>
        <RouterProvider router={router} />
        <SnackBarHost />
      </ThemeProvider>
    </ContainerProvider>,
  );
  return { ...view, container: c, router, preferences };
}
