/*
 * Renders the app at one animal's finance route against a mocked backend and checks what the user
 * sees there. Each test first sets the backend's answers and then opens the screen, because the
 * requests start as soon as it is shown. The cases cover formatted figures and settlement colours,
 * empty data, records without ids, a refused summary, and a refresh that must leave the old
 * figures in place until the new ones arrive.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { apiUrl, envelope, http, json, page, server } from '@/test/msw';
import { renderApp } from '@/test/render-app';
import { deferred } from '@/test/wait';

/**
 * The figures agree with each other where the tests look: 7300.5 in expenses less 2500 paid leaves
 * 4800.5 due, and Bilal's 2500 paid against 2000 expected gives a balance of 500. The null
 * participantDue, the unfamiliar status of p4 and the nearly empty p5 are there to exercise the
 * fallbacks.
 */
const summary = {
  purchasePrice: 7000,
  totalExpenses: 7300.5,
  totalPaidExpenses: 2500,
  totalDueExpenses: 4800.5,
  participantShares: 6,
  maxParticipants: 7,
  participantInitialPaid: 5000,
  participantDue: null,
  participantSettlements: [
    {
      participantId: 'p1',
      userName: 'Ayesha',
      shares: 3,
      initialPaidAmount: 3000,
      expectedAmount: 3000,
      balanceAmount: 0,
      status: 'SETTLED',
    },
    {
      participantId: 'p2',
      userName: 'Bilal',
      shares: 2,
      initialPaidAmount: 2500,
      expectedAmount: 2000,
      balanceAmount: 500,
      status: 'CREDIT',
    },
    {
      participantId: 'p3',
      userName: 'Chand',
      shares: 1,
      initialPaidAmount: 0,
      expectedAmount: 1000,
      balanceAmount: -1000,
      status: 'DUE',
    },
    { participantId: 'p4', status: 'PENDING' },
    { participantId: 'p5' },
  ],
  expenses: [
    {
      id: 'e1',
      description: 'Transport',
      amount: 300.5,
      dueAmount: 300.5,
      allocations: [
        { id: 'x1', allocatedAmount: 300 },
        { id: 'x2', allocatedAmount: 200 },
      ],
    },
  ],
};

/**
 * The body is of unknown type so that a test can also send incomplete or refused summaries. The
 * payments of e1 are answered with an empty list, since its card asks for them.
 */
function answer(body: unknown) {
  server.use(
    http.post(apiUrl('/animals/page'), () =>
      json(envelope(page([{ id: 'a1', tagNumber: 'COW-7', speciesName: 'Cow' }]))),
    ),
    http.get(apiUrl('/expenses/animal/a1/summary'), () => json(body)),
    http.get(apiUrl('/payments/expense/e1'), () => json(envelope([]))),
  );
}

const open = async () => {
  // The app bar is drawn while the summary loads and when it fails, so the heading only shows that
  // the screen is open. Tests still have to wait for the figures themselves.
  const view = await renderApp({ path: '/dashboard/animals/a1/finance' });
  await screen.findByRole('heading', { level: 1, name: 'Animal Finance' }, { timeout: 10_000 });
  return view;
};

describe('animal finance', { timeout: 20_000 }, () => {
  it('shows the figures with two decimals and each settlement in its status colour', async () => {
    answer(envelope(summary));
    await open();
    expect(await screen.findByText('COW-7')).toBeInTheDocument();
    // Text content joins label and figure without a space, hence "Total Expenses7300.50" below.
    // The null participantDue has to come out as 0.00.
    const figures = screen.getAllByTestId('figure-card').map((c) => c.textContent);
    expect(figures).toEqual([
      'Total Expenses7300.50',
      'Purchase Price7000.00',
      'Participant Initial Paid5000.00',
      'Expense Due4800.50',
      'Participant Due0.00',
    ]);
    // The share count goes through the same row as the money figures, so 6 shares read "6.00".
    expect(screen.getByText('Participant Shares').nextSibling).toHaveTextContent('6.00');
    const cards = screen.getAllByTestId('settlement-card');
    // An unfamiliar status and a missing one share the tone "unknown"; the next check shows that
    // their texts still differ.
    expect(cards.map((c) => c.getAttribute('data-tone'))).toEqual([
      'settled',
      'credit',
      'due',
      'unknown',
      'unknown',
    ]);
    expect(cards.map((c) => within(c).getByTestId('settlement-status').textContent)).toEqual([
      'SETTLED',
      'CREDIT',
      'DUE',
      'PENDING',
      'UNKNOWN',
    ]);
    // Light theme: green, blue, red, grey.
    expect(cards.map((c) => getComputedStyle(within(c).getByTestId('settlement-status')).color)).toEqual([
      'rgb(46, 125, 50)',
      'rgb(21, 101, 192)',
      'rgb(198, 40, 40)',
      'rgb(97, 97, 97)',
      'rgb(97, 97, 97)',
    ]);
    // p5 has only an id, so its name, shares and amounts are all fallbacks.
    expect(cards[4]).toHaveTextContent('Participant0 shares • Paid: 0.00 • Final: 0.00');
    expect(within(cards[2]).getByTestId('settlement-balance')).toHaveTextContent('-1000.00');

    const expense = screen.getByTestId('finance-expense');
    expect(within(expense).getByRole('button', { name: 'Record payment' })).toBeEnabled();
    // The two allocations are separate elements; their texts run together here because text
    // content adds nothing between them.
    expect(expense).toHaveTextContent('Lump Sum Payment: Allocated 300.00Lump Sum Payment: Allocated 200.00');
  });

  it('says so when there are no settlements or expenses', async () => {
    // The screen reads the length of both lists without checking for null, so this also makes sure
    // that a summary without them reaches it with empty lists.
    answer(envelope({}));
    await open();
    expect(await screen.findByText('No settlement data available yet.')).toBeInTheDocument();
    expect(screen.getByText('No expenses recorded yet.')).toBeInTheDocument();
  });

  it.each([
    ['an expense', { expenses: [{ ...summary.expenses[0], id: null }] }],
    ['an allocation', { expenses: [{ ...summary.expenses[0], allocations: [{ allocatedAmount: 1 }] }] }],
    ['a settlement', { participantSettlements: [{ userName: 'Ayesha', status: 'SETTLED' }] }],
  ])('shows the error view, with no figures, when %s comes without its id', async (_, part) => {
    // The part replaces a single field of the good summary, so the missing id is the only thing
    // that can bring up the error view.
    answer(envelope({ ...summary, ...part }));
    await open();
    expect(await screen.findByText('Something went wrong. Please try again.')).toBeInTheDocument();
    // One record without its id fails the whole summary; the screen doesn't drop the row and show
    // the rest.
    expect(screen.queryByTestId('figure-card')).toBeNull();
  });

  it("shows the standard text for a refused summary, never the backend's message", async () => {
    answer(envelope(null, { success: false, message: 'internal detail' }));
    await open();
    expect(await screen.findByText('Something went wrong. Please try again.')).toBeInTheDocument();
    expect(screen.queryByText('internal detail')).toBeNull();
  });

  it('keeps the figures on screen while a refresh fetches new ones', async () => {
    const user = userEvent.setup();
    // Holds back the refresh's answer, so the test can look at the screen while the request is
    // still open.
    const second = deferred();
    // The visit's own loads (a cancelled one aborts its request) answer the old figures; the refresh the new.
    let refreshed = false;
    // Counts only requests made after the flag is set, so the loads of the visit itself don't
    // disturb the expected 1.
    let refreshCalls = 0;
    server.use(
      http.post(apiUrl('/animals/page'), () => json(envelope(page([])))),
      http.get(apiUrl('/expenses/animal/a1/summary'), async () => {
        if (!refreshed) return json(envelope(summary));
        refreshCalls++;
        await second.promise;
        return json(envelope({ ...summary, totalExpenses: 9000 }));
      }),
    );
    const { container } = await open();
    expect(await screen.findByText('7300.50')).toBeInTheDocument();
    // Without this wait, a load started by the visit could reach the handler after the flag
    // changes and be counted as the refresh.
    await waitFor(() => expect(container.queryClient.isFetching()).toBe(0));
    refreshed = true;
    await user.click(screen.getByRole('button', { name: 'Refresh finance summary' }));
    await waitFor(() => expect(refreshCalls).toBe(1));
    // The request has arrived but is still held, so the old total on screen is the kept one, not a
    // quick answer.
    expect(screen.getByText('7300.50')).toBeInTheDocument();
    expect(screen.queryByLabelText('Loading finance summary')).toBeNull();
    second.resolve();
    // The new total appears only after the held answer is let go, which proves that the refresh
    // replaces the figures in the end.
    expect(await screen.findByText('9000.00')).toBeInTheDocument();
  });
});
