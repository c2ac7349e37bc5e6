/*
 * Tests the counterparty ledger through the rendered app with a mocked network: first the
 * conversion from form to record alone, then the screen's totals, role rules, delete order,
 * refused registration and account sheet. Each ledger test registers the default answers, may lay
 * more specific handlers over them, and then opens the route. That order matters, because the
 * screen asks for the list and the dues as soon as it mounts.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { apiUrl, envelope, http, json, page, recordRequests, server } from '@/test/msw';
import { renderApp } from '@/test/render-app';
import { deferred } from '@/test/wait';
import { counterpartyFromForm } from './CounterpartyDialog';

/**
 * The three records cover a capitalised type, a lower-case type and no type at all, which the
 * accent check below relies on.
 */
const butcher = { id: 'k1', name: 'Karim Butchery', type: 'Butcher', phone: '0300-1' };
const seller = { id: 'k2', name: 'Rahim Cattle Farm', type: 'seller' };
const untyped = { id: 'k3', name: 'Hafiz Transport' };
/**
 * One full entry, one without amounts, and one for k9, which has no card in the list. k3 has no
 * entry, so both ways of lacking a due are covered.
 */
const dues = [
  { counterpartyId: 'k1', totalAmount: 1200, totalPaidAmount: 1100, totalDueAmount: 100, expenseCount: 3 },
  { counterpartyId: 'k2' },
  { counterpartyId: 'k9', totalDueAmount: 50.5 },
];

function answer(opts: { summary?: () => Response | Promise<Response>; expenses?: unknown[] } = {}) {
  let summaryCalls = 0;
  server.use(
    http.post(apiUrl('/counterparties/page'), () => json(envelope(page([butcher, seller, untyped])))),
    http.get(apiUrl('/expenses/counterparty-summary'), () => {
      summaryCalls++;
      return opts.summary ? opts.summary() : json(envelope(dues));
    }),
    http.post(apiUrl('/expenses/page'), () => json(envelope(page(opts.expenses ?? [])))),
  );
  // Handed out as a function: a plain number would be copied here and stay 0.
  return { summaryCalls: () => summaryCalls };
}

const open = async (profile?: Record<string, unknown>) => {
  await renderApp({ path: '/dashboard/counterparties', profile });
  await screen.findByRole('heading', { level: 1, name: 'Seller & Butcher Ledger' }, { timeout: 10_000 });
};

describe('counterparty form', () => {
  it('saves the texts trimmed, without an id', () => {
    expect(
      counterpartyFromForm({ name: ' Karim ', phone: ' 0300 ', type: 'Butcher', remarks: '' }),
    ).toMatchObject({
      id: null,
      name: 'Karim',
      phone: '0300',
      type: 'Butcher',
      remarks: '',
    });
  });
});

describe('ledger', { timeout: 20_000 }, () => {
  it("shows an administrator the outstanding total added in cents and each card's due", async () => {
    answer();
    await open();
    // 100 for k1, nothing for k2 and 50.5 for k9 make 150.50, so the total includes a due whose
    // counterparty has no card.
    expect(await screen.findByTestId('outstanding-due')).toHaveTextContent('150.50');
    expect(screen.getByText('3 counterparties tracked')).toBeInTheDocument();
    // k2 has an entry without an amount and k3 has no entry; both read 0.00.
    expect(screen.getAllByTestId('counterparty-due').map((d) => d.textContent)).toEqual([
      '100.00',
      '0.00',
      '0.00',
    ]);
    const accents = screen
      .getAllByTestId('counterparty-card')
      .map((c) => c.querySelector('[data-accent]')?.getAttribute('data-accent'));
    // Only a butcher gets the butcher accent; the record without a type falls to seller.
    expect(accents).toEqual(['butcher', 'seller', 'seller']);
  });

  it('shows a super administrator without the administrator role no dues, but the same cards', async () => {
    answer();
    await open({ roles: [{ value: 'ROLE_SUPER_ADMIN' }] });
    // Waiting for the cards first gives the two absence checks meaning, since nothing about dues
    // is shown before the list has loaded either.
    expect(await screen.findAllByTestId('counterparty-card')).toHaveLength(3);
    expect(screen.queryByTestId('outstanding-due')).toBeNull();
    expect(screen.queryByTestId('counterparty-due')).toBeNull();
  });

  it('fetches the dues again only once a delete has answered', async () => {
    const user = userEvent.setup();
    // Holds the delete answer back until the test releases it, so the time in between can be
    // observed.
    const deleted = deferred();
    const calls = answer();
    server.use(
      http.delete(apiUrl('/counterparties/k2'), async () => {
        await deleted.promise;
        return json(envelope(true));
      }),
    );
    await open();
    await screen.findByTestId('outstanding-due');
    await waitFor(() => expect(calls.summaryCalls()).toBeGreaterThan(0));
    // Opening the screen fetches the summary itself, so later counts are compared with this one
    // and not with a fixed number.
    const before = calls.summaryCalls();
    // Cards keep the order of the answer, so index 1 is k2, the only id the delete handler serves.
    await user.click(screen.getAllByRole('button', { name: 'Delete counterparty' })[1]);
    const dialog = await screen.findByRole('dialog', { name: 'Delete Counterparty' });
    expect(dialog).toHaveTextContent('Remove this seller/butcher?');
    await user.click(within(dialog).getByRole('button', { name: 'Delete' }));
    // The delete is still pending here, and no new summary request may have gone out.
    expect(calls.summaryCalls()).toBe(before);
    deleted.resolve();
    await waitFor(() => expect(calls.summaryCalls()).toBe(before + 1));
  });

  it('keeps a refused registration open with its input and the reason', async () => {
    const user = userEvent.setup();
    const seen = recordRequests();
    answer();
    server.use(
      http.post(apiUrl('/counterparties'), () =>
        json(envelope(null, { success: false, message: 'Name is too long' }), 400),
      ),
    );
    await open();
    await user.click(await screen.findByRole('button', { name: 'Register' }));
    const dialog = await screen.findByRole('dialog', { name: 'Register Counterparty' });
    // The spaces must survive in the field after the refusal, while the body sent carries the
    // trimmed name.
    await user.type(within(dialog).getByLabelText('Name'), ' Karim ');
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Name is too long')).toBeInTheDocument();
    expect(within(dialog).getByLabelText('Name')).toHaveValue(' Karim ');
    // An exact match, so it also pins the fields nobody touched: the default type, empty texts and
    // null company values.
    expect(seen.find((r) => r.method === 'POST' && r.path === '/counterparties')?.body).toEqual({
      id: null,
      name: 'Karim',
      phone: '',
      type: 'Seller',
      remarks: '',
      company: null,
      companyName: null,
    });
  });

  it('opens an account with its figures and linked expenses, 0.00 where the summary has none', async () => {
    const user = userEvent.setup();
    answer({
      expenses: [
        {
          id: 'e1',
          description: 'Slaughter',
          amount: 300,
          paidAmount: 300,
          dueAmount: 0,
          counterparty: 'k1',
        },
        { id: 'e2', description: 'Feed', amount: 80, counterparty: 'k2' },
        { id: 'e3', amount: 400, paidAmount: 200, dueAmount: 200, counterparty: 'k1' },
      ],
    });
    await open();
    // The sheet keeps the due found at the moment of the tap, so the summary has to be there
    // before the click.
    await screen.findByTestId('outstanding-due');
    await user.click(screen.getByRole('button', { name: 'Open account of Karim Butchery' }));
    const sheet = await screen.findByTestId('snap-sheet');
    expect(sheet).toHaveAttribute('data-snap', '0.75');
    // e2 belongs to k2 and is left out; e3 has no description and shows "Expense" in its place.
    expect(
      within(sheet)
        .getAllByTestId('linked-expense')
        .map((e) => e.textContent),
    ).toEqual([
      'SlaughterAmount: 300.00 • Paid: 300.00Due: 0.00',
      'ExpenseAmount: 400.00 • Paid: 200.00Due: 200.00',
    ]);
    // The figure comes from the summary: the two linked expenses would only add up to 700.
    expect(sheet).toHaveTextContent('Total Amount1200.00');
    expect(sheet).toHaveTextContent('Due100.00');
  });
});
