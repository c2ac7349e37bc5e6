import type { QueryKey } from '@tanstack/react-query';
import { useStore } from 'zustand';
import { type Container, entry, useEntry } from '@/core/container/container';
import { connectionProvider } from '@/core/offline/connection';
import { type NewWrite, ownWrites, type QueuedWrite, WriteQueue } from '@/core/offline/write-queue';
import { secureStorageProvider } from '@/core/storage/secure-storage';
import { type DataChange, invalidateAfter } from '@/features/changes';
import { attachmentStoreProvider } from '@/features/offline/data/attachment-store';
import { queueApiProvider } from '@/features/offline/data/queue-api';
import { AuthStatus, authProvider } from '@/features/session';

/** What the app does once a queued write is in: the change it reports, and the lists to reload. */
export interface AfterSent {
  readonly change?: DataChange;
  /** Lists that show the write: they reload (keeping their rows meanwhile). */
  readonly reload?: readonly QueryKey[];
}

export type QueueInput = Omit<NewWrite, 'after'> & { readonly after?: AfterSent };

/**
 * The phone's write queue, bound to the session: it shows and sends the
 * writes of the signed-in user only, and after a write is in, the lists that
 * show it reload. It is not user data: it outlives logout, and the next
 * sign-in of the same user sends what waited.
 */
function createWriteQueue(c: Container): WriteQueue {
  const auth = c.read(authProvider);
  const queue = new WriteQueue({
    storage: c.read(secureStorageProvider),
    connection: c.read(connectionProvider),
    send: (w, onProgress) => c.read(queueApiProvider).send(w, onProgress),
    attachments: c.read(attachmentStoreProvider),
    afterSent: async (w) => {
      const after = (w.after ?? {}) as AfterSent;
      await Promise.all([
        ...(after.reload ?? []).map((queryKey) => c.queryClient.invalidateQueries({ queryKey })),
        after.change ? invalidateAfter(c, after.change) : undefined,
      ]);
    },
    // The session is gone: the screens show the sign-in, and the queue waits for its owner.
    onSignedOut: () => void auth.checkAuthStatus(),
  });
  const follow = () => {
    const s = auth.state;
    queue.setOwner(s.status === AuthStatus.authenticated && s.user ? s.user.id : null);
  };
  follow();
  auth.subscribe(follow);
  return queue;
}

export const writeQueueProvider = entry('writeQueueProvider', createWriteQueue);

/** The signed-in user's queued writes; with `kind` and `target`, those a list shows as waiting. */
export function useQueuedWrites(
  filter: { kind?: string | readonly string[]; target?: string } = {},
): readonly QueuedWrite[] {
  const queue = useEntry(writeQueueProvider);
  const all = useStore(queue.store, ownWritesMemo);
  const { kind, target } = filter;
  if (kind === undefined && target === undefined) return all;
  const kinds = kind === undefined ? null : typeof kind === 'string' ? [kind] : kind;
  return all.filter(
    (w) =>
      (kinds === null || kinds.includes(w.kind)) &&
      (target === undefined || w.target === target || (w.targets?.includes(target) ?? false)),
  );
}

// One list object per queue state, so that a component re-renders only when the queue changes.
const memo = new WeakMap<object, readonly QueuedWrite[]>();
function ownWritesMemo(s: Parameters<typeof ownWrites>[0]): readonly QueuedWrite[] {
  let own = memo.get(s);
  if (!own) {
    own = ownWrites(s);
    memo.set(s, own);
  }
  return own;
}
