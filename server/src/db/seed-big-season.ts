import { hashPassword } from '../auth/passwords.js';
import { createAnimal } from '../domain/animals.js';
import { createCounterparty, createEvent, createSpecies } from '../domain/catalog.js';
import { createExpense } from '../domain/expenses.js';
import { addParticipation } from '../domain/participations.js';
import { recordLumpSum, recordPayment } from '../domain/payments.js';
import { createTransaction } from '../domain/stages.js';
import { createUser } from '../domain/users.js';
import type { Db } from './database.js';
import { mapInTurn } from './in-turn.js';

// A season of the size large organisations run, for measuring lists and summaries
// and for browser journeys over many records. Every record goes through the same
// domain calls as the API, so its figures are ones the API could have produced.

export interface BigSeasonSize {
  animals: number;
  participations: number;
  expenses: number;
  payments: number;
}

/** 2,000 animals, 10,000 participations, 3,000 expenses and 5,000 payments at 2,000 animals. */
export function bigSeasonSize(animals: number): BigSeasonSize {
  return {
    animals,
    participations: animals * 5,
    expenses: Math.round(animals * 1.5),
    payments: Math.round(animals * 2.5),
  };
}

export interface BigSeasonAnimal {
  id: string;
  tagNumber: string;
  bookedShares: number;
  capacity: number;
}

export interface BigSeasonResult {
  size: BigSeasonSize;
  accounts: number;
  counterparties: number;
  lumpSums: number;
  /** Animals worth checking on screen: one of each kind the season holds. */
  samples: {
    emptyCow: BigSeasonAnimal;
    openCow: BigSeasonAnimal;
    fullCow: BigSeasonAnimal;
    goat: BigSeasonAnimal;
    last: BigSeasonAnimal;
  };
}

const COW_SHARES = 7;
/** One animal in five is a goat (one share); every tenth cow is left without participants. */
const isGoat = (i: number) => i % 5 === 4;
const keptEmpty = (i: number) => !isGoat(i) && i % 10 === 0;

const pad = (n: number, width: number) => String(n).padStart(width, '0');
const day = (offset: number) => {
  const d = new Date(Date.UTC(2025, 4, 1 + (offset % 40)));
  return `${d.toISOString().slice(0, 10)}T00:00:00.000`;
};

/**
 * Fills the company with a big season: cows (7 shares) and goats (1 share) bought from
 * a few dozen sellers, participations spread round the animals (some cows left empty,
 * some booked full, the others open), a purchase per animal and a butcher's charge on
 * every other one, single payments and lump sums. Accounts for the participants share
 * one password, hashed once. Commits every few thousand records (see `batches`).
 */
export async function seedBigSeason(
  db: Db,
  companyId: string,
  password: string,
  size: BigSeasonSize = bigSeasonSize(2000),
): Promise<BigSeasonResult> {
  const { animals: animalCount, participations, expenses, payments } = size;
  if (animalCount < 10) throw new Error('A big season needs at least 10 animals');
  const width = Math.max(4, String(animalCount).length);
  const batch = batches(db);
  return db.inTransaction ? await fill() : db.transaction(fill);

  async function fill(): Promise<BigSeasonResult> {
    const cow = await createSpecies(db, companyId, {
      name: 'Cow',
      maxParticipants: COW_SHARES,
      oblationCharges: 7000,
      remarks: null,
    });
    const goat = await createSpecies(db, companyId, {
      name: 'Goat',
      maxParticipants: 1,
      oblationCharges: 1500,
      remarks: null,
    });

    // A few dozen traders, however big the season: what each is owed grows with it.
    const traders = Math.max(2, Math.min(25, Math.round(animalCount / 80)));
    const sellers = await inTurn(
      traders,
      async (i) =>
        (
          await createCounterparty(db, companyId, {
            name: `Seller ${pad(i + 1, 3)}`,
            phone: `+1666${pad(i, 7)}`,
            type: 'Seller',
            remarks: null,
          })
        ).id,
    );
    const butchers = await inTurn(
      traders,
      async (i) =>
        (
          await createCounterparty(db, companyId, {
            name: `Butcher ${pad(i + 1, 3)}`,
            phone: `+1777${pad(i, 7)}`,
            type: 'Butcher',
            remarks: null,
          })
        ).id,
    );

    const herd = await inTurn(animalCount, async (i) => {
      const goatHere = isGoat(i);
      const animal = await createAnimal(db, companyId, {
        tagNumber: `${goatHere ? 'G' : 'C'}-${pad(i + 1, width)}`,
        purchasePrice: goatHere ? 18000 + (i % 50) * 100 : 60000 + (i % 90) * 100,
        species: goatHere ? goat.id : cow.id,
        seller: sellers[i % sellers.length],
        remarks: null,
      });
      await batch.step();
      return { id: animal.id, tagNumber: animal.tagNumber, capacity: goatHere ? 1 : COW_SHARES, booked: 0 };
    });

    // One account per five participations; every participant signs in with its phone.
    const peopleCount = Math.max(1, Math.ceil(participations / 5));
    const passwordHash = hashPassword(password);
    const people = await inTurn(peopleCount, async (u) => {
      await batch.step();
      return (
        await createUser(db, {
          companyId,
          username: `+1555${pad(u, 7)}`,
          name: `Participant ${pad(u + 1, 6)}`,
          phone: `+1555${pad(u, 7)}`,
          email: null,
          password,
          passwordHash,
          roles: ['ROLE_PARTICIPANT'],
        })
      ).id;
    });

    // Participations go round the animals that take them, one share each, until all
    // are booked: the first animals of the last round end up full.
    const open = herd.filter((_, i) => !keptEmpty(i));
    const room = open.reduce((n, a) => n + a.capacity, 0);
    if (participations > room)
      throw new Error(`${participations} participations do not fit in ${room} shares`);
    let booked = 0;
    while (booked < participations) {
      for (const animal of open) {
        if (booked === participations) break;
        if (animal.booked === animal.capacity) continue;
        animal.booked += 1;
        await addParticipation(db, companyId, people[booked % people.length], {
          animal: animal.id,
          shares: 1,
          // Every other participation picks its share number; the rest leave it open.
          selectedShares: animal.booked % 2 === 1 ? [animal.booked] : [],
          paidAmount: 9000 + (booked % 3) * 500,
          isWaqf: booked % 50 === 0,
          remarks: null,
        });
        await batch.step();
        booked += 1;
      }
    }

    // A purchase per animal owed to its seller (every third paid in part at the market),
    // then a butcher's charge on every other animal, as many as the season has left.
    const purchases: string[] = [];
    const charges: string[] = [];
    for (let k = 0; k < expenses; k++) {
      const purchase = k < animalCount;
      const i = purchase ? k : ((k - animalCount) * 2) % animalCount;
      const animal = herd[i];
      const expense = await createExpense(db, companyId, {
        description: purchase ? `Purchase of ${animal.tagNumber}` : `Slaughter of ${animal.tagNumber}`,
        amount: purchase ? (isGoat(i) ? 18000 + (i % 50) * 100 : 60000 + (i % 90) * 100) : 7000,
        animal: animal.id,
        expenseType: purchase ? 'Purchase' : 'Oblation',
        counterparty: purchase ? sellers[i % sellers.length] : butchers[i % butchers.length],
        paidAmount: purchase && i % 3 === 0 ? 10000 : 0,
      });
      (purchase ? purchases : charges).push(expense.id);
      await batch.step();
    }

    // Nine payments in ten are single payments on purchases (some pay them off, a few
    // pay more than is due); the tenth is a lump sum to a butcher.
    let lumpSums = 0;
    for (let n = 0; n < payments; n++) {
      await batch.step();
      if (n % 10 === 9 && charges.length > 0) {
        await recordLumpSum(db, companyId, {
          counterpartyId: butchers[lumpSums % butchers.length],
          amount: 10500,
          paymentDate: day(n),
          remarks: null,
          autoAllocate: true,
        });
        lumpSums += 1;
      } else {
        await recordPayment(db, companyId, {
          expense: purchases[n % purchases.length],
          counterparty: null,
          amount: 25000,
          paymentDate: day(n),
          remarks: null,
        });
      }
    }

    const events: string[] = [];
    for (const name of ['SLAUGHTER', 'MEAT PREP', 'DISTRIBUTION']) {
      events.push((await createEvent(db, companyId, { name, message: null })).id);
    }
    for (const [i, animal] of herd.entries()) {
      await batch.step();
      await createTransaction(db, companyId, {
        animal: animal.id,
        event: events[i % events.length],
        transactionDate: `${day(i).slice(0, 10)}T08:30:00Z`,
      });
    }

    const sample = (pick: (a: (typeof herd)[number], i: number) => boolean): BigSeasonAnimal => {
      const a = herd.find(pick) ?? herd[0];
      return { id: a.id, tagNumber: a.tagNumber, bookedShares: a.booked, capacity: a.capacity };
    };
    return {
      size,
      accounts: peopleCount,
      counterparties: sellers.length + butchers.length,
      lumpSums,
      samples: {
        emptyCow: sample((_, i) => keptEmpty(i)),
        openCow: sample((a) => a.capacity === COW_SHARES && a.booked > 0 && a.booked < a.capacity),
        fullCow: sample((a) => a.capacity === COW_SHARES && a.booked === a.capacity),
        goat: sample((a) => a.capacity === 1),
        last: sample((_, i) => i === animalCount - 1),
      },
    };
  }
}

/** `make` for 0 … length - 1, one after the other. */
const inTurn = <T>(length: number, make: (i: number) => Promise<T>): Promise<T[]> =>
  mapInTurn(
    Array.from({ length }, (_, i) => i),
    make,
  );

/**
 * Commits every few thousand records. One transaction for a whole big season would grow
 * the write-ahead log to hundreds of megabytes, and every read inside it searches that
 * log: the build would slow down with its own size. Inside a transaction of the caller's,
 * everything stays in that one.
 */
function batches(db: Db) {
  const own = !db.inTransaction;
  let pending = 0;
  return {
    async step() {
      if (own && ++pending >= 2000) {
        await db.checkpoint();
        pending = 0;
      }
    },
  };
}
