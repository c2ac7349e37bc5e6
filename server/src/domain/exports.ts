import type { Db } from '../db/database.js';
import { getAnimal } from './animals.js';
import { fromCents } from './money.js';
import { animalParticipants, companyParticipants, type ParticipantEntity } from './participations.js';
import { settlementLine } from './summaries.js';

// Tables of the season for a spreadsheet: a header row and rows of plain cells, texts and
// numbers as the records hold them. How a file is written (CSV, .xlsx) is the client's.

export type Cell = string | number | boolean | null;

export interface ExportTable {
  /** A name for the file, without an extension. */
  name: string;
  columns: string[];
  rows: Cell[][];
}

const shareNumbers = (p: ParticipantEntity): string => (p.selectedShares ?? []).join(' ');

/** The animal's participants as the desk sees them. */
export async function animalParticipantsTable(
  db: Db,
  companyId: string,
  animalId: string,
): Promise<ExportTable> {
  const animal = await getAnimal(db, companyId, animalId);
  return {
    name: `participants-${animal.tagNumber}`,
    columns: [
      'Animal',
      'Species',
      'Name',
      'User name',
      'Phone',
      'Shares',
      'Share numbers',
      'Waqf',
      'Paid',
      'Remarks',
    ],
    rows: (await animalParticipants(db, companyId, animalId)).map((p) => [
      animal.tagNumber,
      animal.speciesName,
      p.name,
      p.username,
      p.phone,
      p.shares,
      shareNumbers(p),
      p.isWaqf,
      p.paidAmount,
      p.remarks,
    ]),
  };
}

interface AnimalFigures {
  id: string;
  tag_number: string;
  species_name: string;
  capacity: number;
  total: bigint;
}

/**
 * Every participant of the season with their settlement at their animal's actual cost, the
 * figures of each animal's finance summary, read in three queries however big the season.
 */
export async function seasonParticipantsTable(db: Db, companyId: string): Promise<ExportTable> {
  const animals = new Map(
    (
      (await db.all(
        `SELECT a.id, a.tag_number, a.species_name, s.max_participants AS capacity,
                  COALESCE((SELECT SUM(e.amount_cents) FROM expenses e WHERE e.animal_id = a.id), 0) AS total
           FROM animals a JOIN species s ON s.id = a.species_id
           WHERE a.company_id = ?`,
        [companyId],
        { exact: true },
      )) as (Omit<AnimalFigures, 'capacity'> & { capacity: bigint })[]
    ).map((a) => [a.id, { ...a, capacity: Number(a.capacity) }]),
  );
  return {
    name: 'season-participants',
    columns: [
      'Animal',
      'Species',
      'Name',
      'Phone',
      'Shares',
      'Share numbers',
      'Waqf',
      'Paid',
      'Share of the cost',
      'Balance',
      'Status',
    ],
    rows: (await companyParticipants(db, companyId)).map((p) => {
      const a = animals.get(p.animal) as AnimalFigures;
      const line = settlementLine(p, a.tag_number, a.total, a.capacity);
      return [
        a.tag_number,
        a.species_name,
        p.name,
        p.phone,
        p.shares,
        shareNumbers(p),
        p.isWaqf,
        line.entity.paidAmount,
        Number(line.entity.expectedAmount),
        Number(line.entity.balanceAmount),
        line.status,
      ];
    }),
  };
}

/** Every expense owed to a seller or a butcher, with what was paid and what is still due. */
export async function ledgerTable(db: Db, companyId: string): Promise<ExportTable> {
  const rows = (await db.all(
    `SELECT k.name, k.type, k.phone, e.animal_tag, e.description, e.expense_type,
              e.amount_cents, e.initial_paid_cents + e.allocated_cents AS paid_cents, e.due_cents
       FROM expenses e JOIN counterparties k ON k.id = e.counterparty_id
       WHERE e.company_id = ?
       ORDER BY k.rowid, e.rowid`,
    [companyId],
  )) as {
    name: string;
    type: string | null;
    phone: string | null;
    animal_tag: string;
    description: string;
    expense_type: string | null;
    amount_cents: number;
    paid_cents: number;
    due_cents: number;
  }[];
  return {
    name: 'sellers-and-butchers-ledger',
    columns: ['Counterparty', 'Type', 'Phone', 'Animal', 'Expense', 'Expense type', 'Amount', 'Paid', 'Due'],
    rows: rows.map((r) => [
      r.name,
      r.type,
      r.phone,
      r.animal_tag,
      r.description,
      r.expense_type,
      fromCents(r.amount_cents),
      fromCents(r.paid_cents),
      fromCents(r.due_cents),
    ]),
  };
}
