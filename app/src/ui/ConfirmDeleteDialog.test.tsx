/*
 * Takes the delete dialog through Cancel and then Delete, holding the delete open to see the busy
 * button.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { deferred } from '@/test/wait';
import { ConfirmDeleteDialog } from '@/ui/ConfirmDeleteDialog';

describe('ConfirmDeleteDialog', () => {
  it('shows title and message; Cancel cancels; Delete stays busy until the delete settles', async () => {
    const gate = deferred();
    const onConfirm = vi.fn(() => gate.promise);
    const onCancel = vi.fn();
    const user = userEvent.setup();
    render(
      <ConfirmDeleteDialog
        open
        message="Are you sure you want to delete this animal?"
        onCancel={onCancel}
        onConfirm={onConfirm}
      />,
    );
    const dialog = screen.getByRole('dialog', { name: 'Confirm Delete' });
    expect(dialog).toHaveAccessibleDescription('Are you sure you want to delete this animal?');

    // `open` is fixed here and `onCancel` is a bare mock, so the dialog stays and the same render
    // can go on to Delete.
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(onCancel).toHaveBeenCalledOnce();

    const del = within(dialog).getByRole('button', { name: 'Delete' });
    await user.click(del);
    // Arrives while the first delete is pending and must not start another.
    fireEvent.click(del);
    expect(onConfirm).toHaveBeenCalledOnce();
    expect(del).toBeDisabled();
    gate.resolve();
    // No handler closes the dialog, so the button can be seen to recover.
    await waitFor(() => expect(del).toBeEnabled());
  });
});
