import type { Container } from '@/core/container/container';
import { offlineListsProvider } from './stores/offline-lists';
import { writeQueueProvider } from './stores/write-queue-provider';

export { KeepOfflineSwitch, useKeepOfflineTexts } from './queue/KeepOfflineSwitch';
export { OfflineStatusBar } from './queue/OfflineStatusBar';
export { QueuedWriteRow, queuedStateText } from './queue/QueuedWriteRow';
export {
  type AfterSent,
  type QueueInput,
  useQueuedWrites,
  writeQueueProvider,
} from './stores/write-queue-provider';

/**
 * Starts keeping the signed-in user's lists and sending their queued writes.
 * Run once a session is there, after the first screen.
 */
export function startOffline(container: Container): void {
  container.read(offlineListsProvider);
  container.read(writeQueueProvider);
}
