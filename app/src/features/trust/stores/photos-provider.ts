import { entry } from '@/core/container/container';
import { debugLog, errorText } from '@/core/log/debug-log';
import { extractApiErrorMessage } from '@/core/network/error-messages';
import { isHttpFailure } from '@/core/network/http-failure';
import { cachedQuery } from '@/core/store/cached-value';
import type { ChangeOutcome } from '@/core/store/record-store';
import { invalidateAfter } from '@/features/changes';
import { transactionKeys } from '@/features/tracking/data/query-keys';
import { photoKeys } from '@/features/trust/data/query-keys';
import { statementsApiProvider } from '@/features/trust/data/statements-api';
import { shrinkPhoto } from '@/features/trust/photos/shrink-photo';

export const UPLOAD_FAILED = 'The photos could not be added';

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

      /** Shrinks and sends photos of a stage; the stages lists then show them. Never throws. */
      async add(
        transactionId: string,
        files: readonly Blob[],
        onProgress: (sent: number) => void,
      ): Promise<ChangeOutcome> {
        try {
          const photos = await Promise.all(files.map(shrinkPhoto));
          const resp = await api.uploadPhotos(transactionId, photos, onProgress);
          if (resp.success !== true) return { ok: false, message: resp.message ?? UPLOAD_FAILED };
          // The stages lists read the new photos' ids; not waited for, the photos are in.
          void c.queryClient.invalidateQueries({ queryKey: transactionKeys.all });
          void invalidateAfter(c, { kind: 'transaction' });
          return { ok: true };
        } catch (e) {
          debugLog(`Error adding photos: ${errorText(e)}`);
          return {
            ok: false,
            message: isHttpFailure(e) ? extractApiErrorMessage(e, UPLOAD_FAILED) : UPLOAD_FAILED,
          };
        }
      },
    };
  },
  { userData: true },
);
