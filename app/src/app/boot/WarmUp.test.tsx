/*
 * Checks that WarmUp draws a screen once in a hidden, inert host and removes it again. `Screen`
 * reports through two module-level collectors: its ref records the host's attributes, its effect
 * clean-up counts removals. Neither is reset, so a second test would see the first one's entries.
 */
import { act, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { WarmUp } from './WarmUp';

const seen: { hidden: boolean; inert: boolean }[] = [];
const cleanups = vi.fn();

function Screen() {
  useEffect(() => cleanups, []);
  return (
    <p
      ref={(p) => {
        // React calls the ref with null on removal, so only the drawing is recorded.
        const host = p?.parentElement;
        if (host)
          seen.push({
            hidden: host.getAttribute('aria-hidden') === 'true',
            inert: host.hasAttribute('inert'),
          });
      }}
    >
      Settings
    </p>
  );
}

describe('WarmUp', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('draws the screen once while idle, out of sight, and leaves nothing behind', async () => {
    render(
      <>
        <button type="button">Open menu</button>
        <WarmUp load={async () => Screen} enabled />
      </>,
    );
    screen.getByRole('button').focus();
    const bodyBefore = document.body.childElementCount;

    // The async form also lets the promise from `load` resolve.
    await act(() => vi.advanceTimersByTimeAsync(2000));

    expect(seen).toEqual([{ hidden: true, inert: true }]);
    expect(cleanups).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Settings')).toBeNull();
    expect(document.body.childElementCount).toBe(bodyBefore);
    expect(document.activeElement).toBe(screen.getByRole('button'));
  });
});
