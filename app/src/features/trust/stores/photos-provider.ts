import { entry } from '@/core/container/container';
import { debugLog, errorText } from '@/core/log/debug-log';
import { type QueuedLabel, randomKey } from '@/core/offline/write-queue';
import { cachedQuery } from '@/core/store/cached-value';
import type { ChangeOutcome } from '@/core/store/record-store';
import { writeQueueProvider } from '@/features/offline';
import { transactionKeys } from '@/features/tracking/data/query-keys';
import { photoKeys } from '@/features/trust/data/query-keys';
import { statementsApiProvider } from '@/features/trust/data/statements-api';
import { shrinkPhoto } from '@/features/trust/photos/shrink-photo';
import { t } from '../texts';

const uploadFailed = () => t('trust.photos.failed');

/** The photos of stages: their pictures, and adding them to a recorded stage. */
export const photosProvider = entry(
  'photosProvider',
  (c) => {
    const api = c.read(statementsApiProvider);
    return {
      /** A photo's picture; with a token, through the verification of that statement. */
      picture: (photoId: string, token: string | null) =>
        cachedQuery(photoKeys.byId(photoId, token), (signal) =>
          token ? api.getVerifiedPhoto(token, photoId, signal) : api.getPhoto(photoId, signal),
        ),

      /**
       * Shrinks photos of a recorded stage and sends them through the phone's write queue, kept
       * there (with their own key) when there is no network. Never throws.
       */
      async add(
        stage: { id: string; animal: string; label: QueuedLabel },
        files: readonly Blob[],
        onProgress: (sent: number) => void,
      ): Promise<ChangeOutcome & { queued?: boolean }> {
        const queue = c.read(writeQueueProvider);
        const key = randomKey();
        const stop = queue.store.subscribe((s) => {
          const sent = s.progress[key];
          if (sent !== undefined) onProgress(sent);
        });
        try {
          const photos = await Promise.all(files.map(shrinkPhoto));
          const outcome = await queue.submit(
            {
              key,
              kind: 'stage-photo',
              target: stage.animal,
              label: stage.label,
              request: { method: 'POST', path: `/transactions/${stage.id}/photos`, form: 'photo' },
              after: { change: { kind: 'transaction' }, reload: [transactionKeys.all] },
            },
            { keepRefused: false, files: photos },
          );
          if (outcome.kind === 'refused') return { ok: false, message: outcome.message ?? uploadFailed() };
          return { ok: true, queued: outcome.kind === 'queued' };
        } catch (e) {
          debugLog(`Error adding photos: ${errorText(e)}`);
          return { ok: false, message: uploadFailed() };
        } finally {
          stop();
        }
      },
    };
  },
  { userData: true },
);
