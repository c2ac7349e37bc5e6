/**
 * The service worker's messages (a tapped notification, a push shown in the
 * foreground) are handed to the page once its document is parsed, and one that
 * finds no listener is lost. The app's script starts after the first paint,
 * later than that, so the page's own start script (in index.html) holds them
 * under this name until the push service takes them.
 */
export const EARLY_MESSAGES_GLOBAL = '__kvWorkerMessages';

/** Part of the inline start script of index.html (hashed into the Content-Security-Policy). */
export const EARLY_MESSAGES_SCRIPT = `(function () {
  var held = [], deliver = null;
  if (navigator.serviceWorker) navigator.serviceWorker.addEventListener('message', function (e) {
    if (deliver) deliver(e.data); else held.push(e.data);
  });
  window.${EARLY_MESSAGES_GLOBAL} = function (listener) {
    deliver = listener;
    var all = held; held = [];
    for (var i = 0; i < all.length; i++) listener(all[i]);
  };
})();`;
