/*
 * Tests the money rules in two ways: directly on the functions that work in whole cents, and
 * through the API on the amounts a person enters and reads. Amounts are turned into cents first,
 * then added, allocated or settled, and turned back only for output. Sums too long for a JSON
 * number are written digit by digit by exactJson. The API examples repeat the same rules on small
 * seasons with figures that can be checked by hand. The last suite does so with some seventy
 * thousand expenses, where a rounding error or an unbounded list would show.
 */
import { describe, expect, it } from 'vitest';
import {
  allocateLumpSum,
  allocateSingle,
  dueCents,
  figureOf,
  fromCents,
  settle,
  sumCents,
  toCents,
} from '../src/domain/money.js';
import { exactJson } from '../src/http/exact-json.js';
import { serverForSuite } from './helpers.js';
import { client, participationBody, smallSeason, withUser } from './season-fixture.js';

describe('cents', () => {
  it.each([
    { amount: 0.1, cents: 10 },
    { amount: 0.29, cents: 29 },
    { amount: 1.005 * 100, cents: 10050 },
    { amount: 123.45, cents: 12345 },
    { amount: -2.5, cents: -250 },
  ])('reads $amount as $cents cents', ({ amount, cents }) => {
    // Noise from binary fractions must not count as a third decimal: 1.005 * 100 comes out
    // slightly below 100.5 and still has to give 10050.
    expect(toCents(amount)).toBe(cents);
  });

  // Large amounts too: a third decimal must never be rounded away, whatever the size.
  it.each([0.001, 1.234, 10000.001, 123456.785, 99999.999, Number.NaN, Number.POSITIVE_INFINITY])(
    'refuses %s',
    (amount) => {
      // Refusing is the rule here, not rounding: 1.234 has no exact value in cents. NaN and
      // infinity are refused the same way, so they cannot get into a sum.
      expect(() => toCents(amount)).toThrow();
    },
  );

  it('reads large amounts with two decimals exactly', () => {
    expect(toCents(123456789.12)).toBe(12345678912);
    // 0.1 + 0.2 is 0.30000000000000004 in binary, which is noise and not a real extra decimal, so
    // it is accepted as 30.
    expect(toCents(0.1 + 0.2)).toBe(30);
  });

  it('adds three payments of 0.10 to exactly 0.30', () => {
    const total = sumCents([0.1, 0.1, 0.1].map(toCents));
    expect(fromCents(total)).toBe(0.3);
    // Shows that the plain sum does go wrong, so the line above tests something.
    expect(0.1 + 0.1 + 0.1).not.toBe(0.3);
  });

  it('never lets due go below 0', () => {
    // 1500 paid on 1000 gives 0, not -500. An overpaid expense would otherwise lower the sum of
    // what is owed on others.
    expect(dueCents(1000, 1500)).toBe(0);
    expect(dueCents(1000, 400)).toBe(600);
  });
});

describe('allocation', () => {
  it('covers a single expense up to its due and leaves the rest unapplied', () => {
    expect(allocateSingle('e', 3000, 5000)).toEqual({
      allocations: [{ expenseId: 'e', amount: 3000 }],
      applied: 3000,
      unapplied: 2000,
    });
    // With nothing due there is no allocation at all, rather than one of 0, and the full 5000
    // stays unapplied.
    expect(allocateSingle('e', 0, 5000)).toEqual({ allocations: [], applied: 0, unapplied: 5000 });
  });

  it('spreads a lump sum oldest first, skipping what is paid, with a remainder', () => {
    // The dues add up to 10000 + 2550 + 4000 = 16550, so 3450 of the 20000 is left over. The paid
    // expense gets no allocation of 0 but is passed over.
    const result = allocateLumpSum(
      [
        { id: 'old', due: 10000 },
        { id: 'paid', due: 0 },
        { id: 'mid', due: 2550 },
        { id: 'new', due: 4000 },
      ],
      20000,
    );
    expect(result.allocations).toEqual([
      { expenseId: 'old', amount: 10000 },
      { expenseId: 'mid', amount: 2550 },
      { expenseId: 'new', amount: 4000 },
    ]);
    expect(result).toMatchObject({ applied: 16550, unapplied: 3450 });
  });

  it('stops when the lump sum runs out part way through an expense', () => {
    // The first expense takes 500 of the 700 and the second the remaining 200. The third is not
    // mentioned in the result, and applied and unapplied still add up to the sum paid.
    const result = allocateLumpSum(
      [
        { id: 'a', due: 500 },
        { id: 'b', due: 500 },
        { id: 'c', due: 500 },
      ],
      700,
    );
    expect(result.allocations).toEqual([
      { expenseId: 'a', amount: 500 },
      { expenseId: 'b', amount: 200 },
    ]);
    expect(result.unapplied).toBe(0);
  });
});

describe('settlement', () => {
  // 1000.00 over 7 shares is 142.857142... a share; 3 shares owe 428.571428...
  it.each([
    { status: 'SETTLED', paid: 42857, balance: 0n },
    { status: 'CREDIT', paid: 42858, balance: 1n },
    { status: 'CREDIT', paid: 42900, balance: 43n },
    { status: 'DUE', paid: 40000, balance: -2857n },
    { status: 'DUE', paid: 42856, balance: -1n },
  ] as const)('is $status when 3 of 7 shares paid $paid cents of 1000.00', ({ status, paid, balance }) => {
    // The arguments are cents paid, shares held, total cents and shares in all. The expected part
    // is 100000 * 3 / 7 = 42857.14, reported as 42857n. Someone who paid 42857 is 0.14 of a cent
    // short, which counts as settled, while 42856 is more than a cent short and is DUE.
    expect(settle(paid, 3, 100000, 7)).toEqual({ expected: 42857n, balance, status });
  });

  it('counts exactly half a cent as settled', () => {
    // 1 share of 2 on 0.01 owes half a cent
    expect(settle(0, 1, 1, 2).status).toBe('SETTLED');
    // One share of two on 3 cents owes 1.5 cents, which is past the half cent allowed.
    expect(settle(0, 1, 3, 2).status).toBe('DUE');
  });
});

describe('figures past what a JSON number keeps', () => {
  it.each([
    { cents: 12345, json: '123.45' },
    { cents: -250, json: '-2.5' },
    { cents: 999_999_999_999_999n, json: '9999999999999.99' },
    { cents: 10n ** 15n, json: '10000000000000' },
    { cents: 7_050_399_999_929_496n, json: '70503999999294.96' },
    { cents: -7_050_399_999_929_490n, json: '-70503999999294.9' },
    { cents: 10n ** 15n + 1n, json: '10000000000000.01' },
  ])('write $cents cents as $json', ({ cents, json }) => {
    // A double keeps 15 significant digits for certain, and 9999999999999.99 has just that many.
    // The rows around 10 ** 15 cents test the step beyond it. Trailing zeros are dropped as JSON
    // numbers do it, so -250 cents becomes -2.5.
    expect(exactJson({ amount: figureOf(cents) })).toBe(`{"amount":${json}}`);
  });

  it('leave texts, nesting and other values as JSON.stringify writes them', () => {
    // The note holds the same digits as the figure beside it. Only the figure may come out as a
    // bare number; the text keeps its quotes and escapes, and the undefined property disappears.
    const value = {
      note: '70503999999294.96 and "quotes"',
      list: [figureOf(7_050_399_999_929_496n), null, { n: 1 }],
      skipped: undefined,
    };
    expect(exactJson(value)).toBe(
      '{"note":"70503999999294.96 and \\"quotes\\"","list":[70503999999294.96,null,{"n":1}]}',
    );
  });
});

// The same rules through the API, on the figures a person sees.
describe('worked examples', () => {
  // One server serves all the examples, so each makes its season under its own tag and looks up
  // its own records by id in the lists.
  const admin = client(serverForSuite(), 'admin');

  // Callers await each expense before entering the next, so the order of the calls is the order of
  // age that a lump sum follows.
  const expense = async (animal: string, counterparty: string, amount: number, paidAmount = 0) =>
    (
      await admin.post('/expenses', {
        description: `Cost ${amount}`,
        amount,
        animal,
        expenseType: 'Other',
        counterparty,
        paidAmount,
      })
    ).entity;

  it('applies a single payment larger than what is due only up to the due', async () => {
    const { expense: purchase } = await smallSeason(admin, 'M-1');
    // Raises the paid part of the 700 purchase to 450, which leaves 250 due. Of the payment of 300
    // below, 250 is therefore applied and 50 is not.
    await admin.put(`/expenses/${purchase.id}`, { ...purchase, paidAmount: 450 });
    const payment = await admin.post('/payments', {
      amount: 300,
      paymentDate: '2025-06-01T00:00:00.000',
      remarks: '',
      expense: purchase.id,
    });
    expect(payment.status).toBe(200);
    expect(payment.entity).toMatchObject({
      amount: 300,
      appliedAmount: 250,
      unappliedAmount: 50,
      lumpSum: false,
    });
    expect(payment.entity.allocations).toEqual([
      expect.objectContaining({ expenseId: purchase.id, allocatedAmount: 250 }),
    ]);
    // The list is read again because the payment's answer tells only what was allocated. Paid
    // stops at the full 700 and does not show the 50 left over.
    const after = (await admin.list('/expenses/page')).find((e: { id: string }) => e.id === purchase.id);
    expect(after).toMatchObject({ paidAmount: 700, dueAmount: 0 });
  });

  it('spreads a lump sum over three expenses oldest first and reports the remainder', async () => {
    const { animal } = await smallSeason(admin, 'M-2');
    const butcher = (await admin.post('/counterparties', { name: 'Butcher M-2', type: 'Butcher' })).entity;
    // Dues of 60, 80.50 and 19.95 make 160.45, so 39.55 of the 200 remains. A butcher made for
    // this test keeps the seller's purchase out of the spread.
    const first = await expense(animal.id, butcher.id, 100, 40);
    const second = await expense(animal.id, butcher.id, 80.5);
    const third = await expense(animal.id, butcher.id, 19.95);
    const lump = await admin.post('/payments/lump-sum', {
      counterpartyId: butcher.id,
      amount: 200,
      paymentDate: '2025-06-02T00:00:00.000',
      remarks: '',
      autoAllocate: true,
    });
    expect(lump.entity).toMatchObject({
      lumpSum: true,
      amount: 200,
      appliedAmount: 160.45,
      unappliedAmount: 39.55,
    });
    expect(
      lump.entity.allocations.map((a: { expenseId: string; allocatedAmount: number }) => [
        a.expenseId,
        a.allocatedAmount,
      ]),
    ).toEqual([
      [first.id, 60],
      [second.id, 80.5],
      [third.id, 19.95],
    ]);
    const summary = (await admin.get('/expenses/counterparty-summary')).entity.find(
      (s: { counterpartyId: string }) => s.counterpartyId === butcher.id,
    );
    // The 40 paid at entry counts as paid too: 40 + 160.45 = 200.45, the whole total. The 39.55
    // left over is not included.
    expect(summary).toMatchObject({
      totalAmount: 200.45,
      totalPaidAmount: 200.45,
      totalDueAmount: 0,
      expenseCount: 3,
    });
  });

  it('makes three payments of 0.10 exactly 0.30 paid', async () => {
    const { animal, seller } = await smallSeason(admin, 'M-3');
    const small = await expense(animal.id, seller.id, 1);
    // The payments are made one after another, so each is added to what the one before has left.
    for (let i = 0; i < 3; i++) {
      await admin.post('/payments', { amount: 0.1, paymentDate: null, remarks: '', expense: small.id });
    }
    const after = (await admin.list('/expenses/page')).find((e: { id: string }) => e.id === small.id);
    // Compared with toBe, because sums kept as binary fractions would give 0.30000000000000004.
    expect(after.paidAmount).toBe(0.3);
    expect(after.dueAmount).toBe(0.7);
  });

  it('settles participants as DUE, SETTLED and CREDIT against their part of the expenses', async () => {
    const { animal, expense: purchase, seller } = await smallSeason(admin, 'M-4');
    await expense(animal.id, seller.id, 70);
    // 770.00 of expenses over 7 shares is 110.00 a share.
    const join = (phone: string, shares: number, paidAmount: number) =>
      admin.post(
        '/participants/with-user',
        withUser(phone, { ...participationBody(animal.id, shares), paidAmount }),
      );
    // The shares owe 330, 220 and 220, so the three are even, 30 over and 70 short.
    await join('+1555000401', 3, 330);
    await join('+1555000402', 2, 250);
    await join('+1555000403', 2, 150);
    const summary = (await admin.get(`/expenses/animal/${animal.id}/summary`)).entity;
    // Paid by participants is 330 + 250 + 150 = 730, yet participantDue is 70 and not 770 - 730 =
    // 40: one person's credit of 30 does not lower what another owes. Their payments also leave
    // totalPaidExpenses at 0, since nothing has been paid on the expenses themselves.
    expect(summary).toMatchObject({
      purchasePrice: 700,
      participantShareAmount: 110,
      totalExpenses: 770,
      totalPaidExpenses: 0,
      totalDueExpenses: 770,
      participantShares: 7,
      maxParticipants: 7,
      participantInitialPaid: 730,
      participantDue: 70,
    });
    expect(
      summary.participantSettlements.map((s: Record<string, unknown>) => [
        s.shares,
        s.expectedAmount,
        s.balanceAmount,
        s.status,
      ]),
    ).toEqual([
      [3, 330, 0, 'SETTLED'],
      [2, 220, 30, 'CREDIT'],
      [2, 220, -70, 'DUE'],
    ]);
    expect(summary.expenses.map((e: { id: string }) => e.id)[0]).toBe(purchase.id);
  });
});

describe('a season of very large expenses', () => {
  const server = serverForSuite();
  const admin = client(server, 'admin');
  // Enough rows to bring the total to 16 digits, more than a double holds for certain, while each
  // single amount stays within the accepted bound.
  const COUNT = 70_504;

  // Seventy thousand rows take a few seconds on a busy machine.
  it('sums 70,504 expenses of 999,999,999.99 to the cent and lists only the first of them', {
    timeout: 60_000,
  }, async () => {
    const { species, seller } = await smallSeason(admin, 'L-1');
    // A second animal priced at 0 keeps its summary to the rows written below, while the season's
    // own purchase stays with L-1.
    const animal = (
      await admin.post('/animals', {
        tagNumber: 'L-2',
        purchasePrice: 0,
        species: species.id,
        seller: seller.id,
      })
    ).entity;
    // One statement writes them all: seventy thousand inserts from JavaScript are slow.
    await server.app.db.run(
      `INSERT INTO expenses (id, company_id, animal_id, counterparty_id, description, expense_type,
                               amount_cents, initial_paid_cents)
         WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
         SELECT ${server.app.db.dialect === 'postgres' ? 'md5(i::text)' : 'lower(hex(randomblob(16)))'}, ?, ?, ?,
           'Feed', 'Other', 99999999999, 1 FROM n`,
      [COUNT, animal.company, animal.id, seller.id],
    );
    // One person holds all 7 shares and has paid nothing, so the amount expected from them is the
    // whole total and their balance is the same figure below zero.
    await admin.post(
      '/participants/with-user',
      withUser('+1555000901', { ...participationBody(animal.id, 7), paidAmount: 0 }),
    );

    // The figures are looked for in the text of the answer. Parsing it would turn them into
    // doubles, and the exact digits could no longer be checked.
    const res = await server.as('admin', { method: 'GET', url: `/api/expenses/animal/${animal.id}/summary` });
    expect(res.statusCode).toBe(200);
    // 70,504 x 99,999,999,999 cents; 0.01 of each was paid up front.
    for (const figure of [
      '"totalExpenses":70503999999294.96',
      '"totalPaidExpenses":705.04',
      '"totalDueExpenses":70503999998589.92',
      '"participantShareAmount":10071999999899.28',
      '"expectedAmount":70503999999294.96',
      '"balanceAmount":-70503999999294.96',
      '"participantDue":70503999999294.96',
    ]) {
      expect(res.body).toContain(figure);
    }
    const summary = res.json().entity;
    // The list stops at 100 expenses although the totals above cover 70,504, which keeps the
    // answer small however long the season is.
    expect(summary.expenses).toHaveLength(100);
    expect(summary.allocations).toEqual([]);
    expect(res.body.length).toBeLessThan(200_000);

    const dues = await server.as('admin', { method: 'GET', url: '/api/expenses/counterparty-summary' });
    // The seller's own 700.00 purchase of L-1 comes on top.
    expect(dues.body).toContain('"totalAmount":70503999999994.96');
    // 70503999998589.92 for the feed and 700 for the purchase, on which nothing has been paid.
    expect(dues.body).toContain('"totalDueAmount":70503999999289.92');

    // The first expense and the last are paid: the figures count both, the list holds the
    // allocation of the listed one only.
    const [first, last] = await Promise.all(
      ['ASC', 'DESC'].map((order) =>
        server.app.db.get<{ id: string }>(
          `SELECT id FROM expenses WHERE animal_id = ? ORDER BY rowid ${order} LIMIT 1`,
          [animal.id],
        ),
      ),
    );
    // Each payment of 1 fits within the due of its expense and is applied in full, so the paid
    // total rises by exactly 2.
    for (const e of [first, last])
      await admin.post('/payments', { amount: 1, paymentDate: null, remarks: '', expense: e?.id });
    const paid = (await admin.get(`/expenses/animal/${animal.id}/summary`)).entity;
    // 705.04 + 2 = 707.04, so the payment on the last expense is counted even though that expense
    // is not listed.
    expect(paid.totalPaidExpenses).toBe(707.04);
    expect(paid.allocations.map((a: { expenseId: string }) => a.expenseId)).toEqual([first?.id]);
    // 0.01 paid at entry and 1 allocated now.
    expect(paid.expenses[0]).toMatchObject({ id: first?.id, paidAmount: 1.01 });
  });
});
