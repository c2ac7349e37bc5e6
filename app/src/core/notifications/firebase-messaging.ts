/*
 * Adapts Firebase Cloud Messaging to the `MessagingClient` port, with tokens bound to the
 * registration passed in.
 */
import { initializeApp } from 'firebase/app';
import { deleteToken, getMessaging, getToken } from 'firebase/messaging';
import type { FirebaseSettings, MessagingClient } from './messaging-client';

/** FCM tokens for the app's own service worker registration. */
export function createFirebaseMessaging(
  settings: FirebaseSettings,
  registration: ServiceWorkerRegistration,
): MessagingClient {
  // The key goes to `getToken`, so it is split from the app options.
  const { vapidKey, ...options } = settings;
  const messaging = getMessaging(initializeApp(options));
  return {
    async getToken() {
      // An empty token becomes null, the port's sign for none.
      return (await getToken(messaging, { vapidKey, serviceWorkerRegistration: registration })) || null;
    },
    async deleteToken() {
      await deleteToken(messaging);
    },
  };
}
