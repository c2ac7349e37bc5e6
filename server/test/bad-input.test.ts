/*
 * Sends a table of requests that must be refused to one running server, as admin, and compares
 * status, answer and row counts for each. The setup builds a single season with a partly booked
 * animal and a part payment, and the cases share it, so the numbers in their messages follow from
 * that setup. Requests are functions because the ids they need exist only once the setup has run.
 * The last test books the shares still free, which works only if the refusals before it left the
 * season as it was.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mapInTurn } from '../src/db/in-turn.js';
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

/**
 * These are assigned in the setup hook, so they are still undefined while the case table is being
 * built. Read them only inside functions that run during a test.
 */
let server: TestServer;
let admin: Client;
let s: Awaited<ReturnType<typeof smallSeason>>;
let booked: { id: string };

/**
 * Returns one number per table in the order of TABLES, so two results can be compared as plain
 * arrays. Table names cannot be bound as SQL parameters, hence the interpolation from the fixed
 * list. COUNT(*) yields a row even for an empty table, which is why the result is asserted to be
 * present.
 */
const counts = () =>
  mapInTurn(
    TABLES,
    async (t) => (await server.app.db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${t}`))!.n,
  );

// The order matters: the client needs the server, the season needs the client, and the booking and
// the payment need the season's ids.
beforeAll(async () => {
  server = await startTestServer();
  admin = client(server, 'admin');
  // The tag is used again by the duplicate tag case, which must send exactly this one.
  s = await smallSeason(admin, 'Q-1');
  // Shares 1 to 5 of 7 are booked, numbers 1 to 3 chosen.
  booked = (
    await admin.post(
      '/participants/with-user',
      withUser('+1777000001', participationBody(s.animal.id, 5, [1, 2, 3])),
    )
  ).entity;
  // This payment of 10 is what makes the expense undeletable and puts a paid amount of 5 below its
  // payments in the conflict cases.
  await admin.post('/payments', { amount: 10, expense: s.expense.id });
});
afterAll(() => server.close());

/**
 * The message is a fragment that the answer must contain, not the whole text. A payload given as a
 * string goes out as a raw body, and the DELETE cases leave it out.
 */
interface Case {
  name: string;
  status: number;
  message: string;
  request: () => { method: string; url: string; payload?: unknown };
}

/**
 * A well-formed body, built anew on each call. A case spreads it and overrides one field, so that
 * field alone is the reason for the refusal; an added field or an id must therefore keep the rest
 * acceptable.
 */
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
/**
 * The last test books successfully with this same phone, so the account exists and the refusals in
 * the share cases come from the shares asked for.
 */
const attach = (model: object) => ({ phone: '+10000000004', participantModel: model });

/**
 * The array is evaluated when the tests are collected, before the setup hook. Using a season id
 * outside a request function here would fail on an undefined season.
 */
const CASES: Case[] = [
  // types and required fields
  {
    name: 'species without a name',
    status: 400,
    message: '"name"',
    request: () => ({ method: 'POST', url: '/species', payload: { maxParticipants: 7 } }),
  },
  {
    name: 'a capacity sent as text',
    status: 400,
    message: '"maxParticipants"',
    request: () => ({ method: 'POST', url: '/species', payload: { name: 'Cow', maxParticipants: '7' } }),
  },
  {
    name: 'a capacity of 0',
    status: 400,
    message: 'at least 1',
    // Zero has the right type, so this reaches the range check rather than the type check of the
    // case above.
    request: () => ({ method: 'POST', url: '/species', payload: { name: 'Cow', maxParticipants: 0 } }),
  },
  {
    name: 'negative oblation charges',
    status: 400,
    message: 'cannot be negative',
    request: () => ({
      method: 'POST',
      url: '/species',
      payload: { name: 'Cow', maxParticipants: 7, oblationCharges: -1 },
    }),
  },
  {
    name: 'an animal without a tag',
    status: 400,
    message: '"tagNumber"',
    request: () => ({ method: 'POST', url: '/animals', payload: { species: s.species.id } }),
  },
  {
    name: 'a price that is not a number',
    status: 400,
    message: '"purchasePrice"',
    request: () => ({
      method: 'POST',
      url: '/animals',
      payload: { tagNumber: 'Z', species: s.species.id, purchasePrice: 'abc' },
    }),
  },
  {
    name: 'a body that is not an object',
    status: 400,
    message: 'request body',
    // The array is valid JSON, so parsing succeeds and the refusal concerns the shape of the body.
    // It is stringified here, which makes the test add the content type itself.
    request: () => ({ method: 'POST', url: '/expenses', payload: JSON.stringify([5]) }),
  },
  {
    name: 'a negative expense',
    status: 400,
    message: 'above 0',
    request: () => ({ method: 'POST', url: '/expenses', payload: { ...expense(), amount: -5 } }),
  },
  {
    name: 'an expense of 0',
    status: 400,
    message: 'above 0',
    request: () => ({ method: 'POST', url: '/expenses', payload: { ...expense(), amount: 0 } }),
  },
  {
    name: 'a fraction of a cent',
    status: 400,
    message: 'two decimals',
    // Three decimals, one more than the two allowed, although the amount is above 0 and passes
    // that check.
    request: () => ({ method: 'POST', url: '/expenses', payload: { ...expense(), amount: 1.234 } }),
  },
  {
    name: 'paid more than the amount',
    status: 400,
    message: 'more than the amount',
    // The amount stays at 10 from the base body, so 11 is over it by 1.
    request: () => ({ method: 'POST', url: '/expenses', payload: { ...expense(), paidAmount: 11 } }),
  },
  {
    name: 'a payment without an amount',
    status: 400,
    message: '"amount"',
    request: () => ({ method: 'POST', url: '/payments', payload: { ...payment(), amount: null } }),
  },
  {
    name: 'a payment date that is no date',
    status: 400,
    message: '"paymentDate"',
    request: () => ({
      method: 'POST',
      url: '/payments',
      payload: { ...payment(), paymentDate: 'yesterday' },
    }),
  },
  {
    name: 'the 30th of February',
    status: 400,
    message: '"paymentDate"',
    // The text has the right format, but February 2025 has 28 days. Checking the format alone
    // would let it through.
    request: () => ({
      method: 'POST',
      url: '/payments',
      payload: { ...payment(), paymentDate: '2025-02-30T00:00:00.000' },
    }),
  },
  {
    name: 'a negative lump sum',
    status: 400,
    message: 'above 0',
    request: () => ({ method: 'POST', url: '/payments/lump-sum', payload: { ...lump(), amount: -1 } }),
  },
  {
    name: 'a stage date sent as a number',
    status: 400,
    message: '"transactionDate"',
    request: () => ({
      method: 'POST',
      url: '/transactions',
      payload: { transactionDate: 20250607, event: s.event.id, animal: s.animal.id },
    }),
  },
  {
    name: 'a page of size 0',
    status: 400,
    message: 'pageSize',
    // Pages are numbered from 0, so the page number is valid and only the size is at fault.
    request: () => ({ method: 'POST', url: '/animals/page', payload: { pageNumber: 0, pageSize: 0 } }),
  },
  // unknown ids
  {
    name: 'an unknown species',
    status: 404,
    message: 'Species not found',
    request: () => ({ method: 'POST', url: '/animals', payload: { tagNumber: 'Z', species: 'nope' } }),
  },
  {
    name: 'an expense on an unknown animal',
    status: 404,
    message: 'Animal not found',
    request: () => ({ method: 'POST', url: '/expenses', payload: { ...expense(), animal: 'nope' } }),
  },
  {
    name: 'a payment on an unknown expense',
    status: 404,
    message: 'Expense not found',
    request: () => ({ method: 'POST', url: '/payments', payload: { ...payment(), expense: 'nope' } }),
  },
  {
    name: 'a lump sum to an unknown counterparty',
    status: 404,
    message: 'Counterparty not found',
    request: () => ({
      method: 'POST',
      url: '/payments/lump-sum',
      payload: { ...lump(), counterpartyId: 'nope' },
    }),
  },
  {
    name: 'a stage of an unknown event',
    status: 404,
    message: 'Event not found',
    request: () => ({
      method: 'POST',
      url: '/transactions',
      payload: { transactionDate: '2025-06-07T08:30:00Z', event: 'nope', animal: s.animal.id },
    }),
  },
  {
    name: 'attaching an unknown phone',
    status: 404,
    message: 'phone number',
    // One share would fit among the two free ones, so the phone is the only thing that can be
    // refused.
    request: () => ({
      method: 'POST',
      url: '/participants/attach-existing',
      payload: { phone: '+1000', participantModel: participationBody(s.animal.id, 1) },
    }),
  },
  {
    name: 'editing an unknown animal',
    status: 404,
    message: 'Animal not found',
    request: () => ({
      method: 'PUT',
      url: '/animals/nope',
      payload: { tagNumber: 'Z', species: s.species.id },
    }),
  },
  // shares
  {
    name: 'more shares than are free',
    status: 409,
    message: 'Only 2 shares are free on this animal',
    // Five of seven shares are booked, which leaves 2, and this asks for 3.
    request: () => ({
      method: 'POST',
      url: '/participants/attach-existing',
      payload: attach(participationBody(s.animal.id, 3)),
    }),
  },
  {
    name: 'a share number that is taken',
    status: 409,
    message: 'Share 3 is already taken',
    // One share still fits, but number 3 was chosen by the booking in the setup, so the clash is
    // over the number and not the count.
    request: () => ({
      method: 'POST',
      url: '/participants/attach-existing',
      payload: attach(participationBody(s.animal.id, 1, [3])),
    }),
  },
  {
    name: 'a share number past the capacity',
    status: 400,
    message: 'Share 8 does not exist',
    // The capacity is 7, so number 8 can never be booked. That makes it bad input with 400, unlike
    // a taken number, which conflicts with the current state and gives 409.
    request: () => ({
      method: 'POST',
      url: '/participants/attach-existing',
      payload: attach(participationBody(s.animal.id, 1, [8])),
    }),
  },
  {
    name: 'share number 0',
    status: 400,
    message: 'Share 0 does not exist',
    // Share numbers start at 1, so 0 is outside the range just as 8 is.
    request: () => ({
      method: 'POST',
      url: '/participants/attach-existing',
      payload: attach(participationBody(s.animal.id, 1, [0])),
    }),
  },
  {
    name: 'a share number chosen twice',
    status: 400,
    message: 'Share 6 is chosen twice',
    // Two numbers for two shares, and share 6 is free, so count and availability are both in order
    // and only the repetition is wrong.
    request: () => ({
      method: 'POST',
      url: '/participants/attach-existing',
      payload: attach(participationBody(s.animal.id, 2, [6, 6])),
    }),
  },
  {
    name: 'more numbers than shares',
    status: 400,
    message: 'choose at most 1',
    // Shares 6 and 7 are both free, but a booking of 1 share may name one number at most.
    request: () => ({
      method: 'POST',
      url: '/participants/attach-existing',
      payload: attach(participationBody(s.animal.id, 1, [6, 7])),
    }),
  },
  {
    name: 'no shares',
    status: 400,
    message: 'at least 1',
    request: () => ({
      method: 'POST',
      url: '/participants/attach-existing',
      payload: attach(participationBody(s.animal.id, 0)),
    }),
  },
  // a refused participation leaves no account behind
  {
    name: 'a new user whose shares do not fit',
    status: 409,
    message: 'Only 2 shares',
    // The phone is new, so an account could be created before the shares are found not to fit: 4
    // asked, 2 free. The unchanged count of users shows that none stays behind.
    request: () => ({
      method: 'POST',
      url: '/participants/with-user',
      payload: withUser('+1777000002', participationBody(s.animal.id, 4)),
    }),
  },
  {
    name: 'a new user whose name is taken',
    status: 409,
    message: 'already taken',
    // Here the share would fit and the account is the obstacle, the reverse of the case above.
    request: () => ({
      method: 'POST',
      url: '/participants/with-user',
      payload: withUser('admin', participationBody(s.animal.id, 1)),
    }),
  },
  // conflicts
  {
    name: 'a tag that exists',
    status: 409,
    message: 'tag Q-1 already exists',
    request: () => ({
      method: 'POST',
      url: '/animals',
      payload: { tagNumber: 'Q-1', species: s.species.id },
    }),
  },
  {
    name: 'a capacity below what is booked',
    status: 409,
    message: 'cannot be less than 5',
    // The booking in the setup holds 5 shares of an animal of this species, so a capacity of 4
    // would leave one of them without a place.
    request: () => ({
      method: 'PUT',
      url: `/species/${s.species.id}`,
      payload: { name: 'Cow', maxParticipants: 4 },
    }),
  },
  {
    name: 'a species that has animals',
    status: 409,
    message: 'still has 1 animal',
    // The count of 1 in the message also relies on the refused animal requests above having added
    // none.
    request: () => ({ method: 'DELETE', url: `/species/${s.species.id}` }),
  },
  {
    name: 'an animal with participations',
    status: 409,
    message: 'participation',
    request: () => ({ method: 'DELETE', url: `/animals/${s.animal.id}` }),
  },
  {
    name: 'a counterparty that is owed',
    status: 409,
    message: 'is owed 1 expense',
    request: () => ({ method: 'DELETE', url: `/counterparties/${s.seller.id}` }),
  },
  {
    name: 'an expense that has payments',
    status: 409,
    message: 'Payments are recorded',
    request: () => ({ method: 'DELETE', url: `/expenses/${s.expense.id}` }),
  },
  {
    name: 'paid less than its payments',
    status: 409,
    message: 'cannot be less',
    // The amount of 700 replaces the 10 of the base body and leaves ample room for 5. What refuses
    // it is the recorded payment of 10, since 5 would fall below it.
    request: () => ({
      method: 'PUT',
      url: `/expenses/${s.expense.id}`,
      payload: { ...expense(), amount: 700, paidAmount: 5 },
    }),
  },
  {
    name: 'an event that was recorded',
    status: 409,
    message: 'SLAUGHTER is recorded',
    // Nothing in the setup hook records this event directly, so the case relies on the season
    // fixture having done so.
    request: () => ({ method: 'DELETE', url: `/events/${s.event.id}` }),
  },
];

describe('bad input', () => {
  it.each(CASES)('refuses $name with $status', async ({ status, message, request }) => {
    // Counted afresh for each case, so a row added by one case fails that case and not the ones
    // after it.
    const before = await counts();
    // The season's ids are read at this call, when the setup has finished.
    const { method, url, payload } = request();
    // The casts only satisfy the types: PUT, DELETE and string bodies pass through here too. A
    // string body needs its content type stated so that it is parsed as JSON.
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
    expect(await counts()).toEqual(before);
  });

  // The body breaks off after the colon, so it fails in parsing, before any field can be checked.
  // The answer must still carry the success flag like other refusals.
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

  // Takes the 2 shares left of 7, so it fails if a refused case had booked one. Only number 7 is
  // chosen for the two shares, which shows that fewer numbers than shares are accepted and that
  // just the chosen one is reported.
  it('still books the free shares after the refusals', async () => {
    const ok = await admin.post(
      '/participants/attach-existing',
      attach(participationBody(s.animal.id, 2, [7])),
    );
    expect(ok.status).toBe(200);
    expect(ok.entity.selectedShares).toEqual([7]);
    // Confirms that the booking in the setup really happened, since the share cases rest on it.
    expect(booked.id).toBeTruthy();
  });
});
