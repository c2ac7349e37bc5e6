/*
 * Checks how the list stores load: the page request they send, the records they keep and the error
 * they hold when the answer is bad. One table drives the shared cases, each row giving the store,
 * its path and the way its load is started. The users store is left out of the cases about error
 * messages, because it has one text for every failure. Two closing tests look at how company
 * records are read.
 */
import type { Entry } from '@/core/container/container';
import { userFacingErrorMessage } from '@/core/network/error-messages';
import { HttpFailure } from '@/core/network/http-failure';
import { RecordReadError } from '@/core/records/define-record';
import type { RecordStore, StoreState } from '@/core/store/record-store';
import { CompanyModel } from '@/features/super_admin/domain/models/company-model';
import { companiesProvider } from '@/features/super_admin/presentation/providers/companies-notifier';
import { apiUrl, envelope, http, json, page, recordRequests, server } from '@/test/msw';
import { settled, withStoreTestContainer } from '@/test/store-test';
import type { TestContainer } from '@/test/test-container';
import { animalsProvider } from './animals-notifier';
import { counterpartiesProvider } from './counterparties-notifier';
import { eventsProvider } from './events-notifier';
import { expensesProvider } from './expenses-notifier';
import { participantsProvider } from './participants-notifier';
import { paymentsProvider } from './payments-notifier';
import { speciesProvider } from './species-notifier';
import { transactionsProvider } from './transactions-notifier';
import { usersProvider } from './users-notifier';

/**
 * The shared shape the rows are cast to; the tests read no more of a record than its id.
 */
type AnyStore = RecordStore<{ readonly id: string | null }>;

// [name, entry, list path, how the store starts loading, the page request it sends]
const unsorted = { pageNumber: 0, pageSize: 100, sortBy: null };
/**
 * Most rows need no start step, because creating the store already loads it. The lump-sum payments
 * store loads nothing until asked, so its row calls the load itself, and it also expects a sort by
 * payment date, newest first.
 */
const lists: [string, Entry<unknown>, string, (s: AnyStore) => unknown, unknown][] = [
  ['species', speciesProvider, '/species/page', () => {}, unsorted],
  ['animals', animalsProvider, '/animals/page', () => {}, unsorted],
  ['participants', participantsProvider, '/participants/page', () => {}, unsorted],
  ['counterparties', counterpartiesProvider, '/counterparties/page', () => {}, unsorted],
  ['expenses', expensesProvider, '/expenses/page', () => {}, unsorted],
  ['events', eventsProvider, '/events/page', () => {}, unsorted],
  ['transactions', transactionsProvider, '/transactions/page', () => {}, unsorted],
  ['companies', companiesProvider, '/companies/page', () => {}, unsorted],
  ['users', usersProvider, '/users', () => {}, unsorted],
  [
    'lump-sum payments',
    paymentsProvider,
    '/payments/lump-sum/page',
    (s) => (s as unknown as { loadAllLumpSumPayments(): Promise<void> }).loadAllLumpSumPayments(),
    { pageNumber: 0, pageSize: 100, sortBy: [{ property: 'paymentDate', direction: 'desc' }] },
  ],
];

let c: TestContainer;
withStoreTestContainer((container) => {
  c = container;
});

/** A backend holding `count` records that honours the page request it gets. */
function backendHolding(path: string, count: number) {
  // Ids count from 1, so index 0 is 'r1' and index 99 is 'r100'.
  const all = Array.from({ length: count }, (_, i) => ({ id: `r${i + 1}`, name: `Record ${i + 1}` }));
  server.use(
    http.post(apiUrl(path), async ({ request }) => {
      const { pageNumber, pageSize } = (await request.json()) as { pageNumber: number; pageSize: number };
      // For page 0 of size 100 this takes indexes 0 to 99. With 150 records the answer then
      // reports 150 in total and ceil(150 / 100) = 2 pages, so a second page exists that the store
      // could ask for.
      const list = all.slice(pageNumber * pageSize, (pageNumber + 1) * pageSize);
      return json(
        envelope({ ...page(list), pageSize, totalRecords: count, totalPages: Math.ceil(count / pageSize) }),
      );
    }),
  );
}

const open = (e: Entry<unknown>, start: (s: AnyStore) => unknown) => {
  const store = c.read(e) as AnyStore;
  // The load is not awaited here; callers wait for the store to settle instead, which works the
  // same for rows whose start step does nothing.
  void start(store);
  return store;
};

describe.each(lists)('the %s store', (name, e, path, start, pageRequest) => {
  it('asks once for page 0 of 100 and holds the first 100 of 150, in the backend order', async () => {
    const seen = recordRequests();
    backendHolding(path, 150);
    const state = await settled(open(e, start));
    // Matching the whole array proves that a single request was sent, even though the backend
    // reports a second page.
    await vi.waitFor(() =>
      expect(seen).toEqual([{ method: 'POST', path, authorization: 'Bearer acc', body: pageRequest }]),
    );
    const data = (state as { data: readonly { id: string | null }[] }).data;
    expect(data).toHaveLength(100);
    expect(data[0].id).toBe('r1');
    expect(data[99].id).toBe('r100');
    // The list is handed out frozen, so a screen cannot sort or change it in place.
    expect(Object.isFrozen(data)).toBe(true);
  });

  it('turns a record of the wrong type into an error state, shown as the generic text', async () => {
    // The id is a number where the record expects a string or null. One such record fails the
    // whole load; it is not skipped.
    server.use(http.post(apiUrl(path), () => json(envelope(page([{ id: 7 }])))));
    const state = (await settled(open(e, start))) as StoreState<unknown> & { error?: unknown };
    expect(state.status).toBe('error');
    expect(userFacingErrorMessage(state.error)).toBe('Something went wrong. Please try again.');
  });

  it('shows a 503 as the server text (the users store has one text for every failure)', async () => {
    server.use(http.post(apiUrl(path), () => json(envelope(null, { success: false }), 503)));
    const state = (await settled(open(e, start))) as { error?: unknown };
    // The 503 keeps its own wording everywhere except in the users store, where the status no
    // longer shows in the text.
    expect(userFacingErrorMessage(state.error)).toBe(
      name === 'users'
        ? 'Something went wrong. Please try again.'
        : 'Server is temporarily unavailable. Please try again shortly.',
    );
  });
});

describe.each(lists.filter(([name]) => name !== 'users'))(
  'the %s store, answered without a list',
  (_n, e, path, start) => {
    // Each answer is well-formed but unusable. The second row even carries a page, which is
    // ignored because success is null, and the third claims success without an entity. Only a
    // message from the backend replaces 'Unknown error'.
    it.each([
      ['success false and no message', envelope(null, { success: false }), 'Unknown error'],
      ['success null', { success: null, message: null, entity: page([]) }, 'Unknown error'],
      ['success true and no entity', envelope(null), 'Unknown error'],
      ['success false with a message', envelope(null, { success: false, message: 'Not yours' }), 'Not yours'],
    ])('holds an error for %s', async (_case, body, message) => {
      server.use(http.post(apiUrl(path), () => json(body)));
      const state = (await settled(open(e, start))) as { status: string; error?: unknown };
      expect(state.status).toBe('error');
      expect((state.error as Error).message).toBe(message);
      // These failures come from the content of the answer and not from its HTTP status, so they
      // must not look like an HttpFailure.
      expect(state.error).not.toBeInstanceOf(HttpFailure);
    });
  },
);

it('a company whose contact person is a number makes the load fail', async () => {
  server.use(http.post(apiUrl('/companies/page'), () => json(envelope(page([{ contactPerson: 5 }])))));
  const state = (await settled(c.read(companiesProvider))) as { error?: unknown };
  // The error type shows that the failure arose while reading the record, not from the request.
  expect(state.error).toBeInstanceOf(RecordReadError);
});

it('companies are read with their converters', async () => {
  server.use(
    http.post(apiUrl('/companies/page'), () => json(envelope(page([{ id: 'c1', contactPerson: '  ' }])))),
  );
  // A contact person made only of spaces is read as 'Unknown', and an absent activation status as
  // 'ACTIVE'.
  const state = (await settled(c.read(companiesProvider))) as { data: readonly CompanyModel[] };
  expect(state.data[0]).toEqual(
    CompanyModel.create({ id: 'c1', contactPerson: 'Unknown', activationStatus: 'ACTIVE' }),
  );
});
