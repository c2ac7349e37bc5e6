import type { Db } from '../db/database.js';
import type { Scope } from './access.js';
import { animalShares, getAnimal, ownAnimalsOnly } from './animals.js';
import { companyTable, type Narrowing } from './company-table.js';
import { notFound } from './errors.js';
import { type Cents, fromCents } from './money.js';
import {
  type Accompanied,
  idList,
  inRows,
  type PagedResponse,
  type PageIds,
  type Pagination,
} from './paging.js';
import { checkShares } from './shares.js';
import { createUser, findUserByPhone } from './users.js';

export interface ParticipationInput {
  animal: string;
  shares: number;
  selectedShares: number[];
  paidAmount: Cents;
  isWaqf: boolean;
  remarks: string | null;
}

interface ParticipantRow {
  id: string;
  user_id: string;
  animal_id: string;
  shares: number;
  paid_cents: Cents;
  is_waqf: number;
  remarks: string | null;
  company_id: string;
  company_name: string;
  tag_number: string;
  username: string;
  user_name: string;
  phone: string | null;
}

// Rows, not entities: an entity also needs the participation's share numbers.
const participants = companyTable({
  table: 'participants',
  alias: 'p',
  select: 'SELECT p.*, c.name AS company_name, a.tag_number, u.username, u.name AS user_name, u.phone',
  from: `FROM participants p
    JOIN companies c ON c.id = p.company_id
    JOIN animals a ON a.id = p.animal_id
    JOIN users u ON u.id = p.user_id`,
  // The tag and the user's name are kept on the row, so that an index orders the read.
  sortable: { animalTagNumber: 'p.animal_tag', name: 'p.user_name', shares: 'p.shares' },
  counted: 'participants',
  searchable: [
    {
      via: 'p.user_id',
      table: 'users',
      text: 'username',
      indexed: { index: 'users_search', columns: ['username'] },
      endings: 'user_name_endings',
    },
  ],
  filterable: { animal: 'p.animal_id' },
  columns: ['user_id', 'animal_id', 'shares', 'paid_cents', 'is_waqf', 'remarks'],
  toEntity: (row: ParticipantRow) => row,
  missing: 'Participant not found',
});

/** The chosen share numbers of these participations, each list in the order they were picked. */
async function shareNumbers(db: Db, participantIds: readonly string[]): Promise<Map<string, number[]>> {
  return await shareNumbersWhere(db, 'participant_id IN (SELECT value FROM json_each(?))', [
    idList(participantIds),
  ]);
}

/**
 * The chosen share numbers of the participations `ids` picks, as `shareNumbers`; covered:
 * the participations they were read for, those without a number included.
 */
async function pickedShareNumbers(db: Db, ids: PageIds): Promise<Accompanied<Map<string, number[]>>> {
  const rows = await db.all<{ id: string; share_number: number | null }>(
    `SELECT p.id, s.share_number FROM participants p
       LEFT JOIN participant_shares s ON s.participant_id = p.id
       WHERE p.id ${inRows(db, ids.sql)} ORDER BY p.id, s.position`,
    ids.params,
  );
  const byParticipant = new Map<string, number[]>();
  for (const r of rows) {
    if (r.share_number === null) continue;
    const list = byParticipant.get(r.id) ?? [];
    list.push(r.share_number);
    byParticipant.set(r.id, list);
  }
  return { value: byParticipant, covered: new Set(rows.map((r) => r.id)) };
}

/** The chosen share numbers of the participations that `where` picks, as `shareNumbers`. */
async function shareNumbersWhere(
  db: Db,
  where: string,
  params: readonly unknown[],
): Promise<Map<string, number[]>> {
  const rows = await db.all<{ participant_id: string; share_number: number }>(
    `SELECT participant_id, share_number FROM participant_shares WHERE ${where}
       ORDER BY participant_id, position`,
    params,
  );
  const byParticipant = new Map<string, number[]>();
  for (const r of rows) {
    const list = byParticipant.get(r.participant_id) ?? [];
    list.push(r.share_number);
    byParticipant.set(r.participant_id, list);
  }
  return byParticipant;
}

function participantEntity(r: ParticipantRow, numbers: Map<string, number[]>) {
  return {
    id: r.id,
    user: r.user_id,
    animal: r.animal_id,
    // Null, not [], when no number was picked: that is how the client sends it too.
    selectedShares: numbers.get(r.id) ?? null,
    shares: r.shares,
    paidAmount: fromCents(r.paid_cents),
    isWaqf: r.is_waqf === 1,
    remarks: r.remarks,
    company: r.company_id,
    companyName: r.company_name,
    animalTagNumber: r.tag_number,
    username: r.username,
    name: r.user_name,
    phone: r.phone,
  };
}
export type ParticipantEntity = ReturnType<typeof participantEntity>;

const ownOnly = (scope: Scope): Narrowing | undefined =>
  scope.kind === 'own' ? { where: 'AND p.user_id = ?', params: [scope.userId] } : undefined;

const withShareNumbers = async (db: Db, rows: readonly ParticipantRow[]): Promise<ParticipantEntity[]> => {
  const numbers = await shareNumbers(
    db,
    rows.map((r) => r.id),
  );
  return rows.map((r) => participantEntity(r, numbers));
};

/** One page of the participations the caller sees: the company's, or only its own. */
export async function pageParticipants(
  db: Db,
  companyId: string,
  p: Pagination,
  scope: Scope = { kind: 'company' },
): Promise<PagedResponse<ParticipantEntity>> {
  return await participants.page(db, companyId, p, ownOnly(scope), {
    read: (ids) => pickedShareNumbers(db, ids),
    join: participantEntity,
  });
}

/** Every participation of one animal, in booking order. */
export async function animalParticipants(
  db: Db,
  companyId: string,
  animalId: string,
): Promise<ParticipantEntity[]> {
  // Both read at once: the share numbers of an animal's participations are those of the animal.
  const [rows, numbers] = await Promise.all([
    participants.list(db, companyId, { where: 'AND p.animal_id = ?', params: [animalId] }),
    shareNumbersWhere(db, 'animal_id = ?', [animalId]),
  ]);
  return rows.map((r) => participantEntity(r, numbers));
}

/** Every participation of the company, in booking order (an export of the season). */
export const companyParticipants = async (db: Db, companyId: string): Promise<ParticipantEntity[]> =>
  await withShareNumbers(db, await participants.list(db, companyId));

/** Every participation of one account, in booking order. */
export async function userParticipants(
  db: Db,
  companyId: string,
  userId: string,
): Promise<ParticipantEntity[]> {
  return await withShareNumbers(db, await participants.list(db, companyId, ownOnly({ kind: 'own', userId })));
}

/** The fields that tell who a participant is or what they paid. */
const PERSONAL = ['user', 'username', 'name', 'phone', 'remarks', 'paidAmount'] as const;

/** Someone else's participation, as a viewer who may not read personal data sees it. */
export function withoutPersonalData(p: ParticipantEntity): ParticipantEntity {
  const copy = { ...p };
  for (const key of PERSONAL) copy[key] = null as never;
  return copy;
}

/**
 * A page of every participation of the animals that `scope` lets a viewer see,
 * for a viewer who may not read other people's details: the share figures stay,
 * so that booked counts and taken share numbers are right, while everyone else's
 * personal fields are left out. The viewer's own participations come back whole.
 */
export async function pageSharesOfVisibleAnimals(
  db: Db,
  companyId: string,
  p: Pagination,
  viewerId: string,
  scope: Scope,
): Promise<PagedResponse<ParticipantEntity>> {
  // Unsorted: an order by name would tell what the rows leave out. A search, for the
  // same reason, finds only the viewer's own participations, the ones it sees names of.
  const visible = ownAnimalsOnly('p.animal_id', scope);
  // Without either, the view is the whole company's list, whose count is kept.
  const narrowing: Narrowing | undefined =
    visible || p.search
      ? {
          where: `${visible?.where ?? ''} ${p.search ? 'AND p.user_id = ?' : ''}`,
          params: [...(visible?.params ?? []), ...(p.search ? [viewerId] : [])],
        }
      : undefined;
  const page = await participants.page(db, companyId, { ...p, sortBy: null }, narrowing);
  return {
    ...page,
    list: (await withShareNumbers(db, page.list)).map((e) =>
      e.user === viewerId ? e : withoutPersonalData(e),
    ),
  };
}

export async function getParticipant(db: Db, companyId: string, id: string): Promise<ParticipantEntity> {
  const [entity] = await withShareNumbers(db, [await participants.get(db, companyId, id)]);
  return entity;
}

/** Books shares of an animal for a user of the same company, if they fit. */
export async function addParticipation(
  db: Db,
  companyId: string,
  userId: string,
  input: ParticipationInput,
): Promise<ParticipantEntity> {
  await getAnimal(db, companyId, input.animal);
  // Bookings of one animal one at a time: the free shares checked are the ones booked.
  await db.lockRows('animals', 'id = ?', [input.animal]);
  const refusal = checkShares(input, await animalShares(db, input.animal));
  if (refusal) throw refusal;
  const { id } = await participants.create(db, companyId, [
    userId,
    input.animal,
    input.shares,
    input.paidAmount,
    input.isWaqf ? 1 : 0,
    input.remarks,
  ]);
  for (const [i, n] of input.selectedShares.entries()) {
    await db.run(
      'INSERT INTO participant_shares (participant_id, animal_id, share_number, position) VALUES (?, ?, ?, ?)',
      [id, input.animal, n, i],
    );
  }
  return await getParticipant(db, companyId, id);
}

export interface NewParticipantAccount {
  name: string;
  username: string;
  phone?: string | null;
  email?: string | null;
  /** Hashed beforehand, off the event loop. */
  passwordHash: string;
  activationStatus: string;
}

/**
 * Creates a participant's account (the phone as sent, the participant role) and books
 * for it. Run in one transaction: a participation that does not fit leaves no account.
 */
export async function bookForNewAccount(
  db: Db,
  companyId: string,
  account: NewParticipantAccount,
  input: ParticipationInput,
): Promise<ParticipantEntity> {
  const user = await createUser(db, {
    companyId,
    username: account.username,
    name: account.name,
    phone: account.phone ?? null,
    email: account.email ?? null,
    passwordHash: account.passwordHash,
    activationStatus: account.activationStatus,
    roles: ['ROLE_PARTICIPANT'],
  });
  return await addParticipation(db, companyId, user.id, input);
}

/** Books for the company's account with this phone number; its roles stay as they are. */
export async function bookForPhone(db: Db, companyId: string, phone: string, input: ParticipationInput) {
  const user = await findUserByPhone(db, companyId, phone);
  if (!user) throw notFound(`No user of this company has the phone number ${phone}`);
  return await addParticipation(db, companyId, user.id, input);
}

/** Removing a participation frees its shares; nothing else depends on it. */
export const deleteParticipation = async (db: Db, companyId: string, id: string): Promise<void> =>
  await participants.remove(db, companyId, id);
