/*
 * Drives the change-password dialog as a user would, through its labels and buttons, and reads the
 * outcome from the snack bar host drawn beside it. `setup` renders the dialog inside a small owner
 * that holds its open state, and `fill` types the three texts and presses Update. The cases cover
 * refused input, both answers of the submit handler, cancelling while an answer is pending, and
 * showing a single field.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { ContainerProvider } from '@/core/container/container';
import { AppTheme } from '@/core/theme/app-theme';
import { makeTestContainer } from '@/test/test-container';
import { deferred } from '@/test/wait';
import { SnackBarHost } from '@/ui/SnackBarHost';
import { ChangePasswordDialog, type ChangePasswordSubmit } from './ChangePasswordDialog';

/**
 * Owns the open state, so the dialog really closes through `onClose` and can be opened again
 * within the same render.
 */
function Harness({ onSubmit, keepMounted }: { onSubmit: ChangePasswordSubmit; keepMounted: boolean }) {
  const [open, setOpen] = useState(true);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Reopen
      </button>
      <ChangePasswordDialog
        open={open}
        onClose={() => setOpen(false)}
        onSubmit={onSubmit}
        keepMounted={keepMounted}
      />
    </>
  );
}

function setup(answer: boolean | Promise<boolean> = true, keepMounted = false) {
  // The handler is async, so a promise passed as `answer` is adopted: the submission stays pending
  // until the test settles it.
  const onSubmit = vi.fn<ChangePasswordSubmit>(async () => answer);
  render(
    <ContainerProvider container={makeTestContainer()}>
      <ThemeProvider theme={AppTheme.lightTheme}>
        <Harness onSubmit={onSubmit} keepMounted={keepMounted} />
        <SnackBarHost />
      </ThemeProvider>
    </ContainerProvider>,
  );
  return { onSubmit, user: userEvent.setup() };
}

/**
 * A string label must match in full, so "New Password" does not also find "Confirm New Password".
 */
const input = (label: string) => screen.getByLabelText(label, { selector: 'input' });

async function fill(user: ReturnType<typeof userEvent.setup>, old: string, next: string, confirm: string) {
  // An empty text leaves its field untouched.
  if (old) await user.type(input('Old Password'), old);
  if (next) await user.type(input('New Password'), next);
  if (confirm) await user.type(input('Confirm New Password'), confirm);
  await user.click(screen.getByRole('button', { name: 'Update' }));
}

describe('ChangePasswordDialog', () => {
  // The first row's texts differ as well, but the empty check comes before the comparison, so only
  // the fill-all message is expected.
  it.each([
    ['an empty field', ['old', 'Secret-1', ''], 'Please fill all fields'],
    [
      'a confirmation that differs only in case',
      ['old', 'Secret-1', 'secret-1'],
      'New passwords do not match',
    ],
  ])('stays open with what was typed on %s', async (_, [old, next, confirm], message) => {
    const { onSubmit, user } = setup();
    await fill(user, old, next, confirm);
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(screen.getByRole('dialog', { name: 'Change Password' })).toBeInTheDocument();
    expect(input('Old Password')).toHaveValue(old);
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it.each([
    [true, 'Password changed successfully'],
    [false, 'Failed to change password'],
  ])('submits the three texts as typed, closes, and reports an answer of %s', async (answer, message) => {
    const { onSubmit, user } = setup(answer);
    // The spaces around the old password show that nothing is trimmed on the way to the handler.
    await fill(user, ' old ', 'Secret-1', 'Secret-1');
    expect(onSubmit).toHaveBeenCalledWith(' old ', 'Secret-1', 'Secret-1');
    expect(await screen.findByText(message)).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it.each([
    ['dropped', false],
    ['kept in the page', true],
  ])(
    'keeps its content while it fades out, reports nothing when cancelled mid-change, and reopens empty (closed: %s)',
    async (_, keepMounted) => {
      // Holding the answer back lets the test cancel while `onSubmit` is still being awaited.
      const answer = deferred<boolean>();
      const { user } = setup(answer.promise, keepMounted);
      await fill(user, 'old', 'Secret-1', 'Secret-1');
      await user.click(screen.getByRole('button', { name: 'Cancel' }));
      // What was typed goes only once the user agrees to lose it.
      await user.click(screen.getByRole('button', { name: 'Discard' }));
      // Still drawn during the exit transition, not an empty box.
      expect(screen.getByText('Change Password')).toBeInTheDocument();
      // Role queries skip hidden elements, so a dialog kept in the page but hidden counts as gone
      // too.
      await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
      // The dialog's own handler of the answer runs before this await returns.
      await act(async () => {
        // The answer is a success on purpose: only the dialog's check that it is still open keeps
        // the success message away.
        answer.resolve(true);
        await answer.promise;
      });
      expect(screen.queryByText('Password changed successfully')).not.toBeInTheDocument();

      // While a dialog is open the toolkit hides the rest of the page from role queries, so this
      // button can be found only after the dialog has gone.
      await user.click(screen.getByRole('button', { name: 'Reopen' }));
      expect(await screen.findByRole('dialog', { name: 'Change Password' })).toBeInTheDocument();
      // Dropped content starts with fresh state; content kept in the page is emptied by the new
      // key it gets after fading out.
      expect(input('Old Password')).toHaveValue('');
    },
  );

  it('shows each field alone when its eye is pressed', async () => {
    // The middle field is the one revealed, so a neighbour on either side that shared its state
    // would show up.
    const { user } = setup();
    await user.click(screen.getByRole('button', { name: 'Show New Password' }));
    expect(input('New Password')).toHaveAttribute('type', 'text');
    expect(input('Old Password')).toHaveAttribute('type', 'password');
    expect(input('Confirm New Password')).toHaveAttribute('type', 'password');
  });
});
