import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { entry, useEntry } from '@/core/container/container';

export interface SnackBarMessage {
  readonly id: number;
  readonly text: string;
  /** How long it stays, in milliseconds. */
  readonly durationMs: number;
  /** Stays when the screen changes once (it tells of leaving the screen it was shown on). */
  readonly outlivesScreen: boolean;
}

export interface SnackBarOptions {
  durationMs?: number;
  /**
   * The message tells of the screen being left ("Payment recorded" as the
   * form closes): it stays on the screen shown next, and goes with that one.
   */
  outlivesScreen?: boolean;
}

const DEFAULT_SNACK_BAR_MS = 4000;

interface QueueState {
  readonly current: SnackBarMessage | null;
}

/**
 * The app's one snack-bar message. A new message replaces the one showing
 * at once: what the user did last is what it speaks of, never a stale
 * message it must wait out. A screen's messages go when the screen goes.
 */
export class SnackBarQueue {
  readonly store: StoreApi<QueueState> = createStore<QueueState>(() => ({ current: null }));
  private nextId = 1;

  show(text: string, options: SnackBarOptions = {}): void {
    this.store.setState({
      current: {
        id: this.nextId++,
        text,
        durationMs: options.durationMs ?? DEFAULT_SNACK_BAR_MS,
        outlivesScreen: options.outlivesScreen ?? false,
      },
    });
  }

  /** The shown message has gone (timed out or closed). */
  dismiss(id: number): void {
    if (this.store.getState().current?.id !== id) return;
    this.store.setState({ current: null });
  }

  /** Another screen is shown: the message of the one left goes, unless it tells of that leaving. */
  screenChanged(): void {
    const { current } = this.store.getState();
    if (!current) return;
    this.store.setState({ current: current.outlivesScreen ? { ...current, outlivesScreen: false } : null });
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
