/*
 * Checks the stores whose changes report only true or false, running each operation in one table
 * through the same success and failure cases against a mocked backend. A row names the store, the
 * call and the exact request expected, so a new operation needs just a new row. The later tests
 * cover what the table cannot: resetting the expenses store, discarding it while a request is
 * under way, and the order in which a transaction change refreshes two lists.
 */
import type { Entry } from '@/core/container/container';
import type { StoreState } from '@/core/store/record-store';
import { CounterpartyModel } from '@/features/admin/domain/models/counterparty-model';
import { EventModel } from '@/features/admin/domain/models/event-model';
import { ExpenseModel } from '@/features/admin/domain/models/expense-model';
import { TransactionModel } from '@/features/admin/domain/models/transaction-model';
import { CompanyModel } from '@/features/super_admin/domain/models/company-model';
import { companiesProvider } from '@/features/super_admin/presentation/providers/companies-notifier';
import { apiUrl, envelope, HttpResponse, http, json, page, recordRequests, server } from '@/test/msw';
import { settled, withStoreTestContainer } from '@/test/store-test';
import type { TestContainer } from '@/test/test-container';
import { deferred } from '@/test/wait';
import { financeKeys } from './animal-finance-summary-provider';
import { animalsProvider } from './animals-notifier';
import { counterpartiesProvider } from './counterparties-notifier';
import { eventsProvider } from './events-notifier';
import { expensesProvider } from './expenses-notifier';
import { answerEverything } from './test-fixtures';
import { transactionsProvider } from './transactions-notifier';

let c: TestContainer;
let lines: string[];
withStoreTestContainer((container, debugLines) => {
  c = container;
  lines = debugLines;
});

const butcher = CounterpartyModel.create({ name: 'Bilal', phone: '0311', type: 'Butcher' });
/**
 * Its animal 'a1' is also the id of the finance entry seeded further down, which ties this expense
 * to that cached summary.
 */
const expense = ExpenseModel.create({ description: 'Feed', amount: 150, animal: 'a1', counterparty: 'k1' });
const slaughter = EventModel.create({ name: 'SLAUGHTER', message: 'Done' });
const stage = TransactionModel.create({
  transactionDate: '2025-06-07T08:30:00Z',
  event: 'ev1',
  animal: 'a1',
});
const company = CompanyModel.create({ name: 'Acme', contactPerson: 'Zara', activationStatus: 'ACTIVE' });

/**
 * The least a store must offer here, so that stores of different record types fit in one table.
 */
type Store = { getState(): StoreState<unknown> };
/**
 * The container is passed in by the test, so a row reads its store from the container of the test
 * that is running.
 */
type Op = (c: TestContainer) => Promise<boolean>;
// [operation, store, call, method, path, exact body, list path, debug prefix]
const ops: [string, Entry<Store>, Op, string, string, unknown, string, string][] = [
  [
    'addCounterparty',
    counterpartiesProvider,
    (c) => c.read(counterpartiesProvider).addCounterparty(butcher),
    'POST',
    '/counterparties',
    CounterpartyModel.toJson(butcher),
    '/counterparties/page',
    'Error adding counterparty: ',
  ],
  [
    'editCounterparty',
    counterpartiesProvider,
    (c) => c.read(counterpartiesProvider).editCounterparty('k1', butcher),
    'PUT',
    '/counterparties/k1',
    CounterpartyModel.toJson(butcher),
    '/counterparties/page',
    'Error editing counterparty: ',
  ],
  [
    'deleteCounterparty',
    counterpartiesProvider,
    (c) => c.read(counterpartiesProvider).deleteCounterparty('k1'),
    'DELETE',
    '/counterparties/k1',
    null,
    '/counterparties/page',
    'Error deleting counterparty: ',
  ],
  [
    'addExpense',
    expensesProvider,
    (c) => c.read(expensesProvider).addExpense(expense),
    'POST',
    '/expenses',
    ExpenseModel.toJson(expense),
    '/expenses/page',
    'Error adding expense: ',
  ],
  [
    'editExpense',
    expensesProvider,
    (c) => c.read(expensesProvider).editExpense('e1', expense),
    'PUT',
    '/expenses/e1',
    ExpenseModel.toJson(expense),
    '/expenses/page',
    'Error editing expense: ',
  ],
  [
    'deleteExpense',
    expensesProvider,
    (c) => c.read(expensesProvider).deleteExpense('e1'),
    'DELETE',
    '/expenses/e1',
    null,
    '/expenses/page',
    'Error deleting expense: ',
  ],
  [
    'addEvent',
    eventsProvider,
    (c) => c.read(eventsProvider).addEvent(slaughter),
    'POST',
    '/events',
    { id: null, name: 'SLAUGHTER', message: 'Done', companyId: null },
    '/events/page',
    'Error adding event: ',
  ],
  [
    'editEvent',
    eventsProvider,
    (c) => c.read(eventsProvider).editEvent('ev1', slaughter),
    'PUT',
    '/events/ev1',
    { id: null, name: 'SLAUGHTER', message: 'Done', companyId: null },
    '/events/page',
    'Error editing event: ',
  ],
  [
    'deleteEvent',
    eventsProvider,
    (c) => c.read(eventsProvider).deleteEvent('ev1'),
    'DELETE',
    '/events/ev1',
    null,
    '/events/page',
    'Error deleting event: ',
  ],
  [
    'addTransaction',
    transactionsProvider,
    (c) => c.read(transactionsProvider).addTransaction(stage),
    'POST',
    '/transactions',
    {
      id: null,
      transactionDate: '2025-06-07T08:30:00Z',
      event: 'ev1',
      eventName: null,
      animal: 'a1',
      company: null,
      companyName: null,
      animalTagNumber: null,
    },
    '/transactions/page',
    'Error adding transaction: ',
  ],
  [
    'deleteTransaction',
    transactionsProvider,
    (c) => c.read(transactionsProvider).deleteTransaction('t1'),
    'DELETE',
    '/transactions/t1',
    null,
    '/transactions/page',
    'Error deleting transaction: ',
  ],
  [
    'addCompany',
    companiesProvider,
    (c) => c.read(companiesProvider).addCompany(company),
    'POST',
    '/companies',
    CompanyModel.toJson(company),
    '/companies/page',
    'Error adding company: ',
  ],
  [
    'editCompany',
    companiesProvider,
    (c) => c.read(companiesProvider).editCompany('c1', company),
    'PUT',
    '/companies/c1',
    CompanyModel.toJson(company),
    '/companies/page',
    'Error editing company: ',
  ],
  [
    'deleteCompany',
    companiesProvider,
    (c) => c.read(companiesProvider).deleteCompany('c1'),
    'DELETE',
    '/companies/c1',
    null,
    '/companies/page',
    'Error deleting company: ',
  ],
];

describe.each(ops)('%s', (_name, store, op, method, path, body, listPath, prefix) => {
  // The first load has to finish before recording starts; otherwise its list request would sit at
  // the front of the recorded requests and be taken for the reload.
  const ready = async () => {
    await settled(c.read(store));
    return recordRequests();
  };

  it('sends its request and, on success, reloads the list and returns true', async () => {
    answerEverything();
    const seen = await ready();
    expect(await op(c)).toBe(true);
    // Only the first two requests are pinned, in order: the change, then the list reload. Anything
    // a follow-up refresh sends after them is left open. The wait is needed because requests may
    // be recorded later than the operation resolves.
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

  // The last column says whether a debug line is expected. A well-formed answer that merely lacks
  // success is an ordinary refusal and logs nothing, while an error status, a lost connection or a
  // malformed body logs exactly one line. A null success counts as a refusal, not as a success.
  it.each<[string, () => Response, boolean]>([
    ['a refusal with a message', () => json(envelope(null, { success: false, message: 'No' })), false],
    ['"success": null', () => json({ success: null, message: null, entity: null }), false],
    ['a 500', () => json(envelope(null, { success: false, message: 'Boom' }), 500), true],
    ['no connection', () => HttpResponse.error(), true],
    ['an answer that is not an object', () => json('oops'), true],
  ])('returns false for %s, reloading nothing and leaving the state', async (_case, answer, logged) => {
    answerEverything(answer);
    const seen = await ready();
    const before = c.read(store).getState();
    expect(await op(c)).toBe(false);
    // The change's own path must be the only one recorded, which shows that a failed change
    // triggers no list request.
    await vi.waitFor(() => expect(seen.map((r) => r.path)).toEqual([path]));
    // Compared by identity: even an equal but newly built state would fail, since a failed change
    // must not set the state at all.
    expect(c.read(store).getState()).toBe(before);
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
    // There is no await between reset() and this check, so the old list has to be gone within the
    // same tick.
    expect(store.getState()).toEqual({ status: 'loading' });
    expect((await settled(store)).status).toBe('data');
  });

  // Two stores share one query key here, the discarded one and its replacement, so a late answer
  // meant for the first could overwrite the list of the second.
  it('a store discarded while its load is in flight leaves its state alone', async () => {
    const first = deferred();
    let n = 0;
    server.use(
      http.post(apiUrl('/expenses/page'), async () => {
        // Only the first request is held back. The discarded store's load therefore hangs until
        // first.resolve(), while the replacement gets 'new' straight away.
        if (n++ === 0) {
          await first.promise;
          return json(envelope(page([{ id: 'old' }])));
        }
        return json(envelope(page([{ id: 'new' }])));
      }),
    );
    const old = c.read(expensesProvider);
    // Discards the current instance, so the next read of the provider builds another one.
    c.invalidate(expensesProvider);
    expect(old.isAlive).toBe(false);
    const fresh = c.read(expensesProvider);
    await settled(fresh);
    first.resolve();
    // The expected result is that nothing changes, which leaves no event to wait for; the short
    // pause gives the late 'old' answer time to arrive.
    await new Promise((r) => setTimeout(r, 20));
    expect(fresh.getState()).toEqual({ status: 'data', data: [ExpenseModel.create({ id: 'new' })] });
    // reset() returns early on a discarded store. Without that guard it would reset the cache
    // entry the replacement now uses, and the status would drop back to 'loading'.
    old.reset();
    expect(fresh.getState().status).toBe('data');
  });

  it('a change whose reload ends after the discard returns true and invalidates nothing', async () => {
    const reload = deferred();
    let loads = 0;
    answerEverything();
    server.use(
      http.post(apiUrl('/expenses/page'), async () => {
        // The counter is 0 for the initial load, which passes, and 1 for the reload after the
        // change, which waits. It goes up before the wait, so reaching 2 means the reload is in
        // flight.
        if (loads++ === 1) await reload.promise;
        return json(envelope(page([])));
      }),
      http.get(apiUrl('/expenses/animal/:id/summary'), () => json(envelope({}))),
    );
    const store = c.read(expensesProvider);
    await settled(store);
    // Seeds a finance entry for the expense's animal, so that there is something an
    // 'expense-saved' refresh could mark as stale.
    await c.queryClient.fetchQuery({ queryKey: financeKeys.byAnimal('a1'), queryFn: () => 'cached' });
    const pending = store.addExpense(expense);
    await vi.waitFor(() => expect(loads).toBe(2));
    // The discard falls between the saved change and the end of its reload, the one moment this
    // test is about.
    c.invalidate(expensesProvider);
    reload.resolve();
    // The backend accepted the expense, so the caller still gets true although the store is gone.
    expect(await pending).toBe(true);
    expect(c.queryClient.getQueryState(financeKeys.byAnimal('a1'))?.isInvalidated).toBe(false);
  });
});

it('a transaction change reloads the transactions first, then drops the animals list', async () => {
  answerEverything();
  const animals = c.read(animalsProvider);
  const transactions = c.read(transactionsProvider);
  await Promise.all([settled(animals), settled(transactions)]);
  // Starts as a value no store status has, so the later check for 'data' also fails if the reload
  // never happens.
  let animalsAtReload: unknown = 'not reloaded';
  // Installed after both lists have settled, so the handler sees only the reload caused by the
  // change and notes the animals' status at that moment.
  server.use(
    http.post(apiUrl('/transactions/page'), () => {
      animalsAtReload = animals.getState().status;
      return json(envelope(page([])));
    }),
  );
  expect(await transactions.addTransaction(stage)).toBe(true);
  expect(animalsAtReload).toBe('data');
  // By the time the change resolves, the animals list has been dropped and is loading, although it
  // was still 'data' when the transactions were requested.
  expect(animals.getState()).toEqual({ status: 'loading' });
});
