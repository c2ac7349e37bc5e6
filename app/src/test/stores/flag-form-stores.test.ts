/*
 * Checks the add, edit and delete operations of the stores, which report their outcome as a
 * boolean instead of throwing. The table `ops` describes each operation by its request, the list
 * it reloads and its log prefix, and one shared suite runs every row through success and through
 * several failures. Each run lets the store settle before it records requests, so the record holds
 * what the operation caused. The tests after the suite cover timing: a store reset or discarded
 * while requests are in flight, and the order in which a transaction change reaches other lists.
 */
import type { Entry } from '@/core/container/container';
import type { StoreState } from '@/core/store/record-store';
import { CounterpartyModel } from '@/features/money/records/counterparty-model';
import { ExpenseModel } from '@/features/money/records/expense-model';
import { financeKeys } from '@/features/money/stores/animal-finance-summary-provider';
import { counterpartiesProvider } from '@/features/money/stores/counterparties-notifier';
import { expensesProvider } from '@/features/money/stores/expenses-notifier';
import { CompanyModel } from '@/features/organisation/records/company-model';
import { companiesProvider } from '@/features/organisation/stores/companies-notifier';
import { animalsProvider } from '@/features/register/stores/animals-notifier';
import { EventModel } from '@/features/tracking/records/event-model';
import { TransactionModel } from '@/features/tracking/records/transaction-model';
import { eventsProvider } from '@/features/tracking/stores/events-notifier';
import { transactionsProvider } from '@/features/tracking/stores/transactions-notifier';
import { apiUrl, envelope, HttpResponse, http, json, page, recordRequests, server } from '@/test/msw';
import { recordSignals, settled, withStoreTestContainer } from '@/test/store-test';
import type { TestContainer } from '@/test/test-container';
import { deferred } from '@/test/wait';
import { answerEverything } from './answer-everything';

/**
 * Both are set anew by the callback below for each test, so they must be read inside a test and
 * not while the tables are built.
 */
let c: TestContainer;
let lines: string[];
withStoreTestContainer((container, debugLines) => {
  c = container;
  lines = debugLines;
});

/**
 * These records carry no id of their own. The edit rows pass the id separately and expect it in
 * the path.
 */
const butcher = CounterpartyModel.create({ name: 'Bilal', phone: '0311', type: 'Butcher' });
const expense = ExpenseModel.create({ description: 'Feed', amount: 150, animal: 'a1', counterparty: 'k1' });
const slaughter = EventModel.create({ name: 'SLAUGHTER', message: 'Done' });
const stage = TransactionModel.create({
  transactionDate: '2025-06-07T08:30:00Z',
  event: 'ev1',
  animal: 'a1',
});
const company = CompanyModel.create({ name: 'Acme', contactPerson: 'Zara', activationStatus: 'ACTIVE' });

/**
 * The part of a store that the shared suite needs, which lets stores of different records share
 * one table.
 */
type Store = { getState(): StoreState<unknown> };
/**
 * Takes the container as an argument because the rows are built before any container exists.
 */
type Op = (c: TestContainer) => Promise<boolean>;
interface Row {
  readonly name: string;
  readonly store: Entry<Store>;
  readonly op: Op;
  readonly method: string;
  readonly path: string;
  /** The exact JSON body (null: none). */
  readonly body: unknown;
  /** The list reloaded after a success. */
  readonly listPath: string;
  /**
   * How the debug line of a failed operation starts; the failure test counts the lines by it.
   */
  readonly prefix: string;
}

const ops: Row[] = [
  {
    name: 'addCounterparty',
    store: counterpartiesProvider,
    // Reads the store when it is called, so it works on the same instance that the suite has
    // settled.
    op: (c) => c.read(counterpartiesProvider).addCounterparty(butcher),
    method: 'POST',
    path: '/counterparties',
    body: CounterpartyModel.toJson(butcher),
    listPath: '/counterparties/page',
    prefix: 'Error adding counterparty: ',
  },
  {
    name: 'editCounterparty',
    store: counterpartiesProvider,
    op: (c) => c.read(counterpartiesProvider).editCounterparty('k1', butcher),
    method: 'PUT',
    path: '/counterparties/k1',
    body: CounterpartyModel.toJson(butcher),
    listPath: '/counterparties/page',
    prefix: 'Error editing counterparty: ',
  },
  {
    name: 'deleteCounterparty',
    store: counterpartiesProvider,
    op: (c) => c.read(counterpartiesProvider).deleteCounterparty('k1'),
    method: 'DELETE',
    path: '/counterparties/k1',
    body: null,
    listPath: '/counterparties/page',
    prefix: 'Error deleting counterparty: ',
  },
  {
    name: 'addExpense',
    store: expensesProvider,
    op: (c) => c.read(expensesProvider).addExpense(expense),
    method: 'POST',
    path: '/expenses',
    body: ExpenseModel.toJson(expense),
    listPath: '/expenses/page',
    prefix: 'Error adding expense: ',
  },
  {
    name: 'editExpense',
    store: expensesProvider,
    op: (c) => c.read(expensesProvider).editExpense('e1', expense),
    method: 'PUT',
    path: '/expenses/e1',
    body: ExpenseModel.toJson(expense),
    listPath: '/expenses/page',
    prefix: 'Error editing expense: ',
  },
  {
    name: 'deleteExpense',
    store: expensesProvider,
    op: (c) => c.read(expensesProvider).deleteExpense('e1'),
    method: 'DELETE',
    path: '/expenses/e1',
    body: null,
    listPath: '/expenses/page',
    prefix: 'Error deleting expense: ',
  },
  {
    name: 'addEvent',
    store: eventsProvider,
    // The expected body is written out instead of computed with `toJson`, which pins that unset
    // fields are sent as null and not left out.
    op: (c) => c.read(eventsProvider).addEvent(slaughter),
    method: 'POST',
    path: '/events',
    body: { id: null, name: 'SLAUGHTER', message: 'Done', companyId: null },
    listPath: '/events/page',
    prefix: 'Error adding event: ',
  },
  {
    name: 'editEvent',
    store: eventsProvider,
    op: (c) => c.read(eventsProvider).editEvent('ev1', slaughter),
    method: 'PUT',
    path: '/events/ev1',
    body: { id: null, name: 'SLAUGHTER', message: 'Done', companyId: null },
    listPath: '/events/page',
    prefix: 'Error editing event: ',
  },
  {
    name: 'deleteEvent',
    store: eventsProvider,
    op: (c) => c.read(eventsProvider).deleteEvent('ev1'),
    method: 'DELETE',
    path: '/events/ev1',
    body: null,
    listPath: '/events/page',
    prefix: 'Error deleting event: ',
  },
  {
    name: 'addTransaction',
    store: transactionsProvider,
    // Written out as well: the date must go out exactly as it was given, and the names that were
    // never filled in go as null.
    op: (c) => c.read(transactionsProvider).addTransaction(stage),
    method: 'POST',
    path: '/transactions',
    body: {
      id: null,
      transactionDate: '2025-06-07T08:30:00Z',
      event: 'ev1',
      eventName: null,
      animal: 'a1',
      company: null,
      companyName: null,
      animalTagNumber: null,
    },
    listPath: '/transactions/page',
    prefix: 'Error adding transaction: ',
  },
  {
    name: 'deleteTransaction',
    store: transactionsProvider,
    op: (c) => c.read(transactionsProvider).deleteTransaction('t1'),
    method: 'DELETE',
    path: '/transactions/t1',
    body: null,
    listPath: '/transactions/page',
    prefix: 'Error deleting transaction: ',
  },
  {
    name: 'addCompany',
    store: companiesProvider,
    op: (c) => c.read(companiesProvider).addCompany(company),
    method: 'POST',
    path: '/companies',
    body: CompanyModel.toJson(company),
    listPath: '/companies/page',
    prefix: 'Error adding company: ',
  },
  {
    name: 'editCompany',
    store: companiesProvider,
    op: (c) => c.read(companiesProvider).editCompany('c1', company),
    method: 'PUT',
    path: '/companies/c1',
    body: CompanyModel.toJson(company),
    listPath: '/companies/page',
    prefix: 'Error editing company: ',
  },
  {
    name: 'deleteCompany',
    store: companiesProvider,
    op: (c) => c.read(companiesProvider).deleteCompany('c1'),
    method: 'DELETE',
    path: '/companies/c1',
    body: null,
    listPath: '/companies/page',
    prefix: 'Error deleting company: ',
  },
];

describe.each(ops)('$name', ({ store, op, method, path, body, listPath, prefix }) => {
  // The order matters: requests made while the store settles stay out of the record, so the
  // operation's own request comes first in it.
  const ready = async () => {
    await settled(c.read(store));
    return recordRequests();
  };

  it('sends its request and, on success, reloads the list and returns true', async () => {
    answerEverything();
    const seen = await ready();
    expect(await op(c)).toBe(true);
    // Compares the first two requests only, which fixes their order: the change itself, then the
    // reload from page 0. Requests that may follow, such as those for other lists, do not matter
    // here.
    await vi.waitFor(() =>
      expect(seen.slice(0, 2)).toEqual([
        { method, path, authorization: 'Bearer acc', body },
        {
          method: 'POST',
          path: listPath,
          authorization: 'Bearer acc',
          body: { pageNumber: 0, pageSize: 100, sortBy: null },
        },
      ]),
    );
  });

  // The flag tells whether a line is logged. A refusal in a normal answer, including `success:
  // null`, is an expected outcome and stays silent; a 500, a lost connection or an unreadable
  // answer is logged.
  it.each<[string, () => Response, boolean]>([
    ['a refusal with a message', () => json(envelope(null, { success: false, message: 'No' })), false],
    ['"success": null', () => json({ success: null, message: null, entity: null }), false],
    ['a 500', () => json(envelope(null, { success: false, message: 'Boom' }), 500), true],
    ['no connection', () => HttpResponse.error(), true],
    ['an answer that is not an object', () => json('oops'), true],
  ])('returns false for %s, reloading nothing and leaving the state', async (_case, answer, logged) => {
    // Only the operation gets the failing answer. The lists still answer normally, so a wrong
    // reload would succeed and show up in `seen`.
    answerEverything(answer);
    const seen = await ready();
    const before = c.read(store).getState();
    expect(await op(c)).toBe(false);
    await vi.waitFor(() => expect(seen.map((r) => r.path)).toEqual([path]));
    // Compares identity, not content: even a brief change to loading and back to equal data would
    // leave a different object.
    expect(c.read(store).getState()).toBe(before);
    // The filter goes by the row's prefix, so lines from other sources do not count.
    expect(lines.filter((l) => l.startsWith(prefix))).toHaveLength(logged ? 1 : 0);
    // The backend's message never reaches a log line or the caller.
    expect(lines.join('\n')).not.toContain('Boom');
  });
});

describe('expenses store', () => {
  it('reset drops the list at once and loads again', async () => {
    answerEverything();
    const store = c.read(expensesProvider);
    await settled(store);
    store.reset();
    // Checked without awaiting anything, so the old list must be gone in the same step as the
    // call. Waiting first would hide a list that lingers.
    expect(store.getState()).toEqual({ status: 'loading' });
    expect((await settled(store)).status).toBe('data');
  });

  it('a store discarded while its load is in flight aborts it and leaves its state alone', async () => {
    const first = deferred();
    // Set up before the store is read, so that the signal of its first load is among those
    // recorded.
    const signals = recordSignals(c);
    let calls = 0;
    server.use(
      http.post(apiUrl('/expenses/page'), async () => {
        // The first load is held and would bring "old"; any later one answers "new" at once. The
        // id in the final state thus tells which load filled it.
        if (++calls === 1) {
          await first.promise;
          return json(envelope(page([{ id: 'old' }])));
        }
        return json(envelope(page([{ id: 'new' }])));
      }),
    );
    const old = c.read(expensesProvider);
    // Not awaited, since its answer is held until after the discard.
    void old.loadExpenses();
    await vi.waitFor(() => expect(calls).toBe(1));
    c.invalidate(expensesProvider);
    expect(old.isDisposed).toBe(true);
    // Reading after the invalidation builds a second store, while `old` still points to the
    // disposed one.
    const fresh = c.read(expensesProvider);
    await settled(fresh);
    expect(signals[0]?.aborted).toBe(true);
    // Released only after the new store has settled, the moment at which a late answer could
    // overwrite newer data.
    first.resolve();
    expect(fresh.getState()).toEqual({ status: 'data', data: [ExpenseModel.create({ id: 'new' })] });
    // A call on the disposed store must not send the live one back to loading, although both serve
    // the same list.
    old.reset();
    expect(fresh.getState().status).toBe('data');
  });

  it('a change whose reload ends after the discard returns true and invalidates nothing', async () => {
    const reload = deferred();
    let loads = 0;
    answerEverything();
    // Added after `answerEverything`, so these handlers take precedence over its general ones.
    server.use(
      http.post(apiUrl('/expenses/page'), async () => {
        // Compared before counting: the initial load sees 0 and passes, the reload after the
        // change sees 1 and waits.
        if (loads++ === 1) await reload.promise;
        return json(envelope(page([])));
      }),
      http.get(apiUrl('/expenses/animal/:id/summary'), () => json(envelope({}))),
    );
    const store = c.read(expensesProvider);
    await settled(store);
    // Puts a summary for the expense's own animal in the cache, which a completed change could
    // mark as invalidated. The value is irrelevant; only its query state is checked.
    await c.queryClient.fetchQuery({ queryKey: financeKeys.byAnimal('a1'), queryFn: () => 'cached' });
    const pending = store.addExpense(expense);
    // Now the expense has been accepted and the reload is under way, so the discard falls between
    // the two.
    await vi.waitFor(() => expect(loads).toBe(2));
    c.invalidate(expensesProvider);
    reload.resolve();
    // The result speaks for the change, which the backend accepted, and not for the reload that
    // was cut off.
    expect(await pending).toBe(true);
    // If the query had vanished this would be undefined and fail, so it also proves that the
    // cached summary is still there.
    expect(c.queryClient.getQueryState(financeKeys.byAnimal('a1'))?.isInvalidated).toBe(false);
  });
});

it('a transaction change reloads the transactions first, then marks the animals lists stale', async () => {
  answerEverything();
  const animals = c.read(animalsProvider);
  const transactions = c.read(transactionsProvider);
  // Both must hold data first; otherwise the status recorded below could come from their initial
  // loads.
  await Promise.all([settled(animals), settled(transactions)]);
  // A value that no store status has, so a reload that never happens shows plainly in the failure.
  let animalsAtReload: unknown = 'not reloaded';
  server.use(
    http.post(apiUrl('/transactions/page'), () => {
      // Recorded at the moment the reload reaches the backend: "data" means that the animals were
      // still untouched then.
      animalsAtReload = animals.getState().status;
      return json(envelope(page([])));
    }),
  );
  expect(await transactions.addTransaction(stage)).toBe(true);
  expect(animalsAtReload).toBe('data');
  // The key is a prefix, so it finds the animals queries whatever follows in their keys.
  expect(
    c.queryClient
      .getQueryCache()
      .findAll({ queryKey: ['animals'] })
      .every((q) => q.isStale()),
  ).toBe(true);
});
