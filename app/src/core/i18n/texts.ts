import type { I18n, Messages } from '@lingui/core';
import { useMemo, useSyncExternalStore } from 'react';
import type { AppLocale } from '@/core/settings/app-settings-notifier';
import { isolate } from '@/core/theme/bidi';
import { resolveLocale, SUPPORTED_LOCALES, type SupportedLanguage } from '@/core/theme/locales';

/** The values a text's placeholders take: `{count}`, `{name}`. */
export type TextValues = Record<string, string | number | null | undefined>;

/** A text of the shown language by its id, with its placeholders filled. */
export type Translate = (id: string, values?: TextValues) => string;

/** Every language's texts added so far, as compiled (arrays of parts). */
const added: Partial<Record<SupportedLanguage, Messages>> = { en: {} };

let library: I18n | null = null;
let shown: SupportedLanguage = 'en';
const listeners = new Set<() => void>();

/**
 * Adds texts of one language to those already there. Each folder's `texts.ts`
 * adds its English ones as it is first imported, so the English texts travel
 * in the chunk of the screens that show them.
 */
export function addTexts(language: SupportedLanguage, messages: Messages): void {
  added[language] = Object.assign(added[language] ?? {}, messages);
  library?.load(language, messages);
}

export function addEnglishTexts(messages: Messages): void {
  addTexts('en', messages);
}

/**
 * The translation library (placeholders, plural rules, number forms) comes in
 * a chunk of its own, fetched as the app starts, so that the first visit's
 * script carries none of it: the sign-in screen's texts are plain, and a
 * plain text is looked up without it. Every screen behind the router, and any
 * other language, waits for it.
 */
export const loadTextLibrary: () => Promise<void> = (() => {
  let loading: Promise<void> | null = null;
  return () => {
    loading ??= import('./text-library').then(({ setupI18n }) => {
      // An object of its own for every language: the library merges later
      // catalogues into the first one it was given, which may be a module's export.
      const messages = Object.fromEntries(
        SUPPORTED_LOCALES.map(({ languageCode: l }) => [l, { ...added[l] }]),
      );
      library = setupI18n({ locale: shown, locales: [formatTag(shown)], messages });
    });
    return loading;
  };
})();

/** Every folder's catalogue of one language, fetched only when that language is chosen. */
const catalogues = import.meta.glob<{ messages: Messages }>([
  '/src/**/messages/*.po',
  '!/src/**/messages/en.po',
  '!/src/test/**',
]);

const loaded = new Set<SupportedLanguage>(['en']);

async function loadLanguage(language: SupportedLanguage): Promise<void> {
  if (loaded.has(language)) return;
  const wanted = Object.entries(catalogues).filter(([path]) => path.endsWith(`/${language}.po`));
  const modules = await Promise.all(wanted.map(([, load]) => load()));
  for (const m of modules) addTexts(language, m.messages);
  loaded.add(language);
}

let wantedLanguage: SupportedLanguage = 'en';

/**
 * Shows the texts of the locale's language once its catalogues are in; a
 * later call wins over an earlier one still loading. A catalogue that cannot
 * be fetched (offline on a first choice) leaves the shown language as it is.
 */
export async function showLanguage(locale: AppLocale): Promise<void> {
  const language = resolveLocale(locale).languageCode;
  wantedLanguage = language;
  // English is there from the start, library or not.
  if (language === shown) return;
  await Promise.all([loadTextLibrary(), loadLanguage(language)]);
  if (wantedLanguage !== language || shown === language) return;
  shown = language;
  library?.activate(language, [formatTag(language)]);
  for (const listener of listeners) listener();
}

/**
 * Counts inside texts ("2 shares") are written with Latin digits in every
 * language, as money is: what is typed and what is printed read the same.
 */
export function formatTag(language: SupportedLanguage): string {
  return `${language}-${resolveLocale({ languageCode: language, countryCode: '' }).countryCode}-u-nu-latn`;
}

/** The language whose texts are shown. */
export function shownLanguage(): SupportedLanguage {
  return shown;
}

const subscribe = (onChange: () => void) => {
  listeners.add(onChange);
  return () => listeners.delete(onChange);
};

/** The shown language, re-rendering when another is shown (not when a folder adds texts). */
export function useShownLanguage(): SupportedLanguage {
  return useSyncExternalStore(subscribe, shownLanguage, shownLanguage);
}

/**
 * A text made of plain parts and `{name}` placeholders, as the sign-in
 * screen's are, read before the library is in. Plurals, selections and
 * formatted numbers need the library.
 */
function plain(id: string, values: TextValues = {}): string {
  const message = added[shown]?.[id] ?? added.en?.[id] ?? id;
  if (typeof message === 'string') return message;
  return message
    .map((part) => {
      if (typeof part === 'string') return part;
      if (part.length !== 1)
        throw new Error(`The text "${id}" needs the text library, which is not loaded yet`);
      return String(values[part[0]] ?? '');
    })
    .join('');
}

/** A text outside React (a store's message, a snack bar): in the language shown now. */
export const t: Translate = (id, values) =>
  library ? library._(id, isolated(values)) : plain(id, isolated(values));

const RIGHT_TO_LEFT: ReadonlySet<SupportedLanguage> = new Set(['ar', 'ur']);

/**
 * In a right-to-left language, each value set into a text (a name, a tag,
 * "4 / 7") keeps its own direction: a Latin name at the start of an Urdu
 * sentence would otherwise turn the sentence, and "4 / 7" would read "7 / 4".
 */
function isolated(values: TextValues | undefined): TextValues | undefined {
  if (!values || !RIGHT_TO_LEFT.has(shown)) return values;
  return Object.fromEntries(
    Object.entries(values).map(([k, v]) => [k, typeof v === 'string' ? isolate(v) : v]),
  );
}

/** `t` for a component: it re-renders with the new texts when the language changes. */
export function useT(): Translate {
  const language = useShownLanguage();
  // A new function for each language, so that what a component memoises on it is made again.
  return useMemo<Translate>(() => (id, values) => (language ? t(id, values) : ''), [language]);
}

/**
 * An object of texts by name (`{ saved: 'money.saved' }` gives `.saved`),
 * each read in the language shown when it is read.
 */
export function textsByName<K extends string>(ids: Readonly<Record<K, string>>): Readonly<Record<K, string>> {
  const texts = {} as Record<K, string>;
  for (const [name, id] of Object.entries(ids) as [K, string][]) {
    Object.defineProperty(texts, name, { get: () => t(id), enumerable: true });
  }
  return Object.freeze(texts);
}
