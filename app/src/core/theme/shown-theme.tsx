import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import { type Theme, type ThemeOptions, ThemeProvider } from '@mui/material/styles';
import { type ReactNode, startTransition, useEffect, useMemo, useState } from 'react';
import { useStore } from 'zustand';
import { useEntry } from '@/core/container/container';
import { showLanguage } from '@/core/i18n/texts';
import { loadOnce } from '@/core/scheduling/load-once';
import { AppSettingsState, appSettingsProvider, type ThemeMode } from '@/core/settings/app-settings-notifier';
import { AppTheme, directionLayer, SCHEME_ATTRIBUTE } from './app-theme';
import { directionOf, languageTag, resolveLocale, useMuiLocale } from './locales';
import { cacheFor } from './rtl-cache';

export type Scheme = 'light' | 'dark';

const SYSTEM_DARK = '(prefers-color-scheme: dark)';

export function wantedScheme(mode: ThemeMode, systemDark: boolean): Scheme {
  if (mode === 'system') return systemDark ? 'dark' : 'light';
  return mode;
}

/** The scheme the page shows now. */
export function shownScheme(doc: Document = document): Scheme {
  return doc.documentElement.getAttribute(SCHEME_ATTRIBUTE) === 'dark' ? 'dark' : 'light';
}

/**
 * Shows a scheme: an attribute on <html> that every style follows through the
 * theme's CSS variables, so nothing is drawn again. With `animate`, the whole
 * page cross-fades over 200 ms where the browser can (view transitions).
 */
export function showScheme(scheme: Scheme, animate: boolean, doc: Document = document): void {
  const root = doc.documentElement;
  if (root.getAttribute(SCHEME_ATTRIBUTE) === scheme && root.style.colorScheme === scheme) return;
  const apply = () => {
    root.setAttribute(SCHEME_ATTRIBUTE, scheme);
    // The start-up script set it inline, ahead of any style sheet; it follows here.
    root.style.colorScheme = scheme;
  };
  const reduced = doc.defaultView?.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
  if (animate && typeof doc.startViewTransition === 'function' && !reduced) {
    // The new colours go in once the browser has kept a picture of the old ones.
    schemeInPlace = doc.startViewTransition(apply).updateCallbackDone.catch(() => {});
  } else {
    apply();
    schemeInPlace = Promise.resolve();
  }
}

let schemeInPlace: Promise<void> = Promise.resolve();

/** Resolves once the scheme last asked for is on the page (the cross-fade towards it may still run). */
export function whenSchemeShown(): Promise<void> {
  return schemeInPlace;
}

/**
 * Keeps the page's scheme in step with the settings' theme mode (and the
 * system's, for "system"), outside React. The start-up script has shown the
 * stored scheme before the first paint; once the settings are read, they
 * decide, and later changes cross-fade.
 */
function useSchemeFollowsSettings(): void {
  const notifier = useEntry(appSettingsProvider);
  useEffect(() => {
    const media = window.matchMedia?.(SYSTEM_DARK);
    let live = true;
    let loaded = false;
    const follow = () => {
      if (live && loaded) showScheme(wantedScheme(notifier.state.themeMode, media?.matches ?? false), true);
    };
    void notifier.loaded.then(() => {
      if (!live) return;
      showScheme(wantedScheme(notifier.state.themeMode, media?.matches ?? false), false);
      loaded = true;
    });
    const off = notifier.store.subscribe(follow);
    media?.addEventListener?.('change', follow);
    return () => {
      live = false;
      off();
      media?.removeEventListener?.('change', follow);
    };
  }, [notifier]);
}

/**
 * The texts follow the settings' language: its catalogues are fetched when it
 * is first chosen, and the screens redraw in it once they are in.
 */
function useTextsFollowSettings(languageCode: string): void {
  useEffect(() => {
    void showLanguage(AppSettingsState.locale({ ...AppSettingsState.defaults, languageCode })).catch(
      () => {},
    );
  }, [languageCode]);
}

const NO_LAYER: ThemeOptions = {};

/** Languages whose letters need a face of their own, fetched once the language is chosen. */
const LANGUAGE_TYPE: Record<string, () => Promise<ThemeOptions>> = {
  ur: loadOnce(() =>
    import('./urdu-type').then((m) => {
      m.addUrduFace();
      return m.urduLayer();
    }),
  ),
  bn: loadOnce(() =>
    import('./bengali-type').then((m) => {
      m.addBengaliFace();
      return m.bengaliLayer();
    }),
  ),
};

/**
 * The type a language needs beyond the toolkit's (Urdu's Nastaliq face and its
 * taller lines, Bengali's face), fetched once that language is chosen; the page
 * is drawn again in it when it arrives.
 */
function useLanguageType(language: string): ThemeOptions {
  const [layers, setLayers] = useState<Readonly<Record<string, ThemeOptions>>>({});
  const load = LANGUAGE_TYPE[language];
  const layer = layers[language];
  useEffect(() => {
    if (!load || layer) return;
    let live = true;
    load()
      .then((loaded) => {
        if (live) startTransition(() => setLayers((was) => ({ ...was, [language]: loaded })));
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [language, load, layer]);
  return layer ?? NO_LAYER;
}

export interface ShownTheme {
  theme: Theme;
  direction: 'ltr' | 'rtl';
  /** BCP 47 tag for <html lang>. */
  tag: string;
}

/**
 * The theme for the settings' language (its direction and the toolkit's
 * texts, fetched once `signedIn`), holding both schemes. A change of theme
 * mode never re-renders the caller: only a change of language does.
 */
export function useShownTheme(signedIn: boolean): ShownTheme {
  useSchemeFollowsSettings();
  const languageCode = useStore(useEntry(appSettingsProvider).store, (s) => s.languageCode);
  useTextsFollowSettings(languageCode);
  const locale = AppSettingsState.locale({ ...AppSettingsState.defaults, languageCode });
  const direction = directionOf(locale);
  const tag = languageTag(locale);
  const localization = useMuiLocale(locale, signedIn);
  const language = resolveLocale(locale).languageCode;
  const type = useLanguageType(language);
  const theme = useMemo(
    () => AppTheme.build(localization, directionLayer(direction), type),
    [localization, direction, type],
  );
  return { theme, direction, tag };
}

/**
 * The theme and style cache around the app. The scheme on <html> belongs to
 * `useShownTheme`: the toolkit neither sets it nor keeps a mode of its own in storage.
 */
export function ShownThemeProvider({
  theme,
  direction,
  children,
}: {
  theme: Theme;
  direction: 'ltr' | 'rtl';
  children: ReactNode;
}) {
  return (
    <CacheProvider value={cacheFor(direction)}>
      <ThemeProvider theme={theme} colorSchemeNode={null} storageManager={null}>
        <CssBaseline />
        {children}
      </ThemeProvider>
    </CacheProvider>
  );
}
