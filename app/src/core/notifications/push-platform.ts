import { LAUNCH_ROUTE_PARAM } from './push-message';

/** What the push service needs of the browser; tests give a fake. */
export interface PushPlatform {
  /** "unsupported" where the browser has no notifications, push or service workers. */
  permission(): NotificationPermission | 'unsupported';
  requestPermission(): Promise<NotificationPermission>;
  /** Registers the app's service worker (once) and resolves with its active registration. */
  registration(): Promise<ServiceWorkerRegistration | null>;
  /** Messages the service worker posts to this page. */
  onWorkerMessage(listener: (data: unknown) => void): void;
  /** The route of the notification tap that started this page, if one did. */
  launchRoute(): string | null;
  /** Runs `task` once the first screen is painted and the page is idle. */
  afterFirstPaint(task: () => void): void;
}

// Read when the app's script first runs: the router replaces the start URL soon after.
const launchSearch = typeof window === 'undefined' ? '' : window.location.search;

const SW_URL = '/sw.js';

export function browserPushPlatform(): PushPlatform {
  const supported =
    typeof window !== 'undefined' &&
    'Notification' in window &&
    'serviceWorker' in navigator &&
    'PushManager' in window;
  let registering: Promise<ServiceWorkerRegistration | null> | null = null;
  return {
    permission: () => (supported ? Notification.permission : 'unsupported'),
    requestPermission: () => (supported ? Notification.requestPermission() : Promise.resolve('denied')),
    registration() {
      if (!('serviceWorker' in navigator) || !import.meta.env.PROD) return Promise.resolve(null);
      registering ??= navigator.serviceWorker
        .register(SW_URL, { scope: '/', type: 'classic', updateViaCache: 'none' })
        .then(() => navigator.serviceWorker.ready)
        .catch(() => null);
      return registering;
    },
    onWorkerMessage(listener) {
      if ('serviceWorker' in navigator)
        navigator.serviceWorker.addEventListener('message', (e) => listener(e.data));
    },
    launchRoute: () => new URLSearchParams(launchSearch).get(LAUNCH_ROUTE_PARAM),
    afterFirstPaint(task) {
      const idle = () =>
        'requestIdleCallback' in window
          ? window.requestIdleCallback(() => task(), { timeout: 3000 })
          : setTimeout(task, 1);
      if (document.readyState === 'complete') idle();
      else window.addEventListener('load', idle, { once: true });
    },
  };
}
