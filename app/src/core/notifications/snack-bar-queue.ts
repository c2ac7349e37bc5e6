import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { entry, useEntry } from '@/core/container/container';

export interface SnackBarMessage {
  readonly id: number;
  readonly text: string;
  /** How long it stays, in milliseconds. */
  readonly durationMs: number;
}

export interface SnackBarOptions {
  durationMs?: number;
}

const DEFAULT_SNACK_BAR_MS = 4000;

interface QueueState {
  readonly current: SnackBarMessage | null;
  readonly waiting: readonly SnackBarMessage[];
}

/**
 * One app-wide queue of snack-bar messages: one is shown at a time, each for
 * its own duration, and the next appears once the shown one has gone.
 */
export class SnackBarQueue {
  readonly store: StoreApi<QueueState> = createStore<QueueState>(() => ({ current: null, waiting: [] }));
  private nextId = 1;

  show(text: string, options: SnackBarOptions = {}): void {
    const message = { id: this.nextId++, text, durationMs: options.durationMs ?? DEFAULT_SNACK_BAR_MS };
    const { current, waiting } = this.store.getState();
    if (current === null) this.store.setState({ current: message, waiting });
    else this.store.setState({ current, waiting: [...waiting, message] });
  }

  /** The shown message has gone (timed out or closed): the next one takes its place. */
  dismiss(id: number): void {
    const { current, waiting } = this.store.getState();
    if (current?.id !== id) return;
    this.store.setState({ current: waiting[0] ?? null, waiting: waiting.slice(1) });
  }
}

export const snackBarQueueProvider = entry('snackBarQueueProvider', () => new SnackBarQueue());

/** `show(text, { durationMs })` for screens and dialogs. */
export function useSnackBar(): SnackBarQueue['show'] {
  const queue = useEntry(snackBarQueueProvider);
  return queue.show.bind(queue);
}

export function useCurrentSnackBar(): { message: SnackBarMessage | null; dismiss: (id: number) => void } {
  const queue = useEntry(snackBarQueueProvider);
  const message = useStore(queue.store, (s) => s.current);
  return { message, dismiss: (id) => queue.dismiss(id) };
}
