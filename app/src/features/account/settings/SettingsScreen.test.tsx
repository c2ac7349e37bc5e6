/*
 * Drives the settings screen by its path, with preferences held in memory, and compares what the
 * screen shows with the writes it leaves behind. Each case starts from openSettings, which hands
 * back the preferences, a simulated user and whatever renderApp returns, such as the router and
 * the container.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { pushNotificationServiceProvider } from '@/core/notifications/push-notification-service';
import { MemoryPreferences } from '@/core/storage/preferences';
import { renderApp } from '@/test/render-app';

async function openSettings(stored: Record<string, unknown> = {}) {
  const preferences = new MemoryPreferences(stored);
  const view = await renderApp({ path: '/dashboard/settings', preferences });
  // The tile helper looks up at once and throws when it finds nothing, so the screen must be there
  // before a case goes on.
  await screen.findByRole('heading', { level: 1, name: 'Settings' });
  return { ...view, preferences, user: userEvent.setup() };
}

// `hidden`: the tiles stay queryable while a dialog hides the page from assistive technology.
const tile = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title}`), hidden: true });

describe('SettingsScreen', () => {
  it('closes the appearance dialog and writes nothing when the chosen mode is already active', async () => {
    const { user, preferences } = await openSettings({ settings_theme_mode: 2 });
    // The stored 2 reads back as dark. Waiting for it matters: if another mode were still active,
    // choosing Dark would be a change and could leave a write.
    await waitFor(() => expect(tile('Appearance')).toHaveTextContent('Dark'));
    await user.click(tile('Appearance'));
    const dialog = await screen.findByRole('dialog', { name: 'Select Appearance' });
    await user.click(within(dialog).getByRole('button', { name: /Dark/ }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // Checked after the dialog has gone, when the choice has been handled to its end.
    expect(preferences.writes).toEqual([]);
  });

  it('shows the chosen mode in the subtitle at once and stores it', async () => {
    const { user, preferences } = await openSettings();
    expect(tile('Appearance')).toHaveTextContent('System Default');
    await user.click(tile('Appearance'));
    const dialog = await screen.findByRole('dialog', { name: 'Select Appearance' });
    expect(within(dialog).getByRole('button', { name: /System Default/ })).toContainElement(
      within(dialog).getByLabelText('Selected'),
    );
    await user.click(within(dialog).getByRole('button', { name: 'Light' }));
    // Read without a wait, since the subtitle must have changed by the time the click returns,
    // whether or not the dialog has closed.
    expect(tile('Appearance')).toHaveTextContent('Light');
    expect(preferences.writes).toEqual([['settings_theme_mode', 1]]);
  });

  it('writes the notification preference and tells the push service on each switch', async () => {
    const { user, preferences, container } = await openSettings();
    const push = container.read(pushNotificationServiceProvider);
    // The spy records calls and still runs the real method. It has to be in place before the first
    // click.
    const told = vi.spyOn(push, 'setNotificationsEnabled');
    const toggle = screen.getByRole('switch', { name: 'Notifications' });
    await user.click(toggle);
    // The second click waits for the first to show, so that the two give off and then on.
    await waitFor(() => expect(toggle).not.toBeChecked());
    await user.click(toggle);
    await waitFor(() => expect(toggle).toBeChecked());
    // Waits because the service may hear of the switch later than the screen shows it. The whole
    // list is compared, so an extra, missing or swapped call fails too.
    await waitFor(() =>
      expect(told.mock.calls).toEqual([
        [false, { byUser: true }],
        [true, { byUser: true }],
      ]),
    );
    expect(preferences.writes).toEqual([
      ['settings_notifications_enabled', false],
      ['settings_notifications_enabled', true],
    ]);
  });

  it('shows the about box with the version and the support address', async () => {
    const { user } = await openSettings();
    await user.click(tile('Help & Support'));
    const dialog = await screen.findByRole('dialog', { name: 'Kesvane' });
    expect(within(dialog).getByText('1.0.0')).toBeInTheDocument();
    // Matches the shape of an address, not one address, as a build variable can replace the
    // default.
    expect(within(dialog).getByText(/^For support, contact: \S+@\S+$/)).toBeInTheDocument();
  });

  it('signs out at once from the Logout tile, without a dialog', async () => {
    const { user, router } = await openSettings();
    await user.click(tile('Logout'));
    await waitFor(() => expect(router.state.location.pathname).toBe('/login'));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });
});
