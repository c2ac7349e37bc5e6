/*
 * Runs the hook in a test container and follows one removal from its outcome to the returned
 * boolean, the closed dialog and the snack bar text. The table covers success, a refusal with a
 * text and one without; the last case holds the removal open to check the order.
 */
import { renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { ContainerProvider } from '@/core/container/container';
import { snackBarQueueProvider } from '@/core/notifications/snack-bar-queue';
import type { ChangeOutcome } from '@/core/store/record-store';
import { makeTestContainer } from '@/test/test-container';
import { useRemoveAndSay } from './use-remove-and-say';

function setUp() {
  const container = makeTestContainer();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ContainerProvider container={container}>{children}</ContainerProvider>
  );
  const { result } = renderHook(() => useRemoveAndSay(), { wrapper });
  // Reads the queue of the same container the hook is rendered in; null means no message is
  // showing.
  const shown = () => container.read(snackBarQueueProvider).store.getState().current?.text ?? null;
  return { removeAndSay: result.current, shown };
}

describe('useRemoveAndSay', () => {
  it.each<[string, ChangeOutcome, boolean, string | null]>([
    ['a removal that went through says nothing', { ok: true }, true, null],
    [
      'a refusal says the store’s text',
      { ok: false, message: 'Animal has participations' },
      false,
      'Animal has participations',
    ],
    [
      'a refusal without a text says the fallback',
      { ok: false, message: null },
      false,
      'Failed to delete animal',
    ],
  ])('%s, and closes the dialog', async (_, outcome, ok, text) => {
    const { removeAndSay, shown } = setUp();
    const close = vi.fn();
    await expect(
      removeAndSay(async () => outcome, { fallback: 'Failed to delete animal', close }),
    ).resolves.toBe(ok);
    expect(close).toHaveBeenCalledOnce();
    expect(shown()).toBe(text);
  });

  it('closes the dialog only once the removal has answered', async () => {
    const { removeAndSay } = setUp();
    const close = vi.fn();
    let answer: (o: ChangeOutcome) => void = () => {};
    // The promise's executor runs during this call, so answer already holds the real resolver when
    // it is used below.
    const running = removeAndSay(() => new Promise((ok) => (answer = ok)), { fallback: '-', close });
    // Lets pending microtasks run, so a close that did not wait for the answer would show here.
    await Promise.resolve();
    expect(close).not.toHaveBeenCalled();
    answer({ ok: true });
    await running;
    expect(close).toHaveBeenCalledOnce();
  });
});
