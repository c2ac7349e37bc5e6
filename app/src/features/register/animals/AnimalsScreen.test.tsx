import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { vi } from 'vitest';
import { apiUrl, envelope, http, json, page, recordRequests, server } from '@/test/msw';
import { pagedList } from '@/test/paged-backend';
import { renderApp } from '@/test/render-app';

// The first screen of a test waits for the lazy route to load as well.

/** Puts a text into a field in one input, as a paste does: typing key by key is slow in the toolkit's fields. */
async function fill(user: ReturnType<typeof userEvent.setup>, field: HTMLElement, text: string) {
  await user.clear(field);
  await user.click(field);
  await user.paste(text);
}

const FIRST = { timeout: 10_000 };

// The camera's picture is not there in a test: the label read is whatever the test puts here.
const label = vi.hoisted(() => ({ text: null as string | null }));
vi.mock('./scan/tag-reader', async (original) => ({
  ...(await original<typeof import('./scan/tag-reader')>()),
  tagReader: async () => async () => label.text,
}));

function camera(open: () => Promise<MediaStream>) {
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia: open } });
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
}

const ADMIN = { roles: [{ value: 'ROLE_ADMIN' }] };

function backend({
  counterparties = [{ id: 's1', name: 'Green Pastures', type: 'Seller' }],
  change = () => json(envelope({ id: 'a9' })),
}: {
  counterparties?: object[];
  change?: () => Response;
} = {}) {
  server.use(
    pagedList(
      '/animals/page',
      [
        {
          id: 'a1',
          tagNumber: 'c-01',
          species: 'cow',
          speciesName: 'Cow',
          seller: 's1',
          purchasePrice: 700,
          bookedShares: 5,
          totalShares: 7,
        },
        {
          id: 'a2',
          tagNumber: 'G-01',
          species: 'goat',
          speciesName: 'Goat',
          bookedShares: 0,
          totalShares: 1,
        },
      ],
      ['tagNumber', 'speciesName'],
    ),
    http.post(apiUrl('/species/page'), () =>
      json(
        envelope(
          page([
            { id: 'cow', name: 'Cow', maxParticipants: 7 },
            { id: 'goat', name: 'Goat', maxParticipants: 1 },
          ]),
        ),
      ),
    ),
    http.post(apiUrl('/counterparties/page'), () => json(envelope(page(counterparties)))),
    http.post(apiUrl('/animals'), change),
    http.put(apiUrl('/animals/:id'), change),
  );
}

const cards = () => screen.getAllByTestId('animal-card');

// Typing into the toolkit's fields is slow on a busy machine; the first test also loads the lazy screen.
describe('AnimalsScreen', { timeout: 30_000 }, () => {
  it('shows the booked figures the animals come with, and lets the server search them', async () => {
    backend();
    const seen = recordRequests();
    const user = userEvent.setup({ delay: null });
    await renderApp({ path: '/dashboard/animals', profile: ADMIN });
    const c01 = await screen.findByRole('group', { name: 'c-01' }, FIRST);
    expect(c01).toHaveTextContent('Booked: 5 / 7 · 2 free');
    expect(c01).toHaveTextContent('700.00');
    expect(screen.getByRole('group', { name: 'G-01' })).toHaveTextContent('Booked: 0 / 1 · 1 free');
    // A card needs no participation: the list of every participation is never asked for.
    expect(seen.filter((r) => r.path === '/participants/page')).toEqual([]);
    const searches = () => seen.filter((r) => r.path === '/animals/page').map((r) => r.body);

    const search = screen.getByRole('searchbox', { name: 'Search Tag or Species...' });
    await user.type(search, 'C-0');
    await waitFor(() => expect(cards().map((c) => c.getAttribute('aria-label'))).toEqual(['c-01']));
    // One request for the word typed, not one per key.
    expect(searches().slice(1)).toEqual([{ pageNumber: 0, pageSize: 100, sortBy: null, search: 'C-0' }]);
    await fill(user, search, 'goa');
    await waitFor(() => expect(cards().map((c) => c.getAttribute('aria-label'))).toEqual(['G-01']));
    await user.type(search, 'x');
    expect(await screen.findByText('No animals found')).toBeInTheDocument();
    // Cleared, the whole list shows at once from what was loaded.
    const asked = searches().length;
    await user.clear(search);
    expect(cards()).toHaveLength(2);
    expect(searches()).toHaveLength(asked);
  });

  it('loads the list once on a first visit and once more on each later visit', async () => {
    backend();
    const seen = recordRequests();
    const loads = () => seen.filter((r) => r.path === '/animals/page').length;
    const { router } = await renderApp({ path: '/dashboard/animals', profile: ADMIN });
    await screen.findByRole('group', { name: 'c-01' }, FIRST);
    expect(loads()).toBe(1);
    await router.navigate('/dashboard/profile');
    await screen.findByRole('heading', { level: 1, name: 'My Profile' }, FIRST);
    await router.navigate('/dashboard/animals');
    // The old list is dropped and fetched again, once.
    await waitFor(() => expect(loads()).toBe(2));
    await screen.findByRole('group', { name: 'c-01' }, FIRST);
    expect(loads()).toBe(2);
  });

  it('offers a receptionist only "Participants", without price, sheet or register button', async () => {
    backend();
    await renderApp({ path: '/dashboard/animals', profile: { roles: [{ value: 'ROLE_RECEPTIONIST' }] } });
    const c01 = await screen.findByRole('group', { name: 'c-01' }, FIRST);
    expect(
      within(c01)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Participants']);
    expect(c01).not.toHaveTextContent('700.00');
    expect(screen.queryByRole('button', { name: /Register Animal/ })).not.toBeInTheDocument();
  });

  it('registers an animal with the first species and seller, after "Required" for an empty tag', async () => {
    backend();
    const seen = recordRequests();
    const user = userEvent.setup({ delay: null });
    await renderApp({ path: '/dashboard/animals', profile: ADMIN });
    await user.click(await screen.findByRole('button', { name: /Register Animal/ }, FIRST));
    const dialog = await screen.findByRole('dialog', { name: 'Add Animal' });
    await waitFor(() =>
      expect(within(dialog).getByRole('combobox', { name: 'Species' })).toHaveTextContent('Cow'),
    );
    expect(within(dialog).getByRole('combobox', { name: 'Seller' })).toHaveTextContent('Green Pastures');
    expect(within(dialog).getByLabelText('Purchase Price')).toHaveValue('0.0');

    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    expect(within(dialog).getByText('Required')).toBeInTheDocument();
    expect(seen.some((r) => r.method === 'POST' && r.path === '/animals')).toBe(false);

    await fill(user, within(dialog).getByLabelText('Tag Number'), 'N-9');
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(seen.find((r) => r.method === 'POST' && r.path === '/animals')?.body).toEqual({
      id: null,
      tagNumber: 'N-9',
      purchasePrice: 0,
      species: 'cow',
      seller: 's1',
      remarks: '',
      company: null,
      companyName: null,
      speciesName: null,
      sellerName: null,
    });
  });

  it('with no seller among the counterparties, "Save" stops at "Required" under "Seller"', async () => {
    backend({ counterparties: [{ id: 'b1', name: 'Butcher', type: 'Butcher' }] });
    const user = userEvent.setup({ delay: null });
    await renderApp({ path: '/dashboard/animals', profile: ADMIN });
    await user.click(await screen.findByRole('button', { name: /Register Animal/ }, FIRST));
    const dialog = await screen.findByRole('dialog', { name: 'Add Animal' });
    await fill(user, within(dialog).getByLabelText('Tag Number'), 'N-9');
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    expect(within(dialog).getByText('Required')).toBeInTheDocument();
  });

  it('keeps the edit dialog and its input when the backend refuses the change', async () => {
    backend({ change: () => json(envelope(null, { success: false, message: 'Tag N-1 is taken' })) });
    const user = userEvent.setup({ delay: null });
    await renderApp({ path: '/dashboard/animals', profile: ADMIN });
    await user.click(await screen.findByRole('button', { name: 'c-01: edit or delete' }, FIRST));
    await user.click(await screen.findByRole('button', { name: 'Edit Animal Details' }));
    const dialog = await screen.findByRole('dialog', { name: 'Edit Animal' });
    const tag = within(dialog).getByLabelText('Tag Number');
    await fill(user, tag, 'N-1');
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Tag N-1 is taken')).toBeInTheDocument();
    expect(dialog).toBeInTheDocument();
    expect(tag).toHaveValue('N-1');
  });

  it('a scanned label finds its animal by id; a refused camera is said in words', async () => {
    backend();
    const user = userEvent.setup({ delay: null });
    await renderApp({ path: '/dashboard/animals', profile: ADMIN });
    await screen.findByRole('group', { name: 'c-01' }, FIRST);
    const searchBox = screen.getByRole('searchbox', { name: 'Search Tag or Species...' });
    // Tags with letters keep the whole keyboard.
    expect(searchBox).not.toHaveAttribute('inputmode');

    const stop = vi.fn();
    camera(async () => ({ getTracks: () => [{ stop }] }) as unknown as MediaStream);
    label.text = 'a1';
    await user.click(screen.getByRole('button', { name: 'Scan tag' }));
    await waitFor(() => expect(searchBox).toHaveValue('c-01'));
    expect(screen.queryByRole('dialog', { name: 'Scan tag' })).toBeNull();
    expect(stop).toHaveBeenCalled();

    camera(() => Promise.reject(new DOMException('denied', 'NotAllowedError')));
    await user.click(screen.getByRole('button', { name: 'Scan tag' }));
    const dialog = await screen.findByRole('dialog', { name: 'Scan tag' });
    expect(await within(dialog).findByRole('alert')).toHaveTextContent(
      'The camera is not allowed for this app. Allow it in the browser’s settings, or type the tag.',
    );
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(searchBox).toHaveValue('c-01');
  });

  it('prints a label for every animal of every page, or for one from its sheet', async () => {
    backend();
    const print = vi.spyOn(window, 'print').mockImplementation(() => {});
    const user = userEvent.setup({ delay: null });
    await renderApp({ path: '/dashboard/animals', profile: ADMIN });
    await screen.findByRole('group', { name: 'c-01' }, FIRST);
    const labels = () => screen.queryAllByTestId('animal-label').map((l) => l.textContent);

    await user.click(screen.getByRole('button', { name: 'Print labels' }));
    await waitFor(() => expect(print).toHaveBeenCalledTimes(1));
    expect(labels()).toEqual(['c-01Cow', 'G-01Goat']);
    expect(screen.getByRole('img', { name: 'Code of c-01', hidden: true })).toBeInTheDocument();
    window.dispatchEvent(new Event('afterprint'));
    await waitFor(() => expect(labels()).toEqual([]));

    await user.click(screen.getByRole('button', { name: 'c-01: edit or delete' }));
    await user.click(await screen.findByRole('button', { name: 'Print Label' }));
    await waitFor(() => expect(print).toHaveBeenCalledTimes(2));
    expect(labels()).toEqual(['c-01Cow']);
  });
});
