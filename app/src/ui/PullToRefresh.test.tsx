/*
 * Plays touch drags on a row inside PullToRefresh and counts how often the reload callback runs.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { PullToRefresh } from '@/ui/PullToRefresh';

/** A touch that goes down from the top of the list by `distance` pixels. */
function pull(target: Element, distance: number) {
  const at = (y: number) => ({ touches: [{ pageY: y, clientY: y }] });
  fireEvent.touchStart(target, at(0));
  // Moves in steps of 10 pixels: a distance of 30 gives moves at 10, 20 and 30. A distance that is
  // no multiple of 10 would stop short of its full length.
  for (let y = 10; y <= distance; y += 10) fireEvent.touchMove(target, at(y));
  fireEvent.touchEnd(target);
}

describe('PullToRefresh', () => {
  it.each([
    { name: 'a long pull reloads once', distance: 120, enabled: true, calls: 1 },
    { name: 'a short pull does nothing', distance: 30, enabled: true, calls: 0 },
    { name: 'a disabled list cannot be pulled', distance: 120, enabled: false, calls: 0 },
  ])('$name', async ({ distance, enabled, calls }) => {
    const onRefresh = vi.fn(() => Promise.resolve());
    render(
      <PullToRefresh onRefresh={onRefresh} enabled={enabled}>
        <ul>
          <li>Row</li>
        </ul>
      </PullToRefresh>,
    );
    pull(screen.getByText('Row'), distance);
    // Retries until the count matches, so the reload need not start within the touchEnd call
    // itself.
    await waitFor(() => expect(onRefresh).toHaveBeenCalledTimes(calls));
  });
});
