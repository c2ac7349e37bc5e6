/*
 * Tests the access rules as tables of session, location and pending route. The first group checks
 * that differently written paths are judged alike, the second checks the single decision of
 * redirect, and the third checks how resolveRedirects repeats that decision until it settles. The
 * last group also passes in small artificial rules, to reach the loop and limit outcomes on
 * demand.
 */
import {
  normalisePath,
  type RedirectRule,
  type RedirectSession,
  redirect,
  resolveRedirects,
  type SessionStatus,
} from './redirect-rules';

/**
 * Administrators without the super role are the default, so a row has to ask for the wider access
 * explicitly.
 */
const session = (status: SessionStatus, isSuperAdmin = false): RedirectSession => ({ status, isSuperAdmin });
const admin = session('authenticated');
const superAdmin = session('authenticated', true);

describe('the path the rules judge', () => {
  it.each([
    { name: 'upper case', location: '/DASHBOARD/REQUESTS' },
    { name: 'mixed case', location: '/dashboard/Requests' },
    { name: 'a percent-encoded letter', location: '/dashboard/%72equests' },
    { name: 'an encoded upper-case letter', location: '/dashboard/%52EQUESTS' },
    { name: 'an encoded slash', location: '/dashboard%2Frequests' },
    { name: 'an encoding of an encoding', location: '/dashboard/%2572equests' },
    { name: 'a trailing slash', location: '/dashboard/requests/' },
    { name: 'a doubled slash', location: '//dashboard//requests' },
    { name: 'a sub-path in capitals', location: '/Dashboard/Requests/7' },
  ])('keeps an administrator off the requests screen written with $name', ({ location }) => {
    // Each spelling normalises to /dashboard/requests or a path below it. The double encoding
    // takes two rounds: %2572equests, then %72equests, then requests. The sub-path is caught
    // because the rule compares by prefix.
    expect(redirect(admin, location, null)).toEqual({ target: '/dashboard', consumedPending: false });
    // The same spellings leave a super administrator in place, so it is the role that causes the
    // redirect and not the unusual writing.
    expect(redirect(superAdmin, location, null).target).toBeNull();
  });

  it.each([
    { name: 'upper case', location: '/LOGIN' },
    { name: 'an encoded letter', location: '/%6Cogin' },
    { name: 'a trailing slash', location: '/login/' },
  ])('moves a signed-in user off the login screen written with $name', ({ location }) => {
    expect(redirect(admin, location, null).target).toBe('/dashboard');
    expect(redirect(session('unauthenticated'), location, null).target).toBeNull();
  });

  // Identifiers are lower-cased too, ABC-7 to abc-7, so the normal form is good for comparing but
  // not for navigating. A malformed encoding is kept undecoded instead of throwing.
  it.each([
    ['/dashboard/animals/ABC-7/expenses', '/dashboard/animals/abc-7/expenses'],
    ['/dashboard/%E0%A4%A', '/dashboard/%e0%a4%a'],
    ['/', '/'],
  ])('normalises %s to %s', (raw, normal) => {
    expect(normalisePath(raw)).toBe(normal);
  });

  it('takes a pending route written in another case as the place it already is', () => {
    // There is nowhere to go, but the route must still count as used, or it would stay pending and
    // pull the user back on a later navigation.
    expect(redirect(admin, '/dashboard/events', '/Dashboard/Events')).toEqual({
      target: null,
      consumedPending: true,
    });
  });
});

describe('redirect', () => {
  it.each<[string, RedirectSession, string, string | null]>([
    // status x location x role -> target (null = stay)
    ['initial', session('initial'), '/dashboard/animals', null],
    ['initial', session('initial'), '/login', null],
    ['loading', session('loading'), '/dashboard', null],
    ['signed out', session('unauthenticated'), '/dashboard/animals', '/login'],
    ['signed out', session('unauthenticated'), '/dashboard', '/login'],
    ['signed out', session('unauthenticated'), '/login', null],
    ['failed login', session('error'), '/login', null],
    // Reached with the browser's back button after a failed login: not signed in, so back to the login.
    ['failed login', session('error'), '/dashboard', '/login'],
    ['admin', admin, '/login', '/dashboard'],
    ['admin', admin, '/dashboard', null],
    ['admin', admin, '/dashboard/animals/7/expenses', null],
    ['admin', admin, '/dashboard/requests', '/dashboard'],
    ['admin', admin, '/dashboard/requests/anything', '/dashboard'],
    ['super admin', superAdmin, '/dashboard/requests', null],
    ['super admin', superAdmin, '/login', '/dashboard'],
    ['signed out', session('unauthenticated'), '/verify', null],
    ['failed login', session('error'), '/Verify/', null],
    ['admin', admin, '/verify', null],
  ])('%s %o at %s -> %s', (_, s, location, target) => {
    expect(redirect(s, location, null)).toEqual({ target, consumedPending: false });
  });

  it.each<[string, RedirectSession, string, string, string | null, boolean]>([
    ['signed in elsewhere', admin, '/dashboard', '/dashboard/events', '/dashboard/events', true],
    ['signed in on /login', admin, '/login', '/dashboard/events', '/dashboard/events', true],
    ['already there', admin, '/dashboard/events', '/dashboard/events', null, true],
    ['already on /login', admin, '/login', '/login', '/dashboard', true],
    ['signed out', session('unauthenticated'), '/dashboard', '/dashboard/events', '/login', false],
    ['during the restore', session('initial'), '/login', '/dashboard/events', null, false],
  ])('with a pending route, %s', (_, s, location, pending, target, consumed) => {
    // In the row "already on /login" the pending route equals the location, so the login rule
    // decides and the user goes to the dashboard with the route used up. Signed out or during the
    // restore, the route is kept for after the sign-in.
    expect(redirect(s, location, pending)).toEqual({ target, consumedPending: consumed });
  });
});

describe('resolveRedirects', () => {
  it('lands on the pending route and consumes it', () => {
    // The first pass picks the pending route and uses it up; the second starts there with nothing
    // pending and stays. The flag has to survive that second pass.
    expect(resolveRedirects(admin, '/login', '/dashboard/events')).toEqual({
      kind: 'go',
      target: '/dashboard/events',
      consumedPending: true,
    });
  });

  it('sends a non-super-administrator with a pending requests route to the dashboard, not an error', () => {
    // The passes go from /dashboard to /dashboard/requests and back to /dashboard. Ending where it
    // began counts as "stay", and the starting location is not among the chosen targets, so this
    // is no loop.
    expect(resolveRedirects(admin, '/dashboard', '/dashboard/requests')).toEqual({
      kind: 'stay',
      consumedPending: true,
    });
    // From the settings the same refusal ends on a different page than it began, so the outcome is
    // "go".
    expect(resolveRedirects(admin, '/dashboard/settings', '/dashboard/requests')).toEqual({
      kind: 'go',
      target: '/dashboard',
      consumedPending: true,
    });
  });

  it('stays when no rule fires', () => {
    expect(resolveRedirects(admin, '/dashboard/settings', null)).toEqual({
      kind: 'stay',
      consumedPending: false,
    });
  });

  it('reports a redirect to a target already chosen in the navigation as a loop', () => {
    const pingPong: RedirectRule = (_s, loc) => ({
      target: loc === '/a' ? '/b' : '/a',
      consumedPending: false,
    });
    // The return to /a passes, since it was the start and not yet a target. The second /b is the
    // repeat, and the chain includes it.
    expect(resolveRedirects(admin, '/a', null, pingPong)).toEqual({
      kind: 'loop',
      chain: ['/a', '/b', '/a', '/b'],
    });
  });

  it.each([
    [5, 'go'],
    [6, 'limit'],
  ])('allows up to five redirects in one navigation (%i redirects -> %s)', (hops, kind) => {
    // Climbs from /0 one step per redirect and stops at the given number. With 5 the fifth target
    // is still allowed and the next pass stays; with 6 the sixth target exceeds the limit of 5.
    const stairs: RedirectRule = (_s, loc) => {
      const n = Number(loc.slice(1));
      return { target: n < hops ? `/${n + 1}` : null, consumedPending: false };
    };
    expect(resolveRedirects(admin, '/0', null, stairs).kind).toBe(kind);
  });
});
