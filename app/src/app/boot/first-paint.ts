/**
 * The inline script at the top of index.html. It runs before the first paint,
 * so the page is drawn at once in the stored theme and direction: a dark-mode
 * user never sees a light page, an Arabic or Urdu user never sees it flip. It
 * reads the settings exactly as the settings store does (JSON values, a
 * language that may be stored as bare text, a theme stored as its position in
 * system/light/dark) and picks one of the painted copies of the sign-in screen.
 *
 * Its text is hashed into the Content-Security-Policy (dist/csp-hashes.json),
 * so it is written once, here, and never built from values at run time. It
 * saves a second paint in the wrong theme or direction, which no timing
 * shows but every dark-mode or right-to-left user would see.
 */
export const FIRST_PAINT_SCRIPT = `(function () {
  var d = document.documentElement;
  function read(key) {
    var raw = localStorage.getItem(key);
    if (raw === null) return null;
    try { return JSON.parse(raw); } catch (e) { return raw; }
  }
  var mode = 0, language = 'en_US', session = false;
  try {
    var m = read('settings_theme_mode');
    if (m === 0 || m === 1 || m === 2) mode = m;
    var l = read('settings_language_code');
    if (typeof l === 'string') language = l;
    session = localStorage.getItem('kesvane_session_hint') === '1';
  } catch (e) {}
  var dark = mode === 2 || (mode === 0 && !!window.matchMedia && matchMedia('(prefers-color-scheme: dark)').matches);
  var parts = language.split('_');
  var code = parts.length === 2 ? parts[0] : 'en';
  var tags = { en: 'en-US', ur: 'ur-PK', ar: 'ar-SA', bn: 'bn-BD', id: 'id-ID', tr: 'tr-TR' };
  if (!tags.hasOwnProperty(code)) code = 'en';
  var rtl = code === 'ar' || code === 'ur';
  d.lang = tags[code];
  d.dir = rtl ? 'rtl' : 'ltr';
  d.style.colorScheme = dark ? 'dark' : 'light';
  // The theme's CSS variables follow this attribute (SCHEME_ATTRIBUTE in app-theme.ts).
  d.setAttribute('data-kv-scheme', dark ? 'dark' : 'light');
  d.setAttribute('data-kv-variant', rtl ? 'rtl' : 'ltr');
  if (session) d.setAttribute('data-kv-session', '');
})();`;

/** Set while a session is stored, so a returning user sees no sign-in form flash by. */
export const SESSION_HINT_KEY = 'kesvane_session_hint';

/**
 * Right after the painted copies of the sign-in screen (inert templates, one
 * per theme and direction): puts the one for the stored settings in place, so
 * the page holds a single sign-in form.
 */
export const STATIC_PICK_SCRIPT = `(function () {
  var shell = document.getElementById('kv-static');
  var wanted = document.documentElement.getAttribute('data-kv-variant') || 'ltr';
  var copy = document.querySelector('template[data-variant="' + wanted + '"]');
  if (shell && copy) shell.appendChild(copy.content.cloneNode(true));
  var all = document.querySelectorAll('template[data-variant]');
  for (var i = 0; i < all.length; i++) all[i].remove();
  // The page-wide rules are written once, under the left-to-right style cache's
  // key ("mui"); a right-to-left page hands them to its own cache ("muirtl").
  if (wanted === 'rtl') {
    var global = document.querySelectorAll('style[data-emotion^="mui-global "]');
    for (var j = 0; j < global.length; j++) {
      global[j].setAttribute('data-emotion', 'muirtl' + global[j].getAttribute('data-emotion').slice(3));
    }
  }
})();`;
