import type Database from 'better-sqlite3';
import { notFound } from '../http/envelope.js';
import type { Scope } from './access.js';
import { getAnimal, OWN_ANIMALS } from './animals.js';
import { getEvent, newId } from './catalog.js';

// Transactions: that an animal reached one of the company's events at a date and time.

type Db = Database.Database;

export interface TransactionInput {
  transactionDate: string;
  event: string;
  animal: string;
}

interface TransactionRow {
  id: string;
  transaction_date: string;
  event_id: string;
  event_name: string;
  animal_id: string;
  company_id: string;
  company_name: string;
  tag_number: string;
}

const TRANSACTION_SELECT = `
  SELECT t.*, ev.name AS event_name, c.name AS company_name, a.tag_number
  FROM transactions t
  JOIN events ev ON ev.id = t.event_id
  JOIN companies c ON c.id = t.company_id
  JOIN animals a ON a.id = t.animal_id
  WHERE t.company_id = ?`;

function transactionEntity(r: TransactionRow) {
  return {
    id: r.id,
    transactionDate: r.transaction_date,
    event: r.event_id,
    eventName: r.event_name,
    animal: r.animal_id,
    company: r.company_id,
    companyName: r.company_name,
    animalTagNumber: r.tag_number,
  };
}
export type TransactionEntity = ReturnType<typeof transactionEntity>;

export function listTransactions(
  db: Db,
  companyId: string,
  scope: Scope = { kind: 'company' },
): TransactionEntity[] {
  const rows =
    scope.kind === 'company'
      ? db.prepare(`${TRANSACTION_SELECT} ORDER BY t.rowid`).all(companyId)
      : db
          .prepare(`${TRANSACTION_SELECT} AND t.animal_id IN (${OWN_ANIMALS}) ORDER BY t.rowid`)
          .all(companyId, scope.userId);
  return (rows as TransactionRow[]).map(transactionEntity);
}

function getTransaction(db: Db, companyId: string, id: string): TransactionEntity {
  const row = db.prepare(`${TRANSACTION_SELECT} AND t.id = ?`).get(companyId, id) as
    | TransactionRow
    | undefined;
  if (!row) throw notFound('Transaction not found');
  return transactionEntity(row);
}

export function createTransaction(db: Db, companyId: string, input: TransactionInput): TransactionEntity {
  getAnimal(db, companyId, input.animal);
  getEvent(db, companyId, input.event);
  const id = newId();
  db.prepare(
    'INSERT INTO transactions (id, company_id, event_id, animal_id, transaction_date) VALUES (?, ?, ?, ?, ?)',
  ).run(id, companyId, input.event, input.animal, input.transactionDate);
  return getTransaction(db, companyId, id);
}

export function deleteTransaction(db: Db, companyId: string, id: string): void {
  getTransaction(db, companyId, id);
  db.prepare('DELETE FROM transactions WHERE id = ? AND company_id = ?').run(id, companyId);
}
