import { randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';
import { conflict, notFound } from '../http/envelope.js';
import { type Cents, fromCents } from './money.js';

// Species, counterparties and events: the company's own lists that the animals,
// expenses and transactions refer to.

type Db = Database.Database;

export const newId = (): string => randomUUID();

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

function count(db: Db, sql: string, ...params: unknown[]): number {
  return (db.prepare(sql).get(...params) as { n: number }).n;
}

// ---------------------------------------------------------------- species

export interface SpeciesInput {
  name: string;
  maxParticipants: number;
  oblationCharges: Cents;
  remarks: string | null;
}

interface SpeciesRow {
  id: string;
  name: string;
  max_participants: number;
  oblation_charges_cents: Cents;
  remarks: string | null;
  company_id: string;
  company_name: string;
}

const SPECIES_SELECT = `
  SELECT s.*, c.name AS company_name FROM species s JOIN companies c ON c.id = s.company_id
  WHERE s.company_id = ?`;

function speciesEntity(r: SpeciesRow) {
  return {
    id: r.id,
    name: r.name,
    maxParticipants: r.max_participants,
    oblationCharges: fromCents(r.oblation_charges_cents),
    remarks: r.remarks,
    company: r.company_id,
    companyName: r.company_name,
  };
}
export type SpeciesEntity = ReturnType<typeof speciesEntity>;

export function listSpecies(db: Db, companyId: string): SpeciesEntity[] {
  return (db.prepare(`${SPECIES_SELECT} ORDER BY s.rowid`).all(companyId) as SpeciesRow[]).map(speciesEntity);
}

export function getSpecies(db: Db, companyId: string, id: string): SpeciesEntity {
  const row = db.prepare(`${SPECIES_SELECT} AND s.id = ?`).get(companyId, id) as SpeciesRow | undefined;
  if (!row) throw notFound('Species not found');
  return speciesEntity(row);
}

export function createSpecies(db: Db, companyId: string, input: SpeciesInput): SpeciesEntity {
  const id = newId();
  db.prepare(
    `INSERT INTO species (id, company_id, name, max_participants, oblation_charges_cents, remarks)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(id, companyId, input.name, input.maxParticipants, input.oblationCharges, input.remarks);
  return getSpecies(db, companyId, id);
}

/**
 * A smaller capacity must still hold every animal's booked shares and chosen share
 * numbers; otherwise participations would silently point past the end of the animal.
 */
export function assertCapacityFits(db: Db, speciesId: string, capacity: number, animalId?: string): void {
  const rows = db
    .prepare(
      `SELECT a.tag_number AS tag,
              COALESCE((SELECT SUM(p.shares) FROM participants p WHERE p.animal_id = a.id), 0) AS booked,
              COALESCE((SELECT MAX(ps.share_number) FROM participant_shares ps WHERE ps.animal_id = a.id), 0) AS highest
       FROM animals a WHERE ${animalId ? 'a.id = ?' : 'a.species_id = ?'}`,
    )
    .all(animalId ?? speciesId) as { tag: string; booked: number; highest: number }[];
  for (const r of rows) {
    const needed = Math.max(r.booked, r.highest);
    if (needed > capacity) {
      throw conflict(
        `Animal ${r.tag} already has ${r.booked > capacity ? `${plural(r.booked, 'share')} booked` : `share ${r.highest} taken`}; the capacity cannot be less than ${needed}`,
      );
    }
  }
}

export function updateSpecies(db: Db, companyId: string, id: string, input: SpeciesInput): SpeciesEntity {
  getSpecies(db, companyId, id);
  assertCapacityFits(db, id, input.maxParticipants);
  db.prepare(
    `UPDATE species SET name = ?, max_participants = ?, oblation_charges_cents = ?, remarks = ?
     WHERE id = ? AND company_id = ?`,
  ).run(input.name, input.maxParticipants, input.oblationCharges, input.remarks, id, companyId);
  return getSpecies(db, companyId, id);
}

export function deleteSpecies(db: Db, companyId: string, id: string): void {
  const species = getSpecies(db, companyId, id);
  const animals = count(db, 'SELECT COUNT(*) AS n FROM animals WHERE species_id = ?', id);
  if (animals > 0) {
    throw conflict(
      `${species.name} still has ${plural(animals, 'animal')}; delete them or change their species first`,
    );
  }
  db.prepare('DELETE FROM species WHERE id = ? AND company_id = ?').run(id, companyId);
}

// ---------------------------------------------------------------- counterparties

export interface CounterpartyInput {
  name: string;
  phone: string | null;
  type: string | null;
  remarks: string | null;
}

interface CounterpartyRow {
  id: string;
  name: string;
  phone: string | null;
  type: string | null;
  remarks: string | null;
  company_id: string;
  company_name: string;
}

const COUNTERPARTY_SELECT = `
  SELECT k.*, c.name AS company_name FROM counterparties k JOIN companies c ON c.id = k.company_id
  WHERE k.company_id = ?`;

function counterpartyEntity(r: CounterpartyRow) {
  return {
    id: r.id,
    name: r.name,
    phone: r.phone,
    type: r.type,
    remarks: r.remarks,
    company: r.company_id,
    companyName: r.company_name,
  };
}
export type CounterpartyEntity = ReturnType<typeof counterpartyEntity>;

export function listCounterparties(db: Db, companyId: string): CounterpartyEntity[] {
  return (db.prepare(`${COUNTERPARTY_SELECT} ORDER BY k.rowid`).all(companyId) as CounterpartyRow[]).map(
    counterpartyEntity,
  );
}

export function getCounterparty(db: Db, companyId: string, id: string): CounterpartyEntity {
  const row = db.prepare(`${COUNTERPARTY_SELECT} AND k.id = ?`).get(companyId, id) as
    | CounterpartyRow
    | undefined;
  if (!row) throw notFound('Counterparty not found');
  return counterpartyEntity(row);
}

export function createCounterparty(db: Db, companyId: string, input: CounterpartyInput): CounterpartyEntity {
  const id = newId();
  db.prepare(
    'INSERT INTO counterparties (id, company_id, name, phone, type, remarks) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(id, companyId, input.name, input.phone, input.type, input.remarks);
  return getCounterparty(db, companyId, id);
}

export function updateCounterparty(
  db: Db,
  companyId: string,
  id: string,
  input: CounterpartyInput,
): CounterpartyEntity {
  getCounterparty(db, companyId, id);
  db.prepare(
    'UPDATE counterparties SET name = ?, phone = ?, type = ?, remarks = ? WHERE id = ? AND company_id = ?',
  ).run(input.name, input.phone, input.type, input.remarks, id, companyId);
  return getCounterparty(db, companyId, id);
}

export function deleteCounterparty(db: Db, companyId: string, id: string): void {
  const cp = getCounterparty(db, companyId, id);
  const expenses = count(db, 'SELECT COUNT(*) AS n FROM expenses WHERE counterparty_id = ?', id);
  if (expenses > 0) {
    throw conflict(`${cp.name} is owed ${plural(expenses, 'expense')}; delete or reassign them first`);
  }
  const payments = count(db, 'SELECT COUNT(*) AS n FROM payments WHERE counterparty_id = ?', id);
  if (payments > 0) {
    throw conflict(`${plural(payments, 'payment')} to ${cp.name} are on record; it cannot be deleted`);
  }
  const sold = count(db, 'SELECT COUNT(*) AS n FROM animals WHERE seller_id = ?', id);
  if (sold > 0) {
    throw conflict(`${cp.name} is the seller of ${plural(sold, 'animal')}; change their seller first`);
  }
  db.prepare('DELETE FROM counterparties WHERE id = ? AND company_id = ?').run(id, companyId);
}

// ---------------------------------------------------------------- events

export interface EventInput {
  name: string;
  message: string | null;
}

interface EventRow {
  id: string;
  name: string;
  message: string | null;
  company_id: string;
}

function eventEntity(r: EventRow) {
  return { id: r.id, name: r.name, message: r.message, companyId: r.company_id };
}
export type EventEntity = ReturnType<typeof eventEntity>;

export function listEvents(db: Db, companyId: string): EventEntity[] {
  return (
    db.prepare('SELECT * FROM events WHERE company_id = ? ORDER BY rowid').all(companyId) as EventRow[]
  ).map(eventEntity);
}

export function getEvent(db: Db, companyId: string, id: string): EventEntity {
  const row = db.prepare('SELECT * FROM events WHERE company_id = ? AND id = ?').get(companyId, id) as
    | EventRow
    | undefined;
  if (!row) throw notFound('Event not found');
  return eventEntity(row);
}

export function createEvent(db: Db, companyId: string, input: EventInput): EventEntity {
  const id = newId();
  db.prepare('INSERT INTO events (id, company_id, name, message) VALUES (?, ?, ?, ?)').run(
    id,
    companyId,
    input.name,
    input.message,
  );
  return getEvent(db, companyId, id);
}

export function updateEvent(db: Db, companyId: string, id: string, input: EventInput): EventEntity {
  getEvent(db, companyId, id);
  db.prepare('UPDATE events SET name = ?, message = ? WHERE id = ? AND company_id = ?').run(
    input.name,
    input.message,
    id,
    companyId,
  );
  return getEvent(db, companyId, id);
}

export function deleteEvent(db: Db, companyId: string, id: string): void {
  const event = getEvent(db, companyId, id);
  const recorded = count(db, 'SELECT COUNT(*) AS n FROM transactions WHERE event_id = ?', id);
  if (recorded > 0) {
    throw conflict(
      `${event.name} is recorded in ${plural(recorded, 'transaction')}; delete those transactions first`,
    );
  }
  db.prepare('DELETE FROM events WHERE id = ? AND company_id = ?').run(id, companyId);
}
