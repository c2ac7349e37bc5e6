/*
 * Drives the species screen inside the whole app against mocked HTTP handlers: listing, reloading
 * on a later visit, validating and saving the form, and a refused delete. Each test installs the
 * handlers with `backend` before it renders the app as an admin. Tests that look at the traffic
 * also start recording before rendering, so that the first load is counted.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { apiUrl, envelope, http, json, page, recordRequests, server } from '@/test/msw';
import { renderApp } from '@/test/render-app';

// The first screen of a test waits for the lazy route to load as well.

/** Puts a text into a field in one input, as a paste does: typing key by key is slow in the toolkit's fields. */
async function fill(user: ReturnType<typeof userEvent.setup>, field: HTMLElement, text: string) {
  // A paste goes to the focused element and adds to what is there, so the field is emptied and
  // focused first; otherwise a prefilled value would run together with the new text.
  await user.clear(field);
  await user.click(field);
  await user.paste(text);
}

/**
 * Longer than the testing library's usual one second, yet a single wait stays below the 30 seconds
 * of a whole test, so a missing element is reported by its query.
 */
const FIRST = { timeout: 10_000 };

/**
 * The handlers keep no state: the list answers the same two species even after a save. Yak has no
 * capacity, to show how the screen fills the gap, and each delete is refused with status 409 and a
 * message in the envelope.
 */
function backend() {
  server.use(
    http.post(apiUrl('/species/page'), () =>
      json(
        envelope(
          page([
            { id: 'cow', name: 'Cow', maxParticipants: 7 },
            { id: 'x', name: 'Yak' },
          ]),
        ),
      ),
    ),
    http.post(apiUrl('/species'), () => json(envelope({ id: 'new' }))),
    http.delete(apiUrl('/species/:id'), () =>
      json(envelope(null, { success: false, message: 'Cow is the species of 6 animals' }), 409),
    ),
  );
}

// Typing into the toolkit's fields is slow on a busy machine; the first test also loads the lazy screen.
describe('SpeciesScreen', { timeout: 30_000 }, () => {
  it('lists each species with its capacity, 0 when it has none, and its dialog starts with 1', async () => {
    backend();
    const user = userEvent.setup({ delay: null });
    await renderApp({ path: '/dashboard/species', profile: { roles: [{ value: 'ROLE_ADMIN' }] } });
    expect(await screen.findByText('Max Participants: 7', {}, FIRST)).toBeInTheDocument();
    expect(screen.getByText('Max Participants: 0')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Edit Yak' }));
    const dialog = await screen.findByRole('dialog', { name: 'Edit Species' });
    expect(within(dialog).getByLabelText('Max Participants')).toHaveValue('1');
    expect(within(dialog).getByLabelText('Oblation Charges')).toHaveValue('0.0');
  });

  it('loads the list once on a first visit and once more on each later visit', async () => {
    backend();
    const seen = recordRequests();
    // Counts afresh at each call, because the recorded list keeps growing while the test runs.
    const loads = () => seen.filter((r) => r.path === '/species/page').length;
    const { router } = await renderApp({
      path: '/dashboard/species',
      profile: { roles: [{ value: 'ROLE_ADMIN' }] },
    });
    await screen.findByText('Max Participants: 7', {}, FIRST);
    expect(loads()).toBe(1);
    await router.navigate('/dashboard/profile');
    // Waiting for the other page makes sure the species screen was really left, so that the return
    // is a second visit.
    await screen.findByRole('heading', { level: 1, name: 'My Profile' }, FIRST);
    await router.navigate('/dashboard/species');
    // The old list is dropped and fetched again, once.
    await waitFor(() => expect(loads()).toBe(2));
    await screen.findByText('Max Participants: 7', {}, FIRST);
    // `waitFor` stops as soon as the count is 2, so it is checked again once the rows are back, to
    // catch a third request.
    expect(loads()).toBe(2);
  });

  it('takes only a whole "Max Participants" and a decimal "Oblation Charges"', async () => {
    backend();
    const seen = recordRequests();
    const user = userEvent.setup({ delay: null });
    await renderApp({ path: '/dashboard/species', profile: { roles: [{ value: 'ROLE_ADMIN' }] } });
    await user.click(await screen.findByRole('button', { name: 'Add Species' }, FIRST));
    const dialog = await screen.findByRole('dialog', { name: 'Add Species' });
    await fill(user, within(dialog).getByLabelText('Species Name (e.g. Cow, Goat)'), 'Goat');
    const max = within(dialog).getByLabelText('Max Participants');
    await fill(user, max, '2.5');
    const charges = within(dialog).getByLabelText('Oblation Charges');
    await fill(user, charges, '12.75');
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    // `getByText` throws on several matches, so this also proves that just one field is refused:
    // 2.5 as a capacity, while 12.75 passes as a charge.
    expect(within(dialog).getByText('Must be a number')).toBeInTheDocument();
    // Loading the list is a POST too, but to "/species/page", so the path is compared in full.
    expect(seen.some((r) => r.method === 'POST' && r.path === '/species')).toBe(false);

    await fill(user, max, '1');
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // Fields without a value travel as null, while remarks left untouched go out as an empty text;
    // both figures are numbers, not the typed text.
    expect(seen.find((r) => r.method === 'POST' && r.path === '/species')?.body).toEqual({
      id: null,
      name: 'Goat',
      maxParticipants: 1,
      oblationCharges: 12.75,
      remarks: '',
      company: null,
      companyName: null,
    });
  });

  it('shows the backend’s refusal of a delete and keeps the row', async () => {
    backend();
    const user = userEvent.setup({ delay: null });
    await renderApp({ path: '/dashboard/species', profile: { roles: [{ value: 'ROLE_ADMIN' }] } });
    await user.click(await screen.findByRole('button', { name: 'Delete Cow' }, FIRST));
    const confirm = await screen.findByRole('dialog', { name: 'Confirm Delete' });
    expect(confirm).toHaveTextContent('Are you sure you want to delete this species?');
    await user.click(within(confirm).getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('Cow is the species of 6 animals')).toBeInTheDocument();
    // The text must match in full, so the refusal message, which also begins with "Cow", cannot
    // satisfy this check in place of the row.
    expect(screen.getByText('Cow')).toBeInTheDocument();
  });
});
