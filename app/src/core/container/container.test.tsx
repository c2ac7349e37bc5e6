/*
 * Exercises the container from outside: creation on first read, invalidation that spreads to what
 * was built from an entry, user-data reset, overrides, cycle detection and the React hook. The
 * entries are shared constants, but each test builds its own container, so created values never
 * carry over. Two shared logs, emptied before each test, record the order of creations and
 * disposals.
 */
import { act, render, screen } from '@testing-library/react';
import { ContainerProvider, createContainer, entry, override, useEntry } from '@/core/container/container';

const made: string[] = [];
const disposed: string[] = [];
const thing = (name: string) => ({ name, dispose: () => disposed.push(name) });

const baseProvider = entry('baseProvider', () => {
  made.push('base');
  // The push comes before the count, so the first creation in a test is base1 and the next base2.
  return thing(`base${made.filter((m) => m === 'base').length}`);
});
const derivedProvider = entry('derivedProvider', (c) => {
  // Logged before the read below, so `derived` precedes `base` in the log although base is
  // finished first.
  made.push('derived');
  return { from: c.read(baseProvider).name };
});
const userListProvider = entry('userListProvider', () => thing('list'), { userData: true });
const settingsProvider = entry('settingsProvider', () => thing('settings'));

function Shows() {
  return <p>{useEntry(derivedProvider).from}</p>;
}

beforeEach(() => {
  made.length = 0;
  disposed.length = 0;
});

describe('container', () => {
  it('creates an entry once, on its first read', () => {
    const c = createContainer();
    expect(made).toEqual([]);
    expect(c.read(baseProvider)).toBe(c.read(baseProvider));
    expect(made).toEqual(['base']);
  });

  it('discards an invalidated entry and what was created from it', () => {
    const c = createContainer();
    const first = c.read(derivedProvider);
    c.invalidate(baseProvider);
    // The derived value is discarded too, but it has no `dispose`, so only base1 is logged.
    expect(disposed).toEqual(['base1']);
    const second = c.read(derivedProvider);
    expect(second).not.toBe(first);
    expect(made).toEqual(['derived', 'base', 'derived', 'base']);
  });

  it('resetUserData discards user-data entries and every cached query, and keeps the rest', async () => {
    const c = createContainer();
    const settings = c.read(settingsProvider);
    c.read(userListProvider);
    await c.queryClient.fetchQuery({ queryKey: ['summary', 'a1'], queryFn: async () => 42 });
    c.resetUserData();
    expect(disposed).toEqual(['list']);
    expect(c.read(settingsProvider)).toBe(settings);
    expect(c.queryClient.getQueryData(['summary', 'a1'])).toBeUndefined();
  });

  it('takes overrides', () => {
    const c = createContainer({ overrides: [override(baseProvider, () => thing('fake'))] });
    expect(c.read(derivedProvider)).toEqual({ from: 'fake' });
  });

  it('refuses a cycle instead of overflowing', () => {
    // The explicit types are needed because each initializer refers to the other entry; `b` is
    // looked up only when the callback runs.
    const a: ReturnType<typeof entry<unknown>> = entry('a', (c) => c.read(b));
    const b: ReturnType<typeof entry<unknown>> = entry('b', (c) => c.read(a));
    expect(() => createContainer().read(a)).toThrow('Entry cycle: a -> b -> a');
  });

  it('re-renders a component with the new value when its entry is replaced', () => {
    const c = createContainer();
    render(
      <ContainerProvider container={c}>
        <Shows />
      </ContainerProvider>,
    );
    expect(screen.getByText('base1')).toBeInTheDocument();
    // Only the base is invalidated, yet the component, which reads the derived entry, is redrawn
    // with base2.
    act(() => c.invalidate(baseProvider));
    expect(screen.getByText('base2')).toBeInTheDocument();
  });
});
