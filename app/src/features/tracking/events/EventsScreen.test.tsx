/*
 * Tests the events screen through the rendered app, with the mocked backend answering per test. It
 * covers what the list shows, the exact body of an edit, and what the user is told when a delete
 * or a save is refused. Requests are recorded where a test must prove what was sent, or that
 * nothing was.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { apiUrl, envelope, http, json, page, recordRequests, server } from '@/test/msw';
import { renderApp } from '@/test/render-app';

const slaughter = { id: 'e1', name: 'SLAUGHTER', message: null, companyId: 'c1' };

/**
 * Waits for "SLAUGHTER" before returning, so a list passed in must contain an event of that name
 * or the helper fails.
 */
async function openScreen(events: object[] = [slaughter]) {
  server.use(http.post(apiUrl('/events/page'), () => json(envelope(page(events)))));
  const view = await renderApp({ path: '/dashboard/events' });
  await screen.findByText('SLAUGHTER');
  return view;
}

describe('EventsScreen', () => {
  it('shows an event without a message as "No message"', async () => {
    await openScreen();
    expect(screen.getByText('No message')).toBeInTheDocument();
  });

  it('edits an event with only its name and message in the body and the id in the path', async () => {
    const user = userEvent.setup();
    const seen = recordRequests();
    server.use(http.put(apiUrl('/events/e1'), () => json(envelope(slaughter))));
    await openScreen();
    await user.click(screen.getByRole('button', { name: 'Edit SLAUGHTER' }));
    const dialog = await screen.findByRole('dialog', { name: 'Edit Event' });
    fireEvent.change(within(dialog).getByLabelText('Event Message'), { target: { value: 'Done at dawn' } });
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // Exactly one PUT is allowed. The event's id "e1" and company "c1" are known to the list, yet
    // both are null in the body; the id appears only in the path.
    expect(seen.filter((r) => r.method === 'PUT')).toEqual([
      expect.objectContaining({
        path: '/events/e1',
        body: { id: null, name: 'SLAUGHTER', message: 'Done at dawn', companyId: null },
      }),
    ]);
  });

  // Both refusals say `success: false` in the envelope and set no error status. The first row's
  // message is shown as it is; the second has none, so the screen's fallback appears.
  it.each([
    [
      'the reason the server gave',
      envelope(false, { success: false, message: 'Event is in use' }),
      'Event is in use',
    ],
    ['its own text when the server gave none', envelope(false, { success: false }), 'Failed to delete event'],
  ])('says why a delete was refused: %s', async (_, answer, told) => {
    const user = userEvent.setup();
    server.use(http.delete(apiUrl('/events/e1'), () => json(answer)));
    await openScreen();
    await user.click(screen.getByRole('button', { name: 'Delete SLAUGHTER' }));
    const dialog = await screen.findByRole('dialog', { name: 'Confirm Delete' });
    await user.click(within(dialog).getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText(told)).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // The confirmation closes even though the delete was refused, and the event must still be
    // listed.
    expect(screen.getByText('SLAUGHTER')).toBeInTheDocument();
  });

  it('refuses an empty name and sends nothing', async () => {
    const user = userEvent.setup();
    const seen = recordRequests();
    await openScreen();
    await user.click(screen.getByRole('button', { name: 'Add Event' }));
    const dialog = await screen.findByRole('dialog', { name: 'Add Event' });
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    expect(within(dialog).getByText('Required')).toBeInTheDocument();
    // The path is compared exactly because loading the list is a POST as well, to /events/page.
    expect(seen.filter((r) => r.method === 'POST' && r.path === '/events')).toEqual([]);
  });

  it('keeps a failed add open with what was typed, and says so', async () => {
    const user = userEvent.setup();
    // The server's reason "Taken" is not what the user sees here: unlike a delete, a failed save
    // shows the screen's own fixed text.
    server.use(
      http.post(apiUrl('/events'), () => json(envelope(null, { success: false, message: 'Taken' }))),
    );
    await openScreen();
    await user.click(screen.getByRole('button', { name: 'Add Event' }));
    const dialog = await screen.findByRole('dialog', { name: 'Add Event' });
    fireEvent.change(within(dialog).getByLabelText('Event Name (e.g. SLAUGHTER)'), {
      target: { value: 'meat_prep' },
    });
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Failed to save event')).toBeInTheDocument();
    expect(within(dialog).getByLabelText('Event Name (e.g. SLAUGHTER)')).toHaveValue('meat_prep');
  });
});
