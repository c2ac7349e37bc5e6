/*
 * Drives the app at one animal's history route with the backend faked at the HTTP level, then
 * checks what the screen shows and which requests leave it. A test installs its answers through
 * backend(), may lay a special handler over them with server.use, and renders with a profile whose
 * role decides between reading and recording. That order matters, because MSW tries the handlers
 * added last first. Where requests are counted, recordRequests has to run before the action under
 * test, since the assertions filter the list it returns.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { transactionsProvider } from '@/features/tracking/stores/transactions-notifier';
import { apiUrl, envelope, http, json, page, recordRequests, server } from '@/test/msw';
import { pagedList } from '@/test/paged-backend';
import { renderApp } from '@/test/render-app';
import { makeTestContainer } from '@/test/test-container';
import { deferred } from '@/test/wait';

/**
 * The a1 in the route is the animal id the screen filters by, so a row from tx() becomes a card
 * here when its animal is 'a1'.
 */
const PATH = '/dashboard/animals/a1/transactions';
/**
 * The role is the one difference between the two profiles: this one gets the add and delete
 * controls, the next gets the bare history.
 */
const manager = { roles: [{ value: 'ROLE_TRANSACTION_MANAGER' }] };
const participant = { roles: [{ value: 'ROLE_PARTICIPANT' }] };

/**
 * Builds a transaction row as the server lists it. The default event 'e1' is also the one
 * backend() offers, so a default row for a1 counts as an already reached stage and makes the
 * dialog ask first. Tests that want no question pass 'e9' as the event, with undefined before it
 * to keep the default date.
 */
const tx = (
  id: string,
  animal: string,
  eventName: string | null,
  transactionDate = '2025-06-07T08:30:00Z',
  event = 'e1',
) => ({
  id,
  transactionDate,
  event,
  eventName,
  animal,
  company: 'c1',
  companyName: 'Demo',
  animalTagNumber: 'A-7',
});

/**
 * The default rows belong to two animals, t1 to a1 and t2 to a2, so one card on the screen proves
 * that the other animal's stage was filtered out. The trailing empty object lets a test call this
 * with no argument at all.
 */
function backend({
  transactions = [tx('t1', 'a1', 'SLAUGHTER'), tx('t2', 'a2', 'DISTRIBUTION')],
  events = [{ id: 'e1', name: 'SLAUGHTER', message: null, companyId: 'c1' }],
  animals = [{ id: 'a1', tagNumber: 'A-7', speciesName: null }],
} = {}) {
  server.use(
    pagedList('/transactions/page', transactions),
    http.post(apiUrl('/events/page'), () => json(envelope(page(events)))),
    http.post(apiUrl('/animals/page'), () => json(envelope(page(animals)))),
  );
}

/**
 * Queries the page anew at every call and gives an empty array instead of throwing, which lets
 * waitFor poll it until the expected number of cards is there.
 */
const cards = () => screen.queryAllByTestId('transaction-card');

describe('AnimalTransactionsScreen', () => {
  it('lists this animal’s stages under its header; a manager may add and delete', async () => {
    backend();
    await renderApp({ path: PATH, profile: manager });
    expect(await screen.findByText('Animal A-7')).toBeInTheDocument();
    // The default animal has a null speciesName, so the header falls back to this text.
    expect(screen.getByText('Unknown Species')).toBeInTheDocument();
    await waitFor(() => expect(cards()).toHaveLength(1));
    // The title and the date line are separate elements whose text is joined without a space,
    // hence "SLAUGHTERDate:". The stored 2025-06-07T08:30:00Z appears with the same digits, its T
    // and Z gone.
    expect(cards()[0]).toHaveTextContent('SLAUGHTERDate: 2025-06-07 08:30:00');
    expect(cards()[0]).toHaveAttribute('data-stage-color', 'error');
    expect(screen.getByRole('button', { name: 'Add Event' })).toBeInTheDocument();
    expect(within(cards()[0]).getByRole('button', { name: 'Delete SLAUGHTER' })).toBeInTheDocument();
  });

  it('shows a participant the history only, and never asks for the events', async () => {
    backend();
    // Started before rendering, so the requests made while the screen opens are in the list too.
    const seen = recordRequests();
    await renderApp({ path: PATH, profile: participant });
    // The card is awaited first; the absence checks below would also pass on a screen that had
    // drawn nothing yet.
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(screen.queryByRole('button', { name: 'Add Event' })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /^Delete/ })).not.toBeInTheDocument();
    // The events are read inside the record dialog's component, which is not mounted for a
    // participant, so no request for them goes out.
    expect(seen.map((r) => r.path)).not.toContain('/events/page');
  });

  it('keeps the history without a header when the animal is not among the loaded ones', async () => {
    // With no animal loaded the header draws nothing, while the history depends on the id from the
    // route alone and still shows its card.
    backend({ animals: [] });
    await renderApp({ path: PATH, profile: participant });
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(screen.queryByTestId('animal-header')).not.toBeInTheDocument();
  });

  it('records the chosen event once, however often Save is pressed, and shows the new card', async () => {
    const user = userEvent.setup();
    // A stage of another event: recording this one asks nothing first.
    const stored = [tx('t1', 'a1', 'DISTRIBUTION', undefined, 'e9')];
    // Holds the POST open until resolve() is called, so the second press below falls while the
    // first save is still under way.
    const answer = deferred();
    const seen = recordRequests();
    backend();
    // Placed after backend() so that these handlers take precedence over its transaction list.
    server.use(
      pagedList('/transactions/page', stored),
      http.post(apiUrl('/transactions'), async () => {
        await answer.promise;
        // Added to the same array that the list handler was given, before the answer goes out, so
        // the backend's list and its reply agree on t3.
        stored.push(tx('t3', 'a1', 'meat_prep'));
        return json(envelope(tx('t3', 'a1', 'meat_prep')));
      }),
    );
    await renderApp({ path: PATH, profile: manager });
    await user.click(await screen.findByRole('button', { name: 'Add Event' }));
    const dialog = await screen.findByRole('dialog', { name: 'Add Event' });
    // The events arrive by a request of their own; saving before one is selected would end in the
    // missing-event message instead of a POST.
    await waitFor(() =>
      expect(within(dialog).getByRole('combobox', { name: 'Event Type' })).toHaveTextContent('SLAUGHTER'),
    );
    const save = within(dialog).getByRole('button', { name: 'Save' });
    await user.click(save);
    // fireEvent dispatches the click directly, without the pointer checks user-event makes, so the
    // press is attempted even on a button that is busy.
    fireEvent.click(save);
    answer.resolve();
    await waitFor(() => expect(cards()).toHaveLength(2));
    // The underscore in 'meat_prep' is shown as a space, and the stage takes the warning colour
    // where SLAUGHTER takes error.
    expect(cards()[1]).toHaveTextContent('meat prep');
    expect(cards()[1]).toHaveAttribute('data-stage-color', 'warning');
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    const posts = seen.filter((r) => r.method === 'POST' && r.path === '/transactions');
    expect(posts).toHaveLength(1);
    // The whole body is compared, so an additional field would fail the test. The client sends the
    // event, animal and date and leaves the names, company, tag and id null; the date carries zero
    // seconds and ends in Z.
    expect(posts[0].body).toEqual({
      id: null,
      transactionDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:00Z$/),
      event: 'e1',
      eventName: null,
      animal: 'a1',
      company: null,
      companyName: null,
      animalTagNumber: null,
    });
  });

  it('asks before recording a stage the animal already has, and records it on the second Save', async () => {
    const user = userEvent.setup();
    const seen = recordRequests();
    backend({
      events: [
        { id: 'e1', name: 'SLAUGHTER', message: null, companyId: 'c1' },
        { id: 'e2', name: 'MEAT PREP', message: null, companyId: 'c1' },
      ],
    });
    // The default t1 already records e1 for a1, and e1 comes first in the list, so the preselected
    // event is the one that raises the question.
    server.use(http.post(apiUrl('/transactions'), () => json(envelope(tx('t3', 'a1', 'SLAUGHTER')))));
    await renderApp({ path: PATH, profile: manager });
    // The history must be loaded before the dialog is used: the earlier stage is looked up in the
    // loaded list, and without it the first Save would send at once.
    await waitFor(() => expect(cards()).toHaveLength(1));
    await user.click(screen.getByRole('button', { name: 'Add Event' }));
    const dialog = await screen.findByRole('dialog', { name: 'Add Event' });
    await waitFor(() =>
      expect(within(dialog).getByRole('combobox', { name: 'Event Type' })).toHaveTextContent('SLAUGHTER'),
    );
    // A function, because the recorded list keeps growing and has to be filtered again at each
    // check.
    const posts = () => seen.filter((r) => r.method === 'POST' && r.path === '/transactions');
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    expect(within(dialog).getByRole('alert')).toHaveTextContent(
      'This animal already has SLAUGHTER (2025-06-07 08:30:00). Record it a second time?',
    );
    expect(posts()).toHaveLength(0);
    // Once the warning is up the save button changes its name, so this second press is found under
    // 'Record again'.
    await user.click(within(dialog).getByRole('button', { name: 'Record again' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(posts()).toHaveLength(1);

    // A stage it has not reached is recorded at once.
    await user.click(screen.getByRole('button', { name: 'Add Event' }));
    // This is a newly opened dialog whose form starts with no question asked; picking e2, which a1
    // has not reached, lets a single Save send.
    const next = await screen.findByRole('dialog', { name: 'Add Event' });
    await user.click(within(next).getByRole('combobox', { name: 'Event Type' }));
    await user.click(await screen.findByRole('option', { name: 'MEAT PREP' }));
    await user.click(within(next).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(posts()).toHaveLength(2));
    expect(posts()[1].body).toMatchObject({ event: 'e2' });
  });

  it('keeps the dialog open and says so when the stage was not recorded', async () => {
    const user = userEvent.setup();
    // The existing stage belongs to e9, so Save goes straight to the request that fails rather
    // than stopping at the question.
    backend({ transactions: [tx('t1', 'a1', 'DISTRIBUTION', undefined, 'e9')] });
    server.use(
      http.post(apiUrl('/transactions'), () => json(envelope(null, { success: false, message: 'No' }), 500)),
    );
    await renderApp({ path: PATH, profile: manager });
    await user.click(await screen.findByRole('button', { name: 'Add Event' }));
    const dialog = await screen.findByRole('dialog', { name: 'Add Event' });
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Failed to record event')).toBeInTheDocument();
    expect(screen.getByRole('dialog', { name: 'Add Event' })).toBeInTheDocument();
    // The button has to be usable again after the refusal, so the same choice can be sent once
    // more.
    expect(within(dialog).getByRole('button', { name: 'Save' })).toBeEnabled();
    expect(cards()).toHaveLength(1);
  });

  it('refuses to save without an event and sends nothing', async () => {
    const user = userEvent.setup();
    // With no events offered there is nothing to preselect, which leaves the form's event null.
    backend({ events: [] });
    const seen = recordRequests();
    await renderApp({ path: PATH, profile: manager });
    await user.click(await screen.findByRole('button', { name: 'Add Event' }));
    const dialog = await screen.findByRole('dialog', { name: 'Add Event' });
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    expect(within(dialog).getByText('Please select an event')).toBeInTheDocument();
    // The path is matched exactly, so reads of '/transactions/page' do not count against the empty
    // list.
    expect(seen.filter((r) => r.path === '/transactions')).toEqual([]);
  });

  it('reports a delete that failed', async () => {
    const user = userEvent.setup();
    backend();
    // The refusal sits in the envelope's success flag, with no error status passed, so the delete
    // must be judged by the envelope.
    server.use(http.delete(apiUrl('/transactions/t1'), () => json(envelope(false, { success: false }))));
    await renderApp({ path: PATH, profile: manager });
    await user.click(await screen.findByRole('button', { name: 'Delete SLAUGHTER' }));
    const dialog = await screen.findByRole('dialog', { name: 'Confirm Delete' });
    expect(dialog).toHaveTextContent('Are you sure you want to delete this transaction?');
    await user.click(within(dialog).getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('Failed to delete transaction')).toBeInTheDocument();
    expect(cards()).toHaveLength(1);
  });

  it('"Refresh Event Tracking" replaces the store, which loads afresh', async () => {
    const user = userEvent.setup();
    backend();
    const { container } = await renderApp({ path: PATH, profile: participant });
    await waitFor(() => expect(cards()).toHaveLength(1));
    const before = container.read(transactionsProvider);
    // Recording begins after the first load, so a '/transactions/page' request found here was
    // caused by the refresh.
    const seen = recordRequests();
    await user.click(screen.getByRole('button', { name: 'Refresh Event Tracking' }));
    await waitFor(() => expect(cards()).toHaveLength(1));
    // Identity is compared because the refresh invalidates the provider: a new store is expected,
    // not the old one with newer rows.
    expect(container.read(transactionsProvider)).not.toBe(before);
    expect(seen.filter((r) => r.path === '/transactions/page').length).toBeGreaterThan(0);
  });

  // A batch sent from the queue while nobody looked: an animal it did not record says why on its
  // own history; one it recorded shows only the server's stage.
  it.each([
    ['a2', ['Not recorded: Already reached: 2025-06-07 08:30:00']],
    ['a1', []],
  ])('on %s, shows what a batch answered from the queue did not record', async (animal, rows) => {
    // The server lists no stages, so whatever rows appear come from the queue.
    backend({ transactions: [] });
    // Builds one animal's line of a batch answer; reachedAt is filled in below just for the animal
    // that already had the stage.
    const result = (id: string, status: string, reachedAt: string | null = null) => ({
      animal: id,
      animalTagNumber: id.toUpperCase(),
      status,
      message: null,
      reachedAt,
      transaction: null,
    });
    // The queue entry is put in storage before the app renders with this container, so the write
    // is already answered when the screen first reads it.
    const container = makeTestContainer();
    container.storage.values.set(
      'write_queue',
      JSON.stringify([
        {
          key: 'k1',
          owner: 'u1',
          createdAt: 1,
          kind: 'stage-batch',
          target: '',
          targets: ['a1', 'a2'],
          label: { subject: '2 animals', what: 'SLAUGHTER · 2025-06-08 09:00' },
          request: { method: 'POST', path: '/transactions/batch', body: {} },
          keepAnswer: true,
          state: 'answered',
          answer: {
            recorded: 1,
            results: [result('a1', 'RECORDED'), result('a2', 'ALREADY_REACHED', '2025-06-07T08:30:00Z')],
          },
          message: null,
        },
      ]),
    );
    await renderApp({ path: `/dashboard/animals/${animal}/transactions`, profile: manager, container });
    expect(await screen.findByText('No events tracked for this animal.')).toBeInTheDocument();
    // Cuts each row at the time that ends its label and keeps what follows. For a2 that is the
    // reason with the earlier time; for a1, whose result is RECORDED, no row may remain.
    await waitFor(() =>
      expect(
        screen.queryAllByTestId('waiting-row').map((r) => r.textContent?.split('2025-06-08 09:00')[1]),
      ).toEqual(rows),
    );
  });
});
