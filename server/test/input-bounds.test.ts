/*
 * Sends values at and just past the accepted limits through the API and checks the status, the
 * refusal text and the figures that result. The three groups cover expense and payment amounts,
 * the UTC offset of transaction dates, and expiry dates on user accounts. They share one server
 * and one admin client, so records made by one test stay there for the next. For that reason the
 * tests that need a season make one under a tag of their own.
 */
import { describe, expect, it } from 'vitest';
import { MAX_AMOUNT_CENTS } from '../src/domain/money.js';
import { serverForSuite } from './helpers.js';
import { client, smallSeason } from './season-fixture.js';

const server = serverForSuite();
const admin = client(server, 'admin');

describe('amounts', () => {
  it('refuses an amount above the bound that keeps every total exact in cents', async () => {
    const { expense, seller } = await smallSeason(admin, 'M-1');
    // The bound is kept in cents while the API takes currency units, so it is divided by 100
    // before it is sent or compared with the message.
    const max = MAX_AMOUNT_CENTS / 100;
    const tooMuch = await admin.post('/expenses', {
      ...expense,
      id: null,
      amount: 90071992547409.91,
      paidAmount: 0,
    });
    expect(tooMuch.status).toBe(400);
    expect(tooMuch.message).toBe(`"amount": cannot be more than ${max}`);
    // One cent over the bound is refused for payments as well. The expense named here is valid,
    // which leaves the amount as the reason for the 400.
    expect((await admin.post('/payments', { amount: max + 0.01, expense: expense.id })).status).toBe(400);
    const atMost = await admin.post('/expenses', { ...expense, id: null, amount: max, paidAmount: 0 });
    const cent = await admin.post('/expenses', { ...expense, id: null, amount: 0.01, paidAmount: 0 });
    expect([atMost.status, cent.status]).toEqual([200, 200]);
    // The largest and the smallest amount now stand beside the 700 purchase of the season, all
    // owed to one seller. A total that lost precision would show in the last cent.
    const lines = (await admin.get('/expenses/counterparty-summary')).entity;
    const line = lines.find((l: { counterpartyId: string }) => l.counterpartyId === seller.id);
    // 700 + 1,000,000,000 + 0.01, to the cent.
    expect(line.totalAmount).toBe(1_000_000_700.01);
  });
});

describe('date-times', () => {
  it.each([
    { name: 'an hour offset beyond +14', date: '2025-06-07T08:30:00+15:00', ok: false },
    { name: 'an offset of +99:99', date: '2025-06-07T08:30:00+99:99', ok: false },
    { name: 'offset minutes of 60', date: '2025-06-07T08:30:00+05:60', ok: false },
    { name: 'an offset below -12', date: '2025-06-07T08:30:00-12:30', ok: false },
    { name: 'the widest offset east', date: '2025-06-07T08:30:00+14:00', ok: true },
    { name: 'a half-hour offset', date: '2025-06-07T08:30:00+05:30', ok: true },
    { name: 'the widest offset west', date: '2025-06-07T08:30:00-12:00', ok: true },
    { name: 'UTC', date: '2025-06-07T08:30:00Z', ok: true },
  ])('a transaction dated with $name is accepted: $ok', async ({ date, ok }) => {
    // The date is part of the tag, so each row of the table gets a season of its own on the shared
    // server.
    const { animal, event } = await smallSeason(admin, `D-${date}`);
    const res = await admin.post('/transactions', {
      transactionDate: date,
      event: event.id,
      animal: animal.id,
    });
    expect(res.success).toBe(ok);
    if (!ok) expect(res.status).toBe(400);
  });
});

describe('account expiry', () => {
  it('keeps an administrator from setting an expiry on their own account, but lets them clear it', async () => {
    const me = (await admin.get('/auth/user/me')).entity;
    // Goes through the server directly, so the tests below read statusCode and json() from the raw
    // response instead of the client's status and entity.
    const expire = (userId: string, expiry: string | null) =>
      server.as('admin', { method: 'PATCH', url: '/api/users/expire-user', payload: { userId, expiry } });
    const set = await expire(me.id, '2030-01-01');
    expect(set.statusCode).toBe(409);
    expect(set.json()).toEqual({
      success: false,
      message: 'You cannot set an expiry on your own account',
      entity: null,
    });
    expect((await admin.get('/auth/user/me')).status).toBe(200);
    // A second account shows that the refusal depends on whose account it is: the same date that
    // gave 409 above gives 200 here.
    const receptionist = (await admin.list('/users')).find(
      (u: { username: string }) => u.username === 'receptionist',
    );
    expect((await expire(receptionist.id, '2030-01-01')).statusCode).toBe(200);
    expect((await expire(me.id, null)).statusCode).toBe(200);
  });
});
