/**
 * The sign-in screen as painted into index.html by the build (see
 * login-prerender.tsx), before any script runs. The app mounts over it and the
 * sign-in screen takes what the user did there.
 */
export const STATIC_LOGIN_ID = 'kv-static';
export const STATIC_LOGIN_STYLE_ID = 'kv-static-css';
/** The sign-in card, hidden on the static copy when a session is likely to be restored. */
export const LOGIN_CARD_CLASS = 'kv-login-card';
/** Set by the inline start-up script when LOGIN was pressed on the static copy. */
export const STATIC_SUBMIT_FLAG = '__kvStaticSubmit';

export interface StaticLoginInput {
  username: string;
  password: string;
  focused: 'username' | 'password' | null;
  submitted: boolean;
}

/** What was typed into the static copy, or null when there is none. */
export function readStaticLogin(doc: Document = document): StaticLoginInput | null {
  const shell = doc.getElementById(STATIC_LOGIN_ID);
  if (!shell) return null;
  // Each theme and direction has its copy; only the shown one can have been typed into.
  const typed = (name: string) =>
    [...shell.querySelectorAll<HTMLInputElement>(`input[name="${name}"]`)]
      .map((i) => i.value)
      .find(Boolean) ?? '';
  const active = doc.activeElement;
  const focusedName = active instanceof HTMLInputElement && shell.contains(active) ? active.name : null;
  const win = doc.defaultView as (Window & { [STATIC_SUBMIT_FLAG]?: boolean }) | null;
  return {
    username: typed('username'),
    password: typed('password'),
    focused: focusedName === 'username' || focusedName === 'password' ? focusedName : null,
    submitted: win?.[STATIC_SUBMIT_FLAG] === true,
  };
}

/** Removes the static copy and its styles; the app's own screen is in place. */
export function dismissStaticLogin(doc: Document = document): void {
  doc.getElementById(STATIC_LOGIN_ID)?.remove();
  doc.getElementById(STATIC_LOGIN_STYLE_ID)?.remove();
}
