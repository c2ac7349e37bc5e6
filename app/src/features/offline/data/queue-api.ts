import type { AxiosInstance } from 'axios';
import { entry } from '@/core/container/container';
import { apiCall, dioProvider } from '@/core/network/http-client';
import { isHttpFailure } from '@/core/network/http-failure';
import type { QueuedWrite, SendResult } from '@/core/offline/write-queue';

/** Said of a refusal that came without words of the server's own. */
export const REFUSED_FALLBACK = 'The server refused this change';

const wordsOf = (m: unknown): string | null => (typeof m === 'string' && m.trim() !== '' ? m : null);

/** Statuses that mean "not now" rather than "no": the write is tried again later. */
const LATER = new Set([408, 425, 429, 500, 502, 503, 504]);

/**
 * Sends one queued write with its idempotency key and tells how it went. The
 * answer's entity is not read: the lists that show the change reload once it
 * is in.
 */
export function createQueueApi(http: AxiosInstance) {
  return {
    async send(write: QueuedWrite): Promise<SendResult> {
      try {
        const resp = await apiCall(
          http,
          {
            method: write.request.method,
            path: write.request.path,
            body: write.request.body,
            headers: { 'Idempotency-Key': write.key },
          },
          (entity) => entity,
        );
        if (resp.success === true) return { kind: 'sent' };
        return { kind: 'refused', message: wordsOf(resp.message) };
      } catch (e) {
        // An answer that is not the envelope: whether the change was made is unknown, so the
        // user decides; "Try again" sends the same key and changes nothing twice.
        if (!isHttpFailure(e)) return { kind: 'refused', message: null };
        if (!e.hasResponse) return { kind: 'unreachable' };
        const message = wordsOf((e.body as { message?: unknown } | null)?.message);
        if (e.status === 401) return { kind: 'signed-out' };
        if (LATER.has(e.status ?? 0)) return { kind: 'later', message };
        return { kind: 'refused', message };
      }
    },
  };
}

export const queueApiProvider = entry('queueApiProvider', (c) => createQueueApi(c.read(dioProvider)));
