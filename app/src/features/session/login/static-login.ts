/**
 * The sign-in screen as painted into index.html by the build (see
 * app/boot/login-prerender.tsx), before any script runs. It is a picture of the screen:
 * hidden from assistive technology and inert, so nothing can be typed into it
 * that the app would then have to take over. The app's own screen replaces it.
 */
export const STATIC_LOGIN_ID = 'kv-static';
export const STATIC_LOGIN_STYLE_ID = 'kv-static-css';
/** The sign-in card, hidden on the static copy when a session is likely to be restored. */
export const LOGIN_CARD_CLASS = 'kv-login-card';

/** Removes the static copy and its styles; the app's own screen is in place. */
export function dismissStaticLogin(doc: Document = document): void {
  doc.getElementById(STATIC_LOGIN_ID)?.remove();
  doc.getElementById(STATIC_LOGIN_STYLE_ID)?.remove();
}
