/**
 * The messaging port: where a device token comes from. Two adapters: Firebase
 * Cloud Messaging when the build is given a Firebase project, the browser's
 * standard Web Push otherwise. Both deliver to the app's own service worker,
 * which hands foreground messages to the page, so receiving is not the
 * adapter's concern.
 */
export interface MessagingClient {
  /** The token to register with the backend, or null when there is none. */
  getToken(): Promise<string | null>;
  /** Forgets this device's token (at logout). */
  deleteToken(): Promise<void>;
}

export interface FirebaseSettings {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket?: string;
  /** The Web Push certificate key of the Firebase project. */
  readonly vapidKey: string;
}

/** The build's Firebase settings, or null when it has none (Web Push is used then). */
export function firebaseSettings(
  env: Record<string, string | undefined> = import.meta.env,
): FirebaseSettings | null {
  const apiKey = env.VITE_FIREBASE_API_KEY;
  const appId = env.VITE_FIREBASE_APP_ID;
  const messagingSenderId = env.VITE_FIREBASE_MESSAGING_SENDER_ID;
  const projectId = env.VITE_FIREBASE_PROJECT_ID;
  const vapidKey = env.VITE_FIREBASE_VAPID_KEY;
  if (!apiKey || !appId || !messagingSenderId || !projectId || !vapidKey) return null;
  return {
    apiKey,
    appId,
    messagingSenderId,
    projectId,
    storageBucket: env.VITE_FIREBASE_STORAGE_BUCKET,
    vapidKey,
  };
}

/** Loads the adapter this build uses; each is its own chunk, fetched only here. */
export async function loadMessagingClient(
  registration: ServiceWorkerRegistration,
  vapidPublicKey: () => Promise<string>,
): Promise<MessagingClient> {
  const firebase = firebaseSettings();
  if (firebase) {
    const { createFirebaseMessaging } = await import('./firebase-messaging');
    return createFirebaseMessaging(firebase, registration);
  }
  const { createWebPushMessaging } = await import('./web-push-messaging');
  return createWebPushMessaging(registration, vapidPublicKey);
}
