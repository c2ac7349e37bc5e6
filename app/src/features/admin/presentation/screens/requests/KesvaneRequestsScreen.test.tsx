/*
 * Opens the requests page as a super admin and checks that its text is fixed and its button has no
 * effect: no request, no navigation, no dialog and no alert.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { recordRequests } from '@/test/msw';
import { renderApp } from '@/test/render-app';

describe('KesvaneRequestsScreen', () => {
  it('shows its fixed page, and the check-mark button changes nothing and sends nothing', async () => {
    const user = userEvent.setup();
    const { router } = await renderApp({
      path: '/dashboard/requests',
      profile: { roles: [{ value: 'ROLE_SUPER_ADMIN' }] },
    });
    expect(await screen.findByText('Kesvane Requests Screen')).toBeInTheDocument();
    expect(screen.getByText('Process and track animal sacrifices here.')).toBeInTheDocument();
    // Started only once the page is on screen, so that requests made while loading do not count.
    const seen = recordRequests();
    await user.click(screen.getByRole('button', { name: 'Done' }));
    // A request sent slightly after the click would be missed by an immediate check, hence the
    // short wait.
    await new Promise((r) => setTimeout(r, 20));
    expect(seen).toEqual([]);
    expect(router.state.location.pathname).toBe('/dashboard/requests');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });
});
