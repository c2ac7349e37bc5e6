/*
 * Fetches the server's Web Push key and turns a missing, empty or non-text one into an error.
 */
import type { Container } from '@/core/container/container';
import { apiCall, dioProvider } from '@/core/network/http-client';

function readPublicKey(entity: unknown): string {
  const key = (entity as { publicKey?: unknown } | null)?.publicKey;
  if (typeof key !== 'string' || key === '') throw new Error('The server sent no Web Push key');
  return key;
}

/** The server's VAPID public key, which a Web Push subscription is made with. */
export class PushApi {
  /**
   * Holds the container rather than the client, which is looked up at each call.
   */
  constructor(private readonly container: Container) {}

  async vapidPublicKey(): Promise<string> {
    const res = await apiCall(
      this.container.read(dioProvider),
      { method: 'GET', path: '/push/vapid-public-key' },
      readPublicKey,
    );
    // Also narrows `entity` from null to a string for the return.
    if (res.success !== true || res.entity === null) throw new Error('The server sent no Web Push key');
    return res.entity;
  }
}
