import type { Container } from '@/core/container/container';
import { showLanguage } from '@/core/i18n/texts';
import { appSettingsProvider } from '@/core/settings/app-settings-notifier';
import { AuthStatus, authProvider } from '@/features/session';

/**
 * Resolves once the stored settings are read (and the texts of their language
 * fetched) and the stored session is known
 * (both from this device's storage, a few milliseconds), or after `capMs`,
 * whichever comes first: a session that has to ask the backend is not waited for.
 *
 * The first render yields to the browser between slices of work; a change of
 * the session or the language that lands while it runs redraws the whole app
 * in one task instead, and a new language builds the theme a second time.
 */
export function startingState(container: Container, capMs = 100): Promise<void> {
  const settings = container.read(appSettingsProvider);
  const auth = container.read(authProvider);
  const sessionKnown = new Promise<void>((resolve) => {
    if (auth.state.status !== AuthStatus.initial) return resolve();
    const off = auth.subscribe((s) => {
      if (s.status === AuthStatus.initial) return;
      off();
      resolve();
    });
  });
  // A stored language other than English: its texts, so that the first render is in it.
  const texts = settings.loaded.then(() => showLanguage(settings.locale)).catch(() => {});
  const settled = Promise.all([texts, sessionKnown]).then(() => {});
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, capMs);
    void settled.then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}
