import type { Db } from '../db/database.js';
import type { Scope } from './access.js';
import { assertCapacityFits, getCounterparty, getSpecies, holdSpecies } from './catalog.js';
import { companyTable, type Narrowing } from './company-table.js';
import { conflict } from './errors.js';
import { type Cents, fromCents } from './money.js';
import {
  type Accompanied,
  inRows,
  listedIds,
  type PagedResponse,
  type PageIds,
  type Pagination,
} from './paging.js';
import { plural } from './words.js';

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

/** Animals a user holds shares of: the narrow view of a participant. */
const OWN_ANIMALS = 'SELECT animal_id FROM participants WHERE user_id = ?';

/** Only the rows whose `column` is one of the user's animals, for the narrow view. */
export function ownAnimalsOnly(column: string, scope: Scope): Narrowing | undefined {
  return scope.kind === 'own'
    ? { where: `AND ${column} IN (${OWN_ANIMALS})`, params: [scope.userId] }
    : undefined;
}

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

const animals = companyTable({
  table: 'animals',
  alias: 'a',
  select: 'SELECT a.*, c.name AS company_name, s.name AS species_name, k.name AS seller_name',
  from: `FROM animals a
    JOIN companies c ON c.id = a.company_id
    JOIN species s ON s.id = a.species_id
    LEFT JOIN counterparties k ON k.id = a.seller_id`,
  // The species' name is kept on the row, so that an index orders the read.
  sortable: {
    tagNumber: 'a.tag_number',
    purchasePrice: 'a.purchase_price_cents',
    speciesName: 'a.species_name',
  },
  counted: 'animals',
  piecesCounted: true,
  // The species' name is the one kept on the row (triggers carry every rename to it).
  searchable: [
    {
      columns: ['a.tag_number', 'a.species_name'],
      indexed: { index: 'animals_search', columns: ['tag_number', 'species_name'] },
    },
  ],
  columns: ['tag_number', 'purchase_price_cents', 'species_id', 'seller_id', 'remarks'],
  toEntity: animalEntity,
  missing: 'Animal not found',
});
const animalValues = (i: AnimalInput) => [i.tagNumber, i.purchasePrice, i.species, i.seller, i.remarks];

/**
 * What every animal card shows of its shares, beside the record: booked (waqf ones
 * included), the capacity of its species, what is free, "OPEN" while fewer are booked
 * than it holds ("FULL" otherwise, over-booked included), and the share numbers taken.
 */
export interface AnimalShareFigures {
  bookedShares: number;
  totalShares: number;
  freeShares: number;
  shareStatus: 'OPEN' | 'FULL';
  takenShares: number[];
}
export type AnimalWithShares = AnimalEntity & AnimalShareFigures;

interface ShareFigures {
  booked: Map<string, number>;
  taken: Map<string, number[]>;
  /** By animal: the capacity of its species. */
  capacity: Map<string, number>;
}

/**
 * The share figures of the animals `ids` picks, in three queries side by side; covered: the
 * animals they were read for (each has its species' capacity).
 */
async function shareFiguresOf(db: Db, ids: PageIds): Promise<Accompanied<ShareFigures>> {
  const of = inRows(db, ids.sql);
  const [bookedRows, takenRows, capacityRows] = await Promise.all([
    db.all<{ id: string; n: number }>(
      `SELECT animal_id AS id, SUM(shares) AS n FROM participants WHERE animal_id ${of} GROUP BY animal_id`,
      ids.params,
    ),
    db.all<{ id: string; n: number }>(
      `SELECT animal_id AS id, share_number AS n FROM participant_shares
         WHERE animal_id ${of} ORDER BY animal_id, share_number`,
      ids.params,
    ),
    db.all<{ id: string; n: number }>(
      `SELECT a.id, s.max_participants AS n FROM animals a JOIN species s ON s.id = a.species_id
         WHERE a.id ${of}`,
      ids.params,
    ),
  ]);
  const taken = new Map<string, number[]>();
  for (const r of takenRows) {
    const numbers = taken.get(r.id) ?? [];
    numbers.push(r.n);
    taken.set(r.id, numbers);
  }
  const capacity = new Map(capacityRows.map((r) => [r.id, r.n]));
  return {
    value: { booked: new Map(bookedRows.map((r) => [r.id, r.n])), taken, capacity },
    covered: new Set(capacity.keys()),
  };
}

function withFigures(a: AnimalEntity, figures: ShareFigures): AnimalWithShares {
  const bookedShares = figures.booked.get(a.id) ?? 0;
  const totalShares = figures.capacity.get(a.id) ?? 1;
  return {
    ...a,
    bookedShares,
    totalShares,
    freeShares: Math.max(0, totalShares - bookedShares),
    shareStatus: bookedShares < totalShares ? 'OPEN' : 'FULL',
    takenShares: figures.taken.get(a.id) ?? [],
  };
}

/** These animals with their share figures. */
export async function withShareFigures(db: Db, list: readonly AnimalEntity[]): Promise<AnimalWithShares[]> {
  if (list.length === 0) return [];
  const { value: figures } = await shareFiguresOf(db, listedIds(list.map((a) => a.id)));
  return list.map((a) => withFigures(a, figures));
}

export async function pageAnimals(
  db: Db,
  companyId: string,
  p: Pagination,
  scope: Scope = { kind: 'company' },
): Promise<PagedResponse<AnimalWithShares>> {
  return await animals.page(db, companyId, p, ownAnimalsOnly('a.id', scope), {
    read: (ids) => shareFiguresOf(db, ids),
    join: withFigures,
  });
}
export const getAnimal = async (db: Db, companyId: string, id: string): Promise<AnimalEntity> =>
  await animals.get(db, companyId, id);

async function assertReferences(
  db: Db,
  companyId: string,
  input: AnimalInput,
  exceptId?: string,
): Promise<void> {
  await getSpecies(db, companyId, input.species);
  if (input.seller) await getCounterparty(db, companyId, input.seller);
  const clash = await db.get(
    'SELECT id FROM animals WHERE company_id = ? AND tag_number = ? AND id IS DISTINCT FROM ?',
    [companyId, input.tagNumber, exceptId ?? null],
  );
  if (clash) throw conflict(`An animal with tag ${input.tagNumber} already exists`);
}

export async function createAnimal(db: Db, companyId: string, input: AnimalInput): Promise<AnimalWithShares> {
  // Not beside a change of the species' capacity: that one holds the species' animals
  // against bookings, and an animal it never saw could be booked past the new capacity.
  await holdSpecies(db, companyId, input.species);
  await assertReferences(db, companyId, input);
  return (await withShareFigures(db, [await animals.create(db, companyId, animalValues(input))]))[0];
}

export async function updateAnimal(
  db: Db,
  companyId: string,
  id: string,
  input: AnimalInput,
): Promise<AnimalWithShares> {
  const before = await getAnimal(db, companyId, id);
  await assertReferences(db, companyId, input, id);
  if (input.species !== before.species) {
    // The new species' capacity must hold what is already booked on this animal: the
    // species held against a change of its capacity, then the animal against bookings.
    await holdSpecies(db, companyId, input.species);
    await db.lockRows('animals', 'id = ? AND company_id = ?', [id, companyId]);
    const capacity = (await getSpecies(db, companyId, input.species)).maxParticipants;
    await assertCapacityFits(db, input.species, capacity, id);
  }
  if (input.tagNumber !== before.tagNumber) {
    // A new tag is written to the animal's expenses too: taken oldest first, as a lump sum
    // takes its counterparty's, so that the two never hold each other's expenses.
    await db.lockRows('expenses', 'animal_id = ? AND company_id = ? ORDER BY rowid', [id, companyId]);
  }
  return (await withShareFigures(db, [await animals.update(db, companyId, id, animalValues(input))]))[0];
}

/**
 * Participations and expenses are people's shares and money owed: deleting the
 * animal under them is refused. Its recorded stages mean nothing without it and go
 * with it.
 */
export async function deleteAnimal(db: Db, companyId: string, id: string): Promise<void> {
  const animal = await getAnimal(db, companyId, id);
  const { participants, expenses } = (await db.get(
    `SELECT (SELECT COUNT(*) FROM participants WHERE animal_id = ?) AS participants,
              (SELECT COUNT(*) FROM expenses WHERE animal_id = ?) AS expenses`,
    [id, id],
  )) as { participants: number; expenses: number };
  if (participants > 0) {
    throw conflict(
      `Animal ${animal.tagNumber} has ${plural(participants, 'participation')}; remove them first`,
    );
  }
  if (expenses > 0) {
    throw conflict(`Animal ${animal.tagNumber} has ${plural(expenses, 'expense')}; delete them first`);
  }
  await animals.remove(db, companyId, id);
}

/** The share capacity of an animal, and what is booked and taken on it. */
export async function animalShares(db: Db, animalId: string) {
  const { capacity, booked } = (await db.get(
    `SELECT s.max_participants AS capacity,
              COALESCE((SELECT SUM(p.shares) FROM participants p WHERE p.animal_id = a.id), 0) AS booked
       FROM animals a JOIN species s ON s.id = a.species_id WHERE a.id = ?`,
    [animalId],
  )) as { capacity: number; booked: number };
  const taken = new Set(
    (
      (await db.all('SELECT share_number FROM participant_shares WHERE animal_id = ?', [animalId])) as {
        share_number: number;
      }[]
    ).map((r) => r.share_number),
  );
  return { capacity, booked, taken };
}
