/*
 * Renders the app at the requests route as a super admin and checks that the page is static: its
 * texts appear, and a click on its button leaves the route unchanged and opens no dialog or alert.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderApp } from '@/test/render-app';
import { spyOnHttpRequests } from '@/test/store-test';

describe('KesvaneRequestsScreen', () => {
  it('shows its fixed page, and the check-mark button changes nothing and sends nothing', async () => {
    const user = userEvent.setup();
    const { router, container } = await renderApp({
      path: '/dashboard/requests',
      profile: { roles: [{ value: 'ROLE_SUPER_ADMIN' }] },
    });
    expect(await screen.findByText('Kesvane Requests Screen')).toBeInTheDocument();
    expect(screen.getByText('Process and track animal sacrifices here.')).toBeInTheDocument();
    // Every request goes through the one HTTP client, which starts it in the same tick as the click.
    const send = spyOnHttpRequests(container);
    await user.click(screen.getByRole('button', { name: 'Done' }));
    // The spy is installed after the page has appeared, so requests made while the app was loading
    // do not count here.
    expect(send).not.toHaveBeenCalled();
    expect(router.state.location.pathname).toBe('/dashboard/requests');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });
});
