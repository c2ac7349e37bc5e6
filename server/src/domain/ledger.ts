/*
 * Keeps a company's expenses and payments and works out what is paid and due. Reads load expense
 * or payment rows, attach their allocation rows in one grouped query, then turn cents into
 * currency figures in the entity builders. Payments run the other way: the current due is read
 * first, the split is computed in memory by the allocate functions, and insertPayment writes the
 * payment and its allocations. Those allocation rows are the state both halves share, since each
 * one lowers an expense's due and also locks its counterparty and its deletion. Functions that
 * write do their checks first, so a refused request has written nothing.
 */
import type { Db } from '../db/database.js';
import { getAnimal } from './animals.js';
import { getCounterparty, getSpecies } from './catalog.js';
import { newId } from './company-table.js';
import { conflict, invalid, notFound } from './errors.js';
import {
  type AllocationResult,
  allocateLumpSum,
  allocateSingle,
  type Cents,
  dueCents,
  fromCents,
  settle,
  shareCents,
  sumCents,
  toCents,
} from './money.js';
import { idList, type PagedResponse, type Pagination, pageOf } from './paging.js';
import { animalParticipants } from './participations.js';

// Expenses, payments and the figures derived from them. Paid and due amounts are never
// stored: they are summed from the amount paid up front and the allocations each time,
// so no figure can drift from the payments behind it.

interface ExpenseRow {
  id: string;
  description: string;
  amount_cents: Cents;
  animal_id: string;
  expense_type: string | null;
  counterparty_id: string | null;
  /**
   * Null for an expense without a counterparty, because EXPENSE_FROM reaches that table through a
   * LEFT JOIN.
   */
  counterparty_name: string | null;
  counterparty_phone: string | null;
  /**
   * Only the part paid outside the payments table; withFigures adds the allocations to it to get
   * the total paid.
   */
  initial_paid_cents: Cents;
  company_id: string;
  company_name: string;
  tag_number: string;
}

/**
 * One payment's part laid on one expense. The amount is that part, not the whole payment; the
 * description and the tag come from the joined expense and animal.
 */
interface AllocationRow {
  id: string;
  payment_id: string;
  expense_id: string;
  description: string;
  animal_id: string;
  tag_number: string;
  amount_cents: Cents;
}

/**
 * For an expense of 100.00 with 20.00 up front and allocations of 30.00, allocated is 3000, paid
 * is 5000 and due is 5000. The allocated sum is kept apart from paid because updateExpense needs
 * it to work back to the up-front amount.
 */
interface ExpenseFigures {
  row: ExpenseRow;
  allocations: AllocationRow[];
  allocated: Cents;
  paid: Cents;
  due: Cents;
}

const EXPENSE_COLUMNS = `
  SELECT e.*, c.name AS company_name, k.name AS counterparty_name, k.phone AS counterparty_phone,
         a.tag_number`;

/**
 * Ends inside an open WHERE, so a caller narrows it by appending "AND ..." and must bind the
 * company id as the first parameter. The LEFT JOIN keeps expenses that have no counterparty.
 */
const EXPENSE_FROM = `
  FROM expenses e
  JOIN companies c ON c.id = e.company_id
  JOIN animals a ON a.id = e.animal_id
  LEFT JOIN counterparties k ON k.id = e.counterparty_id
  WHERE e.company_id = ?`;

/** What an expense still owes, as SQL: its amount less what was paid up front and allocated, never below 0. */
const EXPENSE_DUE_SQL = `MAX(0, e.amount_cents - e.initial_paid_cents
  - COALESCE((SELECT SUM(x.amount_cents) FROM payment_allocations x WHERE x.expense_id = e.id), 0))`;

/**
 * The keys are field names of ExpenseEntity, mapped to SQL. EXPENSE_DUE_SQL has to agree with the
 * due that withFigures computes, or a page sorted by due would look out of order.
 */
const EXPENSE_SORTABLE = {
  description: 'e.description',
  amount: 'e.amount_cents',
  dueAmount: EXPENSE_DUE_SQL,
  animalTagNumber: 'a.tag_number',
};

/**
 * Carries no company filter of its own: the ids given to allocationsBy come from expense or
 * payment rows already read for one company. A new caller must keep to that.
 */
const ALLOCATION_SELECT = `
  SELECT x.id, x.payment_id, x.expense_id, e.description, e.animal_id, a.tag_number, x.amount_cents
  FROM payment_allocations x
  JOIN expenses e ON e.id = x.expense_id
  JOIN animals a ON a.id = e.animal_id`;

type ExpenseFilter = { animalId?: string; counterpartyId?: string; expenseId?: string };

/**
 * The filters given are combined with AND, and an empty string counts as no filter because the
 * tests are on truthiness. Each clause is pushed together with its parameter, which keeps
 * placeholders and values in step. The rowid order matters to recordLumpSum, which takes it as
 * oldest first.
 */
function loadExpenses(db: Db, companyId: string, filter: ExpenseFilter = {}): ExpenseFigures[] {
  const clauses: string[] = [];
  const params: unknown[] = [companyId];
  if (filter.animalId) {
    clauses.push('AND e.animal_id = ?');
    params.push(filter.animalId);
  }
  if (filter.counterpartyId) {
    clauses.push('AND e.counterparty_id = ?');
    params.push(filter.counterpartyId);
  }
  if (filter.expenseId) {
    clauses.push('AND e.id = ?');
    params.push(filter.expenseId);
  }
  const rows = db
    .prepare(`${EXPENSE_COLUMNS} ${EXPENSE_FROM} ${clauses.join(' ')} ORDER BY e.rowid`)
    .all(...params) as ExpenseRow[];
  return withFigures(db, rows);
}

/** Each expense with its allocations and the paid and due amounts they make. */
function withFigures(db: Db, rows: readonly ExpenseRow[]): ExpenseFigures[] {
  // Fetches the allocations for the whole set at once, so a page of expenses costs one extra query
  // rather than one per expense.
  const allocations = allocationsBy(
    db,
    'expense_id',
    rows.map((r) => r.id),
  );
  return rows.map((row) => {
    // An expense with no allocations has no key in the map; the empty list makes its allocated sum
    // 0.
    const own = allocations.get(row.id) ?? [];
    const allocated = sumCents(own.map((a) => a.amount_cents));
    const paid = row.initial_paid_cents + allocated;
    return { row, allocations: own, allocated, paid, due: dueCents(row.amount_cents, paid) };
  });
}

/** The allocations of these expenses (or payments), in the order they were made, grouped by them. */
function allocationsBy(
  db: Db,
  key: 'expense_id' | 'payment_id',
  ids: readonly string[],
): Map<string, AllocationRow[]> {
  const grouped = new Map<string, AllocationRow[]>();
  if (ids.length === 0) return grouped;
  // The key is a column name, which a placeholder cannot stand for, so it goes into the SQL text;
  // its type admits just the two literals. json_each unpacks the ids from a single parameter, so
  // the statement has one placeholder however many ids there are.
  const rows = db
    .prepare(`${ALLOCATION_SELECT} WHERE x.${key} IN (SELECT value FROM json_each(?)) ORDER BY x.rowid`)
    .all(idList(ids)) as AllocationRow[];
  for (const a of rows) {
    const list = grouped.get(a[key]) ?? [];
    list.push(a);
    grouped.set(a[key], list);
  }
  return grouped;
}

function allocationEntity(a: AllocationRow) {
  return {
    id: a.id,
    paymentId: a.payment_id,
    expenseId: a.expense_id,
    expenseDescription: a.description,
    animalId: a.animal_id,
    animalTagNumber: a.tag_number,
    allocatedAmount: fromCents(a.amount_cents),
  };
}
export type AllocationEntity = ReturnType<typeof allocationEntity>;

function expenseEntity(f: ExpenseFigures) {
  const r = f.row;
  return {
    id: r.id,
    description: r.description,
    amount: fromCents(r.amount_cents),
    animal: r.animal_id,
    expenseType: r.expense_type,
    counterparty: r.counterparty_id,
    counterpartyName: r.counterparty_name,
    counterpartyPhone: r.counterparty_phone,
    paidAmount: fromCents(f.paid),
    dueAmount: fromCents(f.due),
    allocations: f.allocations.map(allocationEntity),
    company: r.company_id,
    companyName: r.company_name,
    animalTagNumber: r.tag_number,
  };
}
export type ExpenseEntity = ReturnType<typeof expenseEntity>;

// ---------------------------------------------------------------- expenses

export interface ExpenseInput {
  description: string;
  /**
   * Already in cents: the value is stored as it stands, with no conversion here.
   */
  amount: Cents;
  animal: string;
  expenseType: string | null;
  counterparty: string | null;
  /** The total paid as the user sees it; null keeps what is recorded. */
  paidAmount: Cents | null;
}

/**
 * The count query leaves out the joins, yet it must keep the same company condition and the same
 * single placeholder as EXPENSE_FROM, since one params list is given for both. Figures are
 * computed for the rows handed to the callback.
 */
export function pageExpenses(db: Db, companyId: string, p: Pagination): PagedResponse<ExpenseEntity> {
  return pageOf(
    db,
    {
      select: EXPENSE_COLUMNS,
      from: EXPENSE_FROM,
      countFrom: 'FROM expenses e WHERE e.company_id = ?',
      params: [companyId],
      sortable: EXPENSE_SORTABLE,
      order: 'e.rowid',
    },
    p,
    (rows: ExpenseRow[]) => withFigures(db, rows).map(expenseEntity),
  );
}

/**
 * The company id is part of the query, so an expense of another company gives the same "not found"
 * as an id that does not exist.
 */
function expenseFigures(db: Db, companyId: string, id: string): ExpenseFigures {
  const [figures] = loadExpenses(db, companyId, { expenseId: id });
  if (!figures) throw notFound('Expense not found');
  return figures;
}

function getExpense(db: Db, companyId: string, id: string): ExpenseEntity {
  return expenseEntity(expenseFigures(db, companyId, id));
}

/**
 * The records found are dropped; the lookups are made for the errors they raise. A missing
 * counterparty is allowed, so it is looked up only when given.
 */
function assertExpenseReferences(db: Db, companyId: string, input: ExpenseInput): void {
  getAnimal(db, companyId, input.animal);
  if (input.counterparty) getCounterparty(db, companyId, input.counterparty);
}

export function createExpense(db: Db, companyId: string, input: ExpenseInput): ExpenseEntity {
  assertExpenseReferences(db, companyId, input);
  // With nothing recorded yet to keep, null means nothing was paid up front. Paying the full
  // amount at once is accepted, since only more than the amount is refused.
  const paid = input.paidAmount ?? 0;
  if (paid > input.amount) throw invalid('"paidAmount": cannot be more than the amount');
  const id = newId();
  db.prepare(
    `INSERT INTO expenses (id, company_id, animal_id, counterparty_id, description, expense_type,
                           amount_cents, initial_paid_cents)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    companyId,
    input.animal,
    input.counterparty,
    input.description,
    input.expenseType,
    input.amount,
    paid,
  );
  // Read back rather than built from the input, so the answer carries the joined names and the
  // computed figures.
  return getExpense(db, companyId, id);
}

/**
 * The edit form shows the total paid, payments included, and sends it back; what was
 * paid up front is that total less the payments, so an unchanged form changes nothing.
 */
export function updateExpense(db: Db, companyId: string, id: string, input: ExpenseInput): ExpenseEntity {
  const before = expenseFigures(db, companyId, id);
  assertExpenseReferences(db, companyId, input);
  // With 20.00 up front and 30.00 through payments the form shows 50.00. Sent back unchanged, 5000
  // - 3000 gives the same 2000; sent as 60.00 it raises the up-front part to 3000; sent as 25.00
  // it gives -500, which is refused below.
  const initial =
    input.paidAmount === null ? before.row.initial_paid_cents : input.paidAmount - before.allocated;
  const throughPayments = `${fromCents(before.allocated).toFixed(2)} has been paid through payments`;
  if (initial < 0) throw conflict(`${throughPayments}; the paid amount cannot be less`);
  // Payments already made stay on the books, so the amount cannot drop below them; and, as
  // at creation, what is paid in all (up front and through payments) cannot exceed it.
  if (before.allocated > input.amount) throw conflict(`${throughPayments}; the amount cannot be less`);
  // Also catches a lowered amount when paidAmount is null: a kept 2000 up front plus 3000
  // allocated does not fit an amount of 4500, although the payments alone would.
  if (initial + before.allocated > input.amount) {
    throw invalid('"paidAmount": cannot be more than the amount');
  }
  // A payment row stores its own counterparty, so moving the expense to another would leave its
  // payments under the previous one. The other fields may still change.
  if (input.counterparty !== before.row.counterparty_id && hasPayments(db, id)) {
    throw conflict('Payments are recorded against this expense; its counterparty cannot change');
  }
  db.prepare(
    `UPDATE expenses SET animal_id = ?, counterparty_id = ?, description = ?, expense_type = ?,
                         amount_cents = ?, initial_paid_cents = ?
     WHERE id = ? AND company_id = ?`,
  ).run(
    input.animal,
    input.counterparty,
    input.description,
    input.expenseType,
    input.amount,
    initial,
    id,
    companyId,
  );
  return getExpense(db, companyId, id);
}

/**
 * Both tables are asked because neither covers every case. A lump sum has no expense_id in
 * payments and touches an expense only through its allocations; a single payment made when nothing
 * was due names the expense but has no allocation row. The id is bound once for each half.
 */
function hasPayments(db: Db, expenseId: string): boolean {
  return Boolean(
    db
      .prepare(
        `SELECT 1 FROM payment_allocations WHERE expense_id = ?
         UNION ALL SELECT 1 FROM payments WHERE expense_id = ? LIMIT 1`,
      )
      .get(expenseId, expenseId),
  );
}

/** Payments are money that changed hands: an expense that has them stays on the books. */
export function deleteExpense(db: Db, companyId: string, id: string): void {
  // Called for its "not found" error; without it, deleting an unknown id would match no row and
  // pass silently.
  expenseFigures(db, companyId, id);
  if (hasPayments(db, id)) {
    throw conflict('Payments are recorded against this expense; it cannot be deleted');
  }
  db.prepare('DELETE FROM expenses WHERE id = ? AND company_id = ?').run(id, companyId);
}

// ---------------------------------------------------------------- payments

interface PaymentRow {
  id: string;
  amount_cents: Cents;
  payment_date: string;
  remarks: string | null;
  /**
   * For a single payment this is taken from its expense, so it is null when that expense has no
   * counterparty.
   */
  counterparty_id: string | null;
  counterparty_name: string | null;
  /**
   * Set for a single payment and null for a lump sum, whose expenses are known only through its
   * allocations.
   */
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

/**
 * Like EXPENSE_FROM, it ends in an open WHERE: append "AND ..." and bind the company id first.
 */
const PAYMENT_SELECT = `${PAYMENT_COLUMNS} ${PAYMENT_FROM}`;

/**
 * The applied part is summed from the allocations and the rest is the difference: a payment of
 * 100.00 with allocations of 40.00 and 25.00 shows 65.00 applied and 35.00 unapplied. With no rows
 * it returns an empty list, which getPayment relies on.
 */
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

/**
 * The lump_sum condition stands in both from and countFrom; if they differed, the total would
 * count payments that the pages do not show.
 */
export function pageLumpSums(db: Db, companyId: string, p: Pagination): PagedResponse<PaymentEntity> {
  return pageOf(
    db,
    {
      select: PAYMENT_COLUMNS,
      from: `${PAYMENT_FROM} AND p.lump_sum = 1`,
      countFrom: 'FROM payments p WHERE p.company_id = ? AND p.lump_sum = 1',
      params: [companyId],
      sortable: { paymentDate: 'p.payment_date', amount: 'p.amount_cents' },
      order: 'p.rowid',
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
  // Makes an unknown expense an error, where the query alone would return an empty list as if it
  // had no payments.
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

/**
 * Expects a split already worked out from the current dues and does not check it again. The
 * unapplied rest is not written; paymentEntities derives it when the payment is read.
 */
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
  // Runs after the payment row is inserted, because each allocation refers to that payment's id.
  // An empty split leaves a payment that is wholly unapplied.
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
  // The counterparty stored with the payment comes from the expense, not from the input, which may
  // leave it out; a given one is only compared with it.
  const owedTo = expense.row.counterparty_id;
  if (input.counterparty && input.counterparty !== owedTo) {
    // Looked up first so that an id unknown to the company can fail with the lookup's own error;
    // the message below is for a counterparty that exists but is not the one owed.
    getCounterparty(db, companyId, input.counterparty);
    throw invalid(
      `"counterparty": this expense is owed to ${expense.row.counterparty_name ?? 'no counterparty'}; leave it empty or name that one`,
    );
  }
  // With 30.00 due, a payment of 50.00 gives one allocation of 3000 and leaves 2000 unapplied.
  // With nothing due the payment is still recorded, without an allocation.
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
  // Keeps the rowid order of loadExpenses, which decides who is paid first. Dues of 3000, 0 and
  // 5000 with a lump sum of 6000 give 3000 to the first and 3000 to the third, which then still
  // owes 2000.
  const open = loadExpenses(db, companyId, { counterpartyId: input.counterpartyId })
    .filter((e) => e.due > 0)
    .map((e) => ({ id: e.row.id, due: e.due }));
  // Without autoAllocate the whole sum is recorded under the counterparty as unapplied, and no
  // expense's due changes.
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

// ---------------------------------------------------------------- summaries

export function animalFinanceSummary(db: Db, companyId: string, animalId: string) {
  const animal = getAnimal(db, companyId, animalId);
  // The cost is divided by the places the species allows, not by the shares taken, so empty places
  // are not charged to those who joined.
  const capacity = getSpecies(db, companyId, animal.species).maxParticipants;
  const expenses = loadExpenses(db, companyId, { animalId });
  // Sums the expense rows alone. The animal's purchase price is reported beside this total and is
  // not added to it.
  const total = sumCents(expenses.map((e) => e.row.amount_cents));
  const participants = animalParticipants(db, companyId, animalId);
  let initialPaidTotal = 0;
  let owedTotal = 0;
  const participantSettlements = participants.map((p) => {
    const initialPaid = toCents(p.paidAmount);
    const s = settle(initialPaid, p.shares, total, capacity);
    initialPaidTotal += initialPaid;
    if (s.balance < 0) owedTotal -= s.balance;
    return {
      participantId: p.id,
      userId: p.user,
      userName: p.name,
      animalId,
      animalTagNumber: animal.tagNumber,
      shares: p.shares,
      initialPaidAmount: fromCents(initialPaid),
      expectedAmount: fromCents(s.expected),
      // Participants pay only when they join, so what they paid in all is that amount.
      paidAmount: fromCents(initialPaid),
      balanceAmount: fromCents(s.balance),
      status: s.status,
    };
  });
  return {
    purchasePrice: animal.purchasePrice,
    participantShareAmount: fromCents(shareCents(total, capacity)),
    totalExpenses: fromCents(total),
    totalPaidExpenses: fromCents(sumCents(expenses.map((e) => e.paid))),
    totalDueExpenses: fromCents(sumCents(expenses.map((e) => e.due))),
    participantShares: participants.reduce((n, p) => n + p.shares, 0),
    maxParticipants: capacity,
    participantInitialPaid: fromCents(initialPaidTotal),
    participantDue: fromCents(owedTotal),
    participantSettlements,
    expenses: expenses.map(expenseEntity),
    allocations: expenses.flatMap((e) => e.allocations.map(allocationEntity)),
  };
}

/** One line per counterparty of the company, those with no expense included (all zero). */
export function counterpartyDueSummaries(db: Db, companyId: string) {
  // Allocations are summed per expense inside the subquery; joined directly, they would repeat an
  // expense's amount once per allocation. MAX is applied to each expense before SUM, so an
  // overpaid expense cannot hide what another owes: differences of -500 and 2000 give a due of
  // 2000, not 1500. The company id is bound twice, for the subquery and for the outer WHERE.
  const rows = db
    .prepare(
      `SELECT k.id, k.name, k.phone, k.type,
              COUNT(e.id) AS expense_count,
              COALESCE(SUM(e.amount_cents), 0) AS total,
              COALESCE(SUM(e.initial_paid_cents + e.allocated), 0) AS paid,
              COALESCE(SUM(MAX(0, e.amount_cents - e.initial_paid_cents - e.allocated)), 0) AS due
       FROM counterparties k
       LEFT JOIN (
         SELECT x.id, x.counterparty_id, x.amount_cents, x.initial_paid_cents,
                COALESCE((SELECT SUM(y.amount_cents) FROM payment_allocations y WHERE y.expense_id = x.id), 0)
                  AS allocated
         FROM expenses x WHERE x.company_id = ?
       ) e ON e.counterparty_id = k.id
       WHERE k.company_id = ?
       GROUP BY k.id
       ORDER BY k.rowid`,
    )
    .all(companyId, companyId) as {
    id: string;
    name: string;
    phone: string | null;
    type: string | null;
    /**
     * COUNT(e.id) skips the null row that the LEFT JOIN makes for a counterparty without expenses,
     * so it gives 0 where COUNT(*) would give 1.
     */
    expense_count: number;
    total: Cents;
    paid: Cents;
    due: Cents;
  }[];
  return rows.map((r) => ({
    counterpartyId: r.id,
    counterpartyName: r.name,
    counterpartyPhone: r.phone,
    type: r.type,
    totalAmount: fromCents(r.total),
    totalPaidAmount: fromCents(r.paid),
    totalDueAmount: fromCents(r.due),
    expenseCount: r.expense_count,
  }));
}
