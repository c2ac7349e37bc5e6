import type { Localization } from '@mui/material/locale';
import { startTransition, useEffect, useState } from 'react';
import { loadOnce } from '@/core/scheduling/load-once';
import { whenIdle } from '@/core/scheduling/when-idle';
import type { AppLocale } from '@/core/settings/app-settings-notifier';

/**
 * The supported locales, in the order the language dialog lists them; anything
 * else falls back to the first. `name` is the language's name in its own script.
 */
export const SUPPORTED_LOCALES = [
  { languageCode: 'en', countryCode: 'US', name: 'English' },
  { languageCode: 'ur', countryCode: 'PK', name: 'اردو' },
  { languageCode: 'ar', countryCode: 'SA', name: 'العربية' },
  { languageCode: 'bn', countryCode: 'BD', name: 'বাংলা' },
  { languageCode: 'id', countryCode: 'ID', name: 'Bahasa Indonesia' },
  { languageCode: 'tr', countryCode: 'TR', name: 'Türkçe' },
] as const satisfies readonly (AppLocale & { name: string })[];

/** The settings' code of a supported locale ("ur_PK"). */
export function settingsCodeOf(locale: AppLocale): string {
  return `${locale.languageCode}_${locale.countryCode}`;
}

export type SupportedLanguage = (typeof SUPPORTED_LOCALES)[number]['languageCode'];

const RTL_LANGUAGES: ReadonlySet<string> = new Set(['ar', 'ur']);

/** The supported locale for a settings locale: matched on the language, English otherwise. */
export function resolveLocale(locale: AppLocale): (typeof SUPPORTED_LOCALES)[number] {
  return SUPPORTED_LOCALES.find((l) => l.languageCode === locale.languageCode) ?? SUPPORTED_LOCALES[0];
}

export function directionOf(locale: AppLocale): 'ltr' | 'rtl' {
  return RTL_LANGUAGES.has(resolveLocale(locale).languageCode) ? 'rtl' : 'ltr';
}

/** BCP 47 tag for the document's `lang` attribute. */
export function languageTag(locale: AppLocale): string {
  const l = resolveLocale(locale);
  return `${l.languageCode}-${l.countryCode}`;
}

/** No texts of its own: the toolkit's built-in (English) ones. */
const BUILT_IN: Localization = Object.freeze({});

let componentLocales: Readonly<Record<SupportedLanguage, Localization>> | null = null;

/**
 * The toolkit's texts come in a chunk of their own: building them formats
 * numbers in each language, which is slow to start on a phone, and the
 * sign-in screen shows none of them.
 */
export const loadMuiLocales: () => Promise<void> = loadOnce(() =>
  import('./mui-locales').then((m) => {
    componentLocales = m.componentLocales;
  }),
);

/** The toolkit's own texts (pagination, dialogs, autocomplete...) for the locale, once loaded. */
export function muiLocaleFor(locale: AppLocale): Localization {
  return componentLocales?.[resolveLocale(locale).languageCode] ?? BUILT_IN;
}

/**
 * `muiLocaleFor`, drawn again (without blocking input) once the texts have
 * arrived. They are fetched once `wanted` (the user is signed in): the sign-in
 * screen shows none of them.
 */
export function useMuiLocale(locale: AppLocale, wanted: boolean): Localization {
  const [, setLoaded] = useState(componentLocales !== null);
  useEffect(() => {
    if (componentLocales || !wanted) return;
    let live = true;
    const cancel = whenIdle(() => {
      void loadMuiLocales()
        .then(() => {
          if (live) startTransition(() => setLoaded(true));
        })
        .catch(() => {});
    });
    return () => {
      live = false;
      cancel();
    };
  }, [wanted]);
  return muiLocaleFor(locale);
}
