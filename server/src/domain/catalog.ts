/*
 * Keeps three of a company's lists, each built on a `companyTable` that supplies the scoped SQL
 * for paging, reading and writing. Input passes through a values function into bound parameters,
 * and rows come back through an entity function that gives them the client's field names. Deletes
 * read the record first, then count the rows that refer to it and refuse with a conflict if there
 * are some. Changing a species also takes row locks and checks the new capacity against existing
 * bookings, so it has to run inside a transaction.
 */
import type { Db } from '../db/database.js';
import { companyTable } from './company-table.js';
import { conflict } from './errors.js';
import { type Cents, fromCents } from './money.js';
import { nullsLast, type PagedResponse, type Pagination } from './paging.js';
import { plural } from './words.js';

// Species, counterparties and events: the company's own lists that the animals,
// expenses and transactions refer to.

async function count(db: Db, sql: string, ...params: unknown[]): Promise<number> {
  // The SQL must name its result `n`. A plain COUNT(*) without GROUP BY returns one row even when
  // nothing matches, so the cast holds and the answer is then 0.
  return ((await db.get(sql, params)) as { n: number }).n;
}

// ---------------------------------------------------------------- species

export interface SpeciesInput {
  name: string;
  maxParticipants: number;
  /**
   * Already in cents: it is written to the column as it stands, and `fromCents` is applied only on
   * the way out.
   */
  oblationCharges: Cents;
  remarks: string | null;
}

/**
 * The table's columns plus `company_name`, which comes from the join in the `species` definition;
 * the cast to this type is unchecked, so the two must change together.
 */
interface SpeciesRow {
  id: string;
  name: string;
  max_participants: number;
  oblation_charges_cents: Cents;
  remarks: string | null;
  company_id: string;
  company_name: string;
}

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

/**
 * The alias matters beyond the join: `companyTable` appends `s.company_id = ?` and orders by
 * `s.rowid`. Pages here are never narrowed, so `counted` lets them use the kept count.
 */
const species = companyTable({
  table: 'species',
  alias: 's',
  select: 'SELECT s.*, c.name AS company_name',
  from: 'FROM species s JOIN companies c ON c.id = s.company_id',
  sortable: { name: 's.name' },
  searchable: ['s.name'],
  counted: 'species',
  columns: ['name', 'max_participants', 'oblation_charges_cents', 'remarks'],
  toEntity: speciesEntity,
  missing: 'Species not found',
});
/**
 * Same order as `columns` above. The placeholders are positional and the values untyped, so
 * swapping capacity and charges here would compile and store each in the other's column.
 */
const speciesValues = (i: SpeciesInput) => [i.name, i.maxParticipants, i.oblationCharges, i.remarks];

export const pageSpecies = async (
  db: Db,
  companyId: string,
  p: Pagination,
): Promise<PagedResponse<SpeciesEntity>> => await species.page(db, companyId, p);
export const getSpecies = async (db: Db, companyId: string, id: string): Promise<SpeciesEntity> =>
  await species.get(db, companyId, id);
export const createSpecies = async (db: Db, companyId: string, input: SpeciesInput): Promise<SpeciesEntity> =>
  await species.create(db, companyId, speciesValues(input));

/**
 * Holds a species' row until the transaction ends, so that a change of its capacity waits
 * for an animal joining it, and the animal for the change.
 */
export async function holdSpecies(db: Db, companyId: string, id: string): Promise<void> {
  // Another company's id matches no row, and the caller is not told; `updateSpecies` therefore
  // looks the species up before calling this.
  await db.lockRows('species', 'id = ? AND company_id = ?', [id, companyId]);
}

/**
 * A smaller capacity must still hold every animal's booked shares and chosen share
 * numbers; otherwise participations would silently point past the end of the animal.
 */
export async function assertCapacityFits(
  db: Db,
  speciesId: string,
  capacity: number,
  animalId?: string,
): Promise<void> {
  // With an animal id only that animal is checked, otherwise all animals of the species. The sums
  // sit in separate subqueries because joining both tables would repeat participants once per
  // share row and inflate `booked`; COALESCE turns an animal without bookings into 0.
  const rows = (await db.all(
    `SELECT a.tag_number AS tag,
              COALESCE((SELECT SUM(p.shares) FROM participants p WHERE p.animal_id = a.id), 0) AS booked,
              COALESCE((SELECT MAX(ps.share_number) FROM participant_shares ps WHERE ps.animal_id = a.id), 0) AS highest
       FROM animals a WHERE ${animalId ? 'a.id = ?' : 'a.species_id = ?'}`,
    [animalId ?? speciesId],
  )) as { tag: string; booked: number; highest: number }[];
  for (const r of rows) {
    // Share numbers may run ahead of the booked total, so the larger one decides. With 3 booked,
    // highest share 5 and capacity 4, `needed` is 5 and the change is refused, naming share 5
    // because the 3 booked would fit. A capacity of exactly 5 passes.
    const needed = Math.max(r.booked, r.highest);
    if (needed > capacity) {
      throw conflict(
        `Animal ${r.tag} already has ${r.booked > capacity ? `${plural(r.booked, 'share')} booked` : `share ${r.highest} taken`}; the capacity cannot be less than ${needed}`,
      );
    }
  }
}

/**
 * Opens no transaction itself: the caller's must span the whole call, or the locks would not last
 * from the check to the write.
 */
export async function updateSpecies(
  db: Db,
  companyId: string,
  id: string,
  input: SpeciesInput,
): Promise<SpeciesEntity> {
  // Only for its refusal: an unknown id, or one of another company, ends here before a lock is
  // taken.
  await getSpecies(db, companyId, id);
  // The capacity checked must be the one bookings check against until this commits. The
  // species' row holds off animals joining it (new ones, and moves from another species);
  // its animals, oldest first, hold off bookings, which hold their animal. Species before
  // animals, as every write that takes both does.
  await holdSpecies(db, companyId, id);
  await db.lockRows('animals', 'species_id = ? AND company_id = ? ORDER BY rowid', [id, companyId]);
  await assertCapacityFits(db, id, input.maxParticipants);
  return await species.update(db, companyId, id, speciesValues(input));
}

export async function deleteSpecies(db: Db, companyId: string, id: string): Promise<void> {
  // Supplies the name for the message and also proves the species belongs to the company, which
  // the count below does not check.
  const { name } = await getSpecies(db, companyId, id);
  const animals = await count(db, 'SELECT COUNT(*) AS n FROM animals WHERE species_id = ?', id);
  if (animals > 0) {
    throw conflict(
      `${name} still has ${plural(animals, 'animal')}; delete them or change their species first`,
    );
  }
  await species.remove(db, companyId, id);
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

/**
 * `type` may be null, and `nullsLast` keeps counterparties without one at the end of a page sorted
 * on it.
 */
const counterparties = companyTable({
  table: 'counterparties',
  alias: 'k',
  select: 'SELECT k.*, c.name AS company_name',
  from: 'FROM counterparties k JOIN companies c ON c.id = k.company_id',
  sortable: { name: 'k.name', type: nullsLast('k.type') },
  searchable: ['k.name'],
  counted: 'counterparties',
  columns: ['name', 'phone', 'type', 'remarks'],
  toEntity: counterpartyEntity,
  missing: 'Counterparty not found',
});
/**
 * Pairs by position with `columns` above; all four are text, so a swap would raise no type error.
 */
const counterpartyValues = (i: CounterpartyInput) => [i.name, i.phone, i.type, i.remarks];

export const pageCounterparties = async (
  db: Db,
  companyId: string,
  p: Pagination,
): Promise<PagedResponse<CounterpartyEntity>> => await counterparties.page(db, companyId, p);
export const getCounterparty = async (db: Db, companyId: string, id: string): Promise<CounterpartyEntity> =>
  await counterparties.get(db, companyId, id);
export const createCounterparty = async (
  db: Db,
  companyId: string,
  input: CounterpartyInput,
): Promise<CounterpartyEntity> => await counterparties.create(db, companyId, counterpartyValues(input));
/**
 * Overwrites all four columns: a null phone, type or remarks clears what was stored instead of
 * keeping it.
 */
export const updateCounterparty = async (
  db: Db,
  companyId: string,
  id: string,
  input: CounterpartyInput,
): Promise<CounterpartyEntity> => await counterparties.update(db, companyId, id, counterpartyValues(input));

/**
 * Three kinds of reference block the delete, checked one after another, so the caller learns of
 * only the first that applies.
 */
export async function deleteCounterparty(db: Db, companyId: string, id: string): Promise<void> {
  const cp = await getCounterparty(db, companyId, id);
  // Counts every expense that names the counterparty, fully paid ones included.
  const expenses = await count(db, 'SELECT COUNT(*) AS n FROM expenses WHERE counterparty_id = ?', id);
  if (expenses > 0) {
    throw conflict(`${cp.name} is owed ${plural(expenses, 'expense')}; delete or reassign them first`);
  }
  // Reached only when no expense names the counterparty.
  const payments = await count(db, 'SELECT COUNT(*) AS n FROM payments WHERE counterparty_id = ?', id);
  if (payments > 0) {
    throw conflict(`${plural(payments, 'payment')} to ${cp.name} are on record; it cannot be deleted`);
  }
  const sold = await count(db, 'SELECT COUNT(*) AS n FROM animals WHERE seller_id = ?', id);
  if (sold > 0) {
    throw conflict(`${cp.name} is the seller of ${plural(sold, 'animal')}; change their seller first`);
  }
  await counterparties.remove(db, companyId, id);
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

/**
 * Gives the company's id as `companyId` and no company name, unlike the other two entities, which
 * use `company` and `companyName`.
 */
function eventEntity(r: EventRow) {
  return { id: r.id, name: r.name, message: r.message, companyId: r.company_id };
}
export type EventEntity = ReturnType<typeof eventEntity>;

/**
 * Needs no join, since `eventEntity` reads only the table's own columns.
 */
const events = companyTable({
  table: 'events',
  alias: 'ev',
  select: 'SELECT ev.*',
  from: 'FROM events ev',
  sortable: { name: 'ev.name' },
  searchable: ['ev.name'],
  counted: 'events',
  columns: ['name', 'message'],
  toEntity: eventEntity,
  missing: 'Event not found',
});
const eventValues = (i: EventInput) => [i.name, i.message];

export const pageEvents = async (
  db: Db,
  companyId: string,
  p: Pagination,
): Promise<PagedResponse<EventEntity>> => await events.page(db, companyId, p);
export const getEvent = async (db: Db, companyId: string, id: string): Promise<EventEntity> =>
  await events.get(db, companyId, id);
export const createEvent = async (db: Db, companyId: string, input: EventInput): Promise<EventEntity> =>
  await events.create(db, companyId, eventValues(input));
export const updateEvent = async (
  db: Db,
  companyId: string,
  id: string,
  input: EventInput,
): Promise<EventEntity> => await events.update(db, companyId, id, eventValues(input));

export async function deleteEvent(db: Db, companyId: string, id: string): Promise<void> {
  // Must come before the count, which looks up transactions by event id alone, without the
  // company.
  const event = await getEvent(db, companyId, id);
  const recorded = await count(db, 'SELECT COUNT(*) AS n FROM transactions WHERE event_id = ?', id);
  if (recorded > 0) {
    throw conflict(
      `${event.name} is recorded in ${plural(recorded, 'transaction')}; delete those transactions first`,
    );
  }
  await events.remove(db, companyId, id);
}
