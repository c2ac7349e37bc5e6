/*
 * Checks that the button runs its request once while that is pending, and not at all while its
 * caller marks it busy. The test holds the promise open, so it can inspect the busy state before
 * letting the request end.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { deferred } from '@/test/wait';
import { BusyButton } from '@/ui/BusyButton';

describe('BusyButton', () => {
  it('runs its request once however often it is pressed, and is pressable again afterwards', async () => {
    const gate = deferred();
    const onClick = vi.fn(() => gate.promise);
    const user = userEvent.setup();
    render(<BusyButton onClick={onClick}>Save</BusyButton>);
    const button = screen.getByRole('button', { name: 'Save' });

    await user.click(button);
    // The toolkit stops pointer events on a disabled button; fire past that to test the guard itself.
    fireEvent.click(button);
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledOnce();
    expect(button).toBeDisabled();
    expect(button).toHaveAttribute('aria-busy', 'true');

    // The button clears its guard in a `finally` after the awaited promise, so the enabled state
    // arrives a little later and has to be waited for.
    gate.resolve();
    await waitFor(() => expect(button).toBeEnabled());
    // A second call proves that the guard was reset too, not just the look of the button.
    await user.click(button);
    expect(onClick).toHaveBeenCalledTimes(2);
  });

  it('does nothing while the caller says it is busy', async () => {
    const onClick = vi.fn(() => Promise.resolve());
    render(
      <BusyButton onClick={onClick} busy>
        Save
      </BusyButton>,
    );
    const button = screen.getByRole('button', { name: 'Save' });
    expect(button).toBeDisabled();
    fireEvent.click(button);
    expect(onClick).not.toHaveBeenCalled();
  });
});
