import type { Db } from '../db/database.js';
import type { Scope } from './access.js';
import { getAnimal, ownAnimalsOnly } from './animals.js';
import { getEvent } from './catalog.js';
import { companyTable } from './company-table.js';
import type { PagedResponse, Pagination } from './paging.js';

// Transactions: that an animal reached one of the company's events at a date and time.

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

const transactions = companyTable({
  table: 'transactions',
  alias: 't',
  select: 'SELECT t.*, ev.name AS event_name, c.name AS company_name, a.tag_number',
  from: `FROM transactions t
    JOIN events ev ON ev.id = t.event_id
    JOIN companies c ON c.id = t.company_id
    JOIN animals a ON a.id = t.animal_id`,
  sortable: { transactionDate: 't.transaction_date' },
  searchable: [
    { via: 't.event_id', table: 'events', text: 'name' },
    { via: 't.animal_id', table: 'animals', text: 'tag_number' },
  ],
  filterable: { animal: 't.animal_id' },
  counted: 'transactions',
  columns: ['event_id', 'animal_id', 'transaction_date'],
  toEntity: transactionEntity,
  missing: 'Transaction not found',
});

export const pageTransactions = (
  db: Db,
  companyId: string,
  p: Pagination,
  scope: Scope = { kind: 'company' },
): PagedResponse<TransactionEntity> =>
  transactions.page(db, companyId, p, ownAnimalsOnly('t.animal_id', scope));

export function createTransaction(db: Db, companyId: string, input: TransactionInput): TransactionEntity {
  getAnimal(db, companyId, input.animal);
  getEvent(db, companyId, input.event);
  return transactions.create(db, companyId, [input.event, input.animal, input.transactionDate]);
}

export const deleteTransaction = (db: Db, companyId: string, id: string): void =>
  transactions.remove(db, companyId, id);
