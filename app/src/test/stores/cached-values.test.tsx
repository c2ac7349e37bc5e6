/*
 * Runs the cached values (finance summaries, the counterparty summary, payment histories and
 * option lists) against a mocked backend and checks what they ask for, what they make of odd
 * answers, and when a held result is kept, refetched or dropped. A test registers its handlers
 * first, then reads an entry from the container `c` and fetches through it, so the request counter
 * in a handler shows whether an answer came from the cache. Held promises (`deferred`) fix the
 * moment at which an answer arrives relative to an invalidation. The last group checks that
 * resetting the user's data empties all of this.
 */
import { act, render, screen } from '@testing-library/react';
import { ContainerProvider, type Entry, useEntry } from '@/core/container/container';
import { dioProvider } from '@/core/network/http-client';
import { useCachedValue } from '@/core/store/cached-value';
import { AnimalFinanceSummaryModel } from '@/features/money/records/animal-finance-summary-model';
import {
  animalFinanceSummaryProvider,
  invalidateFinanceSummaries,
} from '@/features/money/stores/animal-finance-summary-provider';
import { counterpartiesProvider } from '@/features/money/stores/counterparties-notifier';
import { counterpartySummaryProvider } from '@/features/money/stores/counterparty-summary-provider';
import { expensesProvider } from '@/features/money/stores/expenses-notifier';
import { paymentHistoryProvider } from '@/features/money/stores/payment-history-provider';
import { paymentsProvider } from '@/features/money/stores/payments-notifier';
import {
  activationStatusOptionsProvider,
  companiesProvider,
} from '@/features/organisation/stores/companies-notifier';
import { companyContextProvider } from '@/features/organisation/stores/company-context';
import { roleOptionsProvider } from '@/features/organisation/stores/role-options-provider';
import { usersProvider } from '@/features/organisation/stores/users-notifier';
import { animalsProvider } from '@/features/register/stores/animals-notifier';
import { participantsProvider } from '@/features/register/stores/participants-notifier';
import { speciesProvider } from '@/features/register/stores/species-notifier';
import { eventsProvider } from '@/features/tracking/stores/events-notifier';
import { transactionsProvider } from '@/features/tracking/stores/transactions-notifier';
import { apiUrl, envelope, http, json, server } from '@/test/msw';
import { makeTestContainer, type TestContainer } from '@/test/test-container';
import { deferred } from '@/test/wait';
import { answerEverything } from './answer-everything';

/**
 * Replaced before each test, so nothing cached by one test can answer a fetch in the next.
 */
let c: TestContainer;
beforeEach(() => {
  c = makeTestContainer({ tokens: { access: 'acc' } });
});
afterEach(() => c.dispose());

/**
 * Renders the status word until there is data, then the total. A text of "100" therefore means
 * that the data is still shown, and a fall back to a loading state would replace it.
 */
function Figures() {
  const state = useCachedValue(useEntry(animalFinanceSummaryProvider).query('a1'));
  return <p>{state.status === 'data' ? String(state.data.totalExpenses) : state.status}</p>;
}

describe('animal finance summary', () => {
  it('reads GET /expenses/animal/{id}/summary, the id as it is', async () => {
    // Starts empty, so the comparison below also fails if the handler is never reached.
    let path = '';
    // The wildcard also covers the slash inside the id, where a `:id` parameter would match a
    // single path segment.
    server.use(
      http.get(apiUrl('/expenses/animal/*'), ({ request }) => {
        path = new URL(request.url).pathname;
        return json(envelope({ participantShares: 6.0, maxParticipants: null }));
      }),
    );
    // A "/" in the id shows it is appended as it is (escaping would send "a%2F1").
    const summary = await c.read(animalFinanceSummaryProvider).fetch('a/1');
    expect(path).toBe('/api/expenses/animal/a/1/summary');
    // The null `maxParticipants` has to read the same as a field that is absent.
    expect(summary).toEqual(AnimalFinanceSummaryModel.fromJson({ participantShares: 6 }));
  });

  // The backend's message wins when there is one; otherwise the summary's own text is used. The
  // last row shows that a successful envelope without an entity counts as a failure too.
  it.each([
    [
      'a refusal without a message',
      envelope(null, { success: false }),
      'Unable to load animal finance summary',
    ],
    ['a refusal with a message', envelope(null, { success: false, message: 'Gone' }), 'Gone'],
    ['no entity', envelope(null), 'Unable to load animal finance summary'],
  ])('fails for %s', async (_name, body, message) => {
    server.use(http.get(apiUrl('/expenses/animal/a1/summary'), () => json(body)));
    await expect(c.read(animalFinanceSummaryProvider).fetch('a1')).rejects.toThrow(message);
  });

  it('a shown summary keeps its old figures until the new ones arrive', async () => {
    const second = deferred();
    let n = 0;
    server.use(
      http.get(apiUrl('/expenses/animal/a1/summary'), async () => {
        // The counter is compared before it is raised: the first request sees 0 and passes, the
        // second sees 1 and waits. By the next line `n` is 1 or 2, which gives 100 or 250.
        if (n++ > 0) await second.promise;
        return json(envelope({ totalExpenses: n === 1 ? 100 : 250 }));
      }),
    );
    render(
      <ContainerProvider container={c}>
        <Figures />
      </ContainerProvider>,
    );
    expect(await screen.findByText('100')).toBeInTheDocument();
    // Called without an id, it reaches the summary on screen whichever animal that belongs to.
    // `act` lets React process the updates this causes in the mounted component.
    await act(() => invalidateFinanceSummaries(c));
    await vi.waitFor(() => expect(n).toBe(2));
    // The second request has arrived but is still held, so this 100 can only be the old figure.
    expect(screen.getByText('100')).toBeInTheDocument();
    second.resolve();
    expect(await screen.findByText('250')).toBeInTheDocument();
  });

  it('an entry invalidated while its fetch runs drops that answer and fetches again on the next read', async () => {
    const first = deferred();
    let n = 0;
    server.use(
      http.get(apiUrl('/expenses/animal/a1/summary'), async () => {
        // Counted before the wait, so the test can see that the first request is under way while
        // its answer is held back.
        n++;
        if (n === 1) await first.promise;
        return json(envelope({ totalExpenses: n }));
      }),
    );
    const family = c.read(animalFinanceSummaryProvider);
    // Not awaited, because its answer is held. The empty `catch` keeps a rejection of the dropped
    // fetch from surfacing as an unhandled one.
    void family.fetch('a1').catch(() => {});
    // Without this wait the invalidation could run before the request exists, and there would be
    // no running fetch to drop.
    await vi.waitFor(() => expect(n).toBe(1));
    await invalidateFinanceSummaries(c, 'a1');
    first.resolve();
    // The total is the request's number: 1 would be the dropped answer, 2 proves that a second
    // request was made.
    expect((await family.fetch('a1')).totalExpenses).toBe(2);
  });
});

describe('counterparty summary and payment history', () => {
  // A count of 3.9 is cut to 3, not rounded to 4. An entity that is an object instead of a list
  // gives an empty list, not a failure.
  it.each([
    ['a list', envelope([{ counterpartyId: 'k1', expenseCount: 3.9, totalDueAmount: 120 }]), 1],
    ['an object entity', envelope({}), 0],
  ])('the counterparty summary reads %s', async (_name, body, length) => {
    server.use(http.get(apiUrl('/expenses/counterparty-summary'), () => json(body)));
    const list = await c.read(counterpartySummaryProvider).fetch();
    expect(list).toHaveLength(length);
    if (length) expect(list[0]).toMatchObject({ expenseCount: 3, totalDueAmount: 120 });
  });

  it('a refused counterparty summary fails with its own text', async () => {
    server.use(
      http.get(apiUrl('/expenses/counterparty-summary'), () => json(envelope(null, { success: false }))),
    );
    await expect(c.read(counterpartySummaryProvider).fetch()).rejects.toThrow(
      'Unable to load counterparty summary',
    );
  });

  it("an expense's payment history reads its list, and fails with its own text", async () => {
    server.use(
      http.get(apiUrl('/payments/expense/e1'), () => json(envelope([{ id: 'p1' }]))),
      http.get(apiUrl('/payments/expense/e2'), () => json(envelope(null, { success: false }))),
    );
    // One entry serves every expense and keeps the results apart by id, so the failure of e2 does
    // not touch e1.
    const histories = c.read(paymentHistoryProvider);
    expect(await histories.fetch('e1')).toHaveLength(1);
    await expect(histories.fetch('e2')).rejects.toThrow('Unable to load payment history');
  });
});

describe('option lists', () => {
  // Values are trimmed, blanks dropped and duplicates that differ only in case merged, so "ADMIN",
  // " admin " and "" leave one option. A row without a `value` uses its `label`. An empty or null
  // list falls back to one default, "Participant" for roles and "ACTIVE" for statuses.
  it.each<[string, Entry<{ fetch(): Promise<string[]> }>, string, unknown, string[]]>([
    [
      'roles',
      roleOptionsProvider,
      '/roles',
      [{ value: 'ADMIN' }, { value: ' admin ' }, { value: '' }],
      ['ADMIN'],
    ],
    ['roles', roleOptionsProvider, '/roles', [], ['Participant']],
    ['roles', roleOptionsProvider, '/roles', [{ label: 'Receptionist' }], ['Receptionist']],
    [
      'statuses',
      activationStatusOptionsProvider,
      '/activation-statuses',
      [{ label: 'ACTIVE' }, { label: 'SUSPENDED' }],
      ['ACTIVE', 'SUSPENDED'],
    ],
    ['statuses', activationStatusOptionsProvider, '/activation-statuses', null, ['ACTIVE']],
  ])('%s from %s %j give %j', async (_name, e, path, entity, expected) => {
    // Built by hand with `success: false` to show that option lists go by the entity alone, unlike
    // the summaries above.
    server.use(http.get(apiUrl(path), () => json({ success: false, message: null, entity })));
    expect(await c.read(e).fetch()).toEqual(expected);
  });

  it('a failure is the lasting result until the HTTP client is replaced', async () => {
    let n = 0;
    server.use(
      http.get(apiUrl('/roles'), () => {
        n++;
        // The first answer holds a string where an option object is expected, so reading it
        // throws. Later answers would succeed, which makes a silent retry visible.
        return json(n === 1 ? { entity: ['not an object'] } : { entity: [{ value: 'ADMIN' }] });
      }),
    );
    await expect(c.read(roleOptionsProvider).fetch()).rejects.toThrow();
    await expect(c.read(roleOptionsProvider).fetch()).rejects.toThrow();
    // Still one request after two failed fetches: the second rejection came from the held failure.
    expect(n).toBe(1);
    c.invalidate(dioProvider);
    expect(await c.read(roleOptionsProvider).fetch()).toEqual(['ADMIN']);
  });
});

describe('user data', () => {
  // Entries that hold data of the signed-in user. One that is missing here is not checked for
  // being discarded on sign-out.
  const userData: [string, Entry<unknown>][] = [
    ['species', speciesProvider],
    ['animals', animalsProvider],
    ['participants', participantsProvider],
    ['counterparties', counterpartiesProvider],
    ['counterparty summary', counterpartySummaryProvider],
    ['expenses', expensesProvider],
    ['finance summaries', animalFinanceSummaryProvider],
    ['payments', paymentsProvider],
    ['payment histories', paymentHistoryProvider],
    ['events', eventsProvider],
    ['transactions', transactionsProvider],
    ['users', usersProvider],
    ['role options', roleOptionsProvider],
    ['companies', companiesProvider],
    ['activation statuses', activationStatusOptionsProvider],
  ];

  it.each(userData)('the %s entry is discarded with the signed-in user', (_name, e) => {
    // Some of these stores load as soon as they are created, so every request needs an answer.
    answerEverything();
    const before = c.read(e);
    c.resetUserData();
    // This has to come before the next `read`, which creates the entry again.
    expect(c.peek(e)).toBeUndefined();
    expect(c.read(e)).not.toBe(before);
  });

  it('a cached summary does not survive the user', async () => {
    server.use(http.get(apiUrl('/expenses/animal/a1/summary'), () => json(envelope({ totalExpenses: 1 }))));
    await c.read(animalFinanceSummaryProvider).fetch('a1');
    // Held as well when the reset runs, so the check below covers its queries along with the
    // summary.
    c.read(companyContextProvider);
    c.resetUserData();
    // The cache must be empty; a summary that was merely marked stale could still be shown to the
    // next user.
    expect(c.queryClient.getQueryCache().getAll()).toEqual([]);
  });
});
