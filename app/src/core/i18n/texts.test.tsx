/*
 * Tests the text lookup in every supported language, then the catalogue files themselves. Fixture
 * texts are added once at load and serve the plural, placeholder and hook tests; the catalogue
 * checks read the compiled messages directly, without the lookup. The shown language is state of
 * the imported module, shared by all tests here, so it is put back to English after each one.
 */
import type { Messages } from '@lingui/core';
import { act, render, screen } from '@testing-library/react';
import { SUPPORTED_LOCALES, type SupportedLanguage } from '@/core/theme/locales';
import { addTexts, showLanguage, t, useT } from './texts';

type Catalogue = { messages: Messages };
const language = (path: string) => /\/(\w+)\.po$/.exec(path)![1] as SupportedLanguage;
/**
 * Drops the catalogue part of a path: `/src/test/messages/ar.po` becomes `/src/test`.
 */
const folder = (path: string) => path.replace(/\/messages\/\w+\.po$/, '');

const fixtures = import.meta.glob<Catalogue>('/src/test/messages/*.po', { eager: true });
// The language loader's own file pattern leaves out `/src/test`, so without this step the test ids
// would have no text in any language.
for (const [path, m] of Object.entries(fixtures)) addTexts(language(path), m.messages);

function Count() {
  // A count of 2 tells the languages apart by form as well as words: English uses its general
  // plural, Arabic its dual.
  return <p>{useT()('test.shares', { count: 2 })}</p>;
}

const localeOf = (lang: SupportedLanguage) => SUPPORTED_LOCALES.find((l) => l.languageCode === lang)!;

afterEach(async () => {
  await showLanguage(localeOf('en'));
});

describe('plural forms', () => {
  it.each([
    ['en', 1, '1 share'],
    ['en', 2, '2 shares'],
    ['en', 0, '0 shares'],
    ['ar', 0, 'لا حصص'],
    ['ar', 1, 'حصة واحدة'],
    ['ar', 2, 'حصتان'],
    ['ar', 3, '3 حصص'],
    ['ar', 10, '10 حصص'],
    ['ar', 11, '11 حصة'],
    ['ar', 99, '99 حصة'],
    ['ar', 100, '100 حصة'],
    ['ar', 103, '103 حصص'],
    ['ur', 1, '1 حصہ'],
    ['ur', 7, '7 حصے'],
    ['bn', 1, '1 ভাগ'],
    ['bn', 7, '7 ভাগ'],
    ['id', 1, '1 bagian'],
    ['tr', 1, '1 hisse'],
    ['tr', 7, '7 hisse'],
  ] as const)('%s, %d: "%s" (Latin digits)', async (lang, count, text) => {
    await showLanguage(localeOf(lang));
    expect(t('test.shares', { count })).toBe(text);
  });
});

/** The placeholders and plural forms of a compiled message, as text for comparison. */
function shape(message: unknown, out: string[] = []): string[] {
  // A message compiled to a bare string has no placeholders, so it adds nothing.
  if (!Array.isArray(message)) return out;
  for (const token of message) {
    if (!Array.isArray(token)) continue;
    const [name, type, forms] = token as [string, string?, Record<string, unknown>?];
    // A plain placeholder gives `name`, a plural on `count` gives `count:plural`.
    out.push(type ? `${name}:${type}` : name);
    // The nested call adds to the same `out`, so its return value is not needed.
    if (forms && typeof forms === 'object') for (const form of Object.values(forms)) shape(form, out);
  }
  // Repeats are dropped because languages differ in how many plural forms repeat a placeholder,
  // and sorting allows for a different word order.
  return [...new Set(out)].sort();
}

function pluralForms(message: unknown, out: Set<string>[] = []): Set<string>[] {
  if (!Array.isArray(message)) return out;
  for (const token of message) {
    if (!Array.isArray(token) || token[1] !== 'plural') continue;
    const forms = token[2] as Record<string, unknown>;
    // One set for each plural, so that a complete plural cannot hide the gaps of another in the
    // same message.
    out.push(new Set(Object.keys(forms)));
    for (const form of Object.values(forms)) pluralForms(form, out);
  }
  return out;
}

describe('the catalogues', () => {
  const all = import.meta.glob<Catalogue>('/src/**/messages/*.po', { eager: true });
  const folders = [...new Set(Object.keys(all).map(folder))];

  it.each(folders)('%s: every language has each English text, with its placeholders', (dir) => {
    const english = all[`${dir}/messages/en.po`].messages;
    for (const { languageCode } of SUPPORTED_LOCALES) {
      const catalogue = all[`${dir}/messages/${languageCode}.po`]?.messages;
      expect(catalogue, `${dir}: no ${languageCode} catalogue`).toBeDefined();
      // Comparing the full key lists catches an id that English lacks as well as one left out of
      // the translation.
      expect(Object.keys(catalogue).sort(), languageCode).toEqual(Object.keys(english).sort());
      for (const [id, message] of Object.entries(catalogue)) {
        // An empty text may be a string or an empty list of parts, so both are refused.
        expect(message, `${languageCode} ${id}`).not.toEqual('');
        expect(message, `${languageCode} ${id}`).not.toEqual([]);
        expect(shape(message), `${languageCode} ${id}`).toEqual(shape(english[id]));
      }
    }
  });

  it.each(folders)("%s: each plural has every form of its language's rules", (dir) => {
    for (const { languageCode } of SUPPORTED_LOCALES) {
      // The categories come from the runtime's own plural rules: English needs `one` and `other`,
      // Arabic six forms.
      const needed = new Intl.PluralRules(languageCode).resolvedOptions().pluralCategories;
      for (const [id, message] of Object.entries(all[`${dir}/messages/${languageCode}.po`].messages)) {
        for (const forms of pluralForms(message)) {
          // Only absent forms count; a catalogue may hold more than its language needs.
          const missing = needed.filter((c) => !forms.has(c));
          expect(missing, `${languageCode} ${id}`).toEqual([]);
        }
      }
    }
  });
});

describe('values set into a text', () => {
  it.each([
    ['en', 'Welcome, Amina.'],
    ['tr', 'Hoş geldiniz, Amina.'],
    // A Latin name keeps its own direction inside a right-to-left sentence.
    ['ar', 'مرحبًا، \u2068Amina\u2069.'],
    ['ur', 'خوش آمدید، \u2068Amina\u2069۔'],
  ] as const)('%s: "%s"', async (lang, text) => {
    await showLanguage(localeOf(lang));
    expect(t('test.welcome', { name: 'Amina' })).toBe(text);
  });
});

describe('useT', () => {
  it('redraws a component in the language shown', async () => {
    render(<Count />);
    expect(screen.getByText('2 shares')).toBeInTheDocument();
    // Awaited inside `act`, because the listeners are called only after the loads finish.
    await act(() => showLanguage(localeOf('ar')));
    expect(screen.getByText('حصتان')).toBeInTheDocument();
  });

  it('keeps the later of two choices when the earlier loads last', async () => {
    // Neither call is awaited yet, so Bengali is already the wanted language when the Turkish load
    // ends; that call then returns without changing what is shown, whichever finishes last.
    const first = showLanguage(localeOf('tr'));
    const second = showLanguage(localeOf('bn'));
    await Promise.all([first, second]);
    expect(t('test.shares', { count: 1 })).toBe('1 ভাগ');
  });
});
