import type Database from 'better-sqlite3';
import { conflict, notFound } from '../http/envelope.js';
import type { Scope } from './access.js';
import { assertCapacityFits, getCounterparty, getSpecies, newId } from './catalog.js';
import { type Cents, fromCents } from './money.js';

type Db = Database.Database;

export interface AnimalInput {
  tagNumber: string;
  purchasePrice: Cents;
  species: string;
  seller: string | null;
  remarks: string | null;
}

interface AnimalRow {
  id: string;
  tag_number: string;
  purchase_price_cents: Cents;
  species_id: string;
  seller_id: string | null;
  remarks: string | null;
  company_id: string;
  company_name: string;
  species_name: string;
  seller_name: string | null;
}

const ANIMAL_SELECT = `
  SELECT a.*, c.name AS company_name, s.name AS species_name, k.name AS seller_name
  FROM animals a
  JOIN companies c ON c.id = a.company_id
  JOIN species s ON s.id = a.species_id
  LEFT JOIN counterparties k ON k.id = a.seller_id
  WHERE a.company_id = ?`;

/** Animals a user holds shares of: the narrow view of a participant. */
export const OWN_ANIMALS = 'SELECT animal_id FROM participants WHERE user_id = ?';

function animalEntity(r: AnimalRow) {
  return {
    id: r.id,
    tagNumber: r.tag_number,
    purchasePrice: fromCents(r.purchase_price_cents),
    species: r.species_id,
    seller: r.seller_id,
    remarks: r.remarks,
    company: r.company_id,
    companyName: r.company_name,
    speciesName: r.species_name,
    sellerName: r.seller_name,
  };
}
export type AnimalEntity = ReturnType<typeof animalEntity>;

export function listAnimals(db: Db, companyId: string, scope: Scope = { kind: 'company' }): AnimalEntity[] {
  const rows =
    scope.kind === 'company'
      ? db.prepare(`${ANIMAL_SELECT} ORDER BY a.rowid`).all(companyId)
      : db
          .prepare(`${ANIMAL_SELECT} AND a.id IN (${OWN_ANIMALS}) ORDER BY a.rowid`)
          .all(companyId, scope.userId);
  return (rows as AnimalRow[]).map(animalEntity);
}

export function getAnimal(db: Db, companyId: string, id: string): AnimalEntity {
  const row = db.prepare(`${ANIMAL_SELECT} AND a.id = ?`).get(companyId, id) as AnimalRow | undefined;
  if (!row) throw notFound('Animal not found');
  return animalEntity(row);
}

function assertReferences(db: Db, companyId: string, input: AnimalInput, exceptId?: string): void {
  getSpecies(db, companyId, input.species);
  if (input.seller) getCounterparty(db, companyId, input.seller);
  const clash = db
    .prepare('SELECT id FROM animals WHERE company_id = ? AND tag_number = ? AND id IS NOT ?')
    .get(companyId, input.tagNumber, exceptId ?? null);
  if (clash) throw conflict(`An animal with tag ${input.tagNumber} already exists`);
}

export function createAnimal(db: Db, companyId: string, input: AnimalInput): AnimalEntity {
  assertReferences(db, companyId, input);
  const id = newId();
  db.prepare(
    `INSERT INTO animals (id, company_id, tag_number, purchase_price_cents, species_id, seller_id, remarks)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(id, companyId, input.tagNumber, input.purchasePrice, input.species, input.seller, input.remarks);
  return getAnimal(db, companyId, id);
}

export function updateAnimal(db: Db, companyId: string, id: string, input: AnimalInput): AnimalEntity {
  const before = getAnimal(db, companyId, id);
  assertReferences(db, companyId, input, id);
  if (input.species !== before.species) {
    // The new species' capacity must hold what is already booked on this animal.
    const capacity = getSpecies(db, companyId, input.species).maxParticipants;
    assertCapacityFits(db, input.species, capacity, id);
  }
  db.prepare(
    `UPDATE animals SET tag_number = ?, purchase_price_cents = ?, species_id = ?, seller_id = ?, remarks = ?
     WHERE id = ? AND company_id = ?`,
  ).run(input.tagNumber, input.purchasePrice, input.species, input.seller, input.remarks, id, companyId);
  return getAnimal(db, companyId, id);
}

/**
 * Participations and expenses are people's shares and money owed: deleting the
 * animal under them is refused. Its recorded stages mean nothing without it and go
 * with it.
 */
export function deleteAnimal(db: Db, companyId: string, id: string): void {
  const animal = getAnimal(db, companyId, id);
  const { participants, expenses } = db
    .prepare(
      `SELECT (SELECT COUNT(*) FROM participants WHERE animal_id = ?) AS participants,
              (SELECT COUNT(*) FROM expenses WHERE animal_id = ?) AS expenses`,
    )
    .get(id, id) as { participants: number; expenses: number };
  if (participants > 0) {
    throw conflict(
      `Animal ${animal.tagNumber} has ${participants} participation${participants === 1 ? '' : 's'}; remove them first`,
    );
  }
  if (expenses > 0) {
    throw conflict(
      `Animal ${animal.tagNumber} has ${expenses} expense${expenses === 1 ? '' : 's'}; delete them first`,
    );
  }
  db.prepare('DELETE FROM animals WHERE id = ? AND company_id = ?').run(id, companyId);
}

/** The share capacity of an animal, and what is booked and taken on it. */
export function animalShares(db: Db, animalId: string) {
  const { capacity, booked } = db
    .prepare(
      `SELECT s.max_participants AS capacity,
              COALESCE((SELECT SUM(p.shares) FROM participants p WHERE p.animal_id = a.id), 0) AS booked
       FROM animals a JOIN species s ON s.id = a.species_id WHERE a.id = ?`,
    )
    .get(animalId) as { capacity: number; booked: number };
  const taken = new Set(
    (
      db.prepare('SELECT share_number FROM participant_shares WHERE animal_id = ?').all(animalId) as {
        share_number: number;
      }[]
    ).map((r) => r.share_number),
  );
  return { capacity, booked, taken };
}
