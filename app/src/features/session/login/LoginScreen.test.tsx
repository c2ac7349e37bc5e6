/*
 * Drives the sign-in screen through the rendered app, with the backend's answers faked at the
 * network level. The tests cover what is sent, which text a refusal or a lost connection brings,
 * what the screen shows while waiting, the password's eye button and the removal of the static
 * copy. The handlers set before each test accept the admin user; a test that needs another answer
 * adds its own handler before rendering.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { authHandlers, makeUser } from '@/test/auth-fixtures';
import { apiUrl, envelope, HttpResponse, http, json, page, recordRequests, server } from '@/test/msw';
import { renderApp } from '@/test/render-app';
import { deferred } from '@/test/wait';

const admin = makeUser();

// The two list endpoints answer with empty pages, so a test that gets as far as the dashboard
// needs no records of its own.
beforeEach(() => {
  server.use(
    ...authHandlers(admin),
    http.post(apiUrl('/animals/page'), () => json(envelope(page([])))),
    http.post(apiUrl('/participants/page'), () => json(envelope(page([])))),
  );
});

/**
 * Limited to input elements, so another element carrying the same label does not match. It looks
 * once and throws if nothing is there, so the screen has to be drawn first; the tests await a
 * findBy query before using it.
 */
const field = (name: string) => screen.getByLabelText(name, { selector: 'input' });

describe('LoginScreen', () => {
  it('sends empty fields unchanged and shows the fixed error text, keeping what was typed', async () => {
    const user = userEvent.setup();
    const seen = recordRequests();
    await renderApp({ path: '/login', profile: null });
    await user.click(await screen.findByRole('button', { name: 'LOGIN' }));
    expect(await screen.findByText('Invalid username or password')).toBeInTheDocument();
    expect(seen.find((r) => r.path === '/auth/login')?.body).toEqual({ username: '', password: '' });

    await user.type(field('Username'), ' admin ');
    await user.type(field('Password'), 'wrong');
    await user.click(screen.getByRole('button', { name: 'LOGIN' }));
    // The error text of the first attempt may still be on screen, so it cannot show that the
    // second request went out. Counting two login requests does, and makes the last recorded one
    // safe to compare.
    await waitFor(() => expect(seen.filter((r) => r.path === '/auth/login')).toHaveLength(2));
    expect(seen.at(-1)?.body).toEqual({ username: ' admin ', password: 'wrong' });
    expect(await screen.findByText('Invalid username or password')).toBeInTheDocument();
    expect(field('Username')).toHaveValue(' admin ');
    expect(field('Password')).toHaveValue('wrong');
  });

  it('shows a progress indicator instead of the button while signing in, then the dashboard', async () => {
    const gate = deferred();
    server.use(
      http.post(apiUrl('/auth/login'), async () => {
        // Holds the answer back until the test has looked at the waiting state; an immediate
        // answer could replace the progress indicator before it was seen.
        await gate.promise;
        return json(envelope({ accessToken: admin.accessToken, tokenType: 'Bearer', refreshToken: null }));
      }),
    );
    const user = userEvent.setup();
    const { router } = await renderApp({ path: '/login', profile: null });
    await user.type(await screen.findByLabelText('Username', { selector: 'input' }), admin.username);
    await user.type(field('Password'), admin.password);
    await user.click(screen.getByRole('button', { name: 'LOGIN' }));
    expect(await screen.findByLabelText('Signing in')).toBeInTheDocument();
    // Both checks on the waiting state must come before the gate opens.
    expect(screen.queryByRole('button', { name: 'LOGIN' })).not.toBeInTheDocument();
    gate.resolve();
    await waitFor(() => expect(router.state.location.pathname).toBe('/dashboard'));
  });

  it('shows the same text when the backend cannot be reached', async () => {
    // A network failure, with no status or body, unlike a refusal that the backend words itself.
    server.use(http.post(apiUrl('/auth/login'), () => HttpResponse.error()));
    const user = userEvent.setup();
    await renderApp({ path: '/login', profile: null });
    await user.click(await screen.findByRole('button', { name: 'LOGIN' }));
    expect(await screen.findByText('Invalid username or password')).toBeInTheDocument();
  });

  it('shows the backend’s words when it refuses for too many attempts, keeping what was typed', async () => {
    const refusal = 'Too many failed sign-ins. Please wait 8 seconds and try again.';
    // Status 429 with a message of its own: here the backend's text is expected in the alert and
    // not the fixed one.
    server.use(
      http.post(apiUrl('/auth/login'), () => json({ success: false, message: refusal, entity: null }, 429)),
    );
    const user = userEvent.setup();
    await renderApp({ path: '/login', profile: null });
    await user.type(await screen.findByLabelText('Username', { selector: 'input' }), 'admin');
    await user.type(field('Password'), 'guess');
    await user.click(screen.getByRole('button', { name: 'LOGIN' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(refusal);
    expect(field('Password')).toHaveValue('guess');
  });

  it('flips the password between hidden and shown with the eye button', async () => {
    const user = userEvent.setup();
    await renderApp({ path: '/login', profile: null });
    // The element is looked up once and reused, so the test also requires that the same input
    // changes its type and is not swapped for a new one.
    const password = await screen.findByLabelText('Password', { selector: 'input' });
    expect(password).toHaveAttribute('type', 'password');
    await user.click(screen.getByRole('button', { name: 'Show password' }));
    expect(password).toHaveAttribute('type', 'text');
    await user.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(password).toHaveAttribute('type', 'password');
  });

  it('replaces the copy painted into index.html, styles included, once it is drawn', async () => {
    document.body.insertAdjacentHTML('afterbegin', '<div id="kv-static" aria-hidden="true" inert></div>');
    document.head.insertAdjacentHTML('beforeend', '<style id="kv-static-css"></style>');
    await renderApp({ path: '/login', profile: null });
    await screen.findByRole('button', { name: 'LOGIN' });
    expect(document.getElementById('kv-static')).toBeNull();
    expect(document.getElementById('kv-static-css')).toBeNull();
  });
});
