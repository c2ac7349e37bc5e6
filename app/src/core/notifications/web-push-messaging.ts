import type { MessagingClient } from './messaging-client';

function base64UrlBytes(text: string): Uint8Array<ArrayBuffer> {
  const b64 = text
    .replace(/-/g, '+')
    .replace(/_/g, '/')
    .padEnd(Math.ceil(text.length / 4) * 4, '=');
  const raw = atob(b64);
  const out = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

function sameKey(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (!a) return false;
  const x = new Uint8Array(a);
  return x.length === b.length && x.every((v, i) => v === b[i]);
}

/**
 * The browser's standard push subscription, made with the server's VAPID key.
 * The token is the subscription as JSON (endpoint and keys), which is all a
 * sender needs. A subscription made with another key (the server's keys were
 * replaced) is dropped and made again.
 */
export function createWebPushMessaging(
  registration: ServiceWorkerRegistration,
  vapidPublicKey: () => Promise<string>,
): MessagingClient {
  return {
    async getToken() {
      const key = base64UrlBytes(await vapidPublicKey());
      let subscription = await registration.pushManager.getSubscription();
      if (subscription && !sameKey(subscription.options.applicationServerKey, key)) {
        await subscription.unsubscribe();
        subscription = null;
      }
      subscription ??= await registration.pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: key,
      });
      return JSON.stringify(subscription);
    },
    async deleteToken() {
      await (await registration.pushManager.getSubscription())?.unsubscribe();
    },
  };
}
