/*
 * Sends a table of requests carrying company B's ids as company A's administrator and compares B's
 * data before and after each. Both companies are built once in beforeAll and shared, so a request
 * that got through would disturb the cases after it as well as its own. The table is built while
 * the tests are being collected, before that set-up has run; its entries are therefore functions
 * that read the ids only when a test calls them. Separate tests check that the lists keep the
 * companies apart and that a plain member sees nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers.js';
import {
  addCompany,
  type Client,
  client,
  participationBody,
  smallSeason,
  withUser,
} from './season-fixture.js';

// An administrator of company A aims at every record of company B by id: each answer
// is 404, and B's records read the same afterwards.

let server: TestServer;
let adminA: Client;
let adminB: Client;
let aAnimal: string;
/**
 * Assigned at the end of beforeAll. Reading it while the tests are being collected would throw, as
 * it is still undefined then.
 */
let b: Awaited<ReturnType<typeof smallSeason>> & { participant: { id: string } };

/**
 * Serves both the list test and the snapshot. A path added here needs at least one record of B, or
 * the list test fails.
 */
const LISTS = [
  '/species/page',
  '/animals/page',
  '/participants/page',
  '/counterparties/page',
  '/expenses/page',
  '/payments/lump-sum/page',
  '/events/page',
  '/transactions/page',
];

/**
 * Reads as B's own administrator, so nothing is hidden from the comparison by the boundary under
 * test. The two summaries add the derived money figures, where a stray payment or expense would
 * show.
 */
async function snapshotOfB() {
  const lists = await Promise.all(LISTS.map((url) => adminB.list(url)));
  const summary = await adminB.get(`/expenses/animal/${b.animal.id}/summary`);
  const dues = await adminB.get('/expenses/counterparty-summary');
  return { lists, summary: summary.entity, dues: dues.entity };
}

beforeAll(async () => {
  server = await startTestServer();
  // member-b is given no share of any animal, which the last test relies on.
  await addCompany(server, 'Other Oblations', { 'admin-b': 'ROLE_ADMIN', 'member-b': 'ROLE_PARTICIPANT' });
  adminA = client(server, 'admin');
  adminB = client(server, 'admin-b');
  // Only the id is kept, for the case that attaches B's user to an animal of A.
  aAnimal = (await smallSeason(adminA, 'A-1')).animal.id;
  const season = await smallSeason(adminB, 'B-1');
  const participant = (
    await adminB.post(
      '/participants/with-user',
      withUser('+1999000001', participationBody(season.animal.id, 2)),
    )
  ).entity;
  // Gives the lump-sum list a record of B, which the list test demands.
  await adminB.post('/payments/lump-sum', {
    counterpartyId: season.seller.id,
    amount: 50,
    paymentDate: '2025-06-01T00:00:00.000',
    remarks: '',
    autoAllocate: true,
  });
  b = { ...season, participant };
});
afterAll(() => server.close());

describe('tenant isolation', () => {
  it.each(LISTS)('%s lists none of the other company’s records', async (url) => {
    const mine = await adminA.list(url);
    const theirs = (await adminB.list(url)).map((r: { id: string }) => r.id);
    // Without this an empty list of B would let the next check pass while proving nothing.
    expect(theirs.length).toBeGreaterThan(0);
    expect(mine.filter((r: { id: string }) => theirs.includes(r.id))).toEqual([]);
  });

  // These bodies are filled in plausibly so that the 404 comes from the foreign id and not a 400
  // from the validation of the input. The two that use B's ids are functions, for the reason given
  // for the table.
  const species = { name: 'Camel', maxParticipants: 7 };
  const animal = () => ({ tagNumber: 'X', species: b.species.id, purchasePrice: 1 });
  const expense = () => ({ description: 'X', amount: 1, animal: b.animal.id });
  const cases: { name: string; request: () => { method: string; url: string; payload?: unknown } }[] = [
    {
      name: 'edit a species',
      request: () => ({ method: 'PUT', url: `/species/${b.species.id}`, payload: species }),
    },
    { name: 'delete a species', request: () => ({ method: 'DELETE', url: `/species/${b.species.id}` }) },
    {
      name: 'create an animal of its species',
      // Here the url is one A may use and the foreign id sits in the body, so references have to
      // be checked as well as the addressed record.
      request: () => ({ method: 'POST', url: '/animals', payload: animal() }),
    },
    {
      name: 'edit an animal',
      request: () => ({
        method: 'PUT',
        url: `/animals/${b.animal.id}`,
        payload: { ...animal(), species: b.species.id },
      }),
    },
    { name: 'delete an animal', request: () => ({ method: 'DELETE', url: `/animals/${b.animal.id}` }) },
    {
      name: 'book its animal with a new user',
      request: () => ({
        method: 'POST',
        url: '/participants/with-user',
        payload: withUser('+1999000002', participationBody(b.animal.id, 1)),
      }),
    },
    {
      name: 'attach its user by phone to an animal of A',
      // The animal is A's own and only the phone belongs to B's user: the search by phone has to
      // stay within the caller's company.
      request: () => ({
        method: 'POST',
        url: '/participants/attach-existing',
        payload: { phone: '+1999000001', participantModel: participationBody(aAnimal, 1) },
      }),
    },
    {
      name: 'delete a participation',
      request: () => ({ method: 'DELETE', url: `/participants/${b.participant.id}` }),
    },
    {
      name: 'edit a counterparty',
      request: () => ({ method: 'PUT', url: `/counterparties/${b.seller.id}`, payload: { name: 'X' } }),
    },
    {
      name: 'delete a counterparty',
      request: () => ({ method: 'DELETE', url: `/counterparties/${b.seller.id}` }),
    },
    {
      name: 'create an expense on its animal',
      // The animal is the foreign reference here; in the next case the expense itself is foreign
      // too.
      request: () => ({ method: 'POST', url: '/expenses', payload: expense() }),
    },
    {
      name: 'edit an expense',
      request: () => ({ method: 'PUT', url: `/expenses/${b.expense.id}`, payload: expense() }),
    },
    { name: 'delete an expense', request: () => ({ method: 'DELETE', url: `/expenses/${b.expense.id}` }) },
    {
      name: 'read an animal summary',
      request: () => ({ method: 'GET', url: `/expenses/animal/${b.animal.id}/summary` }),
    },
    {
      name: 'read an expense’s payments',
      request: () => ({ method: 'GET', url: `/payments/expense/${b.expense.id}` }),
    },
    {
      name: 'pay its expense',
      request: () => ({ method: 'POST', url: '/payments', payload: { amount: 1, expense: b.expense.id } }),
    },
    {
      name: 'pay its counterparty a lump sum',
      // Paying a lump sum could touch several expenses of B at once, which the counterparty
      // summary in the snapshot would show.
      request: () => ({
        method: 'POST',
        url: '/payments/lump-sum',
        payload: { counterpartyId: b.seller.id, amount: 1 },
      }),
    },
    {
      name: 'edit an event',
      request: () => ({ method: 'PUT', url: `/events/${b.event.id}`, payload: { name: 'X' } }),
    },
    { name: 'delete an event', request: () => ({ method: 'DELETE', url: `/events/${b.event.id}` }) },
    {
      name: 'record a stage of its animal',
      // Both the event and the animal are B's, so the case holds if either of them is refused.
      request: () => ({
        method: 'POST',
        url: '/transactions',
        payload: { transactionDate: '2025-06-07T08:30:00Z', event: b.event.id, animal: b.animal.id },
      }),
    },
    {
      name: 'delete a transaction',
      request: () => ({ method: 'DELETE', url: `/transactions/${b.transaction.id}` }),
    },
  ];

  it.each(cases)('answers 404 to: $name', async ({ request }) => {
    // Taken afresh for each case, so a difference points at this request and not at an earlier
    // one.
    const before = await snapshotOfB();
    const { method, url, payload } = request();
    // The casts only satisfy the parameter types; the method of the case is what gets sent.
    const res = await server.as('admin', {
      method: method as 'GET',
      url: `/api${url}`,
      payload: payload as object,
    });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ success: false, entity: null, message: expect.any(String) });
    // A 404 alone would not show that nothing was written before the refusal.
    expect(await snapshotOfB()).toEqual(before);
  });

  it('shows a participant of B nothing of A even though A’s animals exist', async () => {
    const member = client(server, 'member-b');
    // B has an animal too, B-1, and it is not listed either: a participant without a share does
    // not even see the animals of their own company.
    expect(await member.list('/animals/page')).toEqual([]);
    expect(await member.list('/participants/page')).toEqual([]);
  });
});
