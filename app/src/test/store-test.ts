/**
 * Shared set-up of the store tests: before each test a fresh container with a
 * stored access token ("acc") and a capture of every debug line; after it the
 * container is disposed and the console sink restored.
 *
 *   let c: TestContainer;
 *   let lines: string[];
 *   withStoreTestContainer((container, debugLines) => {
 *     c = container;
 *     lines = debugLines;
 *   });
 */
import type { Container } from '@/core/container/container';
import { setDebugSink } from '@/core/log/debug-log';
import { dioProvider } from '@/core/network/http-client';
import type { StoreState } from '@/core/store/record-store';
import { makeTestContainer, type TestContainer } from '@/test/test-container';

export function withStoreTestContainer(use: (c: TestContainer, lines: string[]) => void): void {
  let c: TestContainer | undefined;
  beforeEach(() => {
    c = makeTestContainer({ tokens: { access: 'acc' } });
    const lines: string[] = [];
    setDebugSink((l) => lines.push(l));
    use(c, lines);
  });
  afterEach(() => {
    c?.dispose();
    setDebugSink(null);
  });
}

/**
 * Waits until the store has left loading, and gives its state. A paged store
 * loads only when a list of it is asked for: its unnarrowed list is asked for first.
 */
export async function settled<T>(store: {
  getState(): StoreState<T>;
  readonly paged?: true;
  answeredAt?(): number;
  loadedOrLoading?(): boolean;
  reload?(): Promise<void>;
}): Promise<StoreState<T>> {
  if (store.paged && store.getState().status === 'loading' && !store.loadedOrLoading?.())
    await store.reload?.();
  await vi.waitFor(() => expect(store.getState().status).not.toBe('loading'));
  return store.getState();
}

/** The abort signal of every request the container's HTTP client sends, in order. */
export function recordSignals(c: Container): (AbortSignal | undefined)[] {
  const signals: (AbortSignal | undefined)[] = [];
  c.read(dioProvider).interceptors.request.use((config) => {
    signals.push(config.signal as AbortSignal | undefined);
    return config;
  });
  return signals;
}

/** A spy on the one HTTP client: a request starts with a call of `request`, in the tick that asks for it. */
export function spyOnHttpRequests(c: Container) {
  return vi.spyOn(c.read(dioProvider), 'request');
}
