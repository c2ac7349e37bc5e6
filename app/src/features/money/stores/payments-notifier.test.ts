/*
 * Exercises the payment stores against mocked HTTP answers and judges them by three things: the
 * state they show, the requests that go out and what the query cache holds. The loading tests
 * check that expenses and lump sums keep separate cache entries. The recording tests check the
 * returned flag, the exact body posted and which follow-up requests happen. Handlers are layered:
 * answerEverything comes first, and a later server.use takes precedence for its own path.
 */
import { pagedListOptions } from '@/core/store/paged-store';
import { paymentKeys } from '@/features/money/data/query-keys';
import { PaymentModel } from '@/features/money/records/payment-model';
import { apiUrl, envelope, http, json, page, recordRequests, server } from '@/test/msw';
import { settled, withStoreTestContainer } from '@/test/store-test';
import { answerEverything } from '@/test/stores/answer-everything';
import type { TestContainer } from '@/test/test-container';
import { counterpartiesProvider } from './counterparties-notifier';
import { counterpartySummaryKeys } from './counterparty-summary-provider';
import { lumpSumsProvider, paymentsProvider } from './payments-notifier';

let c: TestContainer;
/**
 * Receives the container's debug output, so a test can count how many failures were logged.
 */
let lines: string[];
withStoreTestContainer((container, debugLines) => {
  c = container;
  lines = debugLines;
});

const lumpSum = { id: 'p1', amount: 500, lumpSum: true, allocations: [{ id: 'al1', allocatedAmount: 200 }] };

it('loads nothing by itself and stays loading', () => {
  answerEverything();
  const store = c.read(paymentsProvider);
  // A load would be under way at once: fetching starts in the same tick as the store.
  expect(c.queryClient.isFetching()).toBe(0);
  expect(store.getState()).toEqual({ status: 'loading' });
});

it('shows the expense loaded last, each under its own key, and leaves the lump sums as they were', async () => {
  server.use(
    http.post(apiUrl('/payments/lump-sum/page'), () => json(envelope(page([lumpSum])))),
    http.get(apiUrl('/payments/expense/:id'), ({ params }) =>
      json(envelope([{ id: `p-${params.id}`, expense: params.id }])),
    ),
  );
  const lumpSums = c.read(lumpSumsProvider);
  expect(await settled(lumpSums)).toEqual({ status: 'data', data: [PaymentModel.fromJson(lumpSum)] });
  // Held by reference: after both expense loads the cache must still give this very object, so a
  // replaced entry fails even if its contents look equal.
  const pages = c.queryClient.getQueryData(pagedListOptions(lumpSums).queryKey);
  const store = c.read(paymentsProvider);
  await store.loadByExpense('e1');
  // The first expense's entry must survive the second load, because switching expense changes the
  // key the store shows and does not overwrite the earlier data.
  const e1 = c.queryClient.getQueryData(paymentKeys.byExpense('e1'));
  await store.loadByExpense('e2');
  expect(c.queryClient.getQueryData(pagedListOptions(lumpSums).queryKey)).toBe(pages);
  expect(c.queryClient.getQueryData(paymentKeys.byExpense('e1'))).toBe(e1);
  // Only the payment of e2 is shown: loads do not add up, the last one chosen wins.
  expect(store.getState()).toEqual({
    status: 'data',
    data: [PaymentModel.create({ id: 'p-e2', expense: 'e2' })],
  });
});

it.each([
  ['an object entity reads as no payments', envelope({}), { status: 'data', data: [] }],
  ['a refusal is an error', envelope(null, { success: false }), 'Unknown error'],
  ['a null entity is an error', envelope(null), 'Unknown error'],
])("an expense's payments: %s", async (_name, body, expected) => {
  server.use(http.get(apiUrl('/payments/expense/e1'), () => json(body)));
  const store = c.read(paymentsProvider);
  await store.loadByExpense('e1');
  const state = store.getState();
  // In the table a string stands for the message of an expected error, while an object is the
  // whole expected state.
  if (typeof expected === 'string') expect((state as { error: Error }).error.message).toBe(expected);
  else expect(state).toEqual(expected);
});

it('clearError leaves data with no payments, whatever it held', async () => {
  // The refusal puts the store in error first; clearError then writes an empty list under the
  // shown expense's key, which turns the error into data.
  server.use(http.get(apiUrl('/payments/expense/e1'), () => json(envelope(null, { success: false }))));
  const store = c.read(paymentsProvider);
  await store.loadByExpense('e1');
  expect(store.getState().status).toBe('error');
  store.clearError();
  expect(store.getState()).toEqual({ status: 'data', data: [] });
});

describe('addPayment', () => {
  const payment = PaymentModel.create({ amount: 50, paymentDate: '2025-06-01T00:00:00.000', expense: 'e1' });

  it('posts the payment and does not reload its own list', async () => {
    answerEverything();
    const seen = recordRequests();
    expect(await c.read(paymentsProvider).addPayment(payment)).toBe(true);
    // The whole list is compared, so a GET for the expense's payments recorded by then would fail
    // the test as surely as a missing POST.
    await vi.waitFor(() =>
      expect(seen).toEqual([
        {
          method: 'POST',
          path: '/payments',
          authorization: 'Bearer acc',
          body: PaymentModel.toJson(payment),
        },
      ]),
    );
    // A payment created without allocations is sent with an explicit null, neither left out nor an
    // empty list.
    expect(PaymentModel.toJson(payment).allocations).toBeNull();
  });

  it.each([
    ['a refusal', () => json(envelope(null, { success: false, message: 'Too much' })), 0],
    ['a 400', () => json(envelope(null, { success: false }), 400), 1],
  ])('returns false for %s', async (_name, answer, logged) => {
    answerEverything(answer);
    expect(await c.read(paymentsProvider).addPayment(payment)).toBe(false);
    // The last column is the number of log lines: a refusal inside a successful HTTP answer logs
    // none, a 400 logs one, and both return false.
    expect(lines.filter((l) => l.startsWith('Error adding payment: '))).toHaveLength(logged);
  });
});

describe('addLumpSum', () => {
  it('posts the request with the date at local midnight and autoAllocate, then reloads the counterparties before the dues are invalidated', async () => {
    answerEverything();
    server.use(http.get(apiUrl('/expenses/counterparty-summary'), () => json(envelope([]))));
    // Seeds the dues, since getQueryState has nothing to report for a key that was never fetched.
    await c.queryClient.fetchQuery({ queryKey: counterpartySummaryKeys.all, queryFn: () => [] });
    // The counterparties finish their first load before recording starts; otherwise that request
    // could be mistaken for the reload after the payment.
    await settled(c.read(counterpartiesProvider));
    const seen = recordRequests();
    let duesStaleAtReload: boolean | undefined;
    server.use(
      http.post(apiUrl('/counterparties/page'), () => {
        // Read inside the handler, at the moment the reload reaches the server. It stays undefined
        // if no reload comes, which also fails the check for false below.
        duesStaleAtReload = c.queryClient.getQueryState(counterpartySummaryKeys.all)?.isInvalidated;
        return json(envelope(page([])));
      }),
    );
    const store = c.read(paymentsProvider);
    // Months count from 0, so 5 is June; the 15:30 is dropped and the body carries
    // 2025-06-01T00:00:00.000.
    expect(await store.addLumpSum('k1', new Date(2025, 5, 1, 15, 30), '', 500)).toBe(true);
    await vi.waitFor(() =>
      expect(seen.map((r) => r.path)).toEqual(['/payments/lump-sum', '/counterparties/page']),
    );
    // Compared as text, so the order of the fields counts too, and empty remarks must go out as an
    // empty string.
    expect(JSON.stringify(seen[0].body)).toBe(
      '{"counterpartyId":"k1","amount":500,"paymentDate":"2025-06-01T00:00:00.000","remarks":"","autoAllocate":true}',
    );
    expect(duesStaleAtReload).toBe(false);
    expect(c.queryClient.getQueryState(counterpartySummaryKeys.all)?.isInvalidated).toBe(true);
    // Still loading, because no expense was chosen and recording a lump sum loads no list in this
    // store.
    expect(store.getState()).toEqual({ status: 'loading' });
  });

  it('returns false and reloads nothing when refused', async () => {
    answerEverything(() => json(envelope(null, { success: false })));
    const seen = recordRequests();
    expect(await c.read(paymentsProvider).addLumpSum('k1', new Date(2025, 5, 1), 'x', 5)).toBe(false);
    // The refused POST stands alone: the counterparties are reloaded only after a success.
    await vi.waitFor(() => expect(seen.map((r) => r.path)).toEqual(['/payments/lump-sum']));
  });
});
