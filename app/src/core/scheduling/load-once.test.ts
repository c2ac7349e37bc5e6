/*
 * Checks loadOnce with a mock that fails first and succeeds second: pending callers share one
 * promise, and a rejection clears it so the next call loads again.
 */
import { loadOnce } from './load-once';

describe('loadOnce', () => {
  it('shares one load between callers and tries again after a failure', async () => {
    const answers = [Promise.reject(new Error('offline')), Promise.resolve('chunk')];
    const load = vi.fn(() => answers.shift()!);
    const get = loadOnce(load);
    const first = get();
    expect(get()).toBe(first);
    await expect(first).rejects.toThrow('offline');
    await expect(get()).resolves.toBe('chunk');
    expect(get()).toBe(get());
    expect(load).toHaveBeenCalledTimes(2);
  });
});
