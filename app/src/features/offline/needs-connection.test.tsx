/*
 * Checks that server-only actions follow the network: each case is rendered with a connection the
 * test controls, starts offline with its button disabled and a reason shown, then goes online and
 * must recover without being rendered again. A new action joins by adding a row with its element
 * and button name.
 */
import { ThemeProvider } from '@mui/material/styles';
import { render, screen, within } from '@testing-library/react';
import { act, type ReactElement } from 'react';
import { ContainerProvider, override } from '@/core/container/container';
import { connectionProvider, ManualConnection } from '@/core/offline/connection';
import { AppTheme } from '@/core/theme/app-theme';
import { makeTestContainer } from '@/test/test-container';
import { ConfirmDeleteDialog } from '@/ui/ConfirmDeleteDialog';
import { DialogSaveActions } from '@/ui/DialogSaveActions';
import { SnackBarHost } from '@/ui/SnackBarHost';

/**
 * The override makes the rendered components read the test's own connection, so the test can
 * switch the network after rendering.
 */
function renderWith(connection: ManualConnection, ui: ReactElement) {
  const container = makeTestContainer({ overrides: [override(connectionProvider, () => connection)] });
  return render(
    <ContainerProvider container={container}>
      <ThemeProvider theme={AppTheme.lightTheme}>
        {ui}
        <SnackBarHost />
      </ThemeProvider>
    </ContainerProvider>,
  );
}

// Each action that only the server can take is disabled while there is no network, says why,
// and comes back when the network does; what was typed is never touched.
describe.each<{ name: string; ui: ReactElement; button: string }>([
  {
    name: 'a dialog save',
    ui: <DialogSaveActions onCancel={() => {}} onSave={async () => {}} />,
    button: 'Save',
  },
  {
    name: 'a confirmed delete',
    ui: <ConfirmDeleteDialog open message="Delete it?" onCancel={() => {}} onConfirm={async () => {}} />,
    button: 'Delete',
  },
])('$name without a network', ({ ui, button }) => {
  it('is disabled with "Needs a connection" until the network is back', () => {
    const connection = new ManualConnection(false);
    renderWith(connection, ui);
    // The delete case opens a dialog, while the save actions are rendered bare; with no dialog
    // found, the search covers the whole body.
    const scope = screen.queryByRole('dialog') ?? document.body;
    const action = within(scope).getByRole('button', { name: button });
    expect(action).toBeDisabled();
    expect(within(scope).getByText('Needs a connection')).toBeVisible();

    // Wrapped in act so that React has applied the change before the next lines look at the page.
    act(() => connection.set(true));
    // The same element found while offline is checked again, so a button replaced by a new one
    // would not pass.
    expect(action).toBeEnabled();
    expect(within(scope).queryByText('Needs a connection')).toBeNull();
  });
});
