/**
 * The access rules every navigation and every refresh passes through. Pure
 * functions over the session, the location (path without query) and the route
 * a tapped notification left pending, so they can be tested as a table.
 */

import { decodeRepeatedly } from '@/core/notifications/in-app-route';
import type { AuthStatus } from '@/features/session';

export type SessionStatus = AuthStatus;

export interface RedirectSession {
  readonly status: SessionStatus;
  readonly isSuperAdmin: boolean;
}

export interface RedirectDecision {
  /** Where to go instead, or null to stay. */
  readonly target: string | null;
  /** True when this pass used up the pending notification route. */
  readonly consumedPending: boolean;
}

export const LOGIN_PATH = '/login';
export const DASHBOARD_PATH = '/dashboard';
export const REQUESTS_PATH = '/dashboard/requests';
/** The check of a statement's link: open to everyone, signed in or not. */
export const VERIFY_PATH = '/verify';
export const REDIRECT_LIMIT = 5;

const stay = (consumedPending = false): RedirectDecision => ({ target: null, consumedPending });
const go = (target: string, consumedPending = false): RedirectDecision => ({ target, consumedPending });

/**
 * The path as the router matches it: percent-encodings decoded (a few rounds, for encodings of
 * encodings), any case, repeated and trailing slashes dropped. "/DASHBOARD/%72equests/" opens
 * the same screen as "/dashboard/requests", so the rules must judge it the same way.
 */
export function normalisePath(path: string): string {
  const decoded = decodeRepeatedly(path);
  const collapsed = decoded.toLowerCase().replace(/\/{2,}/g, '/');
  return collapsed.length > 1 ? collapsed.replace(/\/+$/, '') : collapsed;
}

export function redirect(
  session: RedirectSession,
  rawLocation: string,
  rawPending: string | null,
): RedirectDecision {
  const location = normalisePath(rawLocation);
  const pending = rawPending ? normalisePath(rawPending) : rawPending;
  // The restore of the sign-in (or a login) is still under way: decide nothing yet.
  if (session.status === 'initial' || session.status === 'loading') return stay();
  // Whoever scans a statement's code sees its check, and nothing else opens from it.
  if (location === VERIFY_PATH) return stay();

  // A failed login (`error`) is not signed in either: it keeps the login screen, and the browser's
  // back button must not open a guarded page for nobody.
  if (session.status === 'unauthenticated' || session.status === 'error')
    return location === LOGIN_PATH ? stay() : go(LOGIN_PATH);

  // Signed in: a pending route is used up by this pass, wherever it leads.
  const consumed = Boolean(pending);
  if (rawPending && pending && location !== pending) return go(rawPending, true);
  if (location === LOGIN_PATH) return go(DASHBOARD_PATH, consumed);
  if (location.startsWith(REQUESTS_PATH) && !session.isSuperAdmin) return go(DASHBOARD_PATH, consumed);
  return stay(consumed);
}

export type RedirectOutcome =
  | { readonly kind: 'stay'; readonly consumedPending: boolean }
  | { readonly kind: 'go'; readonly target: string; readonly consumedPending: boolean }
  | { readonly kind: 'loop'; readonly chain: readonly string[] }
  | { readonly kind: 'limit'; readonly chain: readonly string[] };

export type RedirectRule = typeof redirect;

/**
 * Follows the rules from `location` until they stay, the way one navigation
 * does: a redirect to a target that an earlier redirect of this navigation
 * already chose is a loop, and more than `limit` redirects end it. The starting
 * location is not a target, so a pending route that the role rules send back
 * to where the user was ends there without an error. A consumed pending route counts as
 * used for the later passes of the same navigation.
 */
export function resolveRedirects(
  session: RedirectSession,
  location: string,
  pending: string | null,
  rule: RedirectRule = redirect,
  limit: number = REDIRECT_LIMIT,
): RedirectOutcome {
  const chain = [location];
  const targets: string[] = [];
  let current = location;
  let pendingLeft = pending || null;
  let consumedPending = false;
  for (;;) {
    const decision = rule(session, current, pendingLeft);
    if (decision.consumedPending) {
      consumedPending = true;
      pendingLeft = null;
    }
    if (decision.target === null || decision.target === current) {
      return current === location
        ? { kind: 'stay', consumedPending }
        : { kind: 'go', target: current, consumedPending };
    }
    chain.push(decision.target);
    if (targets.includes(decision.target)) return { kind: 'loop', chain };
    targets.push(decision.target);
    if (targets.length > limit) return { kind: 'limit', chain };
    current = decision.target;
  }
}
