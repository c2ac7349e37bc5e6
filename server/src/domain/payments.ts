import type { Db } from '../db/database.js';
import { getCounterparty } from './catalog.js';
import { newId } from './company-table.js';
import { invalid, notFound } from './errors.js';
import { allocationEntity, allocationsBy, expenseFigures } from './expenses.js';
import {
  type AllocationResult,
  allocateLumpSum,
  allocateSingle,
  type Cents,
  fromCents,
  sumCents,
} from './money.js';
import { type PagedResponse, type Pagination, pageOf } from './paging.js';

// Payments: single ones against an expense and lump sums spread over a counterparty's
// open expenses. Each records its allocations; the expenses' figures follow from them.

interface PaymentRow {
  id: string;
  amount_cents: Cents;
  payment_date: string;
  remarks: string | null;
  counterparty_id: string | null;
  counterparty_name: string | null;
  expense_id: string | null;
  company_id: string;
  company_name: string;
  lump_sum: number;
}

const PAYMENT_COLUMNS = 'SELECT p.*, c.name AS company_name, k.name AS counterparty_name';

const PAYMENT_FROM = `
  FROM payments p
  JOIN companies c ON c.id = p.company_id
  LEFT JOIN counterparties k ON k.id = p.counterparty_id
  WHERE p.company_id = ?`;

const PAYMENT_SELECT = `${PAYMENT_COLUMNS} ${PAYMENT_FROM}`;

function paymentEntities(db: Db, rows: readonly PaymentRow[]) {
  const byPayment = allocationsBy(
    db,
    'payment_id',
    rows.map((r) => r.id),
  );
  return rows.map((r) => {
    const own = byPayment.get(r.id) ?? [];
    const applied = sumCents(own.map((a) => a.amount_cents));
    return {
      id: r.id,
      amount: fromCents(r.amount_cents),
      paymentDate: r.payment_date,
      remarks: r.remarks,
      counterparty: r.counterparty_id,
      counterpartyName: r.counterparty_name,
      expense: r.expense_id,
      company: r.company_id,
      companyName: r.company_name,
      lumpSum: r.lump_sum === 1,
      appliedAmount: fromCents(applied),
      unappliedAmount: fromCents(r.amount_cents - applied),
      allocations: own.map(allocationEntity),
    };
  });
}
export type PaymentEntity = ReturnType<typeof paymentEntities>[number];

export function pageLumpSums(db: Db, companyId: string, p: Pagination): PagedResponse<PaymentEntity> {
  return pageOf(
    db,
    {
      select: PAYMENT_COLUMNS,
      from: `${PAYMENT_FROM} AND p.lump_sum = 1`,
      countFrom: 'FROM payments p WHERE p.company_id = ? AND p.lump_sum = 1',
      params: [companyId],
      sortable: { paymentDate: 'p.payment_date', amount: 'p.amount_cents' },
      searchable: [{ via: 'p.counterparty_id', table: 'counterparties', text: 'name' }],
      filterable: { counterparty: 'p.counterparty_id' },
      order: 'p.rowid',
      rowid: 'p.rowid',
      counted: { list: 'lump_sums', companyId },
    },
    p,
    (rows: PaymentRow[]) => paymentEntities(db, rows),
  );
}

/**
 * The single payments recorded against an expense. What lump sums gave it is in the
 * expense's own allocations; a lump sum's full amount would read as paid to this one.
 */
export function paymentsOfExpense(db: Db, companyId: string, expenseId: string): PaymentEntity[] {
  expenseFigures(db, companyId, expenseId);
  const rows = db
    .prepare(`${PAYMENT_SELECT} AND p.expense_id = ? ORDER BY p.rowid`)
    .all(companyId, expenseId) as PaymentRow[];
  return paymentEntities(db, rows);
}

function getPayment(db: Db, companyId: string, id: string): PaymentEntity {
  const rows = db.prepare(`${PAYMENT_SELECT} AND p.id = ?`).all(companyId, id) as PaymentRow[];
  const [payment] = paymentEntities(db, rows);
  if (!payment) throw notFound('Payment not found');
  return payment;
}

interface PaymentRecord {
  amount: Cents;
  paymentDate: string;
  remarks: string | null;
}

function insertPayment(
  db: Db,
  companyId: string,
  p: PaymentRecord & { counterpartyId: string | null; expenseId: string | null; lumpSum: boolean },
  result: AllocationResult,
): PaymentEntity {
  const id = newId();
  db.prepare(
    `INSERT INTO payments (id, company_id, counterparty_id, expense_id, amount_cents, payment_date, remarks, lump_sum)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(id, companyId, p.counterpartyId, p.expenseId, p.amount, p.paymentDate, p.remarks, p.lumpSum ? 1 : 0);
  const insert = db.prepare(
    'INSERT INTO payment_allocations (id, company_id, payment_id, expense_id, amount_cents) VALUES (?, ?, ?, ?, ?)',
  );
  for (const a of result.allocations) insert.run(newId(), companyId, id, a.expenseId, a.amount);
  return getPayment(db, companyId, id);
}

/** A payment against one expense covers it up to what is due; any excess stays unapplied. */
export function recordPayment(
  db: Db,
  companyId: string,
  input: PaymentRecord & { expense: string; counterparty: string | null },
): PaymentEntity {
  const expense = expenseFigures(db, companyId, input.expense);
  const owedTo = expense.row.counterparty_id;
  if (input.counterparty && input.counterparty !== owedTo) {
    getCounterparty(db, companyId, input.counterparty);
    throw invalid(
      `"counterparty": this expense is owed to ${expense.row.counterparty_name ?? 'no counterparty'}; leave it empty or name that one`,
    );
  }
  const result = allocateSingle(expense.row.id, expense.due, input.amount);
  return insertPayment(
    db,
    companyId,
    { ...input, counterpartyId: owedTo, expenseId: expense.row.id, lumpSum: false },
    result,
  );
}

/** A lump sum pays the counterparty's expenses that are still due, oldest first. */
export function recordLumpSum(
  db: Db,
  companyId: string,
  input: PaymentRecord & { counterpartyId: string; autoAllocate: boolean },
): PaymentEntity {
  getCounterparty(db, companyId, input.counterpartyId);
  // Only the expenses with something due, oldest first, read from the due kept on each
  // through an index of just those: a counterparty's settled expenses cost nothing here.
  // The index is named, since without statistics the planner may walk all the company's.
  const open = db
    .prepare(
      `SELECT id, due_cents AS due FROM expenses INDEXED BY expenses_open
       WHERE company_id = ? AND counterparty_id = ? AND due_cents > 0 ORDER BY rowid`,
    )
    .all(companyId, input.counterpartyId) as { id: string; due: Cents }[];
  const result = input.autoAllocate
    ? allocateLumpSum(open, input.amount)
    : { allocations: [], applied: 0, unapplied: input.amount };
  return insertPayment(
    db,
    companyId,
    { ...input, counterpartyId: input.counterpartyId, expenseId: null, lumpSum: true },
    result,
  );
}
