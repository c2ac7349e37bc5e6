import type { AxiosInstance } from 'axios';
import { entry } from '@/core/container/container';
import { apiCall, dioProvider } from '@/core/network/http-client';
import { isHttpFailure } from '@/core/network/http-failure';
import type { AttachmentStore, QueuedWrite, SendResult } from '@/core/offline/write-queue';
import { attachmentStoreProvider } from '@/features/offline/data/attachment-store';
import { t } from '../texts';

const wordsOf = (m: unknown): string | null => (typeof m === 'string' && m.trim() !== '' ? m : null);

/** Statuses that mean "not now" rather than "no": the write is tried again later. */
const LATER = new Set([408, 425, 429, 500, 502, 503, 504]);

/**
 * Sends one queued write with its idempotency key and tells how it went. The
 * answer's entity is not read: the lists that show the change reload once it
 * is in.
 */
export function createQueueApi(http: AxiosInstance, files: AttachmentStore) {
  /** The attachments as a form, each under the request's field name. */
  const formOf = async (write: QueuedWrite, field: string): Promise<FormData | null> => {
    const form = new FormData();
    for (const a of write.attachments ?? []) {
      const blob = await files.get(a.id);
      if (!blob) return null;
      form.append(field, blob, a.name);
    }
    return form;
  };
  return {
    async send(write: QueuedWrite, onProgress?: (sent: number) => void): Promise<SendResult> {
      const field = write.request.form;
      const form = field ? await formOf(write, field) : null;
      // The phone lost the bytes (storage cleared): only the user can decide what then.
      if (field && !form) return { kind: 'refused', message: t('offline.photoLost') };
      try {
        const resp = await apiCall(
          http,
          {
            method: write.request.method,
            path: write.request.path,
            body: form ?? write.request.body,
            headers: {
              'Idempotency-Key': write.key,
              // Not the client's JSON: the browser then writes the multipart type with its boundary.
              ...(form ? { 'Content-Type': 'multipart/form-data' } : {}),
            },
            ...(form ? { onUploadProgress: (sent: number) => onProgress?.(sent) } : {}),
          },
          (entity) => entity,
        );
        if (resp.success === true) return { kind: 'sent', entity: resp.entity };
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

export const queueApiProvider = entry('queueApiProvider', (c) =>
  createQueueApi(c.read(dioProvider), c.read(attachmentStoreProvider)),
);
