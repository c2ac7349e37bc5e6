import { lazy, Suspense, useEffect } from 'react';
import { AppScreens } from '@/app/AppScreens';
import { SESSION_HINT_KEY } from '@/app/boot/first-paint';
import { useContainer } from '@/core/container/container';
import { useCurrentSnackBar } from '@/core/notifications/snack-bar-queue';
import { whenIdle } from '@/core/scheduling/when-idle';
import { cacheFor } from '@/core/theme/rtl-cache';
import { ShownThemeProvider, useShownTheme } from '@/core/theme/shown-theme';
import { useAuth } from '@/features/session';
import { TitleBarStatusContext } from '@/ui/title-bar-status';

// Snack bars belong to the signed-in screens: the login screen shows its error in place.
const SnackBarHost = lazy(() => import('@/ui/SnackBarHost').then((m) => ({ default: m.SnackBarHost })));

// The offline mark and the count of queued writes, in every title bar once signed in.
const LazyOfflineStatusBar = lazy(() =>
  import('@/features/offline').then((m) => ({ default: m.OfflineStatusBar })),
);
// What became of each animal of a batch sent from the queue, shown in the queue.
const LazyBatchAnswer = lazy(() =>
  import('@/features/tracking').then((m) => ({ default: m.QueuedBatchAnswer })),
);
function OfflineStatus() {
  return (
    <Suspense fallback={null}>
      <LazyOfflineStatusBar answerView={LazyBatchAnswer} />
    </Suspense>
  );
}

export const APP_TITLE = 'Kesvane (Dev)';

/** Directions whose dialog styles are already prepared. */
const warmed = new Set<string>();

/** The application object: screens, themes, theme mode and locale. */
export function KesvaneApp() {
  const { status } = useAuth();
  const signedIn = status === 'authenticated';
  const snackWaiting = useCurrentSnackBar().message !== null;
  const { theme, direction, tag } = useShownTheme(signedIn);
  const container = useContainer();

  // The kept lists and the write queue come after the first screen, once someone is signed in.
  useEffect(() => {
    if (!signedIn) return;
    void import('@/features/offline').then((m) => m.startOffline(container)).catch(() => {});
  }, [signedIn, container]);

  // The page painted before any script shows the sign-in form, or only its
  // backdrop while a stored session is likely to come back; this keeps that hint.
  useEffect(() => {
    try {
      if (status === 'authenticated') localStorage.setItem(SESSION_HINT_KEY, '1');
      else if (status === 'unauthenticated') localStorage.removeItem(SESSION_HINT_KEY);
    } catch {
      // Storage blocked: the painted page shows the form, as on a first visit.
    }
  }, [status]);

  useEffect(() => {
    document.documentElement.dir = direction;
    document.documentElement.lang = tag;
    document.title = APP_TITLE;
  }, [direction, tag]);

  // Once signed in, the first dialog's and sheet's styles are prepared while the
  // phone is idle, for each direction in use (both schemes share them), so the first tap only renders.
  useEffect(() => {
    if (!signedIn || import.meta.env.MODE === 'test') return;
    const key = direction;
    if (warmed.has(key)) return;
    return whenIdle(() => {
      void import('@/app/boot/warm-styles')
        .then((m) => {
          if (warmed.has(key)) return;
          warmed.add(key);
          m.warmStyles(theme, cacheFor(direction));
        })
        .catch(() => {});
    });
  }, [signedIn, direction, theme]);

  return (
    <ShownThemeProvider theme={theme} direction={direction}>
      <TitleBarStatusContext.Provider value={signedIn ? OfflineStatus : null}>
        <AppScreens />
      </TitleBarStatusContext.Provider>
      {(signedIn || snackWaiting) && (
        <Suspense fallback={null}>
          <SnackBarHost />
        </Suspense>
      )}
    </ShownThemeProvider>
  );
}
