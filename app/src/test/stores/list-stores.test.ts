/*
 * Checks how the list stores load, against a backend that cuts a known number of records into
 * pages. The table `lists` describes each store, and the suites pick their rows from it: stores
 * without `paged` fetch every page and hold the whole list, while those marked `paged` wait until
 * a list on screen asks for the next page. Failures are followed from the backend's answer through
 * the store's state to the text a user sees. The users store differs, showing one text for every
 * failure, and is treated apart where that matters.
 */
import { InfiniteQueryObserver } from '@tanstack/react-query';
import type { Entry } from '@/core/container/container';
import { userFacingErrorMessage } from '@/core/network/error-messages';
import { HttpFailure } from '@/core/network/http-failure';
import { RecordReadError } from '@/core/records/define-record';
import { pagedListOptions } from '@/core/store/paged-store';
import type { RecordStore, StoreState } from '@/core/store/record-store';
import { counterpartiesProvider } from '@/features/money/stores/counterparties-notifier';
import { expensesProvider } from '@/features/money/stores/expenses-notifier';
import { lumpSumsProvider } from '@/features/money/stores/payments-notifier';
import { CompanyModel } from '@/features/organisation/records/company-model';
import { companiesProvider } from '@/features/organisation/stores/companies-notifier';
import { usersProvider } from '@/features/organisation/stores/users-notifier';
import { animalsProvider } from '@/features/register/stores/animals-notifier';
import { participantsProvider } from '@/features/register/stores/participants-notifier';
import { speciesProvider } from '@/features/register/stores/species-notifier';
import { eventsProvider } from '@/features/tracking/stores/events-notifier';
import { transactionsProvider } from '@/features/tracking/stores/transactions-notifier';
import { apiUrl, envelope, http, json, page, recordRequests, server } from '@/test/msw';
import { settled, withStoreTestContainer } from '@/test/store-test';
import type { TestContainer } from '@/test/test-container';

/**
 * The entries in the table are typed as unknown and cast to this; the tests look at nothing in a
 * record but its id.
 */
type AnyStore = RecordStore<{ readonly id: string | null }>;

/**
 * The first page request of a list without an order of its own. `sortBy` is sent as null, not left
 * out.
 */
const unsorted = { pageNumber: 0, pageSize: 100, sortBy: null };

interface List {
  readonly name: string;
  readonly entry: Entry<unknown>;
  readonly path: string;
  /** How the store starts loading (most load when created). */
  readonly start: (s: AnyStore) => unknown;
  /** The page request of the first page. */
  readonly pageRequest: { pageNumber: number; pageSize: number; sortBy: unknown };
  /** Read page by page as its screen scrolls, not held whole. */
  readonly paged?: true;
}

/**
 * For stores that need no call before a test can wait for their result.
 */
const byItself = () => {};
const lists: List[] = [
  { name: 'species', entry: speciesProvider, path: '/species/page', start: byItself, pageRequest: unsorted },
  {
    name: 'animals',
    entry: animalsProvider,
    path: '/animals/page',
    start: byItself,
    pageRequest: unsorted,
    paged: true,
  },
  {
    name: 'participants',
    entry: participantsProvider,
    path: '/participants/page',
    start: byItself,
    pageRequest: unsorted,
    paged: true,
  },
  {
    name: 'counterparties',
    entry: counterpartiesProvider,
    path: '/counterparties/page',
    start: byItself,
    pageRequest: unsorted,
  },
  {
    name: 'expenses',
    entry: expensesProvider,
    path: '/expenses/page',
    start: byItself,
    pageRequest: unsorted,
    paged: true,
  },
  { name: 'events', entry: eventsProvider, path: '/events/page', start: byItself, pageRequest: unsorted },
  {
    name: 'transactions',
    entry: transactionsProvider,
    path: '/transactions/page',
    start: byItself,
    pageRequest: unsorted,
    paged: true,
  },
  {
    name: 'companies',
    entry: companiesProvider,
    path: '/companies/page',
    start: byItself,
    pageRequest: unsorted,
    paged: true,
  },
  {
    name: 'users',
    entry: usersProvider,
    path: '/users',
    start: byItself,
    pageRequest: unsorted,
    paged: true,
  },
  {
    name: 'lump-sum payments',
    entry: lumpSumsProvider,
    path: '/payments/lump-sum/page',
    start: byItself,
    pageRequest: { pageNumber: 0, pageSize: 100, sortBy: [{ property: 'paymentDate', direction: 'desc' }] },
    paged: true,
  },
];

/**
 * Set for each test by the callback below; the helpers read it when they are called, so they must
 * run inside a test.
 */
let c: TestContainer;
withStoreTestContainer((container) => {
  c = container;
});

/** A backend holding `count` records that honours the page request it gets; `refuse` fails one page. */
function backendHolding(path: string, count: number, refuse?: number) {
  // Ids run from r1 upwards in order, so a missing, repeated or misplaced page shows in the ids
  // alone.
  const all = Array.from({ length: count }, (_, i) => ({ id: `r${i + 1}`, name: `Record ${i + 1}` }));
  server.use(
    http.post(apiUrl(path), async ({ request }) => {
      // The page is cut by what the store really asked for, so a wrong page number or size brings
      // wrong rows.
      const { pageNumber, pageSize } = (await request.json()) as { pageNumber: number; pageSize: number };
      // Without `refuse` this never matches, as no page number equals undefined. The refusal is a
      // normal answer with `success: false`, not an HTTP error.
      if (pageNumber === refuse) return json(envelope(null, { success: false, message: 'Page refused' }));
      // With 250 records in pages of 100, page 2 is the slice from 200 to 300, which yields the
      // last 50, r201 to r250.
      const list = all.slice(pageNumber * pageSize, (pageNumber + 1) * pageSize);
      return json(
        envelope({ ...page(list), pageSize, totalRecords: count, totalPages: Math.ceil(count / pageSize) }),
      );
    }),
  );
}

const open = (e: Entry<unknown>, start: (s: AnyStore) => unknown) => {
  const store = c.read(e) as AnyStore;
  // The result is dropped because callers wait with `settled` instead.
  void start(store);
  return store;
};

describe.each(lists)('the $name store', ({ name, entry: e, path, start, pageRequest, paged }) => {
  it.runIf(!paged)(
    'loads every page: page 0 of 100, then the rest with the same request, held in the backend order',
    async () => {
      // Recording starts before the store is opened, since these stores may send their first
      // request on creation.
      const seen = recordRequests();
      backendHolding(path, 250);
      const state = await settled(open(e, start));
      // Three requests are 250 records divided by 100, rounded up.
      await vi.waitFor(() => expect(seen).toHaveLength(3));
      expect(seen[0]).toEqual({ method: 'POST', path, authorization: 'Bearer acc', body: pageRequest });
      // The order of the later pages is left open, so they may be fetched side by side. Together
      // with the length check above, each must be asked for exactly once.
      expect(seen.slice(1).map((r) => r.body)).toEqual(
        expect.arrayContaining([
          { ...pageRequest, pageNumber: 1 },
          { ...pageRequest, pageNumber: 2 },
        ]),
      );
      const data = (state as { data: readonly { id: string | null }[] }).data;
      // Whatever order the answers arrive in, the rows must be joined by page number.
      expect(data.map((r) => r.id)).toEqual(Array.from({ length: 250 }, (_, i) => `r${i + 1}`));
      // Holders share this array, so a change in place by one of them would reach the others
      // without any state change.
      expect(Object.isFrozen(data)).toBe(true);
    },
  );

  it.runIf(name !== 'users' && !paged)('holds an error when a later page is refused', async () => {
    // Pages 0 and 1 succeed and only the last is refused. The store must not present the 200 rows
    // it has as if they were the complete list.
    backendHolding(path, 250, 2);
    const state = (await settled(open(e, start))) as { status: string; error?: unknown };
    expect(state.status).toBe('error');
    expect((state.error as Error).message).toBe('Page refused');
  });

  it.each([
    ['an id of the wrong type', { id: 7 }],
    ['a record without its id', { name: 'Record 1' }],
    ['an empty id', { id: '', name: 'Record 1' }],
  ])('turns %s into an error state, shown as the generic text', async (_case, record) => {
    // The faulty record follows a good one, so one bad record fails the load instead of being
    // skipped.
    server.use(http.post(apiUrl(path), () => json(envelope(page([{ id: 'r1' }, record])))));
    const state = (await settled(open(e, start))) as StoreState<unknown> & { error?: unknown };
    expect(state.status).toBe('error');
    // The user gets the generic text; the details of what could not be read stay in the error.
    expect(userFacingErrorMessage(state.error)).toBe('Something went wrong. Please try again.');
  });

  it('shows a 503 as the server text (the users store has one text for every failure)', async () => {
    server.use(http.post(apiUrl(path), () => json(envelope(null, { success: false }), 503)));
    const state = (await settled(open(e, start))) as { error?: unknown };
    expect(userFacingErrorMessage(state.error)).toBe(
      name === 'users'
        ? 'Something went wrong. Please try again.'
        : 'Server is temporarily unavailable. Please try again shortly.',
    );
  });
});

describe.each(lists.filter((l) => l.paged))(
  'the $name store, read page by page',
  ({ entry: e, path, pageRequest }) => {
    it('asks for nothing when created; a list asks for its first page, then each next one, to the end', async () => {
      const seen = recordRequests();
      backendHolding(path, 250);
      const store = c.read(e) as AnyStore;
      // Gives a load that should not happen time to reach the backend; checking at once would pass
      // even if one were on its way.
      await new Promise((r) => setTimeout(r, 20));
      expect(seen).toEqual([]);

      const list = new InfiniteQueryObserver(c.queryClient, pagedListOptions(store, { search: 'Rec' }));
      // Subscribing is what makes the observer fetch its first page; creating it sends nothing.
      const stop = list.subscribe(() => {});
      await vi.waitFor(() => expect(list.getCurrentResult().status).toBe('success'));
      // Two more calls are enough for 250 records. The limit of 5 ends the loop even if
      // `hasNextPage` stayed true.
      for (let i = 0; i < 5 && list.getCurrentResult().hasNextPage; i++) await list.fetchNextPage();
      stop();
      // Exactly three requests in page order, each with the search text added to the usual page
      // request. The mocked backend ignores the search, so all the records come back.
      expect(seen.map((r) => r.body)).toEqual(
        [0, 1, 2].map((pageNumber) => ({ ...pageRequest, pageNumber, search: 'Rec' })),
      );
      const rows = list.getCurrentResult().data?.pages.flatMap((p) => p.list) ?? [];
      expect(rows.map((r) => r.id)).toEqual(Array.from({ length: 250 }, (_, i) => `r${i + 1}`));
      // The total comes from the answer, so a screen can show 250 before it has read all the
      // pages.
      expect(list.getCurrentResult().data?.pages[0]?.totalRecords).toBe(250);
    });

    it('reload starts the lists over from their first page', async () => {
      const seen = recordRequests();
      backendHolding(path, 250);
      const store = c.read(e) as AnyStore;
      // Reloading twice shows that the second run asks for page 0 again and does not carry on with
      // page 1.
      await store.reload();
      await store.reload();
      expect(seen.map((r) => r.body)).toEqual([pageRequest, pageRequest]);
      // Only the first page of the 250 records is held after a reload.
      expect((store.getState() as { data?: unknown[] }).data).toHaveLength(100);
    });
  },
);

// The users store is left out because it replaces these messages with its single text.
describe.each(lists.filter((l) => l.name !== 'users'))(
  'the $name store, answered without a list',
  ({ entry: e, path, start }) => {
    // Only `success: true` together with an entity counts as an answer: the second row fails
    // although it carries a valid page. The backend's message is kept when there is one.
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
      // The HTTP exchange itself went well, so a refusal must stay distinguishable from a failed
      // request such as the 503 above.
      expect(state.error).not.toBeInstanceOf(HttpFailure);
    });
  },
);

it('a company whose contact person is a number makes the load fail', async () => {
  server.use(http.post(apiUrl('/companies/page'), () => json(envelope(page([{ contactPerson: 5 }])))));
  const state = (await settled(c.read(companiesProvider))) as { error?: unknown };
  expect(state.error).toBeInstanceOf(RecordReadError);
});

it('companies are read with their converters', async () => {
  server.use(
    http.post(apiUrl('/companies/page'), () => json(envelope(page([{ id: 'c1', contactPerson: '  ' }])))),
  );
  const state = (await settled(c.read(companiesProvider))) as { data: readonly CompanyModel[] };
  // A contact person of blanks becomes "Unknown" and a status that is absent becomes "ACTIVE", so
  // screens need no fallback of their own for these.
  expect(state.data[0]).toEqual(
    CompanyModel.create({ id: 'c1', contactPerson: 'Unknown', activationStatus: 'ACTIVE' }),
  );
});
