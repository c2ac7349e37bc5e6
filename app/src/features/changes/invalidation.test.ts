/*
 * Runs each kind of change through the real stores against a mocked server and compares what it
 * discarded with a table of expectations. The setup first fills three store lists and five cached
 * values, so whatever is missing, stale or invalidated afterwards is the effect of the change. The
 * same rows run twice: once with the server accepting the change, once with it refusing, when
 * nothing may be discarded. The last two tests call the invalidation table directly, for the order
 * of a batch payment and for changes that would have no consequence.
 */
import type { QueryKey } from '@tanstack/react-query';
import type { StoreState } from '@/core/store/record-store';
import { type DataChange, invalidationTargets } from '@/features/changes/invalidation';
import {
  counterpartySummaryKeys,
  expenseKeys,
  financeKeys,
  paymentHistoryKeys,
} from '@/features/money/data/query-keys';
import { CounterpartyModel } from '@/features/money/records/counterparty-model';
import { ExpenseModel } from '@/features/money/records/expense-model';
import { PaymentModel } from '@/features/money/records/payment-model';
import { animalFinanceSummaryProvider } from '@/features/money/stores/animal-finance-summary-provider';
import { counterpartiesProvider } from '@/features/money/stores/counterparties-notifier';
import { counterpartySummaryProvider } from '@/features/money/stores/counterparty-summary-provider';
import { expensesProvider } from '@/features/money/stores/expenses-notifier';
import { paymentHistoryProvider } from '@/features/money/stores/payment-history-provider';
import { paymentsProvider } from '@/features/money/stores/payments-notifier';
import { CompanyModel } from '@/features/organisation/records/company-model';
import { UserExpiryRequest, UserModel } from '@/features/organisation/records/user-model';
import { companiesProvider } from '@/features/organisation/stores/companies-notifier';
import { usersProvider } from '@/features/organisation/stores/users-notifier';
import { animalKeys, participantKeys } from '@/features/register/data/query-keys';
import { AnimalModel } from '@/features/register/records/animal-model';
import { ParticipantModel, ParticipantWithUserRequest } from '@/features/register/records/participant-model';
import { SpeciesModel } from '@/features/register/records/species-model';
import { animalsProvider } from '@/features/register/stores/animals-notifier';
import { participantsProvider } from '@/features/register/stores/participants-notifier';
import { speciesProvider } from '@/features/register/stores/species-notifier';
import { EventModel } from '@/features/tracking/records/event-model';
import { TransactionModel } from '@/features/tracking/records/transaction-model';
import { eventsProvider } from '@/features/tracking/stores/events-notifier';
import { transactionsProvider } from '@/features/tracking/stores/transactions-notifier';
import { apiUrl, envelope, http, json, page, server, TEST_BASE_URL } from '@/test/msw';
import { makeSignup } from '@/test/record-fixtures';
import { settled } from '@/test/store-test';
import { makeTestContainer, type TestContainer } from '@/test/test-container';

// What a change can discard: the lists of three stores (or mark the animals stale) and five cached values.
type Discardable =
  | 'animals'
  | 'animals stale'
  | 'participants'
  | 'expenses'
  | 'fin a1'
  | 'fin a2'
  | 'history e1'
  | 'history e2'
  | 'dues';
/**
 * The names must be members of Discardable, because outcomeOf reports them as they stand; "as
 * const" keeps them literal so that they fit that type.
 */
const stores = [
  { name: 'animals', entry: animalsProvider, key: animalKeys.all },
  { name: 'participants', entry: participantsProvider, key: participantKeys.all },
  { name: 'expenses', entry: expensesProvider, key: expenseKeys.all },
] as const;
/**
 * Animals and expenses have two entries each, so that a row can tell a targeted invalidation from
 * a general one: "fin a1" without "fin a2" shows that the other animal's summary was left alone.
 */
const cached: [Discardable, QueryKey][] = [
  ['fin a1', financeKeys.byAnimal('a1')],
  ['fin a2', financeKeys.byAnimal('a2')],
  ['history e1', paymentHistoryKeys.byExpense('e1')],
  ['history e2', paymentHistoryKeys.byExpense('e2')],
  ['dues', counterpartySummaryKeys.all],
];
/**
 * Expected when the change names no animal: the invalidation then goes by the key of all summaries
 * and must reach both.
 */
const everySummary: Discardable[] = ['fin a1', 'fin a2'];

/**
 * A null animal is passed on as it is, which leads to every finance summary being invalidated
 * instead of one.
 */
const withUser = (animal: string | null) =>
  ParticipantWithUserRequest.create({
    signupRequest: makeSignup(),
    participantModel: ParticipantModel.create({ animal }),
  });

/**
 * One change and its expected effect. The order within "discarded" has no meaning, since both
 * sides are sorted before they are compared.
 */
interface Row {
  readonly name: string;
  /**
   * Takes the container as an argument because the rows are built when the module loads, before
   * beforeEach has made one.
   */
  readonly act: (c: TestContainer) => Promise<unknown>;
  readonly discarded: Discardable[];
  /** The counterparty list was fetched again (its own changes reload it too). */
  readonly reloadsCounterparties?: boolean;
}

const rows: Row[] = [
  {
    name: 'species added',
    // "animals stale" and not "animals": the list is marked stale but keeps its rows, so its
    // status must still be "data".
    act: (c) => c.read(speciesProvider).addSpecies(SpeciesModel.create({ name: 'Cow' })),
    discarded: ['animals stale', ...everySummary],
  },
  {
    name: 'species edited',
    act: (c) => c.read(speciesProvider).editSpecies('s1', SpeciesModel.create({})),
    discarded: ['animals stale', ...everySummary],
  },
  {
    name: 'species deleted',
    act: (c) => c.read(speciesProvider).deleteSpecies('s1'),
    discarded: ['animals stale', ...everySummary],
  },
  {
    name: 'animal added without id',
    // The mocked server answers a change with a null entity, so the animal's id can come only from
    // the model sent. Without one, both summaries go.
    act: (c) => c.read(animalsProvider).addAnimal(AnimalModel.create({})),
    discarded: everySummary,
  },
  {
    name: 'animal added with id',
    act: (c) => c.read(animalsProvider).addAnimal(AnimalModel.create({ id: 'a1' })),
    discarded: ['fin a1'],
  },
  {
    name: 'animal edited',
    act: (c) => c.read(animalsProvider).editAnimal('a2', AnimalModel.create({})),
    discarded: ['fin a2'],
  },
  { name: 'animal deleted', act: (c) => c.read(animalsProvider).deleteAnimal('a1'), discarded: ['fin a1'] },
  {
    name: 'participation created',
    act: (c) => c.read(participantsProvider).addParticipantWithUser(withUser('a1')),
    discarded: ['fin a1', 'animals stale'],
  },
  {
    name: 'participation created without animal',
    act: (c) => c.read(participantsProvider).addParticipantWithUser(withUser(null)),
    discarded: [...everySummary, 'animals stale'],
  },
  {
    name: 'participation attached',
    act: (c) =>
      c
        .read(participantsProvider)
        .attachExistingParticipant(ParticipantModel.create({ animal: 'a2' }), '0300'),
    discarded: ['fin a2', 'animals stale'],
  },
  {
    name: 'participation attached without animal',
    act: (c) => c.read(participantsProvider).attachExistingParticipant(ParticipantModel.create({}), '0300'),
    discarded: [...everySummary, 'animals stale'],
  },
  {
    name: 'participation deleted',
    // Only the participation's id is passed, which does not tell whose summary changed, so both
    // are expected to go.
    act: (c) => c.read(participantsProvider).deleteParticipant('p1'),
    discarded: [...everySummary, 'animals stale'],
  },
  {
    name: 'counterparty added',
    act: (c) => c.read(counterpartiesProvider).addCounterparty(CounterpartyModel.create({})),
    discarded: ['expenses', ...everySummary],
    reloadsCounterparties: true,
  },
  {
    name: 'counterparty edited',
    act: (c) => c.read(counterpartiesProvider).editCounterparty('k1', CounterpartyModel.create({})),
    discarded: ['expenses', ...everySummary],
    reloadsCounterparties: true,
  },
  {
    name: 'counterparty deleted',
    act: (c) => c.read(counterpartiesProvider).deleteCounterparty('k1'),
    discarded: ['expenses', ...everySummary],
    reloadsCounterparties: true,
  },
  {
    name: 'expense added with animal',
    act: (c) => c.read(expensesProvider).addExpense(ExpenseModel.create({ animal: 'a1' })),
    discarded: ['fin a1'],
  },
  {
    name: 'expense added without animal',
    act: (c) => c.read(expensesProvider).addExpense(ExpenseModel.create({})),
    discarded: everySummary,
  },
  {
    name: 'expense edited',
    // The summary is chosen by the animal in the model sent, a2, and not by the expense id e1.
    act: (c) => c.read(expensesProvider).editExpense('e1', ExpenseModel.create({ animal: 'a2' })),
    discarded: ['fin a2'],
  },
  {
    name: 'expense deleted',
    act: (c) => c.read(expensesProvider).deleteExpense('e1'),
    discarded: everySummary,
  },
  {
    name: 'single payment with expense',
    // Paying e1 must leave the history of e2 in place, while the expense list and both summaries
    // are dropped.
    act: (c) => c.read(paymentsProvider).addPayment(PaymentModel.create({ expense: 'e1', amount: 5 })),
    discarded: ['history e1', 'expenses', ...everySummary],
  },
  {
    name: 'single payment without expense',
    act: (c) => c.read(paymentsProvider).addPayment(PaymentModel.create({ amount: 5 })),
    discarded: ['expenses', ...everySummary],
  },
  {
    name: 'batch payment',
    // Months count from zero, so this date is 1 June 2025.
    act: (c) => c.read(paymentsProvider).addLumpSum('k1', new Date(2025, 5, 1), '', 50),
    discarded: ['dues', 'expenses', ...everySummary],
    reloadsCounterparties: true,
  },
  {
    name: 'transaction added',
    act: (c) => c.read(transactionsProvider).addTransaction(TransactionModel.create({ animal: 'a1' })),
    discarded: ['animals stale'],
  },
  {
    name: 'transaction deleted',
    act: (c) => c.read(transactionsProvider).deleteTransaction('t1'),
    discarded: ['animals stale'],
  },
  {
    name: 'user created',
    act: (c) => c.read(usersProvider).createUser(UserModel.create({ name: 'N' })),
    discarded: ['participants', ...everySummary],
  },
  {
    name: 'user deleted',
    act: (c) => c.read(usersProvider).deleteUser('u1'),
    discarded: ['participants', ...everySummary],
  },
  {
    name: 'user expiry set',
    // An empty list is an expectation too: the change succeeds and everything loaded by the setup
    // must still be there.
    act: (c) => c.read(usersProvider).setUserExpiry(UserExpiryRequest.create({ userId: 'u1' })),
    discarded: [],
  },
  {
    name: 'user password changed',
    act: (c) => c.read(usersProvider).changePasswordAdmin('u1', 'new-pw'),
    discarded: [],
  },
  {
    name: 'event added',
    act: (c) => c.read(eventsProvider).addEvent(EventModel.create({ name: 'SLAUGHTER' })),
    discarded: [],
  },
  {
    name: 'company added',
    act: (c) => c.read(companiesProvider).addCompany(CompanyModel.create({})),
    discarded: [],
  },
];

let c: TestContainer;
/**
 * Read by the catch-all handler at each request, so a test can still change it after the setup has
 * run.
 */
let changeSucceeds: boolean;
let counterpartyLoads: number;

/**
 * The counterparties are left out because their handler also counts. Each list needs an answer of
 * its own, or the catch-all would reply with a null entity instead of a page.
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

beforeEach(async () => {
  changeSucceeds = true;
  counterpartyLoads = 0;
  // The first matching handler answers, so the particular paths must stand before the catch-all at
  // the end.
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
  // Made after the handlers are in place, since some stores load as soon as they are created.
  c = makeTestContainer({ tokens: { access: 'acc' } });
  // Each list must hold data before the change: outcomeOf counts any other status as discarded, so
  // a list still loading would be reported wrongly.
  await Promise.all(
    stores.map((s) => {
      // A paged store loads when asked (its screen asks); the others load when created.
      const store = c.read<{ getState(): StoreState<unknown>; reload(): Promise<void>; paged?: true }>(
        s.entry,
      );
      return store.paged ? store.reload() : settled(store);
    }),
  );
  // Creates the store, so that a batch payment finds a list to reload; with no list in the query
  // cache that step does nothing. Its first load is waited for in outcomeOf.
  c.read(counterpartiesProvider);
  // A value that was never fetched has no query state and could not be seen as invalidated, so all
  // five are fetched here.
  await Promise.all([
    c.read(animalFinanceSummaryProvider).fetch('a1'),
    c.read(animalFinanceSummaryProvider).fetch('a2'),
    c.read(paymentHistoryProvider).fetch('e1'),
    c.read(paymentHistoryProvider).fetch('e2'),
    c.read(counterpartySummaryProvider).fetch(),
  ]);
});
afterEach(() => c.dispose());

/** What the change discarded, and whether it reloaded the counterparties. */
async function outcomeOf(act: Row['act']) {
  // Lets the first load finish before the count is taken, or it could pass for a reload caused by
  // the change.
  await settled(c.read(counterpartiesProvider));
  const loadsBefore = counterpartyLoads;
  // A refused change must resolve as well; a rejection here would end the test before anything is
  // compared.
  await act(c);
  // A dropped list holds no data until it is watched (or loaded) again.
  const discarded: Discardable[] = [
    ...stores
      .filter((s) => c.read<{ getState(): StoreState<unknown> }>(s.entry).getState().status !== 'data')
      .map((s) => s.name),
    ...(c.queryClient
      .getQueryCache()
      .findAll({ queryKey: animalKeys.all })
      .some((q) => q.state.data !== undefined && q.isStale())
      ? (['animals stale'] as const)
      : []),
    ...cached.filter(([, key]) => c.queryClient.getQueryState(key)?.isInvalidated).map(([name]) => name),
  ];
  // Compares counts and not an exact number, so one reload or several give the same result.
  const reloadedCounterparties = counterpartyLoads > loadsBefore;
  return { discarded: discarded.sort(), reloadedCounterparties };
}

describe('invalidation graph', () => {
  // The default of false makes every row without the flag also assert that the counterparties were
  // not loaded again.
  it.each(rows)('$name, when successful', async ({ act, discarded, reloadsCounterparties = false }) => {
    expect(await outcomeOf(act)).toEqual({
      discarded: [...discarded].sort(),
      reloadedCounterparties: reloadsCounterparties,
    });
  });

  it.each(rows)('$name, when unsuccessful, discards nothing', async ({ act }) => {
    changeSucceeds = false;
    expect(await outcomeOf(act)).toEqual({ discarded: [], reloadedCounterparties: false });
  });

  it('a batch payment reloads the counterparties before it discards anything', () => {
    // Only the first target is checked here, because the table rows compare sorted names and
    // cannot show the order.
    expect(invalidationTargets({ kind: 'batch-payment' })[0]).toEqual({
      kind: 'reload-store',
      store: 'counterparties',
    });
  });

  // A new kind of change must be added to this list by hand; the element type checks only that
  // each entry is a valid kind.
  it('every kind of change has a row in the table', () => {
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
    for (const kind of kinds) {
      // One object carries both ids so that it serves every kind, and the cast is needed because
      // no single variant has both.
      expect(
        invalidationTargets({ kind, animalId: 'a1', expenseId: 'e1' } as DataChange).length,
      ).toBeGreaterThan(0);
    }
  });
});
