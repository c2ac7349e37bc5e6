import { type ComponentType, useCallback, useEffect, useRef, useState } from 'react';
import { SESSION_HINT_KEY } from '@/app/boot/first-paint';
import { LOGIN_PATH } from '@/app/routing/redirect-rules';
import { type Container, useContainer } from '@/core/container/container';
import { loadTextLibrary } from '@/core/i18n/texts';
import { pushNotificationServiceProvider } from '@/core/notifications/push-notification-service';
import { loadOnce } from '@/core/scheduling/load-once';
import { useAuth } from '@/features/session';
import { LoginScreen } from '@/features/session/login/LoginScreen';

type RouterModule = typeof import('@/app/routing/RouterHost');

/**
 * The router and every screen behind it come in their own chunk: a first
 * visit, which only signs in, never downloads them. Asked for while the user
 * types, and shared by every caller. Every screen behind it may show texts
 * with placeholders and plurals, so the text library comes with it.
 */
const loadRouterModule: () => Promise<RouterModule> = loadOnce(() =>
  Promise.all([import('@/app/routing/RouterHost'), loadTextLibrary()]).then(([m]) => m),
);

function sessionHinted(): boolean {
  try {
    return localStorage.getItem(SESSION_HINT_KEY) === '1';
  } catch {
    return false;
  }
}

/**
 * True when the visit starts on the sign-in screen with nobody likely to be
 * signed in: the screen is then shown without the router, which follows once
 * someone signs in. Any other start (a deep link, a stored session) goes
 * through the router at once, so its rules decide what is shown. "/" leads to
 * the sign-in screen, and its query (a route handed over by a tapped
 * notification) goes with it, as the rules would have it.
 */
function startsSignedOut(): boolean {
  const { pathname, search } = window.location;
  if ((pathname !== '/' && pathname !== LOGIN_PATH) || sessionHinted()) return false;
  if (pathname === '/') window.history.replaceState(window.history.state, '', `${LOGIN_PATH}${search}`);
  return true;
}

/** Resolves with the router host once the container's router has finished its current navigation. */
async function routerReady(container: Container): Promise<ComponentType> {
  const m = await loadRouterModule();
  await m.whenSettled(m.readRouter(container));
  return m.RouterHost;
}

const RETRY_MS = 3000;

/**
 * The screens: the sign-in screen on its own until the router is needed, then
 * the router for good (signing out later goes through its rules like any other
 * change of the session).
 */
export function AppScreens() {
  const container = useContainer();
  const { status } = useAuth();
  const [signedOutStart] = useState(startsSignedOut);
  const [host, setHost] = useState<ComponentType | null>(null);
  const [asked, setAsked] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const wanted = !signedOutStart || asked || status === 'authenticated';

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new attempt loads again after a failure
  useEffect(() => {
    if (!wanted || host) return;
    let live = true;
    let retry = 0;
    // The sign-in screen stays until the router has moved on (to the dashboard,
    // whose chunk the login screen fetched), so no splash flashes in between.
    routerReady(container).then(
      (Host) => {
        if (live) setHost(() => Host);
      },
      () => {
        // The chunk could not be fetched (offline before it was ever cached): try again shortly.
        if (live) retry = window.setTimeout(() => setAttempt((n) => n + 1), RETRY_MS);
      },
    );
    return () => {
      live = false;
      window.clearTimeout(retry);
    };
  }, [wanted, host, container, attempt]);

  // A tapped notification opens its screen through the router; on the sign-in
  // screen, where it would only lead back here, nothing changes.
  const shown = useRef(false);
  shown.current = host !== null;
  const push = useCallback(
    (path: string) => {
      if (!shown.current && path === LOGIN_PATH) return;
      setAsked(true);
      void loadRouterModule()
        .then((m) => m.readRouter(container).navigate(path))
        .catch(() => {});
    },
    [container],
  );

  useEffect(() => {
    // The toolkit's test harness runs without push messaging.
    if (import.meta.env.MODE === 'test') return;
    void container
      .read(pushNotificationServiceProvider)
      .initialize({ push })
      .catch(() => {});
  }, [container, push]);

  if (host) {
    const Host = host;
    return <Host />;
  }
  // Until the router is in place the painted copy of the sign-in screen stays, or this one.
  // It is drawn while the stored session is still being looked for: the first render may
  // then yield to the browser, where a later one, caused by the session's store, may not.
  if (!signedOutStart) return null;
  return (
    <main>
      <LoginScreen onFirstInput={() => void loadRouterModule().catch(() => {})} />
    </main>
  );
}
