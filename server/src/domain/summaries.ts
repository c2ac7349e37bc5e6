import type { Db } from '../db/database.js';
import { notFound } from './errors.js';
import {
  allocationEntity,
  EXPENSE_DUE_SQL,
  EXPENSE_PAID_SQL,
  expenseEntity,
  loadExpenses,
} from './expenses.js';
import { figureOf, fromCents, settle, shareCents, toCents } from './money.js';
import { animalParticipants, type ParticipantEntity } from './participations.js';

// The figures built on expenses and payments: an animal's finances and what each
// counterparty is owed.

/**
 * How many of an animal's expenses its summary lists. The figures count every expense; the
 * list is for reading, and an animal with thousands of them would make an answer of
 * megabytes (and the finance screen asks each listed expense for its payments).
 */
export const SUMMARY_EXPENSE_LIMIT = 100;

interface ExpenseTotals {
  total: bigint;
  paid: bigint;
  due: bigint;
}

/** The sums of an animal's expenses (`e`, picked by company and animal), as one row. */
const EXPENSE_TOTALS = `SELECT COALESCE(SUM(e.amount_cents), 0) AS total,
    COALESCE(SUM(${EXPENSE_PAID_SQL}), 0) AS paid, COALESCE(SUM(${EXPENSE_DUE_SQL}), 0) AS due
  FROM expenses e WHERE e.company_id = ? AND e.animal_id = ?`;

/** The sums of an animal's expenses, in SQL integers: exact however many there are. */
export async function expenseTotals(db: Db, companyId: string, animalId: string): Promise<ExpenseTotals> {
  return (await db.get(EXPENSE_TOTALS, [companyId, animalId], { exact: true })) as ExpenseTotals;
}

/**
 * What an animal's summary shows of the animal itself (its tag and price), the number of
 * shares of its species and the sums of its expenses, in one read; undefined for an animal
 * of no such company.
 */
async function animalFigures(db: Db, companyId: string, animalId: string) {
  const row = await db.get<ExpenseTotals & { capacity: bigint; tag_number: string; price: bigint }>(
    `SELECT a.tag_number, a.purchase_price_cents AS price, s.max_participants AS capacity,
            t.total, t.paid, t.due
       FROM animals a JOIN species s ON s.id = a.species_id, (${EXPENSE_TOTALS}) t
       WHERE a.company_id = ? AND a.id = ?`,
    [companyId, animalId, companyId, animalId],
    { exact: true },
  );
  if (!row) return undefined;
  const { tag_number, price, capacity, ...totals } = row;
  return {
    tagNumber: tag_number,
    purchasePrice: fromCents(Number(price)),
    capacity: Number(capacity),
    totals,
  };
}

/**
 * One participation's settlement at the animal's actual cost: the finance summary's line, and
 * what a statement shows. The cents come beside it for the totals.
 */
export function settlementLine(
  p: ParticipantEntity,
  tagNumber: string,
  totalCents: bigint,
  capacity: number,
) {
  const initialPaid = toCents(p.paidAmount);
  const s = settle(initialPaid, p.shares, totalCents, capacity);
  return {
    initialPaidCents: BigInt(initialPaid),
    balanceCents: s.balance,
    status: s.status,
    entity: {
      participantId: p.id,
      userId: p.user,
      userName: p.name,
      animalId: p.animal,
      animalTagNumber: tagNumber,
      shares: p.shares,
      initialPaidAmount: fromCents(initialPaid),
      expectedAmount: figureOf(s.expected),
      // Participants pay only when they join, so what they paid in all is that amount.
      paidAmount: fromCents(initialPaid),
      balanceAmount: figureOf(s.balance),
      status: s.status,
    },
  };
}

export async function animalFinanceSummary(db: Db, companyId: string, animalId: string) {
  // Read side by side: on PostgreSQL each read is a round trip of its own.
  const [animal, expenses, participants] = await Promise.all([
    animalFigures(db, companyId, animalId),
    loadExpenses(db, companyId, { animalId }, SUMMARY_EXPENSE_LIMIT),
    animalParticipants(db, companyId, animalId),
  ]);
  if (animal === undefined) throw notFound('Animal not found');
  const { capacity, totals } = animal;
  let initialPaidTotal = 0n;
  let owedTotal = 0n;
  const participantSettlements = participants.map((p) => {
    const line = settlementLine(p, animal.tagNumber, totals.total, capacity);
    initialPaidTotal += line.initialPaidCents;
    if (line.balanceCents < 0n) owedTotal -= line.balanceCents;
    return line.entity;
  });
  return {
    purchasePrice: animal.purchasePrice,
    participantShareAmount: figureOf(shareCents(totals.total, capacity)),
    totalExpenses: figureOf(totals.total),
    totalPaidExpenses: figureOf(totals.paid),
    totalDueExpenses: figureOf(totals.due),
    participantShares: participants.reduce((n, p) => n + p.shares, 0),
    maxParticipants: capacity,
    participantInitialPaid: figureOf(initialPaidTotal),
    participantDue: figureOf(owedTotal),
    participantSettlements,
    expenses: expenses.map(expenseEntity),
    allocations: expenses.flatMap((e) => e.allocations.map(allocationEntity)),
  };
}

/** One line per counterparty of the company, those with no expense included (all zero). */
export async function counterpartyDueSummaries(db: Db, companyId: string) {
  const rows = (await db.all(
    // The sums are kept on each counterparty as its expenses and allocations change.
    `SELECT k.id, k.name, k.phone, k.type, k.expense_count, k.expense_total_cents AS total,
              k.expense_paid_cents AS paid, k.expense_due_cents AS due
       FROM counterparties k
       WHERE k.company_id = ?
       ORDER BY k.rowid`,
    [companyId],
    { exact: true },
  )) as {
    id: string;
    name: string;
    phone: string | null;
    type: string | null;
    expense_count: bigint;
    total: bigint;
    paid: bigint;
    due: bigint;
  }[];
  return rows.map((r) => ({
    counterpartyId: r.id,
    counterpartyName: r.name,
    counterpartyPhone: r.phone,
    type: r.type,
    totalAmount: figureOf(r.total),
    totalPaidAmount: figureOf(r.paid),
    totalDueAmount: figureOf(r.due),
    expenseCount: Number(r.expense_count),
  }));
}
