import { SnackBarQueue } from './snack-bar-queue';

describe('SnackBarQueue', () => {
  it('shows one message at a time, in order, each with its own duration', () => {
    const q = new SnackBarQueue();
    q.show('first');
    q.show('second', { durationMs: 2000 });
    const first = q.store.getState().current!;
    expect(first).toMatchObject({ text: 'first', durationMs: 4000 });

    q.dismiss(first.id + 100); // a stale id changes nothing
    expect(q.store.getState().current).toBe(first);

    q.dismiss(first.id);
    expect(q.store.getState().current).toMatchObject({ text: 'second', durationMs: 2000 });
    q.dismiss(q.store.getState().current!.id);
    expect(q.store.getState()).toEqual({ current: null, waiting: [] });
  });
});
