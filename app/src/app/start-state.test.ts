import { createStore } from 'zustand/vanilla';
import { Container, override } from '@/core/container/container';
import { appSettingsProvider } from '@/core/settings/app-settings-notifier';
import { authProvider } from '@/features/session/stores/auth-notifier';
import { AuthState } from '@/features/session/stores/auth-state';
import { startingState } from './start-state';

function containerWith(settingsLoaded: Promise<void>) {
  const store = createStore(() => AuthState.initial);
  const container = new Container({
    overrides: [
      override(appSettingsProvider, () => ({ loaded: settingsLoaded }) as never),
      override(
        authProvider,
        () =>
          ({
            // A getter, so each read sees the store's current state; a plain property would stay
            // at the initial one.
            get state() {
              return store.getState();
            },
            subscribe: store.subscribe,
          }) as never,
      ),
    ],
  });
  return { container, session: (s: AuthState) => store.setState(s, true) };
}

describe('startingState', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('resolves once the settings are read and the session is known, not before', async () => {
    let loaded!: () => void;
    const { container, session } = containerWith(
      new Promise((r) => {
        // Keeps the resolver outside the promise, so the test decides when the settings count as
        // read.
        loaded = r;
      }),
    );
    const done = vi.fn();
    void startingState(container, 1000).then(done);
    session(AuthState.unauthenticated);
    await vi.advanceTimersByTimeAsync(10);
    expect(done).not.toHaveBeenCalled();
    loaded();
    // Advancing by zero moves no clock time but lets the pending promise callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toHaveBeenCalled();
  });

  it('stops waiting after the cap for a session that asks the backend, or failed settings', async () => {
    // The session never leaves its initial state here, so the failed settings alone cannot finish
    // the wait.
    const { container } = containerWith(Promise.reject(new Error('storage blocked')));
    const done = vi.fn();
    void startingState(container, 100).then(done);
    await vi.advanceTimersByTimeAsync(99);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalled();
  });
});
