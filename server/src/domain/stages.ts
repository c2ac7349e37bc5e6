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
    {
      via: 't.animal_id',
      table: 'animals',
      text: 'tag_number',
      indexed: { index: 'animals_search', columns: ['tag_number'] },
    },
  ],
  filterable: { animal: 't.animal_id' },
  counted: 'transactions',
  columns: ['event_id', 'animal_id', 'transaction_date'],
  toEntity: transactionEntity,
  missing: 'Transaction not found',
});

export const pageTransactions = async (
  db: Db,
  companyId: string,
  p: Pagination,
  scope: Scope = { kind: 'company' },
): Promise<PagedResponse<TransactionEntity>> =>
  await transactions.page(db, companyId, p, ownAnimalsOnly('t.animal_id', scope));

export async function createTransaction(
  db: Db,
  companyId: string,
  input: TransactionInput,
): Promise<TransactionEntity> {
  await getAnimal(db, companyId, input.animal);
  await getEvent(db, companyId, input.event);
  return await transactions.create(db, companyId, [input.event, input.animal, input.transactionDate]);
}

export const deleteTransaction = async (db: Db, companyId: string, id: string): Promise<void> =>
  await transactions.remove(db, companyId, id);

/** The most animals one batch records for: a whole season's queue, yet one short transaction. */
export const MAX_BATCH_ANIMALS = 500;

export interface StageBatchInput {
  transactionDate: string;
  event: string;
  animals: readonly string[];
  /** Also for the animals that have already reached the event (otherwise they are left as they are). */
  recordAgain: boolean;
}

export type StageBatchStatus = 'RECORDED' | 'ALREADY_REACHED' | 'NOT_FOUND';

export interface StageBatchResult {
  animal: string;
  animalTagNumber: string | null;
  status: StageBatchStatus;
  /** Why it was not recorded; null when it was. */
  message: string | null;
  /** When the animal first reached the event before, for ALREADY_REACHED. */
  reachedAt: string | null;
  transaction: TransactionEntity | null;
}

const idList = (ids: readonly string[]) => ids.map(() => '?').join(', ');

/**
 * Records one event at one time for many animals, in the caller's transaction: each animal
 * of the company is recorded, or answered why not (unknown or another company's, or already
 * at that event unless `recordAgain`). An unknown event refuses the whole batch. An animal
 * listed twice is answered once.
 */
export async function recordStageForAnimals(
  db: Db,
  companyId: string,
  input: StageBatchInput,
): Promise<StageBatchResult[]> {
  const event = await getEvent(db, companyId, input.event);
  const ids = [...new Set(input.animals)];
  const tags = new Map(
    (
      (await db.all(`SELECT id, tag_number FROM animals WHERE company_id = ? AND id IN (${idList(ids)})`, [
        companyId,
        ...ids,
      ])) as { id: string; tag_number: string }[]
    ).map((r) => [r.id, r.tag_number]),
  );
  // The first time each reached the event, as recorded.
  const reached = new Map<string, string>();
  const earlier = (await db.all(
    `SELECT animal_id, transaction_date FROM transactions
       WHERE company_id = ? AND event_id = ? AND animal_id IN (${idList(ids)}) ORDER BY rowid`,
    [companyId, event.id, ...ids],
  )) as { animal_id: string; transaction_date: string }[];
  for (const r of earlier) if (!reached.has(r.animal_id)) reached.set(r.animal_id, r.transaction_date);
  // One after the other: each stage is numbered in the order the animals were given.
  const results: StageBatchResult[] = [];
  for (const animal of ids) results.push(await recordOne(animal));
  return results;

  async function recordOne(animal: string): Promise<StageBatchResult> {
    const tag = tags.get(animal);
    const none = { animal, animalTagNumber: tag ?? null, reachedAt: null, transaction: null };
    if (tag === undefined) return { ...none, status: 'NOT_FOUND', message: 'Animal not found' };
    const reachedAt = reached.get(animal);
    if (reachedAt !== undefined && !input.recordAgain) {
      return {
        ...none,
        status: 'ALREADY_REACHED',
        message: `Animal ${tag} has already reached ${event.name}`,
        reachedAt,
      };
    }
    const transaction = await transactions.create(db, companyId, [event.id, animal, input.transactionDate]);
    return { ...none, status: 'RECORDED', message: null, transaction };
  }
}
