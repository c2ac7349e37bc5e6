/*
 * Tests the expenses screen of one animal through the rendered app with a mocked network, after
 * checking the form's validation as a plain function. The screen tests register default answers
 * first, then add handlers for the call under test, which take precedence because they come later,
 * and only then open the route. Where timing matters, a deferred promise holds an answer back so
 * that the state in between can be checked. Requests are recorded from before the screen opens, so
 * the exact bodies can be compared.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { apiUrl, envelope, http, json, page, recordRequests, server } from '@/test/msw';
import { pagedList } from '@/test/paged-backend';
import { renderApp } from '@/test/render-app';
import { deferred } from '@/test/wait';
import { type ExpenseForm, validateExpenseForm } from './ExpenseDialog';

const seller = { id: 'k1', name: 'Rahim Cattle Farm', type: 'Seller' };
/**
 * The defaults agree with each other: 7000 less 2500.5 paid leaves 4499.5 due. The patch is spread
 * last, so a test can replace any field, also with null.
 */
const expense = (patch: Record<string, unknown> = {}) => ({
  id: 'e1',
  description: 'Purchase',
  amount: 7000,
  animal: 'a1',
  expenseType: 'Purchase',
  counterparty: 'k1',
  counterpartyName: 'Rahim Cattle Farm',
  paidAmount: 2500.5,
  dueAmount: 4499.5,
  allocations: [],
  ...patch,
});

/**
 * Everything the screen may ask for gets an answer, so a test names only what it cares about. The
 * payment history is a function, which lets a test return a failure as well as a list.
 */
function answer(opts: { expenses?: unknown[]; counterparties?: unknown[]; history?: () => Response } = {}) {
  server.use(
    pagedList('/expenses/page', opts.expenses ?? []),
    http.post(apiUrl('/counterparties/page'), () => json(envelope(page(opts.counterparties ?? [seller])))),
    http.get(apiUrl('/payments/expense/:id'), opts.history ?? (() => json(envelope([])))),
    http.get(apiUrl('/expenses/counterparty-summary'), () => json(envelope([]))),
    http.get(apiUrl('/expenses/animal/:id/summary'), () => json(envelope({}))),
  );
}

const open = async (profile?: Record<string, unknown>) => {
  const view = await renderApp({ path: '/dashboard/animals/a1/expenses', profile });
  // The first render may have to load the route, hence the long wait; the suite's limit of 20
  // seconds leaves room for it.
  await screen.findByRole('heading', { level: 1, name: 'Animal Expenses' }, { timeout: 10_000 });
  return view;
};

/**
 * Valid as it stands, so each case below changes one field and any error found comes from that
 * field.
 */
const form = (patch: Partial<ExpenseForm> = {}): ExpenseForm => ({
  description: 'Fodder',
  amount: '12.5',
  paidAmount: '0.0',
  expenseType: 'Other',
  counterparty: null,
  ...patch,
});

describe('expense form', () => {
  it.each([
    { name: 'a complete form', patch: {}, errors: {} },
    { name: 'no description', patch: { description: '' }, errors: { description: 'Required' } },
    { name: 'an empty amount', patch: { amount: '' }, errors: { amount: 'Required' } },
    { name: 'a comma', patch: { amount: '12,5' }, errors: { amount: 'Must be a valid number' } },
    { name: 'an empty paid amount', patch: { paidAmount: '' }, errors: { paidAmount: 'Required' } },
    {
      name: 'a word as paid amount',
      patch: { paidAmount: 'half' },
      errors: { paidAmount: 'Must be a valid number' },
    },
  ])('finds $errors for $name', ({ patch, errors }) => {
    // An exact match: an additional error on another field fails the case too, and the complete
    // form must give an empty object.
    expect(validateExpenseForm(form(patch))).toEqual(errors);
  });
});

describe('animal expenses', { timeout: 20_000 }, () => {
  it("lists only this animal's expenses, each with its payments", async () => {
    answer({
      expenses: [
        expense(),
        expense({ id: 'e2', animal: 'a2', description: 'Other animal' }),
        expense({ id: 'e3', description: 'Cutting', counterpartyName: null, counterparty: 'k9' }),
      ],
      // Answers the same two payments for whichever expense is asked, so the rows are looked up
      // inside the first card only.
      history: () =>
        json(
          envelope([
            { id: 'p1', amount: 2500.5, paymentDate: '2026-06-15T00:00:00.000', remarks: '' },
            { id: 'p2', amount: 100, paymentDate: null, remarks: 'cash' },
          ]),
        ),
    });
    await open();
    const cards = await screen.findAllByTestId('expense-card');
    // Three expenses are sent, but e2 belongs to animal a2.
    expect(cards).toHaveLength(2);
    expect(cards[0]).toHaveTextContent('Amount: 7000.00 | Due: 4499.50 | Rahim Cattle Farm');
    // Without a counterparty name the card falls back to the id; k9 is not among the loaded
    // counterparties either.
    expect(cards[1]).toHaveTextContent('| k9');
    const rows = await within(cards[0]).findAllByTestId('payment-row');
    // Text of neighbouring elements is joined without a space, so "2500.50" runs into the date.
    // The time is cut off, empty remarks add no separator, and a missing date leaves nothing
    // behind.
    expect(rows.map((r) => r.textContent)).toEqual(['2500.502026-06-15', '100.00 • cash']);
  });

  it('shows "No expenses found for this animal." when the store holds only other animals\' expenses', async () => {
    // The store is not empty here, so the message has to depend on what is left for this animal
    // and not on the whole list.
    answer({ expenses: [expense({ animal: 'a2' })] });
    await open();
    expect(await screen.findByText('No expenses found for this animal.')).toBeInTheDocument();
  });

  it('shows a failed payment history under its expense only', async () => {
    // The history answers without success while the expense list works, so the failure must stay
    // inside the card.
    answer({ expenses: [expense()], history: () => json(envelope(null, { success: false })) });
    await open();
    expect(
      await screen.findByText('Payment history unavailable: Unable to load payment history'),
    ).toBeInTheDocument();
    // The expense itself is still shown beside the message.
    expect(screen.getByTestId('expense-card')).toHaveTextContent('Purchase');
  });

  it('sends the new expense as typed, with the animal, the first counterparty and no allocations', async () => {
    const user = userEvent.setup();
    const seen = recordRequests();
    answer();
    server.use(http.post(apiUrl('/expenses'), () => json(envelope(expense()))));
    await open();
    await user.click(await screen.findByRole('button', { name: 'Add expense' }));
    const dialog = await screen.findByRole('dialog', { name: 'Add Expense' });
    // The field starts with text in it, which is why it is cleared before typing; otherwise the
    // digits would be added to "0.0".
    expect(within(dialog).getByLabelText('Amount')).toHaveValue('0.0');
    await user.type(within(dialog).getByLabelText('Description'), 'Fodder');
    await user.clear(within(dialog).getByLabelText('Amount'));
    await user.type(within(dialog).getByLabelText('Amount'), '1250.75');
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    // The dialog closes only after the save has been answered, so the request is certain to be
    // recorded by then.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The typed texts arrive as numbers: "1250.75" as 1250.75 and the untouched "0.0" as 0. Nobody
    // picked k1; it is preselected as the first counterparty, and only its id is sent, not its
    // name.
    expect(seen.find((r) => r.method === 'POST' && r.path === '/expenses')?.body).toEqual({
      id: null,
      description: 'Fodder',
      amount: 1250.75,
      animal: 'a1',
      expenseType: 'Other',
      counterparty: 'k1',
      counterpartyName: null,
      counterpartyPhone: null,
      paidAmount: 0,
      dueAmount: null,
      allocations: [],
      company: null,
      companyName: null,
      animalTagNumber: null,
    });
  });

  it('offers no counterparty while their store is still loading, and saves the expense without one', async () => {
    const user = userEvent.setup();
    const seen = recordRequests();
    // Keeps the counterparties loading for the whole test, so the dialog opens with no choice to
    // preselect.
    const counterparties = deferred();
    answer();
    server.use(
      http.post(apiUrl('/counterparties/page'), async () => {
        await counterparties.promise;
        return json(envelope(page([seller])));
      }),
      http.post(apiUrl('/expenses'), () => json(envelope(expense()))),
    );
    await open();
    await user.click(await screen.findByRole('button', { name: 'Add expense' }));
    const dialog = await screen.findByRole('dialog', { name: 'Add Expense' });
    await user.type(within(dialog).getByLabelText('Description'), 'Fodder');
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // A missing counterparty does not block saving: it is sent as null, and the untouched amount
    // as 0.
    expect(seen.find((r) => r.method === 'POST' && r.path === '/expenses')?.body).toMatchObject({
      counterparty: null,
      amount: 0,
    });
    // Releases the held answer at the end, so that no request stays pending after the test.
    counterparties.resolve();
  });

  it('keeps the dialog busy while it saves, and open with the input and the reason when refused', async () => {
    // A disabled Material UI button has pointer-events none, and user-event would throw on
    // clicking it. Turning the check off makes the second click below possible.
    const user = userEvent.setup({ pointerEventsCheck: 0 });
    const seen = recordRequests();
    const refusal = deferred();
    answer();
    server.use(
      http.post(apiUrl('/expenses'), async () => {
        await refusal.promise;
        return json(envelope(null, { success: false, message: 'amount has more than two decimals' }), 400);
      }),
    );
    await open();
    await user.click(await screen.findByRole('button', { name: 'Add expense' }));
    const dialog = await screen.findByRole('dialog', { name: 'Add Expense' });
    await user.type(within(dialog).getByLabelText('Description'), 'Fodder');
    await user.clear(within(dialog).getByLabelText('Amount'));
    await user.type(within(dialog).getByLabelText('Amount'), '10.555');
    const save = within(dialog).getByRole('button', { name: 'Save' });
    await user.click(save);
    // The second click must come after the button is disabled, or it would not test the busy
    // state.
    await waitFor(() => expect(save).toBeDisabled());
    // Has to send nothing; the count of requests at the end proves it.
    await user.click(save);
    // Only now does the server refuse, so everything above happened while the save was under way.
    refusal.resolve();
    expect(await screen.findByText('amount has more than two decimals')).toBeInTheDocument();
    expect(screen.getByRole('dialog', { name: 'Add Expense' })).toBeInTheDocument();
    expect(within(dialog).getByLabelText('Description')).toHaveValue('Fodder');
    // The form accepts a third decimal and sends it on; the refusal comes from the server, and the
    // text is neither rounded nor reset.
    expect(within(dialog).getByLabelText('Amount')).toHaveValue('10.555');
    // One request in spite of two clicks.
    expect(seen.filter((r) => r.method === 'POST' && r.path === '/expenses')).toHaveLength(1);
  });

  it('reports a refused delete', async () => {
    const user = userEvent.setup();
    // A single expense, so there is exactly one delete button to find.
    answer({ expenses: [expense()] });
    server.use(
      http.delete(apiUrl('/expenses/e1'), () =>
        json(envelope(false, { success: false, message: 'Expense has payments' }), 409),
      ),
    );
    await open();
    await user.click(await screen.findByRole('button', { name: 'Delete expense' }));
    await user.click(
      within(await screen.findByRole('dialog', { name: 'Confirm Delete' })).getByRole('button', {
        name: 'Delete',
      }),
    );
    // The server's own reason is shown, not a general text.
    expect(await screen.findByText('Expense has payments')).toBeInTheDocument();
  });

  it('turns away a user without administrator access and offers no add button', async () => {
    answer();
    // Rendered directly, because `open` waits for the heading of the expenses screen, while this
    // user is expected to meet another one.
    await renderApp({
      path: '/dashboard/animals/a1/expenses',
      profile: { roles: [{ value: 'ROLE_RECEPTIONIST' }] },
    });
    expect(
      await screen.findByRole('heading', { name: 'Access Denied' }, { timeout: 10_000 }),
    ).toBeInTheDocument();
    expect(screen.getByText('You do not have permission to view financial data')).toBeInTheDocument();
    // Checked after the denial is on screen, so the missing button cannot be due to a page that is
    // still loading.
    expect(screen.queryByRole('button', { name: 'Add expense' })).toBeNull();
  });
});
