/*
 * Checks the single-slot message store: a new message replaces the current one, and a dismissal
 * counts only if its id matches.
 */
import { SnackBarQueue } from './snack-bar-queue';

describe('SnackBarQueue', () => {
  it('shows the newest message at once in place of the one showing, each with its own duration', () => {
    const q = new SnackBarQueue();
    q.show('Min. 6 characters required');
    // Kept before the second `show` so its outdated id can be dismissed later, as a late timer
    // would.
    const stale = q.store.getState().current!;
    q.show('Password updated', { durationMs: 2000 });
    expect(q.store.getState().current).toMatchObject({ text: 'Password updated', durationMs: 2000 });

    // The replaced message's timer running out takes nothing away.
    q.dismiss(stale.id);
    expect(q.store.getState().current?.text).toBe('Password updated');
    q.dismiss(q.store.getState().current!.id);
    expect(q.store.getState().current).toBeNull();
  });

  it("drops a screen's message when the screen changes, but keeps one that tells of leaving it once", () => {
    const q = new SnackBarQueue();
    q.show('Please fill all fields');
    q.screenChanged();
    expect(q.store.getState().current).toBeNull();

    q.show('Payment recorded', { outlivesScreen: true });
    // The first change keeps the message but clears its `outlivesScreen`, so the second change
    // removes it.
    q.screenChanged();
    expect(q.store.getState().current?.text).toBe('Payment recorded');
    q.screenChanged();
    expect(q.store.getState().current).toBeNull();
  });
});
