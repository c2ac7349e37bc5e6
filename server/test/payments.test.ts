/*
 * Drives payments and expenses through the HTTP API of one server that the whole suite shares, as
 * the admin of the seeded company. Each payment test first makes its own season or counterparty
 * under its own name, then records payments and reads the expense back to compare paid, due and
 * allocated sums. The sums rest on a season's expense being 700: 150 paid leaves 550 due. Because
 * records of earlier tests stay in the database, a test looks up its own expense by id, or works
 * out totals from the full list.
 */
import { describe, expect, it } from 'vitest';
import { serverForSuite } from './helpers.js';
import { client, smallSeason } from './season-fixture.js';

const server = serverForSuite();
const admin = client(server, 'admin');

/**
 * With autoAllocate the caller names no expense: the server spreads the amount over what is owed
 * to the counterparty and reports the rest as unapplied.
 */
const lump = (counterpartyId: string, amount: number, paymentDate: string) =>
  admin.post('/payments/lump-sum', { counterpartyId, amount, paymentDate, remarks: '', autoAllocate: true });

describe('payments', () => {
  it('lists an expense’s single payments, with the lump sums in its allocations', async () => {
    const { expense, seller } = await smallSeason(admin, 'Y-1');
    // None yet, and an expense of no such id is not found.
    expect((await admin.get(`/payments/expense/${expense.id}`)).entity).toEqual([]);
    const unknown = await server.as('admin', { method: 'GET', url: '/api/payments/expense/no-such-expense' });
    expect([unknown.statusCode, unknown.json().message]).toEqual([404, 'Expense not found']);
    // The null date leaves the day to the server; the check below can therefore look only at its
    // shape, a day at midnight, and not at a fixed value.
    const single = await admin.post('/payments', {
      amount: 100,
      paymentDate: null,
      remarks: 'cash',
      expense: expense.id,
    });
    expect(single.entity).toMatchObject({
      counterparty: seller.id,
      counterpartyName: 'Seller of Y-1',
      expense: expense.id,
    });
    expect(single.entity.paymentDate).toMatch(/^\d{4}-\d{2}-\d{2}T00:00:00\.000$/);
    // The seller is owed 600 after the single payment, so all 50 of this lump sum lands on the
    // same expense.
    await lump(seller.id, 50, '2025-06-01T00:00:00.000');
    const history = await admin.get(`/payments/expense/${expense.id}`);
    // The lump sum has an allocation on this expense too, yet the history holds the single payment
    // alone; the lump sum shows up in the expense's own allocations instead.
    expect(history.entity.map((p: { id: string }) => p.id)).toEqual([single.entity.id]);
    expect(history.entity[0]).toMatchObject({ appliedAmount: 100, unappliedAmount: 0 });
    expect(history.entity[0].allocations).toEqual([
      expect.objectContaining({ paymentId: single.entity.id, expenseId: expense.id, allocatedAmount: 100 }),
    ]);
    // Both kinds of payment count towards the expense: 100 + 50 = 150 paid, and 700 - 150 = 550
    // due.
    const after = (await admin.list('/expenses/page')).find((e: { id: string }) => e.id === expense.id);
    expect(after).toMatchObject({ paidAmount: 150, dueAmount: 550 });
    expect(after.allocations.map((a: { allocatedAmount: number }) => a.allocatedAmount)).toEqual([100, 50]);
    expect(after.allocations[0]).toMatchObject({
      expenseDescription: 'Purchase of Y-1',
      animalTagNumber: 'Y-1',
    });
  });

  it('pages the lump sums newest first when asked', async () => {
    const { seller } = await smallSeason(admin, 'Y-2');
    // The three dates are sent out of order, so neither the order of entry nor its reverse gives
    // the expected page. Lump sums that other tests here record are dated 1 June, older than these
    // three, and so cannot push into the first two places.
    await lump(seller.id, 1, '2025-06-03T00:00:00.000');
    await lump(seller.id, 2, '2025-06-09T00:00:00.000');
    await lump(seller.id, 3, '2025-06-05T00:00:00.000');
    const res = await admin.post('/payments/lump-sum/page', {
      pageNumber: 0,
      pageSize: 2,
      sortBy: [{ property: 'paymentDate', direction: 'desc' }],
    });
    expect(res.entity.list.map((p: { paymentDate: string }) => p.paymentDate)).toEqual([
      '2025-06-09T00:00:00.000',
      '2025-06-05T00:00:00.000',
    ]);
    expect(res.entity).toMatchObject({
      pageSize: 2,
      pageNumber: 0,
      totalPageRecords: 2,
      first: true,
      last: false,
    });
    // How many lump sums exist depends on which tests ran before, so the totals are worked out
    // from the full list: with 4 of them, pages of 2 make ceil(4 / 2) = 2. The three made above
    // already guarantee a second page, hence last is false.
    const all = (await admin.list('/payments/lump-sum/page')).length;
    expect(res.entity).toMatchObject({ totalRecords: all, totalPages: Math.ceil(all / 2) });
  });

  it('keeps payments when an expense is edited with the form as shown', async () => {
    const { expense } = await smallSeason(admin, 'Y-3');
    await admin.post('/payments', { amount: 200, expense: expense.id });
    // The edits below send this whole record back, as a form does, with the 200 already paid in
    // its paidAmount; that figure must not be added to the payment a second time.
    const shown = (await admin.list('/expenses/page')).find((e: { id: string }) => e.id === expense.id);
    const edited = await admin.put(`/expenses/${expense.id}`, { ...shown, description: 'Cow Y-3', id: null });
    expect(edited.entity).toMatchObject({ description: 'Cow Y-3', paidAmount: 200, dueAmount: 500 });
    // Raising the figure by hand to 300 keeps the 200 from the payment and leaves 700 - 300 = 400
    // due.
    const raised = await admin.put(`/expenses/${expense.id}`, { ...shown, paidAmount: 300 });
    expect(raised.entity).toMatchObject({ paidAmount: 300, dueAmount: 400 });
    const other = (await admin.post('/counterparties', { name: 'Other', type: 'Seller' })).entity;
    const moved = await admin.put(`/expenses/${expense.id}`, { ...shown, counterparty: other.id });
    expect(moved).toMatchObject({
      status: 409,
      message: 'Payments are recorded against this expense; its counterparty cannot change',
    });
  });

  it('refuses an edit that would make the expense paid above its amount, and changes nothing', async () => {
    const { expense } = await smallSeason(admin, 'Y-4');
    await admin.post('/payments', { amount: 200, expense: expense.id });
    const read = async () =>
      (await admin.list('/expenses/page')).find((e: { id: string }) => e.id === expense.id);
    // Taken after the payment, so it holds 200 paid of 700; both refused edits start from it and
    // the last line compares the whole record with it.
    const shown = await read();
    // One more than the amount of 700, the smallest whole figure that must fail.
    expect(await admin.put(`/expenses/${expense.id}`, { ...shown, paidAmount: 701 })).toMatchObject({
      status: 400,
      message: '"paidAmount": cannot be more than the amount',
    });
    // The form's paidAmount of 200 is above 150 as well, but the answer is the conflict with the
    // recorded payments (409), not the field error (400) of the case before.
    expect(await admin.put(`/expenses/${expense.id}`, { ...shown, amount: 150 })).toMatchObject({
      status: 409,
      message: '200.00 has been paid through payments; the amount cannot be less',
    });
    expect(await read()).toEqual(shown);
  });

  it('leaves a lump sum wholly unapplied when nothing is due', async () => {
    // A counterparty made on the spot has no expenses, so there is nothing for the automatic
    // allocation to take from the 25.5.
    const fresh = (await admin.post('/counterparties', { name: 'Nobody owed', type: 'Butcher' })).entity;
    const res = await lump(fresh.id, 25.5, '2025-06-01T00:00:00.000');
    expect(res.entity).toMatchObject({ appliedAmount: 0, unappliedAmount: 25.5, allocations: [] });
  });
});

describe('an empty id in the path', () => {
  // An empty id once matched no filter at all and so read as the company's first expense.
  it.each([
    { method: 'GET', url: '/payments/expense/' },
    { method: 'PUT', url: '/expenses/' },
    { method: 'DELETE', url: '/expenses/' },
    { method: 'GET', url: '/expenses/animal//summary' },
  ] as const)('$method $url is no record', async ({ method, url }) => {
    // The tag must differ per row, as all rows share one server. The two GET rows differ by length
    // (Y-E-GET-18 and Y-E-GET-25), while PUT and DELETE have the same URL and differ by method.
    const { expense, animal } = await smallSeason(admin, `Y-E-${method}-${url.length}`);
    // The PUT carries the expense's own fields, with the animal given as an id, so that the empty
    // id and not a poor body is what gets it refused.
    const res = await server.as('admin', {
      method,
      url: `/api${url}`,
      ...(method === 'PUT' ? { payload: { ...expense, animal: animal.id } } : {}),
    });
    expect({ status: res.statusCode, success: res.json().success }).toEqual({ status: 404, success: false });
    // A status of 404 alone would not show that nothing was written, so the expense is read again:
    // it must still exist after the DELETE and keep its values after the PUT.
    const still = (await admin.list('/expenses/page')).find((e: { id: string }) => e.id === expense.id);
    expect(still).toMatchObject({ description: expense.description, amount: expense.amount });
  });
});
