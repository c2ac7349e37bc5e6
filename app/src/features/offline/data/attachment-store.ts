import { createStore, del, get, set } from 'idb-keyval';
import { entry } from '@/core/container/container';
import type { AttachmentStore } from '@/core/offline/write-queue';

/** For tests: the bytes in a map. */
export class MemoryAttachmentStore implements AttachmentStore {
  readonly files = new Map<string, Blob>();
  async put(id: string, file: Blob) {
    this.files.set(id, file);
  }
  async get(id: string) {
    return this.files.get(id);
  }
  async delete(id: string) {
    this.files.delete(id);
  }
}

/**
 * The photos queued with a stage, as blobs in IndexedDB of their own: a few hundred KB each,
 * too large to be rewritten with the queue at every change. They are photos of animals, kept
 * only until they are sent or discarded.
 */
export function createBrowserAttachmentStore(dbName = 'kesvane-queue-files'): AttachmentStore {
  const db = createStore(dbName, 'files');
  return {
    put: (id, file) => set(id, file, db),
    get: (id) => get<Blob>(id, db),
    delete: (id) => del(id, db),
  };
}

export const attachmentStoreProvider = entry<AttachmentStore>('attachmentStoreProvider', () =>
  createBrowserAttachmentStore(),
);
