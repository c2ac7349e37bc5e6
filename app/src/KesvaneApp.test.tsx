/*
 * Renders the whole application in a test container and checks what reaches the document: computed
 * colours, `dir` and `lang`, the title, the address and the session hint. Tests go through
 * `start`, which mounts the app over in-memory preferences and hands back the container, so a test
 * can change a setting in the store the screens read. Address and hint belong to the page, not to
 * one render, so the second group sets them before `start` and resets them afterwards.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ContainerProvider } from '@/core/container/container';
import { appSettingsProvider } from '@/core/providers/app-settings-notifier';
import { MemoryPreferences } from '@/core/storage/preferences';
import { SESSION_HINT_KEY } from '@/core/theme/first-paint';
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

/** The login card's frosted surface: border and shadow follow the theme. */
const glass = () => {
  // The form's direct parent has to be the surface; a wrapper in between would make both
  // comparisons read the wrong element.
  const card = screen.getByRole('heading', { name: 'Login to your account' }).closest('form')!.parentElement!;
  // Copies the two strings out, because the object from getComputedStyle is live and would give
  // the dark values once the theme has switched.
  const { borderTopColor, boxShadow } = getComputedStyle(card);
  return { borderTopColor, boxShadow };
};

describe('KesvaneApp', () => {
  it('starts on the login screen and switches the surfaces together with the theme mode', async () => {
    const container = start();
    expect(await screen.findByRole('button', { name: 'LOGIN' })).toBeInTheDocument();
    expect(document.title).toBe('Kesvane (Dev)');
    const light = { body: getComputedStyle(document.body).backgroundColor, glass: glass() };

    await act(() => container.read(appSettingsProvider).setThemeMode('dark'));
    // The new brightness is shown from an effect, a render after the setting changes, so the body
    // colour is polled before the card is read.
    await waitFor(() => expect(getComputedStyle(document.body).backgroundColor).not.toBe(light.body));
    expect(getComputedStyle(document.body).backgroundColor).toBe('rgb(10, 10, 10)');
    const dark = glass();
    expect(dark.borderTopColor).not.toBe(light.glass.borderTopColor);
    expect(dark.boxShadow).not.toBe(light.glass.boxShadow);
  });

  // Stored codes use an underscore and the page's tag a hyphen, so ar_SA becomes ar-SA; `fr` is
  // expected to end as en-US, left to right.
  it.each([
    ['ar_SA', 'rtl', 'ar-SA'],
    ['ur_PK', 'rtl', 'ur-PK'],
    ['fr', 'ltr', 'en-US'],
  ])('lays out a stored language of %s %s', async (code, dir, lang) => {
    start({ settings_language_code: code });
    await screen.findByRole('button', { name: 'LOGIN' });
    // One effect writes `dir` and `lang` together, so only the first needs waiting for.
    await waitFor(() => expect(document.documentElement).toHaveAttribute('dir', dir));
    expect(document.documentElement).toHaveAttribute('lang', lang);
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
    // Signing in leaves the hint in storage, where the next test would start with it.
    localStorage.clear();
    at('/');
  });

  it('signs in from "/" (the query kept on the way to /login) and lands on the dashboard', async () => {
    at('/?route=%2Fdashboard');
    start();
    // Checked without waiting: the address must already have moved when render returns.
    expect(window.location.pathname + window.location.search).toBe('/login?route=%2Fdashboard');
    const user = userEvent.setup();
    await user.type(await screen.findByLabelText('Username', { selector: 'input' }), admin.username);
    await user.type(field('Password'), admin.password);
    await user.click(screen.getByRole('button', { name: 'LOGIN' }));
    expect(await screen.findByRole('heading', { level: 1, name: 'Admin Panel' })).toBeInTheDocument();
    expect(window.location.pathname).toBe('/dashboard');
    expect(localStorage.getItem(SESSION_HINT_KEY)).toBe('1');
  });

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
    // The hint alone signs nobody in: the last row sets it without tokens and still ends on
    // /login.
    if (hint) localStorage.setItem(SESSION_HINT_KEY, '1');
    start({}, tokens);
    const heading = to === '/login' ? 'Login to your account' : 'Admin Panel';
    expect(await screen.findByRole('heading', { name: heading })).toBeInTheDocument();
    expect(window.location.pathname).toBe(to);
  });
});
