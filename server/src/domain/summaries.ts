import type { Db } from '../db/database.js';
import { getAnimal } from './animals.js';
import { getSpecies } from './catalog.js';
import { allocationEntity, expenseEntity, loadExpenses } from './expenses.js';
import { type Cents, fromCents, settle, shareCents, sumCents, toCents } from './money.js';
import { animalParticipants } from './participations.js';

// The figures built on expenses and payments: an animal's finances and what each
// counterparty is owed.

export function animalFinanceSummary(db: Db, companyId: string, animalId: string) {
  const animal = getAnimal(db, companyId, animalId);
  const capacity = getSpecies(db, companyId, animal.species).maxParticipants;
  const expenses = loadExpenses(db, companyId, { animalId });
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
