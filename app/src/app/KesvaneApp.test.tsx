/*
 * Drives the application from its root and checks the scheme, language, texts and address that
 * result. A theme change travels from the settings store to an attribute on the document element
 * without a React commit, while a language change redraws the texts and is kept in the
 * preferences. Tests that depend on the system's dark mode call `systemDark` before rendering, and
 * those that depend on the address or the hint set them before `start`, because the first render
 * already reads them. The document element, stubbed globals, address and localStorage outlive a
 * render, which is why both groups have clean-up hooks.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Profiler } from 'react';
import { SESSION_HINT_KEY } from '@/app/boot/first-paint';
import { ContainerProvider } from '@/core/container/container';
import { appSettingsProvider } from '@/core/settings/app-settings-notifier';
import { MemoryPreferences, preferencesProvider } from '@/core/storage/preferences';
import { SCHEME_ATTRIBUTE } from '@/core/theme/app-theme';
import { authHandlers, makeUser } from '@/test/auth-fixtures';
import { apiUrl, envelope, http, json, page, server } from '@/test/msw';
import { makeTestContainer } from '@/test/test-container';
import { KesvaneApp } from './KesvaneApp';

function start(stored: Record<string, unknown> = {}, tokens?: { access: string }) {
  const container = makeTestContainer({ preferences: new MemoryPreferences(stored), tokens });
  render(
    <ContainerProvider container={container}>
      <KesvaneApp />
    </ContainerProvider>,
  );
  return container;
}

const scheme = () => document.documentElement.getAttribute(SCHEME_ATTRIBUTE);

/** A system setting for dark mode that the test can turn. */
function systemDark(initially: boolean) {
  // A set, so a listener registered twice is still called once, as on a real media query list.
  const listeners = new Set<() => void>();
  const query = (matches: boolean) => ({
    matches,
    addEventListener: (_: string, f: () => void) => listeners.add(f),
    removeEventListener: (_: string, f: () => void) => listeners.delete(f),
    addListener: (f: () => void) => listeners.add(f),
    removeListener: (f: () => void) => listeners.delete(f),
  });
  const media = query(initially);
  // Every color-scheme query gets the same object, so turning it reaches whoever holds it; other
  // queries, such as one for reduced motion, answer false.
  vi.stubGlobal('matchMedia', (q: string) => (q.includes('color-scheme') ? media : query(false)));
  return (dark: boolean) => {
    // Changed before the listeners run, since they are called without an event and can only read
    // the new value from the object.
    media.matches = dark;
    for (const f of listeners) f();
  };
}

describe('KesvaneApp', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    // The attribute sits outside the rendered tree, so unmounting does not remove it and the next
    // test would begin with this one's scheme.
    document.documentElement.removeAttribute(SCHEME_ATTRIBUTE);
  });

  it('shows the chosen scheme on the page without drawing the app again', async () => {
    const turnSystem = systemDark(false);
    let commits = 0;
    const container = makeTestContainer({ preferences: new MemoryPreferences({}) });
    render(
      <Profiler id="app" onRender={() => commits++}>
        <ContainerProvider container={container}>
          <KesvaneApp />
        </ContainerProvider>
      </Profiler>,
    );
    expect(await screen.findByRole('button', { name: 'LOGIN' })).toBeInTheDocument();
    expect(document.title).toBe('Kesvane (Dev)');
    await waitFor(() => expect(scheme()).toBe('light'));

    const settings = container.read(appSettingsProvider);
    // Drops the commits of the start-up; from here the count covers three changes: to dark, to the
    // system's light, and the system turning dark.
    commits = 0;
    await act(() => settings.setThemeMode('dark'));
    expect(scheme()).toBe('dark');
    expect(document.documentElement.style.colorScheme).toBe('dark');
    // "System" follows the system's setting, and its changes.
    await act(() => settings.setThemeMode('system'));
    expect(scheme()).toBe('light');
    act(() => turnSystem(true));
    expect(scheme()).toBe('dark');
    // A single commit anywhere below the Profiler would raise this, so zero shows that the scheme
    // bypasses rendering.
    expect(commits).toBe(0);
  });

  it('keeps the scheme the start-up script showed while the settings are read', async () => {
    systemDark(false);
    // The script showed dark from storage; the settings store, not yet read, holds its default.
    document.documentElement.setAttribute(SCHEME_ATTRIBUTE, 'dark');
    // Collects the scheme at each notification of the observer, so a short flash of light during
    // start-up is caught even though the final state is dark.
    const seen: (string | null)[] = [];
    const watch = new MutationObserver(() => seen.push(scheme()));
    watch.observe(document.documentElement, { attributeFilter: [SCHEME_ATTRIBUTE] });
    start({ settings_theme_mode: 2 });
    await screen.findByRole('button', { name: 'LOGIN' });
    // The attribute was dark from the outset and would prove nothing here; the inline style was
    // not set by the test, so its arrival shows that the app has applied the scheme itself.
    await waitFor(() => expect(document.documentElement.style.colorScheme).toBe('dark'));
    watch.disconnect();
    // Writing dark again is allowed, and so is no write; a light or missing value in between
    // fails.
    expect(seen.filter((s) => s !== 'dark')).toEqual([]);
    expect(scheme()).toBe('dark');
  });

  it.each([
    ['ar_SA', 'rtl', 'ar-SA', 'تسجيل الدخول'],
    ['ur_PK', 'rtl', 'ur-PK', 'لاگ ان'],
    ['bn_BD', 'ltr', 'bn-BD', 'লগইন'],
    ['fr', 'ltr', 'en-US', 'LOGIN'],
  ])('lays out a stored language of %s %s, in its texts', async (code, dir, lang, submit) => {
    start({ settings_language_code: code });
    // The button's name is the translated text, so finding it also shows that the language's texts
    // are in use; `fr` has none and gets the English ones.
    await screen.findByRole('button', { name: submit });
    await waitFor(() => expect(document.documentElement).toHaveAttribute('dir', dir));
    expect(document.documentElement).toHaveAttribute('lang', lang);
  });

  it("switches the sign-in screen's language at once from its button, and keeps the choice", async () => {
    const user = userEvent.setup();
    const container = start();
    await user.click(await screen.findByRole('button', { name: 'Language' }));
    const dialog = await screen.findByRole('dialog', { name: 'Select Language' });
    // Each language in its own script.
    for (const name of ['English', 'اردو', 'العربية', 'বাংলা', 'Bahasa Indonesia', 'Türkçe']) {
      expect(within(dialog).getByRole('button', { name })).toBeInTheDocument();
    }
    await user.click(within(dialog).getByRole('button', { name: 'العربية' }));
    expect(await screen.findByRole('button', { name: 'تسجيل الدخول' })).toBeInTheDocument();
    expect(document.documentElement).toHaveAttribute('dir', 'rtl');
    expect(container.read(appSettingsProvider).state.languageCode).toBe('ar_SA');
    // Read back through the preferences as well, because the state above would hold the choice
    // even if it had never been stored.
    const stored = await container.read(preferencesProvider).obtain();
    expect(stored.getString('settings_language_code')).toBe('ar_SA');

    // The button's own label has been translated by now, so it is looked up by its Arabic name.
    await user.click(screen.getByRole('button', { name: 'اللغة' }));
    await user.click(await screen.findByRole('button', { name: 'English' }));
    expect(await screen.findByRole('button', { name: 'LOGIN' })).toBeInTheDocument();
    expect(document.documentElement).toHaveAttribute('dir', 'ltr');
  });
});

describe('KesvaneApp first screen', () => {
  const admin = makeUser();
  const at = (path: string) => window.history.replaceState(null, '', path);
  const field = (name: string) => screen.getByLabelText(name, { selector: 'input' });

  beforeEach(() => {
    server.use(
      ...authHandlers(admin),
      http.post(apiUrl('/animals/page'), () => json(envelope(page([])))),
      http.post(apiUrl('/participants/page'), () => json(envelope(page([])))),
    );
  });
  afterEach(() => {
    localStorage.clear();
    at('/');
  });

  it('signs in from "/" (the query kept on the way to /login) and lands on the dashboard', async () => {
    at('/?route=%2Fdashboard');
    start();
    // No waiting is needed: AppScreens replaces "/" while it sets up its first state, appending
    // the query unchanged. That happens only without the hint, which is why storage has to be
    // empty here.
    expect(window.location.pathname + window.location.search).toBe('/login?route=%2Fdashboard');
    const user = userEvent.setup();
    await user.type(await screen.findByLabelText('Username', { selector: 'input' }), admin.username);
    await user.type(field('Password'), admin.password);
    await user.click(screen.getByRole('button', { name: 'LOGIN' }));
    // AppScreens swaps in the router only after its navigation has settled, so once this heading
    // shows, the path can be read directly.
    expect(await screen.findByRole('heading', { level: 1, name: 'Admin Panel' })).toBeInTheDocument();
    expect(window.location.pathname).toBe('/dashboard');
    expect(localStorage.getItem(SESSION_HINT_KEY)).toBe('1');
  });

  // None of these starts may take the router-less sign-in screen: /dashboard/species is neither
  // "/" nor /login, and the other two carry the hint. The router's rules then decide, so the hint
  // without tokens stays on /login.
  it.each([
    {
      name: 'a deep link while signed out',
      path: '/dashboard/species',
      hint: false,
      tokens: undefined,
      to: '/login',
    },
    {
      name: 'a stored session',
      path: '/login',
      hint: true,
      tokens: { access: admin.accessToken },
      to: '/dashboard',
    },
    { name: 'a hint without a session', path: '/login', hint: true, tokens: undefined, to: '/login' },
  ])('goes through the router for $name', async ({ path, hint, tokens, to }) => {
    at(path);
    if (hint) localStorage.setItem(SESSION_HINT_KEY, '1');
    start({}, tokens);
    const heading = to === '/login' ? 'Login to your account' : 'Admin Panel';
    expect(await screen.findByRole('heading', { name: heading })).toBeInTheDocument();
    expect(window.location.pathname).toBe(to);
  });
});
