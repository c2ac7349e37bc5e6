import { LAUNCH_ROUTE_PARAM } from './push-message';

/** What the push service needs of the browser; tests give a fake. */
export interface PushPlatform {
  /** "unsupported" where the browser has no notifications, push or service workers. */
  permission(): NotificationPermission | 'unsupported';
  requestPermission(): Promise<NotificationPermission>;
  /** Registers the app's service worker (once) and resolves with its active registration. */
  registration(): Promise<ServiceWorkerRegistration | null>;
  /** The route of the notification tap that started this page, if one did. */
  launchRoute(): string | null;
}

const SW_URL = '/sw.js';

/** `launchSearch`: the query of the URL the app started at. */
export function browserPushPlatform(launchSearch: string): PushPlatform {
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
    launchRoute: () => new URLSearchParams(launchSearch).get(LAUNCH_ROUTE_PARAM),
  };
}
