/**
 * The route a tapped notification or a start link asks for, as a path inside the app. Anyone can
 * send a link that carries a route, so only a path of this app is followed: anything that would
 * leave it (another host, a scheme) leads to the dashboard instead.
 */

/** Where a route that is no path of the app leads. */
export const FALLBACK_ROUTE = '/dashboard';

/** Percent-encodings decoded, a few rounds for encodings of encodings; a broken one ends it. */
export function decodeRepeatedly(text: string): string {
  let decoded = text;
  for (let round = 0; round < 3; round++) {
    let next: string;
    try {
      next = decodeURIComponent(decoded);
    } catch {
      break;
    }
    if (next === decoded) break;
    decoded = next;
  }
  return decoded;
}

const SCHEME = /^[a-z][a-z\d+.-]*:/i;
// Browsers drop tabs and line breaks inside a URL: "/\t/host" would become "//host".
const hasControlCharacter = (text: string) =>
  [...text].some((c) => c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f);
const BASE = 'http://app.invalid';

/**
 * The in-app path for `route`: one leading "/" ("dashboard/events" gains it), then neither "/"
 * nor "\" (which browsers read as another host), and no scheme; percent-encodings are judged
 * decoded. The path is given as the browser reads it: backslashes as slashes, "." and ".."
 * resolved, repeated slashes single. Anything else gives the dashboard.
 */
export function inAppRoute(route: string): string {
  const decoded = decodeRepeatedly(route.trim());
  if (decoded === '' || hasControlCharacter(decoded) || SCHEME.test(decoded)) return FALLBACK_ROUTE;
  const path = decoded.startsWith('/') ? decoded : `/${decoded}`;
  if (path[1] === '/' || path[1] === '\\') return FALLBACK_ROUTE;
  const url = new URL(path, BASE);
  if (url.origin !== BASE) return FALLBACK_ROUTE;
  return `${url.pathname.replace(/\/{2,}/g, '/')}${url.search}${url.hash}`;
}
