import { arSA, enUS, type Localization, urPK } from '@mui/material/locale';
import type { AppLocale } from '@/core/providers/app-settings-notifier';

/** The supported locales, in order; anything else falls back to the first. */
export const SUPPORTED_LOCALES = [
  { languageCode: 'en', countryCode: 'US' },
  { languageCode: 'ar', countryCode: 'SA' },
  { languageCode: 'ur', countryCode: 'PK' },
] as const satisfies readonly AppLocale[];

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

const componentLocales: Record<SupportedLanguage, Localization> = { en: enUS, ar: arSA, ur: urPK };

/** The toolkit's own texts (pagination, dialogs, autocomplete...) for the locale. */
export function muiLocaleFor(locale: AppLocale): Localization {
  return componentLocales[resolveLocale(locale).languageCode];
}
