/*
 * Checks that each listed API method sends the expected HTTP method and puts the id into its path
 * unescaped. Each row of the table names a method, calls it with the same id and gives the request
 * it should make. One test body runs them all: it records requests, makes the call through a fresh
 * container and compares what was sent. A method that takes an id is covered by adding a row, plus
 * an entry in apis if its client is new.
 */
import { entry } from '@/core/container/container';
import { counterpartiesApiProvider } from '@/features/money/data/counterparties-api';
import { expensesApiProvider } from '@/features/money/data/expenses-api';
import { paymentsApiProvider } from '@/features/money/data/payments-api';
import { CounterpartyModel } from '@/features/money/records/counterparty-model';
import { ExpenseModel } from '@/features/money/records/expense-model';
import { companiesApiProvider } from '@/features/organisation/data/companies-api';
import { usersApiProvider } from '@/features/organisation/data/users-api';
import { CompanyModel } from '@/features/organisation/records/company-model';
import { animalsApiProvider } from '@/features/register/data/animals-api';
import { participantsApiProvider } from '@/features/register/data/participants-api';
import { speciesApiProvider } from '@/features/register/data/species-api';
import { AnimalModel } from '@/features/register/records/animal-model';
import { SpeciesModel } from '@/features/register/records/species-model';
import { eventsApiProvider } from '@/features/tracking/data/events-api';
import { transactionsApiProvider } from '@/features/tracking/data/transactions-api';
import { EventModel } from '@/features/tracking/records/event-model';
import { envelope, http, json, recordRequests, server, TEST_BASE_URL } from '@/test/msw';
import { makeTestContainer, type TestContainer } from '@/test/test-container';

// An id holding a "/" tells an id appended as it is from an escaped one ("k%2F1").
const id = 'k/1';

/**
 * Gathers the clients under one entry, so a row can reach any of them from a single object and
 * they all come from the same test container.
 */
const apis = entry('apis', (c) => {
  return {
    species: c.read(speciesApiProvider),
    animals: c.read(animalsApiProvider),
    participants: c.read(participantsApiProvider),
    counterparties: c.read(counterpartiesApiProvider),
    expenses: c.read(expensesApiProvider),
    payments: c.read(paymentsApiProvider),
    events: c.read(eventsApiProvider),
    transactions: c.read(transactionsApiProvider),
    users: c.read(usersApiProvider),
    companies: c.read(companiesApiProvider),
  };
});
/**
 * Derived from the entry, so a client added above is available to the rows without a second list
 * of types.
 */
type Apis = ReturnType<typeof apis.create>;

/**
 * The result of a call is unknown on purpose: only the request it makes is compared, never what it
 * returns.
 */
interface Row {
  readonly name: string;
  readonly call: (a: Apis) => Promise<unknown>;
  readonly method: string;
  readonly path: string;
}

/**
 * The paths are built from the raw id, so editSpecies must send "PUT /species/k/1"; an escaping
 * client would send "/species/k%2F1" and fail its row.
 */
const rows: Row[] = [
  {
    name: 'editSpecies',
    // An empty model is enough for the edit rows, because the body is not compared.
    call: (a) => a.species.editSpecies(id, SpeciesModel.create({})),
    method: 'PUT',
    path: `/species/${id}`,
  },
  {
    name: 'deleteSpecies',
    call: (a) => a.species.deleteSpecies(id),
    method: 'DELETE',
    path: `/species/${id}`,
  },
  {
    name: 'editAnimal',
    call: (a) => a.animals.editAnimal(id, AnimalModel.create({})),
    method: 'PUT',
    path: `/animals/${id}`,
  },
  { name: 'deleteAnimal', call: (a) => a.animals.deleteAnimal(id), method: 'DELETE', path: `/animals/${id}` },
  {
    name: 'deleteParticipant',
    call: (a) => a.participants.deleteParticipant(id),
    method: 'DELETE',
    path: `/participants/${id}`,
  },
  {
    name: 'editCounterparty',
    call: (a) => a.counterparties.editCounterparty(id, CounterpartyModel.create({})),
    method: 'PUT',
    path: `/counterparties/${id}`,
  },
  {
    name: 'deleteCounterparty',
    call: (a) => a.counterparties.deleteCounterparty(id),
    method: 'DELETE',
    path: `/counterparties/${id}`,
  },
  {
    name: 'editExpense',
    call: (a) => a.expenses.editExpense(id, ExpenseModel.create({})),
    method: 'PUT',
    path: `/expenses/${id}`,
  },
  {
    name: 'deleteExpense',
    call: (a) => a.expenses.deleteExpense(id),
    method: 'DELETE',
    path: `/expenses/${id}`,
  },
  {
    name: 'getAnimalFinanceSummary',
    // Here the id stands in the middle of the path, so the part after it is checked as well:
    // "/expenses/animal/k/1/summary".
    call: (a) => a.expenses.getAnimalFinanceSummary(id),
    method: 'GET',
    path: `/expenses/animal/${id}/summary`,
  },
  {
    name: 'getPaymentsByExpense',
    // This id belongs to an expense, not a payment, which is why the path has a segment before it.
    call: (a) => a.payments.getPaymentsByExpense(id),
    method: 'GET',
    path: `/payments/expense/${id}`,
  },
  {
    name: 'editEvent',
    call: (a) => a.events.editEvent(id, EventModel.create({})),
    method: 'PUT',
    path: `/events/${id}`,
  },
  { name: 'deleteEvent', call: (a) => a.events.deleteEvent(id), method: 'DELETE', path: `/events/${id}` },
  {
    name: 'deleteTransaction',
    call: (a) => a.transactions.deleteTransaction(id),
    method: 'DELETE',
    path: `/transactions/${id}`,
  },
  { name: 'deleteUser', call: (a) => a.users.deleteUser(id), method: 'DELETE', path: `/users/${id}` },
  {
    name: 'editCompany',
    call: (a) => a.companies.editCompany(id, CompanyModel.create({})),
    method: 'PUT',
    path: `/companies/${id}`,
  },
  {
    name: 'deleteCompany',
    call: (a) => a.companies.deleteCompany(id),
    method: 'DELETE',
    path: `/companies/${id}`,
  },
];

/**
 * Replaced before each row and disposed after it, so the clients of one row are not reused by the
 * next.
 */
let c: TestContainer;
beforeEach(() => {
  c = makeTestContainer({ tokens: { access: 'acc' } });
  // Answers any method and path under the test base URL, so a wrong path is still answered and
  // shows up in the comparison rather than as a network error. The entity is null, so a method
  // listed here must not reject on an answer without one.
  server.use(http.all(`${TEST_BASE_URL}/*`, () => json(envelope(null))));
});
afterEach(() => c.dispose());

// Vitest fills $name from the row, so a failure names the API method at fault.
it.each(rows)('$name appends the id to its path as it is', async ({ call, method, path }) => {
  // Recording has to start before the call, or its request would be missed.
  const seen = recordRequests();
  await call(c.read(apis));
  // Retried until it holds or times out, as the request may be recorded a little later than the
  // call settles. The whole list is compared, so a second request recorded by then fails the row
  // too.
  await vi.waitFor(() => expect(seen.map((r) => `${r.method} ${r.path}`)).toEqual([`${method} ${path}`]));
});
