import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** A language as the catalogues name it: the first part of `settings_language_code`. */
export type Language = 'en' | 'ur' | 'ar' | 'bn' | 'id' | 'tr';

const APP_SRC = join(import.meta.dirname, '../../app/src');

function catalogueFiles(dir: string, language: Language): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'test' && entry.name !== 'node_modules')
        found.push(...catalogueFiles(path, language));
    } else if (entry.name === `${language}.po` && dir.endsWith('messages')) {
      found.push(path);
    }
  }
  return found;
}

const read = new Map<Language, Map<string, string>>();

/** Every text of the app in one language, by id, as its catalogues hold it. */
export function catalogue(language: Language): ReadonlyMap<string, string> {
  let texts = read.get(language);
  if (!texts) {
    texts = new Map();
    for (const file of catalogueFiles(APP_SRC, language)) {
      const po = readFileSync(file, 'utf8');
      for (const [, id, text] of po.matchAll(/^msgid ("(?:[^"\\]|\\.)*")\nmsgstr ("(?:[^"\\]|\\.)*")/gm)) {
        const key = JSON.parse(id) as string;
        if (key) texts.set(key, JSON.parse(text) as string);
      }
    }
    read.set(language, texts);
  }
  return texts;
}

/**
 * The text the app shows for an id in a language, its placeholders filled with the values
 * given, each in its own isolate right to left as the app sets them. Only plain placeholders
 * are filled; a plural is for the unit tests to check.
 */
export function textOf(language: Language, id: string, values: Record<string, string> = {}): string {
  const text = catalogue(language).get(id);
  if (text === undefined) throw new Error(`No text "${id}" in the ${language} catalogues`);
  const isolated = language === 'ur' || language === 'ar';
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => {
    const value = values[name];
    if (value === undefined) return whole;
    return isolated ? `\u2068${value}\u2069` : value;
  });
}

/** A text of the catalogue as a pattern, whatever its placeholders hold ("Delete {name}" is /^Delete .+$/). */
export function textPattern(language: Language, id: string): RegExp {
  const parts = textOf(language, id).split(/\{\w+\}/);
  return new RegExp(`^${parts.map((p) => p.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('.+')}$`);
}

/** The catalogues' language of a settings code: "ar_SA" gives "ar". */
export const languageOf = (settingsCode: string) => settingsCode.split('_')[0] as Language;

const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const isLiteral = (s: string) => !/[.*+?^${}()|[\]\\]/.test(s);

/**
 * An English text or name pattern in `language`, for journeys written with English names: an
 * exact text becomes its translation; /^Text/ the translation's start, /^Delete / the start of
 * "Delete {name}" translated, /: edit or delete$/ the end of "{name}: edit or delete" likewise.
 * Texts the catalogues do not hold (names, tags) come back as they are.
 */
export function textIn<T extends string | RegExp>(language: Language, english: T): T {
  if (language === 'en') return english;
  const there = catalogue(language);
  const idOf = (pred: (text: string) => boolean) => [...catalogue('en')].find(([, text]) => pred(text))?.[0];
  if (typeof english === 'string') {
    const id = idOf((text) => text === english);
    return (id && there.get(id) ? there.get(id) : english) as T;
  }
  const source = english.source;
  if (source.startsWith('^') && isLiteral(source.slice(1))) {
    const lit = source.slice(1);
    const exact = idOf((text) => text === lit);
    if (exact && there.get(exact)) return new RegExp(`^${escapeRegExp(there.get(exact)!)}`) as T;
    const prefixed = idOf((text) => text.startsWith(lit) && text.slice(lit.length).startsWith('{'));
    const translated = prefixed && there.get(prefixed);
    if (translated) return new RegExp(`^${escapeRegExp(translated.split('{')[0])}`) as T;
  }
  if (source.endsWith('$') && isLiteral(source.slice(0, -1))) {
    const lit = source.slice(0, -1);
    const suffixed = idOf((text) => text.endsWith(lit) && text.slice(0, -lit.length).endsWith('}'));
    const translated = suffixed && there.get(suffixed);
    if (translated)
      return new RegExp(`${escapeRegExp(translated.slice(translated.lastIndexOf('}') + 1))}$`) as T;
  }
  return english;
}
