import { type UIMatch, useLocation, useMatches, useNavigate } from 'react-router';

/** Route handle of a page: its title (also shown by placeholder pages). */
export interface PageHandle {
  readonly page: true;
  readonly title: string;
}

export function isPageHandle(h: unknown): h is PageHandle {
  return typeof h === 'object' && h !== null && (h as PageHandle).page === true;
}

/** The path of the page the current one lies on in the route tree, or null at the bottom. */
export function parentPagePath(matches: readonly UIMatch[]): string | null {
  const pages = matches.filter((m) => isPageHandle(m.handle));
  return pages.length >= 2 ? pages[pages.length - 2].pathname : null;
}

/**
 * Whether an earlier entry of this app lies below the current one. The first
 * entry of a tab (a deep link, a fresh start) has the key "default"; an entry
 * that a redirect put in its place has a key but is still the first, which
 * the browser history's index tells (kept across reloads).
 */
function isFirstEntry(key: string): boolean {
  if (key === 'default') return true;
  const idx = (window.history.state as { idx?: unknown } | null)?.idx;
  return typeof idx === 'number' && idx === 0;
}

/**
 * The title bar's back arrow. When this page was pushed in this tab, going back
 * returns to the page below it; after a deep link or in a fresh tab there is no
 * earlier entry, so it goes to the parent page in the route tree instead.
 */
export function useGoBack(): () => void {
  const navigate = useNavigate();
  const matches = useMatches();
  const { key } = useLocation();
  return () => {
    if (!isFirstEntry(key)) {
      void navigate(-1);
      return;
    }
    const parent = parentPagePath(matches);
    if (parent) void navigate(parent, { replace: true });
  };
}

/** True when the back arrow has somewhere to go. */
export function useCanGoBack(): boolean {
  const matches = useMatches();
  const { key } = useLocation();
  return parentPagePath(matches) !== null || !isFirstEntry(key);
}
