import type { Db } from '../db/database.js';
import { figureOf } from './money.js';
import { userParticipants } from './participations.js';
import { animalContext } from './statements.js';
import { settlementLine } from './summaries.js';
import { getCompanyUser } from './users.js';

// One participant's own page: each of their bookings with what they paid, their share of the
// animal's actual cost and what is still due or given back, and the stages the animal reached.
// It holds nothing of any other participant of the same animals.

/** The page of one account of the company (another company's is "not found"). */
export async function participantPage(db: Db, companyId: string, userId: string) {
  const user = await getCompanyUser(db, companyId, userId);
  const contexts = new Map<string, Awaited<ReturnType<typeof animalContext>>>();
  const bookings = [];
  for (const p of await userParticipants(db, companyId, userId)) {
    let context = contexts.get(p.animal);
    if (!context) {
      context = await animalContext(db, companyId, p.animal);
      contexts.set(p.animal, context);
    }
    // The very line of the animal's finance summary, so that the two never disagree.
    const line = settlementLine(p, context.animal.tagNumber, context.totalCents, context.capacity);
    bookings.push({
      participantId: p.id,
      animalId: p.animal,
      animalTagNumber: context.animal.tagNumber,
      speciesName: context.animal.speciesName,
      shares: p.shares,
      selectedShares: p.selectedShares,
      isWaqf: p.isWaqf,
      paidAmount: line.entity.initialPaidAmount,
      shareCost: line.entity.expectedAmount,
      balanceAmount: line.entity.balanceAmount,
      status: line.status,
      // Both sides of the balance as positive amounts: what is still owed, what is given back.
      dueAmount: line.status === 'DUE' ? figureOf(-line.balanceCents) : 0,
      refundAmount: line.status === 'CREDIT' ? figureOf(line.balanceCents) : 0,
      stages: context.stages,
    });
  }
  return { userId: user.id, name: user.name, bookings };
}
export type ParticipantPage = Awaited<ReturnType<typeof participantPage>>;
