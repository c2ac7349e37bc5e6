import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { lazy, Suspense, useEffect, useMemo, useState } from 'react';
import { flushSync } from 'react-dom';
import { AppScreens } from '@/AppScreens';
import { NotificationPromptHost } from '@/core/notifications/NotificationPromptHost';
import { useCurrentSnackBar } from '@/core/notifications/snack-bar-queue';
import { AppSettingsState, useAppSettings } from '@/core/providers/app-settings-notifier';
import { AppTheme, directionLayer } from '@/core/theme/app-theme';
import { SESSION_HINT_KEY } from '@/core/theme/first-paint';
import { directionOf, languageTag, useMuiLocale } from '@/core/theme/locales';
import { cacheFor } from '@/core/theme/rtl-cache';
import { useAuth } from '@/features/auth/presentation/providers/auth-notifier';

// Snack bars belong to the signed-in screens: the login screen shows its error in place.
const SnackBarHost = lazy(() =>
  import('@/core/widgets/SnackBarHost').then((m) => ({ default: m.SnackBarHost })),
);

export const APP_TITLE = 'Kesvane (Dev)';

type Brightness = 'light' | 'dark';

/**
 * Follows the wanted brightness, cross-fading the whole page over 200 ms where
 * the browser can (view transitions) and switching at once elsewhere.
 */
function useAnimatedBrightness(wanted: Brightness): Brightness {
  const [shown, setShown] = useState(wanted);
  useEffect(() => {
    if (wanted === shown) return;
    const reduced = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
    if (typeof document.startViewTransition === 'function' && !reduced) {
      document.startViewTransition(() => flushSync(() => setShown(wanted)));
    } else {
      setShown(wanted);
    }
  }, [wanted, shown]);
  return shown;
}

/** Theme and direction pairs whose dialog styles are already prepared. */
const warmed = new Set<string>();

/** The application object: screens, themes, theme mode and locale. */
export function KesvaneApp() {
  const { status } = useAuth();
  const signedIn = status === 'authenticated';
  const snackWaiting = useCurrentSnackBar().message !== null;
  const settings = useAppSettings();
  const systemDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const wanted: Brightness =
    settings.themeMode === 'system' ? (systemDark ? 'dark' : 'light') : settings.themeMode;
  const brightness = useAnimatedBrightness(wanted);

  const locale = AppSettingsState.locale(settings);
  const direction = directionOf(locale);
  const tag = languageTag(locale);
  const localization = useMuiLocale(locale, signedIn);
  const theme = useMemo(
    () => AppTheme.build(brightness, localization, directionLayer(direction)),
    [brightness, localization, direction],
  );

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
  // phone is idle, for each theme and direction in use, so the first tap only renders.
  useEffect(() => {
    if (!signedIn || import.meta.env.MODE === 'test') return;
    const key = `${brightness}-${direction}`;
    if (warmed.has(key)) return;
    const idle = window.requestIdleCallback ?? ((run: () => void) => window.setTimeout(run, 200));
    const cancel = window.cancelIdleCallback ?? window.clearTimeout;
    const id = idle(() => {
      void import('@/core/theme/warm-styles')
        .then((m) => {
          if (warmed.has(key)) return;
          warmed.add(key);
          m.warmStyles(theme, cacheFor(direction));
        })
        .catch(() => {});
    });
    return () => cancel(id);
  }, [signedIn, brightness, direction, theme]);

  return (
    <CacheProvider value={cacheFor(direction)}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <AppScreens />
        {(signedIn || snackWaiting) && (
          <Suspense fallback={null}>
            <SnackBarHost />
          </Suspense>
        )}
        <NotificationPromptHost />
      </ThemeProvider>
    </CacheProvider>
  );
}
