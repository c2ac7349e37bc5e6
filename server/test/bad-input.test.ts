import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers.js';
import { type Client, client, participationBody, smallSeason, withUser } from './season-fixture.js';

// Every refusal answers the envelope with a message a person can act on, and changes
// nothing: the row counts of every table are the same before and after.

const TABLES = [
  'users',
  'species',
  'counterparties',
  'animals',
  'participants',
  'participant_shares',
  'expenses',
  'payments',
  'payment_allocations',
  'events',
  'transactions',
];

let server: TestServer;
let admin: Client;
let s: Awaited<ReturnType<typeof smallSeason>>;
let booked: { id: string };

const counts = () =>
  TABLES.map((t) => (server.app.db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n);

beforeAll(async () => {
  server = await startTestServer();
  admin = client(server, 'admin');
  s = await smallSeason(admin, 'Q-1');
  // Shares 1 to 5 of 7 are booked, numbers 1 to 3 chosen.
  booked = (
    await admin.post(
      '/participants/with-user',
      withUser('+1777000001', participationBody(s.animal.id, 5, [1, 2, 3])),
    )
  ).entity;
  await admin.post('/payments', { amount: 10, expense: s.expense.id });
});
afterAll(() => server.close());

type Case = [string, number, string, () => [string, string, unknown?]];

const expense = () => ({ description: 'Feed', amount: 10, animal: s.animal.id, counterparty: s.seller.id });
const payment = () => ({
  amount: 5,
  paymentDate: '2025-06-01T00:00:00.000',
  remarks: '',
  expense: s.expense.id,
});
const lump = () => ({
  counterpartyId: s.seller.id,
  amount: 5,
  paymentDate: '2025-06-01T00:00:00.000',
  remarks: '',
  autoAllocate: true,
});
const attach = (model: object) => ({ phone: '+10000000004', participantModel: model });

const CASES: Case[] = [
  // types and required fields
  ['species without a name', 400, '"name"', () => ['POST', '/species', { maxParticipants: 7 }]],
  [
    'a capacity sent as text',
    400,
    '"maxParticipants"',
    () => ['POST', '/species', { name: 'Cow', maxParticipants: '7' }],
  ],
  ['a capacity of 0', 400, 'at least 1', () => ['POST', '/species', { name: 'Cow', maxParticipants: 0 }]],
  [
    'negative oblation charges',
    400,
    'cannot be negative',
    () => ['POST', '/species', { name: 'Cow', maxParticipants: 7, oblationCharges: -1 }],
  ],
  ['an animal without a tag', 400, '"tagNumber"', () => ['POST', '/animals', { species: s.species.id }]],
  [
    'a price that is not a number',
    400,
    '"purchasePrice"',
    () => ['POST', '/animals', { tagNumber: 'Z', species: s.species.id, purchasePrice: 'abc' }],
  ],
  ['a body that is not an object', 400, 'request body', () => ['POST', '/expenses', JSON.stringify([5])]],
  ['a negative expense', 400, 'above 0', () => ['POST', '/expenses', { ...expense(), amount: -5 }]],
  ['an expense of 0', 400, 'above 0', () => ['POST', '/expenses', { ...expense(), amount: 0 }]],
  ['a fraction of a cent', 400, 'two decimals', () => ['POST', '/expenses', { ...expense(), amount: 1.234 }]],
  [
    'paid more than the amount',
    400,
    'more than the amount',
    () => ['POST', '/expenses', { ...expense(), paidAmount: 11 }],
  ],
  [
    'a payment without an amount',
    400,
    '"amount"',
    () => ['POST', '/payments', { ...payment(), amount: null }],
  ],
  [
    'a payment date that is no date',
    400,
    '"paymentDate"',
    () => ['POST', '/payments', { ...payment(), paymentDate: 'yesterday' }],
  ],
  [
    'the 30th of February',
    400,
    '"paymentDate"',
    () => ['POST', '/payments', { ...payment(), paymentDate: '2025-02-30T00:00:00.000' }],
  ],
  ['a negative lump sum', 400, 'above 0', () => ['POST', '/payments/lump-sum', { ...lump(), amount: -1 }]],
  [
    'a stage date sent as a number',
    400,
    '"transactionDate"',
    () => ['POST', '/transactions', { transactionDate: 20250607, event: s.event.id, animal: s.animal.id }],
  ],
  ['a page of size 0', 400, 'pageSize', () => ['POST', '/animals/page', { pageNumber: 0, pageSize: 0 }]],
  // unknown ids
  [
    'an unknown species',
    404,
    'Species not found',
    () => ['POST', '/animals', { tagNumber: 'Z', species: 'nope' }],
  ],
  [
    'an expense on an unknown animal',
    404,
    'Animal not found',
    () => ['POST', '/expenses', { ...expense(), animal: 'nope' }],
  ],
  [
    'a payment on an unknown expense',
    404,
    'Expense not found',
    () => ['POST', '/payments', { ...payment(), expense: 'nope' }],
  ],
  [
    'a lump sum to an unknown counterparty',
    404,
    'Counterparty not found',
    () => ['POST', '/payments/lump-sum', { ...lump(), counterpartyId: 'nope' }],
  ],
  [
    'a stage of an unknown event',
    404,
    'Event not found',
    () => [
      'POST',
      '/transactions',
      { transactionDate: '2025-06-07T08:30:00Z', event: 'nope', animal: s.animal.id },
    ],
  ],
  [
    'attaching an unknown phone',
    404,
    'phone number',
    () => [
      'POST',
      '/participants/attach-existing',
      { phone: '+1000', participantModel: participationBody(s.animal.id, 1) },
    ],
  ],
  [
    'editing an unknown animal',
    404,
    'Animal not found',
    () => ['PUT', '/animals/nope', { tagNumber: 'Z', species: s.species.id }],
  ],
  // shares
  [
    'more shares than are free',
    409,
    'Only 2 shares are free on this animal',
    () => ['POST', '/participants/attach-existing', attach(participationBody(s.animal.id, 3))],
  ],
  [
    'a share number that is taken',
    409,
    'Share 3 is already taken',
    () => ['POST', '/participants/attach-existing', attach(participationBody(s.animal.id, 1, [3]))],
  ],
  [
    'a share number past the capacity',
    400,
    'Share 8 does not exist',
    () => ['POST', '/participants/attach-existing', attach(participationBody(s.animal.id, 1, [8]))],
  ],
  [
    'share number 0',
    400,
    'Share 0 does not exist',
    () => ['POST', '/participants/attach-existing', attach(participationBody(s.animal.id, 1, [0]))],
  ],
  [
    'a share number chosen twice',
    400,
    'Share 6 is chosen twice',
    () => ['POST', '/participants/attach-existing', attach(participationBody(s.animal.id, 2, [6, 6]))],
  ],
  [
    'more numbers than shares',
    400,
    'choose at most 1',
    () => ['POST', '/participants/attach-existing', attach(participationBody(s.animal.id, 1, [6, 7]))],
  ],
  [
    'no shares',
    400,
    'at least 1',
    () => ['POST', '/participants/attach-existing', attach(participationBody(s.animal.id, 0))],
  ],
  // a refused participation leaves no account behind
  [
    'a new user whose shares do not fit',
    409,
    'Only 2 shares',
    () => ['POST', '/participants/with-user', withUser('+1777000002', participationBody(s.animal.id, 4))],
  ],
  [
    'a new user whose name is taken',
    409,
    'already taken',
    () => ['POST', '/participants/with-user', withUser('admin', participationBody(s.animal.id, 1))],
  ],
  // conflicts
  [
    'a tag that exists',
    409,
    'tag Q-1 already exists',
    () => ['POST', '/animals', { tagNumber: 'Q-1', species: s.species.id }],
  ],
  [
    'a capacity below what is booked',
    409,
    'cannot be less than 5',
    () => ['PUT', `/species/${s.species.id}`, { name: 'Cow', maxParticipants: 4 }],
  ],
  ['a species that has animals', 409, 'still has 1 animal', () => ['DELETE', `/species/${s.species.id}`]],
  ['an animal with participations', 409, 'participation', () => ['DELETE', `/animals/${s.animal.id}`]],
  [
    'a counterparty that is owed',
    409,
    'is owed 1 expense',
    () => ['DELETE', `/counterparties/${s.seller.id}`],
  ],
  [
    'an expense that has payments',
    409,
    'Payments are recorded',
    () => ['DELETE', `/expenses/${s.expense.id}`],
  ],
  [
    'paid less than its payments',
    409,
    'cannot be less',
    () => ['PUT', `/expenses/${s.expense.id}`, { ...expense(), amount: 700, paidAmount: 5 }],
  ],
  ['an event that was recorded', 409, 'SLAUGHTER is recorded', () => ['DELETE', `/events/${s.event.id}`]],
];

describe('bad input', () => {
  it.each(CASES)('refuses %s with %i', async (_name, status, message, make) => {
    const before = counts();
    const [method, url, payload] = make();
    const res = await server.as('admin', {
      method: method as 'POST',
      url: `/api${url}`,
      payload: payload as object,
      ...(typeof payload === 'string' ? { headers: { 'content-type': 'application/json' } } : {}),
    });
    expect(res.statusCode).toBe(status);
    const body = res.json();
    expect(body.success).toBe(false);
    expect(body.entity).toBeNull();
    expect(body.message).toContain(message);
    expect(counts()).toEqual(before);
  });

  it('answers malformed JSON with 400', async () => {
    const res = await server.as('admin', {
      method: 'POST',
      url: '/api/species',
      payload: '{"name": ',
      headers: { 'content-type': 'application/json' },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().success).toBe(false);
  });

  it('still books the free shares after the refusals', async () => {
    const ok = await admin.post(
      '/participants/attach-existing',
      attach(participationBody(s.animal.id, 2, [7])),
    );
    expect(ok.status).toBe(200);
    expect(ok.entity.selectedShares).toEqual([7]);
    expect(booked.id).toBeTruthy();
  });
});
