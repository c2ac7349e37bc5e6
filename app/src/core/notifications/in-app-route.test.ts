/*
 * Checks `inAppRoute` from both sides: routes that stay in the app come back normalised, and those
 * that could lead out of it come back as the dashboard.
 */
import { inAppRoute } from './in-app-route';

describe('the in-app route of a notification or a start link', () => {
  // Expected values are the normalised path, not the input: in `/dashboard/./animals/../events`
  // the `..` removes `animals`, leaving `/dashboard/events`.
  it.each([
    ['a path', '/dashboard/animals/7/transactions', '/dashboard/animals/7/transactions'],
    ['a path without its slash', 'dashboard/events', '/dashboard/events'],
    ['a path with a query', '/dashboard/payments?expenseId=e1', '/dashboard/payments?expenseId=e1'],
    ['an encoded path', '%2Fdashboard%2Fevents', '/dashboard/events'],
    ['repeated slashes inside', '/dashboard//events', '/dashboard/events'],
    ['dot segments', '/dashboard/./animals/../events', '/dashboard/events'],
    ['backslashes inside', '/dashboard\\events', '/dashboard/events'],
    ['blanks around it', '  dashboard/events ', '/dashboard/events'],
  ])('keeps %s', (_name, route, path) => {
    expect(inAppRoute(route)).toBe(path);
  });

  // Each row must be caught after decoding: `%252F%252Fevil.example` becomes `%2F%2Fevil.example`,
  // then `//evil.example`, whose second slash triggers the fallback.
  it.each([
    ['another host', '//evil.example/x'],
    ['another host after a backslash', '/\\evil.example/x'],
    ['another host behind backslashes only', '\\\\evil.example'],
    ['a full address', 'https://evil.example/x'],
    ['a full address in capitals', 'HTTPS://evil.example'],
    ['an encoded host', '%2F%2Fevil.example'],
    ['a host encoded twice', '%252F%252Fevil.example'],
    ['a script', 'javascript:alert(document.domain)'],
    ['a data address', 'data:text/html,<h1>x</h1>'],
    ['a host hidden by a tab', '/\t/evil.example'],
    ['a host hidden by a line break', '/\n/evil.example'],
    ['nothing but blanks', '   '],
  ])('sends %s to the dashboard', (_name, route) => {
    expect(inAppRoute(route)).toBe('/dashboard');
  });
});
