import type { Db } from '../db/database.js';
import { getCounterparty } from './catalog.js';
import { newId } from './company-table.js';
import { invalid, notFound } from './errors.js';
import {
  type AllocationRow,
  allocationEntity,
  allocationsBy,
  expenseFigures,
  holdExpense,
  pickedAllocations,
} from './expenses.js';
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

async function paymentEntities(db: Db, rows: readonly PaymentRow[]) {
  return withAllocations(
    rows,
    await allocationsBy(
      db,
      'payment_id',
      rows.map((r) => r.id),
    ),
  );
}

function withAllocations(rows: readonly PaymentRow[], byPayment: Map<string, AllocationRow[]>) {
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
export type PaymentEntity = Awaited<ReturnType<typeof paymentEntities>>[number];

export async function pageLumpSums(
  db: Db,
  companyId: string,
  p: Pagination,
): Promise<PagedResponse<PaymentEntity>> {
  return await pageOf(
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
      id: 'p.id',
      counted: { list: 'lump_sums', companyId },
    },
    p,
    (rows: PaymentRow[], allocations: Map<string, AllocationRow[]>) => withAllocations(rows, allocations),
    (ids) => pickedAllocations(db, 'payment_id', ids),
  );
}

/**
 * The single payments recorded against an expense. What lump sums gave it is in the
 * expense's own allocations; a lump sum's full amount would read as paid to this one.
 */
export async function paymentsOfExpense(
  db: Db,
  companyId: string,
  expenseId: string,
): Promise<PaymentEntity[]> {
  // The payments with their allocations, in one statement: a row per allocation (or one
  // for a payment without any). An expense with payments exists; only one without is looked
  // for, so that an unknown one answers 404.
  const joined = await db.all<
    PaymentRow & {
      x_id: string | null;
      x_expense_id: string;
      x_description: string;
      x_animal_id: string;
      x_tag_number: string;
      x_amount_cents: Cents;
    }
  >(
    `${PAYMENT_COLUMNS}, x.id AS x_id, x.expense_id AS x_expense_id, e.description AS x_description,
            e.animal_id AS x_animal_id, a.tag_number AS x_tag_number, x.amount_cents AS x_amount_cents
       FROM payments p
       JOIN companies c ON c.id = p.company_id
       LEFT JOIN counterparties k ON k.id = p.counterparty_id
       LEFT JOIN payment_allocations x ON x.payment_id = p.id
       LEFT JOIN expenses e ON e.id = x.expense_id
       LEFT JOIN animals a ON a.id = e.animal_id
       WHERE p.company_id = ? AND p.expense_id = ?
       ORDER BY p.rowid, x.rowid`,
    [companyId, expenseId],
  );
  if (
    joined.length === 0 &&
    !(await db.get('SELECT 1 AS found FROM expenses WHERE company_id = ? AND id = ?', [companyId, expenseId]))
  )
    throw notFound('Expense not found');
  const rows: PaymentRow[] = [];
  const allocations = new Map<string, AllocationRow[]>();
  for (const {
    x_id,
    x_expense_id,
    x_description,
    x_animal_id,
    x_tag_number,
    x_amount_cents,
    ...payment
  } of joined) {
    if (rows.at(-1)?.id !== payment.id) rows.push(payment);
    if (x_id === null) continue;
    const own = allocations.get(payment.id) ?? [];
    own.push({
      id: x_id,
      payment_id: payment.id,
      expense_id: x_expense_id,
      description: x_description,
      animal_id: x_animal_id,
      tag_number: x_tag_number,
      amount_cents: x_amount_cents,
    });
    allocations.set(payment.id, own);
  }
  return withAllocations(rows, allocations);
}

async function getPayment(db: Db, companyId: string, id: string): Promise<PaymentEntity> {
  const rows = (await db.all(`${PAYMENT_SELECT} AND p.id = ?`, [companyId, id])) as PaymentRow[];
  const [payment] = await paymentEntities(db, rows);
  if (!payment) throw notFound('Payment not found');
  return payment;
}

interface PaymentRecord {
  amount: Cents;
  paymentDate: string;
  remarks: string | null;
}

async function insertPayment(
  db: Db,
  companyId: string,
  p: PaymentRecord & { counterpartyId: string | null; expenseId: string | null; lumpSum: boolean },
  result: AllocationResult,
): Promise<PaymentEntity> {
  const id = newId();
  await db.run(
    `INSERT INTO payments (id, company_id, counterparty_id, expense_id, amount_cents, payment_date, remarks, lump_sum)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    [id, companyId, p.counterpartyId, p.expenseId, p.amount, p.paymentDate, p.remarks, p.lumpSum ? 1 : 0],
  );
  for (const a of result.allocations) {
    await db.run(
      'INSERT INTO payment_allocations (id, company_id, payment_id, expense_id, amount_cents) VALUES (?, ?, ?, ?, ?)',
      [newId(), companyId, id, a.expenseId, a.amount],
    );
  }
  return await getPayment(db, companyId, id);
}

/** A payment against one expense covers it up to what is due; any excess stays unapplied. */
export async function recordPayment(
  db: Db,
  companyId: string,
  input: PaymentRecord & { expense: string; counterparty: string | null },
): Promise<PaymentEntity> {
  // Payments of one expense one at a time, and none beside a lump sum to its counterparty or
  // an edit of the expense: the due allocated is the one left.
  await holdExpense(db, companyId, input.expense);
  const expense = await expenseFigures(db, companyId, input.expense);
  const owedTo = expense.row.counterparty_id;
  if (input.counterparty && input.counterparty !== owedTo) {
    await getCounterparty(db, companyId, input.counterparty);
    throw invalid(
      `"counterparty": this expense is owed to ${expense.row.counterparty_name ?? 'no counterparty'}; leave it empty or name that one`,
    );
  }
  const result = allocateSingle(expense.row.id, expense.due, input.amount);
  return await insertPayment(
    db,
    companyId,
    { ...input, counterpartyId: owedTo, expenseId: expense.row.id, lumpSum: false },
    result,
  );
}

/** A lump sum pays the counterparty's expenses that are still due, oldest first. */
export async function recordLumpSum(
  db: Db,
  companyId: string,
  input: PaymentRecord & { counterpartyId: string; autoAllocate: boolean },
): Promise<PaymentEntity> {
  await getCounterparty(db, companyId, input.counterpartyId);
  // Lump sums to one counterparty one at a time, and no single payment on the expenses they
  // spread over meanwhile: the dues read are the ones paid. Always the counterparty first,
  // then its expenses oldest first, so that two of them never wait for each other.
  await db.lockRows('counterparties', 'id = ? AND company_id = ?', [input.counterpartyId, companyId]);
  await db.lockRows('expenses', 'counterparty_id = ? AND company_id = ? AND due_cents > 0 ORDER BY rowid', [
    input.counterpartyId,
    companyId,
  ]);
  // Only the expenses with something due, oldest first, read from the due kept on each
  // through an index of just those: a counterparty's settled expenses cost nothing here.
  // The index is named, since without statistics the planner may walk all the company's.
  const open = (await db.all(
    `SELECT id, due_cents AS due FROM expenses INDEXED BY expenses_open
       WHERE company_id = ? AND counterparty_id = ? AND due_cents > 0 ORDER BY rowid`,
    [companyId, input.counterpartyId],
  )) as { id: string; due: Cents }[];
  const result = input.autoAllocate
    ? allocateLumpSum(open, input.amount)
    : { allocations: [], applied: 0, unapplied: input.amount };
  return await insertPayment(
    db,
    companyId,
    { ...input, counterpartyId: input.counterpartyId, expenseId: null, lumpSum: true },
    result,
  );
}
