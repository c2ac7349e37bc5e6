/*
 * Drives the animals page through the whole application against a mocked server, to check how
 * animals are chosen and one stage is recorded for all of them. `backend` sets up the endpoints
 * and keeps each batch request it receives, so a test can compare what was sent with what the page
 * shows. The first test follows the full path from "Select" to "Done", the second starts by long
 * press and cancels, and the third checks a role without selection. The builders at the top make
 * the server's answers.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { apiUrl, envelope, http, json, page, server } from '@/test/msw';
import { pagedList } from '@/test/paged-backend';
import { renderApp } from '@/test/render-app';

/**
 * The first card appears after the application has started and its list has loaded, which can
 * outlast the library's default wait of one second.
 */
const FIRST = { timeout: 10_000 };
/**
 * A role that is offered "Select"; the last test uses a receptionist, who is not.
 */
const MANAGER = { roles: [{ value: 'ROLE_TRANSACTION_MANAGER' }] };

const animal = (id: string, tagNumber: string) => ({
  id,
  tagNumber,
  species: 'cow',
  speciesName: 'Cow',
  bookedShares: 0,
  totalShares: 7,
});

/**
 * The id is derived from the animal's, so animal a1 gets the stage t-a1.
 */
const stage = (id: string) => ({
  id: `t-${id}`,
  transactionDate: '2026-06-07T08:30:00Z',
  event: 'e1',
  animal: id,
});
/**
 * A stage comes along for RECORDED alone. `extra` is spread last and so replaces the defaults, as
 * the reached date does for G-01 below.
 */
const result = (id: string, tag: string, status: string, extra: object = {}) => ({
  animal: id,
  animalTagNumber: tag,
  status,
  message: null,
  reachedAt: null,
  transaction: status === 'RECORDED' ? stage(id) : null,
  ...extra,
});

/**
 * What a batch request carried: its idempotency key from the header, null if there was none, and
 * its parsed body.
 */
interface Sent {
  key: string | null;
  body: { animals: string[]; recordAgain: boolean; event: string; transactionDate: string };
}

/** The animals c-01 and G-01, and a batch endpoint that answers with `answers` in turn. */
function backend(answers: Array<(body: Sent['body']) => Response>) {
  // Filled by the batch handler as requests arrive; the test holds the same array and reads it
  // afterwards.
  const sent: Sent[] = [];
  server.use(
    pagedList('/animals/page', [animal('a1', 'c-01'), animal('a2', 'G-01')], ['tagNumber']),
    pagedList('/transactions/page', []),
    http.post(apiUrl('/events/page'), () => json(envelope(page([{ id: 'e1', name: 'SLAUGHTER' }])))),
    http.post(apiUrl('/transactions/batch'), async ({ request }) => {
      const body = (await request.json()) as Sent['body'];
      // Stored before the answer is picked, because the index rests on it: the first request makes
      // the length 1 and takes `answers[0]`. Requests beyond the list repeat the last answer.
      sent.push({ key: request.headers.get('idempotency-key'), body });
      return (answers[sent.length - 1] ?? answers[answers.length - 1])(body);
    }),
  );
  return sent;
}

/**
 * Looks the card up anew at each call, so it finds the card as currently drawn, and throws if
 * there is none.
 */
const card = (tag: string) => screen.getByRole('group', { name: tag });

// A long journey through the toolkit's dialogs: slow on a busy machine.
describe('choosing animals to record one stage for all of them', { timeout: 60_000 }, () => {
  it('records it in one request with a key of its own, and shows each animal', async () => {
    // The first answer records c-01 and reports G-01 as already reached; the second, for the
    // repeat, records G-01.
    const sent = backend([
      () =>
        json(
          envelope({
            recorded: 1,
            results: [
              result('a1', 'c-01', 'RECORDED'),
              result('a2', 'G-01', 'ALREADY_REACHED', { reachedAt: '2025-06-07T08:30:00Z' }),
            ],
          }),
        ),
      () => json(envelope({ recorded: 1, results: [result('a2', 'G-01', 'RECORDED')] })),
    ]);
    const user = userEvent.setup({ delay: null });
    await renderApp({ path: '/dashboard/animals', profile: MANAGER });
    await screen.findByRole('group', { name: 'c-01' }, FIRST);

    await user.click(screen.getByRole('button', { name: 'Select' }));
    const bar = screen.getByRole('toolbar', { name: 'Selection' });
    // "Select" starts with nothing chosen, and with a count of 0 the record button has to stay
    // disabled.
    expect(bar).toHaveTextContent('0 selected');
    expect(screen.getByRole('button', { name: /Record stage/ })).toBeDisabled();
    await user.click(within(bar).getByRole('button', { name: 'Select all shown' }));
    expect(bar).toHaveTextContent('2 selected');
    await user.click(screen.getByRole('button', { name: /Record stage/ }));

    const dialog = await screen.findByRole('dialog', { name: 'Record stage' });
    expect(dialog).toHaveTextContent('For 2 animals');
    expect(dialog).toHaveTextContent('c-01, G-01');
    // The event types come from the server, so recording waits until one is filled in.
    await waitFor(() =>
      expect(within(dialog).getByRole('combobox', { name: 'Event Type' })).toHaveTextContent('SLAUGHTER'),
    );
    await user.click(within(dialog).getByRole('button', { name: 'Record' }));
    // Once recorded, the dialog goes by the stage's name, so it is looked up again under that
    // name.
    const done = await screen.findByRole('dialog', { name: 'SLAUGHTER' });
    expect(within(done).getByRole('status')).toHaveTextContent('Recorded for 1 of 2 animals');
    const lines = () =>
      within(done)
        .getAllByRole('listitem')
        .map((li) => li.textContent);
    // `textContent` joins the tag and its outcome without a space between them.
    expect(lines()).toEqual(['c-01Recorded', 'G-01Already reached: 2025-06-07 08:30:00']);
    expect(sent[0].key).toMatch(/^[0-9a-f-]{32,36}$/);
    // The ids go out in the order they were chosen, here that of the list, and the time is sent in
    // UTC with its seconds at zero.
    expect(sent[0].body).toEqual({
      transactionDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:00Z$/),
      event: 'e1',
      animals: ['a1', 'a2'],
      recordAgain: false,
    });

    await user.click(within(done).getByRole('button', { name: 'Record again for 1' }));
    // The second answer counts 1 recorded, yet the status must read 2 of 2: the page adds it to
    // the one from the first round.
    await waitFor(() =>
      expect(within(done).getByRole('status')).toHaveTextContent('Recorded for 2 of 2 animals'),
    );
    // The repeat carries G-01 alone, so c-01 doesn't get the stage twice.
    expect(sent[1].body).toMatchObject({ animals: ['a2'], recordAgain: true });
    // A repeat is a new request by intent; under the old key a server could take it for a resend
    // of the first.
    expect(sent[1].key).not.toBe(sent[0].key);

    await user.click(within(done).getByRole('button', { name: 'Done' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // "Done" ends the selection as well as closing the dialog.
    expect(screen.queryByRole('toolbar', { name: 'Selection' })).not.toBeInTheDocument();
  });

  it('starts from a long press on a card, chooses by tap, and ends with "Cancel selection"', async () => {
    backend([() => json(envelope({ recorded: 0, results: [] }))]);
    const user = userEvent.setup({ delay: null });
    await renderApp({ path: '/dashboard/animals', profile: MANAGER });
    await screen.findByRole('group', { name: 'c-01' }, FIRST);
    expect(within(card('c-01')).getByRole('button', { name: /View Events/ })).toBeInTheDocument();

    fireEvent.pointerDown(card('c-01'));
    // A real pause with the pointer held down, long enough for the card to take it as a long
    // press.
    await new Promise((r) => setTimeout(r, 600));
    fireEvent.pointerUp(card('c-01'));
    const bar = await screen.findByRole('toolbar', { name: 'Selection' });
    expect(bar).toHaveTextContent('1 selected');
    expect(screen.getByRole('checkbox', { name: 'Select c-01' })).toBeChecked();
    // While choosing, a tap chooses instead of opening anything.
    expect(within(card('G-01')).queryByRole('button', { name: /View Events/ })).not.toBeInTheDocument();
    // Chosen goes from 1 to 2 and back to 1, which shows that a tap both adds and removes and that
    // the other choice survives.
    await user.click(screen.getByRole('checkbox', { name: 'Select G-01' }));
    await user.click(screen.getByRole('checkbox', { name: 'Select c-01' }));
    expect(bar).toHaveTextContent('1 selected');
    expect(screen.getByRole('checkbox', { name: 'Select G-01' })).toBeChecked();

    await user.click(within(bar).getByRole('button', { name: 'Cancel selection' }));
    expect(screen.queryByRole('toolbar', { name: 'Selection' })).not.toBeInTheDocument();
    expect(within(card('c-01')).getByRole('button', { name: /View Events/ })).toBeInTheDocument();
  });

  it('offers no selection to those who do not record stages', async () => {
    backend([]);
    await renderApp({ path: '/dashboard/animals', profile: { roles: [{ value: 'ROLE_RECEPTIONIST' }] } });
    // Waits for a card first, so the missing button is a matter of role and not of a page still
    // loading.
    await screen.findByRole('group', { name: 'c-01' }, FIRST);
    expect(screen.queryByRole('button', { name: 'Select' })).not.toBeInTheDocument();
  });
});
