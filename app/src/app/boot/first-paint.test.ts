/*
 * Runs the two inline start-up scripts as plain text against the test document and checks the
 * attributes, copies and style keys they leave behind. For the paint script, the expected language
 * and direction come from the app's own settings and theme helpers, because the script carries its
 * own table of tags and the two have to agree. The tests share one document and one localStorage,
 * so each paint clears what the last one stored and marked before it runs the script again.
 */
import { AppSettingsState, SETTINGS_KEYS } from '@/core/settings/app-settings-notifier';
import { SCHEME_ATTRIBUTE } from '@/core/theme/app-theme';
import { directionOf, languageTag } from '@/core/theme/locales';
import { STYLE_CACHE_KEYS } from '@/core/theme/rtl-cache';
import { FIRST_PAINT_SCRIPT, SESSION_HINT_KEY, STATIC_PICK_SCRIPT } from './first-paint';

/**
 * The script is compiled from its string as a function body in the global scope, so it sees
 * globals such as document and localStorage but none of this module's imports.
 */
const run = (source: string) => new Function(source)();

function paintWith(stored: Record<string, string>, systemDark = false) {
  localStorage.clear();
  // Values go in as raw text: '"ar_SA"' is valid JSON and is parsed, while 'ur_PK' fails to parse
  // and the script falls back to the text itself.
  for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
  const d = document.documentElement;
  d.removeAttribute('data-kv-variant');
  // The script sets this mark for a stored session but does not remove it, so one left from an
  // earlier paint would make a later check pass or fail wrongly.
  d.removeAttribute('data-kv-session');
  d.removeAttribute(SCHEME_ATTRIBUTE);
  // Has to be in place before the script runs, since the script asks for the colour scheme once,
  // as it executes.
  vi.stubGlobal('matchMedia', (q: string) => ({ matches: systemDark && q.includes('dark') }));
  run(FIRST_PAINT_SCRIPT);
  return {
    dir: d.dir,
    lang: d.lang,
    variant: d.getAttribute('data-kv-variant'),
    scheme: d.getAttribute(SCHEME_ATTRIBUTE),
    session: d.hasAttribute('data-kv-session'),
  };
}

// What the app itself decides for the same stored language.
const appSide = (languageCode: string) => {
  const locale = AppSettingsState.locale({ ...AppSettingsState.defaults, languageCode });
  return { dir: directionOf(locale), lang: languageTag(locale) };
};

describe('the start-up script', () => {
  afterEach(() => {
    localStorage.clear();
    vi.unstubAllGlobals();
  });

  it.each([
    { name: 'nothing stored', stored: {}, languageCode: 'en_US', variant: 'light-ltr' },
    { name: 'dark', stored: { [SETTINGS_KEYS.themeMode]: '2' }, languageCode: 'en_US', variant: 'dark-ltr' },
    {
      name: 'light',
      stored: { [SETTINGS_KEYS.themeMode]: '1' },
      languageCode: 'en_US',
      variant: 'light-ltr',
    },
    {
      name: 'Arabic as JSON, dark',
      stored: { [SETTINGS_KEYS.themeMode]: '2', [SETTINGS_KEYS.languageCode]: '"ar_SA"' },
      languageCode: 'ar_SA',
      variant: 'dark-rtl',
    },
    {
      name: 'Urdu as bare text',
      stored: { [SETTINGS_KEYS.languageCode]: 'ur_PK' },
      languageCode: 'ur_PK',
      variant: 'light-rtl',
    },
    {
      name: 'Bengali',
      stored: { [SETTINGS_KEYS.languageCode]: '"bn_BD"' },
      languageCode: 'bn_BD',
      variant: 'light-ltr',
    },
    {
      name: 'Turkish, dark',
      stored: { [SETTINGS_KEYS.themeMode]: '2', [SETTINGS_KEYS.languageCode]: '"tr_TR"' },
      languageCode: 'tr_TR',
      variant: 'dark-ltr',
    },
    {
      name: 'an unsupported language',
      stored: { [SETTINGS_KEYS.languageCode]: '"fr_FR"' },
      languageCode: 'fr_FR',
      variant: 'light-ltr',
    },
    {
      name: 'a language of one part',
      stored: { [SETTINGS_KEYS.languageCode]: '"ar"' },
      languageCode: 'ar',
      variant: 'light-ltr',
    },
    {
      name: 'a theme position the app never writes',
      stored: { [SETTINGS_KEYS.themeMode]: '7' },
      languageCode: 'en_US',
      variant: 'light-ltr',
    },
    {
      name: 'a theme that is not JSON',
      stored: { [SETTINGS_KEYS.themeMode]: 'dark' },
      languageCode: 'en_US',
      variant: 'light-ltr',
    },
  ] as { name: string; stored: Record<string, string>; languageCode: string; variant: string }[])(
    'reads $name as the app does',
    ({ stored, languageCode, variant }) => {
      // The system counts as light here, so a rejected theme shows as light: '7' is not 0, 1 or 2,
      // and 'dark' is not a number, so both leave the mode at 0.
      const painted = paintWith(stored);
      // The theme's colours follow the scheme attribute; the painted copy is picked by direction.
      expect(`${painted.scheme}-${painted.variant}`).toBe(variant);
      // For "ar" the split gives one part instead of two, so the script falls back to 'en' and
      // paints en-US, left to right; the app's side must give the same.
      expect({ dir: painted.dir, lang: painted.lang }).toEqual(appSide(languageCode));
    },
  );

  it('follows the system for "system", and marks a stored session', () => {
    // Position 0 and a missing value both follow the system, while a stored 1 stays light although
    // the system is dark.
    expect(paintWith({ [SETTINGS_KEYS.themeMode]: '0' }, true).scheme).toBe('dark');
    expect(paintWith({}, true).scheme).toBe('dark');
    expect(paintWith({ [SETTINGS_KEYS.themeMode]: '1' }, true).scheme).toBe('light');
    expect(paintWith({ [SESSION_HINT_KEY]: '1' }).session).toBe(true);
    expect(paintWith({}).session).toBe(false);
  });

  it('paints the light left-to-right page when storage is blocked', () => {
    // The first read throws inside the script's try block, so the starting values stand: mode 0,
    // 'en_US' and no session.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('blocked', 'SecurityError');
    });
    const painted = paintWith({});
    expect([painted.scheme, painted.variant]).toEqual(['light', 'ltr']);
  });

  it('puts only the copy for the chosen variant in place', () => {
    document.documentElement.setAttribute('data-kv-variant', 'rtl');
    document.body.innerHTML =
      '<div id="kv-static"></div>' +
      ['ltr', 'rtl'].map((v) => `<template data-variant="${v}"><p>${v}</p></template>`).join('');
    run(STATIC_PICK_SCRIPT);
    expect(document.getElementById('kv-static')?.textContent).toBe('rtl');
    // The chosen template goes too: its content was cloned into the shell before the removal.
    expect(document.querySelectorAll('template')).toHaveLength(0);
  });

  it.each([
    ['ltr', `${STYLE_CACHE_KEYS.ltr}-global`],
    ['rtl', `${STYLE_CACHE_KEYS.rtl}-global`],
  ])('hands the page-wide rules to the %s style cache', (variant, key) => {
    document.documentElement.setAttribute('data-kv-variant', variant);
    // Both tags start under the left-to-right key. For 'rtl' the script swaps the first three
    // characters of the global one, so "mui-global a1b2" becomes "muirtl-global a1b2"; for 'ltr'
    // it leaves both alone.
    document.head.innerHTML = `<style data-emotion="${STYLE_CACHE_KEYS.ltr}-global a1b2"></style><style data-emotion="${STYLE_CACHE_KEYS.ltr} c3"></style>`;
    document.body.innerHTML = '<div id="kv-static"></div>';
    run(STATIC_PICK_SCRIPT);
    const [global, rules] = [...document.head.querySelectorAll('style')].map((s) => s.dataset.emotion);
    expect(global).toBe(`${key} a1b2`);
    // The screen's own rules are written per direction already.
    expect(rules).toBe(`${STYLE_CACHE_KEYS.ltr} c3`);
  });
});
