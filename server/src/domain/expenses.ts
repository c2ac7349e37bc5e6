import type { Db } from '../db/database.js';
import { getAnimal } from './animals.js';
import { getCounterparty } from './catalog.js';
import { newId } from './company-table.js';
import { conflict, invalid, notFound } from './errors.js';
import { type Cents, dueCents, fromCents, sumCents } from './money.js';
import {
  type Accompanied,
  idList,
  inRows,
  type PagedResponse,
  type PageIds,
  type Pagination,
  pageOf,
} from './paging.js';

// Expenses and the figures derived from them. Paid and due amounts are never stored:
// they are summed from the amount paid up front and the allocations each time, so no
// figure can drift from the payments behind it.

export interface ExpenseRow {
  id: string;
  description: string;
  amount_cents: Cents;
  animal_id: string;
  expense_type: string | null;
  counterparty_id: string | null;
  counterparty_name: string | null;
  counterparty_phone: string | null;
  initial_paid_cents: Cents;
  company_id: string;
  company_name: string;
  tag_number: string;
}

export interface AllocationRow {
  id: string;
  payment_id: string;
  expense_id: string;
  description: string;
  animal_id: string;
  tag_number: string;
  amount_cents: Cents;
}

export interface ExpenseFigures {
  row: ExpenseRow;
  allocations: AllocationRow[];
  allocated: Cents;
  paid: Cents;
  due: Cents;
}

const EXPENSE_COLUMNS = `
  SELECT e.*, c.name AS company_name, k.name AS counterparty_name, k.phone AS counterparty_phone,
         a.tag_number`;

const EXPENSE_FROM = `
  FROM expenses e
  JOIN companies c ON c.id = e.company_id
  JOIN animals a ON a.id = e.animal_id
  LEFT JOIN counterparties k ON k.id = e.counterparty_id
  WHERE e.company_id = ?`;

/** What an expense has been paid, as SQL: up front and through allocations (kept on the row). */
export const EXPENSE_PAID_SQL = '(e.initial_paid_cents + e.allocated_cents)';

/** What an expense still owes, as SQL: its amount less what was paid, never below 0 (kept on the row). */
export const EXPENSE_DUE_SQL = 'e.due_cents';

const EXPENSE_SORTABLE = {
  description: 'e.description',
  amount: 'e.amount_cents',
  dueAmount: EXPENSE_DUE_SQL,
  animalTagNumber: 'e.animal_tag',
};

const ALLOCATION_COLUMNS =
  'x.id, x.payment_id, x.expense_id, e.description, e.animal_id, a.tag_number, x.amount_cents';

const ALLOCATION_SELECT = `
  SELECT ${ALLOCATION_COLUMNS}
  FROM payment_allocations x
  JOIN expenses e ON e.id = x.expense_id
  JOIN animals a ON a.id = e.animal_id`;

export type ExpenseFilter = { animalId?: string; counterpartyId?: string; expenseId?: string };

/** The company's expenses that match, in the order they were entered; at most `limit` of them. */
export async function loadExpenses(
  db: Db,
  companyId: string,
  filter: ExpenseFilter = {},
  limit: number | null = null,
): Promise<ExpenseFigures[]> {
  const clauses: string[] = [];
  const params: unknown[] = [companyId];
  // An empty id is an id that matches nothing, never a filter left out.
  if (filter.animalId !== undefined) {
    clauses.push('AND e.animal_id = ?');
    params.push(filter.animalId);
  }
  if (filter.counterpartyId !== undefined) {
    clauses.push('AND e.counterparty_id = ?');
    params.push(filter.counterpartyId);
  }
  if (filter.expenseId !== undefined) {
    clauses.push('AND e.id = ?');
    params.push(filter.expenseId);
  }
  const picked = `${clauses.join(' ')} ORDER BY e.rowid${limit === null ? '' : ' LIMIT ?'}`;
  const values = limit === null ? params : [...params, limit];
  // The expenses and their allocations are read at once: the allocations pick the same
  // expenses by the same conditions rather than waiting for their ids.
  const [rows, allocations] = await Promise.all([
    db.all<ExpenseRow>(`${EXPENSE_COLUMNS} ${EXPENSE_FROM} ${picked}`, values),
    allocationsWhere(
      db,
      'expense_id',
      `x.expense_id ${inRows(db, `SELECT e.id FROM expenses e WHERE e.company_id = ? ${picked}`)}`,
      values,
    ),
  ]);
  return withAllocations(rows, allocations);
}

/** Each expense with its allocations and the paid and due amounts they make. */
function withAllocations(
  rows: readonly ExpenseRow[],
  allocations: Map<string, AllocationRow[]>,
): ExpenseFigures[] {
  return rows.map((row) => {
    const own = allocations.get(row.id) ?? [];
    const allocated = sumCents(own.map((a) => a.amount_cents));
    const paid = row.initial_paid_cents + allocated;
    return { row, allocations: own, allocated, paid, due: dueCents(row.amount_cents, paid) };
  });
}

/** The allocations of these expenses (or payments), in the order they were made, grouped by them. */
export async function allocationsBy(
  db: Db,
  key: 'expense_id' | 'payment_id',
  ids: readonly string[],
): Promise<Map<string, AllocationRow[]>> {
  if (ids.length === 0) return new Map();
  return await allocationsWhere(db, key, `x.${key} IN (SELECT value FROM json_each(?))`, [idList(ids)]);
}

/**
 * The allocations of the expenses (`key` "expense_id") or payments `ids` picks, as
 * `allocationsBy`; covered: the records they were read for, those without one included.
 */
export async function pickedAllocations(
  db: Db,
  key: 'expense_id' | 'payment_id',
  ids: PageIds,
): Promise<Accompanied<Map<string, AllocationRow[]>>> {
  const owners = key === 'expense_id' ? 'expenses' : 'payments';
  const rows = await db.all<AllocationRow & { owner: string }>(
    `SELECT o.id AS owner, ${ALLOCATION_COLUMNS}
       FROM ${owners} o
       LEFT JOIN payment_allocations x ON x.${key} = o.id
       LEFT JOIN expenses e ON e.id = x.expense_id
       LEFT JOIN animals a ON a.id = e.animal_id
       WHERE o.id ${inRows(db, ids.sql)} ORDER BY x.rowid`,
    ids.params,
  );
  const grouped = new Map<string, AllocationRow[]>();
  for (const { owner, ...a } of rows) {
    if (a.id === null) continue;
    const list = grouped.get(owner) ?? [];
    list.push(a);
    grouped.set(owner, list);
  }
  return { value: grouped, covered: new Set(rows.map((r) => r.owner)) };
}

/** The allocations that `where` picks, in the order they were made, grouped by `key`. */
async function allocationsWhere(
  db: Db,
  key: 'expense_id' | 'payment_id',
  where: string,
  params: readonly unknown[],
): Promise<Map<string, AllocationRow[]>> {
  const grouped = new Map<string, AllocationRow[]>();
  const rows = await db.all<AllocationRow>(`${ALLOCATION_SELECT} WHERE ${where} ORDER BY x.rowid`, params);
  for (const a of rows) {
    const list = grouped.get(a[key]) ?? [];
    list.push(a);
    grouped.set(a[key], list);
  }
  return grouped;
}

export function allocationEntity(a: AllocationRow) {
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

export function expenseEntity(f: ExpenseFigures) {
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

export interface ExpenseInput {
  description: string;
  amount: Cents;
  animal: string;
  expenseType: string | null;
  counterparty: string | null;
  /** The total paid as the user sees it; null keeps what is recorded. */
  paidAmount: Cents | null;
}

export async function pageExpenses(
  db: Db,
  companyId: string,
  p: Pagination,
): Promise<PagedResponse<ExpenseEntity>> {
  return await pageOf(
    db,
    {
      select: EXPENSE_COLUMNS,
      from: EXPENSE_FROM,
      countFrom: 'FROM expenses e WHERE e.company_id = ?',
      params: [companyId],
      sortable: EXPENSE_SORTABLE,
      searchable: [
        {
          columns: ['e.description', 'e.animal_tag'],
          indexed: { index: 'expenses_search', columns: ['description', 'animal_tag'] },
        },
      ],
      filterable: { animal: 'e.animal_id', counterparty: 'e.counterparty_id' },
      order: 'e.rowid',
      rowid: 'e.rowid',
      id: 'e.id',
      counted: { list: 'expenses', companyId },
    },
    p,
    (rows: ExpenseRow[], allocations: Map<string, AllocationRow[]>) =>
      withAllocations(rows, allocations).map(expenseEntity),
    (ids) => pickedAllocations(db, 'expense_id', ids),
  );
}

export async function expenseFigures(db: Db, companyId: string, id: string): Promise<ExpenseFigures> {
  const [figures] = await loadExpenses(db, companyId, { expenseId: id });
  if (!figures) throw notFound('Expense not found');
  return figures;
}

async function getExpense(db: Db, companyId: string, id: string): Promise<ExpenseEntity> {
  return expenseEntity(await expenseFigures(db, companyId, id));
}

/** An expense moved to another counterparty while its present one was being held. */
class MovedMeanwhile extends Error {}

/**
 * Holds an expense for a change of what it is paid or owes, until the transaction ends:
 * its counterparty first, whose kept sums every write of the expense changes too, then
 * the expense, the order payments and lump sums take them in, so that none of them waits
 * for another holding what it needs next. `movingTo`, the counterparty an edit gives it,
 * is held beside the present one, the two in the order of their ids.
 */
export async function holdExpense(
  db: Db,
  companyId: string,
  expenseId: string,
  movingTo: string | null = null,
): Promise<void> {
  const owedTo = async () =>
    (
      await db.get<{ counterparty_id: string | null }>(
        'SELECT counterparty_id FROM expenses WHERE id = ? AND company_id = ?',
        [expenseId, companyId],
      )
    )?.counterparty_id ?? null;
  for (;;) {
    const held = [...new Set([await owedTo(), movingTo])].filter((k): k is string => k !== null).sort();
    try {
      await db.transaction(async () => {
        if (held.length > 0) {
          await db.lockRows(
            'counterparties',
            `id IN (${held.map(() => '?').join(', ')}) AND company_id = ? ORDER BY id`,
            [...held, companyId],
          );
        }
        await db.lockRows('expenses', 'id = ? AND company_id = ?', [expenseId, companyId]);
        // Moved by an edit between the read and the lock: its new counterparty would be
        // taken after the expense, out of turn. The locks go back (the savepoint is undone)
        // and are taken again in turn.
        const now = await owedTo();
        if (now !== null && !held.includes(now)) throw new MovedMeanwhile();
      });
      return;
    } catch (error) {
      if (!(error instanceof MovedMeanwhile)) throw error;
    }
  }
}

async function assertExpenseReferences(db: Db, companyId: string, input: ExpenseInput): Promise<void> {
  await getAnimal(db, companyId, input.animal);
  if (input.counterparty) await getCounterparty(db, companyId, input.counterparty);
}

export async function createExpense(db: Db, companyId: string, input: ExpenseInput): Promise<ExpenseEntity> {
  await assertExpenseReferences(db, companyId, input);
  const paid = input.paidAmount ?? 0;
  if (paid > input.amount) throw invalid('"paidAmount": cannot be more than the amount');
  const id = newId();
  await db.run(
    `INSERT INTO expenses (id, company_id, animal_id, counterparty_id, description, expense_type,
                           amount_cents, initial_paid_cents)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      id,
      companyId,
      input.animal,
      input.counterparty,
      input.description,
      input.expenseType,
      input.amount,
      paid,
    ],
  );
  return await getExpense(db, companyId, id);
}

/**
 * The edit form shows the total paid, payments included, and sends it back; what was
 * paid up front is that total less the payments, so an unchanged form changes nothing.
 */
export async function updateExpense(
  db: Db,
  companyId: string,
  id: string,
  input: ExpenseInput,
): Promise<ExpenseEntity> {
  // The checks below read what payments and lump sums change: held first, as they hold it.
  await holdExpense(db, companyId, id, input.counterparty);
  const before = await expenseFigures(db, companyId, id);
  await assertExpenseReferences(db, companyId, input);
  const initial =
    input.paidAmount === null ? before.row.initial_paid_cents : input.paidAmount - before.allocated;
  const throughPayments = `${fromCents(before.allocated).toFixed(2)} has been paid through payments`;
  if (initial < 0) throw conflict(`${throughPayments}; the paid amount cannot be less`);
  // Payments already made stay on the books, so the amount cannot drop below them; and, as
  // at creation, what is paid in all (up front and through payments) cannot exceed it.
  if (before.allocated > input.amount) throw conflict(`${throughPayments}; the amount cannot be less`);
  if (initial + before.allocated > input.amount) {
    throw invalid('"paidAmount": cannot be more than the amount');
  }
  if (input.counterparty !== before.row.counterparty_id && (await hasPayments(db, id))) {
    throw conflict('Payments are recorded against this expense; its counterparty cannot change');
  }
  await db.run(
    `UPDATE expenses SET animal_id = ?, counterparty_id = ?, description = ?, expense_type = ?,
                         amount_cents = ?, initial_paid_cents = ?
     WHERE id = ? AND company_id = ?`,
    [
      input.animal,
      input.counterparty,
      input.description,
      input.expenseType,
      input.amount,
      initial,
      id,
      companyId,
    ],
  );
  return await getExpense(db, companyId, id);
}

async function hasPayments(db: Db, expenseId: string): Promise<boolean> {
  return Boolean(
    await db.get(
      `SELECT 1 FROM payment_allocations WHERE expense_id = ?
         UNION ALL SELECT 1 FROM payments WHERE expense_id = ? LIMIT 1`,
      [expenseId, expenseId],
    ),
  );
}

/** Payments are money that changed hands: an expense that has them stays on the books. */
export async function deleteExpense(db: Db, companyId: string, id: string): Promise<void> {
  // Held as a payment holds it: none lands between the check and the delete, and the
  // counterparty's sums the delete changes are taken before the expense, not after.
  await holdExpense(db, companyId, id);
  await expenseFigures(db, companyId, id);
  if (await hasPayments(db, id)) {
    throw conflict('Payments are recorded against this expense; it cannot be deleted');
  }
  await db.run('DELETE FROM expenses WHERE id = ? AND company_id = ?', [id, companyId]);
}
