import { createHash, createHmac, randomBytes } from 'node:crypto';
import type { Db } from '../db/database.js';
import type { Scope } from './access.js';
import { getAnimal } from './animals.js';
import { getSpecies } from './catalog.js';
import { requireCompany } from './companies.js';
import { notFound } from './errors.js';
import { figureOf } from './money.js';
import { animalParticipants, getParticipant, type ParticipantEntity } from './participations.js';
import { photoOfAnimal, withPhotoIds } from './photos.js';
import { expenseTotals, settlementLine } from './summaries.js';

// A participant's statement: what they booked, paid and owe at the animal's actual cost,
// and the stages their animal reached; and the link anyone may open to check it.

/** The stages an animal reached, oldest first, as the list of its stages writes their dates. */
async function stagesOf(db: Db, companyId: string, animalId: string) {
  const stages = (await db.all(
    `SELECT t.id, ev.name AS "eventName", t.transaction_date AS "transactionDate"
       FROM transactions t JOIN events ev ON ev.id = t.event_id
       WHERE t.company_id = ? AND t.animal_id = ?
       ORDER BY t.transaction_date, t.rowid`,
    [companyId, animalId],
  )) as { id: string; eventName: string; transactionDate: string }[];
  return (await withPhotoIds(db, stages)).map(({ id: _id, ...stage }) => stage);
}

/** The key that turns a link's nonce into its token: kept in the data folder, never in the database. */
export interface StatementKey {
  readonly secret: string;
}

const tokenOf = (key: StatementKey, nonce: string): string =>
  createHmac('sha256', key.secret).update(nonce).digest('base64url');

const hashOf = (token: string): string => createHash('sha256').update(token).digest('base64url');

/** Gives the participation a new link; any link it had stops verifying. */
async function makeLink(
  db: Db,
  companyId: string,
  participantId: string,
  key: StatementKey,
): Promise<string> {
  // 256 random bits; the token is their keyed hash, as unguessable.
  const nonce = randomBytes(32).toString('base64url');
  const token = tokenOf(key, nonce);
  await db.run(
    `INSERT INTO statement_links (participant_id, company_id, nonce, token_hash, made_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (participant_id) DO UPDATE SET
       nonce = excluded.nonce, token_hash = excluded.token_hash, made_at = excluded.made_at`,
    [participantId, companyId, nonce, hashOf(token), new Date().toISOString()],
  );
  return token;
}

/** The participation's link token, made the first time a statement of it is asked for. */
async function linkToken(
  db: Db,
  companyId: string,
  participantId: string,
  key: StatementKey,
): Promise<string> {
  const row = (await db.get('SELECT nonce FROM statement_links WHERE participant_id = ?', [participantId])) as
    | { nonce: string }
    | undefined;
  return row ? tokenOf(key, row.nonce) : await makeLink(db, companyId, participantId, key);
}

/** The statement of one participation, built from the rows the finance summary reads. */
async function statementOf(
  db: Db,
  companyId: string,
  p: ParticipantEntity,
  key: StatementKey,
  now: Date,
  known?: Awaited<ReturnType<typeof animalContext>>,
) {
  const context = known ?? (await animalContext(db, companyId, p.animal));
  const line = settlementLine(p, context.animal.tagNumber, context.totalCents, context.capacity);
  const { balanceAmount, expectedAmount, initialPaidAmount } = line.entity;
  return {
    participantId: p.id,
    organisationName: context.company.name,
    organisationAddress: context.company.address,
    organisationPhone: context.company.phone,
    animalId: p.animal,
    animalTagNumber: context.animal.tagNumber,
    speciesName: context.animal.speciesName,
    participantName: p.name,
    shares: p.shares,
    selectedShares: p.selectedShares,
    isWaqf: p.isWaqf,
    paidAmount: initialPaidAmount,
    animalCost: figureOf(context.totalCents),
    shareCost: expectedAmount,
    balanceAmount,
    status: line.status,
    // The two sides of the balance as positive amounts, so that nobody has to turn a sign
    // into words: what the participant still owes, and what is given back to them.
    dueAmount: line.status === 'DUE' ? figureOf(-line.balanceCents) : 0,
    refundAmount: line.status === 'CREDIT' ? figureOf(line.balanceCents) : 0,
    stages: context.stages,
    madeAt: now.toISOString(),
    verificationToken: await linkToken(db, companyId, p.id, key),
  };
}
export type StatementEntity = Awaited<ReturnType<typeof statementOf>>;

/** What every statement of one animal shares, read once. */
export async function animalContext(db: Db, companyId: string, animalId: string) {
  const animal = await getAnimal(db, companyId, animalId);
  return {
    animal,
    company: await requireCompany(db, companyId),
    capacity: (await getSpecies(db, companyId, animal.species)).maxParticipants,
    totalCents: (await expenseTotals(db, companyId, animalId)).total,
    stages: await stagesOf(db, companyId, animalId),
  };
}

/**
 * One participation's statement. Staff read any of the company's; anyone else only their
 * own, and another's is as unknown as a missing one.
 */
export async function participantStatement(
  db: Db,
  companyId: string,
  participantId: string,
  scope: Scope,
  key: StatementKey,
  now = new Date(),
): Promise<StatementEntity> {
  const p = await getParticipant(db, companyId, participantId);
  if (scope.kind === 'own' && p.user !== scope.userId) throw notFound('Participant not found');
  return await statementOf(db, companyId, p, key, now);
}

/** Every statement of one animal, in booking order, to print in one go. */
export async function animalStatements(
  db: Db,
  companyId: string,
  animalId: string,
  key: StatementKey,
  now = new Date(),
): Promise<StatementEntity[]> {
  const context = await animalContext(db, companyId, animalId);
  const statements: StatementEntity[] = [];
  for (const p of await animalParticipants(db, companyId, animalId)) {
    statements.push(await statementOf(db, companyId, p, key, now, context));
  }
  return statements;
}

/** Replaces the participation's link: statements printed before no longer verify. */
export async function renewStatementLink(
  db: Db,
  companyId: string,
  participantId: string,
  key: StatementKey,
  now = new Date(),
): Promise<StatementEntity> {
  const p = await getParticipant(db, companyId, participantId);
  await makeLink(db, companyId, p.id, key);
  return await statementOf(db, companyId, p, key, now);
}

/**
 * "Muhammad Ali Khan" as "Muhammad K.": enough for a family to recognise their own share,
 * too little to find the person. Letters are counted as the eye sees them, so an initial is
 * never half a letter of a script that builds one out of several code points.
 */
export function shortName(name: string | null): string {
  const words = (name ?? '').trim().split(/\s+/u).filter(Boolean);
  if (words.length === 0) return '';
  if (words.length === 1) return words[0];
  const last = words[words.length - 1];
  const [initial] = new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(last);
  return `${words[0]} ${initial.segment}.`;
}

async function linkOf(db: Db, token: string) {
  return (await db.get('SELECT participant_id, company_id FROM statement_links WHERE token_hash = ?', [
    hashOf(token),
  ])) as { participant_id: string; company_id: string } | undefined;
}

/** A photo of a stage of the animal a verification link's participation is of, or null. */
export async function verifiedPhoto(db: Db, token: string, photoId: string) {
  const link = await linkOf(db, token);
  if (!link) return null;
  const p = await getParticipant(db, link.company_id, link.participant_id);
  return await photoOfAnimal(db, link.company_id, p.animal, photoId);
}

/**
 * What a verification link shows to anyone who holds it: what proves the share, and nothing
 * that reaches a person (no phone, no amount) or any other participation. An unknown or
 * replaced token is null; the caller says the same for both.
 */
export async function verifyStatement(db: Db, token: string) {
  const link = await linkOf(db, token);
  if (!link) return null;
  const p = await getParticipant(db, link.company_id, link.participant_id);
  const context = await animalContext(db, link.company_id, p.animal);
  const { status } = settlementLine(p, context.animal.tagNumber, context.totalCents, context.capacity);
  return {
    organisationName: context.company.name,
    animalTagNumber: context.animal.tagNumber,
    speciesName: context.animal.speciesName,
    participantName: shortName(p.name),
    shares: p.shares,
    selectedShares: p.selectedShares,
    stages: context.stages,
    // Nothing is owed by the participant: paid to the cent, or more (a refund is due to them).
    settled: status !== 'DUE',
  };
}
