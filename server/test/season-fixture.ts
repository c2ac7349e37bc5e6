/*
 * Gives suites a way to talk to the test server and records to talk about. client wraps one
 * account's requests into a flat Answer, and smallSeason drives such a client to create records
 * that refer to one another. addCompany goes straight to the database instead, while
 * participationBody and withUser only build request bodies for a test to send.
 */
import { randomUUID } from 'node:crypto';
import type { InjectOptions } from 'fastify';
import type { RoleCode } from '../src/context.js';
import { createUser } from '../src/domain/users.js';
import { TEST_PASSWORD, type TestServer } from './helpers.js';

/**
 * Asks for the first 100 rows. A test that needs more rows has to post a page request of its own.
 */
export const PAGE = { pageNumber: 0, pageSize: 100, sortBy: null };

export interface Answer {
  status: number;
  success: boolean;
  message: string | null;
  // biome-ignore lint/suspicious/noExplicitAny: answers are read loosely and asserted on
  entity: any;
}

/** Requests as one account, answering status and envelope. */
export function client(server: TestServer, username: string) {
  // An error status does not throw, so tests can assert on refusals. The body must be JSON, and
  // its fields are spread last: a key named status in it would replace the HTTP code.
  const send = async (options: InjectOptions): Promise<Answer> => {
    const res = await server.as(username, options);
    const body = res.json();
    return { status: res.statusCode, ...body };
  };
  return {
    get: (url: string) => send({ method: 'GET', url: `/api${url}` }),
    post: (url: string, payload: unknown = {}) =>
      send({ method: 'POST', url: `/api${url}`, payload: payload as object }),
    put: (url: string, payload: unknown) =>
      send({ method: 'PUT', url: `/api${url}`, payload: payload as object }),
    del: (url: string) => send({ method: 'DELETE', url: `/api${url}` }),
    // Keeps only the rows and drops the status. A refusal with a null entity throws here, so use
    // post where the refusal itself is under test.
    list: async (url: string) =>
      (await send({ method: 'POST', url: `/api${url}`, payload: PAGE })).entity.list,
  };
}
export type Client = ReturnType<typeof client>;

/** A second tenant with an administrator of its own. */
export async function addCompany(
  server: TestServer,
  name: string,
  users: Record<string, RoleCode>,
): Promise<string> {
  const db = server.app.db;
  const id = randomUUID();
  // The company row comes first because the accounts created next carry its id.
  await db.run("INSERT INTO companies (id, name, activation_status) VALUES (?, ?, 'ACTIVE')", [id, name]);
  for (const [username, role] of Object.entries(users)) {
    await createUser(db, { companyId: id, username, name: username, password: TEST_PASSWORD, roles: [role] });
  }
  return id;
}

/** One species, seller, animal and expense: enough for every endpoint to have a record. */
export async function smallSeason(admin: Client, tag = 'A-1') {
  // Each step uses ids from the answers before it, so the order matters: species and seller, then
  // the animal, then the expense and the transaction. No status is checked here; a refused step
  // with a null entity shows up as an error on reading its id.
  const species = (await admin.post('/species', { name: 'Cow', maxParticipants: 7, oblationCharges: 0 }))
    .entity;
  const seller = (await admin.post('/counterparties', { name: `Seller of ${tag}`, type: 'Seller' })).entity;
  const animal = (
    await admin.post('/animals', {
      tagNumber: tag,
      purchasePrice: 700,
      species: species.id,
      seller: seller.id,
    })
  ).entity;
  const expense = (
    await admin.post('/expenses', {
      description: `Purchase of ${tag}`,
      amount: 700,
      animal: animal.id,
      expenseType: 'Purchase',
      counterparty: seller.id,
      paidAmount: 0,
    })
  ).entity;
  const event = (await admin.post('/events', { name: 'SLAUGHTER', message: 'Done' })).entity;
  const transaction = (
    await admin.post('/transactions', {
      transactionDate: '2025-06-07T08:30:00Z',
      event: event.id,
      animal: animal.id,
    })
  ).entity;
  return { species, seller, animal, expense, event, transaction };
}

/**
 * Nothing checks that shares and selectedShares agree; a caller passes matching values, such as 2
 * with [1, 2], or leaves the numbers null.
 */
export const participationBody = (
  animal: string,
  shares: number,
  selectedShares: number[] | null = null,
) => ({
  animal,
  shares,
  selectedShares,
  paidAmount: 0,
  isWaqf: false,
  remarks: null,
});

/** A new participant account with a participation, as the desk creates one. */
export const withUser = (phone: string, participantModel: object) => ({
  signupRequest: {
    name: `Person ${phone}`,
    username: phone,
    phone,
    email: '',
    password: 'pw-1',
    activationStatus: 'ACTIVE',
  },
  participantModel,
});
