import { defineConfig } from '@lingui/conf';
import { formatter } from '@lingui/format-po';

/**
 * One catalogue per folder and language, so that texts of different subjects
 * are written side by side without touching one shared file. Ids are written
 * by hand (`login.signIn`) and are the `msgid` of every catalogue; each `.po`
 * is compiled as it is imported, so no message parser runs in the browser.
 */
export default defineConfig({
  sourceLocale: 'en',
  locales: ['en', 'ur', 'ar', 'bn', 'id', 'tr'],
  fallbackLocales: false,
  catalogs: [
    {
      path: '<rootDir>/src/features/{name}/messages/{locale}',
      include: ['<rootDir>/src/features/{name}'],
    },
    // `test` holds the catalogue that the tests of plural forms read.
    ...['app', 'core', 'ui', 'test'].map((folder) => ({
      path: `<rootDir>/src/${folder}/messages/{locale}`,
      include: [`<rootDir>/src/${folder}`],
    })),
  ],
  format: formatter({ explicitIdAsDefault: true, lineNumbers: false }),
});
