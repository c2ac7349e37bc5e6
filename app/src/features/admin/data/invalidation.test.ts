/*
 * Runs real store operations against mocked endpoints and checks which other cached data each
 * change discards. Before each test, a fresh container is filled with three lists and five cached
 * values, so that a missing list or an invalidated value can only come from the change under test.
 * The table of rows is run twice, once with accepted changes and once with refused ones. Two
 * further tests call the invalidation table directly, for the order of its targets and for its
 * cover of the change kinds.
 */
import type { QueryKey } from '@tanstack/react-query';
import type { StoreState } from '@/core/store/record-store';
import { type DataChange, invalidationTargets } from '@/features/admin/data/invalidation';
import {
  animalKeys,
  counterpartySummaryKeys,
  expenseKeys,
  financeKeys,
  participantKeys,
  paymentHistoryKeys,
} from '@/features/admin/data/query-keys';
import { AnimalModel } from '@/features/admin/domain/models/animal-model';
import { CounterpartyModel } from '@/features/admin/domain/models/counterparty-model';
import { EventModel } from '@/features/admin/domain/models/event-model';
import { ExpenseModel } from '@/features/admin/domain/models/expense-model';
import {
  ParticipantModel,
  ParticipantWithUserRequest,
} from '@/features/admin/domain/models/participant-model';
import { PaymentModel } from '@/features/admin/domain/models/payment-model';
import { SpeciesModel } from '@/features/admin/domain/models/species-model';
import { TransactionModel } from '@/features/admin/domain/models/transaction-model';
import { UserExpiryRequest, UserModel } from '@/features/admin/domain/models/user-model';
import { animalFinanceSummaryProvider } from '@/features/admin/presentation/providers/animal-finance-summary-provider';
import { animalsProvider } from '@/features/admin/presentation/providers/animals-notifier';
import { counterpartiesProvider } from '@/features/admin/presentation/providers/counterparties-notifier';
import { counterpartySummaryProvider } from '@/features/admin/presentation/providers/counterparty-summary-provider';
import { eventsProvider } from '@/features/admin/presentation/providers/events-notifier';
import { expensesProvider } from '@/features/admin/presentation/providers/expenses-notifier';
import { participantsProvider } from '@/features/admin/presentation/providers/participants-notifier';
import { paymentHistoryProvider } from '@/features/admin/presentation/providers/payment-history-provider';
import { paymentsProvider } from '@/features/admin/presentation/providers/payments-notifier';
import { speciesProvider } from '@/features/admin/presentation/providers/species-notifier';
import { transactionsProvider } from '@/features/admin/presentation/providers/transactions-notifier';
import { usersProvider } from '@/features/admin/presentation/providers/users-notifier';
import { CompanyModel } from '@/features/super_admin/domain/models/company-model';
import { companiesProvider } from '@/features/super_admin/presentation/providers/companies-notifier';
import { apiUrl, envelope, http, json, page, server, TEST_BASE_URL } from '@/test/msw';
import { makeSignup } from '@/test/record-fixtures';
import { settled } from '@/test/store-test';
import { makeTestContainer, type TestContainer } from '@/test/test-container';

// What a change can discard: the lists of three stores and five cached values.
type Discardable =
  'animals' | 'participants' | 'expenses' | 'fin a1' | 'fin a2' | 'history e1' | 'history e2' | 'dues';
/**
 * Each name is what outcomeOf reports when the query under that key no longer holds data.
 */
const stores = [
  { name: 'animals', entry: animalsProvider, key: animalKeys.all },
  { name: 'participants', entry: participantsProvider, key: participantKeys.all },
  { name: 'expenses', entry: expensesProvider, key: expenseKeys.all },
] as const;
/**
 * Two animals and two expenses are cached so that a row can tell a targeted invalidation from a
 * broad one: a change to a1 alone must leave 'fin a2' untouched.
 */
const cached: [Discardable, QueryKey][] = [
  ['fin a1', financeKeys.byAnimal('a1')],
  ['fin a2', financeKeys.byAnimal('a2')],
  ['history e1', paymentHistoryKeys.byExpense('e1')],
  ['history e2', paymentHistoryKeys.byExpense('e2')],
  ['dues', counterpartySummaryKeys.all],
];
/**
 * Expected wherever a change does not say which animal it concerns, since any summary might then
 * be out of date.
 */
const everySummary: Discardable[] = ['fin a1', 'fin a2'];

/**
 * A null animal stands for a participation that names none, which must widen the effect from one
 * summary to all of them.
 */
const withUser = (animal: string | null) =>
  ParticipantWithUserRequest.create({
    signupRequest: makeSignup(),
    participantModel: ParticipantModel.create({ animal }),
  });

/**
 * The last element may be left out; the test then takes it as false.
 */
type Row = [
  name: string,
  act: (c: TestContainer) => Promise<unknown>,
  discarded: Discardable[],
  /** The counterparty list was fetched again (its own changes reload it too). */
  reloadsCounterparties?: boolean,
];

/**
 * Rows list effects on other data, so a store's own list is not among its expected discards. The
 * id sent decides how narrow the effect is: editing expense e1 with animal a2 gives only 'fin a2',
 * while deleting e1 passes no animal and gives both summaries. Likewise a payment for e1 marks
 * 'history e1' and leaves 'history e2' alone. An empty array states that none of the eight watched
 * items may change.
 */
const rows: Row[] = [
  [
    'species added',
    (c) => c.read(speciesProvider).addSpecies(SpeciesModel.create({ name: 'Cow' })),
    ['animals', ...everySummary],
  ],
  [
    'species edited',
    (c) => c.read(speciesProvider).editSpecies('s1', SpeciesModel.create({})),
    ['animals', ...everySummary],
  ],
  ['species deleted', (c) => c.read(speciesProvider).deleteSpecies('s1'), ['animals', ...everySummary]],
  ['animal added without id', (c) => c.read(animalsProvider).addAnimal(AnimalModel.create({})), everySummary],
  [
    'animal added with id',
    (c) => c.read(animalsProvider).addAnimal(AnimalModel.create({ id: 'a1' })),
    ['fin a1'],
  ],
  ['animal edited', (c) => c.read(animalsProvider).editAnimal('a2', AnimalModel.create({})), ['fin a2']],
  ['animal deleted', (c) => c.read(animalsProvider).deleteAnimal('a1'), ['fin a1']],
  [
    'participation created',
    (c) => c.read(participantsProvider).addParticipantWithUser(withUser('a1')),
    ['fin a1'],
  ],
  [
    'participation created without animal',
    (c) => c.read(participantsProvider).addParticipantWithUser(withUser(null)),
    everySummary,
  ],
  [
    'participation attached',
    (c) =>
      c
        .read(participantsProvider)
        .attachExistingParticipant(ParticipantModel.create({ animal: 'a2' }), '0300'),
    ['fin a2'],
  ],
  [
    'participation attached without animal',
    (c) => c.read(participantsProvider).attachExistingParticipant(ParticipantModel.create({}), '0300'),
    everySummary,
  ],
  ['participation deleted', (c) => c.read(participantsProvider).deleteParticipant('p1'), everySummary],
  [
    'counterparty added',
    (c) => c.read(counterpartiesProvider).addCounterparty(CounterpartyModel.create({})),
    ['expenses', ...everySummary],
    true,
  ],
  [
    'counterparty edited',
    (c) => c.read(counterpartiesProvider).editCounterparty('k1', CounterpartyModel.create({})),
    ['expenses', ...everySummary],
    true,
  ],
  [
    'counterparty deleted',
    (c) => c.read(counterpartiesProvider).deleteCounterparty('k1'),
    ['expenses', ...everySummary],
    true,
  ],
  [
    'expense added with animal',
    (c) => c.read(expensesProvider).addExpense(ExpenseModel.create({ animal: 'a1' })),
    ['fin a1'],
  ],
  [
    'expense added without animal',
    (c) => c.read(expensesProvider).addExpense(ExpenseModel.create({})),
    everySummary,
  ],
  [
    'expense edited',
    (c) => c.read(expensesProvider).editExpense('e1', ExpenseModel.create({ animal: 'a2' })),
    ['fin a2'],
  ],
  ['expense deleted', (c) => c.read(expensesProvider).deleteExpense('e1'), everySummary],
  [
    'single payment with expense',
    (c) => c.read(paymentsProvider).addPayment(PaymentModel.create({ expense: 'e1', amount: 5 })),
    ['history e1', 'expenses', ...everySummary],
  ],
  [
    'single payment without expense',
    (c) => c.read(paymentsProvider).addPayment(PaymentModel.create({ amount: 5 })),
    ['expenses', ...everySummary],
  ],
  [
    'batch payment',
    (c) => c.read(paymentsProvider).addLumpSum('k1', new Date(2025, 5, 1), '', 50),
    ['dues', 'expenses', ...everySummary],
    true,
  ],
  [
    'transaction added',
    (c) => c.read(transactionsProvider).addTransaction(TransactionModel.create({ animal: 'a1' })),
    ['animals'],
  ],
  ['transaction deleted', (c) => c.read(transactionsProvider).deleteTransaction('t1'), ['animals']],
  [
    'user created',
    (c) => c.read(usersProvider).createUser(UserModel.create({ name: 'N' })),
    ['participants', ...everySummary],
  ],
  ['user deleted', (c) => c.read(usersProvider).deleteUser('u1'), ['participants', ...everySummary]],
  [
    'user expiry set',
    (c) => c.read(usersProvider).setUserExpiry(UserExpiryRequest.create({ userId: 'u1' })),
    [],
  ],
  ['user password changed', (c) => c.read(usersProvider).changePasswordAdmin('u1', 'new-pw'), []],
  ['event added', (c) => c.read(eventsProvider).addEvent(EventModel.create({ name: 'SLAUGHTER' })), []],
  ['company added', (c) => c.read(companiesProvider).addCompany(CompanyModel.create({})), []],
];

/**
 * Replaced before each test, so no cache or store carries over from one row to the next.
 */
let c: TestContainer;
/**
 * Read by the catch-all handler at the time of each request, so a test can still switch it after
 * the setup has run.
 */
let changeSucceeds: boolean;
/**
 * Counts requests for the counterparty page. A reload leaves the list holding data, so it can't be
 * seen by the missing-data check and has to be counted.
 */
let counterpartyLoads: number;

/**
 * Endpoints answered with an empty page. The user list is read by a POST to /users without a /page
 * suffix, and the counterparty page is absent because it has its own counting handler.
 */
const listPaths = [
  '/species/page',
  '/animals/page',
  '/participants/page',
  '/expenses/page',
  '/events/page',
  '/transactions/page',
  '/companies/page',
  '/users',
];

// The order matters: handlers first, then the container, then the loads that need both.
beforeEach(async () => {
  changeSucceeds = true;
  counterpartyLoads = 0;
  // Within one call to use, the first matching handler answers. The list and summary handlers must
  // therefore stand before the catch-all, or loads would get its null entity and would be refused
  // along with the changes.
  server.use(
    http.post(apiUrl('/counterparties/page'), () => {
      counterpartyLoads++;
      return json(envelope(page([])));
    }),
    ...listPaths.map((p) => http.post(apiUrl(p), () => json(envelope(page([]))))),
    http.get(apiUrl('/expenses/animal/:id/summary'), () => json(envelope({}))),
    http.get(apiUrl('/payments/expense/:id'), () => json(envelope([]))),
    http.get(apiUrl('/expenses/counterparty-summary'), () => json(envelope([]))),
    // Every change endpoint.
    http.all(`${TEST_BASE_URL}/*`, () =>
      json(changeSucceeds ? envelope(null) : envelope(null, { success: false, message: 'Refused' })),
    ),
  );
  // The container gets an access token, so the stores run as they would for a signed-in user.
  c = makeTestContainer({ tokens: { access: 'acc' } });
  // Waits until the three lists have loaded. A list still loading has no data and would be
  // reported as discarded although no change had touched it.
  await Promise.all(stores.map((s) => settled(c.read<{ getState(): StoreState<unknown> }>(s.entry))));
  // Created without waiting; outcomeOf lets it settle before taking its baseline count.
  c.read(counterpartiesProvider);
  // Fills the five cached values. A key without a cache entry has no query state, so its
  // invalidation could never show up in the result.
  await Promise.all([
    c.read(animalFinanceSummaryProvider).fetch('a1'),
    c.read(animalFinanceSummaryProvider).fetch('a2'),
    c.read(paymentHistoryProvider).fetch('e1'),
    c.read(paymentHistoryProvider).fetch('e2'),
    c.read(counterpartySummaryProvider).fetch(),
  ]);
});
// Disposes of the container while its test is ending, before the next setup builds another.
afterEach(() => c.dispose());

/** What the change discarded, and whether it reloaded the counterparties. */
async function outcomeOf(act: Row[1]) {
  // The first counterparty load must be over before the count is taken, or its request could be
  // mistaken for a reload caused by the change.
  await settled(c.read(counterpartiesProvider));
  // Only the growth from here on counts: with one load before the change, a reload brings the
  // counter to 2, and 2 > 1 reports true.
  const loadsBefore = counterpartyLoads;
  // The caches are inspected only once the operation's promise has resolved, so its follow-up work
  // has to be part of that promise to be seen. Lists and cached values are judged differently: a
  // list counts as discarded when its data is gone, a cached value when it is marked invalidated,
  // even though its old data may remain.
  await act(c);
  // A dropped list holds no data until it is watched (or loaded) again.
  const discarded: Discardable[] = [
    ...stores.filter((s) => c.queryClient.getQueryData(s.key) === undefined).map((s) => s.name),
    ...cached.filter(([, key]) => c.queryClient.getQueryState(key)?.isInvalidated).map(([name]) => name),
  ];
  // Several reloads in one change still count as one yes.
  const reloadedCounterparties = counterpartyLoads > loadsBefore;
  // Sorted because stores are collected before cached values, while rows name their effects in any
  // order.
  return { discarded: discarded.sort(), reloadedCounterparties };
}

describe('invalidation graph', () => {
  // A successful change must match its row exactly; an extra discard fails the test just as a
  // missing one does.
  it.each(rows)('%s, when successful', async (_name, act, discarded, reloadsCounterparties = false) => {
    // The row's array is copied before sorting because sort works in place and the table is shared
    // with the refused run.
    expect(await outcomeOf(act)).toEqual({
      discarded: [...discarded].sort(),
      reloadedCounterparties: reloadsCounterparties,
    });
  });

  // Reuses the same operations but ignores the expected effects, since a refused change has
  // altered nothing on the backend and cached data is still right.
  it.each(rows)('%s, when unsuccessful, discards nothing', async (_name, act) => {
    // Set after the setup's loads, which have handlers of their own and are not affected. The
    // refusal is an answer with success false, not a failed connection.
    changeSucceeds = false;
    expect(await outcomeOf(act)).toEqual({ discarded: [], reloadedCounterparties: false });
  });

  // Checked on the table itself, because outcomeOf compares sorted sets and can't tell which
  // effect came first.
  it('a batch payment reloads the counterparties before it discards anything', () => {
    // Only the first target is compared; the rest of the batch payment's effects are covered by
    // its row above.
    expect(invalidationTargets({ kind: 'batch-payment' })[0]).toEqual({
      kind: 'reload-store',
      store: 'counterparties',
    });
  });

  it('every kind of change has a row in the table', () => {
    // The element type rejects a misspelt kind but does not notice an absent one, so a kind added
    // to DataChange has to be added here by hand.
    const kinds: DataChange['kind'][] = [
      'species',
      'animal-added',
      'animal-edited',
      'animal-deleted',
      'participation-created',
      'participation-attached',
      'participation-deleted',
      'counterparty',
      'expense-saved',
      'expense-deleted',
      'single-payment',
      'batch-payment',
      'transaction',
      'user',
    ];
    // Asks only that each listed kind has at least one target; the rows above check which ones.
    for (const kind of kinds) {
      // Both ids are supplied so that one object serves every kind, whichever id it uses. The cast
      // is needed because kind is a union here and the literal matches no single variant.
      expect(
        invalidationTargets({ kind, animalId: 'a1', expenseId: 'e1' } as DataChange).length,
      ).toBeGreaterThan(0);
    }
  });
});
