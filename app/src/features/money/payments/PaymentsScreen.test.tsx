/*
 * Exercises the batch payment screen through the rendered app against a mocked backend, and its
 * input check by itself. `answer` installs the usual responses, `open` goes to the route and waits
 * for its heading, and `pickDay` works the date dialog. Handlers must be in place before `open`,
 * since the screen loads its lists on arrival. A handler added later with `server.use` wins over
 * an earlier one, so a test can call `answer` first and then replace a single endpoint.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { apiUrl, envelope, http, json, page, recordRequests, server } from '@/test/msw';
import { renderApp } from '@/test/render-app';
import { deferred } from '@/test/wait';
import { lumpSumInput } from './PaymentsScreen';

const butcher = { id: 'k1', name: 'Karim Butchery', type: 'Butcher' };
const seller = { id: 'k2', name: 'Rahim Cattle Farm', type: 'Seller' };

/**
 * `listAnswer` takes over the whole response of the payments list, which lets a test send a
 * refusal; `payments` is then ignored.
 */
function answer(payments: unknown[] = [], listAnswer?: () => Response) {
  server.use(
    http.post(apiUrl('/counterparties/page'), () => json(envelope(page([butcher, seller])))),
    http.post(apiUrl('/payments/lump-sum/page'), listAnswer ?? (() => json(envelope(page(payments))))),
    http.get(apiUrl('/expenses/counterparty-summary'), () => json(envelope([]))),
  );
}

/**
 * Only the heading is awaited. The lists may still be loading afterwards, so tests look for their
 * contents with `findBy` queries.
 */
const open = async () => {
  await renderApp({ path: '/dashboard/lump-payments' });
  await screen.findByRole('heading', { level: 1, name: 'Batch Payments' }, { timeout: 10_000 });
};

/**
 * Picks a day in whichever month the dialog opens on. The cell's name is matched as a whole, so 1
 * would not also hit 10 or 21.
 */
async function pickDay(user: ReturnType<typeof userEvent.setup>, day: number) {
  await user.click(screen.getByLabelText('Payment Date'));
  await screen.findByRole('dialog', {}, { timeout: 30_000 });
  await user.click(screen.getByRole('gridcell', { name: String(day) }));
  await user.click(screen.getByRole('button', { name: 'OK' }));
}

describe('batch payment input', () => {
  // Months count from zero, so this is 1 June 2025.
  const day = new Date(2025, 5, 1);
  it.each([
    { name: 'an amount of 0', values: { amount: '0' } },
    { name: 'a negative amount', values: { amount: '-5' } },
    { name: 'a word', values: { amount: 'abc' } },
    { name: 'no date', values: { date: null } },
    { name: 'no counterparty', values: { counterpartyId: null } },
  ])('refuses $name', ({ values }) => {
    // The spread comes last, so each case spoils one field of an otherwise valid entry and a null
    // can only be due to that field.
    expect(
      lumpSumInput({ counterpartyId: 'k1', amount: '100', remarks: '', date: day, ...values }),
    ).toBeNull();
  });

  it('takes a positive amount, a counterparty and a day', () => {
    // The text "1000" comes back as a number. `remarks` is not part of the result, and `toEqual`
    // would fail if it were.
    expect(lumpSumInput({ counterpartyId: 'k1', amount: '1000', remarks: '', date: day })).toEqual({
      counterpartyId: 'k1',
      amount: 1000,
      date: day,
    });
  });
});

// The waits inside may take 10 seconds for the heading and 30 for the date dialog; the limit has
// to exceed their sum, or a test would be cut off before a wait could say what is missing.
describe('batch payments', { timeout: 60_000 }, () => {
  it('pays the first counterparty by itself, once however fast the button is pressed, and starts afresh', async () => {
    // With this check off, user-event also clicks elements styled `pointer-events: none`, as MUI
    // styles disabled buttons. Otherwise the second half of the double click could throw.
    const user = userEvent.setup({ pointerEventsCheck: 0 });
    const seen = recordRequests();
    // Holds the answer back until the test releases it, so the button's busy state lasts long
    // enough to be asserted.
    const recorded = deferred();
    answer();
    server.use(
      http.post(apiUrl('/payments/lump-sum'), async () => {
        await recorded.promise;
        return json(envelope({ id: 'p1', lumpSum: true }));
      }),
    );
    await open();
    expect(await screen.findByLabelText('Counterparty')).toHaveTextContent('Karim Butchery');
    await user.type(screen.getByLabelText('Amount'), '1000');
    // No date is set yet, so nothing may be sent; the comparison of all posts further down would
    // show a stray request.
    await user.click(screen.getByRole('button', { name: 'Record Lump-sum Payment' }));
    expect(await screen.findByText('Provide valid details')).toBeInTheDocument();

    await pickDay(user, 10);
    await user.type(screen.getByLabelText('Remarks'), 'Eid slaughter');
    const record = screen.getByRole('button', { name: 'Record Lump-sum Payment' });
    await user.dblClick(record);
    await waitFor(() => expect(record).toBeDisabled());
    recorded.resolve();
    expect(await screen.findByText('Recorded')).toBeInTheDocument();

    // The picker opens on the current month, so the expected date is built from today; in June,
    // `getMonth()` is 5 and the text becomes "06".
    const now = new Date();
    const month = String(now.getMonth() + 1).padStart(2, '0');
    const posts = seen.filter((r) => r.path === '/payments/lump-sum');
    // Comparing the whole array checks the body and, with it, that the double click sent one
    // request.
    expect(posts.map((r) => r.body)).toEqual([
      {
        counterpartyId: 'k1',
        amount: 1000,
        paymentDate: `${now.getFullYear()}-${month}-10T00:00:00.000`,
        remarks: 'Eid slaughter',
        autoAllocate: true,
      },
    ]);
    // The message is raised just before the fields are cleared, hence the wait. Counterparty and
    // date are kept for the next payment.
    await waitFor(() => expect(screen.getByLabelText('Amount')).toHaveValue(''));
    expect(screen.getByLabelText('Remarks')).toHaveValue('');
    expect(screen.getByLabelText('Counterparty')).toHaveTextContent('Karim Butchery');
    expect(screen.getByLabelText('Payment Date')).toHaveValue(`${now.getFullYear()}-${month}-10`);
    expect(seen.filter((r) => r.path === '/payments/lump-sum/page').at(-1)?.body).toEqual({
      pageNumber: 0,
      pageSize: 100,
      sortBy: [{ property: 'paymentDate', direction: 'desc' }],
    });
  });

  it('shows a lump sum with allocations as an expandable entry and one without as a plain one', async () => {
    const user = userEvent.setup();
    answer([
      {
        id: 'p1',
        amount: 1000,
        lumpSum: true,
        counterpartyName: 'Karim Butchery',
        remarks: 'Eid',
        paymentDate: '2026-06-10T00:00:00.000',
        allocations: [
          { id: 'a1', expenseDescription: 'Slaughter', allocatedAmount: 300 },
          { id: 'a2', expenseId: 'e2', allocatedAmount: 500 },
          { id: 'a3', allocatedAmount: 200 },
        ],
      },
      { id: 'p2', amount: 50, lumpSum: true, paymentDate: '2026-06-09T00:00:00.000', allocations: [] },
    ]);
    await open();
    const [withParts, plain] = await screen.findAllByTestId('payment-entry');
    expect(withParts).toHaveTextContent('$1000.00 • Lump');
    expect(withParts).toHaveTextContent('To: Karim Butchery');
    await user.click(within(withParts).getByRole('button'));
    // The rows go through the label's fallbacks in turn: description, expense id, then a general
    // word.
    expect(
      within(withParts)
        .getAllByTestId('allocation-row')
        .map((r) => r.textContent),
    ).toEqual(['Slaughter$300.00', 'e2$500.00', 'Expense$200.00']);
    expect(plain).toHaveTextContent('$50.00');
    // This payment is a lump sum too, but the label belongs to the expandable form only.
    expect(plain).not.toHaveTextContent('Lump');
    expect(plain).toHaveTextContent('2026-06-09');
  });

  it.each([
    {
      name: 'a refusal with a reason',
      answer: () =>
        json(envelope(null, { success: false, message: '"amount": has more than two decimals' }), 400),
      text: 'Failed: "amount": has more than two decimals',
    },
    {
      name: 'an unsuccessful answer without one',
      answer: () => json(envelope(null, { success: false })),
      text: 'Failed',
    },
    { name: 'a server failure', answer: () => json({}, 500), text: 'Failed' },
  ])('after $name shows "$text" and keeps the input', async ({ answer: refusal, text }) => {
    const user = userEvent.setup();
    answer();
    server.use(http.post(apiUrl('/payments/lump-sum'), refusal));
    await open();
    expect(await screen.findByLabelText('Counterparty')).toHaveTextContent('Karim Butchery');
    // Three decimals pass the client's check, so the request goes out and the mocked answer
    // decides.
    await user.type(screen.getByLabelText('Amount'), '12.345');
    await pickDay(user, 10);
    await user.type(screen.getByLabelText('Remarks'), 'Eid');
    await user.click(screen.getByRole('button', { name: 'Record Lump-sum Payment' }));
    // An exact match keeps "Failed" from being satisfied by a longer text that gives a reason.
    expect(await screen.findByText(text, { exact: true })).toBeInTheDocument();
    expect(screen.getByLabelText('Amount')).toHaveValue('12.345');
    expect(screen.getByLabelText('Remarks')).toHaveValue('Eid');
  });

  it.each([
    {
      name: 'without a message',
      body: envelope(null, { success: false }),
      text: 'Error loading payments: Unknown error',
    },
    {
      name: 'with one',
      body: envelope(null, { success: false, message: 'Not now' }),
      text: 'Error loading payments: Not now',
    },
  ])('shows a refused list $name', async ({ body, text }) => {
    answer([], () => json(body));
    await open();
    expect(await screen.findByText(text)).toBeInTheDocument();
  });
});
