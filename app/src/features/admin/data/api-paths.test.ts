/*
 * Checks that the API classes put an id into their request paths without escaping it. A table
 * pairs each call with the method and path it must send; one test body runs every row against a
 * mock server and compares the recorded request. The replies carry no data, as just the outgoing
 * side matters.
 */
import { entry } from '@/core/container/container';
import { dioProvider } from '@/core/network/http-client';
import { AnimalModel } from '@/features/admin/domain/models/animal-model';
import { CounterpartyModel } from '@/features/admin/domain/models/counterparty-model';
import { EventModel } from '@/features/admin/domain/models/event-model';
import { ExpenseModel } from '@/features/admin/domain/models/expense-model';
import { SpeciesModel } from '@/features/admin/domain/models/species-model';
import { CompaniesApi } from '@/features/super_admin/data/companies-api';
import { CompanyModel } from '@/features/super_admin/domain/models/company-model';
import { envelope, http, json, recordRequests, server, TEST_BASE_URL } from '@/test/msw';
import { makeTestContainer, type TestContainer } from '@/test/test-container';
import { AnimalsApi } from './animals-api';
import { CounterpartiesApi } from './counterparties-api';
import { EventsApi } from './events-api';
import { ExpensesApi } from './expenses-api';
import { ParticipantsApi } from './participants-api';
import { PaymentsApi } from './payments-api';
import { SpeciesApi } from './species-api';
import { TransactionsApi } from './transactions-api';
import { UsersApi } from './users-api';

// An id holding a "/" tells an id appended as it is from an escaped one ("k%2F1").
const id = 'k/1';

/**
 * Builds all the APIs on one client read from the container, so that a row can reach any of them
 * through a single object.
 */
const apis = entry('apis', (c) => {
  const h = c.read(dioProvider);
  return {
    species: new SpeciesApi(h),
    animals: new AnimalsApi(h),
    participants: new ParticipantsApi(h),
    counterparties: new CounterpartiesApi(h),
    expenses: new ExpensesApi(h),
    payments: new PaymentsApi(h),
    events: new EventsApi(h),
    transactions: new TransactionsApi(h),
    users: new UsersApi(h),
    companies: new CompaniesApi(h),
  };
});
/**
 * Taken from what the entry creates, so an API added there is at once known to the rows.
 */
type Apis = ReturnType<typeof apis.create>;

/**
 * Each row holds the test's name, the call, the HTTP method and the expected path. For editSpecies
 * that is PUT and /species/k/1; for the finance summary the id sits in the middle,
 * /expenses/animal/k/1/summary. The edits send models made from an empty object, since their
 * content is not compared.
 */
const rows: [string, (a: Apis) => Promise<unknown>, string, string][] = [
  ['editSpecies', (a) => a.species.editSpecies(id, SpeciesModel.create({})), 'PUT', `/species/${id}`],
  ['deleteSpecies', (a) => a.species.deleteSpecies(id), 'DELETE', `/species/${id}`],
  ['editAnimal', (a) => a.animals.editAnimal(id, AnimalModel.create({})), 'PUT', `/animals/${id}`],
  ['deleteAnimal', (a) => a.animals.deleteAnimal(id), 'DELETE', `/animals/${id}`],
  ['deleteParticipant', (a) => a.participants.deleteParticipant(id), 'DELETE', `/participants/${id}`],
  [
    'editCounterparty',
    (a) => a.counterparties.editCounterparty(id, CounterpartyModel.create({})),
    'PUT',
    `/counterparties/${id}`,
  ],
  ['deleteCounterparty', (a) => a.counterparties.deleteCounterparty(id), 'DELETE', `/counterparties/${id}`],
  ['editExpense', (a) => a.expenses.editExpense(id, ExpenseModel.create({})), 'PUT', `/expenses/${id}`],
  ['deleteExpense', (a) => a.expenses.deleteExpense(id), 'DELETE', `/expenses/${id}`],
  [
    'getAnimalFinanceSummary',
    (a) => a.expenses.getAnimalFinanceSummary(id),
    'GET',
    `/expenses/animal/${id}/summary`,
  ],
  ['getPaymentsByExpense', (a) => a.payments.getPaymentsByExpense(id), 'GET', `/payments/expense/${id}`],
  ['editEvent', (a) => a.events.editEvent(id, EventModel.create({})), 'PUT', `/events/${id}`],
  ['deleteEvent', (a) => a.events.deleteEvent(id), 'DELETE', `/events/${id}`],
  ['deleteTransaction', (a) => a.transactions.deleteTransaction(id), 'DELETE', `/transactions/${id}`],
  ['deleteUser', (a) => a.users.deleteUser(id), 'DELETE', `/users/${id}`],
  ['editCompany', (a) => a.companies.editCompany(id, CompanyModel.create({})), 'PUT', `/companies/${id}`],
  ['deleteCompany', (a) => a.companies.deleteCompany(id), 'DELETE', `/companies/${id}`],
];

let c: TestContainer;
beforeEach(() => {
  // A new container for each row, holding an access token, so no client or session state passes
  // from one row to the next.
  c = makeTestContainer({ tokens: { access: 'acc' } });
  // Answers any method and path under the base URL. A request to a wrong path therefore gets a
  // reply too, and shows up as a difference in the comparison below.
  server.use(http.all(`${TEST_BASE_URL}/*`, () => json(envelope(null))));
});
afterEach(() => c.dispose());

it.each(rows)('%s appends the id to its path as it is', async (_name, call, method, path) => {
  // Recording has to begin before the call, or its request would be missed.
  const seen = recordRequests();
  await call(c.read(apis));
  // Compares the full list, so a second request fails as much as a wrong one. It retries because
  // the record may be filled a little after the call settles.
  await vi.waitFor(() => expect(seen.map((r) => `${r.method} ${r.path}`)).toEqual([`${method} ${path}`]));
});
