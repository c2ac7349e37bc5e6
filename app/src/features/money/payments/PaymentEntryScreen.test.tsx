/*
 * Drives the payment entry screen through the whole app, with the backend replaced by request
 * handlers and each outgoing request recorded. The tests follow a payment from the typed form to
 * the request body, then to the message and the return to the dashboard. Several of them hold an
 * answer back with a deferred promise, so that the state between sending and finishing can be
 * checked. Other cases cover input refused on the spot, failures from the backend and a user
 * without access.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { apiUrl, envelope, http, json, page, recordRequests, server, TEST_BASE_URL } from '@/test/msw';
import { renderApp } from '@/test/render-app';
import { deferred } from '@/test/wait';

/**
 * Keeps only the recording requests, leaving out the history loads and whatever the dashboard asks
 * for.
 */
const paymentPosts = (seen: ReturnType<typeof recordRequests>) =>
  seen.filter((r) => r.method === 'POST' && r.path === '/payments');

/**
 * Builds the text the date field shows, such as "2026-06-15" for day 15 in June 2026. Month and
 * day are padded to two digits.
 */
function thisMonthDay(day: number): string {
  const now = new Date();
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/**
 * The heading appears only after the route has been fetched, hence the timeout of ten seconds.
 */
const screenShown = () =>
  screen.findByRole('heading', { level: 1, name: 'Record Payment' }, { timeout: 10_000 });

/**
 * Picks a day in whichever month the calendar opens on, which the test expects to be the current
 * one. The choice reaches the field after OK is pressed.
 */
async function pickDay(user: ReturnType<typeof userEvent.setup>, day: number) {
  await user.click(screen.getByLabelText('Payment Date'));
  await screen.findByRole('dialog', {}, { timeout: 30_000 });
  await user.click(screen.getByRole('gridcell', { name: String(day) }));
  await user.click(screen.getByRole('button', { name: 'OK' }));
}

// Closing the screen returns to the dashboard, whose counts ask for lists of their own.
beforeEach(() => server.use(http.post(`${TEST_BASE_URL}/*/page`, () => json(envelope(page([]))))));

/**
 * Unlike paymentPosts this keeps loads as well, so a test can prove that no history was requested.
 */
const paymentCalls = (seen: ReturnType<typeof recordRequests>) =>
  seen.filter((r) => r.path.startsWith('/payments')).map((r) => `${r.method} ${r.path}`);

// The screen is a route fetched on first use: on a busy machine that takes a while.
describe('payment entry', { timeout: 60_000 }, () => {
  // Checks the order of events: the payment is posted, the expense's payments are loaded again,
  // and only then does the message appear and the screen close.
  it('sends the amount, the picked day at local midnight and the expense, and says so only after the reload', async () => {
    const user = userEvent.setup();
    const seen = recordRequests();
    const reload = deferred();
    let loads = 0;
    server.use(
      http.get(apiUrl('/payments/expense/e1'), async () => {
        // The first load comes from opening the screen and is answered at once. The second follows
        // the recorded payment and waits until the test releases it.
        if (++loads === 2) await reload.promise;
        return json(envelope([]));
      }),
      http.post(apiUrl('/payments'), () => json(envelope({ id: 'p1' }))),
    );
    const { router } = await renderApp({ path: '/dashboard/payments?expenseId=e1' });
    await screenShown();
    await user.type(await screen.findByLabelText('Amount'), '2500.50');
    await pickDay(user, 15);
    expect(screen.getByLabelText('Payment Date')).toHaveValue(thisMonthDay(15));
    await user.click(screen.getByRole('button', { name: 'Save Payment' }));

    // Two loads mean that the post has been answered and the reload is now hanging.
    await waitFor(() => expect(loads).toBe(2));
    // The whole body is compared, so fields the form does not fill must be sent as null instead of
    // being left out. The date carries no zone suffix: it is midnight of the picked day as local
    // text.
    expect(paymentPosts(seen).map((r) => r.body)).toEqual([
      {
        id: null,
        amount: 2500.5,
        paymentDate: `${thisMonthDay(15)}T00:00:00.000`,
        remarks: '',
        counterparty: null,
        counterpartyName: null,
        expense: 'e1',
        company: null,
        companyName: null,
        lumpSum: null,
        appliedAmount: null,
        unappliedAmount: null,
        allocations: null,
      },
    ]);
    // While the reload hangs there must be no success message yet.
    expect(screen.queryByText('Payment recorded')).toBeNull();
    reload.resolve();
    expect(await screen.findByText('Payment recorded')).toBeInTheDocument();
    await waitFor(() => expect(router.state.location.pathname).toBe('/dashboard'));
  });

  // Without an expense in the address there is no history to load, so opening, refreshing and
  // saving must cause no request for one.
  it('without an expense sends "expense": null and no date, loads nothing and refreshes nothing', async () => {
    const user = userEvent.setup();
    const seen = recordRequests();
    server.use(http.post(apiUrl('/payments'), () => json(envelope({ id: 'p1' }))));
    await renderApp({ path: '/dashboard/payments' });
    await screenShown();
    await user.click(await screen.findByRole('button', { name: 'Refresh' }));
    // The required check looks only for an empty field, so "abc" passes it and is then sent as a
    // null amount.
    await user.type(screen.getByLabelText('Amount'), 'abc');
    await user.type(screen.getByLabelText('Remarks'), 'cash');
    await user.click(screen.getByRole('button', { name: 'Save Payment' }));
    expect(await screen.findByText('Payment recorded')).toBeInTheDocument();
    // The single entry shows that neither the Refresh press nor the successful save triggered a
    // load.
    expect(paymentCalls(seen)).toEqual(['POST /payments']);
    expect(seen[0].body).toMatchObject({ amount: null, paymentDate: null, remarks: 'cash', expense: null });
  });

  it('refuses an empty amount without sending anything', async () => {
    const user = userEvent.setup();
    const seen = recordRequests();
    await renderApp({ path: '/dashboard/payments' });
    await screenShown();
    await user.click(await screen.findByRole('button', { name: 'Save Payment' }));
    expect(screen.getByText('Amount is required')).toBeInTheDocument();
    // The full record is compared, not just the payment calls, so no request of any kind may have
    // gone out.
    expect(seen).toEqual([]);
  });

  // The reason is added to the message only when the backend gives one, whatever the status code:
  // a 400 with a message shows it, while an unsuccessful 200 or a bare 500 shows the plain text.
  it.each([
    {
      name: 'a refusal with a reason',
      answer: () =>
        json(envelope(null, { success: false, message: 'amount has more than two decimals' }), 400),
      text: 'Failed to record payment: amount has more than two decimals',
    },
    {
      name: 'an unsuccessful answer without one',
      answer: () => json(envelope(null, { success: false })),
      text: 'Failed to record payment',
    },
    { name: 'a server failure', answer: () => json({}, 500), text: 'Failed to record payment' },
  ])('after $name shows "$text" and keeps the input', async ({ answer, text }) => {
    const user = userEvent.setup();
    server.use(http.post(apiUrl('/payments'), answer));
    await renderApp({ path: '/dashboard/payments' });
    await screenShown();
    // Three decimals pass the form, since the client does not limit them; the refusal comes from
    // the answer.
    await user.type(await screen.findByLabelText('Amount'), '10.555');
    await user.click(screen.getByRole('button', { name: 'Save Payment' }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    // The typed text and an enabled button let the user correct the amount and try again.
    expect(screen.getByLabelText('Amount')).toHaveValue('10.555');
    expect(screen.getByRole('button', { name: 'Save Payment' })).toBeEnabled();
  });

  it('cannot be pressed again while the payment is being recorded', async () => {
    // A real tap reaches a disabled button too; only the button itself can refuse it.
    const user = userEvent.setup({ pointerEventsCheck: 0 });
    const seen = recordRequests();
    const answer = deferred();
    server.use(
      http.post(apiUrl('/payments'), async () => {
        await answer.promise;
        return json(envelope({ id: 'p1' }));
      }),
    );
    await renderApp({ path: '/dashboard/payments' });
    await screenShown();
    await user.type(await screen.findByLabelText('Amount'), '100');
    const save = screen.getByRole('button', { name: 'Save Payment' });
    await user.click(save);
    // The second click must come after the button is disabled, otherwise it would not test the
    // busy state.
    await waitFor(() => expect(save).toBeDisabled());
    expect(save).toHaveAttribute('aria-busy', 'true');
    await user.click(save);
    answer.resolve();
    expect(await screen.findByText('Payment recorded')).toBeInTheDocument();
    // One request after two clicks proves that the second one did nothing.
    expect(paymentPosts(seen)).toHaveLength(1);
  });

  // The load belongs to the outer screen and runs before the form is chosen or denied, so this
  // user's visit still sends it.
  it('turns away a user without administrator access, yet prepares the store as for anyone', async () => {
    const seen = recordRequests();
    server.use(http.get(apiUrl('/payments/expense/e1'), () => json(envelope([]))));
    await renderApp({
      path: '/dashboard/payments?expenseId=e1',
      profile: { roles: [{ value: 'ROLE_RECEPTIONIST' }] },
    });
    expect(
      await screen.findByRole('heading', { name: 'Access Denied' }, { timeout: 10_000 }),
    ).toBeInTheDocument();
    expect(screen.getByText('You do not have permission to record payments')).toBeInTheDocument();
    expect(screen.queryByLabelText('Amount')).toBeNull();
    // The load is started without being awaited by the screen, so the check has to poll for it.
    await waitFor(() => expect(seen.map((r) => r.path)).toEqual(['/payments/expense/e1']));
  });
});
