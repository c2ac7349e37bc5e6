/*
 * Renders both error views and looks at them as a user would, by text and role, with a mock
 * standing in for the retry callback.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpFailure } from '@/core/network/http-failure';
import { ErrorText, ErrorView } from '@/ui/ErrorView';

describe('ErrorView', () => {
  it('shows the mapped text and reloads on "Try Again"', async () => {
    const onRetry = vi.fn();
    // No `message` is passed, so the text found below must come from mapping the 503 failure.
    render(<ErrorView error={new HttpFailure({ status: 503 })} onRetry={onRetry} />);
    expect(
      screen.getByText('Server is temporarily unavailable. Please try again shortly.'),
    ).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Try Again' }));
    expect(onRetry).toHaveBeenCalledOnce();
  });

  it('shows a text of the screen own, alone in the text-only variant', () => {
    render(<ErrorText message="No animals yet" />);
    expect(screen.getByRole('alert')).toHaveTextContent('No animals yet');
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
  });
});
