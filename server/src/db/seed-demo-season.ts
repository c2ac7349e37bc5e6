import { createAnimal } from '../domain/animals.js';
import { createCounterparty, createEvent, createSpecies } from '../domain/catalog.js';
import { createExpense } from '../domain/expenses.js';
import { toCents } from '../domain/money.js';
import { addParticipation } from '../domain/participations.js';
import { recordLumpSum, recordPayment } from '../domain/payments.js';
import { createTransaction } from '../domain/stages.js';
import { createUser } from '../domain/users.js';
import type { Db } from './database.js';
import { mapInTurn } from './in-turn.js';

export interface DemoSeasonContext {
  companyId: string;
  /** The seeded "participant" account, which holds shares in the demo season. */
  participantUserId: string;
  /** The demo password, used for the accounts the season creates. */
  demoPassword: string;
}

const c = toCents;

// Participants the season creates; each signs in with its phone number as user name.
const PEOPLE = [
  { name: 'Aisha Rahman', phone: '+10000000101' },
  { name: 'Yusuf Karim', phone: '+10000000102' },
  { name: 'Fatima Noor', phone: '+10000000103' },
  { name: 'Omar Siddiqui', phone: '+10000000104' },
  { name: 'Mariam Haddad', phone: '+10000000105' },
] as const;

/**
 * Fills the demo company with a season that shows every screen: a full cow, an open
 * cow with a waqf share, goats, purchase and butcher expenses with single and lump-sum
 * payments, and the stages the first animals have reached. It goes through the same
 * rules as the API, so its figures are ones the API could have produced.
 */
export async function seedDemoSeason(db: Db, ctx: DemoSeasonContext): Promise<void> {
  const { companyId } = ctx;

  const cow = await createSpecies(db, companyId, {
    name: 'Cow',
    maxParticipants: 7,
    oblationCharges: c(70),
    remarks: 'Seven shares per animal',
  });
  const goat = await createSpecies(db, companyId, {
    name: 'Goat',
    maxParticipants: 1,
    oblationCharges: c(15),
    remarks: 'One share per animal',
  });

  const seller = await createCounterparty(db, companyId, {
    name: 'Green Pastures Livestock',
    phone: '+10000000201',
    type: 'Seller',
    remarks: 'Cattle and goats from the northern farms',
  });
  const butcher = await createCounterparty(db, companyId, {
    name: 'Crescent Butchery',
    phone: '+10000000202',
    type: 'Butcher',
    remarks: 'Slaughter, meat preparation and packing',
  });

  const herd = [
    { tag: 'C-01', species: cow, price: 700 },
    { tag: 'C-02', species: cow, price: 735 },
    { tag: 'C-03', species: cow, price: 690 },
    { tag: 'C-04', species: cow, price: 760 },
    { tag: 'C-05', species: cow, price: 710 },
    { tag: 'C-06', species: cow, price: 725 },
    { tag: 'G-01', species: goat, price: 180 },
    { tag: 'G-02', species: goat, price: 175 },
    { tag: 'G-03', species: goat, price: 190 },
    { tag: 'G-04', species: goat, price: 185 },
  ];
  const animals = await mapInTurn(herd, (h) =>
    createAnimal(db, companyId, {
      tagNumber: h.tag,
      purchasePrice: c(h.price),
      species: h.species.id,
      seller: seller.id,
      remarks: null,
    }),
  );
  const byTag = Object.fromEntries(animals.map((a) => [a.tagNumber, a]));

  const people = await mapInTurn(
    PEOPLE,
    async (p) =>
      (
        await createUser(db, {
          companyId,
          username: p.phone,
          name: p.name,
          phone: p.phone,
          email: null,
          password: ctx.demoPassword,
          roles: ['ROLE_PARTICIPANT'],
        })
      ).id,
  );
  const book = (
    userId: string,
    tag: string,
    shares: number,
    selectedShares: number[],
    paid: number,
    isWaqf = false,
  ) =>
    addParticipation(db, companyId, userId, {
      animal: byTag[tag].id,
      shares,
      selectedShares,
      paidAmount: c(paid),
      isWaqf,
      remarks: isWaqf ? 'Waqf share' : null,
    });

  // C-01 is full. Its expenses come to 770.00, 110.00 a share: the demo participant
  // has paid exactly its part, Aisha more than hers and Yusuf less.
  await book(ctx.participantUserId, 'C-01', 3, [1, 2, 3], 330);
  await book(people[0], 'C-01', 2, [4, 5], 250);
  await book(people[1], 'C-01', 2, [6, 7], 150);
  // C-02 is open, with a waqf share; the demo participant holds a share here too.
  await book(people[2], 'C-02', 2, [1, 2], 230);
  await book(people[3], 'C-02', 1, [], 115, true);
  await book(ctx.participantUserId, 'C-02', 1, [5], 115);
  // Goats take one participant each.
  await book(people[4], 'G-01', 1, [1], 195);
  await book(people[0], 'G-02', 1, [1], 100, true);

  // Every animal's purchase is owed to the seller; the first animals were paid in part
  // at the market.
  const upFront: Record<string, number> = { 'C-01': 200, 'C-02': 100, 'G-01': 180 };
  const purchases = await mapInTurn(animals, (a) =>
    createExpense(db, companyId, {
      description: `Purchase of ${a.tagNumber}`,
      amount: c(a.purchasePrice),
      animal: a.id,
      expenseType: 'Purchase',
      counterparty: seller.id,
      paidAmount: c(upFront[a.tagNumber] ?? 0),
    }),
  );
  // The butcher charges each animal that is booked so far.
  for (const b of [
    { tag: 'C-01', amount: 70 },
    { tag: 'C-02', amount: 70 },
    { tag: 'G-01', amount: 15 },
    { tag: 'G-02', amount: 15 },
  ]) {
    await createExpense(db, companyId, {
      description: `Slaughter and meat preparation of ${b.tag}`,
      amount: c(b.amount),
      animal: byTag[b.tag].id,
      expenseType: 'Oblation',
      counterparty: butcher.id,
      paidAmount: 0,
    });
  }

  // Single payments: C-01's purchase is paid off, C-02's in part.
  await recordPayment(db, companyId, {
    expense: purchases[0].id,
    counterparty: null,
    amount: c(500),
    paymentDate: '2025-05-28T00:00:00.000',
    remarks: 'Balance paid in cash',
  });
  await recordPayment(db, companyId, {
    expense: purchases[1].id,
    counterparty: null,
    amount: c(300),
    paymentDate: '2025-05-30T00:00:00.000',
    remarks: 'Bank transfer',
  });
  // Lump sums: one to the butcher that covers C-01, C-02 and part of G-01; one to the
  // seller that pays the next purchases oldest first.
  await recordLumpSum(db, companyId, {
    counterpartyId: butcher.id,
    amount: c(150),
    paymentDate: '2025-06-05T00:00:00.000',
    remarks: 'Advance for the first day',
    autoAllocate: true,
  });
  await recordLumpSum(db, companyId, {
    counterpartyId: seller.id,
    amount: c(1000),
    paymentDate: '2025-06-02T00:00:00.000',
    remarks: 'Weekly settlement',
    autoAllocate: true,
  });

  const slaughter = await createEvent(db, companyId, {
    name: 'SLAUGHTER',
    message: 'Your animal has been sacrificed. May it be accepted.',
  });
  const meatPrep = await createEvent(db, companyId, {
    name: 'MEAT PREP',
    message: 'The meat of your animal is being prepared and packed.',
  });
  const distribution = await createEvent(db, companyId, {
    name: 'DISTRIBUTION',
    message: 'Your share is ready for collection and distribution.',
  });

  const stage = (tag: string, eventId: string, transactionDate: string) =>
    createTransaction(db, companyId, { animal: byTag[tag].id, event: eventId, transactionDate });
  await stage('C-01', slaughter.id, '2025-06-07T07:15:00Z');
  await stage('C-01', meatPrep.id, '2025-06-07T09:40:00Z');
  await stage('C-01', distribution.id, '2025-06-07T13:00:00Z');
  await stage('C-02', slaughter.id, '2025-06-07T08:30:00Z');
  await stage('G-01', slaughter.id, '2025-06-07T08:05:00Z');
  await stage('G-01', meatPrep.id, '2025-06-07T10:20:00Z');
}
