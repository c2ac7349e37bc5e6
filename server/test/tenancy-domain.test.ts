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
let b: Awaited<ReturnType<typeof smallSeason>> & { participant: { id: string } };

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

async function snapshotOfB() {
  const lists = await Promise.all(LISTS.map((url) => adminB.list(url)));
  const summary = await adminB.get(`/expenses/animal/${b.animal.id}/summary`);
  const dues = await adminB.get('/expenses/counterparty-summary');
  return { lists, summary: summary.entity, dues: dues.entity };
}

beforeAll(async () => {
  server = await startTestServer();
  addCompany(server, 'Other Oblations', { 'admin-b': 'ROLE_ADMIN', 'member-b': 'ROLE_PARTICIPANT' });
  adminA = client(server, 'admin');
  adminB = client(server, 'admin-b');
  aAnimal = (await smallSeason(adminA, 'A-1')).animal.id;
  const season = await smallSeason(adminB, 'B-1');
  const participant = (
    await adminB.post(
      '/participants/with-user',
      withUser('+1999000001', participationBody(season.animal.id, 2)),
    )
  ).entity;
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
    expect(theirs.length).toBeGreaterThan(0);
    expect(mine.filter((r: { id: string }) => theirs.includes(r.id))).toEqual([]);
  });

  const species = { name: 'Camel', maxParticipants: 7 };
  const animal = () => ({ tagNumber: 'X', species: b.species.id, purchasePrice: 1 });
  const expense = () => ({ description: 'X', amount: 1, animal: b.animal.id });
  const cases: [string, () => [string, string, unknown?]][] = [
    ['edit a species', () => ['PUT', `/species/${b.species.id}`, species]],
    ['delete a species', () => ['DELETE', `/species/${b.species.id}`]],
    ['create an animal of its species', () => ['POST', '/animals', animal()]],
    ['edit an animal', () => ['PUT', `/animals/${b.animal.id}`, { ...animal(), species: b.species.id }]],
    ['delete an animal', () => ['DELETE', `/animals/${b.animal.id}`]],
    [
      'book its animal with a new user',
      () => ['POST', '/participants/with-user', withUser('+1999000002', participationBody(b.animal.id, 1))],
    ],
    [
      'attach its user by phone to an animal of A',
      () => [
        'POST',
        '/participants/attach-existing',
        { phone: '+1999000001', participantModel: participationBody(aAnimal, 1) },
      ],
    ],
    ['delete a participation', () => ['DELETE', `/participants/${b.participant.id}`]],
    ['edit a counterparty', () => ['PUT', `/counterparties/${b.seller.id}`, { name: 'X' }]],
    ['delete a counterparty', () => ['DELETE', `/counterparties/${b.seller.id}`]],
    ['create an expense on its animal', () => ['POST', '/expenses', expense()]],
    ['edit an expense', () => ['PUT', `/expenses/${b.expense.id}`, expense()]],
    ['delete an expense', () => ['DELETE', `/expenses/${b.expense.id}`]],
    ['read an animal summary', () => ['GET', `/expenses/animal/${b.animal.id}/summary`]],
    ['read an expense’s payments', () => ['GET', `/payments/expense/${b.expense.id}`]],
    ['pay its expense', () => ['POST', '/payments', { amount: 1, expense: b.expense.id }]],
    [
      'pay its counterparty a lump sum',
      () => ['POST', '/payments/lump-sum', { counterpartyId: b.seller.id, amount: 1 }],
    ],
    ['edit an event', () => ['PUT', `/events/${b.event.id}`, { name: 'X' }]],
    ['delete an event', () => ['DELETE', `/events/${b.event.id}`]],
    [
      'record a stage of its animal',
      () => [
        'POST',
        '/transactions',
        { transactionDate: '2025-06-07T08:30:00Z', event: b.event.id, animal: b.animal.id },
      ],
    ],
    ['delete a transaction', () => ['DELETE', `/transactions/${b.transaction.id}`]],
  ];

  it.each(cases)('answers 404 to: %s', async (_name, make) => {
    const before = await snapshotOfB();
    const [method, url, payload] = make();
    const res = await server.as('admin', {
      method: method as 'GET',
      url: `/api${url}`,
      payload: payload as object,
    });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ success: false, entity: null, message: expect.any(String) });
    expect(await snapshotOfB()).toEqual(before);
  });

  it('shows a participant of B nothing of A even though A’s animals exist', async () => {
    const member = client(server, 'member-b');
    expect(await member.list('/animals/page')).toEqual([]);
    expect(await member.list('/participants/page')).toEqual([]);
  });
});
